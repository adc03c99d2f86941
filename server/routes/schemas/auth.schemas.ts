import { Type } from '@fastify/type-provider-typebox';
import { TEXT_LIMITS } from '../../../common/input.rules';

/** Request bodies and parameters of the sign-in, registration and organisation routes. */

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const LoginBody = Type.Object({
  code: OptionalText(TEXT_LIMITS.accountCode),
  password: Type.String({ maxLength: TEXT_LIMITS.password }),
});

/** The login form's labels, by which a refusal names its fields. */
export const LOGIN_LABELS = { code: '注册手机', password: '登录密码' } as const;

/**
 * The registration's texts are only bounded here: the registration rules judge each field
 * against the form (lengths, codes, organisations) and report every faulty one of an attempt at
 * once, which a schema that stops at its first violation could not.
 */
const RegistrationText = OptionalText(TEXT_LIMITS.registrationText);

export const RegistrationBody = Type.Object({
  code: RegistrationText,
  name: RegistrationText,
  password: RegistrationText,
  sex: RegistrationText,
  orgCategory: RegistrationText,
  province: RegistrationText,
  department: RegistrationText,
  city: RegistrationText,
  channel: RegistrationText,
  org: Type.Optional(Type.Union([Type.Object({ code: RegistrationText }), Type.Null()])),
});

/** The registration form's labels, by which a refusal names its fields. */
export const REGISTRATION_LABELS = {
  code: '手机号',
  name: '真实姓名',
  password: '密码',
  sex: '性别',
  orgCategory: '组织类型',
  province: '省公司',
  department: '营销部',
  city: '城市',
  channel: '渠道',
  org: '所属组织',
  'org.code': '所属组织',
} as const;

export const OrganizationListBody = Type.Object({
  properties: Type.Object({ category: Type.Integer({ minimum: 1, maximum: 5 }) }),
});

export const AccountId = Type.Object({ id: Type.Integer() });
export const DepartmentsOfProvince = Type.Object({ province: Type.String({ maxLength: 32 }) });
