/*
 * Draws the frame that stays around whichever module is open, and passes the current view to
 * ModuleSwitch for the module itself. Nearly all state lives in the `controls` object handed in by
 * the caller: handlers here call its setters, and the next render shows the result. What the
 * component keeps for itself is the tap counter on the word mark, held in refs. Whether a
 * character is active decides much of the layout, since the owner's menus, settings and reminders
 * are drawn only without one. Signing out has a fixed order: the owner check, then the lock, then
 * the sign-out itself.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { ArrowLeft, CloudOff, LayoutGrid, Loader2, Wifi, WifiOff, X } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { getPrimaryCurrency, getSecondaryCurrency } from '../store/currency.ts';
import { isRestaurantBusiness } from '../store/modules.ts';
import { translateStored } from '../store/translate.ts';
import { storage } from '../store/localStore.ts';
import { restoreBackupFile } from '../sync/backupFile.ts';
import { InstallPrompt } from '../sync/InstallPrompt.tsx';
import { UpdateBanner } from '../sync/UpdateBanner.tsx';
import { StorageGuardBanner } from '../sync/StorageGuardBanner.tsx';
import { useCloudCopyState } from '../sync/CloudCopyNotice.tsx';
import { MergeProgressLine } from '../sync/MergeProgressLine.tsx';
import { archiveOldData } from '../engine/archive.ts';
import { useAuth } from './auth/AuthProvider.tsx';
import { CharacterBadge } from './characters/CharacterBadge.tsx';
import { getActiveCharacterId } from '../access/characters.ts';
import { EnterpriseSwitcher } from './EnterpriseSwitcher.tsx';
import { BottomNav } from './PhoneNavBar.tsx';
import { TicketFormatChooser } from '../access/TicketFormatChooser.tsx';
import { SettingsDialog } from './SettingsDialog.tsx';
import { ModuleErrorBoundary } from './ModuleErrorBoundary.tsx';
import { ModuleSwitch, shownViewFor } from './ModuleSwitch.tsx';
import { WordMark } from './WordMark.tsx';
import { afterFirstScreen } from './firstScreen.ts';
import { LAZY_MODULES, LazyDiagnosticsPanel, LazyFloatingAssistant } from './lazyModules.ts';
import { visibleMenuEntries } from './moduleViews.ts';
import { backupAgeLabel, runCreateBackup } from './backupActions.ts';
import { BACKUP_REMINDER_DISMISSED_KEY, daysSinceBackup as readDaysSinceBackup } from './gates.ts';
import type { ShellControls } from './shellControls.ts';

export { dashboardPreparations as firstDrawingPreparations } from '../dashboard/DashboardScreen.tsx';

/**
 * The tap that brings the count to this number opens the diagnostics itself; no further tap is
 * needed.
 */
export const DIAGNOSTICS_TAPS = 7;
/**
 * The longest pause between two taps, not the time for the whole series: each tap starts the
 * window again. Seven taps spaced 1.9 s apart still count, although they take over 11 s.
 */
export const DIAGNOSTICS_TAP_WINDOW_MS = 2_000;

/** The invoicing entry shows when either currency is the colón; a failed lookup hides it. */
export function usesColon(): boolean {
  // This runs while the shell renders, so an error let through here would take down the whole
  // shell and not just one menu entry.
  try {
    // The secondary currency may be missing, hence the `?.`: undefined is not 'CRC', so the result
    // is then false. USD with CRC gives true, USD with EUR gives false, and a CRC primary answers
    // without the secondary being read.
    return getPrimaryCurrency().code === 'CRC' || getSecondaryCurrency()?.code === 'CRC';
  } catch {
    return false;
  }
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text as it stands.
 * Without this, a rejected plain string would have no `message` and the alert would read
 * "undefined".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The floating assistant, fetched and drawn once the first screen stands. Its
 * own component, so that its arrival draws only itself: on a cheap phone the
 * whole shell with its screen drawn again was a task of a tenth of a second.
 */
function AssistantOnceShown({ currentView }: { currentView: string }) {
  // Goes from false to true at most once per mount. When a character takes over, the shell
  // unmounts this component, so the owner's return starts again from false and waits on
  // afterFirstScreen anew.
  const [isDue, setDue] = useState(false);
  useEffect(() => {
    // The promise cannot be cancelled, so this flag makes a late result harmless: if the component
    // is gone by the time it resolves, the cleanup has set the flag to false and no state is
    // touched.
    let isLive = true;
    void afterFirstScreen().then(() => {
      if (isLive) setDue(true);
    });
    return () => {
      isLive = false;
    };
  }, []);
  // Until the first screen stands, the lazy component is not rendered at all, so this place gives
  // no cause to fetch its code. Rendering it hidden would lose that.
  if (!isDue) return null;
  return (
    <Suspense fallback={null}>
      <LazyFloatingAssistant currentView={currentView} />
    </Suspense>
  );
}

/** The shell around the current module: header, menus, banners, overlays and the settings dialog. */
export function AppShell({ controls }: { controls: ShellControls }) {
  const { lang, setLang, t } = useLanguage();
  const { user, signOut } = useAuth();
  // Only null means the owner. The open flags in `controls` are not enough by themselves: the side
  // menu, the settings and the backup reminder also test this value, so a flag left true shows
  // nothing while a character is active.
  const isCharacterActive = controls.activeCharacterId !== null;
  // An employee has no module menu: away from its home cards, this bar is its way back.
  const isAwayFromEmployeeHome = isCharacterActive && shownViewFor(controls.currentView, controls.activeCharacterId) !== 'dashboard';
  // Refs and not state, because a tap changes nothing on screen until the last one; the count also
  // has to survive renders that happen between taps.
  const tapCount = useRef(0);
  // Handle of the pending reset, or null when none is running.
  const tapReset = useRef<ReturnType<typeof setTimeout> | null>(null);

  // `||` and not `??`, so an empty display name also falls through to the e-mail: a name of ''
  // with an address starting with "a" gives the letter "A". With neither, the source is '' and
  // charAt(0) gives '' too, leaving the avatar blank without an error.
  const avatarSource = user?.displayName || user?.email || '';
  const avatarLetter = avatarSource.charAt(0).toUpperCase();

  // Worked out again on every render, so a module switched off or a level changed in the settings
  // shows in the menu without a reload. The business type and the currencies are not part of
  // `controls`; they are looked up here each time.
  const menuEntries = visibleMenuEntries({
    isActive: controls.modules.isActive,
    isExpert: controls.userLevel.isExpert,
    isRestaurant: isRestaurantBusiness(),
    usesColon: usesColon(),
  });

  const closeMenu = () => controls.setSideMenuOpen(false);

  const handleLogout = async () => {
    try {
      // Asks for the active character at the moment of the click instead of using
      // `isCharacterActive`, which dates from the last render and may be behind what is stored. A
      // refusal returns before the lock, so the employee's session goes on undisturbed.
      if (getActiveCharacterId() !== null) {
        window.alert(translateStored('app.logoutOwnerOnly'));
        closeMenu();
        return;
      }
    } catch {
      // The check failing must not keep the owner signed in.
    }
    closeMenu();
    // Locks before waiting for the sign-out. If signOut then fails, as it does offline, nothing
    // here lifts the lock, and a device with a PIN ends on the PIN entry. Locking afterwards would
    // leave the shell open during the wait.
    controls.lock();
    try {
      await signOut();
    } catch (error) {
      // The click handler discards the promise, so a rejection has to be caught and shown here;
      // otherwise the owner would see a locked App with no reason given.
      window.alert(messageOf(error));
    }
  };

  const tapWordMark = () => {
    // The old timer has to go before the new tap counts. Left running, it would clear the count in
    // the middle of a quick series, measured from an earlier tap.
    if (tapReset.current !== null) clearTimeout(tapReset.current);
    tapReset.current = null;
    tapCount.current += 1;
    // Checked after the increment, so the seventh tap takes the count from 6 to 7 and opens the
    // panel. The count returns to 0 for the next series, and no timer is left pending because the
    // last one was cleared above.
    if (tapCount.current >= DIAGNOSTICS_TAPS) {
      tapCount.current = 0;
      closeMenu();
      controls.setDiagnosticsOpen(true);
      return;
    }
    // Example: six taps and then a pause of 2,000 ms bring the count back to 0. The next tap makes
    // it 1, five more within 1,999 ms make it 6, and one more opens the diagnostics.
    tapReset.current = setTimeout(() => {
      tapCount.current = 0;
      tapReset.current = null;
    }, DIAGNOSTICS_TAP_WINDOW_MS);
  };

  // Shared by the menu's button and the reminder banner. The callback that hides the banner goes
  // along with the call, so a backup started from the menu can hide it as well.
  const createBackup = () => void runCreateBackup(lang, controls.hideBackupReminder);
  // Read on every render, so opening the menu picks up a date stored since the last one. A
  // negative number means no backup yet, 0 means today, and a date one day and one minute old
  // gives 1. The reminder banner uses `controls.daysSinceBackup` instead, so the two can differ.
  const lastBackupDays = readDaysSinceBackup();
  // The header consults this last: offline wins over syncing, and syncing over a gap in the cloud
  // copy. Only when none of the three holds does it say connected.
  const cloudCopy = useCloudCopyState();
  // The lookup has to give the same component on every render. React would treat a new one as a
  // different type and mount the tour afresh, losing its place.
  const GuidedTour = LAZY_MODULES.guidedTour;

  // The stacking order matters when adding an overlay: the header sits at 30, the side menu at 65
  // and the inactivity warning at 70, so the warning can still be answered while the menu is open.
  return (
    // The foot keeps room for the navigation bar, and on wider screens for the assistant floating above it.
    <div className="min-h-screen bg-slate-50 pb-[calc(5rem+env(safe-area-inset-bottom))] sm:pb-[calc(13rem+env(safe-area-inset-bottom))]">
      <header
        className="sticky top-0 z-30 bg-linear-to-r from-indigo-600 to-purple-700 px-4 pb-3 text-white shadow-md"
        style={{ paddingTop: 'max(14px, env(safe-area-inset-top))' }}
        data-testid="app-header"
      >
        <div className="mx-auto flex max-w-xl items-start justify-between gap-3">
          {/* Beside an employee's badge the word mark and the status stay whole: the badge gives way, its name cut short. */}
          <div className={isCharacterActive ? 'shrink-0' : 'min-w-0'}>
            <WordMark tone="light" size="sm" />
            <div className="mt-1 flex items-center gap-1 whitespace-nowrap text-xs" data-testid="connection-indicator">
              {controls.isOnline ? (
                controls.isSyncing ? (
                  <>
                    <Loader2 size={12} className="animate-spin" aria-hidden />
                    <span>{t('app.syncing')}</span>
                  </>
                ) : cloudCopy.gap ? (
                  // Online is not the same as backed up: the failed upload is said here too.
                  <>
                    <CloudOff size={12} className="text-amber-300" aria-hidden />
                    <span className="text-amber-100">{t('app.connectedCopyBehind')}</span>
                  </>
                ) : (
                  <>
                    <Wifi size={12} className="text-emerald-300" aria-hidden />
                    <span>{t('app.connected')}</span>
                  </>
                )
              ) : (
                <>
                  <WifiOff size={12} className="text-red-300" aria-hidden />
                  <span className="text-red-200">{t('app.offlineMode')}</span>
                </>
              )}
            </div>
            <MergeProgressLine />
            {isCharacterActive ? null : (
              <div className="mt-1">
                <EnterpriseSwitcher />
              </div>
            )}
          </div>
          <div className="flex min-w-0 items-center gap-2">
            <CharacterBadge />
            <div
              className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-white/20 text-base font-bold"
              aria-label={avatarSource}
              data-testid="user-avatar"
            >
              {avatarLetter}
            </div>
          </div>
        </div>
      </header>

      {isAwayFromEmployeeHome ? (
        <button
          type="button"
          onClick={() => controls.navigateTo('dashboard')}
          className="flex w-full items-center gap-2 border-b border-slate-200 bg-white px-4 py-2.5 text-sm font-semibold text-slate-700"
          data-testid="employee-home-bar"
        >
          <ArrowLeft size={18} aria-hidden />
          {t('char.backHome')}
        </button>
      ) : null}
      {isCharacterActive ? null : (
        <button
          type="button"
          onClick={() => controls.setSideMenuOpen(true)}
          className="flex w-full items-center gap-2 border-b border-slate-200 bg-white px-4 py-2.5 text-sm font-semibold text-slate-700"
          data-testid="modules-bar"
        >
          <LayoutGrid size={18} aria-hidden />
          {t('nav.modules')}
        </button>
      )}

      {controls.sideMenuOpen && !isCharacterActive ? (
        // Above a module's own dialogs: a set-up that cannot be cancelled
        // (the till's first register) must not keep the owner from leaving the module.
        <div className="fixed inset-0 z-[65]" data-testid="side-menu">
          <div className="absolute inset-0 bg-slate-900/50" onClick={closeMenu} data-testid="side-menu-backdrop" />
          <nav className="absolute inset-y-0 left-0 flex w-72 max-w-[85vw] flex-col overflow-y-auto bg-slate-900 p-4 text-slate-100 shadow-xl">
            <button type="button" onClick={tapWordMark} className="self-start" aria-label="Tarvelo!">
              <WordMark tone="light" size="sm" />
            </button>
            <p className="mt-1 text-xs text-slate-300">{t('common.version')}</p>
            {user?.displayName ? <p className="mt-1 text-sm font-semibold">{user.displayName}</p> : null}
            <div className="mt-2">
              <EnterpriseSwitcher />
            </div>
            <ul className="mt-4 space-y-1">
              {menuEntries.map((entry) => {
                // Compares with the requested view as it stands. If no entry carries that id, none
                // is highlighted.
                const isCurrent = entry.id === controls.currentView;
                const label = t(entry.label);
                return (
                  <li key={entry.id}>
                    <button
                      type="button"
                      aria-current={isCurrent ? 'page' : undefined}
                      onClick={() => {
                        // The entry's id doubles as the view name, so an id added to the menu has
                        // to be one that ModuleSwitch can show.
                        controls.navigateTo(entry.id);
                        closeMenu();
                      }}
                      className={`flex w-full items-center gap-3 rounded-lg px-3 py-2 text-left text-sm ${isCurrent ? 'bg-indigo-600 font-semibold text-white' : 'hover:bg-slate-800'}`}
                      data-menu-entry={entry.id}
                    >
                      <span aria-hidden>{entry.emoji}</span>
                      {label}
                    </button>
                  </li>
                );
              })}
            </ul>
            <div className="mt-4 rounded-xl bg-slate-800 p-3">
              <p className="text-xs font-bold uppercase tracking-wide text-slate-300">{t('backup.title')}</p>
              {lastBackupDays >= 0 ? (
                <p className="mt-1 text-sm">{backupAgeLabel(lastBackupDays, t)}</p>
              ) : (
                <p className="mt-1 text-sm text-amber-400">{t('backup.reminderNever')}</p>
              )}
              <div className="mt-2 grid grid-cols-2 gap-2">
                <button
                  type="button"
                  className="rounded-lg bg-indigo-600 px-2 py-1.5 text-xs font-semibold"
                  onClick={() => {
                    // The backup is not awaited, so the menu closes whatever its outcome.
                    closeMenu();
                    createBackup();
                  }}
                >
                  {t('backup.create')}
                </button>
                <button
                  type="button"
                  className="rounded-lg bg-slate-700 px-2 py-1.5 text-xs font-semibold"
                  onClick={() => {
                    closeMenu();
                    // Only the language is passed, and the outcome is not looked at here: unlike
                    // creating a backup, a restore gets no callback to hide the reminder.
                    void restoreBackupFile({ lang });
                  }}
                >
                  {t('backup.restore')}
                </button>
              </div>
            </div>
            <button
              type="button"
              className="mt-3 rounded-lg px-3 py-2 text-left text-sm hover:bg-slate-800"
              onClick={() => {
                // The settings dialog is drawn outside the menu, so the full-screen menu layer has
                // to be taken down separately.
                closeMenu();
                controls.openSettings();
              }}
            >
              ⚙️ {t('nav.activeModules')}
            </button>
            <button
              type="button"
              className="rounded-lg px-3 py-2 text-left text-sm hover:bg-slate-800"
              onClick={() => setLang(lang === 'es' ? 'en' : 'es')}
              data-testid="language-button"
            >
              🌐 {lang === 'es' ? 'English' : 'Español'}
            </button>
            <button
              type="button"
              className="mt-auto rounded-lg px-3 py-2 text-left text-sm font-semibold text-red-300 hover:bg-slate-800"
              onClick={() => void handleLogout()}
            >
              {t('auth.logout')}
            </button>
          </nav>
        </div>
      ) : null}

      <StorageGuardBanner
        onNavigateToArchive={() => controls.navigateTo('implementation')}
        archiveOldData={(months) => archiveOldData(months)}
        reload={controls.reload}
      />

      {controls.inactivityWarningVisible ? (
        <div className="fixed inset-x-0 top-0 z-[70] flex items-center justify-between gap-3 bg-amber-500 px-4 py-3 text-sm font-semibold text-white shadow-lg" role="alert">
          <span>{t('config.sessionTimeout')}</span>
          <button type="button" onClick={controls.hideInactivityWarning} className="rounded-lg bg-white/20 px-3 py-1">
            {t('config.keepActive')}
          </button>
        </div>
      ) : null}

      {controls.backupReminderVisible && !isCharacterActive ? (
        <div className="mx-auto mt-3 max-w-xl px-4" data-testid="backup-reminder">
          <div className="flex items-start gap-3 rounded-xl border border-amber-200 bg-amber-50 p-3">
            <div className="flex-1">
              <p className="text-sm font-bold text-amber-900">{t('backup.reminderTitle')}</p>
              <p className="text-xs text-amber-800">
                {controls.daysSinceBackup === -1
                  ? t('backup.reminderNever')
                  : t('backup.reminderDays').replace('{days}', String(controls.daysSinceBackup))}
              </p>
              <button type="button" className="mt-2 min-h-11 rounded-lg bg-amber-600 px-3 py-1 text-xs font-semibold text-white" onClick={createBackup}>
                {t('backup.create')}
              </button>
            </div>
            <button
              type="button"
              aria-label="✕"
              className="text-amber-700"
              onClick={() => {
                try {
                  // Stores the time of the dismissal in milliseconds, as text, and not a plain
                  // yes, so that its age can be worked out later.
                  storage().setItem(BACKUP_REMINDER_DISMISSED_KEY, String(Date.now()));
                } catch {
                  // Hidden for this start all the same.
                }
                // Stands outside the try so that the banner goes away even when the write fails,
                // for instance because the storage is full.
                controls.hideBackupReminder();
              }}
            >
              <X size={16} aria-hidden />
            </button>
          </div>
        </div>
      ) : null}

      <main className="mx-auto w-full max-w-xl px-4 py-4">
        <ModuleSwitch currentView={controls.currentView} navigateTo={controls.navigateTo} activeCharacterId={controls.activeCharacterId} />
      </main>

      <InstallPrompt />
      {isCharacterActive ? null : (
        <BottomNav currentView={controls.currentView} onNavigate={controls.navigateTo} onOpenConfig={controls.openSettings} hasAssistant />
      )}
      {isCharacterActive ? null : <AssistantOnceShown currentView={controls.currentView} />}
      <UpdateBanner />

      {controls.tourOpen ? (
        <ModuleErrorBoundary module="Tutorial" onNavigateHome={() => controls.setTourOpen(false)}>
          <Suspense fallback={null}>
            <GuidedTour onFinish={() => controls.setTourOpen(false)} />
          </Suspense>
        </ModuleErrorBoundary>
      ) : null}
      {controls.diagnosticsOpen ? (
        <ModuleErrorBoundary module="Diagnóstico" onNavigateHome={() => controls.setDiagnosticsOpen(false)}>
          <Suspense fallback={null}>
            <LazyDiagnosticsPanel onClose={() => controls.setDiagnosticsOpen(false)} />
          </Suspense>
        </ModuleErrorBoundary>
      ) : null}
      {controls.settingsOpen && !isCharacterActive ? <SettingsDialog controls={controls} /> : null}
      {controls.ticketFormatChooserOpen ? (
        <TicketFormatChooser
          mode="settings"
          currentFormat={controls.ticketFormat}
          onChoose={(format) => {
            // The format is set only on a choice. Closing the chooser runs onClose alone, which
            // leaves the earlier format in place.
            controls.setTicketFormat(format);
            controls.setTicketFormatChooserOpen(false);
          }}
          onClose={() => controls.setTicketFormatChooserOpen(false)}
        />
      ) : null}
    </div>
  );
}
