import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { MAX_QUANTITY } from '../../common/input.rules';
import { inThousandths } from '../domain/quantity';
import { Refusal } from '../domain/refusal';

/**
 * The properties-map grammar of the list queries, turned into parameterised conditions over the
 * columns that an entity whitelists. Column and table names come only from the entity
 * declarations; every value from the map is bound as a parameter.
 */

export type FieldKind = 'text' | 'integer' | 'number' | 'quantity' | 'boolean';

/** A field of an entity: a column of the entity's own table (qualified by its alias). */
export interface ColumnField {
  column: string;
  kind: FieldKind;
  /** `_gt` is a strict bound unless the field's bounds name the lowest value they admit. */
  inclusiveLowerBound?: boolean;
  /**
   * For `_like`: a condition that every row whose column holds the text meets, and that an index
   * finds the rows of, without walking them all; none where it cannot help. It may admit rows that
   * do not hold the text, since the match itself is still asked for beside it.
   */
  containing?: (text: string) => Expression<SqlBool> | undefined;
}

/**
 * A field held by rows of another table that point at the entity (or that the entity points at):
 * `owner IN (SELECT key FROM table WHERE column …)`.
 */
export interface LinkedField {
  kind: FieldKind;
  link: { owner: string; table: string; key: string; column: string };
}

export type QueryField = ColumnField | LinkedField;

/** A related record reached by `relation_field_obj_ae` and its kin, matched through a subquery. */
export interface Relation {
  /** The entity's column that names the related record. */
  owner: string;
  table: string;
  /** The related table's column that the owner column holds. */
  key: string;
  /** The related record's fields, as unqualified columns of its table. */
  fields: Record<string, ColumnField>;
}

export interface QueryContext {
  /** 'YYYY-MM-DD HH:mm:ss' of the moment of the query, for conditions such as `_effective`. */
  now: string;
}

/** A condition that the server defines by name (`_effective`); none when the value asks for none. */
export type NamedCondition = (value: unknown, context: QueryContext) => Expression<SqlBool> | undefined;

export interface EntityGrammar {
  fields: Record<string, QueryField>;
  relations?: Record<string, Relation>;
  named?: Record<string, NamedCondition>;
}

export interface Page {
  limit: number;
  offset: number;
}

export interface ParsedQuery {
  conditions: Expression<SqlBool>[];
  /** Absent when the map asks for every row (no pageSize, or pageSize -1). */
  page?: Page;
  /**
   * What the conditions read besides the entity's rows: the columns of its fields that they name,
   * the tables of the relations and linked fields, and the key of each named condition.
   */
  reads: string[];
}

type Operator = 'eq' | 'gt' | 'le' | 'not_equal' | 'in' | 'like';

/** A relation's field compared as its own fields are: equal, different, containing. */
const RELATION_SUFFIXES: [string, Operator][] = [
  ['_obj_like_ae', 'like'],
  ['_obj_not_ae', 'not_equal'],
  ['_obj_ae', 'eq'],
];
const FIELD_SUFFIXES: [string, Operator][] = [
  ['_not_equal', 'not_equal'],
  ['_gt', 'gt'],
  ['_le', 'le'],
  ['_in', 'in'],
  ['_like', 'like'],
];

type Scalar = string | number;

/**
 * The most entries an id list or an `_in` set of a request may hold: far more than a screen
 * selects, and far below the engines' limits on the parameters of one statement.
 */
export const MAX_LIST_ENTRIES = 1000;

/** The largest value of the `integer` columns on either engine. */
export const MAX_INTEGER = 2147483647;

function invalid(key: string): Refusal {
  return new Refusal(`查询条件无效：${key}`);
}

/** Null, absent and the empty text mean "no condition" for every key. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function coerce(key: string, kind: FieldKind, value: unknown): Scalar {
  if (typeof value === 'object' || typeof value === 'function') throw invalid(key);
  if (kind === 'text') return String(value);
  if (kind === 'boolean') {
    if (value === true || value === 'true' || value === 1 || value === '1') return 1;
    if (value === false || value === 'false' || value === 0 || value === '0') return 0;
    throw invalid(key);
  }
  const text = String(value).trim();
  const number = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(number)) throw invalid(key);
  // Integer fields are 32-bit columns: PostgreSQL fails the whole query on a value beyond them.
  if (kind === 'integer' && !(Number.isInteger(number) && Math.abs(number) <= MAX_INTEGER)) throw invalid(key);
  if (kind === 'quantity') {
    // A quantity column holds whole thousandths (bigint on PostgreSQL, which fails a query on a
    // value beyond it); the value asked for, in cases, is rounded to them as a typed quantity is.
    if (Math.abs(number) > MAX_QUANTITY) throw invalid(key);
    return inThousandths(number);
  }
  return number;
}

function setOf(key: string, kind: FieldKind, value: unknown): Scalar[] {
  const entries: unknown[] = Array.isArray(value) ? value : String(value).split(',');
  if (entries.length > MAX_LIST_ENTRIES) throw new Refusal(`查询条件${key}最多${MAX_LIST_ENTRIES}个值`);
  return entries.filter((entry) => !isBlank(entry)).map((entry) => coerce(key, kind, entry));
}

/** `%` and `_` typed by the user match themselves, not any text. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * What `_like` matches: a text column itself, an integer column by its digits (PostgreSQL has no
 * `like` on numbers, SQLite would compare the digits); the digits of a decimal or a flag differ
 * between the engines, so `_like` on those is refused.
 */
function textOf(column: RawBuilder<unknown>, key: string, kind: FieldKind): RawBuilder<unknown> {
  if (kind === 'text') return column;
  if (kind === 'integer') return sql`cast(${column} as text)`;
  throw invalid(key);
}

function compare(column: RawBuilder<unknown>, operator: Operator, key: string, field: Omit<ColumnField, 'column'>, value: unknown): Expression<SqlBool> | undefined {
  const { kind } = field;
  switch (operator) {
    case 'eq':
      return sql<SqlBool>`${column} = ${coerce(key, kind, value)}`;
    case 'gt':
      return field.inclusiveLowerBound
        ? sql<SqlBool>`${column} >= ${coerce(key, kind, value)}`
        : sql<SqlBool>`${column} > ${coerce(key, kind, value)}`;
    case 'le':
      return sql<SqlBool>`${column} <= ${coerce(key, kind, value)}`;
    case 'not_equal':
      return sql<SqlBool>`${column} <> ${coerce(key, kind, value)}`;
    case 'in': {
      const members = setOf(key, kind, value);
      return members.length === 0 ? undefined : sql<SqlBool>`${column} in (${sql.join(members)})`;
    }
    case 'like': {
      const text = String(coerce(key, 'text', value));
      const match = sql<SqlBool>`${textOf(column, key, kind)} like ${containsPattern(text)} escape '\\'`;
      const narrowed = field.containing?.(text);
      return narrowed ? sql<SqlBool>`(${narrowed} and ${match})` : match;
    }
  }
}

/** `owner IN (SELECT key FROM table WHERE …)`: a condition on rows of another table. */
function through(owner: string, table: string, key: string, inner: Expression<SqlBool> | undefined): Expression<SqlBool> | undefined {
  return inner && sql<SqlBool>`${sql.ref(owner)} in (select ${sql.ref(key)} from ${sql.table(table)} where ${inner})`;
}

function fieldCondition(field: QueryField, operator: Operator, key: string, value: unknown): Expression<SqlBool> | undefined {
  if ('column' in field) return compare(sql.ref(field.column), operator, key, field, value);
  const { owner, table, key: linkKey, column } = field.link;
  return through(owner, table, linkKey, compare(sql.ref(column), operator, key, field, value));
}

interface RelationMatch {
  relation: Relation;
  field: ColumnField;
  operator: Operator;
}

/** `plan_customerId_obj_ae`: the relation is the text before the first "_", the field the rest. */
function relationKey(grammar: EntityGrammar, key: string): RelationMatch | undefined {
  const found = RELATION_SUFFIXES.find(([suffix]) => key.endsWith(suffix));
  if (!found) return undefined;
  const path = key.slice(0, -found[0].length);
  const split = path.indexOf('_');
  if (split <= 0) return undefined;
  const relationName = path.slice(0, split);
  const fieldName = path.slice(split + 1);
  const relation = grammar.relations && Object.hasOwn(grammar.relations, relationName) ? grammar.relations[relationName] : undefined;
  if (!relation || !Object.hasOwn(relation.fields, fieldName)) return undefined;
  return { relation, field: relation.fields[fieldName], operator: found[1] };
}

function fieldKey(grammar: EntityGrammar, key: string): [QueryField, Operator] | undefined {
  if (Object.hasOwn(grammar.fields, key)) return [grammar.fields[key], 'eq'];
  for (const [suffix, operator] of FIELD_SUFFIXES) {
    if (!key.endsWith(suffix)) continue;
    const name = key.slice(0, -suffix.length);
    if (Object.hasOwn(grammar.fields, name)) return [grammar.fields[name], operator];
  }
  return undefined;
}

function integerOf(key: string, value: unknown): number {
  return Number(coerce(key, 'integer', value));
}

function pageOf(properties: Record<string, unknown>): Page | undefined {
  const size = isBlank(properties.pageSize) ? -1 : integerOf('pageSize', properties.pageSize);
  if (size === -1) return undefined;
  if (size < 0) throw invalid('pageSize');
  const number = isBlank(properties.pageNumber) ? 0 : integerOf('pageNumber', properties.pageNumber);
  // There is nothing before the first page: a page below 0 is empty rather than an error.
  if (number < 0) return { limit: 0, offset: 0 };
  const offset = size * number;
  if (!Number.isSafeInteger(offset)) throw invalid('pageNumber');
  return { limit: size, offset };
}

/**
 * Reads a properties map against an entity's grammar. Keys that the entity does not declare are
 * ignored; a declared key whose value cannot be read as its field's kind is refused.
 */
export function parseProperties(grammar: EntityGrammar, properties: Record<string, unknown> | undefined, context: QueryContext): ParsedQuery {
  const map = properties ?? {};
  const conditions: Expression<SqlBool>[] = [];
  const reads: string[] = [];
  for (const [key, value] of Object.entries(map)) {
    if (key === 'pageSize' || key === 'pageNumber' || isBlank(value)) continue;
    if (key.startsWith('_')) {
      const named = grammar.named && Object.hasOwn(grammar.named, key.slice(1)) ? grammar.named[key.slice(1)] : undefined;
      const condition = named?.(value, context);
      if (condition) {
        conditions.push(condition);
        reads.push(key);
      }
      continue;
    }
    const related = relationKey(grammar, key);
    if (related) {
      const { relation, field, operator } = related;
      const condition = through(relation.owner, relation.table, relation.key, compare(sql.ref(field.column), operator, key, field, value));
      if (condition) {
        conditions.push(condition);
        reads.push(relation.owner, relation.table);
      }
      continue;
    }
    const match = fieldKey(grammar, key);
    if (!match) continue;
    const [field, operator] = match;
    const condition = fieldCondition(field, operator, key, value);
    if (condition) {
      conditions.push(condition);
      if ('column' in field) reads.push(field.column);
      else reads.push(field.link.owner, field.link.table);
    }
  }
  return { conditions, page: pageOf(map), reads };
}
