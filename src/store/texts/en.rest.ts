// The rest of the English texts: loaded when a screen past the first ones opens.
import { texts as accounting } from './en/accounting.ts';
import { texts as activity } from './en/activity.ts';
import { texts as advisor } from './en/advisor.ts';
import { texts as assets } from './en/assets.ts';
import { texts as assistant } from './en/assistant.ts';
import { texts as backup } from './en/backup.ts';
import { texts as balanceSheet } from './en/balanceSheet.ts';
import { texts as banks } from './en/banks.ts';
import { texts as biz } from './en/biz.ts';
import { texts as budgets } from './en/budgets.ts';
import { texts as cashRegister } from './en/cashRegister.ts';
import { texts as characters } from './en/characters.ts';
import { texts as chat } from './en/chat.ts';
import { texts as clients } from './en/clients.ts';
import { texts as common } from './en/common.ts';
import { texts as dashboard } from './en/dashboard.ts';
import { texts as delivery } from './en/delivery.ts';
import { texts as einvoice } from './en/einvoice.ts';
import { texts as einvscreen } from './en/einvscreen.ts';
import { texts as enterprise } from './en/enterprise.ts';
import { texts as expenses } from './en/expenses.ts';
import { texts as floatingAssistant } from './en/floatingAssistant.ts';
import { texts as header } from './en/header.ts';
import { texts as impl } from './en/impl.ts';
import { texts as incomeStatement } from './en/incomeStatement.ts';
import { texts as inventory } from './en/inventory.ts';
import { texts as invoice } from './en/invoice.ts';
import { texts as io } from './en/io.ts';
import { texts as issuing } from './en/issuing.ts';
import { texts as kpis } from './en/kpis.ts';
import { texts as ledger } from './en/ledger.ts';
import { texts as mod } from './en/mod.ts';
import { texts as nav } from './en/nav.ts';
import { texts as outbox } from './en/outbox.ts';
import { texts as payroll } from './en/payroll.ts';
import { texts as payrollOperations } from './en/payrollOperations.ts';
import { texts as payrollScreen } from './en/payrollScreen.ts';
import { texts as pdf } from './en/pdf.ts';
import { texts as placeholders } from './en/placeholders.ts';
import { texts as production } from './en/production.ts';
import { texts as profitLoss } from './en/profitLoss.ts';
import { texts as purchases } from './en/purchases.ts';
import { texts as receivables } from './en/receivables.ts';
import { texts as reports } from './en/reports.ts';
import { texts as restaurant } from './en/restaurant.ts';
import { texts as routing } from './en/routing.ts';
import { texts as routingStats } from './en/routingStats.ts';
import { texts as sales } from './en/sales.ts';
import { texts as scanner } from './en/scanner.ts';
import { texts as settings } from './en/settings.ts';
import { texts as storage } from './en/storage.ts';
import { texts as storedWords } from './en/storedWords.ts';
import { texts as territory } from './en/territory.ts';
import { texts as tour } from './en/tour.ts';
import { texts as tutorials } from './en/tutorials.ts';
import { texts as ui } from './en/ui.ts';

/**
 * Each property name must equal the name of its area's file, and each value must be the very
 * object that file exports; the dictionary tests compare both. A new area therefore needs a
 * Spanish and an English file plus an entry in the matching part of each language. An area may
 * stand in the first part or here, not in both, and must sit in the same part in Spanish. Moving
 * one here from the first part is only right if no opening screen names its keys. The order of the
 * entries does not matter to the tests, which sort the names.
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
