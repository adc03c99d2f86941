/**
 * The code tables of the system: organisation categories, order types, the order and plan status
 * model with its arithmetic, and the smaller code lists of orders, customers and remittances. The
 * client and the back end both read them from here, so that a code changes in one place.
 */

/** Organisation categories: `orgCategory` of the account context, `category` of an organisation. */
export const OrgCategory = {
  provinceCompany: 1,
  cityCompany: 2,
  marketingDepartment: 3,
  channelHeadquarters: 4,
  companyLeadership: 5,
} as const;
export type OrgCategory = (typeof OrgCategory)[keyof typeof OrgCategory];

/** Every category, in code order. */
export const ORG_CATEGORIES: readonly OrgCategory[] = [1, 2, 3, 4, 5];

/** Whether a value is one of the organisation categories. */
export function isOrgCategory(value: unknown): value is OrgCategory {
  return typeof value === 'number' && (ORG_CATEGORIES as readonly number[]).includes(value);
}

export const ORG_CATEGORY_NAME: Readonly<Record<OrgCategory, string>> = {
  1: '省公司',
  2: '城市公司',
  3: '营销部',
  4: '渠道总部',
  5: '公司领导',
};

/** The categories with their names, in the order the registration form lists them. */
export const ORG_CATEGORY_NAMES: readonly { category: OrgCategory; name: string }[] = (
  [OrgCategory.provinceCompany, OrgCategory.marketingDepartment, OrgCategory.channelHeadquarters, OrgCategory.cityCompany, OrgCategory.companyLeadership] as const
).map((category) => ({ category, name: ORG_CATEGORY_NAME[category] }));

/** One entry of a code table: the stored code and the name the screens show for it. */
export interface CodeName {
  code: string;
  name: string;
}

/** The sexes an account may give: `sex` of an account, as registration offers them. */
export const SEXES: readonly CodeName[] = [
  { code: '1', name: '男' },
  { code: '2', name: '女' },
  { code: '3', name: '保密' },
];

/** Distribution channels of an account: `channel`, as registration offers them. */
export const CHANNELS: readonly CodeName[] = [
  { code: 'A', name: '中高渠道' },
  { code: 'B', name: '中低渠道' },
  { code: 'C', name: '郊县渠道' },
  { code: 'D', name: '直供渠道' },
  { code: 'E', name: '半直供渠道' },
  { code: 'F', name: '非直供渠道' },
  { code: 'G', name: '先锋' },
  { code: 'Y', name: '集团内销' },
  { code: 'Z', name: '广东白' },
];

/** Order types: `type` of an order. */
export const OrderType = {
  regular: 'QXCG',
  directShipment: 'QXZF',
  consignmentRefill: 'QXBH',
  advertising: 'QXMZ',
  /** Never created by the app; kept out of the home pending list. */
  returns: 'QXTH',
} as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** The types the home chooser offers, in its order; the first is preselected. */
export const ORDER_TYPE_CHOICES: readonly { type: OrderType; label: string; provinceCompanyOnly: boolean }[] = [
  { type: OrderType.regular, label: '常规订单', provinceCompanyOnly: false },
  { type: OrderType.directShipment, label: '直发订单', provinceCompanyOnly: false },
  { type: OrderType.consignmentRefill, label: '寄售补货', provinceCompanyOnly: false },
  { type: OrderType.advertising, label: '广告用酒', provinceCompanyOnly: true },
];

/** The name stored with an order: direct shipments are named as such, every other type as an ordinary order. */
export function orderTypeName(type: string): string {
  return type === OrderType.directShipment ? '直发订单' : '普通订单';
}

/**
 * Order statuses. The queues between submission and upload follow the acting category c: queue
 * (c + 2) × 10, approval c × 10, rejection -(c × 10), refusal -(c × 20).
 */
export const OrderStatus = {
  draft: 1,
  approvedByProvinceCompany: 10,
  approvedByMarketingDepartment: 30,
  submitted: 50,
  uploaded: 100,
  delivered: 103,
  invoiced: 200,
} as const;

/** The queue that an account of category c works: (c + 2) × 10. */
export function orderQueueOf(category: number): number {
  return (category + 2) * 10;
}

/** The status an order reaches once category c has approved it: c × 10. */
export function orderApprovedBy(category: number): number {
  return category * 10;
}

/** The status of an order that category c has rejected (sent back to its author): -(c × 10). */
export function orderRejectedBy(category: number): number {
  return -orderApprovedBy(category);
}

/** The status of an order that category c has refused (deleted from the queue): -(c × 20). */
export function orderRefusedBy(category: number): number {
  return -2 * orderApprovedBy(category);
}

export function orderStatusName(status: number): string {
  if (status === OrderStatus.draft) return '待提交';
  if (status === OrderStatus.approvedByProvinceCompany) return '待上传';
  if (status === OrderStatus.uploaded) return '已上传';
  if (status === OrderStatus.delivered) return '已交货';
  if (status === OrderStatus.invoiced) return '已开票';
  for (const category of ORG_CATEGORIES) {
    const name = ORG_CATEGORY_NAME[category];
    if (status === orderQueueOf(category)) return `待${name}审核`;
    if (status === orderApprovedBy(category)) return `${name}已审核`;
    if (status === orderRejectedBy(category)) return `${name}驳回`;
    if (status === orderRefusedBy(category)) return `${name}拒绝`;
  }
  return String(status);
}

/** Plan statuses, of plans and of plan lines. */
export const PlanStatus = {
  draft: 1,
  submitted: 2,
  approved: 3,
  uploaded: 100,
  releasedForOrdering: 200,
  rejected: -3,
  refused: -6,
} as const;

const PLAN_STATUS_NAMES: Readonly<Record<number, string>> = {
  [PlanStatus.draft]: '待提交',
  [PlanStatus.submitted]: '待审核',
  [PlanStatus.approved]: '已审核',
  [PlanStatus.uploaded]: '已上传',
  [PlanStatus.releasedForOrdering]: '已下达',
  [PlanStatus.rejected]: '已驳回',
  [PlanStatus.refused]: '已拒绝',
};

export function planStatusName(status: number): string {
  return PLAN_STATUS_NAMES[status] ?? String(status);
}

/** What a submission from the pending list sets: a province company's drafts go straight to upload. */
export function submittedStatus(kind: 'order' | 'plan', category: number | undefined): number {
  if (category === OrgCategory.provinceCompany) return kind === 'order' ? OrderStatus.uploaded : PlanStatus.uploaded;
  return kind === 'order' ? OrderStatus.submitted : PlanStatus.submitted;
}

/** Distribution channels: `distribution` of an order, "10" at creation. */
export const DISTRIBUTIONS: readonly CodeName[] = [
  { code: '10', name: '经销' },
  { code: '15', name: '直供' },
  { code: '19', name: '自营专卖' },
  { code: '20', name: '专卖' },
];

/** Shipment methods: `shipMethod` of an order's shipment. */
export const SHIP_METHODS: readonly CodeName[] = [
  { code: 'Z1', name: '汽运' },
  { code: 'Z2', name: '铁路' },
  { code: 'Z3', name: '海运' },
  { code: 'Z4', name: '海路联运' },
  { code: 'Z5', name: '空运' },
  { code: 'Z6', name: '快递' },
  { code: 'Z7', name: '零担' },
  { code: 'Z8', name: '自提' },
  { code: 'Z9', name: '代运' },
];

/** The shipment method a new order starts with, and the only one that free freight applies to. */
export const ROAD_SHIPMENT = 'Z1';

/** Free freight: `free` of an order's shipment. */
export const FreeFreight = { no: '0', yes: 'Z008' } as const;

/** Line sources: `source` of an order line. */
export const LineSource = { plan: 0, openList: 1 } as const;
export const LINE_SOURCE_NAMES: Readonly<Record<number, string>> = { [LineSource.plan]: '计划', [LineSource.openList]: '开放' };

/** Names of the customer types, as the customer list shows them. */
export const CUSTOMER_TYPE_NAMES: Readonly<Record<number, string>> = { 0: '经销商', 1: '商超客户', 2: '餐饮客户' };

/** Processing statuses of a remittance. */
export const REMITTANCE_STATUS_NAMES: Readonly<Record<number, string>> = { 1: '待确认', 2: '已确认', 3: '已记账', 4: '已删除' };

/** The queues of the approval desk. */
export type DeskQueue = 'order' | 'plan' | 'uploadOrder' | 'planUpload';

interface DeskQueueRule {
  queue: DeskQueue;
  /** Orders or plan lines. */
  kind: 'order' | 'plan';
  /** Whether an account of the category works the queue. */
  worksIt: (category: number) => boolean;
  /** The status of what waits in the queue for an account of the category. */
  status: (category: number) => number;
}

/**
 * Which queues sit on whose desk, in the desk's order: every category approves its own order queue,
 * a province company uploads what it approved, and a marketing department approves and uploads
 * plan lines.
 */
export const DESK_QUEUES: readonly DeskQueueRule[] = [
  { queue: 'order', kind: 'order', worksIt: () => true, status: orderQueueOf },
  { queue: 'plan', kind: 'plan', worksIt: (category) => category === OrgCategory.marketingDepartment, status: () => PlanStatus.submitted },
  { queue: 'uploadOrder', kind: 'order', worksIt: (category) => category === OrgCategory.provinceCompany, status: () => OrderStatus.approvedByProvinceCompany },
  { queue: 'planUpload', kind: 'plan', worksIt: (category) => category === OrgCategory.marketingDepartment, status: () => PlanStatus.approved },
];

export function deskQueue(queue: DeskQueue): DeskQueueRule {
  return DESK_QUEUES.find((rule) => rule.queue === queue)!;
}
