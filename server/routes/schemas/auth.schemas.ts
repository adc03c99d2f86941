import { Type } from '@fastify/type-provider-typebox';

/** Request bodies and parameters of the sign-in, registration and organisation routes. */

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const LoginBody = Type.Object({
  code: OptionalText(32),
  password: Type.String({ maxLength: 128 }),
});

export const RegistrationBody = Type.Object({
  code: OptionalText(32),
  name: OptionalText(64),
  password: OptionalText(128),
  sex: OptionalText(8),
  orgCategory: OptionalText(8),
  province: OptionalText(32),
  department: OptionalText(32),
  city: OptionalText(32),
  channel: OptionalText(8),
  org: Type.Optional(Type.Union([Type.Object({ code: OptionalText(32) }), Type.Null()])),
});

export const OrganizationListBody = Type.Object({
  properties: Type.Object({ category: Type.Integer({ minimum: 1, maximum: 5 }) }),
});

export const AccountId = Type.Object({ id: Type.Integer() });
export const DepartmentsOfProvince = Type.Object({ province: Type.String({ maxLength: 32 }) });
