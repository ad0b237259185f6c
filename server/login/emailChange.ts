import type { ServerContext } from '../context.ts';
import { nowMs } from '../http.ts';
import {
  checkCode,
  checkUndoCode,
  codeCooldownLeft,
  CODE_SEND_COOLDOWN_MS,
  dropCodesOf,
  isUndoCodeShape,
  issueCode,
  issueUndoCode,
  openUndoWindow,
  pendingCodeAddress,
  type CodeCheck,
} from '../backend/codes.ts';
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
// move it quietly. The undo code is long and only the old mailbox sees it, so
// wrong guesses from whoever took the account never spend it, and while the
// window lasts the old address may ask for another through "forgot password".

/** How long the old address may take the account back. */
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
  const endsAt = nowMs(ctx) + EMAIL_UNDO_LIFETIME_MS;
  const undo = issueUndoCode(ctx, before.email, before.uid, endsAt);
  deliverMail(ctx, {
    to: before.email,
    ...(isEn
      ? {
          subject: 'The e-mail of your Tarvelo! account was changed',
          text: `${greeting(before, true)}\n\nThe e-mail of your Tarvelo! account was changed from ${before.email} to ${newEmail}.\n\n${undoSteps(before.email, undo, endsAt, true)}`,
        }
      : {
          subject: 'Se cambió el correo de tu cuenta de Tarvelo!',
          text: `${greeting(before, false)}\n\nEl correo de tu cuenta de Tarvelo! se cambió de ${before.email} a ${newEmail}.\n\n${undoSteps(before.email, undo, endsAt, false)}`,
        }),
  });
  return findAccount(ctx, before.uid) as Account;
}

/** The code grouped by four digits, as it is easier to read and type; the app keeps only the digits. */
function groupedCode(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ');
}

function undoSteps(oldEmail: string, code: string, endsAt: number, isEn: boolean): string {
  const until = new Date(endsAt).toISOString().slice(0, 16).replace('T', ' ');
  return isEn
    ? `If it was not you, take the account back before ${until} UTC: open Tarvelo!, choose "Forgot your password?", enter ${oldEmail}, and when it asks for the code, type this one (all ${code.length} digits) with a new password:\n\n${groupedCode(code)}\n\nThe account returns to this address, every session ends and only your new password signs in. Until then, asking for a code there with this address sends you another one.`
    : `Si no fuiste vos, recuperá la cuenta antes del ${until} UTC: abrí Tarvelo!, elegí "¿Olvidaste tu contraseña?", escribí ${oldEmail} y, cuando te pida el código, escribí este (los ${code.length} dígitos) con una contraseña nueva:\n\n${groupedCode(code)}\n\nLa cuenta vuelve a este correo, se cierran todas las sesiones y solo tu contraseña nueva entra. Hasta entonces, si pedís un código ahí con este correo, te llega otro.`;
}

/**
 * Sends the old address another undo code while its window is open and no
 * account holds the address: "missing" when there is no such window, or the
 * milliseconds to wait when a code went out a moment ago. Earlier codes keep
 * working, so asking again spends nothing the owner holds.
 */
export function sendUndoCodeAgain(ctx: ServerContext, emailText: string, isEn: boolean): 'sent' | 'missing' | { waitMs: number } {
  const email = normalizeEmail(emailText);
  const undoWindow = openUndoWindow(ctx, email);
  if (!undoWindow) return 'missing';
  const account = findAccount(ctx, undoWindow.uid);
  if (!account) return 'missing';
  const waitMs = undoWindow.lastIssuedAt + CODE_SEND_COOLDOWN_MS - nowMs(ctx);
  if (waitMs > 0) return { waitMs };
  const undo = issueUndoCode(ctx, email, undoWindow.uid, undoWindow.endsAt);
  deliverMail(ctx, {
    to: email,
    ...(isEn
      ? {
          subject: 'Your code to take back your Tarvelo! account',
          text: `${greeting(account, true)}\n\nThe e-mail of your Tarvelo! account was changed from ${email} to ${account.email}, and someone asked for a code to undo it.\n\n${undoSteps(email, undo, undoWindow.endsAt, true)}`,
        }
      : {
          subject: 'Tu código para recuperar tu cuenta de Tarvelo!',
          text: `${greeting(account, false)}\n\nEl correo de tu cuenta de Tarvelo! se cambió de ${email} a ${account.email}, y se pidió un código para deshacerlo.\n\n${undoSteps(email, undo, undoWindow.endsAt, false)}`,
        }),
  });
  return 'sent';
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
  // A six-digit undo code is one sent before undo codes were long; it still works until it runs out.
  const check = isUndoCodeShape(code.trim()) ? checkUndoCode(ctx, email, code.trim()) : checkCode(ctx, 'undo_email', email, code.trim());
  if (check.result !== 'ok' || !check.uid) return check;
  setEmail(ctx, check.uid, email);
  dropCodesOf(ctx, 'change_email', check.uid);
  return check;
}
