import { Type, type Static } from '@fastify/type-provider-typebox';

/** A notice of the notice list. */
export const NoticeRecordSchema = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), sendTime: Type.String() });
export type NoticeRecord = Static<typeof NoticeRecordSchema>;
