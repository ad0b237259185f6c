import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { nowMs } from '../http.ts';

// Six-digit account codes (e-mail verification, password reset, the
// confirmation of a new address and the undo of an address change). Only a
// keyed hash of each code is stored; one pending code per purpose and
// address, and a new request replaces the old one.

export type CodePurpose = 'verify' | 'reset' | 'change_email' | 'undo_email';

/**
 * Digits of the code that undoes an address change. It is long enough that
 * guessing gets nowhere, so a wrong guess never counts against it: only
 * against the client address that sent it, and nobody but the reader of the
 * old mailbox can spend or lose it.
 */
export const UNDO_CODE_DIGITS = 16;

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_SEND_COOLDOWN_MS = 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

export type CodeCheck =
  | { result: 'ok'; uid: string | null }
  | { result: 'missing' | 'expired' | 'too_many' | 'wrong' };

type CodeRow = { uid: string | null; code_hash: string; created_at: number; expires_at: number; attempts: number };

export function ensureCodeTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS account_codes (
      purpose TEXT NOT NULL,
      email TEXT NOT NULL,
      uid TEXT,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (purpose, email)
    );
    CREATE TABLE IF NOT EXISTS email_undo_codes (
      email TEXT NOT NULL,
      uid TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS email_undo_codes_email ON email_undo_codes(email);
  `);
}

function codeHash(ctx: ServerContext, purpose: CodePurpose, email: string, code: string): Buffer {
  // Keyed with the server secret: six digits alone would be undone by trying all of them.
  return createHmac('sha256', ctx.secret).update(`${purpose}\n${email}\n${code}`).digest();
}

/** Milliseconds until another code may be sent to the address, 0 when one may go now. */
export function codeCooldownLeft(ctx: ServerContext, purpose: CodePurpose, email: string): number {
  const row = ctx.db.prepare('SELECT created_at FROM account_codes WHERE purpose = ? AND email = ?').get(purpose, email) as
    | { created_at: number }
    | undefined;
  if (!row) return 0;
  return Math.max(0, row.created_at + CODE_SEND_COOLDOWN_MS - nowMs(ctx));
}

/** Makes a new code for the address (replacing any pending one) and returns it for the message. */
export function issueCode(ctx: ServerContext, purpose: CodePurpose, email: string, uid: string | null, lifetimeMs = CODE_LIFETIME_MS): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const at = nowMs(ctx);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM account_codes WHERE expires_at < ?').run(at - 24 * 60 * 60 * 1000);
    ctx.db
      .prepare(
        `INSERT INTO account_codes (purpose, email, uid, code_hash, created_at, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (purpose, email) DO UPDATE SET uid = excluded.uid, code_hash = excluded.code_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(purpose, email, uid, codeHash(ctx, purpose, email, code).toString('hex'), at, at + lifetimeMs);
  })();
  return code;
}

/**
 * Checks a typed code. A right code is used up; a wrong one counts against
 * the code, which stops being accepted after MAX_CODE_ATTEMPTS wrong tries.
 */
export function checkCode(ctx: ServerContext, purpose: CodePurpose, email: string, code: string): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const row = ctx.db
      .prepare('SELECT uid, code_hash, created_at, expires_at, attempts FROM account_codes WHERE purpose = ? AND email = ?')
      .get(purpose, email) as CodeRow | undefined;
    if (!row) return { result: 'missing' };
    if (nowMs(ctx) > row.expires_at) return { result: 'expired' };
    if (row.attempts >= MAX_CODE_ATTEMPTS) return { result: 'too_many' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = codeHash(ctx, purpose, email, code);
    if (expected.length === given.length && timingSafeEqual(expected, given)) {
      ctx.db.prepare('DELETE FROM account_codes WHERE purpose = ? AND email = ?').run(purpose, email);
      return { result: 'ok', uid: row.uid };
    }
    const attempts = row.attempts + 1;
    ctx.db.prepare('UPDATE account_codes SET attempts = ? WHERE purpose = ? AND email = ?').run(attempts, purpose, email);
    return { result: attempts >= MAX_CODE_ATTEMPTS ? 'too_many' : 'wrong' };
  })();
}

/** The address of the account's newest pending code of the purpose that has not run out, or null. */
export function pendingCodeAddress(ctx: ServerContext, purpose: CodePurpose, uid: string): string | null {
  const row = ctx.db
    .prepare('SELECT email FROM account_codes WHERE purpose = ? AND uid = ? AND expires_at >= ? ORDER BY created_at DESC LIMIT 1')
    .get(purpose, uid, nowMs(ctx)) as { email: string } | undefined;
  return row?.email ?? null;
}

/** The account holding a pending code of the purpose for the address that has not run out, or null. */
export function pendingCodeHolder(ctx: ServerContext, purpose: CodePurpose, email: string): string | null {
  const row = ctx.db
    .prepare('SELECT uid FROM account_codes WHERE purpose = ? AND email = ? AND expires_at >= ?')
    .get(purpose, email, nowMs(ctx)) as { uid: string | null } | undefined;
  return row ? (row.uid ?? '') : null;
}

/** Drops every pending code of the purpose that the account holds. */
export function dropCodesOf(ctx: ServerContext, purpose: CodePurpose, uid: string): void {
  ctx.db.prepare('DELETE FROM account_codes WHERE purpose = ? AND uid = ?').run(purpose, uid);
}

// ---------------------------------------------------------------- undo codes
// The codes that take an account back to the address it left. Each one asked
// for adds a code beside the earlier ones (asking again never spends a code
// the owner holds), every one ends with the window that the change opened, and
// the first right one spends them all.

/** Undo codes kept per address; asking again past this drops the oldest. */
const MAX_UNDO_CODES = 10;

export function isUndoCodeShape(code: string): boolean {
  return new RegExp(`^\\d{${UNDO_CODE_DIGITS}}$`).test(code);
}

/** Makes another undo code for the address the account left, working until `expiresAt`; returns it for the message. */
export function issueUndoCode(ctx: ServerContext, email: string, uid: string, expiresAt: number): string {
  const code = Array.from({ length: UNDO_CODE_DIGITS }, () => String(randomInt(0, 10))).join('');
  const at = nowMs(ctx);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM email_undo_codes WHERE expires_at < ?').run(at - 24 * 60 * 60 * 1000);
    ctx.db
      .prepare('INSERT INTO email_undo_codes (email, uid, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(email, uid, codeHash(ctx, 'undo_email', email, code).toString('hex'), at, expiresAt);
    ctx.db
      .prepare('DELETE FROM email_undo_codes WHERE email = ? AND rowid NOT IN (SELECT rowid FROM email_undo_codes WHERE email = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)')
      .run(email, email, MAX_UNDO_CODES);
  })();
  return code;
}

type UndoRow = { uid: string; code_hash: string; created_at: number; expires_at: number };

/** The account whose undo window for the address is open, with its end and the newest code's time; null when none is. */
export function openUndoWindow(ctx: ServerContext, email: string): { uid: string; endsAt: number; lastIssuedAt: number } | null {
  const row = ctx.db
    .prepare('SELECT uid, MAX(expires_at) AS ends_at, MAX(created_at) AS last_at FROM email_undo_codes WHERE email = ? AND expires_at >= ? GROUP BY uid ORDER BY last_at DESC LIMIT 1')
    .get(email, nowMs(ctx)) as { uid: string; ends_at: number; last_at: number } | undefined;
  return row ? { uid: row.uid, endsAt: row.ends_at, lastIssuedAt: row.last_at } : null;
}

/**
 * Checks an undo code for the address: a right one spends every undo code of
 * the account; a wrong one spends nothing ("missing" when the address has no
 * undo code at all, "expired" when its window has closed).
 */
export function checkUndoCode(ctx: ServerContext, email: string, code: string): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const rows = ctx.db.prepare('SELECT uid, code_hash, created_at, expires_at FROM email_undo_codes WHERE email = ?').all(email) as UndoRow[];
    if (rows.length === 0) return { result: 'missing' };
    const given = codeHash(ctx, 'undo_email', email, code);
    const match = rows.find((row) => {
      const expected = Buffer.from(row.code_hash, 'hex');
      return expected.length === given.length && timingSafeEqual(expected, given);
    });
    if (!match) return rows.some((row) => row.expires_at >= nowMs(ctx)) ? { result: 'wrong' } : { result: 'expired' };
    if (match.expires_at < nowMs(ctx)) return { result: 'expired' };
    ctx.db.prepare('DELETE FROM email_undo_codes WHERE uid = ?').run(match.uid);
    return { result: 'ok', uid: match.uid };
  })();
}
