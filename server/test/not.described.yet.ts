/**
 * Routes (method and path, as the OpenAPI document writes them) that have no reply schema yet.
 * Remove a route here when its reply schema lands; the document test fails for a route listed
 * here that has one, and for a route without one that is not listed.
 */
export const NOT_DESCRIBED_YET: readonly string[] = [
  'POST /rest/services/order/page',
  'DELETE /rest/services/order/',
  'POST /rest/services/order/updateOrderStatus',
  'PUT /rest/services/order/',
  'PUT /rest/services/order/updateLinePrice',
  'GET /rest/services/order/checkCredit/{id}',
  'POST /rest/services/plan/page',
  'GET /rest/services/plan/planType',
  'PUT /rest/services/plan/',
  'DELETE /rest/services/plan/',
  'POST /rest/services/plan/submitToApprove',
  'POST /rest/services/plan/uploadPlan',
  'POST /rest/services/plan/lines4order',
  'POST /rest/services/plan/undoPlanLines',
  'POST /rest/services/plan/updateLineStatus',
  'POST /rest/services/plan/rejectPlan',
  'POST /rest/services/plan/splitPlanLine',
  'POST /rest/services/statistic/ratedQuery',
  'POST /rest/services/customer/myCustomer',
  'POST /rest/services/customer/creditQuery',
  'POST /rest/services/customer/goback',
  'POST /rest/services/customer/findCustomerRemitInfo',
];
