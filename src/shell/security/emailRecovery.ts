// PIN recovery by e-mail: a six-digit code sent through the back end to the
// signed-in owner's address. Only its hash is kept on the device. A code works
// once, for 15 minutes, and five wrong entries make it void; at most three
// messages go out in a rolling hour.

import { BACKEND_URL, serviceUrl } from '../../config.ts';
import { getStoredLanguage, translate, type Lang } from '../../store/translate.ts';
import { storage } from '../../store/localStore.ts';
import { parseStoredText } from '../../store/records.ts';
import { getCachedUserEmail } from '../../net/cachedUser.ts';
import { getAuthToken } from '../../sync/cloudDocuments.ts';
import { fetchWithTimeout } from '../../net/request.ts';
import { EMAIL_RECOVERY_KEY, EMAIL_SEND_LOG_KEY } from './pinStore.ts';
import { randomBytes } from '../../access/deviceCrypto.ts';
import { checkStoredHash, hashPin } from './pinHash.ts';
import { readKey, removeKeyQuietly, writeKeyQuietly } from './storeChanges.ts';

export const EMAIL_CODE_LIFETIME_MS = 15 * 60_000;
export const MAX_EMAIL_CODE_FAILURES = 5;
export const MAX_RECOVERY_EMAILS_PER_HOUR = 3;
const HOUR_MS = 60 * 60_000;

export type EmailRecoveryCode = {
  /** `hashPin` of the code. */
  hash: string;
  /** Epoch milliseconds, 15 minutes after the code was made. */
  expiresAt: number;
  /** Wrong entries so far; the fifth voids the code. */
  failedAttempts?: number;
};

/** Six decimal digits: the last six of a random unsigned 32-bit number (first byte most significant). */
export function generateEmailCode(bytes: Uint8Array = randomBytes(4)): string {
  const number = ((bytes[0] << 24) >>> 0) + (bytes[1] << 16) + (bytes[2] << 8) + bytes[3];
  return String(number).slice(-6).padStart(6, '0');
}

/** "m***ia@shop.cr" for "maria@shop.cr": enough to recognise the address, not to read it. */
export function maskEmail(address: string): string {
  const [local = '', domain = ''] = address.split('@');
  if (local === '' || domain === '') return '***@***';
  const tail = local.length > 2 ? local.slice(-2) : local.slice(-1);
  return `${local[0]}***${tail}@${domain}`;
}

function readSendTimes(now: number): number[] {
  const value = parseStoredText(readKey(EMAIL_SEND_LOG_KEY));
  if (!Array.isArray(value)) return [];
  return value.filter((time): time is number => typeof time === 'number' && time > now - HOUR_MS);
}

export function canSendRecoveryEmail(now: number = Date.now()): boolean {
  return readSendTimes(now).length < MAX_RECOVERY_EMAILS_PER_HOUR;
}

function noteSent(now: number): void {
  writeKeyQuietly(EMAIL_SEND_LOG_KEY, JSON.stringify([...readSendTimes(now), now]));
}

/** Subject and body of the recovery message. The body carries the code and fixed words only. */
export function buildRecoveryEmail(code: string, lang: Lang): { subject: string; html: string } {
  const digits = code.replace(/\D/g, '').slice(0, 6);
  const subject = translate(lang, 'pin.recoveryEmailSubject', { code: digits });
  const line = translate(lang, 'pin.recoveryEmailLine');
  const note = translate(lang, 'pin.recoveryEmailNote');
  const html = [
    '<div style="font-family:Arial,Helvetica,sans-serif;max-width:400px;margin:0 auto;padding:24px;text-align:center">',
    '<h2 style="color:#4f46e5;margin:0 0 16px">Tarvelo!</h2>',
    `<p style="color:#334155;margin:0 0 12px">${line}</p>`,
    `<div style="background:#f1f5f9;border-radius:12px;padding:16px;font-size:32px;font-weight:800;letter-spacing:8px;color:#0f172a">${digits}</div>`,
    `<p style="color:#94a3b8;font-size:12px;margin:16px 0 0">${note.replace(/'/g, '&#39;')}</p>`,
    '</div>',
  ].join('');
  return { subject, html };
}

export type RecoveryEmailResult =
  | { result: 'sent'; maskedAddress: string }
  | { result: 'no_email' | 'limit' | 'not_sent' | 'failed' };

/**
 * Makes a new code, keeps its hash (replacing an earlier code) and sends it to
 * the cached owner's address. The request carries the owner's sign-in, so the
 * back end mails only the account's own mailbox.
 */
export async function sendRecoveryEmail(now: () => number = Date.now): Promise<RecoveryEmailResult> {
  const address = getCachedUserEmail();
  if (!address) return { result: 'no_email' };
  if (!canSendRecoveryEmail(now())) return { result: 'limit' };
  let message: { subject: string; html: string };
  try {
    const code = generateEmailCode();
    const record: EmailRecoveryCode = { hash: await hashPin(code), expiresAt: now() + EMAIL_CODE_LIFETIME_MS };
    storage().setItem(EMAIL_RECOVERY_KEY, JSON.stringify(record));
    message = buildRecoveryEmail(code, getStoredLanguage());
  } catch {
    return { result: 'failed' };
  }
  let isSent: boolean;
  try {
    const token = await getAuthToken();
    const response = await fetchWithTimeout(`${serviceUrl(BACKEND_URL)}/send-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ to: address, subject: message.subject, html: message.html }),
    });
    isSent = response.status >= 200 && response.status < 300;
  } catch {
    isSent = false;
  }
  if (!isSent) return { result: 'not_sent' };
  noteSent(now());
  return { result: 'sent', maskedAddress: maskEmail(address) };
}

function readEmailCode(): EmailRecoveryCode | null {
  const value = parseStoredText(readKey(EMAIL_RECOVERY_KEY));
  if (typeof value !== 'object' || value === null) return null;
  const { hash, expiresAt, failedAttempts } = value as Record<string, unknown>;
  if (typeof hash !== 'string' || typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  const failures = typeof failedAttempts === 'number' && Number.isInteger(failedAttempts) && failedAttempts > 0 ? failedAttempts : 0;
  return { hash, expiresAt, failedAttempts: failures };
}

/** What an entered e-mail code gives. "void": this entry was the fifth wrong one; a new code must be sent. */
export type EmailCodeCheck = 'ok' | 'incomplete' | 'expired' | 'wrong' | 'void';

/** Checks an entered code; a right one is used up at once. */
export async function verifyEmailCode(code: string, now: () => number = Date.now): Promise<EmailCodeCheck> {
  if (!/^\d{6}$/.test(code)) return 'incomplete';
  const record = readEmailCode();
  if (!record) return 'expired';
  if (now() >= record.expiresAt) {
    removeKeyQuietly(EMAIL_RECOVERY_KEY);
    return 'expired';
  }
  const { isMatch } = await checkStoredHash(code, record.hash);
  if (isMatch) {
    removeKeyQuietly(EMAIL_RECOVERY_KEY);
    return 'ok';
  }
  const failures = (record.failedAttempts ?? 0) + 1;
  if (failures >= MAX_EMAIL_CODE_FAILURES) {
    removeKeyQuietly(EMAIL_RECOVERY_KEY);
    return 'void';
  }
  const next: EmailRecoveryCode = { ...record, failedAttempts: failures };
  if (!writeKeyQuietly(EMAIL_RECOVERY_KEY, JSON.stringify(next))) {
    // A count that cannot be kept would allow endless tries: the code goes instead.
    removeKeyQuietly(EMAIL_RECOVERY_KEY);
    return 'void';
  }
  return 'wrong';
}
