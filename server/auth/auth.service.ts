/*
 * Carries out sign-in, sign-out, registration and the lookups of accounts and organisations,
 * between the routes and the repositories. Login runs the password check inside the limiter, then
 * starts a session and reads the account again with its organisation. Registration checks the
 * form, hashes the password and inserts the row, but opens no session. Expected failures leave as
 * a Refusal carrying a message for the user; other errors pass through unchanged.
 */
import type { Db } from '../repositories/executor';
import { Refusal } from '../domain/refusal';
import type { Settings } from '../settings';
import {
  findAccountByCode,
  findAccountWithOrganization,
  insertAccount,
  isUniqueViolation,
} from '../repositories/account.repository';
import { listDepartmentsOf, listOrganizationsOfCategory } from '../repositories/organization.repository';
import { toAccountRecord } from './account.record';
import { LoginLimiter } from './login.limiter';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './password';
import {
  DUPLICATE_CODE_MESSAGE,
  FOREIGN_ACCOUNT_MESSAGE,
  INACTIVE_ACCOUNT_MESSAGE,
  REGISTERED_FOR_REVIEW_MESSAGE,
  REGISTERED_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from './auth.messages';
import { checkRegistration, type RegistrationForm } from './registration';
import type { SessionAccount } from '../domain/session.account';
import { Sessions } from './sessions';
import type { AccountRecord, OrganizationListRecord } from '../domain/records/account.record';


export interface Credentials {
  /**
   * Missing, null and blank are treated alike by login: as a code that no account has.
   */
  code?: string | null;
  password: string;
}

export interface LoggedIn {
  account: AccountRecord;
  /** The new session id, for the session cookie only. */
  sessionToken: string;
}

export class AuthService {
  private readonly sessions: Sessions;
  private readonly limiter: LoginLimiter;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.sessions = new Sessions(db, settings.sessionSecret);
    this.limiter = new LoginLimiter(db);
  }

  /** One message for an unknown phone number and a wrong password, so that neither hints which. */
  async login(credentials: Credentials, address: string): Promise<LoggedIn> {
    const code = credentials.code?.trim() || undefined;
    const account = code === undefined ? undefined : await findAccountByCode(this.db, code);
    // An unknown or missing code takes the same path through the limiter, with a decoy check in
    // place of the real one. Refusing it early would answer sooner and so give away that the
    // number is unknown.
    const passwordRight = await this.limiter.check({ code, address }, () =>
      account ? verifyPassword(credentials.password, account.password_hash) : verifyAgainstDecoy(credentials.password),
    );
    // The account is tested as well as the result, so a decoy check can never lead to a session.
    if (!account || !passwordRight) throw new Refusal(WRONG_CREDENTIALS_MESSAGE);
    // Tested only after the password, so that the inactive state is told to nobody but a caller
    // who knows the password.
    if (account.active !== 1) throw new Refusal(INACTIVE_ACCOUNT_MESSAGE);
    const sessionToken = await this.sessions.start(account.id);
    return { account: await this.accountRecord(account.id), sessionToken };
  }

  async logout(sessionToken: string | undefined): Promise<void> {
    // Without a token there is nothing to end, and logging out still succeeds.
    if (sessionToken) await this.sessions.end(sessionToken);
  }

  /** Returns the message for the user: whether to log in now or to wait for activation. */
  async register(form: RegistrationForm): Promise<string> {
    // The form is checked before hashing, so a refused registration costs no slow password hash.
    const registration = await checkRegistration(this.db, form);
    const passwordHash = await hashPassword(registration.password);
    try {
      await insertAccount(this.db, {
        code: registration.code,
        password_hash: passwordHash,
        name: registration.name,
        mobile: registration.code,
        sex: registration.sex,
        org_category: registration.orgCategory,
        org_code: registration.orgCode,
        province: registration.province,
        department: registration.department,
        city: registration.city,
        channel: registration.channel,
        company: registration.company,
        active: this.settings.autoActivate ? 1 : 0,
        created_at: new Date().toISOString(),
      });
    } catch (error) {
      // Another registration of the same number got in between the check and the insert.
      if (isUniqueViolation(error)) throw new Refusal(DUPLICATE_CODE_MESSAGE);
      throw error;
    }
    // The same setting chose the active flag above, so message and stored state agree.
    return this.settings.autoActivate ? REGISTERED_MESSAGE : REGISTERED_FOR_REVIEW_MESSAGE;
  }

  /** Only the session's own account may be read. */
  async account(requester: SessionAccount, id: number): Promise<AccountRecord> {
    // Compared before any query, so the refusal is the same whether or not the foreign id exists.
    if (id !== requester.id) throw new Refusal(FOREIGN_ACCOUNT_MESSAGE);
    return this.accountRecord(id);
  }

  async organizations(category: number): Promise<OrganizationListRecord[]> {
    const rows = await listOrganizationsOfCategory(this.db, category);
    // Copied field by field, so that further columns of the row do not reach the caller.
    return rows.map((row) => ({ code: row.code, name: row.name, category: row.category }));
  }

  async departments(province: string): Promise<OrganizationListRecord[]> {
    const rows = await listDepartmentsOf(this.db, province);
    return rows.map((row) => ({ code: row.code, name: row.name, category: row.category }));
  }

  private async accountRecord(id: number): Promise<AccountRecord> {
    const row = await findAccountWithOrganization(this.db, id);
    // The id comes from a session or a fresh login, so this is met only if the row cannot be found
    // any more.
    if (!row) throw new Refusal(FOREIGN_ACCOUNT_MESSAGE);
    return toAccountRecord(row);
  }
}
