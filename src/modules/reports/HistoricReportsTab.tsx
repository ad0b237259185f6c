/*
 * Lets the owner pick one of six questions about the stored monthly summaries and shows its
 * answer. The tab has three views, tested in this order: an empty notice when there are no
 * summaries, a menu of questions, and the chosen question with a way back. Generating builds the
 * missing summaries, reads the list again and shows a short message. The list held here is passed
 * to four of the queries, while the trend and ranking queries fetch their own data.
 */
import { useEffect, useRef, useState } from 'react';
import { Archive } from 'lucide-react';
import { backfillMonthlySummaries, getFreshMonthlySummaries, getMonthlySummaries } from '../../engine/monthlySummaries.ts';
import {
  BestWorstMonthsQuery,
  ClientSalesQuery,
  CompareMonthsQuery,
  ExpenseCategoryQuery,
  KpiTrendQuery,
  ProductSalesQuery,
  type HistoryQueryProps,
} from './HistoryQueries.tsx';
import type { ReportTabProps } from './reportTab.ts';

type QueryId = 'product' | 'client' | 'category' | 'compare' | 'trend' | 'bestworst';

/**
 * The order of the menu. Each id needs a matching branch at the end of the component, or its
 * button would lead to a page with nothing but the back link.
 */
const QUERIES: readonly { id: QueryId; icon: string; labelKey: string }[] = [
  { id: 'product', icon: '📈', labelKey: 'rep.query_product_sales' },
  { id: 'client', icon: '👥', labelKey: 'rep.query_client_sales' },
  { id: 'category', icon: '💸', labelKey: 'rep.query_expense_category' },
  { id: 'compare', icon: '📊', labelKey: 'rep.query_compare_months' },
  { id: 'trend', icon: '📅', labelKey: 'rep.query_trend' },
  { id: 'bestworst', icon: '🏆', labelKey: 'rep.query_best_worst' },
];

/**
 * How long the generation message stays on screen, in milliseconds.
 */
const STATUS_MS = 3000;

/** The message after building the summaries: how many were stored, or that there was nothing to build. */
export function generationMessage(count: number, t: ReportTabProps['t']): string {
  if (count === 0) return t('rep.nothingToGenerate');
  // The plural ending is passed twice, as s and s2, so a translation can inflect two words. A
  // count of 1 gives two empty endings, and 3 gives "s" for both.
  const s = count > 1 ? 's' : '';
  return t('rep.snapshotsGenerated', { count, s, s2: s });
}

export type HistoricReportsTabProps = Pick<ReportTabProps, 't' | 'money'>;

/** Six questions over the stored monthly closing summaries. */
export function HistoricReportsTab({ t, money }: HistoricReportsTabProps) {
  // Null stands for the menu. Going back sets it to null again, which unmounts the query and drops
  // the choices made in it.
  const [query, setQuery] = useState<QueryId | null>(null);
  const [status, setStatus] = useState('');
  // Kept in a ref because the handle must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read when the tab opens (a month whose records changed since is built again) and after every generation.
  const [summaries, setSummaries] = useState(() => getFreshMonthlySummaries());
  useEffect(
    () => () => {
      // Cancels a pending timer when the tab closes, so it does not set state on a component that
      // is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const generate = () => {
    const count = backfillMonthlySummaries();
    // Must come after the backfill, or the list would miss the months just stored. From the empty
    // view, a list that now has entries makes the next render show the menu.
    setSummaries(getMonthlySummaries());
    setStatus(generationMessage(count, t));
    // Drops the earlier countdown first. Without this, a second click after 2 seconds would have
    // its message wiped 1 second later by the first timer.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setStatus(''), STATUS_MS);
  };

  // Shared by the empty view and the menu, so the message is still visible when generating
  // switches from one to the other.
  const statusLine = status !== '' ? <span data-testid="historic-status" className="text-xs text-slate-600">{status}</span> : null;

  if (query === null && summaries.length === 0) {
    return (
      <div data-testid="historic-empty" className="rounded-2xl border border-slate-200 bg-white p-6 text-center">
        <Archive size={32} aria-hidden="true" className="mx-auto text-slate-300" />
        <p className="mt-2 text-sm text-slate-600">{t('rep.no_data')}</p>
        <button type="button" onClick={generate} className="mt-3 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white">
          {t('rep.generate_current')}
        </button>
        <div className="mt-2">{statusLine}</div>
      </div>
    );
  }

  if (query === null) {
    return (
      <div data-testid="historic-menu" className="space-y-3">
        <p className="text-sm font-semibold text-slate-700">{t('rep.select_query')}</p>
        <div className="flex flex-wrap items-center gap-2">
          <button type="button" onClick={generate} className="rounded-lg border border-slate-200 bg-white px-3 py-1 text-xs font-semibold text-slate-700">
            {`📸 ${t('rep.generate_current')}`}
          </button>
          {statusLine}
        </div>
        {QUERIES.map(({ id, icon, labelKey }) => (
          <button
            key={id}
            type="button"
            onClick={() => setQuery(id)}
            className="flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-white px-4 py-3 text-left text-sm font-semibold text-slate-800"
          >
            <span aria-hidden="true">{icon}</span>
            {t(labelKey)}
          </button>
        ))}
      </div>
    );
  }

  // The four queries that get these props fill their pickers from the summaries; the last two take
  // just the translator and the money formatter.
  const props: HistoryQueryProps = { t, money, summaries };
  return (
    <div data-testid="historic-query" className="space-y-3">
      <button type="button" onClick={() => setQuery(null)} className="text-sm font-semibold text-indigo-600">
        {t('rep.back')}
      </button>
      {query === 'product' ? <ProductSalesQuery {...props} /> : null}
      {query === 'client' ? <ClientSalesQuery {...props} /> : null}
      {query === 'category' ? <ExpenseCategoryQuery {...props} /> : null}
      {query === 'compare' ? <CompareMonthsQuery {...props} /> : null}
      {query === 'trend' ? <KpiTrendQuery t={t} money={money} /> : null}
      {query === 'bestworst' ? <BestWorstMonthsQuery t={t} money={money} /> : null}
    </div>
  );
}
