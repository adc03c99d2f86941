import { MAX_LIST_ENTRIES } from '../query/properties';

/** The refusals that the order and the plan lifecycles share: ids, statuses, sales organisations and quantities. */

export const INVALID_ID_MESSAGE = '记录编号无效';
export const INVALID_STATUS_MESSAGE = '状态无效';
/** A new order or plan filed in a sales organisation the account does not work for. */
export const COMPANY_NOT_ALLOWED = '无权使用该销售组织';
/** A department named for an order or a plan that is no marketing department it may lie in. */
export const DEPARTMENT_NOT_FOUND = '营销部编码不存在';

export const TOO_MANY_IDS_MESSAGE = `一次最多处理${MAX_LIST_ENTRIES}条记录`;

export function invalidQuantities(codes: string[]): string {
  return `以下产品数量无效：${codes.join('、')}`;
}
