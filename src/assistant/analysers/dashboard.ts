// The dashboard's four rule-based cards: financial health, cash flow,
// opportunity and alert, in plain words with emoji for beginners and as terse
// notes for experts. Only the titles, the English health texts and the
// closing "all is well" alert have English; the rest is Spanish in both.
import { getStoredLanguage } from '../../store/translate.ts';
import type { AiInsight } from '../insightTypes.ts';
import { percentChange } from '../insightNumbers.ts';
import { readUserLevel } from '../userLevel.ts';
import { amount, card, monthDays, say, whole } from './analyserKit.ts';
import type { DashboardAiContext, WithPace } from './contexts.ts';

/** A figure as read from the context: a missing one is NaN, so every comparison with it is false. */
function figure(value: unknown): number {
  // Nothing is coerced: null and numeric strings become NaN just like a missing field. Treating
  // them as 0 instead would make tests such as payables > cash come out true.
  return typeof value === 'number' ? value : Number.NaN;
}

/** Whole percent of the month's sales; 0 without sales. */
function shareOfSales(part: number, sales: number): number {
  // The negated form also catches NaN sales, which sales <= 0 would let through to the division.
  if (!(sales > 0)) return 0;
  // 3060 of 6000 gives 51. A missing part must not reach the texts as NaN, so a result that is not
  // finite is returned as 0.
  const share = whole((part / sales) * 100);
  return Number.isFinite(share) ? share : 0;
}

/**
 * The plain amounts can be NaN, so code that adds them up or prints them has to allow for that.
 * The three shares are finite, because shareOfSales turns everything else into 0, and can be
 * printed directly.
 */
type Figures = {
  sales: number;
  previousSales: number;
  expenses: number;
  payroll: number;
  costOfSales: number;
  grossMargin: number;
  profit: number;
  receivables: number;
  payables: number;
  cash: number;
  payrollShare: number;
  expenseShare: number;
  receivablesShare: number;
  /** Days the cash lasts at this month's loss; NaN without a loss. */
  cashDays: number;
  /**
   * Shared by the flow and the alert card so that both call receivables high at the same point,
   * above 20% of sales.
   */
  hasHighReceivables: boolean;
};

/**
 * Reads the context once for the four texts, so they agree on amounts and shares.
 */
function readFigures(context: DashboardAiContext): Figures {
  const sales = figure(context.ventasMes);
  const profit = figure(context.utilidadNeta);
  const cash = figure(context.efectivoEnBancos);
  const receivables = figure(context.cxcPendiente);
  const receivablesShare = shareOfSales(receivables, sales);
  // cashDays divides the cash by a thirtieth of the loss, whatever the length of the month: 1000 /
  // (1500 / 30) = 20. The profit < 0 condition keeps a zero result from becoming a division by
  // zero.
  return {
    sales,
    previousSales: figure(context.ventasMesAnterior),
    expenses: figure(context.gastosMes),
    payroll: figure(context.planillaMes),
    costOfSales: figure(context.costoVentas),
    grossMargin: figure(context.margenBruto),
    profit,
    receivables,
    payables: figure(context.cxpPendiente),
    cash,
    payrollShare: shareOfSales(figure(context.planillaMes), sales),
    expenseShare: shareOfSales(figure(context.gastosMes), sales),
    receivablesShare,
    cashDays: profit < 0 ? whole(cash / (Math.abs(profit) / 30)) : Number.NaN,
    hasHighReceivables: receivablesShare > 20 && receivables > 0,
  };
}

/** The Spanish note on the daily pace against last month's, from the 5th on and for a change of at least 5 %. */
function paceNote(f: Figures, context: WithPace<DashboardAiContext>, now: Date): string {
  const { day, previousMonthDays } = monthDays(context, now);
  const previousPace = f.previousSales / previousMonthDays;
  // Testing the day first also keeps a zero day out of the division below. Without sales last
  // month there is no pace to compare with, and a NaN pace fails the comparison as well.
  if (!(day >= 5 && previousPace > 0)) return '';
  // The change compares daily averages, not totals, so a part of this month can be set against a
  // full month: 6000 by day 5 is 1200 a day against 30000 / 30 = 1000, giving 20.
  const change = percentChange(previousPace, f.sales / day);
  if (!(Math.abs(change) >= 5)) return '';
  // The falling text already says that the pace dropped, so the percentage goes in without its
  // minus sign.
  return change > 0 ? say('ai.dashFallbackPaceUp', { pct: change }) : say('ai.dashFallbackPaceDown', { pct: Math.abs(change) });
}

/**
 * Chooses by profit first, then language, then level. Zero or unknown profit takes the loss side.
 * The English branches return before the pace and payroll notes are added, so a new note placed
 * below them appears in Spanish only.
 */
function healthText(f: Figures, context: WithPace<DashboardAiContext>, isExpert: boolean, isEnglish: boolean, now: Date): string {
  // A cost of sales that is missing or 0 hides the gross margin sentence.
  const hasCostOfSales = Number.isFinite(f.costOfSales) && f.costOfSales !== 0;
  const grossMargin = say('ai.dashFallbackGrossMargin', { pct: Number.isFinite(f.grossMargin) ? f.grossMargin : 0 });
  if (f.profit > 0) {
    const margin = shareOfSales(f.profit, f.sales);
    // Both limits are strict: a margin of exactly 15 is tight and one of exactly 5 is low.
    const verdict = say(margin > 15 ? 'ai.dashFallbackVerdictGood' : margin > 5 ? 'ai.dashFallbackVerdictTight' : 'ai.dashFallbackVerdictLow');
    if (isEnglish) {
      return isExpert
        ? `${say('ai.dashFallbackProfitExpert', { amount: amount(f.profit), pct: margin })} ${hasCostOfSales ? grossMargin : ''}`
        : `${say('ai.dashFallbackProfitBeginner', { amount: amount(f.profit) })} ${verdict}`;
    }
    // An empty pace still leaves its surrounding spaces in the templates below, and the tests
    // compare those spaces literally.
    const pace = paceNote(f, context, now);
    const payrollHigh = f.payrollShare > 50;
    if (isExpert) {
      const payroll = payrollHigh ? ` ${say('ai.dashFallbackPayrollRatioExpert', { pct: f.payrollShare })}` : '';
      return `${say('ai.dashFallbackProfitExpert', { amount: amount(f.profit), pct: margin })} ${pace}${payroll} ${hasCostOfSales ? grossMargin : ''}`;
    }
    const payroll = payrollHigh ? ` ${say('ai.dashFallbackPayrollRatioBeginner', { pct: f.payrollShare })}` : '';
    return `${say('ai.dashFallbackProfitBeginner', { amount: amount(f.profit) })} ${verdict} ${pace}${payroll}`;
  }

  const loss = amount(Math.abs(f.profit));
  if (isEnglish) {
    return isExpert
      ? `${say('ai.dashFallbackLossExpert', { amount: loss })} ${say('ai.dashFallbackCostsOverRevenue')}`
      : `${say('ai.dashFallbackLossBeginner', { amount: loss })} ${say('ai.dashFallbackReassure')}`;
  }
  const payrollHigh = f.payrollShare > 50;
  // NaN cashDays compares false, so a result of zero gets no cash note. Exactly 60 days gets none
  // either.
  const hasCashNote = f.cashDays < 60;
  if (isExpert) {
    // Each missing cost counts as 0 separately, since a single NaN would spoil the whole sum.
    const costs = (Number.isFinite(f.expenses) ? f.expenses : 0) + (Number.isFinite(f.payroll) ? f.payroll : 0) + (Number.isFinite(f.costOfSales) ? f.costOfSales : 0);
    return [
      `${say('ai.dashFallbackLossExpert', { amount: loss })} `,
      `${say('ai.dashFallbackCostsOverIncome', { amount: amount(costs) })} `,
      payrollHigh ? `${say('ai.dashFallbackPayrollUnsustainable', { pct: f.payrollShare })} ` : '',
      hasCashNote ? `${say('ai.dashFallbackCashDaysExpert', { days: f.cashDays })} ` : '',
    ].join('');
  }
  // Each piece brings its own trailing space, so a skipped one leaves no gap. The cash warning
  // comes before the reassurance and the payroll remark after it.
  return [
    `${say('ai.dashFallbackLossBeginner', { amount: loss })} `,
    hasCashNote ? `${say('ai.dashFallbackCashDaysBeginner', { cash: amount(f.cash), days: f.cashDays })} ` : '',
    `${say('ai.dashFallbackReassure')} `,
    payrollHigh ? `${say('ai.dashFallbackPayrollEats', { amount: amount(f.payroll), pct: f.payrollShare })} ` : '',
  ].join('');
}

function flowText(f: Figures, isExpert: boolean): string {
  // What would remain if receivables came in and debts were paid: 500 + 200 − 100 = 600. One
  // missing amount makes it NaN, which the expert verdict reads as tight.
  const netPosition = f.cash + f.receivables - f.payables;
  // The expert gets exactly one closing verdict, and high receivables win over the net position
  // even when that is positive.
  if (isExpert) {
    return [
      `${say('ai.dashFallbackCashExpert', { amount: amount(f.cash) })} `,
      f.receivables > 0 ? `${say('ai.dashFallbackReceivablesExpert', { amount: amount(f.receivables), pct: f.receivablesShare })} ` : '',
      f.payables > 0 ? `${say('ai.dashFallbackPayablesExpert', { amount: amount(f.payables) })} ` : '',
      say(f.hasHighReceivables ? 'ai.dashFallbackCollect15Days' : netPosition > 0 ? 'ai.dashFallbackLiquidityOk' : 'ai.dashFallbackLiquidityTight'),
    ].join('');
  }
  return [
    `${say('ai.dashFallbackCashBeginner', { amount: amount(f.cash) })} `,
    f.receivables > 0
      ? `${say('ai.dashFallbackOwedToYou', { amount: amount(f.receivables) })}${f.hasHighReceivables ? ` ${say('ai.dashFallbackCollectNow')}` : ''}. `
      : '',
    f.payables > 0 ? `${say('ai.dashFallbackYouOwe', { amount: amount(f.payables) })} ` : '',
    f.payables > f.cash ? say('ai.dashFallbackOweOverCash') : '',
  ].join('');
}

function opportunityText(f: Figures, context: DashboardAiContext, isExpert: boolean): string {
  // Nothing is sorted here, so the first entry of each list is taken as the top one. The lists may
  // be empty but must be present.
  const product = context.topProductos[0];
  const client = context.topClientes[0];
  const clientShare = client ? shareOfSales(figure(client.total), f.sales) : 0;
  // The level becomes the end of the translation keys below. Searching for a full key such as
  // ai.dashFallbackTopProductExpert will not find its use here.
  const level = isExpert ? 'Expert' : 'Beginner';
  // The sentences are independent, and the result is an empty string when none applies.
  return [
    product ? `${say(`ai.dashFallbackTopProduct${level}`, { name: product.nombre, amount: amount(product.total) })} ` : '',
    client && clientShare > 40 ? `${say(`ai.dashFallbackClientShare${level}`, { name: client.nombre, pct: clientShare })} ` : '',
    f.expenseShare > 20 ? say(`ai.dashFallbackExpenseShare${level}`, { pct: f.expenseShare }) : '',
  ].join('');
}

/**
 * A loss outranks high receivables, which outrank the all-well text. Within a loss, receivables
 * still appear as the first action.
 */
function alertText(f: Figures, isExpert: boolean): string {
  if (f.profit < 0) {
    const level = isExpert ? 'Expert' : 'Beginner';
    // Sales needed to cover expenses and payroll: (300 + 600) / (50 / 100) = 1800, rounded up so
    // the target never falls short. Without a positive gross margin, or with a cost missing, the
    // value is NaN and the action drops out.
    const breakEven = f.grossMargin > 0 ? Math.ceil((f.expenses + f.payroll) / (f.grossMargin / 100)) : Number.NaN;
    // The order is the priority, because beginners see only the start of the list. Break-even
    // reaches them only when an earlier action does not apply. Unmet conditions leave false, which
    // the filter removes before the steps are numbered.
    const actions = [
      f.receivables > 0 && say(`ai.dashFallbackActionCollect${level}`, { amount: amount(f.receivables) }),
      f.payrollShare > 50 && say(`ai.dashFallbackActionPayroll${level}`, { pct: f.payrollShare }),
      f.expenses > 0 && say(`ai.dashFallbackActionExpenses${level}`, { amount: amount(f.expenses) }),
      breakEven > 0 && say(`ai.dashFallbackActionBreakEven${level}`, { amount: amount(breakEven) }),
    ].filter((action): action is string => typeof action === 'string');
    if (isExpert) return `${say('ai.dashFallbackLossPlanExpert')} ${actions.join('; ')}.`;
    // A beginner sees the first three steps only.
    return [
      `${say('ai.dashFallbackPlanIntro')} 1) ${actions[0] ?? say('ai.dashFallbackPlanDefaultStep')}. `,
      actions.length >= 2 ? `2) ${actions[1]}.` : '',
      ' ',
      actions.length >= 3 ? `3) ${actions[2]}.` : '',
      ` ${say('ai.dashFallbackPlanOutro')}`,
    ].join('');
  }
  if (f.hasHighReceivables) {
    return say(isExpert ? 'ai.dashFallbackReceivablesAlertExpert' : 'ai.dashFallbackReceivablesAlertBeginner', {
      amount: amount(f.receivables),
      pct: f.receivablesShare,
    });
  }
  return say(isExpert ? 'ai.dashFallbackAllWellExpert' : 'ai.dashFallbackAllWellBeginner');
}

/** The dashboard's four cards from rules, for the stored level and language. */
export function buildDashboardFallbackInsights(context: WithPace<DashboardAiContext>, now: Date = new Date()): AiInsight[] {
  // Language and level are read once per call. Any level other than 'experto' gets the beginner
  // texts.
  const lang = getStoredLanguage();
  const isEnglish = lang === 'en';
  const isExpert = readUserLevel() === 'experto';
  const f = readFigures(context);
  // The index passed to card follows the order health, flow, opportunity, alert. An empty text
  // still produces its card, so callers can rely on four.
  return [
    card('dashboard', 0, healthText(f, context, isExpert, isEnglish, now), lang),
    card('dashboard', 1, flowText(f, isExpert), lang),
    card('dashboard', 2, opportunityText(f, context, isExpert), lang),
    card('dashboard', 3, alertText(f, isExpert), lang),
  ];
}
