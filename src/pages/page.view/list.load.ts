import { markRaw, shallowReactive } from 'vue';
import { CallFailed } from '../_data/base.service';
import { LatestReply } from './latest.reply';

/** `loading` until the first reply, `ready` once one came, `failed` when the latest load got none. */
export type ListState = 'loading' | 'ready' | 'failed';

/**
 * The load state of one list. Only the reply to the latest load is applied, and a load that gets
 * no reply leaves the rows as they were: a broken call is a failure, not an empty list.
 */
export class ListLoad {
  state: ListState = 'loading';

  private readonly loads = new LatestReply();

  /**
   * Ends the wait without a load, when what the load needs could not be had: `failed` when that
   * call got no reply, `ready` (an empty list) when the server refused it.
   */
  settle(state: Exclude<ListState, 'loading'>): void {
    this.loads.begin();
    this.state = state;
  }

  async run<T>(load: () => Promise<T | undefined>, apply: (reply: T) => void): Promise<void> {
    const isLatest = this.loads.begin();
    let reply: T | undefined;
    try {
      reply = await load();
    } catch (error) {
      if (!(error instanceof CallFailed)) throw error;
      reply = undefined;
    }
    if (!isLatest()) return;
    if (reply === undefined) {
      this.state = 'failed';
      return;
    }
    apply(reply);
    this.state = 'ready';
  }
}

/** Whether two pieces of reply data hold the same values, nested objects and arrays compared by content. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const fieldsOfA = a as Record<string, unknown>;
  const fieldsOfB = b as Record<string, unknown>;
  const keys = Object.keys(fieldsOfA);
  if (keys.length !== Object.keys(fieldsOfB).length) return false;
  return keys.every((key) => Object.hasOwn(fieldsOfB, key) && sameData(fieldsOfA[key], fieldsOfB[key]));
}

/**
 * The rows of a reply, for a list that replaces its rows and never edits one in place. The array and
 * its rows stay out of deep reactivity, which would otherwise wrap every field of every row; a row
 * equal to the one shown under its key keeps that object, so nothing that depends on it is rebuilt.
 */
export function steadyRows<Row extends object>(shown: readonly Row[] | undefined, reply: readonly Row[] | undefined, keyOf: (row: Row) => unknown): Row[] {
  const shownByKey = new Map<unknown, Row>();
  for (const row of shown ?? []) shownByKey.set(keyOf(row), row);
  return markRaw(
    (reply ?? []).map((row) => {
      const before = shownByKey.get(keyOf(row));
      return before !== undefined && sameData(before, row) ? before : markRaw(row);
    }),
  );
}

/**
 * The rows of a reply, for a list whose rows are edited in place (ticked, given a quantity): each row
 * reacts to its own fields being set, while what those fields hold and the array itself stay plain.
 * A row is edited through the array, so the edit reaches the view.
 */
export function editableRows<Row extends object>(rows: readonly Row[] | undefined): Row[] {
  return markRaw((rows ?? []).map((row) => shallowReactive(row)));
}
