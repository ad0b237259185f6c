// The App's start-up state and the order of its whole-screen gates, without
// React, so that each rule can be checked on a plain store.

import { getActiveEnterpriseId, readScoped, storage, writeScoped } from '../store/localStore.ts';
import { elapsedWholeDays } from '../utils/dates.ts';
import { ONBOARDING_COMPLETE_KEY, SHOW_TUTORIAL_KEY, TUTORIAL_COMPLETED_KEY } from './onboarding.ts';

export const BUSINESS_LOGO_KEY = 'vexo_business_logo';
export const LAST_BACKUP_DATE_KEY = 'vexo_last_backup_date';
export const BACKUP_REMINDER_DISMISSED_KEY = 'vexo_backup_reminder_dismissed';
export const BACKUP_REMINDER_SNOOZE_MS = 259_200_000;
export const BACKUP_REMINDER_MIN_DAYS = 7;

/** Names that tell a store holds some business: the first-run restore stays away from it. */
export const RESTORE_BLOCKING_MARKERS: readonly string[] = ['_products', '_sales', '_business_info', '_accounts', '_currency'];
/** Names that tell an old store went through its set-up before the onboarding flag existed. */
export const ONBOARDED_MARKERS: readonly string[] = ['_products', '_sales', '_business_info', '_banks'];
/** Company keys that a finished set-up leaves behind (or a restore brings in). */
export const COMPANY_DATA_SUFFIXES: readonly string[] = ['_products', '_sales', '_business_info'];

export function storedKeys(): string[] {
  const keys: string[] = [];
  try {
    const store = storage();
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    // An unreadable store has no keys to show.
  }
  return keys;
}

function readGlobal(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

function readCompany(key: string): string | null {
  try {
    return readScoped(key);
  } catch {
    return null;
  }
}

function hasKeyContaining(keys: readonly string[], markers: readonly string[]): boolean {
  return keys.some((key) => markers.some((marker) => key.includes(marker)));
}

export function initialRestoringFromCloud(keys: readonly string[] = storedKeys()): boolean {
  return !hasKeyContaining(keys, RESTORE_BLOCKING_MARKERS);
}

/** The onboarding flag at start, by the first rule that applies; an old store gets the flag written. */
export function initialOnboardingComplete(keys: readonly string[] = storedKeys()): boolean {
  if (readCompany(ONBOARDING_COMPLETE_KEY) === 'true') return true;
  const stored = readGlobal('vexo_active_enterprise');
  const activeId = stored ? stored : 'emp1';
  if (activeId !== 'emp1') return false;
  // A signed-in user alone proves nothing: registration signs in before the
  // business is set up, and a tab ended in between must bring the wizard back.
  // A business set up (or restored from the cloud) leaves its records behind.
  if (hasKeyContaining(keys, ONBOARDED_MARKERS)) {
    try {
      writeScoped(ONBOARDING_COMPLETE_KEY, 'true');
    } catch {
      // The rule gives the same answer next start.
    }
    return true;
  }
  return false;
}

/** Some company key of the active enterprise shows a finished set-up. */
export function hasCompanyData(enterpriseId: string = getActiveEnterpriseId(), keys: readonly string[] = storedKeys()): boolean {
  const prefix = `vexo_${enterpriseId}_`;
  return keys.some((key) => key.startsWith(prefix) && COMPANY_DATA_SUFFIXES.some((suffix) => key.endsWith(suffix)));
}

export function initialTourOpen(): boolean {
  return readGlobal(SHOW_TUTORIAL_KEY) === 'true' && readCompany(TUTORIAL_COMPLETED_KEY) !== 'true';
}

export function initialBusinessLogo(): string | null {
  const logo = readCompany(BUSINESS_LOGO_KEY);
  return logo !== null && logo.startsWith('data:image') ? logo : null;
}

/** Whole days since the last backup-file download, or -1 when there was none. */
export function daysSinceBackup(now: number = Date.now()): number {
  const raw = readGlobal(LAST_BACKUP_DATE_KEY);
  if (!raw) return -1;
  const at = Date.parse(raw);
  if (!Number.isFinite(at)) return -1;
  return elapsedWholeDays(at, now);
}

/** The backup reminder shows when it was not dismissed in the last 3 days and the last backup is 7 days old or missing. */
export function shouldShowBackupReminder(now: number = Date.now()): boolean {
  const dismissed = readGlobal(BACKUP_REMINDER_DISMISSED_KEY);
  const dismissedAt = dismissed === null ? Number.NaN : Number(dismissed);
  const isSnoozed = dismissed !== null && Number.isFinite(dismissedAt) && now - dismissedAt < BACKUP_REMINDER_SNOOZE_MS;
  if (isSnoozed) return false;
  const days = daysSinceBackup(now);
  return days === -1 || days >= BACKUP_REMINDER_MIN_DAYS;
}

export type GateId =
  | 'loading'
  | 'mirrorLinked'
  | 'pairing'
  | 'signIn'
  | 'restoring'
  | 'onboarding'
  | 'terms'
  | 'checkingKey'
  | 'pinCreate'
  | 'pinEnter'
  | 'shell';

export type GateFacts = {
  isAuthLoading: boolean;
  /** Running inside the Android shell (or its stand-in). */
  isNative: boolean;
  hasMirrorLink: boolean;
  user: { emailVerified: boolean } | null;
  restoringFromCloud: boolean;
  onboardingComplete: boolean;
  legalAccepted: boolean;
  checkingRememberedKey: boolean;
  isPinConfigured: boolean;
  isPinOptedOut: boolean;
  isUnlocked: boolean;
};

/** The one whole-screen gate to show, tested in order; "shell" once every gate is passed. */
export function pickGate(facts: GateFacts): GateId {
  if (facts.isAuthLoading) return 'loading';
  if (!facts.isNative) {
    if (facts.hasMirrorLink) return 'mirrorLinked';
    if (!facts.user) return 'pairing';
  }
  if (!facts.user) return 'signIn';
  if (!facts.user.emailVerified) return 'signIn';
  if (facts.restoringFromCloud) return 'restoring';
  if (!facts.onboardingComplete) return 'onboarding';
  if (!facts.legalAccepted) return 'terms';
  if (facts.checkingRememberedKey) return 'checkingKey';
  if (!facts.isPinConfigured && !facts.isPinOptedOut) return 'pinCreate';
  if (facts.isPinConfigured && !facts.isUnlocked) return 'pinEnter';
  return 'shell';
}
