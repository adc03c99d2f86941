import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** Runs a callback in a later task; hands back what cancels it. */
export type TaskScheduler = (run: () => void) => () => void;

/** Longest wait for a frame: a page in the background gets none, yet its layout still completes. */
const FRAME_WAIT_MS = 100;

/**
 * Runs the callback in a task of its own once the browser has painted what is on the page now
 * (a frame, then a task after it), so that what was built before shows before the next part is
 * built. Where no frame comes (a page in the background), it runs after a short wait instead.
 */
export const afterNextPaint: TaskScheduler = (run) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  const frame = requestAnimationFrame(() => setTimeout(once, 0));
  return () => {
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
  };
};

/**
 * Counts the layouts that still have stages to build, so that work which would compete with them
 * (the idle loading of the rest of the app) can wait until the screen is whole.
 */
export class LayoutsBuilding {
  private building = 0;
  private readonly waiting: (() => void)[] = [];

  began(): void {
    this.building += 1;
  }

  ended(): void {
    this.building -= 1;
    if (this.building === 0) for (const resolve of this.waiting.splice(0)) resolve();
  }

  /** Resolves once no layout has a stage left to build (at once when none has). */
  whenBuilt(): Promise<void> {
    return this.building === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The layouts of this page. */
export const layoutsBuilding = new LayoutsBuilding();

/**
 * The stages of a layout built over several tasks: stage 1 at once, each further stage in a task
 * after the previous one has painted. Each task then stays short enough for the page to answer
 * input, and what is above the fold shows before what is below it is built.
 */
export class RenderStages {
  /** How many stages are built. */
  shown = 1;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly count: number,
    private readonly schedule: TaskScheduler,
    private readonly changed: (shown: number) => void,
    private readonly building: LayoutsBuilding = layoutsBuilding,
  ) {}

  start(): void {
    if (this.shown >= this.count || this.cancel) return;
    this.building.began();
    this.next();
  }

  stop(): void {
    if (!this.cancel) return;
    this.cancel();
    this.cancel = undefined;
    this.building.ended();
  }

  private next(): void {
    this.cancel = this.schedule(() => {
      this.shown += 1;
      this.changed(this.shown);
      if (this.shown < this.count) {
        this.next();
        return;
      }
      this.cancel = undefined;
      this.building.ended();
    });
  }
}

/**
 * For a view's setup: the number of its stages built so far, starting at 1 and growing once the
 * view is mounted, one stage per task. The template shows stage n's part under `v-if="stage >= n"`.
 * A layout whose first stage waits for its screen (a `v-if` on a field set by a reply) names that
 * condition as `built`: the later stages follow only once the first has been built.
 */
export function useRenderStages(count: number, built: () => boolean = () => true, schedule: TaskScheduler = afterNextPaint): Readonly<Ref<number>> {
  const stage = ref(1);
  const stages = new RenderStages(count, schedule, (shown) => (stage.value = shown));
  onMounted(() => {
    if (built()) stages.start();
    else watch(built, (done) => done && stages.start(), { flush: 'post' });
  });
  onBeforeUnmount(() => stages.stop());
  return stage;
}

/**
 * The rows of a list built `batch` at a time, each further batch in a task after the previous one
 * has painted: the first screenful shows after one short task rather than after every row's
 * elements have been built. A new set of rows starts again from one batch, past the rows it keeps
 * of the set before (a reload that brings the same rows builds none of them again). Batches are
 * built up to the rows shown at once; the last lets every row be shown, for the scrolling that follows.
 */
export class RowBatches {
  private stages: RenderStages | undefined;

  constructor(
    private readonly batch: number,
    private readonly schedule: TaskScheduler,
    private readonly changed: (built: number) => void,
    private readonly building: LayoutsBuilding = layoutsBuilding,
  ) {}

  /**
   * A new set of `count` rows, whose first `kept` are built already and of which `shownAtOnce` fill
   * the view: one batch more now, the rest in later tasks.
   */
  rows(count: number, kept = 0, shownAtOnce = count): void {
    this.stop();
    const first = Math.max(this.batch, Math.min(kept, count));
    const later = Math.ceil(Math.max(0, Math.min(count, shownAtOnce) - first) / this.batch);
    if (later === 0) {
      this.changed(Math.max(first, count));
      return;
    }
    this.changed(first);
    this.stages = new RenderStages(1 + later, this.schedule, (shown) => this.changed(shown > later ? count : first + (shown - 1) * this.batch), this.building);
    this.stages.start();
  }

  stop(): void {
    this.stages?.stop();
    this.stages = undefined;
  }
}

/** What a list tells its batches of a new set of rows. */
export interface RowSet<Row> {
  /** How many leading rows of the new set stand built already, given the set before and how many of it were built. */
  kept(rows: readonly Row[], before: readonly Row[], built: number): number;
  /** How many rows fill the view. */
  shownAtOnce(): number;
}

/** For a list's setup: how many of `rows` to build so far, growing by `batch` per task. */
export function useRowBatches<Row>(
  rows: () => readonly Row[],
  batch: number,
  set: RowSet<Row> = { kept: () => 0, shownAtOnce: () => rows().length },
  schedule: TaskScheduler = afterNextPaint,
): Readonly<Ref<number>> {
  const built = ref(batch);
  const batches = new RowBatches(batch, schedule, (count) => (built.value = count));
  let before: readonly Row[] = [];
  watch(
    [rows, () => rows().length],
    () => {
      const now = rows();
      batches.rows(now.length, set.kept(now, before, built.value), set.shownAtOnce());
      before = now;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => batches.stop());
  return built;
}
