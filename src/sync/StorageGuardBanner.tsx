import { useCallback, useEffect, useRef, useState } from 'react';
import { AlertTriangle, Archive, RefreshCw, X } from 'lucide-react';
import { archiveOldData as archiveEngineRecords } from '../engine/archive.ts';
import { acknowledgeOutboxDropped, onOutboxPressure, readOutboxDropped, type OutboxDropped } from '../engine/outbox.ts';
import { useLanguage } from '../store/language.tsx';
import { pluralKey } from '../store/translate.ts';
import { estimateStorageUsageMB, type StorageEstimate } from '../store/localStore.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { afterDelayAndHomeScreenStart } from '../ui/homeScreenStart.ts';
import { syncOutbox } from './outboxPush.ts';
import { getOutboxHealth, type OutboxHealth } from './syncHealth.ts';

/**
 * First look shortly after mounting, once the home screen's start is done,
 * then every ten minutes; once the store is
 * past the warning level, every half minute, so the critical panel is up
 * before a busy till reaches the point where writes are refused.
 */
export const FIRST_MEASURE_DELAY_MS = 500;
export const MEASURE_INTERVAL_MS = 600_000;
export const WARNED_MEASURE_INTERVAL_MS = 30_000;

export type StorageMeasurement = { storage: StorageEstimate; outbox: OutboxHealth; dropped: OutboxDropped };

export type ArchiveRun = (months: number) => { freedFormatted?: string } | Promise<{ freedFormatted?: string }>;

export type StorageGuardBannerProps = {
  onNavigateToArchive: () => void;
  /**
   * The archive of old records (the engine's by default). The critical panel
   * runs it itself: the panel covers every screen, so leading elsewhere for
   * the archive would leave a full store with no way out.
   */
  archiveOldData?: ArchiveRun;
  /** After an archive the page reloads (the browser's by default). */
  reload?: () => void;
};

function measure(): StorageMeasurement {
  return { storage: estimateStorageUsageMB(), outbox: getOutboxHealth(), dropped: readOutboxDropped() };
}

function useIsOnline(): boolean {
  const [isOnline, setIsOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const on = () => setIsOnline(true);
    const off = () => setIsOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  return isOnline;
}

const ARCHIVE_MONTHS = [1, 3, 6] as const;
const CRITICAL_TITLE_ID = 'storage-guard-critical-title';

/**
 * Watches the store's size and the outbox: a banner from the guard's warning
 * level, a panel over everything from its critical level; and, whatever the
 * size, word of an outbox nearing its cap and of entries it had to drop.
 */
export function StorageGuardBanner({ onNavigateToArchive, archiveOldData = archiveEngineRecords, reload }: StorageGuardBannerProps) {
  const { t } = useLanguage();
  const [measurement, setMeasurement] = useState<StorageMeasurement | null>(null);
  const [isDismissed, setIsDismissed] = useState(false);
  const [isPushing, setIsPushing] = useState(false);
  const [isArchiving, setIsArchiving] = useState(false);
  const [archiveMonths, setArchiveMonths] = useState<number>(3);
  const isOnline = useIsOnline();
  const isMounted = useRef(true);

  const remeasure = useCallback(() => {
    try {
      const next = measure();
      if (isMounted.current) setMeasurement(next);
    } catch {
      // The last measurement stands.
    }
  }, []);

  useEffect(() => {
    isMounted.current = true;
    // The measure reads every stored text: the home screen's first figures read the lists first.
    const cancelFirst = afterDelayAndHomeScreenStart(FIRST_MEASURE_DELAY_MS, remeasure);
    return () => {
      isMounted.current = false;
      cancelFirst();
    };
  }, [remeasure]);

  // A busy till fills the outbox between two measurements: each entry queued near its cap looks again.
  useEffect(() => onOutboxPressure(remeasure), [remeasure]);

  const isWarned = measurement?.storage.warn === true;
  useEffect(() => {
    const every = setInterval(remeasure, isWarned ? WARNED_MEASURE_INTERVAL_MS : MEASURE_INTERVAL_MS);
    return () => clearInterval(every);
  }, [isWarned, remeasure]);

  const pushNow = useCallback(async () => {
    if (isPushing || !isOnline) return;
    setIsPushing(true);
    try {
      await syncOutbox();
    } catch {
      // The push records its own outcome.
    }
    if (!isMounted.current) return;
    setIsPushing(false);
    remeasure();
  }, [isOnline, isPushing, remeasure]);

  const runArchive = useCallback(async () => {
    if (isArchiving) return;
    setIsArchiving(true);
    try {
      const result = await archiveOldData(archiveMonths);
      window.alert(t('sync.archiveDone').replace('{freed}', result.freedFormatted ?? ''));
      (reload ?? (() => window.location.reload()))();
    } catch (error) {
      window.alert(t('sync.archiveFailed').replace('{error}', error instanceof Error ? error.message : String(error)));
      if (isMounted.current) setIsArchiving(false);
      remeasure();
    }
  }, [archiveMonths, archiveOldData, isArchiving, reload, remeasure, t]);

  const acknowledgeDrop = useCallback(() => {
    acknowledgeOutboxDropped();
    remeasure();
  }, [remeasure]);

  if (!measurement) return null;
  const { usageMB } = measurement.storage;
  // The outbox's own cap comes long before the 2,000 entries that no store could hold.
  const isOutboxCritical = measurement.outbox.status === 'critical' || measurement.outbox.isNearCap;
  const pending = t('guard.pendingOps').replace('{count}', measurement.outbox.count.toLocaleString('es-CR'));
  const unseenDrops = measurement.dropped.count - measurement.dropped.seenCount;
  const dropText = t(pluralKey('guard.outboxDropped', unseenDrops), { count: unseenDrops.toLocaleString('es-CR') });
  const syncNow = isOutboxCritical ? (
    <button
      type="button"
      onClick={() => void pushNow()}
      disabled={isPushing || !isOnline}
      className="flex shrink-0 items-center justify-center gap-2 rounded-xl bg-blue-600 px-4 py-3 font-bold text-white disabled:opacity-50"
    >
      <RefreshCw className={`h-4 w-4 ${isPushing ? 'animate-spin' : ''}`} aria-hidden="true" />
      {isPushing ? t('guard.syncing') : t('outbox.syncNow')}
    </button>
  ) : null;

  if (measurement.storage.critical) {
    return (
      // No way out but freeing space: Escape and the back button do nothing here.
      <Dialog role="alertdialog" labelledBy={CRITICAL_TITLE_ID} placement="center" width="md" layer="system" className="p-6">
        <div className="flex items-center gap-3">
          <AlertTriangle className="h-8 w-8 shrink-0 text-red-600" aria-hidden="true" />
          <div>
            <h2 id={CRITICAL_TITLE_ID} className="text-lg font-black text-red-700">{t('guard.criticalStorage')}</h2>
            <p className="text-sm font-semibold text-slate-600">
              {t('guard.usedMB').replace('{mb}', usageMB.toFixed(2))}
              {isOutboxCritical ? ` · ${pending}` : ''}
            </p>
          </div>
        </div>
        <p className="mt-4 text-sm text-slate-700">
          {`${t('guard.storageFull')} ${usageMB.toFixed(1)} MB. ${isOutboxCritical ? t('guard.syncFirstMsg') : t('guard.archiveMsg')}`}
        </p>
        {unseenDrops > 0 ? <p className="mt-2 text-sm font-semibold text-red-700">{dropText}</p> : null}
        <div className="mt-5 flex flex-col gap-2">
          {syncNow}
          <label className="flex items-center justify-between gap-2 text-sm font-semibold text-slate-700">
            {t('sync.archivePickMonths')}
            <select
              value={archiveMonths}
              onChange={(event) => setArchiveMonths(Number(event.target.value))}
              disabled={isArchiving}
              className="rounded-lg border border-slate-300 px-2 py-1"
            >
              {ARCHIVE_MONTHS.map((months) => (
                <option key={months} value={months}>
                  {t(`storage.months${months}`)}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            onClick={() => void runArchive()}
            disabled={isArchiving}
            className="flex items-center justify-center gap-2 rounded-xl bg-red-600 px-4 py-3 font-bold text-white disabled:opacity-50"
          >
            <Archive className="h-4 w-4" aria-hidden="true" />
            {isArchiving ? t('sync.archiveRunning') : t('guard.archiveOldData')}
          </button>
        </div>
        <p className="mt-3 text-center text-xs text-slate-500">{t('guard.goToArchive')}</p>
      </Dialog>
    );
  }

  const dropNotice =
    unseenDrops > 0 ? (
      <div className="flex flex-wrap items-center gap-3 border-b border-red-300 bg-red-50 px-4 py-3 text-sm text-red-900" role="alert">
        <p className="min-w-0 flex-1">{dropText}</p>
        <button type="button" onClick={acknowledgeDrop} className="shrink-0 rounded-lg bg-red-600 px-3 py-2 font-bold text-white">
          {t('guard.outboxDroppedOk')}
        </button>
      </div>
    ) : null;

  if (!measurement.storage.warn || isDismissed) {
    if (!isOutboxCritical) return dropNotice;
    return (
      <>
        {dropNotice}
        <div className="flex flex-wrap items-center gap-3 border-b border-blue-300 bg-blue-50 px-4 py-3 text-sm text-blue-900" role="status">
          <p className="min-w-0 flex-1">
            {t(pluralKey('guard.outboxWaiting', measurement.outbox.count), { count: measurement.outbox.count.toLocaleString('es-CR') })}
          </p>
          {syncNow}
        </div>
      </>
    );
  }
  return (
    <>
      {dropNotice}
      <div className="flex flex-wrap items-start gap-3 border-b border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-900" role="status">
        <p className="min-w-0 flex-1">
          {`${t('guard.storageFull')} ${usageMB.toFixed(1)} MB.${isOutboxCritical ? ` ${pending}.` : ''} ⚠️ ${t('guard.warnMsg')}`}
        </p>
        {syncNow}
        <button
          type="button"
          onClick={() => {
            setIsDismissed(true);
            onNavigateToArchive();
          }}
          className="shrink-0 rounded-lg bg-amber-600 px-3 py-1 font-bold text-white"
        >
          {t('guard.archiveBtn')}
        </button>
        <button
          type="button"
          onClick={() => setIsDismissed(true)}
          aria-label={t('guard.closeWarning')}
          className="shrink-0 rounded-lg p-1 text-amber-700 hover:bg-amber-100"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
    </>
  );
}
