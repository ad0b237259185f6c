// What the settings forms do, apart from their screens: the checks in order,
// the PIN steps, the account changes and the factory reset. Every check
// failure comes back as text for the form's error line and changes nothing.

import type { Lang } from '../../store/language.tsx';
import { storage, writeScoped } from '../../store/localStore.ts';
import { translate } from '../../store/translate.ts';
import { ownerOnlyRefusal } from '../../access/characters.ts';
import { authClient as defaultAuthClient, MIN_PASSWORD_LENGTH, passwordLength, type AuthClient } from '../../net/authClient.ts';
import { documentStoreClient as defaultDocumentStore, type DocumentStoreClient } from '../../net/documentStoreClient.ts';
import { errorCodeOf } from '../../net/loginErrors.ts';
import { MAX_DISPLAY_NAME_LENGTH } from '../auth/authSession.ts';
import {
  PIN_ATTEMPTS_KEY,
  PIN_HASH_KEY,
  PIN_OPT_OUT_KEY,
  PIN_SALT_KEY,
  RECOVERY_HASH_KEY,
  REMEMBER_DURATION_KEY,
  REMEMBER_KEY,
  VAULT_ENCRYPTED_KEY,
  VAULT_KEY,
  decodeStoredBytes,
  decryptVault,
  derivePinKey,
  isSixDigitPin,
  setupPin,
  verifyPin,
} from '../security/pinStore.ts';
import { forgetRememberedKey } from '../security/rememberedKey.ts';
import { deleteCloudBackup as defaultDeleteCloudBackup } from '../../sync/cloudDocuments.ts';
import { listCloudBackups as defaultListCloudBackups } from '../../sync/cloudBackup.ts';
import { BUSINESS_LOGO_KEY } from '../gates.ts';

// ---- business logo --------------------------------------------------------------

export const LOGO_MAX_FILE_BYTES = 512_000;
export const LOGO_MAX_SIDE_PX = 200;
export const LOGO_MAX_DATA_URL_CHARS = 204_800;

/** The logo's drawn size: neither side above 200 px, proportions kept; the height wins a tie. */
export function scaledLogoSize(width: number, height: number): { width: number; height: number } {
  if (width <= LOGO_MAX_SIDE_PX && height <= LOGO_MAX_SIDE_PX) return { width, height };
  if (width > height) return { width: LOGO_MAX_SIDE_PX, height: Math.round((height * LOGO_MAX_SIDE_PX) / width) };
  return { width: Math.round((width * LOGO_MAX_SIDE_PX) / height), height: LOGO_MAX_SIDE_PX };
}

export type LogoImage = { width: number; height: number };

export type LogoDeps = {
  alert: (message: string) => void;
  readAsDataUrl: (file: File) => Promise<string>;
  /** Decodes the data URL as an image; fails for anything that is not one. */
  loadImage: (dataUrl: string) => Promise<LogoImage>;
  /** Draws the image at the given size and gives it as a PNG data URL. */
  encodePng: (image: LogoImage, width: number, height: number) => string;
};

export type LogoOutcome = 'none' | 'ownerOnly' | 'tooLarge' | 'notImage' | 'encodedTooLarge' | 'saved';

/** Runs one of the owner's actions, or tells the employee working under a character that it is the owner's. */
export function asOwner<T>(lang: Lang, action: () => T, alert: (message: string) => void = (message) => window.alert(message)): T | null {
  const refusal = ownerOnlyRefusal(lang);
  if (refusal) {
    alert(refusal);
    return null;
  }
  return action();
}

/** Checks, scales and stores the chosen logo. Gives what happened and, when saved, the stored data URL. */
export async function uploadBusinessLogo(
  file: File | null | undefined,
  lang: Lang,
  deps: LogoDeps,
): Promise<{ outcome: LogoOutcome; logo?: string }> {
  if (!file) return { outcome: 'none' };
  const refusal = ownerOnlyRefusal(lang);
  if (refusal) {
    deps.alert(refusal);
    return { outcome: 'ownerOnly' };
  }
  if (file.size > LOGO_MAX_FILE_BYTES) {
    deps.alert(translate(lang, 'app.imageTooLarge'));
    return { outcome: 'tooLarge' };
  }
  let image: LogoImage;
  let source: string;
  try {
    source = await deps.readAsDataUrl(file);
    image = await deps.loadImage(source);
  } catch {
    return { outcome: 'notImage' };
  }
  const size = scaledLogoSize(image.width, image.height);
  let encoded: string;
  try {
    encoded = deps.encodePng(image, size.width, size.height);
  } catch {
    return { outcome: 'notImage' };
  }
  if (encoded.length > LOGO_MAX_DATA_URL_CHARS) {
    deps.alert(translate(lang, 'app.logoTooLarge'));
    return { outcome: 'encodedTooLarge' };
  }
  writeScoped(BUSINESS_LOGO_KEY, encoded);
  return { outcome: 'saved', logo: encoded };
}

/** The browser's means for the logo: a file reader, an image element and a canvas. */
export function browserLogoDeps(alert: (message: string) => void = (message) => window.alert(message)): LogoDeps {
  return {
    alert,
    readAsDataUrl: (file) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
        reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
        reader.readAsDataURL(file);
      }),
    loadImage: (dataUrl) =>
      new Promise((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(image);
        image.onerror = () => reject(new Error('not an image'));
        image.src = dataUrl;
      }),
    encodePng: (image, width, height) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image as HTMLImageElement, 0, 0, width, height);
      return canvas.toDataURL('image/png');
    },
  };
}

// ---- PIN ------------------------------------------------------------------------------

/** The PIN is right, a salt is stored and any waiting vault opens with its key. */
export async function isCurrentPinAccepted(pin: string): Promise<boolean> {
  try {
    if (!(await verifyPin(pin))) return false;
    const salt = storage().getItem(PIN_SALT_KEY);
    if (!salt) return false;
    const key = await derivePinKey(pin, decodeStoredBytes(salt));
    return await decryptVault(key);
  } catch {
    return false;
  }
}

export type PinChangeInput = { current: string; next: string; confirmation: string };

export function pinChangeError(input: PinChangeInput, lang: Lang): string | null {
  if (!isSixDigitPin(input.current)) return translate(lang, 'config.currentPinMust6');
  if (!isSixDigitPin(input.next)) return translate(lang, 'config.newPinMust6');
  if (input.confirmation !== input.next) return translate(lang, 'config.pinsDoNotMatch');
  if (input.next === input.current) return translate(lang, 'config.newPinMustDiffer');
  return null;
}

/** Changes the PIN; gives the new recovery code or the error line's text. */
export async function changePin(input: PinChangeInput, lang: Lang): Promise<{ recoveryCode: string } | { error: string }> {
  const refusal = ownerOnlyRefusal(lang);
  if (refusal) return { error: refusal };
  const invalid = pinChangeError(input, lang);
  if (invalid) return { error: invalid };
  if (!(await isCurrentPinAccepted(input.current))) return { error: translate(lang, 'app.pinWrong') };
  try {
    return { recoveryCode: await setupPin(input.next) };
  } catch {
    return { error: translate(lang, 'app.pinWrong') };
  }
}

/** The security keys that switching the PIN off removes; the iteration count and e-mailed recovery keys stay. */
export const PIN_DISABLE_KEYS: readonly string[] = [
  PIN_HASH_KEY,
  PIN_SALT_KEY,
  VAULT_KEY,
  VAULT_ENCRYPTED_KEY,
  RECOVERY_HASH_KEY,
  REMEMBER_KEY,
  REMEMBER_DURATION_KEY,
  PIN_ATTEMPTS_KEY,
];

/** Switches the PIN off after checking it; gives null on success or the error line's text. */
export async function disablePin(pin: string, lang: Lang): Promise<string | null> {
  const refusal = ownerOnlyRefusal(lang);
  if (refusal) return refusal;
  if (!isSixDigitPin(pin)) return translate(lang, 'config.pinMust6');
  if (!(await isCurrentPinAccepted(pin))) return translate(lang, 'app.pinWrong');
  await forgetRememberedKey();
  const store = storage();
  for (const key of PIN_DISABLE_KEYS) store.removeItem(key);
  store.setItem(PIN_OPT_OUT_KEY, '1');
  return null;
}

// ---- display name --------------------------------------------------------------------------

export type NameCheck = { kind: 'error'; message: string } | { kind: 'unchanged' } | { kind: 'save'; name: string };

export function checkDisplayName(text: string, currentName: string, lang: Lang): NameCheck {
  const name = text.trim();
  if (name === '') return { kind: 'error', message: translate(lang, 'config.nameEmpty') };
  if (name.length > MAX_DISPLAY_NAME_LENGTH) return { kind: 'error', message: translate(lang, 'config.nameTooLong') };
  if (name === currentName) return { kind: 'unchanged' };
  return { kind: 'save', name };
}

// ---- account password -------------------------------------------------------------------------

export type PasswordInput = { current: string; next: string; confirmation: string };

/**
 * The checks before the login service is asked. The new password is held to
 * the account's own minimum, so that a password the service would refuse is
 * stopped here with a clear message rather than a generic failure.
 */
export function passwordChangeError(input: PasswordInput, lang: Lang): string | null {
  if (input.current === '') return translate(lang, 'config.enterCurrentPw');
  if (passwordLength(input.next) < MIN_PASSWORD_LENGTH) return translate(lang, 'config.pwTooShort');
  if (input.confirmation !== input.next) return translate(lang, 'config.pwMismatch');
  return null;
}

/** Proves the current password again, then sets the new one. Gives null on success or the error line's text. */
export async function changeAccountPassword(
  input: PasswordInput,
  lang: Lang,
  client: AuthClient = defaultAuthClient,
): Promise<string | null> {
  const invalid = passwordChangeError(input, lang);
  if (invalid) return invalid;
  const user = client.currentUser;
  if (!user || !user.email) return translate(lang, 'app.noActiveSession');
  try {
    await client.reauthenticate(user.email, input.current);
    await client.updatePassword(input.next);
    return null;
  } catch (error) {
    const code = errorCodeOf(error);
    if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return translate(lang, 'config.wrongPassword');
    if (code === 'auth/requires-recent-login') return translate(lang, 'config.reloginRequired');
    return translate(lang, 'config.pwError');
  }
}

// ---- account e-mail -------------------------------------------------------------------------

export type EmailChangeInput = { password: string; newEmail: string };

// An address as the login service takes one, checked loosely here only to catch a typing slip.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailChangeError(input: EmailChangeInput, currentEmail: string, lang: Lang): string | null {
  if (input.password === '') return translate(lang, 'config.enterCurrentPw');
  const email = input.newEmail.trim().toLowerCase();
  if (!EMAIL_SHAPE.test(email)) return translate(lang, 'config.emailInvalid');
  if (email === currentEmail.trim().toLowerCase()) return translate(lang, 'config.emailSame');
  return null;
}

/**
 * Proves the password again, then asks for a code at the new address. The
 * account keeps its address until the code is confirmed. Gives null when the
 * code went out, or the error line's text.
 */
export async function requestAccountEmailChange(input: EmailChangeInput, lang: Lang, client: AuthClient = defaultAuthClient): Promise<string | null> {
  const user = client.currentUser;
  if (!user || !user.email) return translate(lang, 'app.noActiveSession');
  const invalid = emailChangeError(input, user.email, lang);
  if (invalid) return invalid;
  try {
    await client.reauthenticate(user.email, input.password);
    await client.requestEmailChange(input.newEmail.trim().toLowerCase(), lang);
    return null;
  } catch (error) {
    const code = errorCodeOf(error);
    if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return translate(lang, 'config.wrongPassword');
    if (code === 'auth/email-already-in-use') return translate(lang, 'auth.emailInUse');
    if (code === 'auth/invalid-email') return translate(lang, 'config.emailInvalid');
    if (code === 'auth/too-many-requests') return translate(lang, 'config.emailTooSoon');
    if (code === 'auth/requires-recent-login') return translate(lang, 'config.reloginRequired');
    return translate(lang, 'config.emailChangeError');
  }
}

/** Confirms the new address with the code it received. Gives null once the account uses it, or the error line's text. */
export async function confirmAccountEmailChange(code: string, lang: Lang, client: AuthClient = defaultAuthClient): Promise<string | null> {
  if (!/^\d{6}$/.test(code.trim())) return translate(lang, 'config.emailCodeInvalid');
  if (!client.currentUser) return translate(lang, 'app.noActiveSession');
  try {
    await client.confirmEmailChange(code, lang);
    return null;
  } catch (error) {
    const errorCode = errorCodeOf(error);
    if (errorCode === 'auth/invalid-action-code') return translate(lang, 'config.emailCodeInvalid');
    if (errorCode === 'auth/expired-action-code') return translate(lang, 'config.emailCodeExpired');
    if (errorCode === 'auth/too-many-requests') return translate(lang, 'config.emailCodeTooMany');
    return translate(lang, 'config.emailChangeError');
  }
}

// ---- factory reset ----------------------------------------------------------------------------------

/** Dictionary keys of the two questions and the failure report (its `{detail}` is the reason). */
export const FACTORY_RESET_TEXT_KEYS = {
  first: 'config.factoryResetFirst',
  second: 'config.factoryResetSecond',
  failure: 'config.factoryResetFailed',
} as const;

export type FactoryResetDeps = {
  lang: Lang;
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
  client: AuthClient;
  documentStore: DocumentStoreClient | null;
  listCloudBackups: () => Promise<string[]>;
  deleteCloudBackup: (documentId: string) => Promise<void>;
  clearLocal: () => void;
  clearSession: () => void;
  signOut: () => Promise<void>;
  reload: () => void;
};

export function browserFactoryResetDeps(lang: Lang, signOut: () => Promise<void>, reload: () => void): FactoryResetDeps {
  return {
    lang,
    confirm: (message) => window.confirm(message),
    alert: (message) => window.alert(message),
    client: defaultAuthClient,
    documentStore: defaultDocumentStore,
    listCloudBackups: defaultListCloudBackups,
    deleteCloudBackup: defaultDeleteCloudBackup,
    clearLocal: () => storage().clear(),
    clearSession: () => sessionStorage.clear(),
    signOut,
    reload,
  };
}

async function deleteCharactersDocument(deps: FactoryResetDeps, uid: string): Promise<void> {
  const store = deps.documentStore;
  if (!store) return;
  const token = await deps.client.getIdToken();
  const response = await store.send('DELETE', store.documentUrl('characters', uid), token);
  if (!response.ok && response.status !== 404) throw new Error(`Could not delete characters document (${response.status})`);
}

/**
 * Deletes the account's cloud copies: every listed backup document plus the
 * ids of every enterprise, then the characters document, and checks that
 * nothing is left. Throws with the reason on any failure.
 */
export async function cleanCloud(deps: FactoryResetDeps): Promise<void> {
  const user = deps.client.currentUser;
  if (!user) throw new Error('No active session');
  const listed = await deps.listCloudBackups();
  const ids = [...new Set([...listed, ...['emp1', 'emp2', 'emp3', 'default'].map((id) => `${user.uid}_${id}`)])];
  const outcomes = await Promise.allSettled(ids.map((id) => deps.deleteCloudBackup(id)));
  if (!outcomes.some((outcome) => outcome.status === 'fulfilled')) throw new Error('All cloud deletes failed');
  const remaining = await deps.listCloudBackups();
  if (remaining.length > 0) {
    const again = await Promise.allSettled(remaining.map((id) => deps.deleteCloudBackup(id)));
    const deleted = again.filter((outcome) => outcome.status === 'fulfilled').length;
    if (deleted < remaining.length) throw new Error(`Could not delete ${remaining.length - deleted} cloud docs`);
  }
  await deleteCharactersDocument(deps, user.uid);
}

/** Empties the device and the account's cloud copies after two confirmations. Gives true when it went through. */
export async function factoryReset(deps: FactoryResetDeps): Promise<boolean> {
  const refusal = ownerOnlyRefusal(deps.lang);
  if (refusal) {
    deps.alert(refusal);
    return false;
  }
  if (!deps.confirm(translate(deps.lang, FACTORY_RESET_TEXT_KEYS.first))) return false;
  if (!deps.confirm(translate(deps.lang, FACTORY_RESET_TEXT_KEYS.second))) return false;
  try {
    await cleanCloud(deps);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    deps.alert(translate(deps.lang, FACTORY_RESET_TEXT_KEYS.failure, { detail }));
    return false;
  }
  deps.clearLocal();
  try {
    deps.clearSession();
  } catch {
    // The tab's store goes with the tab.
  }
  try {
    await deps.signOut();
  } catch {
    // The local data is already gone; the session ends with the next start.
  }
  deps.reload();
  return true;
}
