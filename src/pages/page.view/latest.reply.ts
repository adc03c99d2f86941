/**
 * Numbers the loads of one list, so that a reply that arrives after a newer load has begun
 * is dropped instead of mixing into (or replacing) the newer load's rows.
 */
export class LatestReply {
  private issued = 0;

  /** Starts a load; the returned check tells whether it is still the newest one. */
  begin(): () => boolean {
    const ticket = ++this.issued;
    return () => ticket === this.issued;
  }
}
