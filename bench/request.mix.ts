/**
 * The requests of a load: the first pages of the order and plan lists as the list screens send them,
 * for each of the five demo accounts with a session of its own, over every status segment, pages 1
 * to 5 and a search, so that no single kept reply answers them.
 */
import { OrderStatus, OrgCategory, PlanStatus } from '../common/codes';
import { STATUS_SEGMENT } from '../src/pages/orderList/order';
import type { MixRequest } from './load';
import { loginWithReply, RECORD_DEFAULTS } from './session';

export const DEMO_ACCOUNTS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
export const ORDER_PAGE = '/rest/services/order/page';
export const PLAN_PAGE = '/rest/services/plan/page';
export const CUSTOMER_REPORT = '/rest/services/customer/myCustomer';
const PAGES = 5;
const PAGE_SIZE = 10;
/** Matches the order numbers of one month's orders and every plan number: a search that finds rows. */
const ORDER_SEARCH = 'DD2';
const PLAN_SEARCH = 'JH';

/** What the client keeps of a logged-in account to build its queries, as the home screen fills it. */
export interface LoggedIn {
  code: string;
  cookie: string;
  company?: string;
  province?: string;
  channel?: string;
  orgCategory?: number;
  orgCode?: string;
}

interface AccountReply {
  success: boolean;
  value?: { code: string; company: string | null; province: string | null; channel: string | null; org?: { code: string; category: number; company: string | null } };
}

export async function logIn(baseUrl: string, code: string): Promise<LoggedIn> {
  const { cookie, reply } = await loginWithReply<AccountReply>(baseUrl, code);
  if (!reply.success || !reply.value) throw new Error(`login of ${code} was refused`);
  const account = reply.value;
  const own = account.company ? account.company.split(',') : [];
  const companies = own.length > 0 ? own : (account.org?.company ?? '').split(',').filter(Boolean);
  return {
    code,
    cookie,
    company: companies[0],
    province: account.province ?? undefined,
    channel: account.channel ?? undefined,
    orgCategory: account.org?.category,
    orgCode: account.org?.code,
  };
}

export function logInAll(baseUrl: string): Promise<LoggedIn[]> {
  return Promise.all(DEMO_ACCOUNTS.map((code) => logIn(baseUrl, code)));
}

/** The headers of a phone's call; `compressed` false asks for the reply as it is. */
function headersOf(account: LoggedIn, compressed: boolean): Record<string, string> {
  return {
    'content-type': 'application/json; charset=UTF-8',
    cookie: account.cookie,
    ...(compressed ? { 'accept-encoding': 'br, gzip' } : {}),
  };
}

function call(path: string, account: LoggedIn, properties: object, compressed: boolean): MixRequest {
  return { method: 'POST', path, headers: headersOf(account, compressed), body: JSON.stringify({ ...RECORD_DEFAULTS, properties }) };
}

/** What every list page sends: the page and the account's organisation. */
function listProperties(account: LoggedIn, pageNumber: number): object {
  return { pageSize: PAGE_SIZE, pageNumber, company: account.company, province: account.province, channel: account.channel };
}

function orderProperties(account: LoggedIn, status: string, pageNumber: number, search?: string): object {
  return {
    ...listProperties(account, pageNumber),
    status_not_equal: OrderStatus.draft,
    status_gt: status,
    code_like: search,
    department: account.orgCategory === OrgCategory.marketingDepartment ? account.orgCode : undefined,
  };
}

function planProperties(account: LoggedIn, pageNumber: number, search?: string): object {
  return { ...listProperties(account, pageNumber), status_not_equal: PlanStatus.draft, ...(search === undefined ? {} : { code_like: search }) };
}

/** Spreads the calls so that connections that start together do not ask the same thing at once. */
function interleaved<T>(items: T[]): T[] {
  const step = 7;
  return items.map((_, at) => items[(at * step) % items.length]);
}

const PAGE_NUMBERS = Array.from({ length: PAGES }, (_, at) => at);

/** The order list's first pages: every account, segment and page, and a search of each account. */
export function orderPageMix(accounts: LoggedIn[], compressed = true): MixRequest[] {
  const calls = accounts.flatMap((account) => [
    ...STATUS_SEGMENT.flatMap((segment) => PAGE_NUMBERS.map((page) => call(ORDER_PAGE, account, orderProperties(account, segment.value, page), compressed))),
    call(ORDER_PAGE, account, orderProperties(account, STATUS_SEGMENT[0].value, 0, ORDER_SEARCH), compressed),
  ]);
  return calls.length % 7 === 0 ? calls : interleaved(calls);
}

/** The plan list's first pages: every account and page, and a search of each account. */
export function planPageMix(accounts: LoggedIn[], compressed = true): MixRequest[] {
  const calls = accounts.flatMap((account) => [
    ...PAGE_NUMBERS.map((page) => call(PLAN_PAGE, account, planProperties(account, page), compressed)),
    call(PLAN_PAGE, account, planProperties(account, 0, PLAN_SEARCH), compressed),
  ]);
  return calls.length % 7 === 0 ? calls : interleaved(calls);
}

/** The customer report as home opens it, for every account. */
export function customerReportMix(accounts: LoggedIn[]): MixRequest[] {
  return accounts.map((account) =>
    call(CUSTOMER_REPORT, account, { province: account.province, department: departmentOf(account), company: account.company, channel: account.channel, customer_code_obj_like_ae: '' }, true),
  );
}

function departmentOf(account: LoggedIn): string {
  return account.orgCategory === OrgCategory.marketingDepartment ? (account.orgCode ?? '') : '';
}

/** The desk's whole order queue of one account, as the workspace asks for it. */
export function wholeQueue(account: LoggedIn, status: number): MixRequest[] {
  const properties = {
    status,
    company: account.company,
    pageSize: -1,
    channel: account.channel,
    department: departmentOf(account),
    province: account.province,
  };
  return [call(ORDER_PAGE, account, properties, true)];
}

/** Sends each call once and fails loudly unless every one is answered with rows: a load of refusals measures nothing. */
export async function checkMix(baseUrl: string, requests: MixRequest[]): Promise<void> {
  for (const request of requests) {
    const response = await fetch(`${baseUrl}${request.path}`, { method: request.method, headers: request.headers, body: request.body });
    const reply = (await response.json()) as { success?: boolean; rows?: unknown[]; msg?: string };
    if (!response.ok || reply.success !== true || !Array.isArray(reply.rows)) {
      throw new Error(`${request.path} ${request.body} was answered ${response.status} ${reply.msg ?? ''}`);
    }
  }
}
