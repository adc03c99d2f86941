import { sql, type Kysely, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import type { Insertable } from 'kysely';
import type { Executor } from '../db/executor';
import type { CustomerOrgTable, CustomerPartnerTable, CustomerTable, DelegationTable } from '../db/sales.tables';
import type { Database } from '../db/schema';
import { dateTimeText } from '../domain/clock';
import { customerRelation, fieldsOf } from '../query/grammar';
import { parseProperties, type EntityGrammar } from '../query/properties';
import { organisationScope, scopeKeyOf } from '../query/scope';
import { keptWhileUnchanged } from './kept.results';
import { paged, type ListPage, type ListProperties } from './rows';
import type { CustomerRecord, DelegatedCustomerRecord } from '../domain/records/customer.record';

const DELEGATION = 'd';
const delegation = fieldsOf<DelegationTable>(DELEGATION);

/** Which account's delegations are read comes from the session, so `accountCode` is no field here. */
export const delegationGrammar: EntityGrammar = {
  fields: {
    customerId: delegation.text('customer_code'),
    company: delegation.text('company'),
    delegateType: delegation.integer('delegate_type'),
  },
  relations: { customer: customerRelation(delegation.ref('customer_code')) },
};

/**
 * The customers of the account's own delegations that the properties ask for, each once, by code;
 * whatever account the request names, the delegations are the session account's.
 */
export function findDelegatedCustomers(db: Kysely<Database>, account: SessionAccount, properties: ListProperties): Promise<ListPage<DelegatedCustomerRecord>> {
  // The picker lists them on every opening: kept until a delegation or a customer changes.
  const key = `${scopeKeyOf(account)}\u0000${JSON.stringify(properties ?? {})}`;
  return keptWhileUnchanged(db, 'delegation', key, () => readDelegatedCustomers(db, account, properties));
}

async function readDelegatedCustomers(db: Kysely<Database>, account: SessionAccount, properties: ListProperties): Promise<ListPage<DelegatedCustomerRecord>> {
  const { conditions, page } = parseProperties(delegationGrammar, properties, { now: dateTimeText() });
  const scope = [
    sql<SqlBool>`${sql.ref(delegation.ref('account_code'))} = ${account.code}`,
    ...organisationScope(account, { company: delegation.ref('company') }),
  ];
  const matching = db
    .selectFrom(`delegation as ${DELEGATION}`)
    .innerJoin('customer as c', 'c.code', `${DELEGATION}.customer_code`)
    .where((eb) => eb.and([...conditions, ...scope]));
  const counted = await matching
    .select((eb) => eb.fn.count('c.code').distinct().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await paged(matching.select(['c.code', 'c.name']).distinct().orderBy('c.code'), page).execute();
  return { rows: rows.map((row) => ({ customerId: row.code, customerName: row.name })), total: Number(counted.total) };
}

/**
 * True when the account may act for the customer in one of the companies, or when the customer is
 * a partner (ship-to, payer …) of such a customer in that company.
 */
async function mayReadCustomer(db: Kysely<Database>, accountCode: string, companies: string[], code: string): Promise<boolean> {
  if (companies.length === 0) return false;
  const delegated = await db
    .selectFrom('delegation')
    .select('id')
    .where('account_code', '=', accountCode)
    .where('company', 'in', companies)
    .where('customer_code', '=', code)
    .executeTakeFirst();
  if (delegated) return true;
  const partnerOf = await db
    .selectFrom('customer_partner as cp')
    .innerJoin('customer_org as co', 'co.id', 'cp.customer_org_id')
    .innerJoin('delegation as d', (join) => join.onRef('d.customer_code', '=', 'co.customer_code').onRef('d.company', '=', 'co.company'))
    .select('cp.id')
    .where('cp.fico_code', '=', code)
    .where('d.account_code', '=', accountCode)
    .where('d.company', 'in', companies)
    .executeTakeFirst();
  return partnerOf !== undefined;
}

/** The customer with its organisation entries (and their partners) in the given companies. */
async function findCustomer(db: Kysely<Database>, code: string, companies: string[]): Promise<CustomerRecord | undefined> {
  const customer = await db.selectFrom('customer').selectAll().where('code', '=', code).executeTakeFirst();
  if (!customer) return undefined;
  const orgs =
    companies.length === 0
      ? []
      : await db
          .selectFrom('customer_org')
          .selectAll()
          .where('customer_code', '=', code)
          .where('company', 'in', companies)
          .orderBy('id')
          .execute();
  const partners =
    orgs.length === 0
      ? []
      : await db
          .selectFrom('customer_partner')
          .selectAll()
          .where(
            'customer_org_id',
            'in',
            orgs.map((org) => org.id),
          )
          .orderBy('id')
          .execute();
  return {
    code: customer.code,
    name: customer.name,
    type: customer.type,
    city: customer.city,
    address: customer.address,
    telephone: customer.telephone,
    postcode: customer.postcode,
    taxCode: customer.tax_code,
    vatCode: customer.vat_code,
    orgInfoList: orgs.map((org) => ({
      company: org.company,
      channel: org.channel,
      province: org.province,
      department: org.department,
      stockRoom: org.stock_room,
      ficoInfoList: partners
        .filter((partner) => partner.customer_org_id === org.id)
        .map((partner) => ({ typeCode: partner.type_code, ficoCode: partner.fico_code, ficoName: partner.fico_name })),
    })),
  };
}

/** The customer as the account may read it: undefined alike for an unknown one and one outside its reach. */
export async function findCustomerForAccount(db: Kysely<Database>, account: SessionAccount, code: string): Promise<CustomerRecord | undefined> {
  if (!(await mayReadCustomer(db, account.code, account.companies, code))) return undefined;
  return findCustomer(db, code, account.companies);
}

export async function insertCustomers(db: Executor, customers: Insertable<CustomerTable>[]): Promise<void> {
  if (customers.length > 0) await db.insertInto('customer').values(customers).execute();
}

/** Inserts the organisation entries; each one's id with the customer it belongs to, in the order given. */
export async function insertCustomerOrgs(db: Executor, orgs: Insertable<CustomerOrgTable>[]): Promise<{ id: number; customer_code: string }[]> {
  if (orgs.length === 0) return [];
  return db.insertInto('customer_org').values(orgs).returning(['id', 'customer_code']).execute();
}

export async function insertCustomerPartners(db: Executor, partners: Insertable<CustomerPartnerTable>[]): Promise<void> {
  if (partners.length > 0) await db.insertInto('customer_partner').values(partners).execute();
}

export async function insertDelegations(db: Executor, delegations: Insertable<DelegationTable>[]): Promise<void> {
  if (delegations.length > 0) await db.insertInto('delegation').values(delegations).execute();
}
