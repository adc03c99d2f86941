import { Type } from '@fastify/type-provider-typebox';

/**
 * Request bodies of the list and status routes. The client sends whole records with fields of
 * its own besides these, so other members are allowed and ignored; the values are read and
 * refused with a clear message by the grammar and the workflow, not by the schema.
 */

const PropertiesMap = Type.Record(Type.String(), Type.Unknown());

/**
 * A figure (a quantity, a price, an id, a stamp, a status) as a number or as its text, which the
 * client sends for typed figures. One list of types with the text first, never a union: the
 * validator converts a value only when it fits none of the types, and then into the first that
 * takes it. So "0x10" stays the text it is for the workflow's decimal reading to refuse, `true`
 * becomes the text "true", and a list such as [1] fits none and is refused; a union's number
 * branch would have made 16, 1 and 1 of them.
 */
export function NumberOrText(options: { maxLength?: number; nullable?: boolean } = {}) {
  const types = options.nullable === false ? ['string', 'number'] : ['string', 'number', 'null'];
  return Type.Unsafe<string | number | null>({ type: types, ...(options.maxLength === undefined ? {} : { maxLength: options.maxLength }) });
}

/** Record ids: one, ids joined by ",", or a list of them. */
export const IdList = Type.Unsafe<string | number | (string | number)[]>({ type: ['string', 'number', 'array'], items: NumberOrText({ nullable: false }) });
export const Scalar = NumberOrText();

/** A query record: only its properties map matters to the server. */
export const PropertiesQuery = Type.Object({ properties: Type.Optional(PropertiesMap) });

/** A status change of one record or of a batch, ids and stamps joined by "," position by position. */
export const StatusChange = Type.Object({
  id: Type.Optional(IdList),
  status: Type.Optional(Scalar),
  lastTimes: Type.Optional(Scalar),
});

/** A delete; `lastTimes`, when sent, are the stamps the client holds, else the stored ones count. */
export const DeleteOne = Type.Object({ id: IdList, lastTimes: Type.Optional(Scalar) });
export const DeleteMany = Type.Object({ ids: IdList, lastTimes: Type.Optional(Scalar) });
