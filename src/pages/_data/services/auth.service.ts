import type { ServerId } from '../base.model';
import { BaseService } from '../base.service';
import type { AccountInfo } from '../model/account.info';

/** GET /rest/services/auth/account/{id} */
const ACCOUNT_BY_ID = '25274ec2bcc14367be8e57c1f10a58b1';

/** Accounts and organisations. Login and registration call the verbs directly. */
export class AuthService extends BaseService {
  /** The account with this id; always silent. */
  async queryAcnt(id: ServerId): Promise<AccountInfo | undefined> {
    const ref = `${ACCOUNT_BY_ID}@id=${id}`;
    return this.valueOf(await this.get<AccountInfo>(ref), ref);
  }
}
