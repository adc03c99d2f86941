import type { ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { chosenCustomer, CUSTOMER_PICKER_LIST, customerTypeConditions } from '../_data/customer.choice';
import { LineSource, ORDER_TYPE_CHOICES, OrgCategory } from '../_data/model/codes';
import type { CustomerInfo, CustomerPickerRow } from '../_data/model/customer.info';
import type { OrderInfo } from '../_data/model/order.info';
import { CustomerService } from '../_data/services/customer.service';

/** A line of an earlier order, to be put into a new cart: its source, product and quantity. */
export interface ReorderLine {
  /** 0 a plan line, 1 an open-list entry. */
  source: number;
  /** The plan line's id or the open-list entry's id; absent when the line names none. */
  key?: string;
  code: string;
  quantity: number;
  unit?: string;
  unitName?: string;
}

/** The item selection's parameter: the customer, and for an order made again the lines to start the cart with. */
export type NewOrderParams = CustomerInfo & { reorder?: ReorderLine[] };

/**
 * Whether the account could make an order of this type today in the current sales organisation:
 * the types it may choose on home (returns are never made here, advertising only by a province
 * company), for the company it works for now.
 */
export function mayOrderTypeAgain(order: Pick<OrderInfo, 'type' | 'company'>): boolean {
  const choice = ORDER_TYPE_CHOICES.find((offered) => offered.type === order.type);
  if (!choice) return false;
  if (choice.provinceCompanyOnly && accountContext.orgCategory !== OrgCategory.provinceCompany) return false;
  return order.company !== undefined && order.company === accountContext.company;
}

/** The order's lines as cart lines, each with the source it took from. */
export function reorderLines(order: OrderInfo): ReorderLine[] {
  return (order.orderLines ?? []).map((line) => {
    const source = Number(line.source);
    const key = source === LineSource.plan ? line.planLineId : source === LineSource.openList ? line.productOpenId : undefined;
    return {
      source,
      key: key === undefined || key === null ? undefined : String(key),
      code: String(line.code ?? ''),
      quantity: Number(line.quantity),
      unit: line.unit ?? undefined,
      unitName: line.unitName ?? undefined,
    };
  });
}

/** "再来一单": checks that the account may act for the order's customer, then opens the item selection with the order's lines. */
export class OrderAgain {
  /** Known once the customer has been checked: the button shows only then. */
  allowed = false;

  private readonly context: ScreenContext;
  private readonly customers: CustomerService;

  constructor(context: ScreenContext) {
    this.context = context;
    this.customers = new CustomerService(context);
  }

  /** Asks whether the customer is among those the account may order for, with this order type, in the current company. */
  async check(order: OrderInfo): Promise<void> {
    this.allowed = false;
    if (!mayOrderTypeAgain(order) || !order.customerId) return;
    const query = {
      properties: {
        accountCode: accountContext.accntCode,
        delegateType_gt: 0,
        pageSize: 9999,
        customer_code_obj_like_ae: order.customerId,
        ...customerTypeConditions({ type: 1, orderType: order.type }),
        company: accountContext.company,
      },
    };
    const reply = await this.customers.post<never, CustomerPickerRow>(CUSTOMER_PICKER_LIST, query);
    this.allowed = reply?.success === true && (reply.rows ?? []).some((row) => row.customerId === order.customerId);
  }

  /** Opens the item selection for the order's customer and type; the cart there starts with the order's lines. */
  async start(order: OrderInfo): Promise<void> {
    if (!this.allowed || !order.customerId) return;
    const customer = await chosenCustomer(this.customers, order.customerId);
    if (!customer) return;
    customer.properties = { ...customer.properties, orderType: order.type };
    const params: NewOrderParams = Object.assign(customer, { reorder: reorderLines(order) });
    await this.context.nav.push('newOrder', params);
  }
}
