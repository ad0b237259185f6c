/*
 * Shows the names held in the stored notice, and nothing when there are none, until the button is
 * pressed.
 */
import { useState } from 'react';
import { useLanguage } from '../store/language.tsx';
import { clearRemovedEnterprisesNotice, readRemovedEnterprisesNotice } from './enterpriseTombstones.ts';

/** The line the dashboard and the set-up show after this device removed a business another device of the account deleted. */
export function RemovedEnterprisesNotice() {
  const { t } = useLanguage();
  // The function itself is passed, so the notice is read on the first render only; one stored
  // later shows at the next mount.
  const [names, setNames] = useState(readRemovedEnterprisesNotice);
  if (names.length === 0) return null;
  const seen = () => {
    // Clearing the store keeps the line from returning at the next mount; emptying the state hides
    // it now.
    clearRemovedEnterprisesNotice();
    setNames([]);
  };
  return (
    <div className="flex flex-wrap items-center justify-between gap-2 rounded-xl border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
      <p role="status" data-testid="removed-enterprises-notice" className="min-w-0 flex-1">
        {t('sync.enterpriseRemovedElsewhere', { names: names.join(', ') })}
      </p>
      <button type="button" onClick={seen} className="rounded-lg border border-amber-300 px-3 py-1.5 text-xs font-semibold">
        {t('sync.enterpriseRemovedSeen')}
      </button>
    </div>
  );
}
