import { PostgresAdapter, SqliteAdapter, sql, type Expression, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import { parseProperties, type EntityGrammar, type Page } from '../query/properties';
import type { ListProperties } from './rows';
import { countOf } from './rows';
import { makeRoom } from '../domain/bounded';

/** Distinct counts kept per database until it changes; past this many the oldest are dropped. */
const MAX_KEPT = 500;

/** The column that carries the change mark beside the rows of a page. */
const MARK_COLUMN = 'change_mark__';

interface KeptCounts {
  mark: string;
  totals: Map<string, number>;
}

const keptByDatabase = new WeakMap<Kysely<Database>, KeptCounts>();
const markOfDatabase = new WeakMap<Kysely<Database>, Promise<RawBuilder<string> | undefined>>();

/**
 * SQLite: this connection's changed-row tally beside the version that other connections' commits
 * advance. PostgreSQL: the statement's snapshot, which names every transaction whose writes it sees;
 * two statements with the same snapshot see the same rows, and a commit anywhere changes it.
 */
const SQLITE_MARK = sql<string>`total_changes() || ':' || (select data_version from pragma_data_version)`;
const POSTGRES_MARK = sql<string>`pg_current_snapshot()::text`;

/**
 * The expression of the database's change mark, or undefined where it has none that can be trusted:
 * a server without snapshot functions, or an engine that speaks PostgreSQL's protocol but keeps its
 * rows' versions some other way (a distributed one), where the snapshot says nothing of its rows.
 */
async function findMark(db: Kysely<Database>): Promise<RawBuilder<string> | undefined> {
  const adapter = db.getExecutor().adapter;
  if (adapter instanceof SqliteAdapter) return SQLITE_MARK;
  if (!(adapter instanceof PostgresAdapter)) return undefined;
  try {
    const { rows } = await sql<{ version: string }>`select version() as version, ${POSTGRES_MARK} as mark`.execute(db);
    const version = rows[0]?.version ?? '';
    return version.startsWith('PostgreSQL ') && !/-YB-/.test(version) ? POSTGRES_MARK : undefined;
  } catch {
    return undefined;
  }
}

/** The change mark of the database, looked up once; never for a transaction, whose rows may still roll back. */
function markOf(db: Kysely<Database>): Promise<RawBuilder<string> | undefined> {
  if (db.isTransaction) return Promise.resolve(undefined);
  let mark = markOfDatabase.get(db);
  if (!mark) {
    mark = findMark(db);
    markOfDatabase.set(db, mark);
  }
  return mark;
}

function keyOf<DB, TB extends keyof DB>(matching: SelectQueryBuilder<DB, TB, object>): string {
  const compiled = matching.compile();
  return `${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`;
}

function keptTotal(db: Kysely<Database>, mark: string, key: string): number | undefined {
  const kept = keptByDatabase.get(db);
  return kept?.mark === mark ? kept.totals.get(key) : undefined;
}

function keepTotal(db: Kysely<Database>, mark: string, key: string, total: number): void {
  let kept = keptByDatabase.get(db);
  if (!kept || kept.mark !== mark) {
    kept = { mark, totals: new Map() };
    keptByDatabase.set(db, kept);
  }
  makeRoom(kept.totals, MAX_KEPT);
  kept.totals.set(key, total);
}

/**
 * The count of a list query, walked again only when the database has changed since it was last
 * walked: a list paged through over a large table pays for its count once, not on every page.
 * `seen` is the mark read with the page itself, which spares reading it on its own.
 */
export async function countOnceUnchanged<DB, TB extends keyof DB>(db: Kysely<Database>, matching: SelectQueryBuilder<DB, TB, object>, seen?: string): Promise<number> {
  const mark = await markOf(db);
  if (!mark) return countOf(matching);
  const key = keyOf(matching);
  const current = seen ?? (await sql<{ mark: string }>`select ${mark} as mark`.execute(db)).rows[0]?.mark;
  const known = current === undefined ? undefined : keptTotal(db, current, key);
  if (known !== undefined) return known;
  // The count is kept under the mark of its own statement: exactly the data it walked.
  const counted = await matching
    .select((eb) => [eb.fn.countAll().as('total'), mark.as(MARK_COLUMN)])
    .$castTo<{ total: number | string | bigint; [MARK_COLUMN]: string }>()
    .executeTakeFirstOrThrow();
  const total = Number(counted.total);
  keepTotal(db, counted[MARK_COLUMN], key, total);
  return total;
}

/**
 * A page of a list query with the count of all its matches (see countOnceUnchanged): the change
 * mark comes back with the page's rows, so a kept count costs no statement of its own.
 */
export async function pageWithTotal<DB, TB extends keyof DB, PageDB, PageTB extends keyof PageDB, O>(
  db: Kysely<Database>,
  matching: SelectQueryBuilder<DB, TB, object>,
  page: SelectQueryBuilder<PageDB, PageTB, O>,
): Promise<{ rows: O[]; total: number }> {
  const mark = await markOf(db);
  if (!mark) return { rows: await page.execute(), total: await countOf(matching) };
  const marked = await page
    .select(mark.as(MARK_COLUMN))
    .$castTo<O & { [MARK_COLUMN]: string }>()
    .execute();
  const rows = marked.map(({ [MARK_COLUMN]: _mark, ...row }) => row as O);
  return { rows, total: await countOnceUnchanged(db, matching, marked[0]?.[MARK_COLUMN]) };
}

/**
 * How many rows match, for a page read of them: counted only when the page came back full, since
 * a page with room left holds the last of them, and then once until the database changes.
 */
export async function totalOf<DB, TB extends keyof DB>(
  db: Kysely<Database>,
  matching: SelectQueryBuilder<DB, TB, object>,
  page: Page | undefined,
  rowsRead: number,
): Promise<number> {
  if (!page || rowsRead < page.limit) return (page?.offset ?? 0) + rowsRead;
  return countOnceUnchanged(db, matching);
}

/** The tables of counts that triggers keep per group of rows, each group's count the sum of its rows. */
export type KeptCountTable = 'order_count' | 'plan_count';

/**
 * The sum over a table of kept counts of the rows that the properties match within the scope, or
 * undefined when the properties ask for more than the counts are grouped by (a search, a customer).
 * `grammar` names the grouped fields under the list's own names, over the counts' alias `alias`;
 * each key gives one condition or none, so the two grammars agree on the keys exactly when they give
 * as many conditions: `asked` is how many the list's own grammar gave.
 */
export function keptCountSum(
  db: Kysely<Database>,
  table: KeptCountTable,
  alias: string,
  grammar: EntityGrammar,
  properties: ListProperties,
  asked: number,
  scope: Expression<SqlBool>[],
) {
  const { conditions } = parseProperties(grammar, properties, { now: '' });
  if (conditions.length !== asked) return undefined;
  return db
    .selectFrom(sql.table(table).as(alias))
    .where((eb) => eb.and([...conditions, ...scope]))
    .select(sql<number | string | bigint | null>`sum(${sql.ref(`${alias}.total`)})`.as('total'));
}
