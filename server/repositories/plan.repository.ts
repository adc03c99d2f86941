import { randomBytes } from 'node:crypto';
import { sql, type CompiledQuery, type Insertable, type Kysely, type Selectable, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import { isPostgres, type Executor } from '../db/executor';
import type { Database } from '../db/schema';
import type { PlanCountTable, PlanLineTable, PlanTable } from '../db/sales.tables';
import { chunked } from '../query/chunks';
import { organisationScope, ownDraftsOnly, scopeKeyOf } from '../query/scope';
import { PageShapes } from './page.shapes';
import { keptUnderVersions } from './kept.results';
import type { DataVersions } from './data.version.repository';
import { preparedOnce } from '../db/prepared.statements';
import { keptCountSum, pageWithTotal } from './count.cache';
import { groupBy, jsonRows, paged, type ListPage, type ListProperties } from './rows';
import { bumpedStamp, compareAndSet, type StampedId } from './stamp.repository';
import { dateTimeText } from '../domain/clock';
import { customerRelation, fieldsOf, productRelation, type TableFields } from '../query/grammar';
import { parseProperties, type EntityGrammar } from '../query/properties';
import { PLAN_RELEASED, planStatusName } from '../domain/codes';
import type { PlanTypeWindow } from '../domain/plan.types';
import type { CreatedPlan, PlanLineRecord, PlanRecord } from '../domain/records/plan.record';
import { casesOf, storedCases } from '../domain/quantity';

export type PlanRow = Selectable<PlanTable>;
export type PlanLineRow = Selectable<PlanLineTable>;

/** The columns of a plan line that its record shows. */
const LINE_COLUMNS = [
  'id', 'plan_id', 'parent_id', 'code', 'quantity', 'remain_quantity', 'stock_count', 'unit', 'unit_name', 'remark', 'divisor',
  'price', 'addition_price', 'gross_weight', 'stock_room', 'status', 'direct', 'last_update',
] as const satisfies readonly (keyof PlanLineRow)[];

type ListedPlanLine = Pick<PlanLineRow, (typeof LINE_COLUMNS)[number]>;

export function toPlanLineRecord(line: ListedPlanLine, plan: PlanRow): PlanLineRecord {
  return {
    id: line.id,
    planId: line.plan_id,
    parentId: line.parent_id,
    code: line.code,
    quantity: casesOf(line.quantity),
    remainQuantity: casesOf(line.remain_quantity),
    unit: line.unit,
    unitName: line.unit_name,
    remark: line.remark,
    divisor: line.divisor,
    price: line.price,
    additionPrice: line.addition_price,
    grossWeight: line.gross_weight,
    stockRoom: line.stock_room,
    status: line.status,
    statusName: planStatusName(line.status),
    direct: Number(line.direct) === 1,
    lastUpdate: Number(line.last_update),
    properties: {
      stockCount: casesOf(line.stock_count),
      planCode: plan.code,
      code: plan.code,
      month: plan.month,
      customerId: plan.customer_id,
      customerName: plan.customer_name,
      typeName: plan.type_name,
    },
  };
}

export function toPlanRecord(plan: PlanRow, lines: ListedPlanLine[]): PlanRecord {
  return {
    cat: 'plan',
    id: plan.id,
    code: plan.code,
    typeName: plan.type_name,
    month: plan.month,
    status: plan.status,
    statusName: planStatusName(plan.status),
    customerId: plan.customer_id,
    customerName: plan.customer_name,
    customerType: plan.customer_type,
    category: plan.category,
    company: plan.company,
    channel: plan.channel,
    province: plan.province,
    department: plan.department,
    city: plan.city,
    dlg: plan.dlg,
    creator: plan.creator,
    updator: plan.updator,
    equipment: plan.equipment,
    createTime: plan.create_time,
    updateTime: plan.update_time,
    lastUpdate: Number(plan.last_update),
    lineInfoList: lines.map((line) => toPlanLineRecord(line, plan)),
  };
}

export async function findPlanLines(db: Kysely<Database>, planIds: number[]): Promise<Map<number, PlanLineRow[]>> {
  let lines: PlanLineRow[] = [];
  for (const chunk of chunked(planIds)) {
    lines = lines.concat(await db.selectFrom('plan_line').selectAll().where('plan_id', 'in', chunk).orderBy('id').execute());
  }
  return groupBy(lines, (line) => line.plan_id);
}

export const PLAN = 'p';
const plan = fieldsOf<PlanTable>(PLAN);
export const PLAN_LINE = 'pl';
const PAGE = 'page';
const planLine = fieldsOf<PlanLineTable>(PLAN_LINE);
const planOfLine = fieldsOf<PlanTable>();

export const planGrammar: EntityGrammar = {
  fields: {
    id: plan.integer('id'),
    code: plan.text('code'),
    month: plan.text('month'),
    status: plan.integer('status'),
    customerId: plan.text('customer_id'),
    customerName: plan.text('customer_name'),
    customerType: plan.integer('customer_type'),
    category: plan.integer('category'),
    company: plan.text('company'),
    channel: plan.text('channel'),
    province: plan.text('province'),
    department: plan.text('department'),
    creator: plan.text('creator'),
    createTime: plan.text('create_time'),
  },
  relations: { customer: customerRelation(plan.ref('customer_id')) },
};

/** The grammar of the lists of plan lines, selected under the alias `pl`. */
export const planLineGrammar: EntityGrammar = {
  fields: {
    id: planLine.integer('id'),
    planId: planLine.integer('plan_id'),
    parentId: planLine.integer('parent_id'),
    code: planLine.text('code'),
    status: planLine.integer('status'),
    direct: planLine.flag('direct'),
    quantity: planLine.quantity('quantity'),
    remainQuantity: planLine.quantity('remain_quantity'),
    stockCount: planLine.quantity('stock_count'),
  },
  relations: {
    plan: {
      owner: planLine.ref('plan_id'),
      table: 'plan',
      key: 'id',
      fields: {
        code: planOfLine.text('code'),
        customerId: planOfLine.text('customer_id'),
        company: planOfLine.text('company'),
        province: planOfLine.text('province'),
        channel: planOfLine.text('channel'),
        department: planOfLine.text('department'),
        month: planOfLine.text('month'),
        creator: planOfLine.text('creator'),
      },
    },
    product: productRelation(planLine.ref('code')),
  },
};

const PLAN_COUNTS = 'c';
const planCounts = fieldsOf<PlanCountTable>(PLAN_COUNTS);

/** The fields of the plan grammar that `plan_count` groups by, under the same names. */
const planCountGrammar: EntityGrammar = {
  fields: {
    status: planCounts.integer('status'),
    company: planCounts.text('company'),
    channel: planCounts.text('channel'),
    province: planCounts.text('province'),
    creator: planCounts.text('creator'),
  },
};

/** The columns that place a plan in the account's scope, in the plans or in their counts. */
function planScope(account: SessionAccount, table: TableFields<PlanTable> | TableFields<PlanCountTable>) {
  return [
    ...organisationScope(account, { company: table.ref('company'), province: table.ref('province'), channel: table.ref('channel') }),
    ownDraftsOnly(account, table.ref('status'), table.ref('creator')),
  ];
}

/** A page of plans as its statement reads it: on PostgreSQL with its lines as JSON, on SQLite without. */
type PlanPageRow = PlanRow & { lines?: ListedPlanLine[] };

/** The statements of one page asked for by one account scope, built once: the page's and its count's. */
interface PlanPageShape {
  page: CompiledQuery<PlanPageRow>;
  count: CompiledQuery<{ total: number | string | bigint | null }>;
}

const shapes = new PageShapes<PlanPageShape>();

/** The page and its count are independent reads, sent at once: on PostgreSQL, outside a transaction, each on a connection of its own. */
async function readShape(db: Kysely<Database>, shape: PlanPageShape): Promise<ListPage<PlanRecord>> {
  const [{ rows }, { rows: counted }] = await Promise.all([db.executeQuery(shape.page), db.executeQuery(shape.count)]);
  return { rows: await withLines(db, rows), total: Number(counted[0]?.total ?? 0) };
}

/** The records of a page's plans: with the lines their statement brought (PostgreSQL), or read beside it. */
async function withLines(db: Kysely<Database>, plans: PlanPageRow[]): Promise<PlanRecord[]> {
  if (isPostgres(db)) return plans.map(({ lines, ...plan }) => toPlanRecord(plan, lines ?? []));
  const lines = await findPlanLines(
    db,
    plans.map((plan) => plan.id),
  );
  return plans.map((plan) => toPlanRecord(plan, lines.get(plan.id) ?? []));
}

/**
 * One page of the plans the properties ask for (newest first), with the count of all of them:
 * only those within the account's organisation, and drafts only of its own. The count is read from
 * the kept counts when the properties name only what they are grouped by. A page is kept per scope
 * and request until a plan, a line or a customer changes (the `plans` version); order writes leave
 * it standing, as it reads nothing of orders. A request for every plan is read afresh each time.
 * `versions`, when the caller has read them before anything of the call, spare reading the plans'
 * version again.
 */
export async function findPlanPage(db: Kysely<Database>, account: SessionAccount, properties: ListProperties, versions?: DataVersions): Promise<ListPage<PlanRecord>> {
  const kept = (key: string, read: () => Promise<ListPage<PlanRecord>>) => keptUnderVersions(db, 'plans', versions, key, read);
  // The plan grammar names no condition by the time: the statements follow from the scope and the properties alone.
  const key = `${scopeKeyOf(account)}\u0000${JSON.stringify(properties ?? {})}`;
  const known = shapes.find(db, key);
  if (known) return kept(key, () => readShape(db, known));
  const { conditions, page } = parseProperties(planGrammar, properties, { now: dateTimeText() });
  const matching = db.selectFrom(`plan as ${PLAN}`).where((eb) => eb.and([...conditions, ...planScope(account, plan)]));
  const pageRows = paged(matching.selectAll(PLAN).orderBy(`${PLAN}.id`, 'desc'), page);
  const read = async (): Promise<ListPage<PlanRecord>> => {
    const counted = keptCountSum(db, 'plan_count', PLAN_COUNTS, planCountGrammar, properties, conditions.length, planScope(account, planCounts));
    if (!counted) {
      const { rows, total } = isPostgres(db) ? await pageWithTotal(db, matching, withTheirLines(db, pageRows)) : await pageWithTotal(db, matching, pageRows);
      return { rows: await withLines(db, rows), total };
    }
    const shape: PlanPageShape = { page: (isPostgres(db) ? withTheirLines(db, pageRows) : pageRows).compile() as CompiledQuery<PlanPageRow>, count: counted.compile() };
    if (page) {
      preparedOnce(shape.page.sql);
      preparedOnce(shape.count.sql);
      shapes.keep(db, key, shape);
    }
    return readShape(db, shape);
  };
  return page ? kept(key, read) : read();
}

/** PostgreSQL, as the order list: the lines of the page's plans alone, in the page's statement. */
function withTheirLines<DB, TB extends keyof DB>(db: Kysely<Database>, pageRows: SelectQueryBuilder<DB, TB, PlanRow>) {
  return db
    .selectFrom(pageRows.as(PAGE))
    .selectAll(PAGE)
    .select((eb) => jsonRows(eb.selectFrom('plan_line').select(LINE_COLUMNS).whereRef('plan_line.plan_id', '=', `${PAGE}.id`).orderBy('plan_line.id')).as('lines'))
    .orderBy(`${PAGE}.id`, 'desc');
}

export async function findPlansByIds(db: Kysely<Database>, ids: number[]): Promise<PlanRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('plan').selectAll().where('id', 'in', ids).execute();
}

export async function deletePlans(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('plan_line').where('plan_id', 'in', ids).execute();
  await db.deleteFrom('plan').where('id', 'in', ids).execute();
}

/** When and by whom lines and plans are moved: one time text and one clock reading for every row of the move. */
export interface PlanMoveStamp {
  updator: string;
  time: string;
  now: number;
}

/** Moves the lines of a plan that stand at `from` to `to`, each line getting its next change stamp. */
export async function movePlanLines(db: Executor, planId: number, from: number, to: number, stamp: PlanMoveStamp): Promise<void> {
  await db
    .updateTable('plan_line')
    .set({ status: to, update_time: stamp.time, last_update: bumpedStamp(stamp.now) })
    .where('plan_id', '=', planId)
    .where('status', '=', from)
    .execute();
}

/**
 * The plans of the account's own organisation (its department) in one of its companies that hold a
 * line at `lineStatus`; the province and channel come from the account.
 */
export async function findOrganisationPlanIds(db: Executor, account: SessionAccount, company: string, lineStatus: number): Promise<number[]> {
  if (!account.orgCode) return [];
  const organisation = [
    ...organisationScope({ ...account, companies: [company] }, { company: plan.ref('company'), province: plan.ref('province'), channel: plan.ref('channel') }),
    sql<SqlBool>`${sql.ref(plan.ref('department'))} = ${account.orgCode}`,
  ];
  const plans = await db
    .selectFrom(`plan as ${PLAN}`)
    .select(`${PLAN}.id`)
    .where((eb) => eb.and(organisation))
    .where((eb) =>
      eb.exists(eb.selectFrom('plan_line').select('plan_line.id').whereRef('plan_line.plan_id', '=', `${PLAN}.id`).where('plan_line.status', '=', lineStatus)),
    )
    .execute();
  return plans.map((plan) => plan.id);
}

/** Moves every line of the plans that stands at `from` to `to`; the number of lines moved. */
export async function moveLinesOfPlans(db: Executor, planIds: number[], from: number, to: number, stamp: PlanMoveStamp): Promise<number> {
  if (planIds.length === 0) return 0;
  const moved = await db
    .updateTable('plan_line')
    .set({ status: to, update_time: stamp.time, last_update: bumpedStamp(stamp.now) })
    .where('plan_id', 'in', planIds)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows);
}

/** Moves to `to` those of the plans none of whose lines stands at one of the `waiting` statuses any more. */
export async function movePlansWithoutLinesAt(db: Executor, planIds: number[], waiting: number[], to: number, stamp: PlanMoveStamp): Promise<void> {
  if (planIds.length === 0) return;
  await db
    .updateTable('plan')
    .set({ status: to, updator: stamp.updator, update_time: stamp.time, last_update: bumpedStamp(stamp.now) })
    .where('id', 'in', planIds)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('plan_line').select('plan_line.id').whereRef('plan_line.plan_id', '=', 'plan.id').where('plan_line.status', 'in', waiting))),
    )
    .execute();
}

export async function insertPlan(db: Executor, plan: Insertable<PlanTable>): Promise<number> {
  const { id } = await db.insertInto('plan').values(plan).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertPlanLines(db: Executor, lines: Insertable<PlanLineTable>[]): Promise<void> {
  if (lines.length > 0) await db.insertInto('plan_line').values(lines).execute();
}

/** The stored plan types, each with the months of the year it is in force. */
export async function findPlanTypes(db: Executor): Promise<PlanTypeWindow[]> {
  const rows = await db.selectFrom('plan_type').selectAll().orderBy('id').execute();
  return rows.map((row) => ({ name: row.name, gift: Number(row.gift) === 1, monthFrom: row.month_from, monthTo: row.month_to }));
}

export async function insertPlanTypes(db: Executor, types: readonly PlanTypeWindow[]): Promise<void> {
  if (types.length === 0) return;
  await db
    .insertInto('plan_type')
    .values(types.map((type) => ({ name: type.name, gift: type.gift ? 1 : 0, month_from: type.monthFrom, month_to: type.monthTo })))
    .execute();
}

/** The plan that an account's send with this request id stored, if any, with the digest of that send. */
export function findPlanByRequest(db: Executor, creator: string, requestId: string): Promise<(CreatedPlan & { digest: string | null }) | undefined> {
  return db
    .selectFrom('plan')
    .select(['id', 'code', 'request_digest as digest'])
    .where('creator', '=', creator)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}

/** A customer that an account may file plans for, with its data in the plan's company. */
export interface PlanCustomer {
  code: string;
  name: string;
  type: number;
  city: string | null;
  channel: string;
  stockRoom: string | null;
}

export async function findPlanCustomer(db: Executor, accountCode: string, company: string, code: string): Promise<PlanCustomer | undefined> {
  const row = await db
    .selectFrom('delegation as d')
    .innerJoin('customer as c', 'c.code', 'd.customer_code')
    .innerJoin('customer_org as co', (join) => join.onRef('co.customer_code', '=', 'c.code').on('co.company', '=', company))
    .select(['c.code', 'c.name', 'c.type', 'c.city', 'co.channel', 'co.stock_room'])
    .where('d.account_code', '=', accountCode)
    .where('d.company', '=', company)
    .where('d.customer_code', '=', code)
    .where('d.delegate_type', '<=', 0)
    .orderBy('co.id')
    .executeTakeFirst();
  if (!row) return undefined;
  return { code: row.code, name: row.name, type: row.type, city: row.city, channel: row.channel, stockRoom: row.stock_room };
}

export type NewPlanRow = Omit<Insertable<PlanTable>, 'id' | 'code'>;
type LineQuantities = 'quantity' | 'remain_quantity' | 'stock_count';

/** A line of a new plan, its quantities in cases as typed. */
export type NewPlanLineRow = Omit<Insertable<PlanLineTable>, 'id' | 'plan_id' | LineQuantities> & Record<LineQuantities, number>;

/** Stores a plan with its lines; its code is made from the id the database gives it. */
export async function insertNumberedPlan(db: Executor, plan: NewPlanRow, lines: NewPlanLineRow[], codeOf: (id: number) => string): Promise<CreatedPlan> {
  // A code unique until the real one, which needs the id, replaces it in the same transaction.
  const id = await insertPlan(db, { ...plan, code: `T${randomBytes(12).toString('hex')}` });
  const code = codeOf(id);
  await db.updateTable('plan').set({ code }).where('id', '=', id).execute();
  const stored = lines.map((line) => ({
    ...line,
    plan_id: id,
    quantity: storedCases(line.quantity),
    remain_quantity: storedCases(line.remain_quantity),
    stock_count: storedCases(line.stock_count),
  }));
  for (const chunk of chunked(stored, 500)) await insertPlanLines(db, chunk);
  return { id, code };
}

/**
 * The released lines (200) that a new order may draw on, as the properties ask for them, by plan
 * and line: whatever they ask, only lines of plans within the account's organisation.
 */
export async function findLinesForOrder(db: Kysely<Database>, account: SessionAccount, properties: ListProperties): Promise<PlanLineRecord[]> {
  const { conditions, page } = parseProperties(planLineGrammar, properties, { now: dateTimeText() });
  const scope = organisationScope(account, { company: plan.ref('company'), province: plan.ref('province'), channel: plan.ref('channel') });
  const lines = await paged(
    db
      .selectFrom(`plan_line as ${PLAN_LINE}`)
      .innerJoin(`plan as ${PLAN}`, `${PLAN}.id`, `${PLAN_LINE}.plan_id`)
      .selectAll(PLAN_LINE)
      .where((eb) => eb.and([...conditions, ...scope]))
      .where(`${PLAN_LINE}.status`, '=', PLAN_RELEASED)
      .orderBy(`${PLAN_LINE}.plan_id`)
      .orderBy(`${PLAN_LINE}.id`),
    page,
  ).execute();
  const plans = new Map((await findPlansByIds(db, [...new Set(lines.map((line) => line.plan_id))])).map((held) => [held.id, held]));
  return lines.flatMap((line) => {
    const held = plans.get(line.plan_id);
    return held ? [toPlanLineRecord(line, held)] : [];
  });
}

/** Moves a plan to a status, at the stamp read. */
export async function setPlanStatus(db: Executor, target: StampedId, status: number, updateTime: string, updator?: string): Promise<void> {
  await compareAndSet(db, 'plan', target, { status, updator, update_time: updateTime });
}
