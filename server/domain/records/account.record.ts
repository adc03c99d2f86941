import { Type, type Static } from '@fastify/type-provider-typebox';
import { Nullable } from './record.fields';

/** An organisation of the registration's lists. */
export const OrganizationListRecordSchema = Type.Object({ code: Type.String(), name: Type.String(), category: Type.Integer() });
export type OrganizationListRecord = Static<typeof OrganizationListRecordSchema>;

export const OrganizationRecordSchema = Type.Object({ ...OrganizationListRecordSchema.properties, company: Nullable(Type.String()) });
export type OrganizationRecord = Static<typeof OrganizationRecordSchema>;

/** The account as the client reads it; never carries the password hash. */
export const AccountRecordSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  mobile: Nullable(Type.String()),
  sex: Nullable(Type.String()),
  channel: Nullable(Type.String()),
  province: Nullable(Type.String()),
  department: Nullable(Type.String()),
  city: Nullable(Type.String()),
  company: Nullable(Type.String()),
  /** Sent as text, as the registration form sends it. */
  orgCategory: Type.String(),
  /** Absent for an account that belongs to no organisation. */
  org: Type.Optional(OrganizationRecordSchema),
});
export type AccountRecord = Static<typeof AccountRecordSchema>;
