/*
 * Switches an account on or off by its code on an operator's command and answers with one line of
 * text. The flag and the ending of sessions go through the same transaction.
 */
import type { Db } from '../repositories/executor';
import { writeTransaction } from '../db/transaction';
import { setAccountActive } from '../repositories/account.repository';
import { deleteAccountSessions } from '../repositories/session.repository';

export type AdminCommand = 'activate' | 'deactivate';

export const ADMIN_COMMANDS: readonly AdminCommand[] = ['activate', 'deactivate'];

/** Returns a line for the operator; throws when no account has the code. */
export async function runAdminCommand(db: Db, command: AdminCommand, code: string): Promise<string> {
  return writeTransaction(db, async (trx) => {
    const accountId = await setAccountActive(trx, code, command === 'activate');
    if (accountId === undefined) throw new Error(`no account with the code ${code}`);
    if (command === 'activate') return `account ${code} is active`;
    // AuthService.login turns an inactive account away only at sign-in, so sessions already open
    // have to be ended here.
    const ended = await deleteAccountSessions(trx, accountId);
    return `account ${code} is inactive; ${ended} session(s) ended`;
  });
}
