import type { ServerContext } from '../context.ts';
import { nowMs } from '../http.ts';
import { checkCode, codeCooldownLeft, dropCodesOf, issueCode, pendingCodeAddress, type CodeCheck } from '../backend/codes.ts';
import { deliverMail } from '../backend/mailSink.ts';
import {
  findAccount,
  isEmailTaken,
  isMirrorSession,
  isValidEmail,
  LoginError,
  normalizeEmail,
  RECENT_LOGIN_S,
  setEmail,
  type Account,
  type TokenUser,
} from './accounts.ts';

// A change of the account's address, in the verify-before-update form: the
// new address gets a code and the change waits for it, and once it is made
// the old address is told, with a code that takes the account back. A stolen
// session can then neither move the account to an address nobody checked nor
// move it quietly.

/** How long the old address's undo code works. */
export const EMAIL_UNDO_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;

function throwForCheck(check: CodeCheck): void {
  if (check.result === 'expired') throw new LoginError('EXPIRED_OOB_CODE');
  if (check.result === 'too_many') throw new LoginError('TOO_MANY_ATTEMPTS_TRY_LATER');
  if (check.result !== 'ok') throw new LoginError('INVALID_OOB_CODE');
}

function greeting(account: Account, isEn: boolean): string {
  const name = account.displayName.trim();
  return isEn ? `Hello${name ? ` ${name}` : ''},` : `Hola${name ? ` ${name}` : ''}:`;
}

/**
 * Sends a code to the new address; nothing changes until it is confirmed.
 * Needs a sign-in of the last five minutes, like a password change.
 */
export function requestEmailChange(ctx: ServerContext, user: TokenUser, newEmailText: string, isEn: boolean): Account {
  if (isMirrorSession(user)) throw new LoginError('OPERATION_NOT_ALLOWED');
  const account = findAccount(ctx, user.uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  if (nowMs(ctx) / 1000 - user.authTime > RECENT_LOGIN_S) throw new LoginError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  const newEmail = normalizeEmail(newEmailText);
  if (!isValidEmail(newEmail) || newEmail === account.email) throw new LoginError('INVALID_EMAIL');
  if (isEmailTaken(ctx, newEmail, account.uid)) throw new LoginError('EMAIL_EXISTS');
  if (codeCooldownLeft(ctx, 'change_email', newEmail) > 0) throw new LoginError('TOO_MANY_ATTEMPTS_TRY_LATER');
  // One pending change per account: asking for another address withdraws the earlier code.
  dropCodesOf(ctx, 'change_email', account.uid);
  const code = issueCode(ctx, 'change_email', newEmail, account.uid);
  deliverMail(ctx, {
    to: newEmail,
    ...(isEn
      ? {
          subject: 'Confirm your new Tarvelo! e-mail',
          text: `${greeting(account, true)}\n\nYour code to use this address for your Tarvelo! account is:\n\n${code}\n\nIt expires in 15 minutes. Until you type it in the app, your account keeps its current address. If you did not ask for it, ignore this message.`,
        }
      : {
          subject: 'Confirmá tu nuevo correo de Tarvelo!',
          text: `${greeting(account, false)}\n\nTu código para usar este correo en tu cuenta de Tarvelo! es:\n\n${code}\n\nVence en 15 minutos. Hasta que lo escribas en la app, tu cuenta sigue con su correo actual. Si no lo pediste, ignorá este mensaje.`,
        }),
  });
  return account;
}

/**
 * Makes the change once the new address's code is right: the address is then
 * verified, every session ends, and the old address is told and given a code
 * that undoes it. Gives the account as it now stands.
 */
export function confirmEmailChange(ctx: ServerContext, user: TokenUser, code: string, isEn: boolean): Account {
  if (isMirrorSession(user)) throw new LoginError('OPERATION_NOT_ALLOWED');
  const before = findAccount(ctx, user.uid);
  if (!before) throw new LoginError('USER_NOT_FOUND');
  const newEmail = pendingCodeAddress(ctx, 'change_email', before.uid);
  if (!newEmail) throw new LoginError('INVALID_OOB_CODE');
  throwForCheck(checkCode(ctx, 'change_email', newEmail, code.trim()));
  setEmail(ctx, before.uid, newEmail);
  const undo = issueCode(ctx, 'undo_email', before.email, before.uid, EMAIL_UNDO_LIFETIME_MS);
  deliverMail(ctx, {
    to: before.email,
    ...(isEn
      ? {
          subject: 'The e-mail of your Tarvelo! account was changed',
          text: `${greeting(before, true)}\n\nThe e-mail of your Tarvelo! account was changed from ${before.email} to ${newEmail}.\n\nIf it was not you, take the account back within 3 days: open Tarvelo!, choose "Forgot your password?", enter ${before.email}, and when it asks for the code, type this one with a new password:\n\n${undo}\n\nThe account returns to this address, every session ends and only your new password signs in.`,
        }
      : {
          subject: 'Se cambió el correo de tu cuenta de Tarvelo!',
          text: `${greeting(before, false)}\n\nEl correo de tu cuenta de Tarvelo! se cambió de ${before.email} a ${newEmail}.\n\nSi no fuiste vos, recuperá la cuenta en los próximos 3 días: abrí Tarvelo!, elegí "¿Olvidaste tu contraseña?", escribí ${before.email} y, cuando te pida el código, escribí este con una contraseña nueva:\n\n${undo}\n\nLa cuenta vuelve a este correo, se cierran todas las sesiones y solo tu contraseña nueva entra.`,
        }),
  });
  return findAccount(ctx, before.uid) as Account;
}

/**
 * Takes the account back to the address that the undo code was sent to, when
 * the code is right: gives the account's uid, or the check's verdict
 * ("missing" when that address has no undo code at all, so the caller can
 * treat the code as another kind). Setting the new password, which ends
 * every session, is the caller's part.
 */
export function undoEmailChange(ctx: ServerContext, emailText: string, code: string): CodeCheck {
  const email = normalizeEmail(emailText);
  const check = checkCode(ctx, 'undo_email', email, code.trim());
  if (check.result !== 'ok' || !check.uid) return check;
  setEmail(ctx, check.uid, email);
  dropCodesOf(ctx, 'change_email', check.uid);
  return check;
}
