/*
 * Bounds a customer code to between 1 and 64 characters.
 */
import { Type } from '@fastify/type-provider-typebox';

export const CustomerCode = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });
