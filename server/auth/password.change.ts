import type { Db } from '../repositories/executor';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../domain/refusal';
import { findAccountByCode, updatePasswordHash } from '../repositories/account.repository';
import { FOREIGN_PASSWORD_MESSAGE, PASSWORDS_DIFFER_MESSAGE, WRONG_OLD_PASSWORD_MESSAGE } from './auth.messages';
import { LoginLimiter } from './login.limiter';
import { hashPassword, verifyPassword } from './password';
import { checkNewPassword } from './registration';
import type { SessionAccount } from '../domain/session.account';
import { Sessions } from './sessions';


export interface PasswordChangeForm {
  userCode?: string | null;
  oldPw?: string | null;
  newPw?: string | null;
  confirmPw?: string | null;
}

/**
 * A password change of the session's own account. A wrong old password counts as a failed login,
 * so that the form cannot be used to guess passwords past the login throttling; once the new
 * password is stored, every other session of the account ends and the current one stays.
 */
export async function changePassword(
  db: Db,
  sessionSecret: string,
  requester: SessionAccount,
  form: PasswordChangeForm,
  context: { address: string; sessionToken: string },
): Promise<void> {
  const userCode = form.userCode?.trim();
  if (userCode && userCode !== requester.code) throw new Refusal(FOREIGN_PASSWORD_MESSAGE);
  const newPassword = form.newPw ?? '';
  if (newPassword !== (form.confirmPw ?? '')) throw new Refusal(PASSWORDS_DIFFER_MESSAGE);
  checkNewPassword(newPassword);

  const account = await findAccountByCode(db, requester.code);
  const oldPasswordRight = await new LoginLimiter(db).check({ code: requester.code, address: context.address }, async () =>
    account ? verifyPassword(form.oldPw ?? '', account.password_hash) : false,
  );
  if (!account || !oldPasswordRight) throw new Refusal(WRONG_OLD_PASSWORD_MESSAGE);

  const passwordHash = await hashPassword(newPassword);
  // The new password and the end of the other sessions hold together, or neither does.
  await writeTransaction(db, async (trx) => {
    await updatePasswordHash(trx, account.id, passwordHash);
    await new Sessions(trx, sessionSecret).endOthersOf(account.id, context.sessionToken);
  });
}
