import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * An index of the order numbers by the runs of three characters they hold, so that a search within
 * the numbers finds its orders without reading every order: at a million orders a walk takes more
 * than a second. PostgreSQL keeps a trigram index on the column itself, which its `like` uses
 * unasked. SQLite keeps a full-text table of the numbers, kept by triggers in the writing
 * transaction; the order list narrows a search to the rows it names and then matches the number as
 * before, so the index only ever has to name too many rows, never too few.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await postgresIndex(db);
    return;
  }
  // Contentless: the numbers stay in `orders`; the index holds only their trigrams.
  await sql`create virtual table order_search using fts5(code, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db);
  await sql`insert into order_search (rowid, code) select id, code from orders`.execute(db);
  await sql`create trigger order_search_insert after insert on orders begin
      insert into order_search (rowid, code) values (new.id, new.code);
    end`.execute(db);
  await sql`create trigger order_search_delete after delete on orders begin
      delete from order_search where rowid = old.id;
    end`.execute(db);
  await sql`create trigger order_search_update after update of id, code on orders begin
      delete from order_search where rowid = old.id;
      insert into order_search (rowid, code) values (new.id, new.code);
    end`.execute(db);
}

/**
 * pg_trgm ships with PostgreSQL's own contrib modules and, being trusted, may be created by any role
 * that may create in the database. A server without it, or a role that may not create it, still
 * upgrades: its searches stay exact, only walked.
 */
async function postgresIndex(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ usable: boolean }>`
    select exists (select 1 from pg_extension where extname = 'pg_trgm')
      or exists (
        select 1 from pg_available_extensions e join pg_available_extension_versions v on v.name = e.name and v.version = e.default_version
        where e.name = 'pg_trgm'
          and ((select rolsuper from pg_roles where rolname = current_user) or (v.trusted and has_database_privilege(current_database(), 'CREATE')))
      ) as usable`.execute(db);
  if (rows[0]?.usable !== true) return;
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index if not exists orders_code_trigram on orders using gin (code gin_trgm_ops)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists orders_code_trigram`.execute(db);
    return;
  }
  for (const name of ['order_search_insert', 'order_search_delete', 'order_search_update']) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  await sql`drop table if exists order_search`.execute(db);
}
