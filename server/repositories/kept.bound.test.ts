/*
 * Both tests watch how often the read callback runs: it pushes to `reads`, so an answer taken from
 * what is kept leaves no entry there. They share one app and its database, and each uses a name of
 * its own, 'open_list' or 'stock', for what it keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper';
import { keptUnderVersion, keptWhileUnchanged } from './kept.results';

let test: TestApp;

beforeAll(async () => {
  test = await buildTestApp();
});

afterAll(async () => {
  await test.close();
});

describe('results kept to a bound', () => {
  it('keeps at most the bound asked for, dropping the oldest, and reads a dropped one again', async () => {
    const reads: string[] = [];
    const keep = (key: string) =>
      keptWhileUnchanged(
        test.app.db,
        'open_list',
        key,
        async () => {
          reads.push(key);
          return key;
        },
        { most: 2 },
      );
    // The third call finds "a" still kept, but that hit does not make it younger: "c" drops "a"
    // and not "b".
    for (const key of ['a', 'b', 'a', 'c', 'b', 'a']) expect(await keep(key)).toBe(key);
    // "c" drops "a", the oldest kept: "b" is still kept, "a" is read again.
    expect(reads).toEqual(['a', 'b', 'c', 'a']);
  });

  it('keeps what a later version holds when a call that read an earlier one comes last', async () => {
    const reads: string[] = [];
    const keep = (version: number, key: string) =>
      keptUnderVersion(test.app.db, 'stock', version, key, async () => {
        reads.push(`${key}@${version}`);
        return key;
      });
    await keep(2, 'later');
    // A call that read version 1 before the version moved answers afresh and drops nothing.
    expect(await keep(1, 'earlier')).toBe('earlier');
    // Adds nothing to `reads`, which shows that the call for version 1 left this result in place.
    await keep(2, 'later');
    // Is read a second time, because a result of the older version was not kept.
    await keep(1, 'earlier');
    expect(reads).toEqual(['later@2', 'earlier@1', 'earlier@1']);
  });
});
