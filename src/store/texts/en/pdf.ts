// The PDF reports shared by several screens.
import type { texts as spanish } from '../es/pdf.ts';

/**
 * The labels are short and hold no tokens, so figures and dates stay outside the text. "Planned"
 * and "Budgeted" have separate keys and can be reworded independently, while planVsReal explains
 * the words "Plan" and "Actual" and should be kept in step with those labels.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "pdf.actual": "Actual",
  "pdf.amount": "Amount",
  "pdf.budgeted": "Budgeted",
  "pdf.cash": "Cash",
  "pdf.category": "Category",
  "pdf.client": "Client",
  "pdf.compliance": "% Compliance",
  "pdf.difference": "Difference",
  "pdf.executiveSummary": "Executive Summary",
  "pdf.expenses": "Expenses",
  "pdf.healthScore": "Business health",
  "pdf.income": "Income",
  "pdf.indicator": "Indicator",
  "pdf.notes": "Notes",
  "pdf.pending": "Pending",
  "pdf.period": "Period",
  "pdf.planVsReal": "Plan is what you expected. Actual is what was recorded.",
  "pdf.planned": "Planned",
  "pdf.profit": "Profit",
  "pdf.range": "Range",
  "pdf.status": "Status",
  "pdf.supplier": "Supplier",
};
