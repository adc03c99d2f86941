import { ACCESS_TOKEN_KEY } from '../../app/access.token';
import type { ScreenContext, ScreenParams } from '../../platform/ports';
import { AccountInfo } from '../_data/model/account.info';
import { AuthService } from '../_data/services/auth.service';
import { failed, formError, SERVICE_UNAVAILABLE } from './messages';

/** POST /rest/services/auth/checkLogin */
const CHECK_LOGIN = 'dd3bcbbc5b7e4a06b8118ab44395a21d';

/** The login screen: phone number and password; a successful login keeps only the account's id. */
export class LoginPage {
  /** The form: an account record with its defaults and a nested organisation. */
  user = new AccountInfo();
  /** Shown under the form; kept until the next attempt's outcome replaces it. */
  errorMsg: string | undefined = undefined;
  private readonly auth: AuthService;

  constructor(
    private readonly context: ScreenContext,
    _params: ScreenParams,
  ) {
    this.auth = new AuthService(context);
  }

  /** The phone number may be empty; the server judges it. */
  get canSubmit(): boolean {
    return Boolean(this.user.password);
  }

  async onSubmit(): Promise<void> {
    const reply = await this.auth.post<AccountInfo>(CHECK_LOGIN, this.user, this.context.nav);
    if (failed(reply)) {
      this.errorMsg = formError(reply);
      return;
    }
    const accntId = reply.value?.id;
    if (accntId === undefined || accntId === null || accntId === '') {
      this.context.console.error('An error occurred', new Error('The login reply carries no account id'));
      this.errorMsg = SERVICE_UNAVAILABLE;
      return;
    }
    try {
      await this.context.store.set(ACCESS_TOKEN_KEY, String(accntId));
      // The tab shell is fetched only now: the login screen starts without it.
      await this.context.screens.load('tabs');
      await this.context.rootNav.setRoot('tabs', { accntId: String(accntId) });
    } catch (error) {
      this.context.console.error('An error occurred', error);
      this.errorMsg = SERVICE_UNAVAILABLE;
    }
  }

  openRegister(): Promise<void> {
    return this.context.rootNav.push('register', { registered: (phone: string) => this.registered(phone) });
  }

  /** Back from a registration: the form is ready for the new account, with nothing of an earlier attempt. */
  registered(phone: string): void {
    const user = new AccountInfo();
    user.code = phone;
    this.user = user;
    this.errorMsg = undefined;
  }
}
