import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { findOrganization, type OrganizationRow } from '../repositories/organization.repository';
import { PROVINCE_CATEGORY, DEPARTMENT_CATEGORY } from '../domain/codes';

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

const CHANNEL_CODES = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'Y', 'Z'];
const SEX_CODES = ['1', '2', '3'];
const MIN_PASSWORD_LENGTH = 6;
const MAX_NAME_LENGTH = 50;

function given(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The rule for a password that an account is given, at registration and at a change alike. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(`密码至少${MIN_PASSWORD_LENGTH}位`);
}

/** Judges the form field by field, in the order of the form, and refuses with the first problem found. */
export async function checkRegistration(db: Kysely<Database>, form: RegistrationForm): Promise<Registration> {
  const code = given(form.code);
  if (code === undefined || !/^\d{11}$/.test(code)) throw new Refusal('请输入11位手机号');
  const name = given(form.name);
  if (name === undefined) throw new Refusal('请填写真实姓名');
  if (name.length > MAX_NAME_LENGTH) throw new Refusal(`真实姓名不能超过${MAX_NAME_LENGTH}个字`);
  const password = form.password ?? '';
  checkNewPassword(password);
  const sex = given(form.sex);
  if (sex === undefined || !SEX_CODES.includes(sex)) throw new Refusal('请选择性别');
  const categoryText = given(form.orgCategory);
  if (categoryText === undefined || !/^[1-5]$/.test(categoryText)) throw new Refusal('请选择组织类型');
  const orgCategory = Number(categoryText);

  const placement = await placeInOrganization(db, orgCategory, form);
  let channel: string | null = null;
  if (orgCategory !== 5) {
    channel = given(form.channel) ?? null;
    if (channel === null || !CHANNEL_CODES.includes(channel)) throw new Refusal('请选择渠道');
  }
  return { code, name, password, sex, orgCategory, channel, ...placement };
}

type Placement = Pick<Registration, 'orgCode' | 'province' | 'department' | 'city' | 'company'>;

async function placeInOrganization(db: Kysely<Database>, category: number, form: RegistrationForm): Promise<Placement> {
  const orgCode = given(form.org?.code);
  switch (category) {
    case 1: {
      const province = await provinceOf(db, given(form.province) ?? orgCode);
      if (orgCode !== undefined && orgCode !== province.code) throw new Refusal('所属组织与所选省公司不符');
      return { orgCode: province.code, province: province.code, department: null, city: null, company: null };
    }
    case 3: {
      const province = await provinceOf(db, given(form.province));
      const departmentCode = given(form.department) ?? orgCode;
      if (departmentCode === undefined) throw new Refusal('请选择营销部');
      const department = await findOrganization(db, departmentCode);
      if (department?.category !== DEPARTMENT_CATEGORY || department.parent_code !== province.code) {
        throw new Refusal('所选营销部不属于该省公司');
      }
      if (orgCode !== undefined && orgCode !== department.code) throw new Refusal('所属组织与所选营销部不符');
      return { orgCode: department.code, province: province.code, department: department.code, city: null, company: null };
    }
    case 2: {
      const province = await provinceOf(db, given(form.province));
      const city = given(form.city);
      if (city === undefined) throw new Refusal('请选择城市');
      // A city company names no organisation of its own; it works for its province's sales organisations.
      return { orgCode: await organizationOfCategory(db, orgCode, category), province: province.code, department: null, city, company: province.company };
    }
    default:
      return { orgCode: await organizationOfCategory(db, orgCode, category), province: null, department: null, city: null, company: null };
  }
}

async function provinceOf(db: Kysely<Database>, code: string | undefined): Promise<OrganizationRow> {
  if (code === undefined) throw new Refusal('请选择省公司');
  const province = await findOrganization(db, code);
  if (province?.category !== PROVINCE_CATEGORY) throw new Refusal('所选省公司不存在');
  return province;
}

async function organizationOfCategory(db: Kysely<Database>, code: string | undefined, category: number): Promise<string | null> {
  if (code === undefined) return null;
  const organization = await findOrganization(db, code);
  if (organization?.category !== category) throw new Refusal('所属组织与组织类型不符');
  return organization.code;
}
