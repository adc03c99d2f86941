import { Type } from '@fastify/type-provider-typebox';

/**
 * Request bodies of the list and status routes. The client sends whole records with fields of
 * its own besides these, so other members are allowed and ignored; the values are read and
 * refused with a clear message by the grammar and the workflow, not by the schema.
 */

const PropertiesMap = Type.Record(Type.String(), Type.Unknown());
export const IdList = Type.Union([Type.Number(), Type.String(), Type.Array(Type.Union([Type.Number(), Type.String()]))]);
export const Scalar = Type.Union([Type.Number(), Type.String(), Type.Null()]);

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
