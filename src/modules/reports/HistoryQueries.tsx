/*
 * Holds the six history queries and the pickers, chart and list row they share. Each query keeps
 * its selection in local state and calls the engine during render, so a new choice redraws with
 * new results and there is no loading step. Product, client, category and month pickers get their
 * options from the summaries passed in, whereas the metric pickers use fixed lists. An empty
 * string means nothing chosen yet, and in that case the engine is not asked. The metric queries
 * start on sales and so show a result at once when there is data.
 */
import { useState } from 'react';
import { Bar, BarChart, CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { getBestWorstMonths, getClientSalesHistory, getExpenseCategoryHistory, getMetricSeries, getProductSalesHistory } from '../../engine/historyQueries.ts';
import { compareMonthlySummaries, type MonthlySummary } from '../../engine/monthlySummaries.ts';
import { fieldText, isRecord, recordsOf } from '../../store/records.ts';
import type { ReportTabProps } from './reportTab.ts';

type Money = ReportTabProps['money'];

/**
 * The summaries serve to list what can be picked; the figures themselves come from the engine
 * functions.
 */
export type HistoryQueryProps = Pick<ReportTabProps, 't' | 'money'> & { summaries: readonly MonthlySummary[] };

/** Names in plain character-code order (capitals before small letters), each once. */
export function sortedDistinct(names: Iterable<string>): string[] {
  // Empty names are dropped because the pickers use the empty string for their "nothing chosen"
  // option. The input is spread into a new array, so sorting leaves the caller's data alone. For
  // example, "b", "A", "", "b" becomes "A", "b". Accented capitals such as "Á" come after "z" in
  // this order.
  return [...new Set([...names].filter((name) => name !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function productNames(summaries: readonly MonthlySummary[]): string[] {
  // Collects the names across the months, so a product sold in several of them is offered once.
  // The optional chaining covers a summary without a sales part.
  return sortedDistinct(summaries.flatMap((summary) => recordsOf(summary.ventas?.por_producto).map((entry) => fieldText(entry.nombre))));
}

function clientNames(summaries: readonly MonthlySummary[]): string[] {
  return sortedDistinct(summaries.flatMap((summary) => recordsOf(summary.ventas?.por_cliente).map((entry) => fieldText(entry.cliente))));
}

function categoryNames(summaries: readonly MonthlySummary[]): string[] {
  // Categories are stored as the keys of an object rather than as a list of entries, so they are
  // read with Object.keys. The isRecord test comes first because Object.keys throws on undefined,
  // which is what a summary without expenses would give.
  return sortedDistinct(summaries.flatMap((summary) => (isRecord(summary.gastos?.por_categoria) ? Object.keys(summary.gastos.por_categoria) : [])));
}

/**
 * The first option has an empty value and carries the label, so it acts as a placeholder and also
 * lets the owner clear the choice. Options must be distinct, as each one is its own React key;
 * sortedDistinct sees to that.
 */
function Picker({ label, value, options, onChange }: { label: string; value: string; options: readonly string[]; onChange: (value: string) => void }) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="w-full rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm"
    >
      <option value="">{label}</option>
      {options.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}

/**
 * Rows need a periodo field for the horizontal axis and a numeric field named by dataKey for the
 * bars. The array is copied because the chart's data prop is typed as mutable while this one is
 * read-only. The fixed height matters: ResponsiveContainer measures its parent, and a parent
 * without height would leave nothing to draw in.
 */
function MonthBars({ data, dataKey, colour, money }: { data: readonly object[]; dataKey: string; colour: string; money: Money }) {
  return (
    <div data-testid="history-chart" style={{ height: 220 }}>
      <ResponsiveContainer width="100%" height={220}>
        <BarChart data={[...data]}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e5e7eb" />
          <XAxis dataKey="periodo" tick={{ fontSize: 11 }} />
          <YAxis tick={{ fontSize: 11 }} width={60} />
          <Tooltip formatter={(value) => money(Number(value))} />
          <Bar dataKey={dataKey} fill={colour} radius={[4, 4, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * Takes finished text, so the caller decides how the detail and the amount are worded.
 */
function HistoryLine({ periodo, detail, amount }: { periodo: string; detail: string; amount: string }) {
  return (
    <li data-testid="history-line" className="flex justify-between gap-2 text-sm">
      <span className="font-semibold">{periodo}</span>
      <span className="text-slate-500">{detail}</span>
      <span className="tabular-nums">{amount}</span>
    </li>
  );
}

/** One product's sales per month. */
export function ProductSalesQuery({ t, money, summaries }: HistoryQueryProps) {
  // Holds the exact name as it stands in the picker, or an empty string before a choice.
  const [name, setName] = useState('');
  // The name comes from the list: that product, not every one whose name holds it.
  const rows = name === '' ? [] : getProductSalesHistory(name, { isExact: true });
  return (
    <div className="space-y-3">
      <Picker label={t('rep.select_product')} value={name} options={productNames(summaries)} onChange={setName} />
      {rows.length > 0 ? (
        <>
          <MonthBars data={rows} dataKey="total" colour="#4F46E5" money={money} />
          <ul className="space-y-1">
            {rows.map((row) => (
              <HistoryLine key={row.periodo} periodo={row.periodo} detail={t('rep.unitsSold', { count: row.cantidad })} amount={money(row.total)} />
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/** One client's purchases per month. */
export function ClientSalesQuery({ t, money, summaries }: HistoryQueryProps) {
  const [name, setName] = useState('');
  // Exact matching for the same reason as with products: a client called "Ana" must not bring in
  // the sales of "Ana María".
  const rows = name === '' ? [] : getClientSalesHistory(name, { isExact: true });
  return (
    <div className="space-y-3">
      <Picker label={t('rep.select_client')} value={name} options={clientNames(summaries)} onChange={setName} />
      {rows.length > 0 ? (
        <>
          <MonthBars data={rows} dataKey="total" colour="#10B981" money={money} />
          <ul className="space-y-1">
            {rows.map((row) => (
              <HistoryLine key={row.periodo} periodo={row.periodo} detail={t('rep.salesCount', { count: row.count })} amount={money(row.total)} />
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/** One expense category per month. */
export function ExpenseCategoryQuery({ t, money, summaries }: HistoryQueryProps) {
  const [category, setCategory] = useState('');
  // No match option is passed here, unlike the two queries above. The result is shown as bars
  // without a list below, and an empty result leaves the picker alone on the page.
  const rows = category === '' ? [] : getExpenseCategoryHistory(category);
  return (
    <div className="space-y-3">
      <Picker label={t('rep.select_category')} value={category} options={categoryNames(summaries)} onChange={setCategory} />
      {rows.length > 0 ? <MonthBars data={rows} dataKey="total" colour="#F59E0B" money={money} /> : null}
    </div>
  );
}

/** The arrow, colour and per-cent text of a change between two months. */
export function changeMark(percentage: number): { arrow: string; className: string; text: string } {
  // The sign is removed because the arrow carries it: -12.34 gives "↓" and "12.3%". The
  // comparisons below use the unrounded value, so a change of 0.04 still gets the up arrow
  // although its text reads "0.0%".
  const text = `${Math.abs(percentage).toFixed(1)}%`;
  if (percentage > 0) return { arrow: '↑', className: 'text-emerald-600', text };
  if (percentage < 0) return { arrow: '↓', className: 'text-rose-600', text };
  return { arrow: '=', className: 'text-slate-500', text };
}

/** Two months side by side: sales, expenses and profit, the star product and the best client. */
export function CompareMonthsQuery({ t, money, summaries }: HistoryQueryProps) {
  const [monthA, setMonthA] = useState('');
  const [monthB, setMonthB] = useState('');
  // Offered in the order in which the summaries arrive; unlike the names above, they are not
  // sorted here.
  const months = summaries.map((summary) => summary.periodo);
  // Both months must be chosen before anything is compared. The result may also be null, and then
  // no rows are drawn. The order of the arguments matters: month A supplies the grey figure and
  // month B the bold one next to it.
  const comparison = monthA !== '' && monthB !== '' ? compareMonthlySummaries(monthA, monthB) : null;
  return (
    <div className="space-y-3">
      <div className="flex items-center gap-2">
        <MonthPicker label={t('rep.select_month_a')} value={monthA} months={months} onChange={setMonthA} />
        <span className="text-xs text-slate-500">vs</span>
        <MonthPicker label={t('rep.select_month_b')} value={monthB} months={months} onChange={setMonthB} />
      </div>
      {comparison ? (
        <div className="space-y-2">
          {(
            [
              ['reports.kpi_sales', comparison.ventas],
              ['reports.kpi_expenses', comparison.gastos],
              ['reports.kpi_profit', comparison.utilidad],
            ] as const
          ).map(([key, figure]) => {
            // Each row has its own percentage, so sales can carry an up arrow while profit in the
            // same comparison carries a down one.
            const mark = changeMark(figure.porcentaje);
            return (
              <div key={key} data-testid="compare-row" className="flex items-center justify-between gap-2 rounded-xl border border-slate-200 bg-white p-3 text-sm">
                <span className="font-semibold">{t(key)}</span>
                <span className="text-slate-400 tabular-nums">{money(figure.a)}</span>
                <span className="font-bold tabular-nums">{money(figure.b)}</span>
                <span data-testid="compare-change" className={mark.className}>{`${mark.arrow} ${mark.text}`}</span>
              </div>
            );
          })}
          <div className="rounded-xl bg-slate-50 p-3 text-xs text-slate-600">
            <p>{`⭐ ${monthA}: ${comparison.producto_estrella_a} | ${monthB}: ${comparison.producto_estrella_b}`}</p>
            <p>{`👤 ${monthA}: ${comparison.mejor_cliente_a} | ${monthB}: ${comparison.mejor_cliente_b}`}</p>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Like Picker, but it grows to share a row with its twin instead of taking the full width. Nothing
 * prevents choosing the same month on both sides.
 */
function MonthPicker({ label, value, months, onChange }: { label: string; value: string; months: readonly string[]; onChange: (value: string) => void }) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="flex-1 rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm"
    >
      <option value="">{label}</option>
      {months.map((month) => (
        <option key={month} value={month}>
          {month}
        </option>
      ))}
    </select>
  );
}

/**
 * Pairs of metric id and translation key. The id is passed as it is to getMetricSeries, and
 * "clientes" is also the value trendValueText tests for, so renaming it in one place would turn
 * the client count into money.
 */
const TREND_METRICS = [
  ['ventas', 'reports.kpi_sales'],
  ['gastos', 'reports.kpi_expenses'],
  ['utilidad', 'reports.kpi_profit'],
  ['ticket_promedio', 'rep.kpi_avg_ticket'],
  ['clientes', 'reports.kpi_clients'],
] as const;

/** How a trend value reads: the number of clients is a count, every other indicator money. */
export function trendValueText(metric: string, value: number, money: Money): string {
  // For example, 12 under "clientes" reads "12", while 12 under "ventas" goes through the money
  // formatter.
  return metric === 'clientes' ? String(value) : money(value);
}

/**
 * Has no empty option, so a metric is always selected. The starting value must therefore be one of
 * the ids in the list, which "ventas" is in both lists used here.
 */
function MetricPicker({ label, value, metrics, t, onChange }: { label: string; value: string; metrics: readonly (readonly [string, string])[]; t: ReportTabProps['t']; onChange: (value: string) => void }) {
  return (
    <label className="block text-xs font-semibold text-slate-600">
      {label}
      <select value={value} onChange={(event) => onChange(event.target.value)} className="mt-1 w-full rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm">
        {metrics.map(([id, key]) => (
          <option key={id} value={id}>
            {t(key)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** One indicator month by month. */
export function KpiTrendQuery({ t, money }: Pick<ReportTabProps, 't' | 'money'>) {
  const [metric, setMetric] = useState('ventas');
  // Read again on each render, so changing the metric is enough to redraw the line. The points
  // carry periodo and valor, the two fields the chart refers to by name.
  const points = getMetricSeries(metric);
  return (
    <div className="space-y-3">
      <MetricPicker label={t('rep.select_kpi')} value={metric} metrics={TREND_METRICS} t={t} onChange={setMetric} />
      {points.length > 0 ? (
        <div data-testid="history-chart" style={{ height: 280 }}>
          <ResponsiveContainer width="100%" height={280}>
            <LineChart data={points}>
              <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e5e7eb" />
              <XAxis dataKey="periodo" tick={{ fontSize: 11 }} />
              <YAxis tick={{ fontSize: 11 }} width={60} />
              <Tooltip formatter={(value) => trendValueText(metric, Number(value), money)} />
              <Line type="monotone" dataKey="valor" stroke="#4F46E5" strokeWidth={2} dot={{ r: 4 }} />
            </LineChart>
          </ResponsiveContainer>
        </div>
      ) : null}
    </div>
  );
}

/**
 * A shorter list than the trend's, made up of money amounts alone. The ranking formats its values
 * with money directly, so adding a count such as "clientes" would also require trendValueText
 * there.
 */
const RANKING_METRICS = [
  ['ventas', 'reports.kpi_sales'],
  ['utilidad', 'reports.kpi_profit'],
  ['gastos', 'reports.kpi_expenses'],
] as const;

/**
 * Indexed by position in the best list. A position past the third gets no medal, because the
 * lookup falls back to an empty string.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

/** The three best and three worst months of one indicator. */
export function BestWorstMonthsQuery({ t, money }: Pick<ReportTabProps, 't' | 'money'>) {
  const [metric, setMetric] = useState('ventas');
  // The result may be empty of value, in which case neither list is drawn. Both lists are shown in
  // the order the engine returns, so the medals are right as long as the best month comes first.
  const ranking = getBestWorstMonths(metric);
  return (
    <div className="space-y-3">
      <MetricPicker label={t('rep.select_kpi')} value={metric} metrics={RANKING_METRICS} t={t} onChange={setMetric} />
      {ranking ? (
        <div className="space-y-3 text-sm">
          <div>
            <p className="font-semibold text-slate-700">{t('rep.best_months')}</p>
            <ul data-testid="best-months">
              {ranking.best.map((month, index) => (
                <li key={month.periodo} className="flex justify-between text-emerald-700">
                  <span>{`${MEDALS[index] ?? ''} ${month.periodo}`}</span>
                  <span className="tabular-nums">{money(month.valor)}</span>
                </li>
              ))}
            </ul>
          </div>
          <div>
            <p className="font-semibold text-slate-700">{t('rep.worst_months')}</p>
            <ul data-testid="worst-months">
              {ranking.worst.map((month) => (
                <li key={month.periodo} className="flex justify-between text-rose-700">
                  <span>{month.periodo}</span>
                  <span className="tabular-nums">{money(month.valor)}</span>
                </li>
              ))}
            </ul>
          </div>
        </div>
      ) : null}
    </div>
  );
}
