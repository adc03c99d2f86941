import type { Executor } from '../repositories/executor';
import { Refusal } from '../domain/refusal';
import { accountCodeTaken } from '../repositories/account.repository';
import { findOrganization, type OrganizationRow } from '../repositories/organization.repository';
import { PROVINCE_CATEGORY, DEPARTMENT_CATEGORY } from '../domain/codes';
import { DUPLICATE_CODE_MESSAGE } from './auth.messages';
import { MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../common/input.rules';
import { CHANNELS, SEXES } from '../../common/codes';

/** The registration form as the client sends it; every field may be missing or null. */
export interface RegistrationForm {
  code?: string | null;
  name?: string | null;
  password?: string | null;
  sex?: string | null;
  orgCategory?: string | null;
  province?: string | null;
  department?: string | null;
  city?: string | null;
  channel?: string | null;
  org?: { code?: string | null } | null;
}

/** A checked registration: only the members that fit the chosen category are kept. */
export interface Registration {
  code: string;
  name: string;
  password: string;
  sex: string;
  orgCategory: number;
  orgCode: string | null;
  province: string | null;
  department: string | null;
  city: string | null;
  channel: string | null;
  company: string | null;
}

const CHANNEL_CODES = CHANNELS.map(({ code }) => code);
const SEX_CODES = SEXES.map(({ code }) => code);
/** Between the problems of one attempt, each naming its field. */
const PROBLEM_SEPARATOR = '；';


function given(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** What is wrong with a password an account is to be given, at registration and at a change alike. */
function newPasswordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return `密码至少${MIN_PASSWORD_LENGTH}位`;
  return password.length > MAX_PASSWORD_LENGTH ? `密码不能超过${MAX_PASSWORD_LENGTH}位` : undefined;
}

/** The rule for a password that an account is given, at registration and at a change alike. */
export function checkNewPassword(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem !== undefined) throw new Refusal(problem);
}

/** The problems of one attempt, in the order of the form. */
class Problems {
  readonly found: string[] = [];

  /** Notes the problem; yields nothing, so that `value ?? problems.add(...)` reads as "or else". */
  add(message: string): undefined {
    this.found.push(message);
    return undefined;
  }
}

/**
 * Judges the form field by field, in the order of the form, and refuses with every problem found
 * at once, so that one attempt tells the user all there is to correct.
 */
export async function checkRegistration(db: Executor, form: RegistrationForm): Promise<Registration> {
  const problems = new Problems();
  const code = await phoneOf(db, form.code, problems);
  const name = nameOf(form.name, problems);
  const password = passwordOf(form.password, problems);
  const sex = given(form.sex);
  if (sex === undefined || !SEX_CODES.includes(sex)) problems.add('请选择性别');
  const categoryText = given(form.orgCategory);
  const orgCategory = categoryText !== undefined && /^[1-5]$/.test(categoryText) ? Number(categoryText) : problems.add('请选择组织类型');

  // Where the account belongs, and whether it needs a channel, follow from its category.
  const placement = orgCategory === undefined ? undefined : await placeInOrganization(db, orgCategory, form, problems);
  let channel: string | null = null;
  if (orgCategory !== undefined && orgCategory !== 5) {
    channel = given(form.channel) ?? null;
    if (channel === null || !CHANNEL_CODES.includes(channel)) problems.add('请选择渠道');
  }
  if (problems.found.length > 0 || !code || !name || !password || !sex || !orgCategory || !placement) {
    throw new Refusal(problems.found.join(PROBLEM_SEPARATOR));
  }
  return { code, name, password, sex, orgCategory, channel, ...placement };
}

async function phoneOf(db: Executor, value: string | null | undefined, problems: Problems): Promise<string | undefined> {
  const code = given(value);
  if (code === undefined || !/^\d{11}$/.test(code)) return problems.add('请输入11位手机号');
  return (await accountCodeTaken(db, code)) ? problems.add(DUPLICATE_CODE_MESSAGE) : code;
}

function nameOf(value: string | null | undefined, problems: Problems): string | undefined {
  const name = given(value);
  if (name === undefined) return problems.add('请填写真实姓名');
  return name.length > MAX_NAME_LENGTH ? problems.add(`真实姓名不能超过${MAX_NAME_LENGTH}个字`) : name;
}

function passwordOf(value: string | null | undefined, problems: Problems): string | undefined {
  const password = value ?? '';
  const problem = newPasswordProblem(password);
  return problem === undefined ? password : problems.add(problem);
}

type Placement = Pick<Registration, 'orgCode' | 'province' | 'department' | 'city' | 'company'>;

async function placeInOrganization(db: Executor, category: number, form: RegistrationForm, problems: Problems): Promise<Placement | undefined> {
  const orgCode = given(form.org?.code);
  switch (category) {
    case 1: {
      const province = await provinceOf(db, given(form.province) ?? orgCode, problems);
      if (!province) return undefined;
      if (orgCode !== undefined && orgCode !== province.code) return problems.add('所属组织与所选省公司不符');
      return { orgCode: province.code, province: province.code, department: null, city: null, company: null };
    }
    case 3: {
      const province = await provinceOf(db, given(form.province), problems);
      const departmentCode = given(form.department) ?? orgCode;
      if (departmentCode === undefined) return problems.add('请选择营销部');
      // A department can only be judged against a province that exists.
      if (!province) return undefined;
      const department = await findOrganization(db, departmentCode);
      if (department?.category !== DEPARTMENT_CATEGORY || department.parent_code !== province.code) {
        return problems.add('所选营销部不属于该省公司');
      }
      if (orgCode !== undefined && orgCode !== department.code) return problems.add('所属组织与所选营销部不符');
      return { orgCode: department.code, province: province.code, department: department.code, city: null, company: null };
    }
    case 2: {
      const province = await provinceOf(db, given(form.province), problems);
      const city = given(form.city) ?? problems.add('请选择城市');
      const cityOrg = await organizationOfCategory(db, orgCode, category, problems);
      if (!province || city === undefined || cityOrg === undefined) return undefined;
      // A city company names no organisation of its own; it works for its province's sales organisations.
      return { orgCode: cityOrg, province: province.code, department: null, city, company: province.company };
    }
    default: {
      const org = await organizationOfCategory(db, orgCode, category, problems);
      return org === undefined ? undefined : { orgCode: org, province: null, department: null, city: null, company: null };
    }
  }
}

async function provinceOf(db: Executor, code: string | undefined, problems: Problems): Promise<OrganizationRow | undefined> {
  if (code === undefined) return problems.add('请选择省公司');
  const province = await findOrganization(db, code);
  return province?.category === PROVINCE_CATEGORY ? province : problems.add('所选省公司不存在');
}

/** The organisation the form names for a category without a select of its own: none, or one of that category. */
async function organizationOfCategory(db: Executor, code: string | undefined, category: number, problems: Problems): Promise<string | null | undefined> {
  if (code === undefined) return null;
  const organization = await findOrganization(db, code);
  return organization?.category === category ? organization.code : problems.add('所属组织与组织类型不符');
}
