/*
 * Tells the user about another build and walks them through moving to it. A waiting service worker
 * or a fetched version record can raise the banner; both move the phase only from hidden to shown,
 * so a late answer cannot reset the phase of an update already running. Applying it takes a
 * snapshot first and goes on only when that succeeded or the user agreed to continue without a
 * copy. The path ends in a page reload or, for a remote offer in the native app, in an external
 * installer address and a countdown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BUILD_ID } from '../buildInfo.ts';
import { useLanguage } from '../store/language.tsx';
import { translate } from '../store/translate.ts';
import { activateWaitingWorker, hasWaitingWorker, SW_UPDATE_EVENT } from './serviceWorker.ts';
import { takePreUpdateSnapshot } from './snapshots.ts';
import { isNativeApp } from '../platform/nativeShell.ts';
import { openExternalUrl } from '../platform/page.ts';
import {
  clearSnoozedBuild,
  fetchRemoteVersion,
  installerAddress,
  pageNavigation,
  readSnoozedBuild,
  shouldOfferRemoteUpdate,
  snoozeBuild,
  updateReloadAddress,
  type RemoteVersionInfo,
} from './versionCheck.ts';

/**
 * Picks the way an update is applied: only 'remote', inside the native app, leads to the
 * installer. Otherwise the waiting worker is activated and the page reloads.
 */
type Source = 'sw' | 'remote';
/**
 * An update runs from shown through saving to saved; updatingWithoutCopy takes the place of saved
 * when the snapshot failed and the user went on. The last three phases show a status text instead
 * of the buttons.
 */
type Phase = 'hidden' | 'shown' | 'saving' | 'saved' | 'updatingWithoutCopy';

/**
 * Serves twice in applyUpdate: as the pause that keeps the outcome of the copy on screen, and as
 * the time value given to activateWaitingWorker.
 */
const SETTLE_MS = 500;
const DOWNLOAD_WAIT_S = 30;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Offers another build, saves a copy of the data, then reloads onto it (or, in the phone app, opens its installer). */
export function UpdateBanner() {
  const { lang } = useLanguage();
  const t = (key: string) => translate(lang, key);
  const [phase, setPhase] = useState<Phase>('hidden');
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const sourceRef = useRef<Source>('sw');
  const remoteRef = useRef<RemoteVersionInfo | null>(null);
  // Changes at once, unlike state, so a second click arriving before the next render still finds
  // it true and stops.
  const isBusyRef = useRef(false);
  // Checked when the promises begun at mount settle, so that an answer arriving after unmounting
  // changes no state.
  const isMountedRef = useRef(true);

  useEffect(() => {
    // Set again here because React can run an effect anew after its cleanup, as Strict Mode does,
    // and the cleanup left it false.
    isMountedRef.current = true;
    clearSnoozedBuild();
    const onUpdate = () => {
      sourceRef.current = 'sw';
      // The updater form is needed: this closure is made once, at mount, and would otherwise go on
      // seeing the first phase.
      setPhase((current) => (current === 'hidden' ? 'shown' : current));
    };
    window.addEventListener(SW_UPDATE_EVENT, onUpdate);
    // The banner mounts with the shell, after each unlock: a worker that
    // announced itself before then is still waiting.
    void hasWaitingWorker().then((isWaiting) => {
      if (isWaiting && isMountedRef.current) onUpdate();
    });
    void fetchRemoteVersion().then((info) => {
      if (!isMountedRef.current || !info) return;
      if (!shouldOfferRemoteUpdate(info, BUILD_ID, readSnoozedBuild())) return;
      remoteRef.current = info;
      sourceRef.current = 'remote';
      setPhase((current) => (current === 'hidden' ? 'shown' : current));
    });
    return () => {
      isMountedRef.current = false;
      window.removeEventListener(SW_UPDATE_EVENT, onUpdate);
    };
  }, []);

  // The installer's download wait: the banner stays, its buttons rest.
  const isDownloading = secondsLeft > 0;
  useEffect(() => {
    if (!isDownloading) return;
    // The effect depends on the boolean, not on the seconds, so one interval serves the whole
    // countdown: 30, 29 and so on to 0, where isDownloading turns false and the cleanup stops it.
    const timer = setInterval(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [isDownloading]);

  const later = useCallback(() => {
    // Only a remote offer has a build number to snooze; putting off a worker's update just hides
    // the banner.
    if (remoteRef.current) snoozeBuild(remoteRef.current.latestBuild);
    setNotice(null);
    setPhase('hidden');
  }, []);

  const applyUpdate = useCallback(async () => {
    if (isBusyRef.current || isDownloading) return;
    isBusyRef.current = true;
    setNotice(null);
    setPhase('saving');
    // Let "saving" reach the screen before the copy holds the thread.
    await wait(0);
    const snapshot = takePreUpdateSnapshot();
    if (snapshot.ok) {
      setPhase('saved');
    } else {
      // Never claim the data was saved: say so and let the owner decide.
      if (!window.confirm(translate(lang, 'update.snapshotFailedConfirm'))) {
        isBusyRef.current = false;
        setPhase('shown');
        return;
      }
      setPhase('updatingWithoutCopy');
    }
    await wait(SETTLE_MS);

    const remote = remoteRef.current;
    if (sourceRef.current === 'remote' && remote && isNativeApp()) {
      const address = installerAddress(remote, Date.now());
      if (!address) {
        setNotice(translate(lang, 'update.installerBlocked'));
        isBusyRef.current = false;
        setPhase('shown');
        return;
      }
      await openExternalUrl(address);
      // Starts the countdown only once the address was opened. Both buttons stay disabled
      // meanwhile, and applyUpdate also refuses to run.
      setSecondsLeft(DOWNLOAD_WAIT_S);
      setPhase('shown');
      isBusyRef.current = false;
      return;
    }

    // Awaited before leaving the page, so that the waiting worker is dealt with ahead of the
    // reload. The busy flag stays set, because this page is about to be replaced.
    await activateWaitingWorker(window, SETTLE_MS);
    pageNavigation.assign(updateReloadAddress(window.location.pathname, Date.now()));
  }, [lang, isDownloading]);

  if (phase === 'hidden') return null;

  const progress =
    phase === 'saving'
      ? t('update.saving')
      : phase === 'saved'
        ? t('update.saved')
        : phase === 'updatingWithoutCopy'
          ? t('update.updatingWithoutCopy')
          : null;

  return (
    <div
      className="fixed inset-x-0 z-[2147483647] px-3 pt-2"
      style={{ top: 'env(safe-area-inset-top, 0px)' }}
      role="region"
      aria-label={t('update.title')}
      data-testid="update-banner"
    >
      <div className="mx-auto flex max-w-3xl items-center gap-3 rounded-2xl bg-indigo-600 px-4 py-3 text-white shadow-xl">
        <span className="text-2xl" aria-hidden="true">
          🚀
        </span>
        <div className="min-w-0 flex-1">
          <p className="font-bold leading-tight">{t('update.title')}</p>
          <p className="text-sm text-indigo-100">{t('update.description')}</p>
          {notice && (
            <p className="mt-1 text-sm font-semibold text-amber-200" role="alert">
              {notice}
            </p>
          )}
        </div>
        {progress ? (
          <p className="shrink-0 text-sm font-semibold" role="status">
            {progress}
          </p>
        ) : (
          <div className="flex shrink-0 gap-2">
            <button
              type="button"
              className="rounded-xl px-3 py-2 text-sm font-semibold text-indigo-100 hover:bg-indigo-500 disabled:opacity-50"
              onClick={later}
              disabled={isDownloading}
            >
              {t('update.later')}
            </button>
            <button
              type="button"
              className="rounded-xl bg-white px-3 py-2 text-sm font-bold text-indigo-700 hover:bg-indigo-50 disabled:opacity-60"
              onClick={() => void applyUpdate()}
              disabled={isDownloading}
            >
              {isDownloading ? `⏳ Descargando... (${secondsLeft}s)` : t('update.button')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
