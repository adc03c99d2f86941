import { markRaw } from 'vue';
import type { Screen, ScreenContext } from '../../platform/ports';
import { AccountInfo } from '../_data/model/account.info';
import { CHANNELS, ORG_CATEGORY_NAMES, OrgCategory, SEXES } from '../_data/model/codes';
import { OrganizationInfo } from '../_data/model/organization.info';
import { AuthService } from '../_data/services/auth.service';
import { LatestReply } from '../page.view/latest.reply';
import { failed, formError, SERVICE_UNAVAILABLE } from './messages';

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

export const SEX_OPTIONS: readonly SelectOption[] = SEXES.map(({ code, name }) => ({ value: code, label: name }));

export const CATEGORY_OPTIONS: readonly SelectOption[] = ORG_CATEGORY_NAMES.map(({ category, name }) => ({
  value: String(category),
  label: name,
}));

/** The form holds the category as the text of its code. */
function categoryIs(text: string | undefined, ...categories: OrgCategory[]): boolean {
  return categories.some((category) => text === String(category));
}

export const CITY_OPTIONS: readonly SelectOption[] = [{ value: 'H98', label: '测试城市' }];

export const CHANNEL_OPTIONS: readonly SelectOption[] = CHANNELS.map(({ code, name }) => ({ value: code, label: name }));

/** The form fields that take a typed or chosen text. */
export type AccountField = 'code' | 'name' | 'password' | 'sex' | 'orgCategory' | 'department' | 'city' | 'channel';

/** One select of the form, in form order; a hidden one keeps its value. */
export interface FormSelect {
  label: string;
  field: AccountField | 'province';
  options: readonly SelectOption[];
  shown: boolean;
}

/** What the screen that opened the registration hears of it. */
export interface RegisterParams {
  /** Called with the registered phone number once the server has stored the account. */
  registered?: (phone: string) => void;
}

/** A row of the province and department lists. */
export type OrganizationRow = Pick<OrganizationInfo, 'code' | 'name'>;

function optionsOf(organisations: OrganizationRow[] | undefined): SelectOption[] {
  return (organisations ?? []).map((organisation) => ({ value: organisation.code ?? '', label: organisation.name ?? '' }));
}

/**
 * Self-registration: the account's phone number, name, password and its place in the sales
 * organisation. The form requires nothing; the server judges the record.
 */
export class RegisterPage implements Screen {
  readonly account = new AccountInfo();
  provinceList: OrganizationRow[] | undefined = undefined;
  departList: OrganizationRow[] | undefined = undefined;
  errorMsg: string | undefined = undefined;
  private readonly auth: AuthService;
  /** Only the reply to the latest chosen province is shown. */
  private readonly departmentLoads = markRaw(new LatestReply());

  constructor(
    private readonly context: ScreenContext,
    private readonly params: RegisterParams,
  ) {
    this.auth = new AuthService(context);
  }

  created(): void {
    void this.loadProvinces();
  }

  get showsProvince(): boolean {
    return categoryIs(this.account.orgCategory, OrgCategory.provinceCompany, OrgCategory.cityCompany, OrgCategory.marketingDepartment);
  }

  get showsDepartment(): boolean {
    return categoryIs(this.account.orgCategory, OrgCategory.marketingDepartment);
  }

  get showsCity(): boolean {
    return categoryIs(this.account.orgCategory, OrgCategory.cityCompany);
  }

  get showsChannel(): boolean {
    return categoryIs(
      this.account.orgCategory,
      OrgCategory.provinceCompany,
      OrgCategory.cityCompany,
      OrgCategory.marketingDepartment,
      OrgCategory.channelHeadquarters,
    );
  }

  get selects(): FormSelect[] {
    return [
      { label: '性别：', field: 'sex', options: SEX_OPTIONS, shown: true },
      { label: '组织类型：', field: 'orgCategory', options: CATEGORY_OPTIONS, shown: true },
      { label: '省公司：', field: 'province', options: optionsOf(this.provinceList), shown: this.showsProvince },
      { label: '营销部：', field: 'department', options: optionsOf(this.departList), shown: this.showsDepartment },
      { label: '城市：', field: 'city', options: CITY_OPTIONS, shown: this.showsCity },
      { label: '渠道：', field: 'channel', options: CHANNEL_OPTIONS, shown: this.showsChannel },
    ];
  }

  /** A select changed; the province one may load the departments. */
  async choose(field: FormSelect['field'], value: string): Promise<void> {
    if (field === 'province') await this.provinceChange(value);
    else this.setField(field, value);
  }

  /** Fields the form hides keep their value and are sent with it. */
  setField(field: AccountField, value: string): void {
    this.account[field] = value;
  }

  /** The province select changed; only a marketing department needs the province's departments. */
  async provinceChange(province: string): Promise<void> {
    this.account.province = province;
    if (!this.showsDepartment) return;
    const isLatest = this.departmentLoads.begin();
    const reply = await this.auth.get<unknown, OrganizationRow>(`${DEPARTMENTS_OF_PROVINCE}@province=${province}`);
    if (isLatest()) this.departList = reply?.rows;
  }

  async register(): Promise<void> {
    const account = this.account;
    account.mobile = account.code;
    const org = new OrganizationInfo();
    const orgCode = categoryIs(account.orgCategory, OrgCategory.provinceCompany)
      ? account.province
      : categoryIs(account.orgCategory, OrgCategory.marketingDepartment) ? account.department : undefined;
    if (orgCode !== undefined) org.code = orgCode;
    account.org = org;

    const reply = await this.auth.put(REGISTER_ACCOUNT, account, this.context.nav);
    if (failed(reply)) {
      this.errorMsg = formError(reply);
      return;
    }
    try {
      this.params.registered?.(account.code ?? '');
      await this.context.nav.pop();
      // New accounts may wait for activation; the server says so in its message.
      if (reply.msg) await this.context.ui.toast({ message: reply.msg, position: 'bottom', duration: 3000 });
    } catch (error) {
      this.context.console.error('An error occurred', error);
      this.errorMsg = SERVICE_UNAVAILABLE;
    }
  }

  private async loadProvinces(): Promise<void> {
    const reply = await this.auth.post<unknown, OrganizationRow>(ORGANIZATION_LIST, { properties: { category: OrgCategory.provinceCompany } });
    this.provinceList = reply?.rows;
  }
}
