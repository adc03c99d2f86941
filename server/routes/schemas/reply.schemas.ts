import { Type, type TSchema } from '@fastify/type-provider-typebox';

/**
 * Reply schemas. Every reply is the envelope; a refusal answers HTTP 200 with `success` false and
 * the message only, so what a success carries is optional in the schema of 200. Fastify serialises
 * replies through these schemas and drops every field that they do not name: a row schema names
 * every field that the client reads.
 */

const envelope = { success: Type.Boolean(), msg: Type.String() };

/** A refusal or failure, as every status answers it. */
export const RefusedReply = Type.Object(envelope, { $id: 'RefusedReply', description: '失败或拒绝：success 为 false，msg 为提示' });

/** A success that carries nothing besides the message. */
export const OkReply = Type.Object(envelope);

/** A success that carries one value. */
export function valueReply<V extends TSchema>(value: V) {
  return Type.Object({ ...envelope, value: Type.Optional(value) });
}

/** A success that carries a page of rows and the count of all rows. */
export function rowsReply<R extends TSchema>(row: R) {
  return Type.Object({ ...envelope, rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) });
}

/** The replies of a route: its success schema at 200, the refusal at every error status. */
export function replies<S extends TSchema>(success: S) {
  return { 200: success, '4xx': RefusedReply, '5xx': RefusedReply } as const;
}

/** A text or number column that may be empty. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
