/*
 * Draws the projection view of one budget from a screen model whose figures arrive already worked
 * out; the code here compares, formats and colours them. Without a budget or scenarios it stops at
 * a prompt to choose one. Otherwise the progress card and the trend chart come first, followed by
 * the three scenario cards, or by a notice when the range holds no transactions. The tab picks the
 * closing line of each scenario, while the card itself judges the balance against the minimum
 * cash, which is the same for all three.
 */
import { LineChart } from 'lucide-react';
import { SalesExpensesChart } from '../../dashboard/SalesExpensesChart.tsx';
import { useLanguage } from '../../store/language.tsx';
import { budgetMoney } from './budgetMoney.ts';
import type { ScenarioFigures } from './budgetProjections.ts';
import type { BudgetsScreenModel } from './useBudgetsScreen.ts';

/**
 * Class names for three places in a card: its frame, its sales figure and its balance tile.
 */
type ScenarioLook = { card: string; figure: string; balance: string };

/**
 * The keys are also the values that `kind` accepts and the ending of each card's test id, so
 * renaming one reaches further than the colours. The class names are written out whole because
 * Tailwind finds them by scanning the source text.
 */
const LOOKS: Readonly<Record<'optimista' | 'base' | 'conservador', ScenarioLook>> = {
  optimista: { card: 'border-emerald-200 bg-emerald-50', figure: 'text-emerald-700', balance: 'bg-emerald-100 text-emerald-800' },
  base: { card: 'border-amber-200 bg-amber-50', figure: 'text-amber-700', balance: 'bg-amber-100 text-amber-800' },
  conservador: { card: 'border-rose-200 bg-rose-50', figure: 'text-rose-700', balance: 'bg-rose-100 text-rose-800' },
};

/** The "proyeccion" tab: how far the range has run, the six-month trend and the three closing scenarios. */
export function BudgetProjectionTab({ screen }: { screen: BudgetsScreenModel }) {
  const { t } = useLanguage();
  const { budget, progress, scenarios, range } = screen;
  // Both are checked because either may be absent. After this return the compiler knows
  // `scenarios` is present, which the cards below rely on; `budget` is tested here and not read
  // again.
  if (!budget || !scenarios) {
    return (
      <div className="flex flex-col items-center rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center text-slate-600">
        <LineChart size={32} className="text-slate-400" aria-hidden="true" />
        <p className="mt-2 font-semibold">{t('budgets.selectBudget')}</p>
        <p className="text-sm">{t('budgets.selectBudgetProj')}</p>
      </div>
    );
  }
  // Decides the scenario part alone: the progress card and the trend are drawn even when the range
  // has no transactions.
  const hasData = screen.rangeTransactions.length > 0;
  return (
    <div className="space-y-4">
      <section data-testid="budget-progress-card" className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <div className="flex items-start justify-between gap-3">
          <div>
            <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('budgets.periodProgress')}</p>
            <p className="text-3xl font-bold text-slate-900">{`${progress.progressPct}%`}</p>
            <p className="text-xs text-slate-500">
              {`${t('budgets.dayOf', { elapsed: progress.elapsedDays, total: progress.totalDays })} · ${range.label}`}
            </p>
          </div>
          <p className="text-sm text-slate-700">{`${t('budgets.salesLabel')}: ${budgetMoney(screen.rangeActuals.sales)}`}</p>
        </div>
        <div className="mt-3 h-1.5 w-full overflow-hidden rounded-full bg-slate-100">
          <div className="h-full rounded-full bg-indigo-500" style={{ width: `${Math.min(progress.progressPct, 100)}%` }} />
        </div>
      </section>

      <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <p className="mb-2 text-xs font-semibold uppercase tracking-wide text-slate-500">{t('budgets.trend6m')}</p>
        <SalesExpensesChart data={screen.trend} height={180} />
      </section>

      {hasData ? (
        <>
          <ScenarioCard
            kind="optimista"
            title={t('budgets.scenarioOptimistic')}
            figures={scenarios.optimista}
            minCash={scenarios.minCash}
            closing={scenarios.optimista.ventas >= scenarios.targetSales ? `✓ ${t('budgets.wouldReachGoal')}` : null}
          />
          <ScenarioCard
            kind="base"
            title={t('budgets.scenarioBase')}
            figures={scenarios.base}
            minCash={scenarios.minCash}
            closing={`${t('budgets.salesGoal')}: ${budgetMoney(scenarios.targetSales)}`}
          />
          <ScenarioCard
            kind="conservador"
            title={t('budgets.scenarioConservative')}
            figures={scenarios.conservador}
            minCash={scenarios.minCash}
            closing={scenarios.conservador.saldo < scenarios.minCash ? `⚠ ${t('budgets.belowMinGoal')}` : null}
          />
        </>
      ) : (
        <div data-testid="budget-no-projection" className="rounded-2xl bg-slate-100 p-4 text-center text-sm text-slate-600">
          <p className="font-semibold">{t('budgets.noDataToProject')}</p>
          <p>{t('budgets.registerMovements')}</p>
        </div>
      )}
    </div>
  );
}

type ScenarioCardProps = {
  /**
   * Taken from the table's own keys, so a card cannot ask for a look that does not exist.
   */
  kind: keyof typeof LOOKS;
  title: string;
  figures: ScenarioFigures;
  minCash: number;
  /**
   * Null leaves the closing paragraph out, which is how the optimistic and conservative cards stay
   * silent when their condition does not hold.
   */
  closing: string | null;
};

/**
 * Shows one scenario's sales, outflows and balance. The closing text comes from the caller, since
 * each scenario ends on a different remark.
 */
function ScenarioCard({ kind, title, figures, minCash, closing }: ScenarioCardProps) {
  const { t } = useLanguage();
  const look = LOOKS[kind];
  // Strictly below: with a minimum of 100, a balance of 100 passes and 99 does not. The tab uses
  // the same comparison for the conservative closing line, so change both together or the tile and
  // the warning will disagree.
  const isBelowMinimum = figures.saldo < minCash;
  // A shortfall overrides the scenario's own tile colour. The conservative card needs the darker
  // rose because its ordinary tile already has the bg-rose-100 background that marks a shortfall
  // on the other two.
  const balanceTile = isBelowMinimum ? (kind === 'conservador' ? 'bg-rose-200 text-rose-900' : 'bg-rose-100 text-rose-700') : look.balance;
  return (
    <section data-testid={`budget-scenario-${kind}`} className={`rounded-2xl border p-4 ${look.card}`}>
      <h3 className="font-bold text-slate-900">{title}</h3>
      <div className="mt-2 grid grid-cols-3 gap-2 text-center text-xs">
        <div className="rounded-xl bg-white p-2">
          <p className="text-slate-500">{t('budgets.salesLabel')}</p>
          <p className={`font-bold tabular-nums ${look.figure}`}>{budgetMoney(figures.ventas)}</p>
        </div>
        <div className="rounded-xl bg-white p-2">
          <p className="text-slate-500">{t('budgets.outflowsLabel')}</p>
          <p className="font-bold tabular-nums text-slate-700">{budgetMoney(figures.egresos)}</p>
        </div>
        <div data-testid="budget-scenario-balance" data-below={isBelowMinimum} className={`rounded-xl p-2 ${balanceTile}`}>
          <p className="opacity-75">{t('budgets.balanceLabel')}</p>
          <p className="font-bold tabular-nums">{budgetMoney(figures.saldo)}</p>
        </div>
      </div>
      {closing ? <p className="mt-2 text-xs font-medium text-slate-700">{closing}</p> : null}
    </section>
  );
}
