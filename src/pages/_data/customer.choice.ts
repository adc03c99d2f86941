import type { JsonValue } from './base.model';
import { OrderType, OrgCategory } from './model/codes';
import type { CustomerInfo, PartnerEntry } from './model/customer.info';
import { accountContext } from './account.context';
import { CallFailed } from './base.service';
import type { CustomerService } from './services/customer.service';

/** POST /rest/services/customer/dlg: the customers the account may act for. */
export const CUSTOMER_PICKER_LIST = '8c436d88d249485d83be59284de17ceb';

/** What the customer is chosen for: 0 a plan, any other value an order of `orderType`. */
export interface CustomerPurpose {
  type: number;
  orderType?: string;
}

const PLAN = 0;

/** The customer type conditions: which customers a plan or an order of this type may be for. */
export function customerTypeConditions(params: CustomerPurpose): Record<string, JsonValue> {
  if (params.type === PLAN) {
    return { customer_type_obj_ae: accountContext.orgCategory === OrgCategory.marketingDepartment ? 0 : null, customer_type_obj_not_ae: null };
  }
  return {
    customer_type_obj_ae: params.orderType === OrderType.consignmentRefill ? 0 : null,
    customer_type_obj_not_ae: params.orderType === OrderType.regular ? 2 : null,
  };
}

/** The list held under a partner function code, created as the record's own entry when it holds none. */
function partnerList(customer: CustomerInfo, typeCode: string): PartnerEntry[] {
  const fields = customer as unknown as Record<string, unknown>;
  const held = Object.hasOwn(fields, typeCode) ? fields[typeCode] : undefined;
  if (Array.isArray(held)) return held as PartnerEntry[];
  const list: PartnerEntry[] = [];
  // defineProperty keeps even a code such as "__proto__" an ordinary field of the record.
  Object.defineProperty(fields, typeCode, { value: list, enumerable: true, writable: true, configurable: true });
  return list;
}

/**
 * Folds the organisation data and the partners of the current sales organisation into the customer.
 * Several entries of that organisation are folded in turn: the last one's fields win, the partners add up.
 */
export function foldCurrentOrganisation(customer: CustomerInfo, company: string | undefined): CustomerInfo {
  for (const entry of customer.orgInfoList ?? []) {
    if (entry.company !== company) continue;
    customer.channel = entry.channel;
    customer.province = entry.province;
    customer.department = entry.department;
    customer.company = entry.company;
    customer.stockRoom = entry.stockRoom;
    for (const partner of entry.ficoInfoList ?? []) {
      if (typeof partner.typeCode !== 'string') continue;
      partnerList(customer, partner.typeCode).push({ ficoCode: partner.ficoCode, ficoName: partner.ficoName });
    }
  }
  return customer;
}

/**
 * The chosen customer's record with the current sales organisation folded in, as a new plan or
 * order starts from it; nothing when the server knows no such customer or did not answer.
 */
export async function chosenCustomer(service: CustomerService, code: string): Promise<CustomerInfo | undefined> {
  let customer: CustomerInfo | undefined;
  try {
    customer = await service.findCustomer(code);
  } catch (error) {
    if (error instanceof CallFailed) return undefined;
    throw error;
  }
  return customer ? foldCurrentOrganisation(customer, accountContext.company) : undefined;
}
