import { LineSource as LineSources, LINE_SOURCE_NAMES } from '../../../common/codes';
import { BOTTLE_UNIT, casesOfBottles, readQuantity, thousandths } from '../../../common/input.rules';
import { Refusal } from '../../domain/refusal';
import type { NewOrderLine } from '../../repositories/order.repository';
import type { OrderLineRecord } from '../../domain/records/order.record';
import type { SourceRow } from '../../repositories/order.source.repository';
import { invalidQuantities } from '../workflow.messages';
import { exceededSources, invalidSources, NO_LINES, TOO_MANY_LINES } from './order.messages';

/**
 * The rules for the lines of a new order: how a typed line is read, how it is checked against the
 * plan line or open-list entry it comes from, and the figures the server computes. No SQL here: the
 * sources come in as records, the results go out as values for the repository.
 */

export const SOURCE_PLAN = LineSources.plan;
export const SOURCE_OPEN = LineSources.openList;
export const SOURCE_NAMES = LINE_SOURCE_NAMES;

const MAX_LINES = 1000;

/** A line as the client sends it; only these members are read. */
export interface OrderLineInput {
  code?: unknown;
  quantity?: unknown;
  unit?: unknown;
  unitName?: unknown;
  source?: unknown;
  planLineId?: unknown;
  productOpenId?: unknown;
}

/** A line read from the request: which source it takes from, how much, and in which unit. */
export interface RequestedLine {
  source: typeof SOURCE_PLAN | typeof SOURCE_OPEN;
  sourceId: number;
  quantity: number;
  unit: string | null;
  unitName: string | null;
  /** The code the client named, for messages about a line whose source is unknown. */
  namedCode: string;
}

function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const id = Number(text);
  return /^\d+$/.test(text) && id > 0 && id <= 2147483647 ? id : undefined;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function sourceOf(value: unknown): typeof SOURCE_PLAN | typeof SOURCE_OPEN | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return text === '0' ? SOURCE_PLAN : text === '1' ? SOURCE_OPEN : undefined;
}

/**
 * Reads the lines of a new order. Lines whose quantity is not a number above 0 refuse the order,
 * naming their products; so do lines that name no source the server can look up.
 */
export function readRequestedLines(lines: OrderLineInput[] | undefined): RequestedLine[] {
  if (!lines || lines.length === 0) throw new Refusal(NO_LINES);
  if (lines.length > MAX_LINES) throw new Refusal(TOO_MANY_LINES);
  const badQuantity: string[] = [];
  const badSource: string[] = [];
  const requested: RequestedLine[] = [];
  for (const line of lines) {
    const namedCode = typeof line.code === 'string' && line.code !== '' ? line.code : '?';
    const quantity = readQuantity(line.quantity);
    const source = sourceOf(line.source);
    const sourceId = source === SOURCE_PLAN ? idOf(line.planLineId) : source === SOURCE_OPEN ? idOf(line.productOpenId) : undefined;
    if (quantity === undefined) badQuantity.push(namedCode);
    else if (source === undefined || sourceId === undefined) badSource.push(namedCode);
    else requested.push({ source, sourceId, quantity, unit: textOf(line.unit), unitName: textOf(line.unitName), namedCode });
  }
  if (badQuantity.length > 0) throw new Refusal(invalidQuantities(badQuantity));
  if (badSource.length > 0) throw new Refusal(invalidSources(badSource));
  return requested;
}

/**
 * What an order line may take from: a released plan line or an open-list entry, with the product
 * data it carries; `available` is what is left to order, in the source's own unit.
 */
export type LineSource = Omit<SourceRow, 'status'> & {
  kind: typeof SOURCE_PLAN | typeof SOURCE_OPEN;
  /** A plan line released for ordering; open-list entries always are. */
  released: boolean;
};

/** Whether the source may serve the order at all (its customer, company, status, direct shipment). */
export type SourceFitness = (source: LineSource) => boolean;

/** The units an open-list line may be ordered in, by the prompt's two buttons. */
const OPEN_LIST_UNITS: Record<string, string> = { KAR: '箱', BOT: '瓶' };

/** A line's unit: a plan line keeps its own; an open-list line the case or bottle chosen, else the product's. */
function unitOf(line: RequestedLine, source: LineSource): { unit: string | null; unitName: string | null } {
  if (line.source === SOURCE_OPEN && line.unit !== null && Object.hasOwn(OPEN_LIST_UNITS, line.unit)) {
    return { unit: line.unit, unitName: OPEN_LIST_UNITS[line.unit] };
  }
  return { unit: source.unit, unitName: source.unitName };
}

/**
 * The values of a new line, priced from its source; `finalPrice` is the price until a price change.
 * `cases` is what the line takes from its source, prices and weighs: its quantity, or for an
 * open-list line in bottles the cases its bottles make up.
 */
export type LineValues = Omit<OrderLineRecord, 'id' | 'sourceName' | 'lastUpdate'> & { cases: number };

/** The cases a line stands for: an open-list line in bottles counts its bottles over the product's bottles per case. */
export function casesOfLine(line: { quantity: number; unit: string | null; source: number }, bottlesPerCase: number | null): number {
  return line.source === SOURCE_OPEN && line.unit === BOTTLE_UNIT ? casesOfBottles(line.quantity, bottlesPerCase ?? 1) : line.quantity;
}

/** How much one source gives up to the order, all its lines together. */
export interface SourceTake {
  kind: typeof SOURCE_PLAN | typeof SOURCE_OPEN;
  id: number;
  code: string;
  quantity: number;
  lastUpdate: number;
}

export function lineTotal(quantity: number, finalPrice: number | null): number | null {
  return finalPrice === null ? null : thousandths(quantity * finalPrice);
}

function sourceKey(kind: number, id: number): string {
  return `${kind}:${id}`;
}

/**
 * Prices each line from its source and sums what each source gives up. A line whose source is
 * missing or unfit refuses the order; so does a source asked for more than it still holds, in its
 * own unit: a line in bottles asks for the cases its bottles make up. The messages name the products.
 */
export function priceLines(
  requested: RequestedLine[],
  sources: LineSource[],
  fits: SourceFitness,
): { lines: LineValues[]; takes: SourceTake[] } {
  const byKey = new Map(sources.map((source) => [sourceKey(source.kind, source.id), source]));
  const unfit = requested.filter((line) => {
    const source = byKey.get(sourceKey(line.source, line.sourceId));
    return !source || !fits(source);
  });
  if (unfit.length > 0) throw new Refusal(invalidSources(unfit.map((line) => byKey.get(sourceKey(line.source, line.sourceId))?.code ?? line.namedCode)));

  const takes = new Map<string, SourceTake>();
  const lines = requested.map((line): LineValues => {
    const source = byKey.get(sourceKey(line.source, line.sourceId)) as LineSource;
    const key = sourceKey(source.kind, source.id);
    const take = takes.get(key) ?? { kind: source.kind, id: source.id, code: source.code, quantity: 0, lastUpdate: source.lastUpdate };
    const unit = unitOf(line, source);
    const cases = casesOfLine({ quantity: line.quantity, unit: unit.unit, source: source.kind }, source.bottlesPerCase);
    take.quantity = thousandths(take.quantity + cases);
    takes.set(key, take);
    return {
      code: source.code,
      quantity: line.quantity,
      cases,
      price: source.price,
      additionPrice: source.additionPrice,
      finalPrice: source.price,
      totalPayment: lineTotal(cases, source.price),
      ...unit,
      remark: source.remark,
      divisor: source.divisor,
      grossWeight: source.grossWeight,
      stockRoom: source.stockRoom,
      source: source.kind,
      planLineId: source.kind === SOURCE_PLAN ? source.id : null,
      planCode: source.kind === SOURCE_PLAN ? source.planCode : null,
      productOpenId: source.kind === SOURCE_OPEN ? source.id : null,
    };
  });
  const exceeded = [...takes.values()].filter((take) => take.quantity > (byKey.get(sourceKey(take.kind, take.id))?.available ?? 0));
  if (exceeded.length > 0) throw new Refusal(exceededSources(exceeded.map((take) => take.code)));
  return { lines, takes: [...takes.values()] };
}

/**
 * The order's figures from its lines: the goods amount (the deposit is shown apart, not added) and
 * the weight; each line's `quantity` here is in cases (see `casesOfLine`).
 */
export function orderFigures(lines: { quantity: number; totalPayment: number | null; grossWeight: number | null }[]): {
  totalPayment: number;
  totalWeight: number;
} {
  return {
    totalPayment: thousandths(lines.reduce((sum, line) => sum + (line.totalPayment ?? 0), 0)),
    totalWeight: thousandths(lines.reduce((sum, line) => sum + line.quantity * (line.grossWeight ?? 0), 0)),
  };
}

/** A priced line as the repository stores it. */
export function lineInsert(line: LineValues): NewOrderLine {
  return {
    code: line.code,
    quantity: line.quantity,
    price: line.price,
    addition_price: line.additionPrice,
    final_price: line.finalPrice,
    total_payment: line.totalPayment,
    unit: line.unit,
    unit_name: line.unitName,
    remark: line.remark,
    divisor: line.divisor,
    gross_weight: line.grossWeight,
    stock_room: line.stockRoom,
    source: line.source,
    plan_line_id: line.planLineId,
    plan_code: line.planCode,
    product_open_id: line.productOpenId,
  };
}
