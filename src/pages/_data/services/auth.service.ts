import type { ServerId } from '../base.model';
import { BaseService, type Envelope } from '../base.service';
import type { AccountInfo } from '../model/account.info';

/** GET /rest/services/auth/account/{id} */
const ACCOUNT_BY_ID = '25274ec2bcc14367be8e57c1f10a58b1';

/** Ends the session on the server; not one of the registry's endpoints. */
export const LOGOUT_PATH = '/rest/services/auth/logout';

/** Accounts and organisations. Login and registration call the verbs directly. */
export class AuthService extends BaseService {
  /** Ends the server session; always silent. */
  logout(): Promise<Envelope | undefined> {
    return this.postPath(LOGOUT_PATH, {});
  }

  /** The account with this id; always silent. */
  async queryAcnt(id: ServerId): Promise<AccountInfo | undefined> {
    const ref = `${ACCOUNT_BY_ID}@id=${id}`;
    return this.valueOf(await this.get<AccountInfo>(ref), ref);
  }
}
