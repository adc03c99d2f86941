/**
 * Routes (method and path, as the OpenAPI document writes them) that have no reply schema yet.
 * Remove a route here when its reply schema lands; the document test fails for a route listed
 * here that has one, and for a route without one that is not listed.
 */
export const NOT_DESCRIBED_YET: readonly string[] = [];
