import { sql, type Expression, type SqlBool } from 'kysely';
import type { CustomerTable, ProductTable } from '../db/sales.tables';
import type { ColumnField, FieldKind, NamedCondition, Relation } from './properties';

/**
 * The pieces a repository declares its query grammar with. Columns are named by the table's own
 * type, and qualified with the alias the repository selects the table under, so that a renamed
 * column or alias fails at type-check rather than in a query.
 */
export interface TableFields<T> {
  /** The column, qualified with the table's alias when it has one. */
  ref(column: keyof T & string): string;
  text(column: keyof T & string): ColumnField;
  integer(column: keyof T & string): ColumnField;
  number(column: keyof T & string): ColumnField;
  /** A quantity of goods, kept in thousandths: the value asked for is in cases. */
  quantity(column: keyof T & string): ColumnField;
  flag(column: keyof T & string): ColumnField;
}

export function fieldsOf<T>(alias?: string): TableFields<T> {
  const ref = (column: keyof T & string): string => (alias ? `${alias}.${column}` : column);
  const field = (kind: FieldKind) => (column: keyof T & string): ColumnField => ({ column: ref(column), kind });
  return { ref, text: field('text'), integer: field('integer'), number: field('number'), quantity: field('quantity'), flag: field('boolean') };
}

const customer = fieldsOf<CustomerTable>();
const product = fieldsOf<ProductTable>();

/** The customer that a record names by its code. */
export function customerRelation(owner: string): Relation {
  return { owner, table: 'customer', key: 'code', fields: { code: customer.text('code'), name: customer.text('name'), type: customer.integer('type') } };
}

export function productRelation(owner: string): Relation {
  return { owner, table: 'product', key: 'code', fields: { code: product.text('code'), shortText: product.text('short_text') } };
}

/** In force at the moment of the query: between its first and last valid time. Only true asks for it. */
export function effective(from: string, to: string): NamedCondition {
  return (value, context) =>
    value === true || value === 'true'
      ? sql<SqlBool>`(${sql.ref(from)} <= ${context.now} and ${sql.ref(to)} >= ${context.now})`
      : undefined;
}

/** The fewest characters a trigram index can look a text up by. */
const TRIGRAM = 3;

/**
 * SQLite: the rows that a full-text table of trigrams (rowid the row's `key`) finds holding the
 * text. Its matching folds case as SQLite's `like` does and more, so it names every row that `like`
 * matches; a text shorter than a trigram it cannot look up, and one holding a NUL it reads only up
 * to the NUL, so those are left to the walk.
 */
export function trigramContaining(key: string, table: string): (text: string) => Expression<SqlBool> | undefined {
  return (text) => {
    if ([...text].length < TRIGRAM || text.includes('\u0000')) return undefined;
    const phrase = `"${text.replaceAll('"', '""')}"`;
    return sql<SqlBool>`${sql.ref(key)} in (select rowid from ${sql.table(table)} where ${sql.table(table)} match ${phrase})`;
  };
}
