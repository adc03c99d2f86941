/** How long after a push has ended a push of the same screen still counts as the same tap. */
export const SAME_TAP_MS = 500;

/**
 * One tap opens one screen. A push asked for while another push is under way, on this stack or any
 * other, is dropped; so is a push of the screen that a push ended less than SAME_TAP_MS ago, which
 * is the second tap of a double tap reaching the old page before the new one covers it. Pops and
 * root changes always go through: they answer the back button and the session's end.
 */
export class PushGate {
  private underWay = false;
  private lastScreen: string | undefined = undefined;
  private lastEnded = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly sameTapMs = SAME_TAP_MS,
  ) {}

  /** Runs the push unless it is dropped; a dropped push resolves at once. */
  async through(screen: string, push: () => Promise<void>): Promise<void> {
    if (this.underWay) return;
    if (screen === this.lastScreen && this.now() - this.lastEnded < this.sameTapMs) return;
    this.underWay = true;
    try {
      await push();
    } finally {
      this.underWay = false;
      this.lastScreen = screen;
      this.lastEnded = this.now();
    }
  }
}
