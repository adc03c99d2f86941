import { Type } from '@fastify/type-provider-typebox';
import { TEXT_LIMITS } from '../../../common/input.rules';

/** Request bodies of the me tab: the password change and the feedback. */

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const PasswordChangeBody = Type.Object({
  properties: Type.Object({
    userCode: OptionalText(TEXT_LIMITS.accountCode),
    oldPw: OptionalText(TEXT_LIMITS.password),
    newPw: OptionalText(TEXT_LIMITS.password),
    confirmPw: OptionalText(TEXT_LIMITS.password),
  }),
});

export const FeedbackBody = Type.Object({
  title: OptionalText(TEXT_LIMITS.feedbackTitle),
  content: OptionalText(TEXT_LIMITS.feedbackContent),
});

/** The feedback dialog's labels, for refusals to name. */
export const FEEDBACK_LABELS = { title: '吐槽标题', content: '吐槽内容' } as const;
