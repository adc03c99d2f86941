import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { makeRoom } from '../domain/bounded';

/** Page shapes kept per database by default; past this many the oldest are dropped. */
const MAX_SHAPES = 500;

/**
 * The statements of list pages built once per account scope and request, per database: a request
 * seen before runs them with no query built.
 */
export class PageShapes<S> {
  private readonly byDatabase = new WeakMap<Kysely<Database>, Map<string, S>>();

  constructor(private readonly most = MAX_SHAPES) {}

  find(db: Kysely<Database>, key: string): S | undefined {
    return this.byDatabase.get(db)?.get(key);
  }

  keep(db: Kysely<Database>, key: string, shape: S): void {
    let shapes = this.byDatabase.get(db);
    if (!shapes) {
      shapes = new Map();
      this.byDatabase.set(db, shapes);
    }
    makeRoom(shapes, this.most);
    shapes.set(key, shape);
  }
}
