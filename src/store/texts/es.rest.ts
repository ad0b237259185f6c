// The rest of the Spanish texts: loaded when a screen past the first ones opens.
import { texts as accounting } from './es/accounting.ts';
import { texts as activity } from './es/activity.ts';
import { texts as advisor } from './es/advisor.ts';
import { texts as assets } from './es/assets.ts';
import { texts as assistant } from './es/assistant.ts';
import { texts as backup } from './es/backup.ts';
import { texts as balanceSheet } from './es/balanceSheet.ts';
import { texts as banks } from './es/banks.ts';
import { texts as biz } from './es/biz.ts';
import { texts as budgets } from './es/budgets.ts';
import { texts as cashRegister } from './es/cashRegister.ts';
import { texts as characters } from './es/characters.ts';
import { texts as chat } from './es/chat.ts';
import { texts as clients } from './es/clients.ts';
import { texts as common } from './es/common.ts';
import { texts as dashboard } from './es/dashboard.ts';
import { texts as delivery } from './es/delivery.ts';
import { texts as einvoice } from './es/einvoice.ts';
import { texts as einvscreen } from './es/einvscreen.ts';
import { texts as enterprise } from './es/enterprise.ts';
import { texts as expenses } from './es/expenses.ts';
import { texts as floatingAssistant } from './es/floatingAssistant.ts';
import { texts as header } from './es/header.ts';
import { texts as impl } from './es/impl.ts';
import { texts as incomeStatement } from './es/incomeStatement.ts';
import { texts as inventory } from './es/inventory.ts';
import { texts as invoice } from './es/invoice.ts';
import { texts as io } from './es/io.ts';
import { texts as issuing } from './es/issuing.ts';
import { texts as kpis } from './es/kpis.ts';
import { texts as ledger } from './es/ledger.ts';
import { texts as mod } from './es/mod.ts';
import { texts as nav } from './es/nav.ts';
import { texts as outbox } from './es/outbox.ts';
import { texts as payroll } from './es/payroll.ts';
import { texts as payrollOperations } from './es/payrollOperations.ts';
import { texts as payrollScreen } from './es/payrollScreen.ts';
import { texts as pdf } from './es/pdf.ts';
import { texts as placeholders } from './es/placeholders.ts';
import { texts as production } from './es/production.ts';
import { texts as profitLoss } from './es/profitLoss.ts';
import { texts as purchases } from './es/purchases.ts';
import { texts as receivables } from './es/receivables.ts';
import { texts as reports } from './es/reports.ts';
import { texts as restaurant } from './es/restaurant.ts';
import { texts as routing } from './es/routing.ts';
import { texts as routingStats } from './es/routingStats.ts';
import { texts as sales } from './es/sales.ts';
import { texts as scanner } from './es/scanner.ts';
import { texts as settings } from './es/settings.ts';
import { texts as storage } from './es/storage.ts';
import { texts as storedWords } from './es/storedWords.ts';
import { texts as territory } from './es/territory.ts';
import { texts as tour } from './es/tour.ts';
import { texts as tutorials } from './es/tutorials.ts';
import { texts as ui } from './es/ui.ts';

/**
 * Gathers the area tables into one object, so importing this module loads them all together. Each
 * source exports the same name, "texts", and the import alias becomes the property name: "texts as
 * io" is reached as AREAS.io, and renaming an alias renames the area. A new area needs both its
 * import and its entry here. The areas do not overlap with those in es.first.ts, which exports an
 * object of the same name and shape. Text needed by the first render belongs there, because moving
 * an area here delays it until this module is loaded.
 */
export const AREAS = {
  accounting,
  activity,
  advisor,
  assets,
  assistant,
  backup,
  balanceSheet,
  banks,
  biz,
  budgets,
  cashRegister,
  characters,
  chat,
  clients,
  common,
  dashboard,
  delivery,
  einvoice,
  einvscreen,
  enterprise,
  expenses,
  floatingAssistant,
  header,
  impl,
  incomeStatement,
  inventory,
  invoice,
  io,
  issuing,
  kpis,
  ledger,
  mod,
  nav,
  outbox,
  payroll,
  payrollOperations,
  payrollScreen,
  pdf,
  placeholders,
  production,
  profitLoss,
  purchases,
  receivables,
  reports,
  restaurant,
  routing,
  routingStats,
  sales,
  scanner,
  settings,
  storage,
  storedWords,
  territory,
  tour,
  tutorials,
  ui,
};
