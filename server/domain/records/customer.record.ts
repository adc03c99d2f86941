/*
 * Describes customers for the picker and in full, as schemas with the static types derived from
 * them. The full record nests two levels: sales organisations within the customer, and partners
 * within each organisation.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Nullable } from './record.fields';

/** A row of the customer picker. */
export const DelegatedCustomerRecordSchema = Type.Object({ customerId: Type.String(), customerName: Type.String() });
export type DelegatedCustomerRecord = Static<typeof DelegatedCustomerRecordSchema>;

/**
 * Partners hang on an organisation and not on the customer, so one customer can have different
 * partners in each.
 */
export const PartnerRecordSchema = Type.Object({ typeCode: Type.String(), ficoCode: Type.String(), ficoName: Type.String() });
export type PartnerRecord = Static<typeof PartnerRecordSchema>;

/**
 * A nullable field must still be present, as null when empty; without partners `ficoInfoList` is
 * an empty array, as null does not fit it.
 */
export const CustomerOrgRecordSchema = Type.Object({
  company: Type.String(),
  channel: Type.String(),
  province: Type.String(),
  department: Nullable(Type.String()),
  stockRoom: Nullable(Type.String()),
  ficoInfoList: Type.Array(PartnerRecordSchema),
});
export type CustomerOrgRecord = Static<typeof CustomerOrgRecordSchema>;

/** A customer with its sales organisations and, in each, its partners. */
export const CustomerRecordSchema = Type.Object({
  code: Type.String(),
  name: Type.String(),
  type: Type.Integer(),
  city: Nullable(Type.String()),
  address: Nullable(Type.String()),
  telephone: Nullable(Type.String()),
  postcode: Nullable(Type.String()),
  taxCode: Nullable(Type.String()),
  vatCode: Nullable(Type.String()),
  orgInfoList: Type.Array(CustomerOrgRecordSchema),
});
export type CustomerRecord = Static<typeof CustomerRecordSchema>;
