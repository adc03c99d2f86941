/**
 * The code tables that several screens share: organisation categories, order types, and the order
 * and plan status model. Every screen reads them from here, so that a code changes in one place.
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

/** The categories with their names, in the order the registration form lists them. */
export const ORG_CATEGORY_NAMES: readonly { category: OrgCategory; name: string }[] = [
  { category: OrgCategory.provinceCompany, name: '省公司' },
  { category: OrgCategory.marketingDepartment, name: '营销部' },
  { category: OrgCategory.channelHeadquarters, name: '渠道总部' },
  { category: OrgCategory.cityCompany, name: '城市公司' },
  { category: OrgCategory.companyLeadership, name: '公司领导' },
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

/**
 * Order statuses. The queues between submission and upload follow the acting category c: queue (c + 2) × 10,
 * approval c × 10, rejection -(c × 10), refusal -(c × 20).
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

/** What a submission from the pending list sets: a province company's drafts go straight to upload. */
export function submittedStatus(kind: 'order' | 'plan', category: number | undefined): number {
  if (category === OrgCategory.provinceCompany) return kind === 'order' ? OrderStatus.uploaded : PlanStatus.uploaded;
  return kind === 'order' ? OrderStatus.submitted : PlanStatus.submitted;
}

/** Distribution channels: `distribution` of an order, "10" at creation. */
export const DISTRIBUTIONS: readonly { code: string; name: string }[] = [
  { code: '10', name: '经销' },
  { code: '15', name: '直供' },
  { code: '19', name: '自营专卖' },
  { code: '20', name: '专卖' },
];

/** Shipment methods: `shipMethod` of an order's shipment; free freight applies to "Z1" only. */
export const SHIP_METHODS: readonly { code: string; name: string }[] = [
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

/** Free freight: `free` of an order's shipment. */
export const FreeFreight = { no: '0', yes: 'Z008' } as const;

/** Line sources: `source` of an order line. */
export const LineSource = { plan: 0, openList: 1 } as const;
