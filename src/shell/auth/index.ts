// The accounts layer of the shell in one import; the login client itself lives in `net/`.
export { AuthProvider, useAuth } from './AuthProvider.tsx';
export { createAuthSession, MAX_DISPLAY_NAME_LENGTH } from './authSession.ts';
export type { AuthContextValue, AuthState, AuthOperations, AuthSession } from './authSession.ts';
export { ACCOUNT_SWITCH_KEEP_KEYS, LAST_UID_KEY, USER_JUST_SWITCHED_KEY, wipeOnAccountSwitch } from './accountSwitch.ts';
