// The "Diario" tab: every money movement newest first, loaded page by page,
// the CSV export of the stored transactions and the analysis of what the
// business is owed and owes.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { ArrowLeftRight, CreditCard, Download, RefreshCw, TrendingUp, Zap } from 'lucide-react';
import { requestAccountingInsights } from '../../assistant/analysers/accounting.ts';
import { AI_INSIGHT_CACHE_KEYS } from '../../assistant/insightTypes.ts';
import { ModuleInsightsCard } from '../../assistant/ModuleInsightsCard.tsx';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { storedTextLabel } from '../../engine/shownWords.ts';
import { registerLabel } from '../sales/index.ts';
import type { Purchase } from '../../engine/types.ts';
import { saveCsvFile } from '../../platform/download.ts';
import { formatMoney } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { readPayrollPaymentHistory } from '../../store/records.ts';
import type { AiInsightStyle } from '../../ui/AiInsightsCard.tsx';
import { buildLedgerCsv } from '../../ui/csvExports.ts';
import { formatDateTime, todayKey } from '../../utils/dates.ts';
import type { LedgerTabProps } from './accountingTabProps.ts';
import { buildAccountingAiContext, buildLedgerEntries, fetchLedgerPage, LEDGER_PAGE_SIZE, LEDGER_WINDOW, ledgerKindLabel, ledgerSourceLabel, payrollPaymentsOf, type LedgerEntry } from './ledger.ts';
import { useInfiniteList } from './useInfiniteList.ts';
import { IMPORT_DONE_EVENT } from '../../store/importEvent.ts';

/**
 * Keys are insight categories, and each value gives that category's icon and colours. LedgerTab
 * hands the table to ModuleInsightsCard as cardConfig and names cobranza as the section opened
 * first, so renaming that key here means changing defaultExpanded there too.
 */
export const ACCOUNTING_INSIGHT_STYLES: Readonly<Record<string, AiInsightStyle>> = {
  cobranza: { icon: <TrendingUp size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' },
  pagos: { icon: <CreditCard size={18} />, bg: 'bg-red-50 border-red-200', iconColor: 'text-red-600' },
  flujo: { icon: <ArrowLeftRight size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  accion: { icon: <Zap size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
};

/**
 * An error while purchases are read has the same result as having no purchases: the ledger is
 * still built from the transactions and payroll payments, and just the purchase movements are
 * absent.
 */
function readPurchases(): Purchase[] {
  try {
    return dataEngine.getPurchases();
  } catch {
    return [];
  }
}

/**
 * Reads the three sources afresh at each call and hands them to buildLedgerEntries, which merges
 * them into one list. Nothing is kept here; the memo in LedgerTab decides when the stores are read
 * again.
 */
function readEntries(): LedgerEntry[] {
  return buildLedgerEntries(dataEngine.getTransactions(), readPurchases(), payrollPaymentsOf(readPayrollPaymentHistory()));
}

/**
 * Created once for the module because the footer uses it on every render for both counts. Its
 * number format is fixed, so it does not follow the language chosen in the app.
 */
const spanishCount = new Intl.NumberFormat('es-CR');

/**
 * Stored data becomes one memoised list, the list becomes a page fetcher, and useInfiniteList
 * turns that into the rows on screen. The heading counts the whole list, while the footer compares
 * what is loaded with the total. Without a parentRefreshTick the default 0 never changes, and the
 * tab then refreshes through its own counter alone.
 */
export function LedgerTab({ forceRefresh, parentRefreshTick = 0 }: LedgerTabProps) {
  const { t } = useLanguage();
  // The number means nothing in itself; a change of value is what makes the list below be read
  // again.
  const [tick, setTick] = useState(0);
  // The updater form needs no outside value, so the callback keeps one identity for the life of
  // the component. The effect below therefore subscribes once and not after each render.
  const refresh = useCallback(() => setTick((value) => value + 1), []);

  // An import changes the stored data without touching this component's state or props, so without
  // this listener the tab would keep showing the list from before the import.
  useEffect(() => {
    window.addEventListener(IMPORT_DONE_EVENT, refresh);
    // Removal works only with the same function that was added, which is why the stable refresh is
    // passed and not an inline arrow.
    return () => window.removeEventListener(IMPORT_DONE_EVENT, refresh);
  }, [refresh]);

  // The list is rebuilt on either counter; a new list starts the pages again.
  const entries = useMemo(() => {
    // The counters' values play no part in the result. They are mentioned so that the dependency
    // list matches what the callback uses; dropping them from that list would freeze the ledger at
    // its first reading.
    void tick;
    void parentRefreshTick;
    return readEntries();
  }, [tick, parentRefreshTick]);
  // The fetcher changes identity exactly when the list does, and that change is what tells
  // useInfiniteList to begin again. An inline function would be new on each render and look like a
  // new list each time.
  const fetcher = useCallback((page: number, pageSize: number) => fetchLedgerPage(entries, page, pageSize), [entries]);
  // The footer limits loadedCount to total before showing it: with 120 movements and a loadedCount
  // of 150 it reads 120 of 120.
  const { rows, hasMore, loadMore, loadedCount, total, scrollRef } = useInfiniteList(fetcher, LEDGER_PAGE_SIZE, LEDGER_WINDOW);

  // The result object serves the card twice: whole, as its state, and through analyze, as the
  // action of its button.
  const analysis = useModuleInsights({
    cacheKey: AI_INSIGHT_CACHE_KEYS.accounting,
    // The context is built when the analysis runs, not when the tab renders, so it does not depend
    // on the entries held above.
    run: () => requestAccountingInsights(buildAccountingAiContext()),
  });

  // buildLedgerCsv takes no arguments, so the export is independent of how many pages have been
  // scrolled in. The void marks the save as started and not waited for.
  const exportCsv = () => {
    void saveCsvFile(buildLedgerCsv(), `historial_${todayKey()}.csv`, 'text/csv;charset=utf-8;');
  };

  return (
    <div className="space-y-4" data-testid="ledger-tab">
      <ModuleInsightsCard
        analysis={analysis}
        testId="ledger-ai-card"
        onAnalyze={analysis.analyze}
        buttonLabel={t('ledger.analyzeAccounting')}
        loadingLabel={t('ledger.analyzingAccounting')}
        cardConfig={ACCOUNTING_INSIGHT_STYLES}
        defaultExpanded="cobranza"
      />
      <section className="flex items-center justify-between rounded-xl border border-slate-200 bg-white p-4 shadow-sm">
        <div>
          <h2 className="text-lg font-semibold text-slate-800">{t('acct.ledger')}</h2>
          <p className="text-sm text-slate-500" data-testid="ledger-count">
            {entries.length} {t('ledger.movementsCount')}
          </p>
        </div>
        <button
          type="button"
          onClick={() => {
            // The first call rereads this tab's list and the second tells the parent. React
            // batches updates made in one click handler, so if the parent raises parentRefreshTick
            // in the same click, both changes reach the memo in one render.
            refresh();
            forceRefresh();
          }}
          className="flex items-center gap-1 rounded-lg bg-slate-100 px-3 py-2 text-sm font-medium text-slate-700 hover:bg-slate-200"
        >
          <RefreshCw size={16} aria-hidden="true" />
          {t('ledger.refresh')}
        </button>
      </section>
      <div
        ref={scrollRef}
        data-testid="ledger-list"
        className="overflow-y-auto rounded-xl border border-slate-200 bg-white shadow-sm"
        style={{ maxHeight: 'calc(100vh - 280px)' }}
      >
        {entries.length === 0 ? (
          <div className="p-8 text-center">
            <p className="font-medium text-slate-700">{t('ledger.noMovements')}</p>
            <p className="mt-1 text-sm text-slate-500">{t('ledger.noMovementsHint')}</p>
          </div>
        ) : (
          <ul className="divide-y divide-slate-100">
            {rows.map((entry) => (
              <LedgerRow key={entry.id} entry={entry} />
            ))}
          </ul>
        )}
        {hasMore ? (
          <div className="p-3 text-center">
            <button type="button" onClick={loadMore} className="rounded-lg bg-indigo-50 px-4 py-2 text-sm font-medium text-indigo-700">
              {t('ledger.loadMore')}
            </button>
          </div>
        ) : null}
      </div>
      {entries.length > 0 ? (
        <footer className="sticky bottom-0 flex items-center justify-between rounded-xl border border-slate-200 bg-white p-3 shadow-sm">
          <span className="text-sm text-slate-600" data-testid="ledger-footer">
            {t('ledger.showing')} {spanishCount.format(Math.min(loadedCount, total))} {t('ledger.of')}{' '}
            {spanishCount.format(total)} {t('ledger.transactions')}
          </span>
          <button
            type="button"
            onClick={exportCsv}
            title={t('ledger.ariaExport')}
            className="flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-medium text-white"
          >
            <Download size={16} aria-hidden="true" />
            {t('ledger.exportAll')}
          </button>
        </footer>
      ) : null}
    </div>
  );
}

/**
 * The sign is written by the row and not taken from the amount, so monto is expected to be a
 * magnitude: an expense of 500 shows a minus followed by the formatted 500. The currency comes
 * from each entry, so neighbouring rows may differ in it.
 */
function LedgerRow({ entry }: { entry: LedgerEntry }) {
  const { t } = useLanguage();
  // Any flowType other than income is drawn as money going out, in red and with a minus.
  const isIncome = entry.flowType === 'income';
  return (
    <li className="flex items-center gap-3 px-4 py-3" data-testid="ledger-row" data-entry={entry.id}>
      <span
        aria-hidden="true"
        className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-lg font-bold ${
          isIncome ? 'bg-green-100 text-green-700' : 'bg-red-100 text-red-700'
        }`}
      >
        {isIncome ? '+' : '−'}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium text-slate-800">{storedTextLabel(entry.descripcion, t, registerLabel)}</p>
        <p className="truncate text-xs text-slate-500">
          {ledgerKindLabel(entry.tipo, t)} • {formatDateTime(entry.fecha)} • {ledgerSourceLabel(entry.source, t)}
        </p>
      </div>
      {/* One unbreakable text: a blank inside the amount would show it as two numbers and let it break there. */}
      <span className={`shrink-0 whitespace-nowrap font-semibold ${isIncome ? 'text-green-700' : 'text-red-700'}`} data-testid="ledger-amount">
        {isIncome ? '+' : '-'}
        {formatMoney(entry.monto, entry.moneda)}
      </span>
    </li>
  );
}
