// Everything the login provider does, without React: the sign-in state the
// screens see, the account operations, and how the cached user stands in for
// the login service on a start without a network.

import { translateStored } from '../../store/translate.ts';
import type { AuthClient, AuthUser } from '../../net/authClient.ts';
import { wipeOnAccountSwitch } from './accountSwitch.ts';
import {
  clearCachedUser,
  readCachedUser,
  toCachedUser,
  writeCachedUser,
  type CachedUser,
} from '../../net/cachedUser.ts';
import {
  confirmResetCode,
  confirmVerifyCode,
  requestResetCode,
  requestVerifyCode,
  type AuthCodeResult,
} from '../../net/authCodes.ts';
import { errorCodeOf, loginErrorKey } from '../../net/loginErrors.ts';

/**
 * A user can be present while loading is still true: it is then the cached one, not yet confirmed
 * by the login client.
 */
export type AuthState = {
  user: CachedUser | null;
  /** True until the login client has reported the sign-in state once. */
  loading: boolean;
  /** Text key of the last failed login-service operation. */
  error: string | null;
};

/**
 * Failures travel in two ways. Signing up, in or out and changing the name reject, while a code
 * operation without a usable account resolves with ok false and an error word such as
 * user_not_found.
 */
export type AuthOperations = {
  signUp(name: string, email: string, password: string): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  sendVerificationEmail(): Promise<AuthCodeResult>;
  confirmVerificationCode(code: string): Promise<AuthCodeResult>;
  resetPassword(email: string): Promise<AuthCodeResult>;
  confirmResetPassword(email: string, code: string, newPassword: string): Promise<AuthCodeResult>;
  clearError(): void;
  reloadUser(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
};

export type AuthContextValue = AuthState & AuthOperations;

export type AuthSession = AuthOperations & {
  getState(): AuthState;
  subscribe(onChange: () => void): () => void;
  /** Registers the sign-in listener; gives its release. */
  start(): () => void;
};

export type AuthSessionDeps = {
  client: AuthClient;
  reloadPage?: () => void;
  isOnline?: () => boolean;
};

export const MAX_DISPLAY_NAME_LENGTH = 50;

function defaultReload(): void {
  if (typeof window !== 'undefined') window.location.reload();
}

function defaultIsOnline(): boolean {
  // Only an explicit false counts as offline; where navigator or its onLine value is absent, the
  // network is assumed to be there.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function tryWriteCachedUser(user: CachedUser): void {
  try {
    writeCachedUser(user);
  } catch {
    // A full store keeps the user for this page; the next report writes again.
  }
}

/**
 * Until start() is called no report arrives and loading stays true. Each session keeps its state
 * and subscribers in this closure, so two sessions share nothing but the store and whatever client
 * they are given.
 */
export function createAuthSession(deps: AuthSessionDeps): AuthSession {
  const { client } = deps;
  const reloadPage = deps.reloadPage ?? defaultReload;
  const isOnline = deps.isOnline ?? defaultIsOnline;

  let state: AuthState = { user: readCachedUser(), loading: true, error: null };
  const subscribers = new Set<() => void>();

  // Puts a new object in place instead of changing the old one, so subscribers can detect a change
  // by identity. The loop runs over a copy because a subscriber may unsubscribe, itself or
  // another, while being called.
  function update(patch: Partial<AuthState>): void {
    state = { ...state, ...patch };
    for (const onChange of [...subscribers]) onChange();
  }

  function setUser(user: CachedUser): void {
    tryWriteCachedUser(user);
    update({ user });
  }

  // Runs on every report of the login client, not just the first. A reported user replaces the
  // cache; a report of nobody clears it unless the device is offline and a cached user can be
  // read.
  function onReport(reported: AuthUser | null): void {
    if (reported) {
      setUser(toCachedUser(reported));
    } else {
      // The cached user stands in only while there is no network to ask; an
      // online service that says nobody is signed in has the last word.
      const cached = readCachedUser();
      if (cached && !isOnline()) {
        update({ user: cached });
      } else {
        try {
          clearCachedUser();
        } catch {
          // Nothing to keep.
        }
        update({ user: null });
      }
    }
    // Comes after the user is set, so no subscriber sees loading finished together with an
    // outdated user.
    if (state.loading) update({ loading: false });
  }

  // Serves two readers of one failure: the state gets a text key for the screen, and the caller
  // gets the original error, whose code stays readable.
  async function withLoginError<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      update({ error: loginErrorKey(errorCodeOf(error)) });
      throw error;
    }
  }

  // Gives either the account with a fresh answer from getIdToken or a finished failure result.
  // Callers tell them apart by the ok field, which the account lacks. Token errors other than a
  // network failure are reported as user_not_found.
  async function accountWithToken(): Promise<{ uid: string; email: string; idToken: string } | AuthCodeResult> {
    const current = client.currentUser;
    if (!current || !current.email) return { ok: false, error: 'user_not_found' };
    try {
      const idToken = await client.getIdToken();
      return { uid: current.uid, email: current.email, idToken };
    } catch (error) {
      return { ok: false, error: errorCodeOf(error) === 'auth/network-request-failed' ? 'network' : 'user_not_found' };
    }
  }

  return {
    getState: () => state,

    subscribe(onChange) {
      subscribers.add(onChange);
      return () => {
        subscribers.delete(onChange);
      };
    },

    start() {
      return client.onAuthStateChanged(onReport);
    },

    async signUp(name, email, password) {
      update({ error: null });
      await withLoginError(async () => {
        const created = await client.signUp(email, password);
        await client.updateProfile({ displayName: name });
        const switched = wipeOnAccountSwitch(created.uid);
        // The name is set explicitly, so the cached user has it even if the created account object
        // does not carry it. Storing comes before the reload, since the new page begins from the
        // cached user.
        setUser({ ...toCachedUser(created), displayName: name });
        if (switched) reloadPage();
      });
    },

    async signIn(email, password) {
      update({ error: null });
      await withLoginError(async () => {
        const signedIn = await client.signInWithPassword(email, password);
        // No setUser here: the client's listener delivers the user. The page reloads only if
        // another account's data was removed, so the same account signing in again keeps its page.
        if (wipeOnAccountSwitch(signedIn.uid)) reloadPage();
      });
    },

    async signOut() {
      if (!isOnline()) throw new Error(translateStored('app.logoutOffline'));
      try {
        await client.signOut();
      } catch (error) {
        // The service never answered, so the session may live on there: stay signed in, as offline.
        if (errorCodeOf(error) === 'auth/network-request-failed') throw new Error(translateStored('app.logoutOffline'), { cause: error });
        throw error;
      }
      // Reached only once the client has signed out. Clearing earlier would lose the user on a
      // refused sign-out, although that session goes on.
      clearCachedUser();
      update({ user: null });
    },

    async sendVerificationEmail() {
      const account = await accountWithToken();
      if ('ok' in account) return account;
      return requestVerifyCode(account);
    },

    async confirmVerificationCode(code) {
      const account = await accountWithToken();
      if ('ok' in account) return account;
      const result = await confirmVerifyCode(account, code);
      // The accepted code alone decides the result. The reload merely brings emailVerified into
      // state and cache, and its failure must not turn success into an error.
      if (result.ok) {
        try {
          const fresh = await client.reload();
          if (fresh) setUser(toCachedUser(fresh));
        } catch {
          // The code was accepted; the refresh can wait for the next start.
        }
      }
      return result;
    },

    async resetPassword(email) {
      update({ error: null });
      // Not wrapped in withLoginError: a refusal comes back in the result, and state.error stays
      // null.
      return requestResetCode(email);
    },

    async confirmResetPassword(email, code, newPassword) {
      update({ error: null });
      return confirmResetCode(email, code, newPassword);
    },

    clearError() {
      update({ error: null });
    },

    async reloadUser() {
      // With nobody signed in this quietly does nothing; a failed reload, however, rejects to the
      // caller.
      if (!client.currentUser) return;
      const fresh = await client.reload();
      if (fresh) setUser(toCachedUser(fresh));
    },

    async updateDisplayName(name) {
      update({ error: null });
      const current = client.currentUser;
      if (!current) throw new Error('No active session');
      // Trimming comes before both checks, so three spaces count as empty and 50 letters with
      // spaces around them still fit.
      const trimmed = name.trim();
      if (!trimmed) throw new Error('Name cannot be empty');
      if (trimmed.length > MAX_DISPLAY_NAME_LENGTH) throw new Error('Name too long (max 50 characters)');
      await withLoginError(async () => {
        await client.updateProfile({ displayName: trimmed });
        // The current user is read again because the profile update may have replaced it; the
        // earlier one serves if it is gone by now.
        setUser({ ...toCachedUser(client.currentUser ?? current), displayName: trimmed });
      });
    },
  };
}
