import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { ArrowDownCircle, ArrowUpCircle, Users, Wallet } from 'lucide-react';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { roundToCents } from '../../utils/money.ts';
import type { FormatMoney, ProfitAndLossTabProps } from './accountingTabProps.ts';
import { FinanceLightCard, FinanceSemaphore } from './FinanceSemaphore.tsx';
import { monthResults, readDrawnLists, readHeldLists } from './monthResults.ts';

/** The chart waits this long so that the figures show first. */
export const CHART_DELAY_MS = 120;

/** The current month's results against its cash outflows, with the finance light, the semaphore and the advisor. */
export function ProfitAndLossTab({ formatMoney, onNavigateCxC, parentRefreshTick = 0 }: ProfitAndLossTabProps) {
  const { t } = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the refresh tick is what makes the held lists be read again
  const held = useMemo(() => readHeldLists(), [parentRefreshTick]);
  const { figures, light, indicators, trend, context } = monthResults(held, readDrawnLists(), t);
  const [isChartShown, setIsChartShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setIsChartShown(true), CHART_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const openCount = figures.openReceivableCount;
  const openSum = figures.receivablesPending;

  return (
    <div data-testid="pnl-tab" className="space-y-4">
      <FinanceLightCard financeLight={light} />

      <section className="rounded-2xl bg-slate-900 p-4 text-white">
        <p className="text-xs font-semibold uppercase tracking-wide text-slate-300">{t('acct.netProfit')}</p>
        <p data-testid="pnl-net-profit" className={`mt-1 text-3xl font-black tabular-nums ${figures.netProfit >= 0 ? 'text-emerald-400' : 'text-rose-400'}`}>
          {formatMoney(figures.netProfit)}
        </p>
        <div className="mt-3 grid grid-cols-2 gap-2 sm:grid-cols-4">
          <PnlStatTile label={t('acct.revenue')} value={formatMoney(figures.revenue)} tone="green" icon={<ArrowUpCircle size={16} />} />
          <PnlStatTile label={t('acct.operatingExpenses')} value={formatMoney(figures.operatingExpenses)} tone="red" icon={<ArrowDownCircle size={16} />} />
          <PnlStatTile label={t('pnl.payrollLabel')} value={formatMoney(figures.payrollCost)} tone="amber" icon={<Users size={16} />} />
          <PnlStatTile label={t('pnl.cashOutflows')} value={formatMoney(figures.cashOutflows)} tone="neutral" icon={<Wallet size={16} />} />
        </div>
      </section>

      <FinanceSemaphore indicators={indicators} trend={trend} context={context} formatMoney={formatMoney} />

      <section data-testid="pnl-vs-cash" className="rounded-2xl border border-slate-200 bg-white p-4">
        <h3 className="mb-2 text-sm font-black text-slate-800">{t('pnl.plVsCash')}</h3>
        <PnlAmountRow label={t('pnl.incomeAccounting')} value={figures.revenue} type="income" help={t('pnl.incomeAccHelp')} />
        <PnlAmountRow label={t('pnl.expensesAccounting')} value={figures.operatingExpenses} type="expense" help={t('pnl.expensesAccHelp')} />
        <PnlAmountRow label={t('pnl.payrollAccounting')} value={figures.payrollCost} type="expense" help={t('pnl.payrollAccHelp')} />
        <PnlAmountRow label={t('pnl.inventoryPurchases')} value={figures.inventoryPurchases} type="expense" help={t('pnl.inventoryPurchasesHelp')} />
        <PnlAmountRow label={t('pnl.netPayroll')} value={figures.netPayroll} type="expense" help={t('pnl.netPayrollHelp')} />
        <PnlAmountRow label={t('pnl.socialCharges')} value={figures.socialCharges} type="neutral" help={t('pnl.socialChargesHelp')} />
        <PnlAmountRow label={t('pnl.cashOutMonth')} value={figures.cashOutflows} type="expenseStrong" help={t('pnl.cashOutMonthHelp')} />
      </section>

      <section data-testid="pnl-receivables" className="rounded-2xl border border-slate-200 bg-white p-4">
        <h3 className="text-sm font-black text-slate-800">{t('acct.ar')}</h3>
        <p className="mt-1 text-sm text-slate-600">
          <span data-testid="pnl-receivables-count">{`${openCount} ${t(openCount === 1 ? 'pnl.pendingCount' : 'pnl.pendingCountPlural')}`}</span>
        </p>
        <p data-testid="pnl-receivables-sum" className="mt-1 text-xl font-black tabular-nums text-amber-700">
          {formatMoney(roundToCents(openSum))}
        </p>
        <button type="button" onClick={onNavigateCxC} className="mt-3 w-full rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
          {t('pnl.viewDetail')}
        </button>
      </section>

      <section className="rounded-2xl border border-slate-200 bg-white p-4">
        {isChartShown ? (
          <PnlChart revenue={figures.revenue} expenses={figures.operatingExpenses + figures.payrollCost} formatMoney={formatMoney} />
        ) : (
          <p className="flex h-[220px] items-center justify-center text-sm text-slate-500">{t('pnl.generatingChart')}</p>
        )}
      </section>
    </div>
  );
}

const TILE_TONES: Readonly<Record<string, string>> = {
  green: 'bg-emerald-500/15 text-emerald-300',
  red: 'bg-rose-500/15 text-rose-300',
  amber: 'bg-amber-500/15 text-amber-300',
};

export type PnlStatTileProps = { label: string; value: string; tone: string; icon: ReactNode };

/** A tinted tile of the net-profit card: icon and label above the value. */
export function PnlStatTile({ label, value, tone, icon }: PnlStatTileProps) {
  return (
    <div data-testid="pnl-stat-tile" className={`rounded-xl p-2 ${TILE_TONES[tone] ?? 'bg-white/10 text-slate-200'}`}>
      <p className="flex items-center gap-1 text-[10px] font-semibold uppercase tracking-wide">
        <span aria-hidden="true">{icon}</span>
        {label}
      </p>
      <p className="mt-1 text-sm font-black tabular-nums text-white">{value}</p>
    </div>
  );
}

const ROW_TONES: Readonly<Record<string, string>> = {
  income: 'text-emerald-600',
  expenseStrong: 'text-rose-800 font-black',
  expense: 'text-rose-600',
};

export type PnlAmountRowProps = { label: string; value: number; type: string; help?: string };

/** One row of the result-against-cash card, its amount in the primary currency. */
export function PnlAmountRow({ label, value, type, help }: PnlAmountRowProps) {
  return (
    <div data-testid="pnl-amount-row" className="flex items-start justify-between gap-3 border-b border-slate-100 py-2 last:border-b-0">
      <div>
        <p className="text-sm font-semibold text-slate-800">{label}</p>
        {help ? <p className="text-xs text-slate-500">{help}</p> : null}
      </div>
      <p className={`text-sm font-bold tabular-nums ${ROW_TONES[type] ?? 'text-slate-700'}`}>{formatMoneyWithCurrency(value, getPrimaryCurrency())}</p>
    </div>
  );
}

/** Revenue against operating expenses with payroll, as two bars. */
function PnlChart({ revenue, expenses, formatMoney }: { revenue: number; expenses: number; formatMoney: FormatMoney }) {
  const { t } = useLanguage();
  const data = [
    { name: t('acct.revenue'), value: revenue, fill: '#10b981' },
    { name: t('acct.operatingExpenses'), value: expenses, fill: '#f43f5e' },
  ];
  return (
    <div data-testid="pnl-chart" className="h-[220px] w-full">
      <ResponsiveContainer width="100%" height={220}>
        <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: 8 }}>
          <XAxis dataKey="name" tick={{ fontSize: 11 }} tickLine={false} axisLine={false} />
          <YAxis hide />
          <Tooltip formatter={(value) => formatMoney(Number(value))} />
          <Bar dataKey="value" radius={[6, 6, 0, 0]}>
            {data.map((entry) => (
              <Cell key={entry.name} fill={entry.fill} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
