import { TEXT_LIMITS } from '../../../common/input.rules';
import { NETWORK_FAILED } from '../../platform/network.failure';
import type { Screen, ScreenContext } from '../../platform/ports';
import { accountContext } from '../_data/account.context';
import { refusalText } from '../_data/base.service';
import { UserService } from '../_data/services/user.service';
import type { TabParams } from '../tabs/tab.params';

/** POST /rest/services/user/updatePassword */
const UPDATE_PASSWORD = 'a54c29430f784e49b3e3454572aa3685';
/** Where feedback goes; the endpoint registry has no entry for it. */
export const FEEDBACK_PATH = '/rest/services/user/feedback';

export const NOTICES = 99;
export const PASSWORD = 2;
export const FEEDBACK = 4;

const PASSWORDS_DIFFER = '两次密码输入不一致';
const PASSWORD_CHANGED = '密码修改成功';
const PASSWORD_REFUSED = '用户不存在或原密码错误';
const FEEDBACK_THANKS = '感谢您的反馈';

/** The me tab's root: who is logged in, the password change, feedback, the about screen and the version. */
export class ContactPage implements Screen {
  myName: string | undefined = undefined;
  accntCode: string | undefined = undefined;
  /** The organisation's code, shown where a name might be expected. */
  orgName: string | undefined = undefined;
  /** Rows open further screens; iOS shows no forward arrow for that. */
  readonly detailArrows: boolean;

  private readonly context: ScreenContext;
  private readonly userService: UserService;

  // The tab parameters are not read: the account context says who is logged in.
  constructor(context: ScreenContext, _params: TabParams) {
    this.context = context;
    this.userService = new UserService(context);
    this.detailArrows = !context.platform.isIos();
  }

  entered(): void {
    this.myName = accountContext.accntName;
    this.accntCode = accountContext.accntCode;
    this.orgName = accountContext.orgCode;
  }

  setting(event: Event): Promise<void> {
    return this.context.ui.popover('popover', {}, event);
  }

  async openPage(code: number): Promise<void> {
    if (code === NOTICES) await this.context.nav.push('msg');
    else if (code === PASSWORD) await this.updatePwd();
    else if (code === FEEDBACK) await this.talk();
  }

  aboutus(): Promise<void> {
    return this.context.nav.push('about');
  }

  async updatePwd(): Promise<void> {
    const entries = await this.context.ui.prompt({
      title: '设置密码',
      inputs: [
        { name: 'userCode', type: 'hidden', value: this.accntCode ?? '' },
        { name: 'oldPw', type: 'password', placeholder: '旧密码' },
        { name: 'newPw', type: 'password', placeholder: '新密码' },
        { name: 'confirmPw', type: 'password', placeholder: '重复新密码' },
      ],
      cancelText: '取消',
      okText: '保存',
    });
    if (!entries) return;
    const { userCode = '', oldPw = '', newPw = '', confirmPw = '' } = entries;
    if (newPw !== confirmPw) {
      await this.showMessage(PASSWORDS_DIFFER);
      return;
    }
    const reply = await this.userService.post(UPDATE_PASSWORD, { properties: { userCode, oldPw, newPw, confirmPw } });
    await this.showMessage(reply?.success === true ? PASSWORD_CHANGED : refusalText(reply, PASSWORD_REFUSED));
  }

  /**
   * The feedback dialog. A send that is refused or gets no reply opens the dialog again with the
   * text as typed, under the toast that says why, so nothing typed is lost.
   */
  async talk(typed: { title?: string; content?: string } = {}): Promise<void> {
    const entries = await this.context.ui.prompt({
      title: '新版吐槽',
      inputs: [
        { name: 'userCode', type: 'hidden', value: this.accntCode ?? '' },
        { name: 'title', type: 'text', placeholder: '吐槽标题', label: '吐槽标题', maxlength: TEXT_LIMITS.feedbackTitle, value: typed.title },
        { name: 'content', type: 'text', placeholder: '吐槽内容', label: '吐槽内容', maxlength: TEXT_LIMITS.feedbackContent, value: typed.content },
      ],
      cancelText: '取消',
      okText: '保存',
    });
    if (!entries) return;
    const { title = '', content = '' } = entries;
    if (title.trim() === '' && content.trim() === '') return;
    // The server takes the author from the session, so the hidden account code is not sent.
    const reply = await this.userService.postPath(FEEDBACK_PATH, { title, content });
    if (reply?.success === true) {
      await this.showMessage(FEEDBACK_THANKS);
      return;
    }
    await this.showMessage(refusalText(reply, NETWORK_FAILED));
    await this.talk({ title, content });
  }

  showMessage(message: string): Promise<void> {
    return this.context.ui.toast({ message, position: 'bottom', duration: 2000 });
  }
}
