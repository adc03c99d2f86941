import { Type } from '@fastify/type-provider-typebox';

/** A notice of the notice list. */
export const NoticeRow = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), sendTime: Type.String() });
