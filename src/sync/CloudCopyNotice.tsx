import { useEffect, useState } from 'react';
import { CloudOff, UploadCloud } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { formatDate } from '../utils/dates.ts';
import { cloudCopyGap, lastUploadRefusal, onUploadSettled, type CloudCopyGap, type UploadRefusal } from './cloudCopyStatus.ts';

type CloudCopyState = { gap: CloudCopyGap | null; refusal: UploadRefusal | null };

function readCloudCopyState(): CloudCopyState {
  return { gap: cloudCopyGap(), refusal: lastUploadRefusal() };
}

function isSameState(a: CloudCopyState, b: CloudCopyState): boolean {
  return a.refusal === b.refusal && (a.gap === null ? b.gap === null : b.gap !== null && a.gap.since === b.gap.since);
}

/**
 * Since when the business lacks a cloud copy and the lasting refusal behind
 * it, read again after every upload. An upload that changes neither (nearly
 * every one) redraws nothing: the shell that shows them holds the whole screen.
 */
export function useCloudCopyState(): CloudCopyState {
  const [state, setState] = useState(readCloudCopyState);
  useEffect(
    () =>
      onUploadSettled(() => {
        const next = readCloudCopyState();
        setState((shown) => (isSameState(shown, next) ? shown : next));
      }),
    [],
  );
  return state;
}

const REFUSAL_TEXT: Record<UploadRefusal, string> = {
  forbidden: 'sync.uploadRefusedForbidden',
  tooLarge: 'sync.uploadRefusedTooLarge',
  quota: 'sync.uploadRefusedQuota',
};

type Report = 'offline' | 'failed' | null;

/** The line of the dashboard and the diagnostics while uploads fail: since when the business has no cloud copy, and the owner's "Upload now". */
export function CloudCopyNotice() {
  const { t } = useLanguage();
  const { gap, refusal } = useCloudCopyState();
  const [isUploading, setUploading] = useState(false);
  const [report, setReport] = useState<Report>(null);
  if (!gap) return null;

  const uploadNow = () => {
    if (isUploading) return;
    setUploading(true);
    setReport(null);
    import('./uploadRetry.ts')
      .then((unit) => unit.uploadNow())
      .then((result) => {
        // A stored copy takes the notice away; a refusal shows in its own line.
        if (result.isOffline) setReport('offline');
        else if (!result.isStored && result.refusal === null) setReport('failed');
      })
      .catch(() => setReport('failed'))
      .finally(() => setUploading(false));
  };

  return (
    <div className="space-y-2 rounded-xl border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p role="status" data-testid="cloud-copy-notice" className="flex min-w-0 flex-1 items-center gap-2">
          <CloudOff size={16} aria-hidden="true" className="shrink-0" />
          {gap.since ? t('sync.noCloudCopySince', { date: formatDate(gap.since) }) : t('sync.noCloudCopyYet')}
        </p>
        <button
          type="button"
          onClick={uploadNow}
          disabled={isUploading}
          className="flex items-center gap-1 rounded-lg bg-amber-600 px-3 py-1.5 text-xs font-semibold text-white disabled:opacity-60"
        >
          <UploadCloud size={14} aria-hidden="true" />
          {isUploading ? t('sync.uploadingNow') : t('sync.uploadNow')}
        </button>
      </div>
      {refusal !== null ? (
        <p role="alert" data-testid="cloud-copy-refusal" className="text-xs text-red-700">
          {t(REFUSAL_TEXT[refusal])}
        </p>
      ) : null}
      {report !== null && refusal === null ? (
        <p role="alert" data-testid="cloud-copy-report" className="text-xs">
          {t(report === 'offline' ? 'sync.uploadNowOffline' : 'sync.uploadNowFailed')}
        </p>
      ) : null}
    </div>
  );
}
