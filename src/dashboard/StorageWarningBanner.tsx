/*
 * Turns a ready-made storage reading into a banner, or into nothing. It measures nothing itself:
 * the flags, the percentage and the size text come from `usage`, and the button only calls back to
 * the parent.
 */
import { useLanguage } from '../store/language.tsx';
import type { StorageUsage } from '../store/localStore.ts';

export type StorageWarningBannerProps = {
  usage: StorageUsage;
  onArchive: () => void;
};

/** Shown once the store passes 80 % of its budget; red past 95 %. Offers the archive of old records. */
export function StorageWarningBanner({ usage, onArchive }: StorageWarningBannerProps) {
  // The hook has to run before the early return, since React expects the same hooks in the same
  // order on every render.
  const { t } = useLanguage();
  // `warning` alone decides whether the banner appears; `critical` only changes its colours and
  // icon, so it has no effect while `warning` is false.
  if (!usage.warning) return null;
  const isCritical = usage.critical;
  return (
    <section
      data-testid="storage-warning-banner"
      data-critical={isCritical ? 'true' : 'false'}
      role="alert"
      className={`flex flex-wrap items-center gap-3 rounded-2xl border p-4 ${
        isCritical ? 'border-red-300 bg-red-50 text-red-800' : 'border-amber-300 bg-amber-50 text-amber-800'
      }`}
    >
      <span aria-hidden="true" className="text-xl">
        {isCritical ? '🔴' : '⚠'}
      </span>
      <div className="min-w-0 flex-1">
        <p className="font-semibold">{`${t('storage.warningTitle')} — ${usage.percentage}%`}</p>
        <p className="text-sm opacity-80">{usage.formatted}</p>
      </div>
      <button
        type="button"
        onClick={onArchive}
        className={`rounded-lg px-3 py-2 text-sm font-semibold text-white ${isCritical ? 'bg-red-600 hover:bg-red-700' : 'bg-amber-600 hover:bg-amber-700'}`}
      >
        {`🗂 ${t('storage.archiveOld')}`}
      </button>
    </section>
  );
}
