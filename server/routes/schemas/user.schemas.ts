import { Type } from '@fastify/type-provider-typebox';

/** Request bodies of the me tab: the password change and the feedback. */

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const PasswordChangeBody = Type.Object({
  properties: Type.Object({
    userCode: OptionalText(32),
    oldPw: OptionalText(128),
    newPw: OptionalText(128),
    confirmPw: OptionalText(128),
  }),
});

export const FEEDBACK_TITLE_LENGTH = 200;
export const FEEDBACK_CONTENT_LENGTH = 2000;

export const FeedbackBody = Type.Object({
  title: OptionalText(FEEDBACK_TITLE_LENGTH),
  content: OptionalText(FEEDBACK_CONTENT_LENGTH),
});
