/**
 * Keeps to one dialog at a time. A dialog asked for while another is open is not shown: it yields
 * at once what a dismissal would, so that a double tap (two clicks, a click and an Enter) opens one
 * dialog and the action behind its button runs once. Turning a request away is the choice here
 * rather than handing it the open dialog's pending answer: a second confirmation that shared the
 * first one's "确认" would run its action twice.
 */
export class OneDialog {
  private showing = false;

  /** Told of each request turned away, by its title. */
  constructor(private readonly turnedAway: (title: string) => void) {}

  get open(): boolean {
    return this.showing;
  }

  /**
   * Opens the dialog unless one is open, and holds the place until its answer has come. The place
   * is taken before anything is awaited, so two requests of the same task cannot both pass; it is
   * given back ahead of the caller's own continuation, which may open the next dialog.
   */
  show<T>(title: string, dismissed: T, open: () => Promise<T>): Promise<T> {
    if (this.showing) {
      this.turnedAway(title);
      return Promise.resolve(dismissed);
    }
    this.showing = true;
    const answer = open();
    const release = (): void => {
      this.showing = false;
    };
    answer.then(release, release);
    return answer;
  }
}
