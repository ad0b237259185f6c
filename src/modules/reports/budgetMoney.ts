// The money texts of the budgets screen: the primary currency read at each
// display, and a value that is no finite number shown as 0.

import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { toFiniteNumber } from '../../utils/money.ts';

const upToCents = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
const wholeUnits = new Intl.NumberFormat('es-CR', { maximumFractionDigits: 0 });

/** The primary currency's symbol and the amount with two decimals. */
export function budgetMoney(value: unknown): string {
  return formatMoneyWithCurrency(toFiniteNumber(value), getPrimaryCurrency());
}

/** The "es-CR" number with at most two decimals, no symbol. */
export function upToCentsText(value: unknown): string {
  return upToCents.format(toFiniteNumber(value));
}

/** The "es-CR" number without decimals, no symbol. */
export function wholeUnitsText(value: unknown): string {
  return wholeUnits.format(toFiniteNumber(value));
}

export function primaryCurrencySymbol(): string {
  return getPrimaryCurrency().symbol;
}
