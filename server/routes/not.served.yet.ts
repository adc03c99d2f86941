/**
 * Paths of the client's endpoint registry that the server does not serve yet. Remove a path here
 * when its route lands; the registry test fails for a path listed here that is served, and for a
 * registry path that is neither served nor listed.
 */
export const NOT_SERVED_YET: readonly string[] = [
  '/rest/services/auth/organization/tree/{parentId}',
  '/rest/services/news/article',
  '/rest/services/notice/',
  '/rest/services/notice/saveNotice',
  '/rest/services/plan/lines',
  '/rest/services/plan/lines4dailystock',
  '/rest/services/statistic/customerRatedQuery',
  '/rest/services/user/',
  '/rest/services/user/bindCustomer/{userId}',
  '/rest/services/user/checkPassword',
  '/rest/services/user/{id}',
];
