/**
 * Grows a fresh database by many orders in a few statements, before the demo data is seeded over
 * it: the demo's own orders come after them, so that the first pages show what they show at demo
 * size while the tables beneath hold the many. Bench only: far faster than the seed's own scale.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../server/db/executor';
import type { OrderRow } from '../server/repositories/order.repository';
import type { Database } from '../server/db/schema';

/** Copies per statement: a statement that large stays well within memory on both engines. */
const STEP = 100_000;

/**
 * Inserts `count` orders made from the templates in turn (the demo's own submitted orders, read from
 * a database seeded with them), each under a number of its own: the same organisations, statuses and
 * creators as the demo, many times over.
 */
export async function addBulkOrders(db: Kysely<Database>, templates: OrderRow[], count: number): Promise<void> {
  const stored = await db
    .insertInto('orders')
    .values(templates.map(({ id: _id, ...order }, at) => ({ ...order, code: `DBT${String(at).padStart(6, '0')}` })))
    .returning('id')
    .execute();
  const first = stored[0].id;
  const columns = Object.keys(templates[0]).filter((column) => column !== 'id' && column !== 'code');
  const copied = sql.join(columns.map((column) => sql.ref(`t.${column}`)));
  const into = sql.join(columns.map((column) => sql.ref(column)));
  for (let done = 0; done < count; done += STEP) {
    const step = Math.min(STEP, count - done);
    if (isPostgres(db)) {
      await sql`insert into orders (${into}, code)
        select ${copied}, 'DB' || lpad((x + ${done})::text, 9, '0')
        from generate_series(1, ${step}::int) as x join orders t on t.id = ${first}::int + (x % ${templates.length}::int)`.execute(db);
    } else {
      await sql`with recursive n(x) as (select 1 union all select x + 1 from n where x < ${step})
        insert into orders (${into}, code)
        select ${copied}, 'DB' || printf('%09d', x + ${done})
        from n join orders t on t.id = ${first} + (x % ${templates.length})`.execute(db);
    }
  }
}
