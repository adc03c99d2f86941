import type { RouteOptions } from 'fastify';
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countHit } from '../repositories/rate.limit.repository';

type HitCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/** What the plugin hands a route's store: the route's own options, under `routeInfo`. */
type ChildOptions = RouteOptions & { path: string; prefix: string; routeInfo?: Pick<RouteOptions, 'method' | 'url'> };

/**
 * The store of `@fastify/rate-limit` in the database, so that every instance on it counts the
 * same hits and a restart forgets none: each route counts in a bucket of its own (its method and
 * path), per key (the client address), in windows that start with their first hit.
 */
export function databaseRateLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    /** The plugin builds the first store with its options, which the counts need not know. */
    constructor(_options?: FastifyRateLimitOptions, private readonly bucket = 'app') {}

    incr(key: string, callback: HitCallback, timeWindow: number): void {
      const now = Date.now();
      countHit(db, this.bucket, key, new Date(now).toISOString(), new Date(now + timeWindow).toISOString()).then(
        (count) => callback(null, { current: count.hits, ttl: Math.max(0, Date.parse(count.windowEndsAt) - now) }),
        (error: Error) => callback(error),
      );
    }

    child(options: ChildOptions): FastifyRateLimitStore {
      const route = options.routeInfo;
      return new DatabaseRateLimitStore(undefined, route ? `${String(route.method)} ${route.url}` : this.bucket);
    }
  }
  return DatabaseRateLimitStore;
}
