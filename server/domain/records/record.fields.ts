import { Type, type TSchema } from '@fastify/type-provider-typebox';

/** A text or number column that may be empty. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const RecordId = Type.Integer();
/** A change stamp: the milliseconds of the last write, sent back as `lastTimes`. */
export const ChangeStamp = Type.Integer();
