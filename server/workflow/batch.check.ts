import { Refusal, STALE_STAMP_MESSAGE } from '../domain/refusal';
import type { StampedId } from '../repositories/stamp.repository';

/** A refusal that lists what the user should look at after the reload, each name once. */
export function refusalNaming(message: string, names: readonly (string | number)[]): Refusal {
  return new Refusal(`${message}：${[...new Set(names.map(String))].join('、')}`);
}

/** How the records of one kind of batch are found and judged. */
export interface BatchRules<T> {
  /** The stored record a target names, if any. */
  find: (target: StampedId) => T | undefined;
  /** Whether the account may act on the record at all; one it may not is refused like a missing one. */
  reachable: (record: T) => boolean;
  /** Named with the ids, telling nothing of records the account may not see. */
  unknown: string;
  /** Whether the record is still as the client read it. */
  current: (record: T, target: StampedId) => boolean;
  /** Whether the move asked may start from where the record stands. */
  movable: (record: T) => boolean;
  notMovable: string;
  /** The record as a refusal names it. */
  name: (record: T) => string;
}

/**
 * The records of a batch, in the order asked, or the refusal of the whole batch: unknown or out
 * of reach (by id), then changed since the client read them (by name, wherever they went), then
 * standing where the move may not start (by name). Each refusal names every record it concerns.
 */
export function checkBatch<T>(targets: readonly StampedId[], rules: BatchRules<T>): T[] {
  const found = targets.map((target) => rules.find(target));
  const unknown = targets.filter((_target, index) => {
    const record = found[index];
    return record === undefined || !rules.reachable(record);
  });
  if (unknown.length > 0) throw refusalNaming(rules.unknown, unknown.map((target) => target.id));
  const records = found as T[];
  const stale = records.filter((record, index) => !rules.current(record, targets[index]));
  if (stale.length > 0) throw refusalNaming(STALE_STAMP_MESSAGE, stale.map(rules.name));
  const fixed = records.filter((record) => !rules.movable(record));
  if (fixed.length > 0) throw refusalNaming(rules.notMovable, fixed.map(rules.name));
  return records;
}

/** Runs a write at the stamp read; a record that moved on meanwhile refuses the batch, named. */
export async function writeNamed(name: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (error instanceof Refusal) throw refusalNaming(STALE_STAMP_MESSAGE, [name]);
    throw error;
  }
}
