import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLanguage } from '../store/language.tsx';
import { readScoped, writeScoped } from '../store/localStore.ts';
import { refreshExchangeRateIfStale } from '../net/rates.ts';
import { ENTERPRISE_CREATED_EVENT, ENTERPRISE_SWITCH_EVENT } from '../store/enterprises.ts';
import { useActiveModules } from '../store/useActiveModules.ts';
import { useUserLevel } from '../assistant/userLevel.ts';
import { runTopBackHandler, useBackHandler } from '../ui/backHandler.ts';
import { isNativeApp } from '../platform/nativeShell.ts';
import { isMirrorBrowser } from '../sync/mirrorSession.ts';
import { takePeriodicSnapshot } from '../sync/snapshots.ts';
import { useAuth } from './auth/AuthProvider.tsx';
import { canAccessModule, useActiveCharacterId } from '../access/characters.ts';
import { isPinConfigured, isPinOptedOut } from './security/pinStore.ts';
import { hasRememberedKeyRecord, restoreRememberedKey } from './security/rememberedKey.ts';
import { endSessionUnlock, extendSessionUnlock, keepSessionUnlock, restoreSessionUnlock } from './security/sessionUnlock.ts';
import { reloadAfterMerge, takeReturnView } from './mergeReload.ts';
import { getTicketFormat, isLegalAccepted, type TicketFormat } from '../access/legal.ts';
import { ONBOARDING_COMPLETE_KEY } from './onboarding.ts';
import { shouldShowTour } from './tour.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { WordMark } from './WordMark.tsx';
import { ModuleErrorBoundary } from './ModuleErrorBoundary.tsx';
import { afterFirstScreen, markFirstScreenShown } from './firstScreen.ts';
import { afterDelayAndHomeScreenStart } from '../ui/homeScreenStart.ts';
import { loadCloudBackup, loadCloudMerge, loadUploadRetry } from './cloudUnits.ts';
import {
  LazyAppShell,
  LazyAuthScreen,
  LazyLegalAcceptanceScreen,
  LazyMirrorLinkedScreen,
  LazyOnboardingWizard,
  LazyPairingScreen,
  LazyPinScreen,
} from './lazyGates.ts';
import {
  daysSinceBackup,
  hasCompanyData,
  initialBusinessLogo,
  initialOnboardingComplete,
  initialRestoringFromCloud,
  initialTourOpen,
  pickGate,
  shouldShowBackupReminder,
} from './gates.ts';
import {
  ACTIVITY_EVENTS,
  INACTIVITY_LOCK_MS,
  ONBOARDING_RELOAD_DELAY_MS,
  PERIODIC_SNAPSHOT_INTERVAL_MS,
  UNLOCK_BACKUP_DELAY_MS,
  WEEKLY_MARKER_DELAY_MS,
  armInactivityLock,
  createOutboxPusher,
  dropUpdateQuery,
  hasEnoughCompanyKeysToUpload,
  requestPersistentStorage,
  runWeeklyBackupMarker,
  settlePreUpdateSnapshot,
  takeUnlockBackupTurn,
} from './backgroundWork.ts';
import { INITIAL_SETTINGS_FORMS, type SettingsFormsState, type UpdateForms } from './settings/formsState.ts';
import type { SettingsTab, ShellControls } from './shellControls.ts';

declare global {
  interface Window {
    /** Called by the Android shell's back button. */
    handleNativeBack?: () => void;
  }
}

/** Page loads of the shell go through here, so tests can watch them instead of leaving the page. */
export const shellPage = {
  reload(): void {
    window.location.reload();
  },
};

function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}


/** Drawn beside a gate's screen inside its suspense boundary, so it commits only once that screen's code is in. */
function ScreenStands() {
  useEffect(() => markFirstScreenShown(), []);
  return null;
}

function RememberedKeyCheck({ text }: { text: string }) {
  return (
    <div className="fixed inset-0 z-50 flex flex-col items-center justify-center bg-white px-6" data-testid="checking-key">
      <style>{'@keyframes key-check-bar{0%{width:0%}50%{width:80%}100%{width:100%}}'}</style>
      <WordMark />
      <p className="mt-6 text-sm text-slate-600">{text}</p>
      <div className="mt-3 h-1 w-48 overflow-hidden rounded-full bg-slate-100">
        <div className="h-full rounded-full bg-indigo-600" style={{ animation: 'key-check-bar 2s ease-in-out infinite' }} />
      </div>
    </div>
  );
}

/** The root screen: one whole-screen gate at a time, then the shell around the current module. */
export function App() {
  const { lang, t } = useLanguage();
  const auth = useAuth();
  const modules = useActiveModules();
  const userLevel = useUserLevel();
  const activeCharacterId = useActiveCharacterId();
  const userId = auth.user?.uid ?? null;

  const [restoringFromCloud, setRestoringFromCloud] = useState(() => initialRestoringFromCloud());
  // A merge's reload comes back on the screen it left.
  const [currentView, setCurrentView] = useState(() => takeReturnView() ?? 'dashboard');
  const currentViewRef = useRef(currentView);
  useEffect(() => {
    currentViewRef.current = currentView;
  }, [currentView]);
  const [sideMenuOpen, setSideMenuOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The settings are the owner's: a character made active anywhere closes them, so they do not come back with owner mode.
  if (settingsOpen && activeCharacterId !== null) setSettingsOpen(false);
  const [settingsTab, setSettingsTab] = useState<SettingsTab>('general');
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);
  const [ticketFormat, setTicketFormat] = useState<TicketFormat>(getTicketFormat);
  const [ticketFormatChooserOpen, setTicketFormatChooserOpen] = useState(false);
  const [forms, setForms] = useState<SettingsFormsState>(INITIAL_SETTINGS_FORMS);
  const [isOnline, setIsOnline] = useState(browserIsOnline);
  const [isSyncing, setIsSyncing] = useState(false);
  const [businessLogo, setBusinessLogo] = useState<string | null>(initialBusinessLogo);
  const [backupReminderVisible, setBackupReminderVisible] = useState(() => shouldShowBackupReminder());
  const [isUnlocked, setIsUnlocked] = useState(false);
  const [unlockKey, setUnlockKey] = useState<CryptoKey | null>(null);
  const [checkingRememberedKey, setCheckingRememberedKey] = useState(true);
  const [legalAccepted, setLegalAccepted] = useState(isLegalAccepted);
  const [onboardingComplete, setOnboardingComplete] = useState(() => initialOnboardingComplete());
  const [tourOpen, setTourOpen] = useState(initialTourOpen);
  const [inactivityWarningVisible, setInactivityWarningVisible] = useState(false);
  const [, setMirrorCheck] = useState(0);

  const navigateTo = useCallback((viewId: string) => setCurrentView(viewId), []);
  const reload = useCallback(() => shellPage.reload(), []);
  const lock = useCallback(() => {
    setIsUnlocked(false);
    setUnlockKey(null);
    void endSessionUnlock();
  }, []);

  // ---- background work, in the order of first show ----------------------------------

  // The update reload's "v" leaves the address.
  useEffect(() => dropUpdateQuery(), []);

  // Remembered device: once per page load.
  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      if (!isPinConfigured()) {
        if (!isCurrent) return;
        setIsUnlocked(true);
        setCheckingRememberedKey(false);
        return;
      }
      let key: CryptoKey | null;
      try {
        // A remembered device, else this tab's own unlock before a reload.
        key = (await restoreRememberedKey()) ?? (await restoreSessionUnlock());
      } catch {
        key = null;
      }
      if (!isCurrent) return;
      if (key) {
        setUnlockKey(key);
        setIsUnlocked(true);
      }
      setCheckingRememberedKey(false);
    })();
    return () => {
      isCurrent = false;
    };
  }, []);

  // A new enterprise opens its own onboarding at once, without a reload.
  useEffect(() => {
    const onCreated = () => {
      if (readScoped(ONBOARDING_COMPLETE_KEY) !== 'true') setOnboardingComplete(false);
    };
    window.addEventListener(ENTERPRISE_CREATED_EVENT, onCreated);
    return () => window.removeEventListener(ENTERPRISE_CREATED_EVENT, onCreated);
  }, []);

  // Connectivity follows the browser for the header and the outbox push.
  useEffect(() => {
    const online = () => setIsOnline(true);
    const offline = () => setIsOnline(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }, []);

  const syncPendingOutbox = useMemo(
    () =>
      createOutboxPusher({
        // The engine and the push come with their own code unit, fetched at the first
        // push: once the first screen stands, so that screen never waits for them.
        outboxSize: () =>
          afterFirstScreen()
            .then(() => import('../engine/dataEngine.ts'))
            .then((unit) => unit.dataEngine.getOutbox().length),
        // A linked browser sends nothing of the owner's business anywhere.
        push: () => (isMirrorBrowser() ? Promise.resolve() : import('../sync/outboxPush.ts').then((unit) => unit.syncOutbox())),
        setSyncing: setIsSyncing,
      }),
    [],
  );
  useEffect(() => {
    void syncPendingOutbox(isOnline);
  }, [isOnline, currentView, syncPendingOutbox]);

  useEffect(() => {
    refreshExchangeRateIfStale().catch(() => undefined);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void runWeeklyBackupMarker(), WEEKLY_MARKER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The cloud backup after an unlock. The account-switch check is taken once
  // per unlock, so an effect that runs twice for the same unlock asks only once.
  const unlockBackupTurn = useRef<{ userId: string; isTaken: boolean } | null>(null);
  useEffect(() => {
    if (!userId || !isUnlocked) {
      unlockBackupTurn.current = null;
      return undefined;
    }
    if (unlockBackupTurn.current?.userId !== userId) unlockBackupTurn.current = { userId, isTaken: takeUnlockBackupTurn() };
    if (!unlockBackupTurn.current.isTaken) return undefined;
    // It reads every stored text: the home screen's first figures read the lists first.
    return afterDelayAndHomeScreenStart(UNLOCK_BACKUP_DELAY_MS, () => {
      if (isMirrorBrowser() || !hasEnoughCompanyKeysToUpload()) return;
      loadCloudBackup()
        .then((unit) => unit.writeCloudBackup())
        .catch(() => undefined);
    });
  }, [userId, isUnlocked]);

  // First-run restore, each time the signed-in user changes.
  useEffect(() => {
    if (!userId) return;
    loadCloudMerge()
      .then((unit) => unit.firstRunCloudRestore({ setRestoringFromCloud, reload: () => shellPage.reload() }))
      .catch(() => setRestoringFromCloud(false));
  }, [userId]);

  useEffect(() => requestPersistentStorage(), []);

  useEffect(() => {
    if (!userId) return;
    import('./characters/charactersStore.ts')
      .then((unit) => unit.hydrateCharacters())
      .catch(() => undefined);
  }, [userId]);

  // An employee whose role may not open the current view goes back to its dashboard.
  useEffect(() => {
    // The permission lives with the character on the device, outside React.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (userId && activeCharacterId !== null && !canAccessModule(currentView)) setCurrentView('dashboard');
  }, [userId, activeCharacterId, currentView]);

  // The daily upload and the merge poll with its reload listener, for the signed-in user.
  useEffect(() => {
    if (!userId) return undefined;
    let isCurrent = true;
    let cancelDaily: () => void = () => undefined;
    let cancelReload: () => void = () => undefined;
    let stopPull: () => void = () => undefined;
    loadCloudMerge()
      .then((unit) => {
        if (!isCurrent) return;
        // The upload itself refuses on a mirror too: the link is stored a moment after its sign-in.
        cancelDaily = isMirrorBrowser() ? () => undefined : unit.scheduleDailyBackup();
        unit.startCloudPull({
          reload: () => {
            cancelReload = reloadAfterMerge(() => currentViewRef.current, () => shellPage.reload());
          },
        });
        stopPull = unit.stopCloudPull;
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
      cancelDaily();
      cancelReload();
      stopPull();
    };
  }, [userId]);

  // What the cloud copy lacks goes up when the network returns, when the page shows again, and on a back-off.
  useEffect(() => {
    if (!userId) return undefined;
    let isCurrent = true;
    let stopRetry: () => void = () => undefined;
    loadUploadRetry()
      .then((unit) => {
        if (isCurrent) stopRetry = unit.startPageUploadRetry();
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
      stopRetry();
    };
  }, [userId]);

  useEffect(() => {
    if (settlePreUpdateSnapshot() === 'restored') shellPage.reload();
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      takePeriodicSnapshot();
    }, PERIODIC_SNAPSHOT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  // Inactivity lock: only with a PIN, after an unlock, on a device that does not remember the key.
  useEffect(() => {
    if (!isUnlocked || !unlockKey || !isPinConfigured() || hasRememberedKeyRecord()) return undefined;
    return armInactivityLock({
      target: window,
      onWarningChange: setInactivityWarningVisible,
      onLock: () => {
        setIsUnlocked(false);
        setUnlockKey(null);
        void endSessionUnlock();
      },
    });
  }, [isUnlocked, unlockKey]);

  // The tab's kept unlock lasts the inactivity period from the last activity.
  useEffect(() => {
    if (!isUnlocked || !unlockKey) return undefined;
    const extend = () => extendSessionUnlock(INACTIVITY_LOCK_MS);
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, extend, { passive: true });
    return () => {
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, extend);
    };
  }, [isUnlocked, unlockKey]);

  // Signed out: the next sign-in in this tab asks for the PIN.
  useEffect(() => {
    if (!auth.loading && !userId) void endSessionUnlock();
  }, [auth.loading, userId]);

  // ---- onboarding flag upkeep ------------------------------------------------------------

  useEffect(() => {
    // The flag is a key of the store, outside React; only the change of isUnlocked matters here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isUnlocked && !onboardingComplete && readScoped(ONBOARDING_COMPLETE_KEY) === 'true') setOnboardingComplete(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isUnlocked]);

  useEffect(() => {
    if (restoringFromCloud || onboardingComplete || !hasCompanyData()) return;
    try {
      writeScoped(ONBOARDING_COMPLETE_KEY, 'true');
    } catch {
      // The same keys give the same answer next start.
    }
    // The company keys live in the store, outside React.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOnboardingComplete(true);
  }, [restoringFromCloud, onboardingComplete]);

  // The pairing's sign-in stores the mirror link right after the sign-in reports: look again then.
  useEffect(() => {
    const timer = setTimeout(() => setMirrorCheck((value) => value + 1), 0);
    return () => clearTimeout(timer);
  }, [userId]);

  // ---- the back button -----------------------------------------------------------------------

  // The side menu is a layer like the dialogs: opened over the settings, it closes first.
  const closeSideMenu = useCallback(() => setSideMenuOpen(false), []);
  useBackHandler(sideMenuOpen, closeSideMenu);

  useEffect(() => {
    window.handleNativeBack = () => {
      if (runTopBackHandler()) return;
      if (currentView !== 'dashboard') setCurrentView('dashboard');
    };
  });

  // ---- gates ------------------------------------------------------------------------------------

  const onOnboardingComplete = () => {
    setOnboardingComplete(true);
    if (shouldShowTour()) setTourOpen(true);
    window.dispatchEvent(new Event(ENTERPRISE_SWITCH_EVENT));
    setTimeout(() => shellPage.reload(), ONBOARDING_RELOAD_DELAY_MS);
  };

  const onPinKey = (key: CryptoKey) => {
    setUnlockKey(key);
    setIsUnlocked(true);
    void keepSessionUnlock(key, INACTIVITY_LOCK_MS);
  };

  const updateForms: UpdateForms = useCallback((change) => setForms(change), []);

  const gate = pickGate({
    isAuthLoading: auth.loading,
    isNative: isNativeApp(),
    hasMirrorLink: isMirrorBrowser(),
    user: auth.user,
    restoringFromCloud,
    onboardingComplete,
    legalAccepted,
    checkingRememberedKey,
    isPinConfigured: isPinConfigured(),
    isPinOptedOut: isPinOptedOut(),
    isUnlocked,
  });

  const inFrame = (screen: ReactNode) => (
    <ModuleErrorBoundary key={gate} module="Tarvelo!">
      <Suspense fallback={<SplashScreen lang={lang} />}>
        {screen}
        <ScreenStands />
      </Suspense>
    </ModuleErrorBoundary>
  );
  const rootOf = (content: ReactNode) => (
    <div data-testid="app-root" data-gate={gate} className="contents">
      {content}
    </div>
  );

  switch (gate) {
    case 'loading':
      return rootOf(<SplashScreen lang={lang} message={t('app.splashPreparing')} />);
    case 'mirrorLinked':
      return rootOf(inFrame(<LazyMirrorLinkedScreen lang={lang} isSignedIn={auth.user !== null} />));
    case 'pairing':
      return rootOf(inFrame(<LazyPairingScreen />));
    case 'signIn':
      return rootOf(inFrame(<LazyAuthScreen />));
    case 'restoring':
      return rootOf(<SplashScreen lang={lang} message={t('app.splashRestoring')} />);
    case 'onboarding':
      return rootOf(inFrame(<LazyOnboardingWizard onComplete={onOnboardingComplete} />));
    case 'terms':
      return rootOf(inFrame(<LazyLegalAcceptanceScreen onAccept={() => setLegalAccepted(true)} />));
    case 'checkingKey':
      return rootOf(<RememberedKeyCheck text={t('app.loadingBusiness')} />);
    case 'pinCreate':
      return rootOf(inFrame(<LazyPinScreen mode="create" onUnlock={onPinKey} onSetup={onPinKey} />));
    case 'pinEnter':
      return rootOf(inFrame(<LazyPinScreen mode="enter" onUnlock={onPinKey} onSetup={onPinKey} />));
    case 'shell':
      break;
  }

  const controls: ShellControls = {
    currentView,
    navigateTo,
    isOnline,
    isSyncing,
    activeCharacterId,
    sideMenuOpen,
    setSideMenuOpen,
    settingsOpen,
    settingsTab,
    setSettingsTab,
    openSettings: () => {
      setSettingsTab('general');
      setSettingsOpen(true);
    },
    closeSettings: () => setSettingsOpen(false),
    diagnosticsOpen,
    setDiagnosticsOpen,
    backupReminderVisible,
    hideBackupReminder: () => setBackupReminderVisible(false),
    daysSinceBackup: daysSinceBackup(),
    inactivityWarningVisible,
    hideInactivityWarning: () => setInactivityWarningVisible(false),
    tourOpen,
    setTourOpen,
    ticketFormat,
    setTicketFormat,
    ticketFormatChooserOpen,
    setTicketFormatChooserOpen,
    businessLogo,
    setBusinessLogo,
    modules,
    userLevel,
    forms,
    updateForms,
    lock,
    showTerms: () => setLegalAccepted(false),
    reload,
  };

  return rootOf(inFrame(<LazyAppShell controls={controls} />));
}
