/*
 * Tests building a layout stage by stage and a list batch by batch, without timers or frames. A
 * manual scheduler queues the tasks, so a test can look at the state between two of them.
 * RenderStages and RowBatches report to a LayoutsBuilding counter, which releases its waiters once
 * everything begun has finished or been stopped.
 */
import { describe, expect, it } from 'vitest';
import { LayoutsBuilding, RenderStages, RowBatches, type TaskScheduler } from './staged.render';

/** A scheduler the test runs by hand: each pending task runs when the test says so. */
function manualScheduler() {
  const pending: (() => void)[] = [];
  const cancelled = new Set<() => void>();
  const schedule: TaskScheduler = (run) => {
    pending.push(run);
    return () => cancelled.add(run);
  };
  // Cancelling only marks a task and leaves it in the queue, so a cancelled task still uses up one
  // call of runNext.
  const runNext = () => {
    const run = pending.shift();
    if (run && !cancelled.has(run)) run();
  };
  return { schedule, pending, runNext };
}

describe('RenderStages', () => {
  it('builds one more stage per task, in order, and stops at the last', () => {
    const tasks = manualScheduler();
    const seen: number[] = [];
    // The callback reports growth only: stage 1 stands from construction, so the first number seen
    // is 2.
    const stages = new RenderStages(3, tasks.schedule, (shown) => seen.push(shown));
    stages.start();
    expect(stages.shown).toBe(1);
    tasks.runNext();
    expect(seen).toEqual([2]);
    tasks.runNext();
    expect(seen).toEqual([2, 3]);
    expect(tasks.pending).toHaveLength(0);
    expect(stages.shown).toBe(3);
  });

  it('schedules nothing for a layout of one stage, and once however often it is started', () => {
    const single = manualScheduler();
    new RenderStages(1, single.schedule, () => undefined).start();
    expect(single.pending).toHaveLength(0);
    const twice = manualScheduler();
    const stages = new RenderStages(2, twice.schedule, () => undefined);
    stages.start();
    // The first start() left a cancel function behind, which marks a run as under way and makes
    // this call return early.
    stages.start();
    expect(twice.pending).toHaveLength(1);
  });

  it('builds no further stage once stopped (the view has gone)', () => {
    const tasks = manualScheduler();
    const seen: number[] = [];
    const stages = new RenderStages(3, tasks.schedule, (shown) => seen.push(shown));
    stages.start();
    stages.stop();
    tasks.runNext();
    expect(seen).toEqual([]);
    expect(stages.shown).toBe(1);
  });
});

describe('LayoutsBuilding', () => {
  /** Whether the promise has settled by the time the microtasks queued so far have run. */
  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    // Even a promise already resolved calls back in a microtask, so the flag cannot be read
    // straight away.
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('is built at once while no layout has a stage left', async () => {
    // A counter of its own: the default one is shared by the module, and a layout left unfinished
    // by an earlier test would keep it from reaching zero.
    const building = new LayoutsBuilding();
    new RenderStages(1, manualScheduler().schedule, () => undefined, building).start();
    expect(await settled(building.whenBuilt())).toBe(true);
  });

  it('is built only once every layout has built its last stage or gone', async () => {
    const building = new LayoutsBuilding();
    const home = manualScheduler();
    const tabs = manualScheduler();
    new RenderStages(3, home.schedule, () => undefined, building).start();
    const bar = new RenderStages(2, tabs.schedule, () => undefined, building);
    bar.start();
    // Two layouts are counted here, so this promise waits. Home needs two tasks to finish and the
    // bar one.
    const built = building.whenBuilt();
    home.runNext();
    expect(await settled(built)).toBe(false);
    home.runNext();
    expect(await settled(built)).toBe(false);
    bar.stop();
    // A second stop() must not count again: the counter would fall to -1, and the later
    // whenBuilt() would wait instead of resolving at once.
    bar.stop();
    expect(await settled(built)).toBe(true);
    expect(await settled(building.whenBuilt())).toBe(true);
  });
});

describe('RowBatches', () => {
  it('builds one batch at once and one more per task, up to every row', () => {
    const tasks = manualScheduler();
    const seen: number[] = [];
    const batches = new RowBatches(3, tasks.schedule, (built) => seen.push(built), new LayoutsBuilding());
    // The first batch is 3 rows, leaving 4, which take two more tasks: the first brings 6, and the
    // last reports the full count of 7 rather than 9.
    batches.rows(7);
    expect(seen).toEqual([3]);
    tasks.runNext();
    tasks.runNext();
    expect(seen).toEqual([3, 6, 7]);
    expect(tasks.pending).toHaveLength(0);
  });

  it('starts again from one batch for a new set of rows, the old set building no further', () => {
    const tasks = manualScheduler();
    const seen: number[] = [];
    const building = new LayoutsBuilding();
    const batches = new RowBatches(2, tasks.schedule, (built) => seen.push(built), building);
    batches.rows(6);
    tasks.runNext();
    batches.rows(3);
    // This turn goes to the old set's cancelled task; the next one builds the new set's third row.
    tasks.runNext();
    tasks.runNext();
    expect(seen).toEqual([2, 4, 2, 3]);
    expect(tasks.pending).toHaveLength(0);
  });

  // With a batch of 2, building starts from the kept rows, capped at the count, but never from
  // fewer than 2. For 40 rows in a view of 5, 3 rows remain after the first 2, so two tasks
  // follow: the first reports 4, the last jumps to all 40. Where 6 kept rows already fill that
  // view, 40 is reported at once with no task.
  it.each([
    { case: 'every row kept', count: 6, kept: 6, seen: [6] },
    { case: 'the first rows kept', count: 7, kept: 4, seen: [4, 6, 7] },
    { case: 'fewer kept than a batch', count: 5, kept: 1, seen: [2, 4, 5] },
    { case: 'more kept than the new set holds', count: 3, kept: 9, seen: [3] },
    { case: 'a view of 5 over 40 rows', count: 40, kept: 0, shownAtOnce: 5, seen: [2, 4, 40] },
    { case: 'a view that the kept rows fill', count: 40, kept: 6, shownAtOnce: 5, seen: [40] },
  ])('builds a new set past the rows it keeps, up to a view of rows ($case)', ({ count, kept, shownAtOnce, seen: expected }) => {
    const tasks = manualScheduler();
    const seen: number[] = [];
    const batches = new RowBatches(2, tasks.schedule, (built) => seen.push(built), new LayoutsBuilding());
    // A case without shownAtOnce passes undefined, which takes the default, the full count.
    batches.rows(count, kept, shownAtOnce);
    while (tasks.pending.length > 0) tasks.runNext();
    expect(seen).toEqual(expected);
  });

  it('holds the idle work back while rows are left to build, and not once stopped', async () => {
    const tasks = manualScheduler();
    const building = new LayoutsBuilding();
    const batches = new RowBatches(2, tasks.schedule, () => undefined, building);
    batches.rows(5);
    let built = false;
    void building.whenBuilt().then(() => (built = true));
    await Promise.resolve();
    expect(built).toBe(false);
    // Stopping mid-way takes the list off the counter, which releases the waiter though three rows
    // were never built.
    batches.stop();
    await Promise.resolve();
    expect(built).toBe(true);
  });
});
