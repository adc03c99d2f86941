import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';

/**
 * Reply schemas. Every reply is the envelope; a refusal answers HTTP 200 with `success` false and
 * the message only, so what a success carries is optional in the schema of 200. Fastify serialises
 * replies through these schemas and drops every field that they do not name: a record schema
 * (in domain/records, whose types the repositories hand over) names every field that the client reads.
 */

const envelope = { success: Type.Boolean(), msg: Type.String() };

const REFUSED_REPLY_ID = 'RefusedReply';

/** A refusal or failure, as every status answers it. */
export const RefusedReply = Type.Object(envelope, { $id: REFUSED_REPLY_ID, description: '失败或拒绝：success 为 false，msg 为提示' });

/**
 * The refusal by reference: the app registers `RefusedReply` as a shared schema, so the document
 * names it once as a component and every route's error statuses point at it. Its type says
 * `success: false`, so that a handler's success must match the schema of 200: the type provider
 * checks a handler's reply against the union of its statuses' types.
 */
const RefusedReplyRef = Type.Unsafe<{ success: false; msg: string }>(Type.Ref(REFUSED_REPLY_ID));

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

/** The refusal at every error status, for a route whose success is no envelope (a file). */
export const errorReplies = { '4xx': RefusedReplyRef, '5xx': RefusedReplyRef } as const;

const ENVELOPE_DESCRIPTION = '信封 { success, msg, ... }：success 为 false 时是拒绝，只带 msg';

/**
 * The replies of a route: its success schema at 200 (described as the envelope unless it says
 * more), the refusal at every error status.
 */
export function replies<S extends TSchema>(success: S) {
  const described = Type.Unsafe<Static<S>>({ ...success, description: (success as { description?: string }).description ?? ENVELOPE_DESCRIPTION });
  return { 200: described, ...errorReplies } as const;
}
