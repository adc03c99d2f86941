/*
 * Drives IdlePreload with a fake network and a hand-operated idle queue, so each test decides when
 * a reply arrives and when the browser counts as idle. Calls go through the QuietHttpClient that
 * the preload listens to, and draining the queue then shows whether anything was allowed to start.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, FakeHttpClient, settle } from '../platform/fakes';
import { IdlePreload, QuietHttpClient, type PreloadTask } from './idle.preload';

/** An idle scheduler that runs its callbacks only when the test says the browser is idle. */
class ManualIdle {
  private readonly queue: (() => void)[] = [];
  /**
   * An arrow function held in a field, so it can be passed on by itself and still reach the queue.
   */
  readonly schedule = (run: () => void): void => {
    this.queue.push(run);
  };

  /** Runs every idle callback, and those they schedule, until none is left. */
  async drain(): Promise<void> {
    while (this.queue.length > 0) {
      this.queue.shift()!();
      // Lets a finished task's promise chain queue the next part before the loop looks at the
      // length again; otherwise the drain could stop after one part.
      await settle();
    }
  }
}

function setUp(tasks: PreloadTask[] = []) {
  const inner = new FakeHttpClient();
  const http = new QuietHttpClient(inner);
  const idle = new ManualIdle();
  const console = new FakeConsole();
  const ran: number[] = [];
  // The index is noted before the task runs, so a task that fails still counts as run.
  const preload = new IdlePreload(http, () => tasks.map((task, index) => () => { ran.push(index); return task(); }), console, idle.schedule);
  return { inner, http, idle, console, ran, preload };
}

describe('idle preload', () => {
  it('waits for the first screen and for its calls to be answered, then fetches each part once', async () => {
    const { inner, http, idle, ran, preload } = setUp([() => Promise.resolve(), () => Promise.resolve()]);
    const call = http.request('GET', 'http://server.test/rest/a', undefined, {});
    preload.screenShown();
    await idle.drain();
    expect(ran).toEqual([]);

    inner.last().respond({ success: true });
    await call;
    await idle.drain();
    expect(ran).toEqual([0, 1]);

    // A second showing and another quiet moment must not start the list again.
    preload.screenShown();
    const later = http.request('GET', 'http://server.test/rest/b', undefined, {});
    inner.last().respond({ success: true });
    await later;
    await idle.drain();
    expect(ran).toEqual([0, 1]);
  });

  // The reply does fire the quiet listener, but the screen has not been reported as shown.
  it('does not start before the first screen shows, however quiet the network', async () => {
    const { inner, http, idle, ran } = setUp([() => Promise.resolve()]);
    const call = http.request('GET', 'http://server.test/rest/a', undefined, {});
    inner.last().respond({});
    await call;
    await idle.drain();
    expect(ran).toEqual([]);
  });

  it('looks again at idle: a reply whose handler starts the next call does not let it start', async () => {
    const { inner, http, idle, ran, preload } = setUp([() => Promise.resolve()]);
    preload.screenShown();
    // The network was quiet when the screen showed, so an idle check is already queued; this call
    // begins before that check runs, and the check must notice it.
    const next = http.request('POST', 'http://server.test/rest/next', undefined, {});
    await idle.drain();
    expect(ran).toEqual([]);
    // A failed call ends the wait as an answered one does, since the count falls in both cases.
    inner.last().fail();
    await next.catch(() => undefined);
    await idle.drain();
    expect(ran).toEqual([0]);
  });

  it('logs a part that fails and goes on with the next', async () => {
    const failure = new Error('Failed to fetch dynamically imported module: x.js');
    const { idle, console, ran, preload } = setUp([() => Promise.reject(failure), () => Promise.resolve()]);
    preload.screenShown();
    await idle.drain();
    expect(ran).toEqual([0, 1]);
    expect(console.errors).toEqual([['An error occurred', failure]]);
  });

  it('runs the tasks a task hands back right after it, before the ones listed after it', async () => {
    const order: string[] = [];
    const step = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    // The returned tasks are spliced in behind the running one: [views, chunk] becomes [views,
    // view a, view b, chunk].
    const { idle, preload } = setUp([
      () => Promise.resolve([step('view a'), step('view b')]),
      step('chunk'),
    ]);
    preload.screenShown();
    await idle.drain();
    expect(order).toEqual(['view a', 'view b', 'chunk']);
  });
});
