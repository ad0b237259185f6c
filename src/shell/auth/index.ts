// The accounts layer in one import.
export { AuthProvider, useAuth } from './AuthProvider.tsx';
export { authClient, createAuthClient, AUTH_SESSION_KEY, MIN_PASSWORD_LENGTH } from './authClient.ts';
export type { AuthClient, AuthUser, AuthStateListener } from './authClient.ts';
export { documentStoreClient, createDocumentStoreClient } from './documentStoreClient.ts';
export type { DocumentStoreClient } from './documentStoreClient.ts';
export { createAuthSession, MAX_DISPLAY_NAME_LENGTH } from './authSession.ts';
export type { AuthContextValue, AuthState, AuthOperations, AuthSession } from './authSession.ts';
export {
  CACHED_USER_KEY,
  UserRole,
  readCachedUser,
  writeCachedUser,
  clearCachedUser,
  toCachedUser,
  getCachedUserEmail,
} from './cachedUser.ts';
export type { CachedUser } from './cachedUser.ts';
export { ACCOUNT_SWITCH_KEEP_KEYS, LAST_UID_KEY, USER_JUST_SWITCHED_KEY, wipeOnAccountSwitch } from './accountSwitch.ts';
export { mapCodeAnswer, CODE_PATHS } from './authCodes.ts';
export type { AuthCodeResult, AuthCodeError, AuthCodeOperation } from './authCodes.ts';
export { loginErrorKey, createAuthError, isAuthError, errorCodeOf } from './loginErrors.ts';
export type { AuthError, AuthErrorCode, LoginErrorKey } from './loginErrors.ts';
export { fetchWithTimeout, DEFAULT_REQUEST_TIMEOUT_MS } from './request.ts';
