/*
 * Lays out one set of aging figures as three totals, two cards of age bars, two short lists and a
 * print button. The figures are computed once per render and every part, the printed page
 * included, reads from that same object, so the parts agree with each other. The helper components
 * hold no state and receive the translator and the money formatter as props.
 */
import { FileText } from 'lucide-react';
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { AGING_RANGES, agingFigures, screenItemName, type AgingRange, type AgingTable, type OpenItem } from './agingFigures.ts';
import { printReceivablesPayablesReport } from './reportPrint.ts';
import type { ReportTabProps } from './reportTab.ts';

/** Receivables and payables now: totals, their ages and the five largest of each. */
export function ReceivablesPayablesReport({ period, lang, t, money }: ReportTabProps) {
  // Takes no month, so the period chosen on the screen does not select these figures; it is only
  // passed on to the printed page.
  const figures = agingFigures();
  // The date is created inside the closure, so the page carries the time of the click, while its
  // figures are those of the latest render.
  const print = () => printReceivablesPayablesReport(figures, money, { lang, period, currencyCode: getPrimaryCurrencyCode(), now: new Date() });
  return (
    <div data-testid="report-aging" className="space-y-4">
      <div className="grid grid-cols-3 gap-2">
        <TotalBox caption={t('reports.totalAr')} amount={money(figures.totalReceivables)} tone="bg-amber-50 text-amber-700" />
        <TotalBox caption={t('reports.totalAp')} amount={money(figures.totalPayables)} tone="bg-orange-50 text-orange-700" />
        <TotalBox
          caption={t('reports.net')}
          amount={money(figures.net)}
          tone={figures.net >= 0 ? 'bg-emerald-50 text-emerald-700' : 'bg-rose-50 text-rose-700'}
          testId="aging-net"
        />
      </div>
      <AgingBars title="CxC" aging={figures.receivablesAging} total={figures.totalReceivables} t={t} money={money} />
      <AgingBars title="CxP" aging={figures.payablesAging} total={figures.totalPayables} t={t} money={money} />
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <TopFive title={t('reports.top5Debtors')} items={figures.topReceivables} t={t} money={money} />
        <TopFive title={t('reports.top5Creditors')} items={figures.topPayables} t={t} money={money} />
      </div>
      <button type="button" onClick={print} className="flex items-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white">
        <FileText size={16} aria-hidden="true" /> PDF
      </button>
    </div>
  );
}

/**
 * Colours arrive as ready class names, so judging the figure stays with the caller. Without a test
 * id React leaves the attribute out.
 */
function TotalBox({ caption, amount, tone, testId }: { caption: string; amount: string; tone: string; testId?: string }) {
  return (
    <div data-testid={testId} className={`rounded-xl p-3 text-center ${tone}`}>
      <p className="text-[11px] font-semibold">{caption}</p>
      <p className="mt-1 text-sm font-black tabular-nums">{amount}</p>
    </div>
  );
}

/**
 * The Record type demands a colour for every age range, so adding a range without one fails to
 * compile. The class names are written out whole because Tailwind finds them by scanning source
 * text.
 */
const RANGE_BARS: Record<AgingRange, string> = {
  '0-30': 'bg-emerald-500',
  '31-60': 'bg-amber-500',
  '61-90': 'bg-orange-500',
  '>90': 'bg-rose-500',
};

/**
 * The total is passed in, not summed from the table, so the shares add up to 100% only when the
 * ranges account for all of it.
 */
export type AgingBarsProps = {
  title: string;
  aging: AgingTable;
  total: number;
  t: ReportTabProps['t'];
  money: ReportTabProps['money'];
};

/** One aging card: each age range's amount and its share of the total. */
export function AgingBars({ title, aging, total, t, money }: AgingBarsProps) {
  return (
    <div data-testid="aging-bars" className="rounded-2xl border border-slate-200 bg-white p-4">
      <h2 className="mb-2 text-sm font-black text-slate-800">{`${title} — ${t('reports.aging')}`}</h2>
      <div className="space-y-2">
        {AGING_RANGES.map((range) => {
          // A total of zero or less gives 0 and avoids the division; the cap keeps the bar inside
          // its track. An amount of 250 out of 1,000 fills 25%, and 1,200 out of 1,000 would stop
          // at 100%.
          const share = total > 0 ? Math.min(100, (aging[range] / total) * 100) : 0;
          return (
            <div key={range} data-testid="aging-range" className="text-xs">
              <div className="flex justify-between text-slate-600">
                <span>{`${range} ${t('reports.days')}`}</span>
                <span className="font-semibold tabular-nums">{money(aging[range])}</span>
              </div>
              <div className="mt-0.5 h-2 rounded-full bg-slate-100">
                <div className={`h-2 rounded-full ${RANGE_BARS[range]}`} style={{ width: `${share}%` }} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows every item in the order given: sorting and cutting the list to five must happen before it
 * gets here. Positions passed to the naming helper count from 1. An empty list shows a message
 * instead.
 */
function TopFive({ title, items, t, money }: { title: string; items: readonly OpenItem[]; t: ReportTabProps['t']; money: ReportTabProps['money'] }) {
  return (
    <div data-testid="top-five" className="rounded-2xl border border-slate-200 bg-white p-4">
      <h2 className="mb-2 text-sm font-black text-slate-800">{title}</h2>
      {items.length === 0 ? (
        <p className="text-xs text-slate-400">{t('reports.noRecords')}</p>
      ) : (
        <ul className="space-y-1 text-sm">
          {items.map((item, index) => (
            <li key={index} className="flex justify-between gap-2">
              <span className="min-w-0 max-w-[60%] truncate">{screenItemName(item, index + 1)}</span>
              <span className="font-semibold tabular-nums">{money(item.balance)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
