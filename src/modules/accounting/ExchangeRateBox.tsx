// The rate of the secondary currency in primary units: typed and saved by
// hand, or fetched from the rate services on request.

import { useEffect, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { refreshExchangeRateNow } from '../../net/rates.ts';
import type { Currency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { exchangeRateStatus, saveManualRate, storedSecondaryRate } from './bankAccounts.ts';

/**
 * How long the save button reads as saved; each new save restarts the full 2,000 ms.
 */
const SAVED_LABEL_MS = 2_000;

export type ExchangeRateBoxProps = { primaryCode: string; secondary: Currency };

export function ExchangeRateBox({ primaryCode, secondary }: ExchangeRateBoxProps) {
  const { t, lang } = useLanguage();
  // The stored rate is read once, when the box mounts. A later change in storage does not reach
  // this field by itself.
  const [rate, setRate] = useState(() => storedSecondaryRate());
  // A fetched rate is drawn into a fresh field: the field keeps what was typed otherwise.
  const [fieldKey, setFieldKey] = useState(0);
  const [isSaved, setIsSaved] = useState(false);
  const [isFetching, setIsFetching] = useState(false);
  const [error, setError] = useState('');
  // The tick's value is never read. Raising it forces a render even when isSaved is already true,
  // so the status line calls exchangeRateStatus again.
  const [, setStatusTick] = useState(0);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this cleanup a label timer still pending at unmount would fire for a box that is gone.
  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  // Shared by the manual save and the fetch. The earlier timer has to be cleared first: with saves
  // at 0 ms and 1,500 ms, the first timer would otherwise drop the label at 2,000 ms, only 500 ms
  // after the second save.
  const showSaved = () => {
    setIsSaved(true);
    setStatusTick((tick) => tick + 1);
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setIsSaved(false), SAVED_LABEL_MS);
  };

  // A false result from saveManualRate leaves the box as it was: no saved label, and no message
  // from here.
  const onSave = () => {
    if (saveManualRate(rate, { lang, confirm: (message) => window.confirm(message) })) showSaved();
  };

  // A null result and a thrown error end in different messages, and only the null one names the
  // currency. The finally block enables the button again on every path.
  const onUpdateNow = async () => {
    setIsFetching(true);
    setError('');
    try {
      const fetched = await refreshExchangeRateNow();
      if (fetched === null) {
        setError(t('banks.xrApiError', { code: secondary.code }));
      } else {
        setRate(fetched);
        setFieldKey((key) => key + 1);
        showSaved();
      }
    } catch {
      setError(t('banks.xrError'));
    } finally {
      setIsFetching(false);
    }
  };

  return (
    <section data-testid="exchange-rate-box" className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <h2 className="font-semibold text-slate-800">{t('banks.exchangeRate')}</h2>
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <span className="text-sm font-medium text-slate-700">{`1 ${secondary.code} =`}</span>
        <div className="w-36">
          <AmountInput
            key={fieldKey}
            kind="decimal"
            value={rate}
            aria-label={t('banks.xrLabel')}
            placeholder="0.00"
            onChange={(value) => {
              // An edit makes the saved label and the old error out of date, so both go at once. A
              // label timer still running then only sets false again.
              setRate(value);
              setIsSaved(false);
              setError('');
            }}
          />
        </div>
        <span className="text-sm font-medium text-slate-700">{primaryCode}</span>
        <button type="button" onClick={onSave} className="min-h-11 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
          {isSaved ? t('banks.savedLabel') : t('banks.saveLabel')}
        </button>
      </div>
      <div className="mt-3 flex flex-wrap items-center justify-between gap-2">
        <p data-testid="exchange-rate-status" className="text-xs text-slate-500">
          {exchangeRateStatus(lang)}
        </p>
        <button
          type="button"
          onClick={() => void onUpdateNow()}
          disabled={isFetching}
          className="flex items-center gap-1 rounded-lg border border-slate-200 px-3 py-1.5 text-xs font-medium text-slate-700 disabled:opacity-60"
        >
          <RefreshCw size={14} aria-hidden="true" className={isFetching ? 'animate-spin' : ''} />
          {isFetching ? t('banks.fetching') : t('banks.updateNow')}
        </button>
      </div>
      {error ? (
        <p role="alert" className="mt-2 text-xs font-medium text-red-600">
          {error}
        </p>
      ) : null}
    </section>
  );
}
