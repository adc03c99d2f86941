import { reactive } from 'vue';
import { accountContext } from './account.context';
import type { DeskCountsInfo, DeskService } from './services/desk.service';

/** The figures of the account card and the desk's badge; a figure is absent until a reply has given it. */
export interface DeskCountFigures {
  waiting?: number;
  customers?: number;
  openPlans?: number;
}

/**
 * The counts that home's account card and the desk tab's badge show, kept for the whole app so
 * that both read the same reply. They belong to one account in one sales organisation: asked for
 * another, they are dropped at once, so that no figure of the last company stands for this one.
 */
export const deskCounts = reactive<{ figures: DeskCountFigures; owner: string | undefined }>({ figures: {}, owner: undefined });

/** Numbers the calls, so that only the latest reply is shown. */
let asked = 0;

function figureOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** What a figure shows: "-" until a reply has given it. */
export function countText(value: number | undefined): string {
  return value === undefined ? '-' : String(value);
}

/**
 * Asks for the counts of the current account and company. A refused or broken call keeps the
 * figures shown, which are never replaced by a 0 that no reply gave.
 */
export async function refreshDeskCounts(desk: DeskService): Promise<void> {
  const company = accountContext.company;
  if (!company || !accountContext.accntCode) return;
  const owner = `${accountContext.accntCode}@${company}`;
  if (deskCounts.owner !== owner) {
    deskCounts.owner = owner;
    deskCounts.figures = {};
  }
  const ticket = ++asked;
  const reply = await desk.deskCounts(company);
  if (ticket !== asked || reply?.success !== true || !reply.value) return;
  const value: DeskCountsInfo = reply.value;
  deskCounts.figures = { waiting: figureOf(value.waiting), customers: figureOf(value.customers), openPlans: figureOf(value.openPlans) };
}
