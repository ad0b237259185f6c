// Texts of the key indicators on the home screen: the section heading and the
// five indicator cards with their explanations.
import type { texts as spanish } from '../es/kpis.ts';

/**
 * Supplies each indicator's title, plain-language explanation and supporting labels. Keys ending
 * in ".one" and ".other" hold the singular and plural forms of a counted text; both must exist
 * because the Spanish table fixes the keys, even where the English wording is the same. In reviewC
 * the percent sign is part of the text, so {pct} takes a bare number: count 4 and pct 3 give "your
 * 4 category C products" and "3% of your revenue". "Owes you " and "You owe " end in a space that
 * separates them from whatever is joined after them, so trimming it would run the words together.
 */
export const texts: Record<keyof typeof spanish, string> = {
  'kpi.sectionHeading': 'Key Indicators',
  'kpi.sectionIntro': 'These are the most important numbers for your business. Tap the ⓘ on each one to learn what it means and how to improve it.',
  'kpi.whatIsTitle': 'What is a KPI?',
  'kpi.whatIsText':
  "A KPI (Key Performance Indicator) is a key number that shows at a glance how your business is doing, like a car's speedometer, but for your money.",
  'kpi.whatDoesItMean': 'What does this mean?',
  'kpi.noData': 'No data',
  'kpi.daysOnAverage': 'days on average',
  'kpi.runwayTitle': 'Financial Autonomy',
  'kpi.runwayExplanation':
  'How many months the money in your banks lasts if nothing changes: like the fuel in a tank, it tells you how far you can go before running dry.',
  'kpi.sustainable': 'Sustainable',
  'kpi.ofAutonomy': 'of autonomy',
  'kpi.cashInBanks': '💰 Cash in banks',
  'kpi.avgIncome': '📊 Avg income/month',
  'kpi.avgExpenses': '💸 Avg expenses/month',
  'kpi.netBurn': 'Net burn rate/month',
  'kpi.netBurnTitle': 'Net Burn (Burn Rate)',
  'kpi.netBurnText': 'The money you lose each month: what you spend minus what comes in.',
  'kpi.dsoTitle': 'Collection Days',
  'kpi.dsoExplanation':
  'The average number of days your customers take to pay you. The lower, the better for your cash: the money you sold reaches you sooner.',
  'kpi.pendingCollection': '📋 Pending collection',
  'kpi.pendingCollectionTitle': 'Pending Collection (Accounts Receivable)',
  'kpi.pendingCollectionText': 'Money you already earned with credit sales but have not received yet.',
  'kpi.salesLastMonth': '💰 Sales last month',
  'kpi.actionNeeded': '⚡ Action needed',
  'kpi.owesYou': 'Owes you ',
  'kpi.dpoTitle': 'Payment Days',
  'kpi.dpoExplanation':
  'The average number of days you take to pay your suppliers. Compare it with your collection days: ideally you collect before you pay.',
  'kpi.pendingPayment': '📋 Pending payment',
  'kpi.pendingPaymentTitle': 'Pending Payment (Accounts Payable)',
  'kpi.pendingPaymentText': 'Debts you already have with your suppliers; until you pay them, that money is still in your account.',
  'kpi.expensesLastMonth': '💸 Expenses last month',
  'kpi.negativeCycle': 'Negative Cash Cycle',
  'kpi.cashCycleTitle': 'Cash Cycle (Cash Conversion Cycle)',
  'kpi.cashCycleText': 'You pay your suppliers faster than your customers pay you, so your money leaves before it comes in.',
  'kpi.cashCycleAdvice': 'Try to negotiate longer payment terms with suppliers, or shorten credit periods with customers.',
  'kpi.largestDebt': 'Largest debt',
  'kpi.youOwe': 'You owe ',
  'kpi.paretoTitle': 'Star Products',
  'kpi.paretoExplanation':
  'Usually 20% of the products bring 80% of the income. Knowing which ones tells you where to focus your time, money and stock.',
  'kpi.topEarners': 'Top earners',
  'kpi.categoryATitle': 'Category A (Top 80%)',
  'kpi.categoryAText': 'The products that together make 80% of your revenue. They should never run out.',
  'kpi.moreStars.one': '+ {count} more star products',
  'kpi.moreStars.other': '+ {count} more star products',
  'kpi.reviewC.one': 'Consider reviewing your {count} category C products. They generate {pct}% of your revenue; check whether they are worth the space and effort they take.',
  'kpi.reviewC.other': 'Consider reviewing your {count} category C products. They generate {pct}% of your revenue; check whether they are worth the space and effort they take.',
  'kpi.yoyTitle': 'Annual Growth',
  'kpi.yoyExplanation':
  'Compares your sales with the same month last year. It is the fair way to measure growth, because it leaves seasonal highs and lows out.',
  'kpi.vsLastYear': 'vs same month last year',
};
