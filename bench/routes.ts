/**
 * Every list and report route at `DEMO_SCALE` 9999 against the demo data, in the same run: the time
 * per call of what the screen asks for (the first page, or the whole list where the screen takes all
 * of it), over HTTP, each the median of its calls. The goal of each route: the scaled call takes at
 * most twice the demo's, or at most the demo's plus the time its scaled reply needs to be sent (a
 * reply of 9,999 rows cannot cost what one of 10 rows costs): that sending time is measured in the
 * same run as the time per call of a bare route that hands out the very same reply, serialised
 * and compressed as the app does, with no database behind it. Lists that are kept between changes
 * cost their reading only on the first call after a change: that first call is printed beside the
 * median, not judged.
 */
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { compression } from '../server/app';
import { startServer, type RunningServer } from '../e2e/harness';
import { atMost, median, printGoal, type GoalResult } from './goals';
import { login, RECORD_DEFAULTS } from './session';

const SCALE = 9_999;
const CALLS = 15;
const MARKETING = '13800000003';
const PROVINCE = '13800000001';
const YEAR = new Date().getFullYear();
const ORGANISATION = { company: 'C100', province: 'P100', channel: 'A' };

interface Route {
  name: string;
  path: string;
  account: string;
  body: object;
}

const properties = (values: object) => ({ ...RECORD_DEFAULTS, properties: values });

/** The plan product list of a type-0 customer first: it was the slow one. */
const ROUTES: Route[] = [
  { name: 'plan products of a type-0 customer', path: '/product/customerLimits', account: MARKETING, body: properties({ pageSize: 1000, customerId: '1000001', _effective: true, scope_le: 0, company: 'C100' }) },
  { name: 'plan products, general', path: '/product/limits', account: MARKETING, body: properties({ pageSize: 1000, province: 'P100', channel: 'A', _effective: true, _gift: null }) },
  { name: 'plan products, gifts', path: '/product/myGiftProduct', account: MARKETING, body: { ...RECORD_DEFAULTS, ...ORGANISATION, customerId: '1000001', properties: { pageSize: 1000 } } },
  { name: 'open list, general', path: '/product/openPrts', account: MARKETING, body: { ...ORGANISATION, scope: 0, customerId: '', properties: { pageSize: 9999 }, product: {} } },
  { name: 'open list of a type-0 customer', path: '/product/customerOpens', account: MARKETING, body: { ...ORGANISATION, scope: 0, customerId: '1000001', properties: { pageSize: 9999 }, product: {} } },
  {
    name: 'plan lines to order from',
    path: '/plan/lines4order',
    account: MARKETING,
    body: properties({
      pageSize: 1000,
      direct: '',
      plan_customerId_obj_ae: '1000001',
      plan_company_obj_ae: 'C100',
      plan_province_obj_ae: 'P100',
      plan_department_obj_ae: 'D110',
      plan_channel_obj_ae: 'A',
      status: 200,
      remainQuantity_gt: 1,
    }),
  },
  { name: 'order list, first page', path: '/order/page', account: MARKETING, body: properties({ pageSize: 10, pageNumber: 0, ...ORGANISATION, status_not_equal: 1, status_gt: -999 }) },
  { name: 'pending orders', path: '/order/page', account: MARKETING, body: properties({ pageSize: 999, ...ORGANISATION, status: 1, creator: MARKETING, type_not_equal: 'QXTH' }) },
  { name: 'plan list, first page', path: '/plan/page', account: MARKETING, body: properties({ pageSize: 10, pageNumber: 0, ...ORGANISATION, status_not_equal: 1 }) },
  { name: 'notices, first page', path: '/notice/page', account: MARKETING, body: properties({ pageSize: 10, pageNumber: 0 }) },
  {
    name: 'customer picker',
    path: '/customer/dlg',
    account: MARKETING,
    body: properties({ accountCode: MARKETING, delegateType_le: null, delegateType_gt: 0, pageSize: 9999, customer_code_obj_like_ae: '', customer_type_obj_ae: null, company: 'C100' }),
  },
  { name: 'stock board', path: '/stock/stockDashboard', account: PROVINCE, body: properties({ ...ORGANISATION, direct: false }) },
  { name: 'customer list', path: '/customer/myCustomer', account: PROVINCE, body: properties({ ...ORGANISATION, department: '', customer_code_obj_like_ae: '' }) },
  { name: 'credit', path: '/customer/creditQuery', account: PROVINCE, body: properties({ GJAHR: YEAR - 1, MONAT: 3, KKBER: 'C100', KUNNR: '1000001' }) },
  { name: 'account statement', path: '/customer/goback', account: PROVINCE, body: properties({ GJAHR: YEAR - 1, monatStart: 1, monatEnd: 12, KUNNR: '1000001' }) },
  { name: 'remittances', path: '/customer/findCustomerRemitInfo', account: PROVINCE, body: properties({ ...ORGANISATION, KUNNR: '1000001', status: '1' }) },
  {
    name: 'fulfilment rate',
    path: '/statistic/ratedQuery',
    account: PROVINCE,
    body: properties({ customerId: '', productCode: '', ...ORGANISATION, startTime: `${YEAR - 1}-01-01`, endTime: `${YEAR - 1}-12-31`, department: '' }),
  },
];

interface Timing {
  ms: number;
  /** The first call, which reads what later calls may find kept. */
  firstMs: number;
  reply: string;
  rows: number;
  refused?: string;
}

/** The median time per call of posting the body to the address, the first call's time, and the last reply. */
async function timeCalls(url: string, body: object, cookie = ''): Promise<{ ms: number; firstMs: number; reply: string }> {
  const times: number[] = [];
  let reply = '';
  for (let call = 0; call < CALLS; call += 1) {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Accept-Encoding': 'br, gzip', Cookie: cookie },
      body: JSON.stringify(body),
    });
    reply = await response.text();
    times.push(performance.now() - started);
  }
  return { ms: median(times), firstMs: times[0], reply };
}

async function timeRoute(server: RunningServer, cookie: string, route: Route): Promise<Timing> {
  const { ms, firstMs, reply } = await timeCalls(`${server.url}/rest/services${route.path}`, route.body, cookie);
  const envelope = JSON.parse(reply) as { success: boolean; msg?: string; rows?: unknown[] };
  return { ms, firstMs, reply, rows: envelope.rows?.length ?? 0, refused: envelope.success ? undefined : envelope.msg };
}

/** The time per call of sending this reply from a bare route: what the reply's size alone costs. */
async function sendingTime(reply: string): Promise<number> {
  const bare = Fastify();
  await bare.register(compress, compression);
  const envelope: unknown = JSON.parse(reply);
  bare.post('/reply', async () => envelope);
  const address = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    return (await timeCalls(`${address}/reply`, {})).ms;
  } finally {
    await bare.close();
  }
}

async function timeAll(server: RunningServer): Promise<Timing[]> {
  const cookies = new Map<string, string>();
  const timings: Timing[] = [];
  for (const route of ROUTES) {
    if (!cookies.has(route.account)) cookies.set(route.account, await login(server.url, route.account));
    timings.push(await timeRoute(server, cookies.get(route.account) ?? '', route));
  }
  return timings;
}

export async function benchRoutes(): Promise<GoalResult[]> {
  const demo = await startServer({ demoScale: 0 });
  const scaled = await startServer({ demoScale: SCALE });
  try {
    const atDemo = await timeAll(demo);
    const atScale = await timeAll(scaled);
    console.log(
      `list and report routes, DEMO_SCALE ${SCALE} against the demo data (median of ${CALLS} calls; ` +
        'bound: 2x the demo, or the demo plus the time a bare route takes to send the scaled reply)',
    );
    const goals: GoalResult[] = [];
    for (const [at, route] of ROUTES.entries()) {
      const small = atDemo[at];
      const large = atScale[at];
      const refusal = small.refused ?? large.refused;
      if (refusal) console.log(`  ${route.name}: refused (${refusal})`);
      const sending = await sendingTime(large.reply);
      console.log(
        `  ${route.name}: demo ${small.ms.toFixed(1)} ms (${small.rows} rows), scaled ${large.ms.toFixed(1)} ms ` +
          `(${large.rows} rows, ${large.reply.length} characters, ${sending.toFixed(1)} ms to send; first call ${large.firstMs.toFixed(1)} ms)`,
      );
      const goal = atMost(`${route.name} at DEMO_SCALE ${SCALE}, per call`, large.ms, Math.max(2 * small.ms, small.ms + sending), ' ms');
      goals.push(refusal ? { ...goal, met: false } : goal);
    }
    goals.forEach(printGoal);
    return goals;
  } finally {
    await Promise.all([demo.close(), scaled.close()]);
  }
}
