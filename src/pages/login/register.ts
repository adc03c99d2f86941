import type { Screen, ScreenContext, ScreenParams } from '../../platform/ports';
import { AccountInfo } from '../_data/model/account.info';
import { OrganizationInfo } from '../_data/model/organization.info';
import { AuthService } from '../_data/services/auth.service';
import { SERVICE_UNAVAILABLE } from './messages';

/** PUT /rest/services/auth/account */
const REGISTER_ACCOUNT = '39f139515f18427984e8774c59ba727b';
/** POST /rest/services/auth/organization/list */
const ORGANIZATION_LIST = 'b26e9c03f88444e8ac0b4859bace2d2c';
/** GET /rest/services/auth/organization/department/{province} */
const DEPARTMENTS_OF_PROVINCE = 'fa957bcdbdf944089ef648b6474f2f14';

export interface SelectOption {
  value: string;
  label: string;
}

export const SEX_OPTIONS: readonly SelectOption[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
  { value: '3', label: '保密' },
];

export const CATEGORY_OPTIONS: readonly SelectOption[] = [
  { value: '1', label: '省公司' },
  { value: '3', label: '营销部' },
  { value: '4', label: '渠道总部' },
  { value: '2', label: '城市公司' },
  { value: '5', label: '公司领导' },
];

export const CITY_OPTIONS: readonly SelectOption[] = [{ value: 'H98', label: '测试城市' }];

export const CHANNEL_OPTIONS: readonly SelectOption[] = [
  { value: 'A', label: '中高渠道' },
  { value: 'B', label: '中低渠道' },
  { value: 'C', label: '郊县渠道' },
  { value: 'D', label: '直供渠道' },
  { value: 'E', label: '半直供渠道' },
  { value: 'F', label: '非直供渠道' },
  { value: 'G', label: '先锋' },
  { value: 'Y', label: '集团内销' },
  { value: 'Z', label: '广东白' },
];

/** The form fields that take a typed or chosen text. */
export type AccountField = 'code' | 'name' | 'password' | 'sex' | 'orgCategory' | 'department' | 'city' | 'channel';

/**
 * Self-registration: the account's phone number, name, password and its place in the sales
 * organisation. The form requires nothing; the server judges the record.
 */
export class RegisterPage implements Screen {
  readonly account = new AccountInfo();
  provinceList: OrganizationInfo[] | undefined = undefined;
  departList: OrganizationInfo[] | undefined = undefined;
  errorMsg: string | undefined = undefined;
  private readonly auth: AuthService;
  /** Numbers the department loads, so that only the reply to the latest chosen province is shown. */
  private departmentLoad = 0;

  constructor(
    private readonly context: ScreenContext,
    _params: ScreenParams,
  ) {
    this.auth = new AuthService(context);
  }

  created(): void {
    void this.loadProvinces();
  }

  get showsProvince(): boolean {
    return ['1', '2', '3'].includes(this.account.orgCategory ?? '');
  }

  get showsDepartment(): boolean {
    return this.account.orgCategory === '3';
  }

  get showsCity(): boolean {
    return this.account.orgCategory === '2';
  }

  get showsChannel(): boolean {
    return ['1', '2', '3', '4'].includes(this.account.orgCategory ?? '');
  }

  /** Fields the form hides keep their value and are sent with it. */
  setField(field: AccountField, value: string): void {
    this.account[field] = value;
  }

  /** The province select changed; only a marketing department needs the province's departments. */
  async provinceChange(province: string): Promise<void> {
    this.account.province = province;
    if (this.account.orgCategory !== '3') return;
    const load = ++this.departmentLoad;
    const reply = await this.auth.get<unknown, OrganizationInfo>(`${DEPARTMENTS_OF_PROVINCE}@province=${province}`);
    if (load === this.departmentLoad) this.departList = reply?.rows;
  }

  async register(): Promise<void> {
    const account = this.account;
    account.mobile = account.code;
    const org = new OrganizationInfo();
    const orgCode = account.orgCategory === '1' ? account.province : account.orgCategory === '3' ? account.department : undefined;
    if (orgCode !== undefined) org.code = orgCode;
    account.org = org;

    const reply = await this.auth.put(REGISTER_ACCOUNT, account, this.context.nav);
    if (!reply) {
      this.errorMsg = SERVICE_UNAVAILABLE;
      return;
    }
    if (reply.success !== true) {
      this.errorMsg = reply.msg ?? '';
      return;
    }
    try {
      await this.context.nav.pop();
      // New accounts may wait for activation; the server says so in its message.
      // Toasts render markup, so the server's text is escaped.
      if (reply.msg) await this.context.ui.toast({ message: reply.msg, position: 'bottom', duration: 3000 });
    } catch (error) {
      this.context.console.error('An error occurred', error);
      this.errorMsg = SERVICE_UNAVAILABLE;
    }
  }

  private async loadProvinces(): Promise<void> {
    const reply = await this.auth.post<unknown, OrganizationInfo>(ORGANIZATION_LIST, { properties: { category: 1 } });
    this.provinceList = reply?.rows;
  }
}
