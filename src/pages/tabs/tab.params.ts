/** What the root screen of every tab receives. */
export interface TabParams {
  /** The stored id of the logged-in account. */
  accntId: string;
}
