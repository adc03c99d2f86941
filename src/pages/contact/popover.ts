import type { ScreenContext, ScreenParams } from '../../platform/ports';
import { AuthService } from '../_data/services/auth.service';

/** The settings popover of the me tab; its one entry logs out. */
export class PopoverPage {
  private readonly context: ScreenContext;
  private readonly auth: AuthService;

  constructor(context: ScreenContext, _params: ScreenParams) {
    this.context = context;
    this.auth = new AuthService(context);
  }

  /**
   * Ends the server session while its cookie still travels, then forgets the account on the device.
   * Without network the device still logs out; the server session then ends by expiry.
   */
  async logout(): Promise<void> {
    await this.auth.logout();
    await this.context.dismiss();
    await this.context.session.loggedOut();
  }
}
