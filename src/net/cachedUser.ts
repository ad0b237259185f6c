// The signed-in owner as the app keeps it in "vexo_user", so that a start
// without a network still knows whose device this is.

import { storage } from '../store/localStore.ts';
import { parseRecordText } from '../store/records.ts';

export const CACHED_USER_KEY = 'vexo_user';

export const UserRole = { ADMIN: 'ADMIN' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

export type CachedUser = {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** The account's company id; always the uid. */
  empresaId: string;
  displayName: string;
  role: UserRole;
};

/** What the login client reports of a user. */
export type LoginUser = {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
  displayName?: string | null;
};

function parseStored(): Record<string, unknown> | null {
  try {
    return parseRecordText(storage().getItem(CACHED_USER_KEY));
  } catch {
    return null;
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function readCachedUser(): CachedUser | null {
  const stored = parseStored();
  if (!stored) return null;
  const uid = asText(stored.uid);
  const email = asText(stored.email);
  if (!uid || !email) return null;
  const empresaId = asText(stored.empresaId);
  return {
    uid,
    email,
    emailVerified: stored.emailVerified === true || stored.emailVerified === 'true',
    empresaId: empresaId || uid,
    displayName: asText(stored.displayName),
    // Every user is an administrator; the role has no other value to keep.
    role: UserRole.ADMIN,
  };
}

export function writeCachedUser(user: CachedUser): void {
  const record: CachedUser = {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    empresaId: user.empresaId,
    displayName: user.displayName,
    role: user.role,
  };
  storage().setItem(CACHED_USER_KEY, JSON.stringify(record));
}

export function clearCachedUser(): void {
  storage().removeItem(CACHED_USER_KEY);
}

export function toCachedUser(user: LoginUser): CachedUser {
  return {
    uid: user.uid,
    email: user.email ?? '',
    emailVerified: user.emailVerified === true,
    empresaId: user.uid,
    displayName: user.displayName ?? '',
    role: UserRole.ADMIN,
  };
}

/** The cached e-mail without the other checks (PIN recovery, suggestions form). */
export function getCachedUserEmail(): string | null {
  const email = parseStored()?.email;
  return typeof email === 'string' && email !== '' ? email : null;
}

/** The cached user's display name, trimmed; "" when there is no record, it does not parse or has no name. */
export function getCachedUserDisplayName(): string {
  return asText(parseStored()?.displayName).trim();
}
