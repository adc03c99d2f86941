/** The account behind the session of a request: identity always comes from here, never from the body. */
export interface SessionAccount {
  id: number;
  /** The login name: the registered phone number. */
  code: string;
  name: string;
  /** Category of the account's organisation, 1 to 5. */
  orgCategory: number;
  orgCode: string;
  province: string | null;
  department: string | null;
  channel: string | null;
  /** The sales organisations the account may work for, in the order the account lists them. */
  companies: string[];
}
