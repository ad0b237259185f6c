// The device PIN in one import: its records, set-up and unlock, the
// remembered device, recovery by e-mail and the PIN screen's helpers.
export * from './pinStore.ts';
export {
  rememberDevice,
  restoreRememberedKey,
  forgetRememberedKey,
  hasRememberedKeyRecord,
  rememberExpiry,
  DEFAULT_REMEMBER_DAYS,
} from './rememberedKey.ts';
export type { RememberedKey } from './rememberedKey.ts';
export {
  getProtectedKeyStore,
  setProtectedKeyStore,
  createMemoryKeyStore,
  createIndexedDbKeyStore,
} from '../../access/protectedKeyStore.ts';
export type { ProtectedKeyStore, ProtectedKeySlot } from '../../access/protectedKeyStore.ts';
export {
  sendRecoveryEmail,
  verifyEmailCode,
  canSendRecoveryEmail,
  generateEmailCode,
  maskEmail,
  buildRecoveryEmail,
  EMAIL_CODE_LIFETIME_MS,
  MAX_EMAIL_CODE_FAILURES,
  MAX_RECOVERY_EMAILS_PER_HOUR,
} from './emailRecovery.ts';
export type { EmailRecoveryCode, EmailCodeCheck, RecoveryEmailResult } from './emailRecovery.ts';
export { onlyPinDigits, formatLockTime, RECOVERY_FILE_NAME } from './pinText.ts';
export { HASH_ITERATIONS } from './pinHash.ts';
export { subtleCrypto, randomBytes } from '../../access/deviceCrypto.ts';
