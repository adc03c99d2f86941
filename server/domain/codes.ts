/**
 * The code tables of the back end, from the tree it shares with the client. The constant names are
 * the ones the workflow, the repositories and the seed read; each is the shared table's own value.
 */
import { ORG_CATEGORY_NAME, OrderStatus, OrderType, OrgCategory, PlanStatus } from '../../common/codes';

export {
  CUSTOMER_TYPE_NAMES,
  ORG_CATEGORIES,
  REMITTANCE_STATUS_NAMES,
  orderApprovedBy,
  orderQueueOf,
  orderRefusedBy,
  orderRejectedBy,
  orderStatusName,
  orderTypeName,
  planStatusName,
  type OrderType,
} from '../../common/codes';

export const PROVINCE_CATEGORY = OrgCategory.provinceCompany;
export const CITY_CATEGORY = OrgCategory.cityCompany;
export const DEPARTMENT_CATEGORY = OrgCategory.marketingDepartment;
export const CHANNEL_CATEGORY = OrgCategory.channelHeadquarters;
export const LEADERSHIP_CATEGORY = OrgCategory.companyLeadership;
export const ORG_CATEGORY_NAMES: Readonly<Record<number, string>> = ORG_CATEGORY_NAME;

export const ORDER_DRAFT: number = OrderStatus.draft;
/** Where every submission but a province company's own waits first. */
export const ORDER_SUBMITTED: number = OrderStatus.submitted;
/** The province company's upload queue. */
export const ORDER_APPROVED_BY_PROVINCE: number = OrderStatus.approvedByProvinceCompany;
export const ORDER_UPLOADED: number = OrderStatus.uploaded;
export const ORDER_DELIVERED: number = OrderStatus.delivered;
export const ORDER_INVOICED: number = OrderStatus.invoiced;

export const PLAN_DRAFT: number = PlanStatus.draft;
export const PLAN_SUBMITTED: number = PlanStatus.submitted;
export const PLAN_APPROVED: number = PlanStatus.approved;
export const PLAN_UPLOADED: number = PlanStatus.uploaded;
export const PLAN_RELEASED: number = PlanStatus.releasedForOrdering;
export const PLAN_REJECTED: number = PlanStatus.rejected;
export const PLAN_REFUSED: number = PlanStatus.refused;

/** The `type` of an order. */
export const ORDER_TYPES = OrderType;
