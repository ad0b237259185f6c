/*
 * Pins the start-up rules without drawing anything: plain facts go into the gate choice, and raw
 * keys go into localStorage for the rules that read the store. Gate cases change one passing set
 * of facts. Store cases need an empty store at their start and then build on the keys written a
 * few lines before, so the order of their steps matters. The backup rules get their clock as an
 * argument, which keeps the day limits exact.
 */
import { describe, expect, it } from 'vitest';
import {
  daysSinceBackup,
  hasCompanyData,
  initialOnboardingComplete,
  initialRestoringFromCloud,
  pickGate,
  shouldShowBackupReminder,
  type GateFacts,
} from './gates.ts';

const NOW = Date.parse('2026-03-10T20:30:00-06:00');
const DAY = 86_400_000;

/**
 * With these facts none of the tests in pickGate applies, so it falls through to shell. A new fact
 * needs its passing value here, or the cases below stop at the wrong gate.
 */
const PASSED: GateFacts = {
  isAuthLoading: false,
  isNative: true,
  hasMirrorLink: false,
  user: { emailVerified: true },
  restoringFromCloud: false,
  onboardingComplete: true,
  legalAccepted: true,
  checkingRememberedKey: false,
  isPinConfigured: true,
  isPinOptedOut: false,
  isUnlocked: true,
};

describe('the gate order', () => {
  // Several cases fail more than one gate on purpose: with onboardingComplete and legalAccepted
  // both false the answer is onboarding, because pickGate tests that one first.
  it.each<[string, Partial<GateFacts>, string]>([
    ['the login state still loading wins over everything', { isAuthLoading: true, user: null, hasMirrorLink: true }, 'loading'],
    ['a browser with a mirror link stays linked even when signed in', { isNative: false, hasMirrorLink: true }, 'mirrorLinked'],
    ['a browser without a user pairs instead of signing in', { isNative: false, user: null }, 'pairing'],
    ['a signed-in browser without a link goes on', { isNative: false }, 'shell'],
    ['the phone without a user signs in', { user: null, hasMirrorLink: true }, 'signIn'],
    ['an unverified account stays on the sign-in screen', { user: { emailVerified: false } }, 'signIn'],
    ['the first-run restore shows its splash', { restoringFromCloud: true, onboardingComplete: false }, 'restoring'],
    ['onboarding before the terms', { onboardingComplete: false, legalAccepted: false }, 'onboarding'],
    ['the terms before the PIN', { legalAccepted: false, isUnlocked: false }, 'terms'],
    ['the remembered-device check before any PIN screen', { checkingRememberedKey: true, isUnlocked: false }, 'checkingKey'],
    ['no PIN and no opt-out: create one', { isPinConfigured: false }, 'pinCreate'],
    ['no PIN with the opt-out: straight to the shell', { isPinConfigured: false, isPinOptedOut: true, isUnlocked: false }, 'shell'],
    ['a PIN while locked: enter it', { isUnlocked: false }, 'pinEnter'],
    ['everything passed', {}, 'shell'],
  ])('%s', (_case, facts, gate) => {
    expect(pickGate({ ...PASSED, ...facts })).toBe(gate);
  });
});

describe('the start state read from the store', () => {
  it('the restore may run only while no key names business data', () => {
    expect(initialRestoringFromCloud([])).toBe(true);
    // The banks key marks an old store as onboarded but is not among the names that block a
    // restore, so the answer stays true.
    expect(initialRestoringFromCloud(['vexo_language', 'vexo_emp1_banks'])).toBe(true);
    // Markers match anywhere in a key, so _currency also catches vexo_emp1_currency_primary, and a
    // key with no enterprise part blocks as well.
    for (const key of ['vexo_emp2_products', 'vexo_sales', 'vexo_emp1_business_info', 'vexo_emp3_accounts', 'vexo_emp1_currency_primary']) {
      expect(initialRestoringFromCloud([key])).toBe(false);
    }
  });

  it('a cached user counts as onboarded only once the business left its records; on emp2 the flag alone decides', () => {
    // Registered and signed in, set-up not done (the tab ended before or in the wizard).
    localStorage.setItem('vexo_user', JSON.stringify({ uid: 'u1', email: 'a@b.cr' }));
    localStorage.setItem('vexo_emp1_onboarding_complete', 'false');
    // The draft key holds none of the onboarded markers: _business_name_draft does not contain
    // _business_info.
    localStorage.setItem('vexo_emp1_business_name_draft', 'Panadería Lucía');
    expect(initialOnboardingComplete()).toBe(false);
    localStorage.removeItem('vexo_emp1_onboarding_complete');
    expect(initialOnboardingComplete()).toBe(false);
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBeNull();

    // A business restored from the cloud (or set up before the flag existed).
    localStorage.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Panadería Lucía' }));
    expect(initialOnboardingComplete()).toBe(true);
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBe('true');

    localStorage.setItem('vexo_active_enterprise', 'emp2');
    // This key contains _products, and the business_info of emp1 is still stored, yet for emp2 the
    // function returns before it looks at markers.
    localStorage.setItem('vexo_emp2_products', '[]');
    expect(initialOnboardingComplete()).toBe(false);
    localStorage.setItem('vexo_emp2_onboarding_complete', 'true');
    expect(initialOnboardingComplete()).toBe(true);
  });

  it('an old store with business keys counts as onboarded and gets its flag written', () => {
    expect(initialOnboardingComplete()).toBe(false);
    // A key without an enterprise part still contains _banks; with no active enterprise stored,
    // emp1 is assumed and the flag goes under its name.
    localStorage.setItem('vexo_banks', '[]');
    expect(initialOnboardingComplete()).toBe(true);
    expect(localStorage.getItem('vexo_emp1_onboarding_complete')).toBe('true');
  });

  it('company data is judged by the active enterprise’s own keys', () => {
    localStorage.setItem('vexo_emp1_sales', '[]');
    expect(hasCompanyData('emp1')).toBe(true);
    expect(hasCompanyData('emp2')).toBe(false);
    localStorage.setItem('vexo_emp2_business_info', '{}');
    expect(hasCompanyData('emp2')).toBe(true);
  });
});

describe('the backup reminder', () => {
  // The limits are tested at their edges: six days and a second are 6 whole days, below the 7
  // needed, while a dismissal exactly 259,200,000 ms old is no longer under the snooze length.
  // Number('ayer') is NaN, so it snoozes nothing.
  it.each<[string, string | null, string | null, boolean]>([
    ['never backed up, never dismissed', null, null, true],
    ['backed up 7 days ago', new Date(NOW - 7 * DAY).toISOString(), null, true],
    ['backed up 6 days ago', new Date(NOW - 6 * DAY - 1000).toISOString(), null, false],
    ['never backed up but dismissed 2 days ago', null, String(NOW - 2 * DAY), false],
    ['never backed up, dismissed exactly 3 days ago', null, String(NOW - 3 * DAY), true],
    ['an unreadable dismissal counts as none', null, 'ayer', true],
  ])('%s', (_case, lastBackup, dismissed, shown) => {
    if (lastBackup) localStorage.setItem('vexo_last_backup_date', lastBackup);
    if (dismissed) localStorage.setItem('vexo_backup_reminder_dismissed', dismissed);
    expect(shouldShowBackupReminder(NOW)).toBe(shown);
  });

  it('counts whole days since the last download, -1 without one', () => {
    expect(daysSinceBackup(NOW)).toBe(-1);
    localStorage.setItem('vexo_last_backup_date', new Date(NOW - 2 * DAY - 5_000).toISOString());
    expect(daysSinceBackup(NOW)).toBe(2);
    // 23 hours back from 20:30 is 21:30 of the day before; the answer 0 shows that elapsed days
    // count, not changes of date.
    localStorage.setItem('vexo_last_backup_date', new Date(NOW - 23 * 3_600_000).toISOString());
    expect(daysSinceBackup(NOW)).toBe(0);
  });
});
