import { sql, type SqlBool } from 'kysely';
import type { ColumnField, EntityGrammar, NamedCondition, Relation } from './properties';

/**
 * The query grammar of each listed entity: the client's field names over the whitelisted columns.
 * Column references carry the alias under which the repositories select the entity's table
 * (orders `o`, plan `p`, plan_line `pl`, stock_daily `s`, delegation `d`, notice `n`,
 * product_limit `lim`, product_open `op`, customer `c`).
 */

const text = (column: string): ColumnField => ({ column, kind: 'text' });
const integer = (column: string): ColumnField => ({ column, kind: 'integer' });
const number = (column: string): ColumnField => ({ column, kind: 'number' });
const flag = (column: string): ColumnField => ({ column, kind: 'boolean' });

/** The customer that a record names by its code. */
function customerRelation(owner: string): Relation {
  return { owner, table: 'customer', key: 'code', fields: { code: text('code'), name: text('name'), type: integer('type') } };
}

function productRelation(owner: string): Relation {
  return { owner, table: 'product', key: 'code', fields: { code: text('code'), shortText: text('short_text') } };
}

/** In force at the moment of the query: between its first and last valid time. Only true asks for it. */
function effective(from: string, to: string): NamedCondition {
  return (value, context) =>
    value === true || value === 'true'
      ? sql<SqlBool>`(${sql.ref(from)} <= ${context.now} and ${sql.ref(to)} >= ${context.now})`
      : undefined;
}

export const orderGrammar: EntityGrammar = {
  fields: {
    id: integer('o.id'),
    code: text('o.code'),
    type: text('o.type'),
    // The order list filters by the status an order has at least reached: "已上传" sends 100 and
    // must show the uploaded orders themselves, with those delivered and invoiced since.
    status: { ...integer('o.status'), inclusiveLowerBound: true },
    customerId: text('o.customer_id'),
    customerName: text('o.customer_name'),
    customerType: integer('o.customer_type'),
    company: text('o.company'),
    channel: text('o.channel'),
    province: text('o.province'),
    department: text('o.department'),
    creator: text('o.creator'),
    createTime: text('o.create_time'),
    updateTime: text('o.update_time'),
  },
  relations: { customer: customerRelation('o.customer_id') },
};

export const planGrammar: EntityGrammar = {
  fields: {
    id: integer('p.id'),
    code: text('p.code'),
    month: text('p.month'),
    status: integer('p.status'),
    customerId: text('p.customer_id'),
    customerName: text('p.customer_name'),
    customerType: integer('p.customer_type'),
    category: integer('p.category'),
    company: text('p.company'),
    channel: text('p.channel'),
    province: text('p.province'),
    department: text('p.department'),
    creator: text('p.creator'),
    createTime: text('p.create_time'),
  },
  relations: { customer: customerRelation('p.customer_id') },
};

export const planLineGrammar: EntityGrammar = {
  fields: {
    id: integer('pl.id'),
    planId: integer('pl.plan_id'),
    parentId: integer('pl.parent_id'),
    code: text('pl.code'),
    status: integer('pl.status'),
    direct: flag('pl.direct'),
    quantity: number('pl.quantity'),
    remainQuantity: number('pl.remain_quantity'),
    stockCount: number('pl.stock_count'),
  },
  relations: {
    plan: {
      owner: 'pl.plan_id',
      table: 'plan',
      key: 'id',
      fields: {
        code: text('code'),
        customerId: text('customer_id'),
        company: text('company'),
        province: text('province'),
        channel: text('channel'),
        department: text('department'),
        month: text('month'),
        creator: text('creator'),
      },
    },
    product: productRelation('pl.code'),
  },
};

export const stockGrammar: EntityGrammar = {
  fields: {
    id: integer('s.id'),
    productCode: text('s.product_code'),
    company: text('s.company'),
    province: text('s.province'),
    channel: text('s.channel'),
    direct: flag('s.direct'),
  },
  relations: { product: productRelation('s.product_code') },
};

/** Which account's delegations are read comes from the session, so `accountCode` is no field here. */
export const delegationGrammar: EntityGrammar = {
  fields: {
    customerId: text('d.customer_code'),
    company: text('d.company'),
    delegateType: integer('d.delegate_type'),
  },
  relations: { customer: customerRelation('d.customer_code') },
};

export const noticeGrammar: EntityGrammar = {
  fields: {
    id: integer('n.id'),
    title: text('n.title'),
    company: text('n.company'),
    channel: text('n.channel'),
    sendScope: integer('n.send_scope'),
    sendTime: text('n.send_time'),
    receivedOrg: {
      kind: 'text',
      link: { owner: 'n.id', table: 'notice_receiver', key: 'notice_id', column: 'org_code' },
    },
  },
  named: { effective: effective('n.valid_from', 'n.valid_to') },
};
