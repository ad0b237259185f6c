import { useState } from 'react';
import { CloudOff } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { formatDate } from '../utils/dates.ts';
import { cloudCopyGap } from './cloudCopyStatus.ts';

/** The dashboard's line while uploads fail: since when the business has no cloud copy. */
export function CloudCopyNotice() {
  const { t } = useLanguage();
  // Read once per opening of the screen; the next upload's outcome shows on the next one.
  const [gap] = useState(cloudCopyGap);
  if (!gap) return null;
  return (
    <p role="status" data-testid="cloud-copy-notice" className="flex items-center gap-2 rounded-xl border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
      <CloudOff size={16} aria-hidden="true" className="shrink-0" />
      {gap.since ? t('sync.noCloudCopySince', { date: formatDate(gap.since) }) : t('sync.noCloudCopyYet')}
    </p>
  );
}
