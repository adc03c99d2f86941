/**
 * Routes (method and path, as the OpenAPI document writes them) that have no reply schema yet.
 * Remove a route here when its reply schema lands; the document test fails for a route listed
 * here that has one, and for a route without one that is not listed.
 */
export const NOT_DESCRIBED_YET: readonly string[] = [
  'GET /media/images/{name}',
  'POST /rest/services/auth/checkLogin',
  'PUT /rest/services/auth/account',
  'GET /rest/services/auth/account/{id}',
  'POST /rest/services/auth/organization/list',
  'GET /rest/services/auth/organization/department/{province}',
  'POST /rest/services/customer/dlg',
  'GET /rest/services/customer/code/{code}',
  'POST /rest/services/notice/page',
  'POST /rest/services/product/openPrts',
  'POST /rest/services/product/customerOpens',
  'POST /rest/services/product/limits',
  'POST /rest/services/product/customerLimits',
  'POST /rest/services/product/myGiftProduct',
  'POST /rest/services/stock/stockDashboard',
  'PUT /rest/services/stock/adjustmentStock',
  'POST /rest/services/user/updatePassword',
  'POST /rest/services/user/feedback',
];
