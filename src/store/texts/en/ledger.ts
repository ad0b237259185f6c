// The accounting history (ledger) tab.
import type { texts as spanish } from '../es/ledger.ts';

/**
 * Several entries, such as "Showing", "of" and "transactions", are bare words without a token, so
 * any number beside them has to be joined outside this table. Each must therefore still read well
 * as a fragment when reworded.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "ledger.analyzeAccounting": "Analyze accounting",
  "ledger.analyzingAccounting": "Analyzing accounts...",
  "ledger.ariaExport": "Export history to CSV",
  "ledger.exportAll": "Export all",
  "ledger.loadMore": "Load more",
  "ledger.movementsCount": "movements",
  "ledger.noMovements": "No movements yet",
  "ledger.noMovementsHint": "Register sales, purchases, expenses or payroll payments.",
  "ledger.of": "of",
  "ledger.refresh": "Refresh",
  "ledger.showing": "Showing",
  "ledger.transactions": "transactions",
};
