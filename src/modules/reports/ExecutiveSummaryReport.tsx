/*
 * Draws the executive summary: a health card with a ring and five bars, then six figure cards and
 * a print button. One call to executiveSummary yields both the health score and the figures. The
 * figures become a list of cards that feeds the grid and the printed table alike, so a card added
 * to that list appears in both. The health card is display logic alone: it turns the score into a
 * ring length, bar widths and colours.
 */
import { Banknote, FileText, HandCoins, Receipt, TrendingDown, TrendingUp, Wallet, type LucideIcon } from 'lucide-react';
import type { HealthScore } from '../../dashboard/healthScore.ts';
import { executiveSummary, type SummaryFigures } from './reportFigures.ts';
import { summaryPrintBody } from './reportPrint.ts';
import type { ReportTabProps } from './reportTab.ts';

type Tone = 'green' | 'red' | 'amber' | 'orange' | 'indigo';

/**
 * Typed by Tone, so adding a tone without a class fails to compile. The classes are written out
 * whole because Tailwind finds class names by scanning the source text; a name assembled from
 * pieces would get no style.
 */
const TONE_TEXT: Record<Tone, string> = {
  green: 'text-emerald-600',
  red: 'text-rose-600',
  amber: 'text-amber-600',
  orange: 'text-orange-600',
  indigo: 'text-indigo-600',
};

type FigureCard = { key: string; amount: number; tone: Tone; Icon: LucideIcon };

/**
 * Fixes the order of the cards on screen and of the rows in print. Five tones are constant; profit
 * alone picks its own, so 0 or 250 is green and -1 is red. The key doubles as the React key and
 * must stay unique.
 */
function figureCards(figures: SummaryFigures): FigureCard[] {
  return [
    { key: 'reports.monthlySales', amount: figures.monthlySales, tone: 'green', Icon: TrendingUp },
    { key: 'reports.monthlyExpenses', amount: figures.monthlyExpenses, tone: 'red', Icon: Receipt },
    { key: 'reports.arPending', amount: figures.pendingReceivables, tone: 'amber', Icon: HandCoins },
    { key: 'reports.apPending', amount: figures.pendingPayables, tone: 'orange', Icon: Wallet },
    { key: 'reports.bankBalance', amount: figures.bankBalance, tone: 'indigo', Icon: Banknote },
    { key: 'reports.profit', amount: figures.profit, tone: figures.profit >= 0 ? 'green' : 'red', Icon: TrendingUp },
  ];
}

/** The executive summary: the business-health score of this month and the six figures of the selected one. */
export function ExecutiveSummaryReport({ monthKey, t, money, printReport }: ReportTabProps) {
  const { health, figures } = executiveSummary(monthKey);
  const cards = figureCards(figures);
  // Amounts are formatted and captions translated before they are handed over, so the print body
  // receives finished text for the rows. Only the health total goes across as the raw value.
  const print = () =>
    printReport(
      t('pdf.executiveSummary'),
      summaryPrintBody({
        healthCaption: t('pdf.healthScore'),
        healthTotal: health.total,
        healthLabel: health.label,
        indicatorHeader: t('pdf.indicator'),
        amountHeader: t('pdf.amount'),
        rows: cards.map((card) => ({ caption: t(card.key), amount: money(card.amount) })),
      }),
    );
  return (
    <div data-testid="report-summary" className="space-y-4">
      <HealthCard health={health} t={t} />
      <div className="grid grid-cols-2 gap-3">
        {cards.map(({ key, amount, tone, Icon }) => (
          <div key={key} data-testid="summary-figure" className="rounded-xl border border-slate-200 bg-white p-3">
            <div className="flex items-center gap-2 text-xs text-slate-500">
              <Icon size={14} aria-hidden="true" className={TONE_TEXT[tone]} />
              <span>{t(key)}</span>
            </div>
            <p className={`mt-1 text-lg font-black tabular-nums ${TONE_TEXT[tone]}`}>{money(amount)}</p>
          </div>
        ))}
      </div>
      <button type="button" onClick={print} className="flex items-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white">
        <FileText size={16} aria-hidden="true" /> {t('reports.pdfSummary')}
      </button>
    </div>
  );
}

/**
 * Looked up by the colour name carried in the health score. The index type is a plain string, so
 * the compiler does not check that a name exists here. The stroke is a hex value because it goes
 * into an SVG attribute, while the other two are class names.
 */
const HEALTH_COLOURS: Record<string, { stroke: string; text: string; bar: string }> = {
  emerald: { stroke: '#10B981', text: 'text-emerald-600', bar: 'bg-emerald-500' },
  amber: { stroke: '#F59E0B', text: 'text-amber-600', bar: 'bg-amber-500' },
  orange: { stroke: '#F97316', text: 'text-orange-600', bar: 'bg-orange-500' },
  rose: { stroke: '#F43F5E', text: 'text-rose-600', bar: 'bg-rose-500' },
};

/**
 * Pairs a translation key with the field of the health score it shows. The const assertion keeps
 * the field names as literals, which is what lets health[field] type-check. Each bar is measured
 * against 20 points: 15 gives a width of 75%, and anything above 20 stays at 100%.
 */
const DIMENSIONS = [
  ['reports.profitability', 'rentabilidad'],
  ['reports.liquidity', 'liquidez'],
  ['reports.collections', 'cobranza'],
  ['reports.expenses', 'gastos'],
  ['reports.debt', 'endeudamiento'],
] as const;

/**
 * In units of the 100 by 100 view box. With a stroke of 8 the ring reaches 44 from the centre,
 * which leaves a margin of 6; a radius above 46 would be clipped at the edges.
 */
const RING_RADIUS = 40;
/**
 * The circumference, about 251.3. It serves as the dash length, so a single dash covers the full
 * circle and the offset decides how much of it is hidden.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function HealthCard({ health, t }: { health: HealthScore; t: ReportTabProps['t'] }) {
  // An unknown colour name falls back to emerald instead of failing on a missing entry.
  const colours = HEALTH_COLOURS[health.color] ?? HEALTH_COLOURS.emerald;
  // Clamped to 0..1 so the arc cannot run past a full circle or below an empty one. A total of 75
  // gives 0.75, hence an offset of about 62.8 and three quarters of the ring painted. The number
  // in the middle is the unclamped total. The svg is turned by -90 degrees because a circle's
  // stroke starts at the right-hand side, and the arc should start at the top.
  const share = Math.max(0, Math.min(100, health.total)) / 100;
  // Null and 0 are both shown in grey without an arrow; the two icons further down repeat the null
  // test for the same reason. The label is printed in each case.
  const trendClass = health.trend === null || health.trend === 0 ? 'text-slate-500' : health.trend > 0 ? 'text-emerald-600' : 'text-rose-600';
  return (
    <div data-testid="health-card" className="rounded-2xl border border-slate-200 bg-white p-4">
      <div className="flex items-center gap-4">
        <div className="relative h-24 w-24 shrink-0">
          <svg viewBox="0 0 100 100" className="h-full w-full -rotate-90" aria-hidden="true">
            <circle cx="50" cy="50" r={RING_RADIUS} fill="none" stroke="#E2E8F0" strokeWidth="8" />
            <circle
              cx="50"
              cy="50"
              r={RING_RADIUS}
              fill="none"
              stroke={colours.stroke}
              strokeWidth="8"
              strokeLinecap="round"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - share)}
            />
          </svg>
          <div className="absolute inset-0 flex flex-col items-center justify-center">
            <span data-testid="health-total" className={`text-2xl font-black ${colours.text}`}>
              {health.total}
            </span>
            <span className="text-[10px] text-slate-400">/ 100</span>
          </div>
        </div>
        <div className="min-w-0">
          <p className="text-xs text-slate-500">{t('reports.businessHealth')}</p>
          <p className={`text-lg font-black ${colours.text}`}>{health.label}</p>
          <p className={`flex items-center gap-1 text-xs ${trendClass}`}>
            {health.trend !== null && health.trend > 0 ? <TrendingUp size={12} aria-hidden="true" /> : null}
            {health.trend !== null && health.trend < 0 ? <TrendingDown size={12} aria-hidden="true" /> : null}
            {health.trendLabel}
          </p>
        </div>
      </div>
      <div className="mt-3 grid grid-cols-2 gap-x-4 gap-y-2">
        {DIMENSIONS.map(([key, field]) => (
          <div key={key} className="text-xs">
            <div className="h-1.5 rounded-full bg-slate-100">
              <div className={`h-1.5 rounded-full ${colours.bar}`} style={{ width: `${Math.min(100, (health[field] / 20) * 100)}%` }} />
            </div>
            <p className="mt-0.5 flex justify-between text-slate-600">
              <span>{t(key)}</span>
              <span className="font-semibold">{health[field]}</span>
            </p>
          </div>
        ))}
      </div>
    </div>
  );
}
