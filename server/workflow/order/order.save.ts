import { DISTRIBUTIONS as DISTRIBUTION_TABLE } from '../../../common/codes';
import { writeTransaction } from '../../db/transaction';
import { dateTimeText } from '../../domain/clock';
import { ORDER_DRAFT, PLAN_RELEASED } from '../../domain/codes';
import { Refusal } from '../../domain/refusal';
import type { SessionAccount } from '../../domain/session.account';
import { visibleInOrder, withinScope } from '../../query/scope';
import type { Db, Executor } from '../../repositories/executor';
import { findOrderCustomer, type OrderCustomer } from '../../repositories/order.customer.repository';
import { isDepartmentOf } from '../../repositories/organization.repository';
import {
  claimOrderRequest,
  findOrdersByIds,
  findRequestedOrder,
  insertLinesOfOrder,
  insertOrderDraft,
  recordOrderRequest,
  saveOrderForm,
  type OrderForm,
} from '../../repositories/order.repository';
import { adjustSource, findOpenEntrySources, findPlanLineSources, type SourceRow, type WriteTime } from '../../repositories/order.source.repository';
import { assertStamp, parseBatch } from '../change.stamp';
import { requestDigest } from '../request.digest';
import { DEPARTMENT_NOT_FOUND } from '../workflow.messages';
import { lineInsert, orderFigures, priceLines, readRequestedLines, SOURCE_OPEN, SOURCE_PLAN, type LineSource, type OrderLineInput, type SourceTake } from './order.lines';
import {
  CUSTOMER_NOT_ALLOWED,
  DISTRIBUTION_INVALID,
  exceededSources,
  FREE_FREIGHT_INVALID,
  ORDER_NOT_FOUND,
  ORDER_ALREADY_SAVED,
  REQUEST_DONE,
  REQUEST_ID_INVALID,
  SHIP_METHOD_INVALID,
} from './order.messages';
import {
  codeOf,
  creatableType,
  departmentEditable,
  departmentOf,
  DISTRIBUTIONS,
  FREE_FREIGHT,
  requireCustomerType,
  requireEditable,
  requireOwnCompany,
  SHIP_METHODS,
  storedTypeRule,
} from './order.rules';
import type { OrderSaved } from '../../domain/records/order.record';

type Text = string | null | undefined;

export interface OrderShipmentSend {
  shipMethod?: Text;
  consignee?: Text;
  placer?: Text;
  consignName?: Text;
  consignAddress?: Text;
  telephone?: Text;
  postCode?: Text;
  tax?: Text;
  taxAdd?: Text;
  free?: Text;
}

export interface OrderFicoSend {
  payer?: Text;
  rcdInvoice?: Text;
  budgetApply?: Text;
  budgetObligate?: Text;
  obligateRow?: Text;
}

/** An order as the detail screen sends it; only these members are read. */
export interface OrderSend {
  id?: number | string | null;
  lastUpdate?: number | string | null;
  type?: Text;
  customerId?: Text;
  company?: Text;
  department?: Text;
  distribution?: Text;
  stockRoom?: Text;
  remark?: Text;
  remitComment?: Text;
  equipment?: number | null;
  orderShipment?: OrderShipmentSend | null;
  orderFico?: OrderFicoSend | null;
  orderLines?: OrderLineInput[] | null;
  properties?: Record<string, unknown> | null;
}

const MAX_REQUEST_ID = 64;
/** The distribution channel of a new order when the form names none. */
const DEFAULT_DISTRIBUTION = DISTRIBUTION_TABLE[0].code;

function requestIdOf(properties: Record<string, unknown> | null | undefined): string | undefined {
  const value = properties?.requestId;
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > MAX_REQUEST_ID) throw new Refusal(REQUEST_ID_INVALID);
  return value;
}

function writeTime(): WriteTime {
  const now = new Date();
  return { text: dateTimeText(now), stamp: now.getTime() };
}

/** What a send asks for: everything the server reads of it but the request id itself. */
function askedOf({ properties: _properties, ...send }: OrderSend): string {
  return requestDigest(send);
}

function isNew(send: OrderSend): boolean {
  return send.id === undefined || send.id === null || send.id === '';
}

/** The fields of the form that the sender sets, with the coded ones checked; absent members stay as stored. */
function formOf(send: OrderSend, rule: { direct: boolean; budget: boolean }): OrderForm {
  const shipment = send.orderShipment ?? {};
  const fico = send.orderFico ?? {};
  return {
    distribution: codeOf(send.distribution, DISTRIBUTIONS, DISTRIBUTION_INVALID),
    stockRoom: send.stockRoom,
    remark: send.remark,
    remitComment: send.remitComment,
    shipMethod: codeOf(shipment.shipMethod, SHIP_METHODS, SHIP_METHOD_INVALID),
    consignee: shipment.consignee,
    placer: shipment.placer,
    consignName: shipment.consignName,
    consignAddress: shipment.consignAddress,
    telephone: shipment.telephone,
    postCode: shipment.postCode,
    tax: shipment.tax,
    taxAdd: shipment.taxAdd,
    // A direct shipment offers no free-freight choice.
    free: rule.direct ? null : codeOf(shipment.free, FREE_FREIGHT, FREE_FREIGHT_INVALID),
    payer: fico.payer,
    rcdInvoice: fico.rcdInvoice,
    budgetApply: rule.budget ? fico.budgetApply : null,
    budgetObligate: rule.budget ? fico.budgetObligate : null,
    obligateRow: rule.budget ? fico.obligateRow : null,
  };
}

/** Whether a source may serve a line of this order: the order's customer and company, within the account's reach. */
function sourceFits(account: SessionAccount, customer: OrderCustomer, company: string, direct: boolean) {
  return (source: LineSource): boolean => {
    if (source.company !== company || !withinScope(account, source)) return false;
    if (source.kind === SOURCE_PLAN) return source.released && source.customerCode === customer.code && (!direct || source.direct);
    // A customer of type 0 orders from its own open list, the others from the general one.
    return !direct && source.customerCode === (customer.type === 0 ? customer.code : null);
  };
}

function lineSource(kind: typeof SOURCE_PLAN | typeof SOURCE_OPEN, { status, ...row }: SourceRow): LineSource {
  return { ...row, kind, released: kind === SOURCE_OPEN || status === PLAN_RELEASED };
}

/** The plan lines and open-list entries that the lines name, as the line rules read them. */
export async function sourcesOf(db: Executor, lines: { source: number; sourceId: number }[]): Promise<LineSource[]> {
  const idsOf = (kind: number) => lines.filter((line) => line.source === kind).map((line) => line.sourceId);
  const plan = await findPlanLineSources(db, idsOf(SOURCE_PLAN));
  const open = await findOpenEntrySources(db, idsOf(SOURCE_OPEN));
  return [...plan.map((row) => lineSource(SOURCE_PLAN, row)), ...open.map((row) => lineSource(SOURCE_OPEN, row))];
}

/** Takes each source's quantity; one that no longer holds enough (another order got there first) refuses the order. */
export async function takeQuantities(db: Executor, takes: SourceTake[], time: WriteTime): Promise<void> {
  for (const take of takes) {
    const taken = await adjustSource(db, take.kind === SOURCE_PLAN ? 'plan' : 'open', take.id, -take.quantity, time);
    if (!taken) throw new Refusal(exceededSources([take.code]));
  }
}

/**
 * A department typed for an order must be a marketing department of the order's province company;
 * an empty one stays allowed, and an order without a province has nothing to check it against.
 */
async function requireDepartmentOf(db: Executor, province: string, department: string | null | undefined): Promise<void> {
  if (department === undefined || department === null || department === '' || province === '') return;
  if (!(await isDepartmentOf(db, province, department))) throw new Refusal(DEPARTMENT_NOT_FOUND);
}

async function createOrder(db: Executor, account: SessionAccount, send: OrderSend, time: WriteTime): Promise<OrderSaved> {
  const rule = creatableType(account, send.type);
  const company = requireOwnCompany(account, send.company);
  const customer = await findOrderCustomer(db, account, company, send.customerId ?? '');
  if (!customer) throw new Refusal(CUSTOMER_NOT_ALLOWED);
  requireCustomerType(rule, customer.type);
  const requested = readRequestedLines(send.orderLines ?? undefined);
  const { lines, takes } = priceLines(requested, await sourcesOf(db, requested), sourceFits(account, customer, company, rule.direct));
  const figures = orderFigures(lines.map((line) => ({ ...line, quantity: line.cases })));
  const form = formOf(send, rule);
  const province = account.province ?? customer.province ?? '';
  const department = departmentOf(account, customer, send.department) ?? null;
  if (departmentEditable(account, customer.type)) await requireDepartmentOf(db, account.province ?? '', department);
  const saved = await insertOrderDraft(
    db,
    {
      type: send.type ?? '',
      type_name: rule.typeName,
      status: ORDER_DRAFT,
      customer_id: customer.code,
      customer_name: customer.name,
      customer_type: customer.type,
      company,
      channel: account.channel ?? customer.channel ?? '',
      province,
      department,
      city: customer.city,
      creator: account.code,
      updator: account.code,
      equipment: send.equipment ?? 3,
      dlg: account.orgCategory,
      total_payment: figures.totalPayment,
      total_weight: figures.totalWeight,
      total_remittances: 0,
    },
    { ...form, distribution: form.distribution ?? DEFAULT_DISTRIBUTION },
    time,
  );
  await insertLinesOfOrder(db, saved.id, lines.map(lineInsert), time);
  await takeQuantities(db, takes, time);
  return saved;
}

/** Saves the form of a stored order at its current stamp; its status, lines and figures stay as they are. */
async function saveStoredOrder(db: Executor, account: SessionAccount, send: OrderSend, time: WriteTime): Promise<OrderSaved> {
  const [target] = parseBatch(send.id, send.lastUpdate);
  const [order] = visibleInOrder(account, [target.id], await findOrdersByIds(db, [target.id]), ORDER_NOT_FOUND, ORDER_DRAFT);
  requireEditable(account, order);
  assertStamp(order, target);
  const department = departmentEditable(account, order.customer_type) ? send.department : undefined;
  if (account.province) await requireDepartmentOf(db, order.province, department);
  await saveOrderForm(db, target, { ...formOf(send, storedTypeRule(order.type)), department }, account.code, time);
  return { id: order.id, code: order.code };
}

/**
 * Creates a draft (no `id`) or saves a stored order, in one transaction. A send that carries a
 * request id already stored for the account is answered with the first reply and changes
 * nothing, unless it asks for something else than the first did: that one is refused, since the
 * order it would change is saved already and is edited as a stored order. A refused send rolls
 * its claim back, so a corrected one is judged afresh.
 */
export function submitOrder(db: Db, account: SessionAccount, send: OrderSend): Promise<OrderSaved> {
  return writeTransaction(db, async (trx) => {
    const requestId = requestIdOf(send.properties);
    const time = writeTime();
    const digest = askedOf(send);
    if (requestId !== undefined && !(await claimOrderRequest(trx, account.code, requestId, digest, time))) {
      const first = await findRequestedOrder(trx, account.code, requestId);
      if (!first) throw new Refusal(REQUEST_DONE);
      if (first.digest !== null && first.digest !== digest) throw new Refusal(ORDER_ALREADY_SAVED);
      return { id: first.id, code: first.code };
    }
    const saved = isNew(send) ? await createOrder(trx, account, send, time) : await saveStoredOrder(trx, account, send, time);
    if (requestId !== undefined) await recordOrderRequest(trx, account.code, requestId, saved.id);
    return saved;
  });
}
