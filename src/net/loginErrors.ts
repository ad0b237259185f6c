// The login service answers failures with its own message words
// ({error: {code, message}}); the rest of the app speaks "auth/..." codes and
// shows a text key per code.

export type AuthErrorCode = `auth/${string}`;

export type AuthError = Error & { code: AuthErrorCode };

/** The service's message word (the part before " : ") to our code. */
const SERVICE_WORD_CODES: Record<string, AuthErrorCode> = {
  EMAIL_EXISTS: 'auth/email-already-in-use',
  EMAIL_NOT_FOUND: 'auth/user-not-found',
  INVALID_PASSWORD: 'auth/wrong-password',
  INVALID_LOGIN_CREDENTIALS: 'auth/invalid-credential',
  INVALID_EMAIL: 'auth/invalid-email',
  MISSING_EMAIL: 'auth/missing-email',
  MISSING_PASSWORD: 'auth/missing-password',
  WEAK_PASSWORD: 'auth/weak-password',
  USER_DISABLED: 'auth/user-disabled',
  USER_NOT_FOUND: 'auth/user-not-found',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 'auth/requires-recent-login',
  TOKEN_EXPIRED: 'auth/user-token-expired',
  INVALID_ID_TOKEN: 'auth/invalid-user-token',
  INVALID_REFRESH_TOKEN: 'auth/invalid-user-token',
  MISSING_REFRESH_TOKEN: 'auth/invalid-user-token',
  INVALID_CUSTOM_TOKEN: 'auth/invalid-custom-token',
  CREDENTIAL_MISMATCH: 'auth/custom-token-mismatch',
  OPERATION_NOT_ALLOWED: 'auth/operation-not-allowed',
  INVALID_OOB_CODE: 'auth/invalid-action-code',
  EXPIRED_OOB_CODE: 'auth/expired-action-code',
};

/** Codes after which the stored session can never work again. */
export const SESSION_ENDING_CODES: ReadonlySet<AuthErrorCode> = new Set<AuthErrorCode>([
  'auth/user-token-expired',
  'auth/invalid-user-token',
  'auth/user-not-found',
  'auth/user-disabled',
]);

export function createAuthError(code: AuthErrorCode, message?: string): AuthError {
  const error = new Error(message ?? code) as AuthError;
  error.name = 'AuthError';
  error.code = code;
  return error;
}

export function isAuthError(value: unknown): value is AuthError {
  if (!(value instanceof Error)) return false;
  const code: unknown = (value as Error & { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/');
}

/** Our code for a service message such as "WEAK_PASSWORD : Password should be at least 8 characters". */
export function authCodeForServiceMessage(message: unknown): AuthErrorCode {
  if (typeof message !== 'string') return 'auth/internal-error';
  const word = message.split(':')[0].trim().toUpperCase();
  return SERVICE_WORD_CODES[word] ?? 'auth/internal-error';
}

export type LoginErrorKey = 'auth.wrongCredentials' | 'auth.emailInUse' | 'auth.weakPassword' | 'auth.genericError';

/** The text key the screens show for a failed login-service operation. */
export function loginErrorKey(code: string | null | undefined): LoginErrorKey {
  switch (code) {
    case 'auth/invalid-email':
    case 'auth/user-not-found':
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
      return 'auth.wrongCredentials';
    case 'auth/email-already-in-use':
      return 'auth.emailInUse';
    case 'auth/weak-password':
      return 'auth.weakPassword';
    default:
      return 'auth.genericError';
  }
}

/** The code carried by a thrown value, or the empty text. */
export function errorCodeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}
