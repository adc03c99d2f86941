import { inputModeOf } from '../../platform/keyboard';
import type { JsonValue } from '../_data/base.model';
import type { AccountContext } from '../_data/account.context';
import { OrgCategory } from '../_data/model/codes';

/** Years, periods and a minimum amount: never negative, so the decimal pad serves them. */
export const NUMBER_KEYBOARD = inputModeOf('quantity');

/** How one filter entry is read: its value to send, or undefined when the text is not of its kind. */
export interface EntryRule {
  read(text: string): JsonValue | undefined;
  /** What the toast says when the entry cannot be read. */
  problem: string;
}

/** The outcome of reading a filter dialog: the values of its non-empty entries, or the first entry's problem. */
export type FilterOutcome = { values: Record<string, JsonValue> } | { problem: string };

function readWhole(pattern: RegExp, text: string): string | undefined {
  const trimmed = text.trim();
  return pattern.test(trimmed) ? trimmed : undefined;
}

export function yearRule(label: string): EntryRule {
  return { read: (text) => toNumber(readWhole(/^\d{4}$/, text)), problem: `${label}应为四位数字的年份` };
}

export function periodRule(label: string): EntryRule {
  return {
    read: (text) => {
      const period = toNumber(readWhole(/^\d{1,2}$/, text));
      return period !== undefined && period >= 1 && period <= 12 ? period : undefined;
    },
    problem: `${label}应为1到12之间的整数`,
  };
}

export function dateRule(label: string): EntryRule {
  return { read: (text) => readDate(text), problem: `${label}应为形如2026-01-01的日期` };
}

export function amountRule(label: string): EntryRule {
  return { read: (text) => toNumber(readWhole(/^[-+]?(\d+(\.\d*)?|\.\d+)$/, text)), problem: `${label}应为数字` };
}

/** Remittance statuses 1 to 4, several joined by commas. */
export function statusListRule(label: string): EntryRule {
  return { read: (text) => readWhole(/^[1-4](\s*,\s*[1-4])*$/, text)?.replace(/\s/g, ''), problem: `${label}应为1到4，多个用逗号分隔` };
}

/** Any text, sent exactly as typed. */
export const asTyped: EntryRule = { read: (text) => text, problem: '' };

function toNumber(text: string | undefined): number | undefined {
  return text === undefined ? undefined : Number(text);
}

/** A calendar date written YYYY-MM-DD; 2026-02-30 is not one. */
function readDate(text: string): string | undefined {
  const date = readWhole(/^\d{4}-\d{2}-\d{2}$/, text);
  if (date === undefined) return undefined;
  const [year, month, day] = date.split('-').map(Number);
  const parsed = new Date(Date.UTC(year, month - 1, day));
  return parsed.getUTCFullYear() === year && parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === day ? date : undefined;
}

/**
 * Reads the entries of a filter dialog by their rules, in the rules' order. An empty (or blank)
 * entry is left out, so its default stays; the first entry that cannot be read stops the filter.
 */
export function readFilter(entries: Record<string, string>, rules: Record<string, EntryRule>): FilterOutcome {
  const values: Record<string, JsonValue> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const text = entries[name] ?? '';
    if (text.trim() === '') continue;
    const value = rule.read(text);
    if (value === undefined) return { problem: rule.problem };
    values[name] = value;
  }
  return { values };
}

/** A local calendar date as YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A rate as a percentage: 0 shows 0, any other value its hundredfold with at most one decimal and "%",
 * and a value that is missing or not a number "-".
 */
export function formatRate(rate: unknown): string {
  if (rate === null || rate === undefined || rate === '') return '-';
  const value = Number(rate);
  if (!Number.isFinite(value)) return '-';
  if (value === 0) return '0';
  return `${Math.round(value * 1000) / 10}%`;
}

/** The department condition of a report: a marketing department's own code, else none. */
export function departmentCondition(context: AccountContext): string {
  return context.orgCategory === OrgCategory.marketingDepartment ? (context.orgCode ?? '') : '';
}
