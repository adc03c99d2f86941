import { Type, type Static } from '@fastify/type-provider-typebox';

/** The figures of the home account card, in the current sales organisation. */
export const DeskCountsSchema = Type.Object({
  waiting: Type.Integer({ minimum: 0, description: '待办事项: orders and plan lines in the account\'s desk queues' }),
  customers: Type.Integer({ minimum: 0, description: '我的客户: customers the account may act for' }),
  openPlans: Type.Integer({ minimum: 0, description: '未清计划: plans the account may see at status 1 to 3' }),
});
export type DeskCounts = Static<typeof DeskCountsSchema>;
