import type { DebugConsole, HttpClient, HttpMethod, HttpReply } from '../platform/ports';

/**
 * Counts the requests in flight, so that background work can wait until the screen's own calls
 * have been answered rather than compete with them on a slow network.
 */
export class QuietHttpClient implements HttpClient {
  private inFlight = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly inner: HttpClient) {}

  get quiet(): boolean {
    return this.inFlight === 0;
  }

  /** Calls the listener each time the last request in flight completes; returns the unsubscribe. */
  onQuiet(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async request(method: HttpMethod, url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply> {
    this.inFlight += 1;
    try {
      return await this.inner.request(method, url, body, headers);
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) for (const listener of [...this.listeners]) listener();
    }
  }
}

/** Runs a callback when the browser is idle; Safari has no requestIdleCallback. */
export type IdleScheduler = (run: () => void) => void;

export const whenBrowserIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 50);
};

/**
 * One piece of the app to fetch ahead of its first use. A task that can only tell the pieces
 * once it has run (the views, once the classes are loaded) hands them back as tasks of their own.
 */
export type PreloadTask = () => Promise<unknown>;

function isTaskList(result: unknown): result is PreloadTask[] {
  return Array.isArray(result) && result.every((item) => typeof item === 'function');
}

/**
 * Fetches the parts of the app that the first screen did not need (overlays, the other screens,
 * the toolkit's transitions), so that they still open once the network is gone. It starts when
 * the first screen has shown and its calls have been answered, and fetches one part per idle
 * period. A part that fails here is logged and fetched again on its first use, which reports a
 * failure then.
 */
export class IdlePreload {
  private started = false;
  private shown = false;

  constructor(
    private readonly http: QuietHttpClient,
    private readonly tasks: () => PreloadTask[],
    private readonly console: DebugConsole,
    private readonly whenIdle: IdleScheduler = whenBrowserIdle,
  ) {
    http.onQuiet(() => this.tryStart());
  }

  /** The first screen is showing. */
  screenShown(): void {
    this.shown = true;
    this.tryStart();
  }

  private tryStart(): void {
    if (this.started || !this.shown || !this.http.quiet) return;
    // A reply's handler may start the screen's next calls: look again once the browser is idle.
    this.whenIdle(() => {
      if (this.started || !this.http.quiet) return;
      this.started = true;
      this.runFrom(this.tasks(), 0);
    });
  }

  private runFrom(tasks: PreloadTask[], index: number): void {
    if (index >= tasks.length) return;
    this.whenIdle(() => {
      tasks[index]()
        .then((result) => {
          if (isTaskList(result)) tasks.splice(index + 1, 0, ...result);
        })
        .catch((error: unknown) => this.console.error('An error occurred', error))
        .finally(() => this.runFrom(tasks, index + 1));
    });
  }
}
