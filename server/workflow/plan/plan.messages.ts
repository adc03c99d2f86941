/** The refusals of a plan's life: its creation, its moves, and the work on its lines at the desk. */

/** A plan the account may not act on is answered like a missing one, so nothing leaks. */
export const PLAN_NOT_FOUND = '计划不存在或无权操作';
export const PLAN_LINE_NOT_FOUND = '计划行不存在或无权操作';
export const PLAN_NOT_DRAFT = '只有待提交的计划可以删除';
export const PLAN_MOVE_REFUSED = '计划当前状态不能进行此操作';
/** The upload of an organisation's plans in a sales organisation the account does not work for. */
export const UPLOAD_COMPANY_NOT_ALLOWED = '无权操作该销售组织';

export const PLAN_DESK_ONLY = '只有营销部可以处理计划审核';
export const LINE_NOT_QUEUED = '以下计划行不在待处理队列中';
export const PLAN_NOT_QUEUED = '以下计划不在待处理队列中';
export const SPLIT_QUANTITY_INVALID = '拆分数量须为大于0的数字，最多三位小数';
export const SPLIT_QUANTITY_TOO_LARGE = '拆分数量不能大于计划数量';

export const NO_PLAN_LINES = '计划中没有产品';
export const CUSTOMER_NOT_PLANNABLE = '无权为该客户提报计划';
export { DEPARTMENT_NOT_FOUND } from '../workflow.messages';
export const PLAN_ALREADY_SAVED = '该计划已保存，请在首页“待处理”中修改';

export function unplannableProductsMessage(codes: string[]): string {
  return `以下产品不可提报：${codes.join('、')}`;
}
