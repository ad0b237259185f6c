import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { createRateLimiter, nowMs } from '../http.ts';
import { signJwt, verifyJwtSignature, type JwtPayload } from './jwt.ts';
import { hashPassword, MAX_PASSWORD_BYTES, MIN_PASSWORD_LENGTH } from './passwords.ts';
import { ensureCodeTables, openUndoWindow, pendingCodeHolder } from '../backend/codes.ts';

// Accounts, sessions and tokens of the local login service. Other services
// use the exported helpers (verifyIdToken, createCustomToken, ...) rather
// than the tables.

export const ID_TOKEN_LIFETIME_S = 3600;
export const CUSTOM_TOKEN_LIFETIME_S = 600;
export const RECENT_LOGIN_S = 5 * 60;
export const SIGN_IN_FAILURE_LIMIT = 5;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins of one e-mail, from any addresses, within an hour before addresses that failed are refused. */
export const SIGN_IN_FAILURES_PER_EMAIL = 20;
export const SIGN_IN_EMAIL_WINDOW_MS = 60 * 60 * 1000;
export const MAX_DISPLAY_NAME_LENGTH = 100;
const HOUR_MS = 60 * 60 * 1000;

/** The claim that marks a mirror's session: the id of its link row in the device registry. */
export const MIRROR_LINK_CLAIM = 'mirror_link';

/** How a session began; a custom token only ever comes from a pairing. */
export type SignInProvider = 'password' | 'custom';

const ISSUER = 'tarvelo-login';
const ID_TOKEN_AUDIENCE = 'tarvelo';
const CUSTOM_TOKEN_AUDIENCE = 'tarvelo-login/custom-token';
const MAX_CLAIMS_LENGTH = 1000;
const RESERVED_CLAIMS = new Set([
  'iss', 'aud', 'sub', 'iat', 'iat_ms', 'exp', 'nbf', 'jti', 'auth_time', 'sign_in_provider', 'user_id', 'uid', 'email',
  'email_verified', 'claims', 'sid',
]);

const MESSAGES = {
  EMAIL_EXISTS: 'EMAIL_EXISTS',
  EMAIL_NOT_FOUND: 'EMAIL_NOT_FOUND',
  INVALID_PASSWORD: 'INVALID_PASSWORD',
  INVALID_LOGIN_CREDENTIALS: 'INVALID_LOGIN_CREDENTIALS',
  USER_DISABLED: 'USER_DISABLED',
  USER_NOT_FOUND: 'USER_NOT_FOUND',
  TOO_MANY_ATTEMPTS_TRY_LATER:
    'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  WEAK_PASSWORD: `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
  PASSWORD_TOO_LONG: `WEAK_PASSWORD : Password should be at most ${MAX_PASSWORD_BYTES} bytes`,
  INVALID_DISPLAY_NAME: `INVALID_DISPLAY_NAME : Display name should be at most ${MAX_DISPLAY_NAME_LENGTH} characters`,
  OPERATION_NOT_ALLOWED: 'OPERATION_NOT_ALLOWED : A linked device cannot change the account',
  INVALID_EMAIL: 'INVALID_EMAIL',
  MISSING_PASSWORD: 'MISSING_PASSWORD',
  INVALID_ID_TOKEN: 'INVALID_ID_TOKEN',
  TOKEN_EXPIRED: 'TOKEN_EXPIRED',
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
  INVALID_REFRESH_TOKEN: 'INVALID_REFRESH_TOKEN',
  MISSING_REFRESH_TOKEN: 'MISSING_REFRESH_TOKEN',
  INVALID_GRANT_TYPE: 'INVALID_GRANT_TYPE',
  INVALID_CUSTOM_TOKEN: 'INVALID_CUSTOM_TOKEN',
  INVALID_ARGUMENT: 'INVALID_ARGUMENT',
  INVALID_OOB_CODE: 'INVALID_OOB_CODE',
  EXPIRED_OOB_CODE: 'EXPIRED_OOB_CODE',
  INVALID_REQ_TYPE: 'INVALID_REQ_TYPE',
  VERIFY_NEW_EMAIL_FIRST: 'OPERATION_NOT_ALLOWED : Please verify the new email before changing email.',
} as const;

export type LoginErrorCode = keyof typeof MESSAGES;

/** A refusal of the login service; `code` is the word the clients map. */
export class LoginError extends Error {
  readonly code: LoginErrorCode;
  constructor(code: LoginErrorCode) {
    super(MESSAGES[code]);
    this.name = 'LoginError';
    this.code = code;
  }
}

export type Account = {
  uid: string;
  email: string;
  displayName: string;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** Tokens issued before this second are no longer accepted (the seconds of validSinceMs). */
  validSince: number;
  /** Tokens issued before this millisecond are no longer accepted. */
  validSinceMs: number;
};

type AccountRow = {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  valid_since: number;
  valid_since_ms: number;
};

/** What a verified ID token says about its user. */
export type TokenUser = {
  uid: string;
  email: string;
  emailVerified: boolean;
  authTime: number;
  signInProvider: SignInProvider;
  claims: Record<string, unknown>;
};

export type Session = { idToken: string; refreshToken: string; expiresIn: string };

const prepared = new WeakMap<ServerContext, true>();

/** Creates the login tables once per server. */
export function ensureLoginTables(ctx: ServerContext): void {
  if (prepared.has(ctx)) return;
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS login_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      display_name TEXT NOT NULL DEFAULT '',
      email_verified INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER NOT NULL,
      password_updated_at INTEGER NOT NULL,
      valid_since INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS login_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES login_accounts(uid) ON DELETE CASCADE,
      auth_time INTEGER NOT NULL,
      claims TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_refresh_tokens_uid ON login_refresh_tokens(uid);
    CREATE TABLE IF NOT EXISTS login_used_custom_tokens (
      jti TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    );
  `);
  // Columns added after the first tables: a data folder made before them gets them here.
  // The account codes live with the back end's; an address change keeps its own there.
  ensureCodeTables(ctx);
  addColumnOnce(ctx, 'login_accounts', 'valid_since_ms', 'INTEGER NOT NULL DEFAULT 0', 'UPDATE login_accounts SET valid_since_ms = valid_since * 1000');
  addColumnOnce(ctx, 'login_refresh_tokens', 'provider', "TEXT NOT NULL DEFAULT 'password'");
  // Each session has an id that its ID tokens carry, so ending the session ends them too.
  addColumnOnce(ctx, 'login_refresh_tokens', 'sid', "TEXT NOT NULL DEFAULT ''", "UPDATE login_refresh_tokens SET sid = lower(hex(randomblob(16)))");
  addColumnOnce(ctx, 'login_refresh_tokens', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0', 'UPDATE login_refresh_tokens SET last_used_at = created_at');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS login_refresh_tokens_sid ON login_refresh_tokens(sid)');
  prepared.set(ctx, true);
}

function addColumnOnce(ctx: ServerContext, table: string, column: string, definition: string, fill?: string): void {
  const columns = ctx.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((entry) => entry.name === column)) return;
  ctx.db.transaction(() => {
    ctx.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    if (fill) ctx.db.exec(fill);
  })();
}

/**
 * A check another service adds to withdraw sessions it gave out (the tokens of
 * an unlinked device, say): it sees the uid and claims of every ID, refresh
 * and custom token being accepted, and false refuses the token.
 */
export type SessionGuard = (uid: string, claims: Record<string, unknown>) => boolean;

const sessionGuards = new WeakMap<ServerContext, SessionGuard[]>();

export function addSessionGuard(ctx: ServerContext, guard: SessionGuard): void {
  sessionGuards.set(ctx, [...(sessionGuards.get(ctx) ?? []), guard]);
}

function isSessionAllowed(ctx: ServerContext, uid: string, claims: Record<string, unknown>): boolean {
  return (sessionGuards.get(ctx) ?? []).every((guard) => guard(uid, claims));
}

/**
 * The brakes on password guesses for one e-mail. Failures lock the pair of
 * the e-mail and the client address, so a stranger who knows the address
 * cannot keep the owner out from elsewhere. A slower count per e-mail stops a
 * sprayer with many addresses: once it is reached, an address that has
 * already failed for that e-mail is refused at once, while an address that
 * has not failed still has its password checked.
 */
export type SignInThrottle = {
  /** Counts an attempt (before the slow check, so guesses sent at once cannot slip under); false refuses it. */
  admit(email: string, address: string): boolean;
  failed(email: string): void;
  succeeded(email: string, address: string): void;
  /** Forgets every failure of the e-mail (a new password). */
  forget(email: string): void;
};

const throttles = new WeakMap<ServerContext, SignInThrottle>();

export function signInThrottle(ctx: ServerContext): SignInThrottle {
  let throttle = throttles.get(ctx);
  if (!throttle) {
    const now = () => nowMs(ctx);
    const pairs = createRateLimiter({ limit: SIGN_IN_FAILURE_LIMIT, windowMs: SIGN_IN_FAILURE_WINDOW_MS, now });
    const emails = createRateLimiter({ limit: SIGN_IN_FAILURES_PER_EMAIL, windowMs: SIGN_IN_EMAIL_WINDOW_MS, now });
    const pairKey = (email: string, address: string) => `${email}\n${address}`;
    throttle = {
      admit(email, address) {
        const key = pairKey(email, address);
        if (emails.check(email).isLimited && pairs.check(key).count > 0) return false;
        return !pairs.take(key).isLimited;
      },
      failed(email) {
        emails.hit(email);
      },
      succeeded(email, address) {
        pairs.reset(pairKey(email, address));
      },
      forget(email) {
        emails.reset(email);
        pairs.resetPrefix(`${email}\n`);
      },
    };
    throttles.set(ctx, throttle);
  }
  return throttle;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Letters of any script are allowed (accented names, international domains);
// markup, quotes, spaces and the other characters an address never holds are not.
const EMAIL_LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const EMAIL_DOMAIN_LABEL = /^[\p{L}\p{N}]([\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

export function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (local.length > 64 || !EMAIL_LOCAL_PART.test(local) || labels.length < 2) return false;
  return labels.every((label) => EMAIL_DOMAIN_LABEL.test(label)) && /^\p{L}{2,}$/u.test(labels[labels.length - 1]);
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    validSince: row.valid_since,
    validSinceMs: row.valid_since_ms,
  };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function findAccount(ctx: ServerContext, uid: string): Account | null {
  ensureLoginTables(ctx);
  const row = ctx.db.prepare('SELECT * FROM login_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

export function findAccountByEmail(ctx: ServerContext, email: string): Account | null {
  ensureLoginTables(ctx);
  const row = ctx.db.prepare('SELECT * FROM login_accounts WHERE email = ?').get(normalizeEmail(email)) as
    | AccountRow
    | undefined;
  return row ? toAccount(row) : null;
}

export function passwordHashOf(ctx: ServerContext, uid: string): string | null {
  ensureLoginTables(ctx);
  const row = ctx.db.prepare('SELECT password_hash FROM login_accounts WHERE uid = ?').get(uid) as
    | { password_hash: string }
    | undefined;
  return row?.password_hash ?? null;
}

/** Refuses, before any hashing, a password that is missing, too short, only blanks or over the byte limit. */
export function checkPasswordStrength(password: string): void {
  if (!password) throw new LoginError('MISSING_PASSWORD');
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw new LoginError('PASSWORD_TOO_LONG');
  if ([...password].length < MIN_PASSWORD_LENGTH || password.trim() === '') throw new LoginError('WEAK_PASSWORD');
}

/** Refuses a display name longer than the account record keeps. */
export function checkDisplayName(displayName: string): void {
  if ([...displayName].length > MAX_DISPLAY_NAME_LENGTH) throw new LoginError('INVALID_DISPLAY_NAME');
}

export async function createAccount(
  ctx: ServerContext,
  emailText: string,
  password: string,
  displayName = '',
): Promise<Account> {
  ensureLoginTables(ctx);
  const email = normalizeEmail(emailText);
  if (!isValidEmail(email)) throw new LoginError('INVALID_EMAIL');
  checkPasswordStrength(password);
  checkDisplayName(displayName);
  if (isEmailTaken(ctx, email)) throw new LoginError('EMAIL_EXISTS');
  const hash = await hashPassword(password);
  const at = nowMs(ctx);
  const uid = newUid();
  try {
    ctx.db
      .prepare(
        `INSERT INTO login_accounts (uid, email, password_hash, display_name, email_verified, disabled,
           created_at, last_login_at, password_updated_at, valid_since, valid_since_ms)
         VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, 0, 0)`,
      )
      .run(uid, email, hash, displayName, at, at, at);
  } catch (error) {
    // Two sign-ups of one address racing through the hash: the second loses here.
    if (findAccountByEmail(ctx, email)) throw new LoginError('EMAIL_EXISTS');
    throw error;
  }
  return findAccount(ctx, uid) as Account;
}

export function touchLastLogin(ctx: ServerContext, uid: string): void {
  ctx.db.prepare('UPDATE login_accounts SET last_login_at = ? WHERE uid = ?').run(nowMs(ctx), uid);
}

export function setDisplayName(ctx: ServerContext, uid: string, displayName: string): void {
  ensureLoginTables(ctx);
  checkDisplayName(displayName);
  ctx.db.prepare('UPDATE login_accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
}

/** Marks the account's e-mail address as verified; false when there is no such account. */
export function markEmailVerified(ctx: ServerContext, uid: string): boolean {
  ensureLoginTables(ctx);
  return ctx.db.prepare('UPDATE login_accounts SET email_verified = 1 WHERE uid = ?').run(uid).changes > 0;
}

/** Turns an account off or on; a disabled account can neither sign in nor use its tokens. */
export function setAccountDisabled(ctx: ServerContext, uid: string, isDisabled: boolean): void {
  ensureLoginTables(ctx);
  ctx.db.prepare('UPDATE login_accounts SET disabled = ? WHERE uid = ?').run(isDisabled ? 1 : 0, uid);
}

/**
 * Sets a new password (at least 8 characters, else WEAK_PASSWORD). Every
 * session of the account ends with it: its refresh tokens are dropped and
 * older ID tokens stop being accepted, and the failed sign-ins of its e-mail
 * are forgotten.
 */
export async function setPassword(ctx: ServerContext, uid: string, password: string): Promise<void> {
  ensureLoginTables(ctx);
  checkPasswordStrength(password);
  const account = findAccount(ctx, uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  const hash = await hashPassword(password);
  const at = nowMs(ctx);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE login_accounts SET password_hash = ?, password_updated_at = ? WHERE uid = ?').run(hash, at, uid);
    endAllSessions(ctx, uid, at);
  })();
  signInThrottle(ctx).forget(account.email);
}

/**
 * An address another account uses, or one that an account has just left and
 * may still take back with its undo code (nobody else can claim it meanwhile).
 */
export function isEmailTaken(ctx: ServerContext, emailText: string, exceptUid = ''): boolean {
  const email = normalizeEmail(emailText);
  const owner = findAccountByEmail(ctx, email);
  if (owner && owner.uid !== exceptUid) return true;
  const holder = openUndoWindow(ctx, email)?.uid ?? pendingCodeHolder(ctx, 'undo_email', email);
  return holder !== null && holder !== exceptUid;
}

/**
 * Moves the account to an address whose owner has just proved it with a code,
 * so it is verified. The old address's tokens name it, so every session ends.
 */
export function setEmail(ctx: ServerContext, uid: string, emailText: string): void {
  ensureLoginTables(ctx);
  const email = normalizeEmail(emailText);
  if (!isValidEmail(email)) throw new LoginError('INVALID_EMAIL');
  const account = findAccount(ctx, uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  if (account.email === email) return;
  if (isEmailTaken(ctx, email, uid)) throw new LoginError('EMAIL_EXISTS');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE login_accounts SET email = ?, email_verified = 1 WHERE uid = ?').run(email, uid);
    endAllSessions(ctx, uid, nowMs(ctx));
  })();
}

/** Refresh tokens go, and ID tokens issued before `at` (to the millisecond) stop being accepted. */
function endAllSessions(ctx: ServerContext, uid: string, at: number): void {
  ctx.db.prepare('UPDATE login_accounts SET valid_since = ?, valid_since_ms = ? WHERE uid = ?').run(Math.floor(at / 1000), at, uid);
  ctx.db.prepare('DELETE FROM login_refresh_tokens WHERE uid = ?').run(uid);
}

function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function cleanClaims(claims: unknown): Record<string, unknown> {
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return {};
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(claims)) {
    if (!RESERVED_CLAIMS.has(name)) out[name] = value;
  }
  return out;
}

function signIdToken(
  ctx: ServerContext,
  account: Account,
  authTime: number,
  provider: SignInProvider,
  claims: Record<string, unknown>,
  sid: string,
): string {
  const issuedMs = nowMs(ctx);
  const iat = Math.floor(issuedMs / 1000);
  const payload: JwtPayload = {
    ...claims,
    iss: ISSUER,
    sid,
    aud: ID_TOKEN_AUDIENCE,
    auth_time: authTime,
    sign_in_provider: provider,
    // Whole seconds cannot tell a token of the same second as a password change from one made after it.
    iat_ms: issuedMs,
    user_id: account.uid,
    sub: account.uid,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_S,
    email: account.email,
    email_verified: account.emailVerified,
  };
  return signJwt(ctx.secret, payload);
}

/**
 * A fresh ID token and a new refresh token for an account that has just
 * proved who it is. The claims and the provider stay with the refresh token,
 * so every token refreshed from it says the same (a mirror stays a mirror).
 */
export function startSession(
  ctx: ServerContext,
  account: Account,
  claims: Record<string, unknown> = {},
  provider: SignInProvider = 'password',
): Session {
  ensureLoginTables(ctx);
  const at = nowMs(ctx);
  const authTime = Math.floor(at / 1000);
  const refreshToken = randomBytes(40).toString('base64url');
  const sid = randomBytes(16).toString('hex');
  const kept = cleanClaims(claims);
  ctx.db
    .prepare(
      'INSERT INTO login_refresh_tokens (token_hash, uid, auth_time, claims, provider, created_at, sid, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(hashRefreshToken(refreshToken), account.uid, authTime, JSON.stringify(kept), provider, at, sid, at);
  return { idToken: signIdToken(ctx, account, authTime, provider, kept, sid), refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
}

const DAY_MS = 24 * HOUR_MS;

type RefreshRow = { uid: string; auth_time: number; claims: string; provider: string; sid: string; created_at: number; last_used_at: number };

/**
 * A new ID token for a refresh token; the refresh token itself stays the same.
 * A token past its maximum age, or left unused for longer than the idle limit,
 * is dropped and refused: a copy kept somewhere does not live for ever.
 */
export function refreshSession(ctx: ServerContext, refreshToken: string): Session & { uid: string } {
  ensureLoginTables(ctx);
  if (!refreshToken) throw new LoginError('MISSING_REFRESH_TOKEN');
  const tokenHash = hashRefreshToken(refreshToken);
  const row = ctx.db
    .prepare('SELECT uid, auth_time, claims, provider, sid, created_at, last_used_at FROM login_refresh_tokens WHERE token_hash = ?')
    .get(tokenHash) as RefreshRow | undefined;
  if (!row) throw new LoginError('INVALID_REFRESH_TOKEN');
  const at = nowMs(ctx);
  const isTooOld = at - row.created_at > ctx.limits.refreshTokenMaxAgeDays * DAY_MS;
  const isIdle = at - row.last_used_at > ctx.limits.refreshTokenIdleDays * DAY_MS;
  if (isTooOld || isIdle) {
    ctx.db.prepare('DELETE FROM login_refresh_tokens WHERE token_hash = ?').run(tokenHash);
    throw new LoginError('INVALID_REFRESH_TOKEN');
  }
  const account = findAccount(ctx, row.uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  if (account.disabled) throw new LoginError('USER_DISABLED');
  let claims: Record<string, unknown>;
  try {
    claims = cleanClaims(JSON.parse(row.claims));
  } catch {
    claims = {};
  }
  if (!isSessionAllowed(ctx, account.uid, claims)) throw new LoginError('TOKEN_EXPIRED');
  ctx.db.prepare('UPDATE login_refresh_tokens SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
  return {
    uid: account.uid,
    idToken: signIdToken(ctx, account, row.auth_time, row.provider === 'custom' ? 'custom' : 'password', claims, row.sid),
    refreshToken,
    expiresIn: String(ID_TOKEN_LIFETIME_S),
  };
}

/**
 * Ends the session of a refresh token: the token is dropped and the ID tokens
 * issued under it stop being accepted. An unknown token ends nothing and is
 * no error, so the answer tells nobody which tokens exist.
 */
export function revokeSession(ctx: ServerContext, refreshToken: string): void {
  ensureLoginTables(ctx);
  if (!refreshToken) throw new LoginError('MISSING_REFRESH_TOKEN');
  ctx.db.prepare('DELETE FROM login_refresh_tokens WHERE token_hash = ?').run(hashRefreshToken(refreshToken));
}

function isSessionOpen(ctx: ServerContext, sid: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM login_refresh_tokens WHERE sid = ? LIMIT 1').get(sid) !== undefined;
}

function numberClaim(payload: JwtPayload, name: string): number | null {
  const value = payload[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The user of a valid ID token of this server. Throws LoginError with
 * INVALID_ID_TOKEN (not ours, malformed, not an ID token), TOKEN_EXPIRED
 * (past its hour, or older than the account's last password change),
 * USER_NOT_FOUND or USER_DISABLED.
 */
export function verifyIdToken(ctx: ServerContext, token: string): TokenUser {
  const payload = verifyJwtSignature(ctx.secret, token);
  if (!payload || payload.iss !== ISSUER || payload.aud !== ID_TOKEN_AUDIENCE) throw new LoginError('INVALID_ID_TOKEN');
  const uid = payload.user_id;
  const iat = numberClaim(payload, 'iat');
  const exp = numberClaim(payload, 'exp');
  const authTime = numberClaim(payload, 'auth_time');
  if (typeof uid !== 'string' || !uid || payload.sub !== uid || iat === null || exp === null || authTime === null) {
    throw new LoginError('INVALID_ID_TOKEN');
  }
  const nowS = nowMs(ctx) / 1000;
  if (exp <= nowS) throw new LoginError('TOKEN_EXPIRED');
  const account = findAccount(ctx, uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  if (account.disabled) throw new LoginError('USER_DISABLED');
  // A token of an older form has only its second: it counts as issued at the start of it.
  const issuedMs = numberClaim(payload, 'iat_ms') ?? iat * 1000;
  if (issuedMs < account.validSinceMs) throw new LoginError('TOKEN_EXPIRED');
  // A token of an older form names no session; it runs out within its hour.
  if (typeof payload.sid === 'string' && !isSessionOpen(ctx, payload.sid)) throw new LoginError('TOKEN_EXPIRED');
  const claims = cleanClaims(payload);
  if (!isSessionAllowed(ctx, uid, claims)) throw new LoginError('TOKEN_EXPIRED');
  return {
    uid,
    email: typeof payload.email === 'string' ? payload.email : '',
    emailVerified: payload.email_verified === true,
    authTime,
    // Tokens made before the provider was written are all of password sessions (a mirror's carry its claim).
    signInProvider: payload.sign_in_provider === 'custom' ? 'custom' : 'password',
    claims,
  };
}

/**
 * A linked browser's session: it carries the mirror claim, or began with a
 * custom token (which only a pairing gives out). It may read, never write.
 */
export function isMirrorSession(user: TokenUser): boolean {
  return user.claims[MIRROR_LINK_CLAIM] !== undefined || user.signInProvider !== 'password';
}

/**
 * A short-lived token (10 minutes) with which a device signs in as `uid`
 * without a password; `claims` end up in its ID tokens.
 */
export function createCustomToken(ctx: ServerContext, uid: string, claims: Record<string, unknown> = {}): string {
  if (!uid || typeof uid !== 'string' || uid.length > 128) throw new Error('createCustomToken: uid must be a non-empty text of at most 128 characters');
  const kept = cleanClaims(claims);
  if (Object.keys(kept).length !== Object.keys(claims).length) throw new Error('createCustomToken: claims use a reserved name');
  if (JSON.stringify(kept).length > MAX_CLAIMS_LENGTH) throw new Error('createCustomToken: claims are too large');
  const iat = Math.floor(nowMs(ctx) / 1000);
  const jti = randomBytes(18).toString('base64url');
  return signJwt(ctx.secret, { iss: ISSUER, aud: CUSTOM_TOKEN_AUDIENCE, uid, claims: kept, jti, iat, exp: iat + CUSTOM_TOKEN_LIFETIME_S });
}

/**
 * The account and claims of a valid custom token, which is used up by this
 * call: a second sign-in with the same token is INVALID_CUSTOM_TOKEN, as is
 * any token that is not ours, expired or withdrawn.
 */
export function redeemCustomToken(ctx: ServerContext, token: string): { account: Account; claims: Record<string, unknown> } {
  ensureLoginTables(ctx);
  const payload = verifyJwtSignature(ctx.secret, token);
  if (!payload || payload.iss !== ISSUER || payload.aud !== CUSTOM_TOKEN_AUDIENCE) throw new LoginError('INVALID_CUSTOM_TOKEN');
  const exp = numberClaim(payload, 'exp');
  const uid = payload.uid;
  const jti = payload.jti;
  const at = nowMs(ctx);
  if (typeof uid !== 'string' || typeof jti !== 'string' || !jti || exp === null || exp <= at / 1000) {
    throw new LoginError('INVALID_CUSTOM_TOKEN');
  }
  const account = findAccount(ctx, uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  if (account.disabled) throw new LoginError('USER_DISABLED');
  const claims = cleanClaims(payload.claims);
  if (!isSessionAllowed(ctx, account.uid, claims)) throw new LoginError('INVALID_CUSTOM_TOKEN');
  const isFirstUse = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM login_used_custom_tokens WHERE expires_at < ?').run(at - HOUR_MS);
    return ctx.db.prepare('INSERT OR IGNORE INTO login_used_custom_tokens (jti, expires_at) VALUES (?, ?)').run(jti, exp * 1000).changes === 1;
  })();
  if (!isFirstUse) throw new LoginError('INVALID_CUSTOM_TOKEN');
  return { account, claims };
}
