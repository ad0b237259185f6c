/*
 * Makes one auth session available to the component tree. The session holds the login state and
 * the operations; the provider starts it, listens to its store and passes both on as a single
 * context value. Components read that value through useAuth, and outside a provider they get a
 * fixed default.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { authClient as defaultClient, type AuthClient } from '../../net/authClient.ts';
import { createAuthSession, type AuthContextValue } from './authSession.ts';

/**
 * Stays in loading, so a component without a provider waits instead of acting as if nobody were
 * signed in.
 */
const DEFAULT_CONTEXT: AuthContextValue = {
  user: null,
  loading: true,
  error: null,
  signUp: async () => undefined,
  signIn: async () => undefined,
  signOut: async () => undefined,
  // The code operations answer with a result object because callers read ok from it; undefined
  // would break them.
  sendVerificationEmail: async () => ({ ok: false, error: 'server' }),
  confirmVerificationCode: async () => ({ ok: false, error: 'server' }),
  resetPassword: async () => ({ ok: false, error: 'server' }),
  confirmResetPassword: async () => ({ ok: false, error: 'server' }),
  clearError: () => undefined,
  reloadUser: async () => undefined,
  updateDisplayName: async () => undefined,
};

const AuthContext = createContext<AuthContextValue>(DEFAULT_CONTEXT);

type AuthProviderProps = {
  children: ReactNode;
  /** The login client; the app's own one unless a test brings another. */
  client?: AuthClient;
  /**
   * Handed to the session as it is, undefined included.
   */
  reloadPage?: () => void;
};

export function AuthProvider({ children, client = defaultClient, reloadPage }: AuthProviderProps) {
  // The initializer form keeps one session for the whole mount. A different client or reloadPage
  // passed later is ignored.
  const [session] = useState(() => createAuthSession({ client, reloadPage }));
  // getState must return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(session.subscribe, session.getState);

  // What start returns becomes the effect's cleanup, which releases the client's listener on
  // unmount.
  useEffect(() => session.start(), [session]);

  // Rebuilt only when the state changes, which spares consumers needless renders. The methods are
  // passed on detached, so they must not depend on "this".
  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      signUp: session.signUp,
      signIn: session.signIn,
      signOut: session.signOut,
      sendVerificationEmail: session.sendVerificationEmail,
      confirmVerificationCode: session.confirmVerificationCode,
      resetPassword: session.resetPassword,
      confirmResetPassword: session.confirmResetPassword,
      clearError: session.clearError,
      reloadUser: session.reloadUser,
      updateDisplayName: session.updateDisplayName,
    }),
    [state, session],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
