// Our client of the e-mail/password login service. Like a hosted service's
// own client library it keeps the session (ID and refresh tokens) on the
// device, outside the business keys, restores it at start without a network,
// and renews the short-lived ID token before it runs out.

import { LOGIN_SERVICE_URL, serviceUrl } from '../config.ts';
import { storage } from '../store/localStore.ts';
import { parseRecordText, parseStoredText } from '../store/records.ts';
import { nextTask } from '../utils/nextTask.ts';
import { fetchWithTimeout, DEFAULT_REQUEST_TIMEOUT_MS } from './request.ts';
import { authCodeForServiceMessage, createAuthError, isAuthError, SESSION_ENDING_CODES } from './loginErrors.ts';

/** Where the session lives; deliberately outside the "vexo_" family so no wipe or backup touches it. */
export const AUTH_SESSION_KEY = 'tarvelo_auth_session';
export const MIN_PASSWORD_LENGTH = 8;
/** A token this close to its end is renewed before it is handed out. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** After a failed background renewal (usually no network) try again this much later. */
const REFRESH_RETRY_MS = 60_000;
const MAX_TIMER_MS = 2_147_483_647;

/** Characters as a person counts them (an emoji is one), which is how the service counts too. */
export function passwordLength(password: string): number {
  return [...password].length;
}

export type AuthUser = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
};

type Session = AuthUser & {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch, on this device's clock. */
  expiresAt: number;
};

export type AuthStateListener = (user: AuthUser | null) => void;

export type AuthClient = {
  readonly currentUser: AuthUser | null;
  /** Reports the current user (or null) soon after registering, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  signUp(email: string, password: string): Promise<AuthUser>;
  signInWithPassword(email: string, password: string): Promise<AuthUser>;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  /** Proves the signed-in user's password again (needed before a password change). */
  reauthenticate(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /**
   * Asks the service to mail a code to a new address; the account keeps its
   * address until the code is confirmed. Needs a recent sign-in, like a password change.
   */
  requestEmailChange(newEmail: string, lang: string): Promise<void>;
  /** Confirms the new address with its code; the session goes on with new tokens under it. The old address is told in `lang`. */
  confirmEmailChange(code: string, lang: string): Promise<AuthUser>;
  updateProfile(profile: { displayName: string }): Promise<void>;
  /** Reads the user afresh from the service; null when nobody is signed in. */
  reload(): Promise<AuthUser | null>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Ends the session at the service (when online) and on the device; fails, signed in still, when the service cannot be reached. */
  signOut(): Promise<void>;
  /** Stops the background renewal timer (tests, hot reload). */
  dispose(): void;
};

export type AuthClientOptions = {
  /** Base address of the login service, read at every request. */
  baseUrl?: () => string;
  now?: () => number;
  timeoutMs?: number;
  isOnline?: () => boolean;
};

type Json = Record<string, unknown>;

function defaultIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// The last token read and its claims: the start asks for the same token's
// claims several times over (the session, the mirror mark of each gate), and
// decoding one cost a cheap phone's first task more than a millisecond each time.
let lastClaims: { token: string; claims: Readonly<Json> } | null = null;

/** The claims of a JWT, read without checking the signature (the service checks it). */
export function readTokenClaims(token: string): Readonly<Json> {
  if (lastClaims?.token === token) return lastClaims.claims;
  const claims = Object.freeze(decodeTokenClaims(token));
  lastClaims = { token, claims };
  return claims;
}

function decodeTokenClaims(token: string): Json {
  const part = token.split('.')[1];
  if (!part) return {};
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    return parseRecordText(new TextDecoder().decode(bytes)) ?? {};
  } catch {
    // Not base64: no claims, as for a token without a payload.
    return {};
  }
}

function publicUser(session: Session): AuthUser {
  return {
    uid: session.uid,
    email: session.email,
    emailVerified: session.emailVerified,
    displayName: session.displayName,
  };
}

function readStoredSession(): Session | null {
  let raw: string | null;
  try {
    raw = storage().getItem(AUTH_SESSION_KEY);
  } catch {
    return null;
  }
  const value = parseStoredText(raw) as Partial<Session> | null | undefined;
  if (!value || typeof value !== 'object') return null;
  if (!text(value.uid) || !text(value.idToken) || !text(value.refreshToken)) return null;
  if (typeof value.expiresAt !== 'number' || !Number.isFinite(value.expiresAt)) return null;
  return {
    uid: value.uid as string,
    email: text(value.email),
    emailVerified: value.emailVerified === true,
    displayName: text(value.displayName),
    idToken: value.idToken as string,
    refreshToken: value.refreshToken as string,
    expiresAt: value.expiresAt,
  };
}

/** Whether the device keeps a signed-in session, read without starting the client. */
export function hasStoredSession(): boolean {
  return readStoredSession() !== null;
}

export function createAuthClient(options: AuthClientOptions = {}): AuthClient {
  const baseUrl = options.baseUrl ?? (() => serviceUrl(LOGIN_SERVICE_URL));
  const now = options.now ?? (() => Date.now());
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const isOnline = options.isOnline ?? defaultIsOnline;

  let initialized = false;
  let session: Session | null = null;
  let lastNotifiedUid: string | null = null;
  let pendingRefresh: Promise<string> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<AuthStateListener>();

  // Nothing is read at import: the store may not exist yet (tests, server tools).
  function ensureInitialized(): void {
    if (initialized) return;
    initialized = true;
    session = readStoredSession();
    lastNotifiedUid = session?.uid ?? null;
    if (!session) return;
    scheduleRefresh();
    // A stored session may belong to an account that no longer exists; check
    // it in the background, a turn later: starting a request cost a cheap
    // phone's first task, the page's longest, a tenth of its length. Offline
    // the stored user simply stays.
    if (isOnline()) {
      void nextTask()
        .then(reload)
        .catch(() => undefined);
    }
  }

  function notify(): void {
    const uid = session?.uid ?? null;
    if (uid === lastNotifiedUid) return;
    lastNotifiedUid = uid;
    const user = session ? publicUser(session) : null;
    for (const listener of [...listeners]) {
      try {
        listener(user);
      } catch {
        // One failing listener must not keep the others from hearing.
      }
    }
  }

  function persist(): void {
    try {
      if (session) storage().setItem(AUTH_SESSION_KEY, JSON.stringify(session));
      else storage().removeItem(AUTH_SESSION_KEY);
    } catch {
      // A full store keeps the session in memory for this page only.
    }
  }

  function setSession(next: Session | null): void {
    session = next;
    persist();
    scheduleRefresh();
    notify();
  }

  function scheduleRefresh(delayOverride?: number): void {
    if (refreshTimer !== null) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (!session) return;
    const delay = delayOverride ?? Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - now());
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      if (!isOnline()) {
        scheduleRefresh(REFRESH_RETRY_MS);
        return;
      }
      refreshIdToken().catch(() => {
        if (session) scheduleRefresh(REFRESH_RETRY_MS);
      });
    }, Math.min(delay, MAX_TIMER_MS));
  }

  async function post(path: string, body: Json): Promise<Json> {
    let response: Response;
    try {
      response = await fetchWithTimeout(
        `${baseUrl()}${path}`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        timeoutMs,
      );
    } catch {
      throw createAuthError('auth/network-request-failed', 'The login service could not be reached');
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      parsed = null;
    }
    const json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : null;
    if (!response.ok) {
      const error = json?.error;
      const message = typeof error === 'object' && error !== null ? (error as Json).message : undefined;
      const code = authCodeForServiceMessage(message);
      throw createAuthError(code, typeof message === 'string' ? message : `login service ${response.status}`);
    }
    if (!json) throw createAuthError('auth/internal-error', 'The login service gave an unreadable answer');
    return json;
  }

  function sessionFromTokens(answer: Json, previous: AuthUser | null): Session {
    const idToken = text(answer.idToken) ?? text(answer.id_token);
    const refreshToken = text(answer.refreshToken) ?? text(answer.refresh_token);
    if (!idToken || !refreshToken) throw createAuthError('auth/internal-error', 'The login service sent no tokens');
    const claims = readTokenClaims(idToken);
    const uid = text(answer.localId) ?? text(answer.user_id) ?? text(claims.user_id) ?? text(claims.sub);
    if (!uid) throw createAuthError('auth/internal-error', 'The login service sent no user id');
    const expiresIn = Number(answer.expiresIn ?? answer.expires_in);
    const expiresAt = Number.isFinite(expiresIn) && expiresIn > 0
      ? now() + expiresIn * 1000
      : typeof claims.exp === 'number' ? claims.exp * 1000 : now() + 3_600_000;
    const same = previous && previous.uid === uid ? previous : null;
    return {
      uid,
      email: text(answer.email) ?? text(claims.email) ?? same?.email ?? null,
      emailVerified: claims.email_verified === true || (claims.email_verified === undefined && same?.emailVerified === true),
      displayName: text(answer.displayName) ?? same?.displayName ?? null,
      idToken,
      refreshToken,
      expiresAt,
    };
  }

  async function lookup(idToken: string): Promise<Partial<AuthUser>> {
    const answer = await post('/v1/accounts:lookup', { idToken });
    const users = Array.isArray(answer.users) ? (answer.users as unknown[]) : [];
    const info = users[0];
    if (typeof info !== 'object' || info === null) throw createAuthError('auth/user-not-found');
    const record = info as Json;
    return {
      email: text(record.email),
      emailVerified: record.emailVerified === true,
      displayName: text(record.displayName),
    };
  }

  // After a sign-in the token alone lacks the display name; ask once, and
  // keep what the token says when that fails.
  async function establish(answer: Json): Promise<AuthUser> {
    let next = sessionFromTokens(answer, session);
    try {
      const info = await lookup(next.idToken);
      next = { ...next, ...info, email: info.email ?? next.email };
    } catch {
      // The sign-in itself succeeded.
    }
    setSession(next);
    return publicUser(next);
  }

  function endSessionOn(error: unknown): void {
    if (isAuthError(error) && SESSION_ENDING_CODES.has(error.code) && session) setSession(null);
  }

  function refreshIdToken(): Promise<string> {
    if (pendingRefresh) return pendingRefresh;
    const current = session;
    if (!current) return Promise.reject(createAuthError('auth/no-current-user'));
    pendingRefresh = (async () => {
      try {
        const answer = await post('/v1/token', { grant_type: 'refresh_token', refresh_token: current.refreshToken });
        if (session !== current) {
          // Signed out or another account signed in meanwhile.
          if (!session) throw createAuthError('auth/no-current-user');
          return session.idToken;
        }
        const next = sessionFromTokens(answer, current);
        if (next.uid !== current.uid) throw createAuthError('auth/user-mismatch');
        setSession(next);
        return next.idToken;
      } catch (error) {
        if (session === current) endSessionOn(error);
        throw error;
      } finally {
        pendingRefresh = null;
      }
    })();
    return pendingRefresh;
  }

  function requireSession(): Session {
    ensureInitialized();
    if (!session) throw createAuthError('auth/no-current-user', 'No user is signed in');
    return session;
  }

  function checkPassword(password: string): void {
    if (typeof password !== 'string' || passwordLength(password) < MIN_PASSWORD_LENGTH) {
      throw createAuthError('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
  }

  async function getIdToken(forceRefresh = false): Promise<string> {
    const current = requireSession();
    if (!forceRefresh && current.expiresAt - now() > REFRESH_MARGIN_MS) return current.idToken;
    return refreshIdToken();
  }

  async function reload(): Promise<AuthUser | null> {
    ensureInitialized();
    if (!session) return null;
    const current = session;
    try {
      const token = await getIdToken();
      const info = await lookup(token);
      if (session === null || session.uid !== current.uid) return session ? publicUser(session) : null;
      const wasVerified = readTokenClaims(session.idToken).email_verified === true;
      session = { ...session, ...info, email: info.email ?? session.email };
      persist();
      // Keep the token's own claim in step once the address is verified.
      if (info.emailVerified && !wasVerified) await refreshIdToken().catch(() => undefined);
      return session ? publicUser(session) : null;
    } catch (error) {
      if (session === current) endSessionOn(error);
      throw error;
    }
  }

  return {
    get currentUser() {
      ensureInitialized();
      return session ? publicUser(session) : null;
    },

    onAuthStateChanged(listener) {
      ensureInitialized();
      listeners.add(listener);
      // The first report comes asynchronously, as from a hosted client.
      void Promise.resolve().then(() => {
        if (!listeners.has(listener)) return;
        try {
          listener(session ? publicUser(session) : null);
        } catch {
          // The listener's own failure is its business.
        }
      });
      return () => {
        listeners.delete(listener);
      };
    },

    async signUp(email, password) {
      ensureInitialized();
      checkPassword(password);
      const answer = await post('/v1/accounts:signUp', { email: email.trim(), password, returnSecureToken: true });
      return establish(answer);
    },

    async signInWithPassword(email, password) {
      ensureInitialized();
      const answer = await post('/v1/accounts:signInWithPassword', {
        email: email.trim(),
        password,
        returnSecureToken: true,
      });
      return establish(answer);
    },

    async signInWithCustomToken(token) {
      ensureInitialized();
      const answer = await post('/v1/accounts:signInWithCustomToken', { token, returnSecureToken: true });
      return establish(answer);
    },

    async reauthenticate(email, password) {
      const current = requireSession();
      const answer = await post('/v1/accounts:signInWithPassword', {
        email: email.trim(),
        password,
        returnSecureToken: true,
      });
      const next = sessionFromTokens(answer, current);
      if (next.uid !== current.uid) throw createAuthError('auth/user-mismatch', 'The credential belongs to another account');
      if (session === current) setSession(next);
    },

    async updatePassword(newPassword) {
      requireSession();
      checkPassword(newPassword);
      const token = await getIdToken();
      const current = requireSession();
      const answer = await post('/v1/accounts:update', { idToken: token, password: newPassword, returnSecureToken: true });
      if (session !== current) return;
      if (text(answer.idToken) && text(answer.refreshToken)) setSession(sessionFromTokens(answer, current));
    },

    async requestEmailChange(newEmail, lang) {
      requireSession();
      const token = await getIdToken();
      await post('/v1/accounts:sendOobCode', { requestType: 'VERIFY_AND_CHANGE_EMAIL', idToken: token, newEmail: newEmail.trim(), lang });
    },

    async confirmEmailChange(code, lang) {
      requireSession();
      const token = await getIdToken();
      const current = requireSession();
      const answer = await post('/v1/accounts:update', { idToken: token, oobCode: code.trim(), lang });
      // The change ended every session of the account; this one goes on with the tokens it was given.
      const next = sessionFromTokens(answer, current);
      if (session === current) setSession({ ...next, emailVerified: answer.emailVerified === true || next.emailVerified });
      return publicUser(next);
    },

    async updateProfile({ displayName }) {
      requireSession();
      const token = await getIdToken();
      const current = requireSession();
      const answer = await post('/v1/accounts:update', { idToken: token, displayName, returnSecureToken: false });
      if (session !== current) return;
      session = { ...current, displayName: text(answer.displayName) ?? text(displayName) };
      persist();
    },

    reload,
    getIdToken,

    async signOut() {
      ensureInitialized();
      const current = session;
      // The session ends at the service too, so a copied refresh token stops working. Without an
      // answer it may still work: the sign-out fails and the device stays signed in. Any answer
      // (even a refusal of a token that had already ended) ends the local session.
      if (current && isOnline()) {
        try {
          await post('/v1/token:revoke', { token: current.refreshToken });
        } catch (error) {
          if (isAuthError(error) && error.code === 'auth/network-request-failed') throw error;
        }
      }
      if (session === current) setSession(null);
    },

    dispose() {
      if (refreshTimer !== null) clearTimeout(refreshTimer);
      refreshTimer = null;
      listeners.clear();
    },
  };
}

/** The app's one login-service client. */
export const authClient: AuthClient = createAuthClient();
