import { BaseModel, type ServerId } from '../base.model';
import { OrganizationInfo } from './organization.info';

/** A user account: the login and registration form, and the account the server returns. */
export class AccountInfo extends BaseModel {
  /** Replies may come without an organisation, so readers must test for it. */
  org?: OrganizationInfo = new OrganizationInfo();
  declare id?: ServerId;
  /** The registered phone number, which is also the login name. */
  declare code?: string;
  declare password?: string;
  declare name?: string;
  declare mobile?: string;
  /** "1" male, "2" female, "3" undisclosed. */
  declare sex?: string;
  /** The organisation category chosen at registration, as text. */
  declare orgCategory?: string;
  declare province?: string;
  declare department?: string;
  declare city?: string;
  declare channel?: string;
  /** Sales organisation codes separated by ","; may be absent. */
  declare company?: string;
}
