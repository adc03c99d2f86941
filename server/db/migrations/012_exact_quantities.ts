import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * Quantities of goods become whole numbers of thousandths of a case, so that a take, a give-back
 * or a move between the plan stock and the open list adds and subtracts exactly on either engine,
 * where double precision figures gathered fractions. A stored figure is rounded to the thousandth
 * once, here, as the server rounds a figure that enters (halves upward, on the double's own
 * product with 1000), so both engines and the server agree; later writes store whole thousandths.
 */
const QUANTITY_COLUMNS: Record<string, readonly string[]> = {
  stock_daily: ['stock_quantity', 'plan_stock_quantity', 'open_remained_quantity'],
  product_open: ['remained'],
  plan_line: ['quantity', 'remain_quantity', 'stock_count'],
  order_line: ['quantity'],
};

const SCALE = 1000;

type Conversion = (column: string) => string;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // round() of a double rounds halves to even, and a cast to numeric keeps only 15 digits.
    await alterPostgres(db, 'bigint', (column) => `floor(${quoted(column)} * ${SCALE} + 0.5)::bigint`);
  } else {
    // SQLite's round() adds a half and truncates: the same as the server for the figures, none below 0.
    await rebuildSqlite(db, 'bigint', (column) => `cast(round(${quoted(column)} * ${SCALE}) as integer)`);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await alterPostgres(db, 'double precision', (column) => `${quoted(column)} / ${SCALE}.0`);
  } else {
    await rebuildSqlite(db, 'double precision', (column) => `${quoted(column)} / ${SCALE}.0`);
  }
}

function quoted(name: string): string {
  return `"${name}"`;
}

async function alterPostgres(db: Kysely<unknown>, type: string, convert: Conversion): Promise<void> {
  for (const [table, columns] of Object.entries(QUANTITY_COLUMNS)) {
    const changes = columns.map((column) => `alter column ${quoted(column)} type ${type} using ${convert(column)}`);
    await sql.raw(`alter table ${quoted(table)} ${changes.join(', ')}`).execute(db);
  }
}

interface SchemaText {
  sql: string;
}

/**
 * SQLite cannot change a column's type in place: each table is built again under its own
 * definition with the quantity columns retyped, its rows copied over converted, and its indexes
 * and id sequence restored. SQLite runs migrations outside a transaction, so the rebuild opens its
 * own; a table whose columns already have the type is left alone, so that a migration whose
 * record was lost after its commit converts nothing twice when it runs again.
 */
async function rebuildSqlite(db: Kysely<unknown>, type: string, convert: Conversion): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [table, quantities] of Object.entries(QUANTITY_COLUMNS)) await rebuildTable(trx, table, quantities, type, convert);
  });
}

async function rebuildTable(db: Kysely<unknown>, table: string, quantities: readonly string[], type: string, convert: Conversion): Promise<void> {
  const columns = await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${table})`.execute(db);
  const retyping = columns.rows.filter((column) => quantities.includes(column.name));
  if (retyping.length !== quantities.length) throw new Error(`the quantity columns of ${table} were not found`);
  if (retyping.every((column) => column.type.toLowerCase() === type)) return;

  const rebuilt = `${table}_rebuilt`;
  const definition = await sql<SchemaText>`select sql from sqlite_schema where type = 'table' and name = ${table}`.execute(db);
  const indexes = await sql<SchemaText>`select sql from sqlite_schema where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(db);

  let created = definition.rows[0].sql.replace(/^create table "?\w+"?/i, `create table ${quoted(rebuilt)}`);
  for (const column of retyping) {
    created = created.replace(new RegExp(`"${column.name}" ${column.type}`, 'i'), `${quoted(column.name)} ${type}`);
  }
  const names = columns.rows.map((column) => column.name);
  const values = names.map((name) => (quantities.includes(name) ? convert(name) : quoted(name)));

  await sql.raw(created).execute(db);
  await sql.raw(`insert into ${quoted(rebuilt)} (${names.map(quoted).join(', ')}) select ${values.join(', ')} from ${quoted(table)}`).execute(db);
  await sql.raw(`drop table ${quoted(table)}`).execute(db);
  await sql.raw(`alter table ${quoted(rebuilt)} rename to ${quoted(table)}`).execute(db);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
  // The id sequence goes on from where it stood, also past rows deleted before the rebuild.
  await sql`delete from sqlite_sequence where name = ${table}`.execute(db);
  for (const kept of sequence.rows) await sql`insert into sqlite_sequence (name, seq) values (${table}, ${kept.seq})`.execute(db);
}
