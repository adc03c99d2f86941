/**
 * The code tables of the back end: organisation categories, order and plan statuses and order types.
 * The workflow, the repositories and the seed read them from here, so a code is defined once.
 */

export const PROVINCE_CATEGORY = 1;
export const CITY_CATEGORY = 2;
export const DEPARTMENT_CATEGORY = 3;
export const CHANNEL_CATEGORY = 4;
export const LEADERSHIP_CATEGORY = 5;

export const ORG_CATEGORIES = [PROVINCE_CATEGORY, CITY_CATEGORY, DEPARTMENT_CATEGORY, CHANNEL_CATEGORY, LEADERSHIP_CATEGORY] as const;
export const ORG_CATEGORY_NAMES: Record<number, string> = {
  [PROVINCE_CATEGORY]: '省公司',
  [CITY_CATEGORY]: '城市公司',
  [DEPARTMENT_CATEGORY]: '营销部',
  [CHANNEL_CATEGORY]: '渠道总部',
  [LEADERSHIP_CATEGORY]: '公司领导',
};

export const ORDER_DRAFT = 1;
/** Where every submission but a province company's own waits first. */
export const ORDER_SUBMITTED = 50;
/** The province company's upload queue. */
export const ORDER_APPROVED_BY_PROVINCE = 10;
export const ORDER_UPLOADED = 100;
export const ORDER_DELIVERED = 103;
export const ORDER_INVOICED = 200;

/** The queue that an account of category c works: (c + 2) × 10. */
export function orderQueueOf(category: number): number {
  return (category + 2) * 10;
}

/** The status an order reaches once category c has approved it: c × 10; rejected is its negative, refused twice that. */
export function orderApprovedBy(category: number): number {
  return category * 10;
}

export function orderStatusName(status: number): string {
  if (status === ORDER_DRAFT) return '待提交';
  if (status === ORDER_APPROVED_BY_PROVINCE) return '待上传';
  if (status === ORDER_UPLOADED) return '已上传';
  if (status === ORDER_DELIVERED) return '已交货';
  if (status === ORDER_INVOICED) return '已开票';
  for (const category of ORG_CATEGORIES) {
    const name = ORG_CATEGORY_NAMES[category];
    if (status === orderQueueOf(category)) return `待${name}审核`;
    if (status === orderApprovedBy(category)) return `${name}已审核`;
    if (status === -orderApprovedBy(category)) return `${name}驳回`;
    if (status === -2 * orderApprovedBy(category)) return `${name}拒绝`;
  }
  return String(status);
}

export const PLAN_DRAFT = 1;
export const PLAN_SUBMITTED = 2;
export const PLAN_APPROVED = 3;
export const PLAN_UPLOADED = 100;
export const PLAN_RELEASED = 200;
export const PLAN_REJECTED = -3;
export const PLAN_REFUSED = -6;

const PLAN_STATUS_NAMES: Record<number, string> = {
  [PLAN_DRAFT]: '待提交',
  [PLAN_SUBMITTED]: '待审核',
  [PLAN_APPROVED]: '已审核',
  [PLAN_UPLOADED]: '已上传',
  [PLAN_RELEASED]: '已下达',
  [PLAN_REJECTED]: '已驳回',
  [PLAN_REFUSED]: '已拒绝',
};

export function planStatusName(status: number): string {
  return PLAN_STATUS_NAMES[status] ?? String(status);
}

/** The `type` of an order. */
export const ORDER_TYPES = {
  regular: 'QXCG',
  directShipment: 'QXZF',
  consignmentRefill: 'QXBH',
  advertising: 'QXMZ',
  returns: 'QXTH',
} as const;
export type OrderType = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES];

/** The name stored with an order: direct shipments are named as such, every other type as an ordinary order. */
export function orderTypeName(type: string): string {
  return type === ORDER_TYPES.directShipment ? '直发订单' : '普通订单';
}

/** Names of the customer types, as the customer list shows them. */
export const CUSTOMER_TYPE_NAMES: Readonly<Record<number, string>> = { 0: '经销商', 1: '商超客户', 2: '餐饮客户' };

/** Processing statuses of a remittance. */
export const REMITTANCE_STATUS_NAMES: Readonly<Record<number, string>> = { 1: '待确认', 2: '已确认', 3: '已记账', 4: '已删除' };
