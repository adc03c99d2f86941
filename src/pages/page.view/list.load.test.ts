/*
 * Covers how a list takes in its loads and how its rows behave on a reactive screen. The ListLoad
 * tests hold each load open with a promise they settle themselves, which lets them look at the
 * state in between and answer two loads in reverse order. The row tests use object identity and
 * Vue's isReactive, because which object is kept and whether it is wrapped matters there as much
 * as its content.
 */
import { computed, isReactive, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { CallFailed } from '../_data/base.service';
import { editableRows, ListLoad, steadyRows, type ListState } from './list.load';

/** A load whose outcome the test decides later. */
function deferred<T>(): { promise: Promise<T | undefined>; resolve(value: T | undefined): void; reject(error: unknown): void } {
  // The executor of a promise runs at once, so both functions are set before the return; the
  // exclamation marks tell the type checker so.
  let resolve!: (value: T | undefined) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T | undefined>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The three ways a load can end: with a reply, with undefined in place of a reply, or with an
 * error.
 */
type Outcome = { reply: string[] } | { none: true } | { broken: true };

/**
 * A broken call is a CallFailed, the one kind of error that these tests expect run to turn into
 * the failed state.
 */
function settleWith(load: ReturnType<typeof deferred<string[]>>, outcome: Outcome): void {
  if ('reply' in outcome) load.resolve(outcome.reply);
  else if ('none' in outcome) load.resolve(undefined);
  else load.reject(new CallFailed('stock'));
}

describe('ListLoad', () => {
  it('starts loading before any run', () => {
    expect(new ListLoad().state).toBe('loading');
  });

  // The columns are the title, the rows applied by an earlier load if there was one, the outcome,
  // and the state and rows expected afterwards. Both failures keep what was shown: rows from
  // before stay, and without any the list is empty but failed, which differs from the ready empty
  // list.
  it.each<[string, string[] | undefined, Outcome, ListState, string[]]>([
    ['a first reply applies its rows', undefined, { reply: ['a'] }, 'ready', ['a']],
    ['an empty reply is a ready empty list', undefined, { reply: [] }, 'ready', []],
    ['no reply before any rows fails with none', undefined, { none: true }, 'failed', []],
    ['a broken call before any rows fails with none', undefined, { broken: true }, 'failed', []],
    ['a later reply replaces the rows', ['old'], { reply: ['new'] }, 'ready', ['new']],
    ['no reply keeps the rows shown', ['old'], { none: true }, 'failed', ['old']],
    ['a broken call keeps the rows shown', ['old'], { broken: true }, 'failed', ['old']],
  ])('%s', async (_case, before, outcome, state, rows) => {
    const list = new ListLoad();
    let shown: string[] = [];
    // A first successful run gives the list something to lose; without it the case starts from the
    // initial loading state.
    if (before) {
      await list.run(() => Promise.resolve(before), (reply) => (shown = reply));
    }
    const load = deferred<string[]>();
    // Not awaited yet, so the state can be read while the load is open.
    const running = list.run(() => load.promise, (reply) => (shown = reply));
    // Until the reply comes, the list keeps what it showed and its state.
    expect(list.state).toBe(before ? 'ready' : 'loading');
    settleWith(load, outcome);
    await running;
    expect(list.state).toBe(state);
    expect(shown).toEqual(rows);
  });

  // A late failure matters as much as a late reply: it must not turn a list that already shows
  // newer rows to failed.
  it.each<[string, Outcome]>([
    ['reply', { reply: ['old'] }],
    ['lack of reply', { none: true }],
    ['broken call', { broken: true }],
  ])('ignores the %s of a load that a later one superseded', async (_case, outcome) => {
    const list = new ListLoad();
    const applied: string[][] = [];
    const earlier = deferred<string[]>();
    const later = deferred<string[]>();
    const first = list.run(() => earlier.promise, (reply) => applied.push(reply));
    const second = list.run(() => later.promise, (reply) => applied.push(reply));
    // The newer load is answered first, so the earlier one settles when it has already been
    // superseded.
    later.resolve(['new']);
    await second;
    settleWith(earlier, outcome);
    await first;
    expect(applied).toEqual([['new']]);
    expect(list.state).toBe('ready');
  });

  it('leaves the state alone while a superseded load is the only one answered', async () => {
    const list = new ListLoad();
    const earlier = deferred<string[]>();
    const later = deferred<string[]>();
    const first = list.run(() => earlier.promise, () => undefined);
    // This load is never answered. The earlier reply is out of date even so, and must not make the
    // list ready while the newest load is open.
    void list.run(() => later.promise, () => undefined);
    earlier.resolve(['old']);
    await first;
    expect(list.state).toBe('loading');
  });

  // A TypeError points to a fault in the code and not to a broken call, so run rejects with that
  // same error object instead of only marking the list failed.
  it('passes on errors other than a broken call, and applies nothing', async () => {
    const list = new ListLoad();
    let applied = false;
    const fault = new TypeError('bad row');
    await expect(list.run(() => Promise.reject(fault), () => (applied = true))).rejects.toBe(fault);
    expect(applied).toBe(false);
  });
});

/**
 * Id is the key in these tests; the optional lines give the comparison a nested array to look
 * into.
 */
interface Row {
  id?: number;
  name: string;
  lines?: { code: string; quantity: number }[];
}

describe('steadyRows', () => {
  const byId = (row: Row) => row.id;

  // The last column says whether the object already shown is kept. An empty object and an empty
  // array have no keys to differ in, so comparing keys alone would take them for equal; that case
  // guards against it.
  it.each<[string, Row, Row, boolean]>([
    ['an equal row keeps the object shown', { id: 1, name: 'a', lines: [{ code: 'P1', quantity: 2 }] }, { id: 1, name: 'a', lines: [{ code: 'P1', quantity: 2 }] }, true],
    ['a changed field takes the new row', { id: 1, name: 'a' }, { id: 1, name: 'b' }, false],
    ['a changed nested value takes the new row', { id: 1, name: 'a', lines: [{ code: 'P1', quantity: 2 }] }, { id: 1, name: 'a', lines: [{ code: 'P1', quantity: 3 }] }, false],
    ['a field more takes the new row', { id: 1, name: 'a' }, { id: 1, name: 'a', lines: [] }, false],
    ['an array in place of an object takes the new row', { id: 1, name: 'a', lines: {} as never }, { id: 1, name: 'a', lines: [] }, false],
    ['the same data under another key takes the new row', { id: 1, name: 'a' }, { id: 2, name: 'a' }, false],
  ])('%s', (_case, shown, replied, kept) => {
    const [row] = steadyRows([shown], [replied], byId);
    expect(row).toBe(kept ? shown : replied);
  });

  // The reply decides which rows there are and in what order: row 2 goes, row 4 comes first, and
  // only the unchanged row 3 is the old object, now in second place.
  it('keeps the reply\'s order and rows, with the shown objects where they are unchanged', () => {
    const shown: Row[] = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }];
    const reply: Row[] = [{ id: 4, name: 'd' }, { id: 3, name: 'c' }, { id: 1, name: 'changed' }];
    const rows = steadyRows(shown, reply, byId);
    expect(rows).toEqual(reply);
    expect(rows[1]).toBe(shown[2]);
    expect(rows[0]).toBe(reply[0]);
  });

  it('is an empty list for a reply without rows', () => {
    expect(steadyRows([{ id: 1, name: 'a' }], undefined, byId)).toEqual([]);
  });

  // Vue wraps plain nested objects when they are read through a reactive one, so these reads go
  // through the screen. The list, its row and the row's lines must each come back unwrapped.
  it('gives rows that a reactive screen does not wrap', () => {
    const screen = reactive({ rows: [] as Row[] });
    screen.rows = steadyRows(screen.rows, [{ id: 1, name: 'a', lines: [{ code: 'P1', quantity: 2 }] }], byId);
    expect(isReactive(screen.rows)).toBe(false);
    expect(isReactive(screen.rows[0])).toBe(false);
    expect(isReactive(screen.rows[0].lines)).toBe(false);
  });
});

describe('editableRows', () => {
  interface TickedRow {
    checked: boolean;
    selNum: string;
    product: { code: string };
  }

  // The rows are reactive one by one while the list around them is not, so ticking a row or typing
  // a number shows, but the product inside is left plain.
  it('shows an edit of a row\'s own fields and leaves what they hold plain', () => {
    const screen = reactive({ rows: [] as TickedRow[] });
    screen.rows = editableRows([{ checked: false, selNum: '', product: { code: 'P1' } }, { checked: false, selNum: '', product: { code: 'P2' } }]);
    // A computed value is cached until something it read reactively changes, so the second check
    // passes only if the edits to the row were tracked.
    const shown = computed(() => screen.rows.map((row) => `${row.product.code}:${row.checked ? row.selNum : '-'}`).join(' '));
    expect(shown.value).toBe('P1:- P2:-');
    // Taken from the screen and not from the input array, so the edits go through the row that the
    // screen shows.
    const [row] = screen.rows;
    row.checked = true;
    row.selNum = '3';
    expect(shown.value).toBe('P1:3 P2:-');
    expect(isReactive(screen.rows)).toBe(false);
    expect(isReactive(row.product)).toBe(false);
  });

  // A missing list of rows counts as no rows, as it does for steadyRows.
  it('is an empty list for a reply without rows', () => {
    expect(editableRows(undefined)).toEqual([]);
  });
});
