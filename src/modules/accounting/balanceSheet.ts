// The figures of the balance sheet, all in the primary currency: what the
// business has (cash, inventory at cost, open receivables, fixed assets),
// what it owes (open payables, loans split by their next twelve
// installments) and what is left. Each record's amount is converted before
// it is added.

import type { FixedAsset, Liability } from '../../engine/accountingRecords.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { createPrimaryConverter, readArrayRecords, type LooseRecord, type PrimaryConverter } from '../../store/records.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { assetCurrency, isShownAsset } from './fixedAssets.ts';
import { isOpenLiability, liabilityCurrency } from './liabilities.ts';

/** The four figures read from other registers once, when the tab opens. */
export type OutsideFigures = { cash: number; inventory: number; receivables: number; payables: number };

export type BalanceSheetFigures = OutsideFigures & {
  currentAssets: number;
  fixedAssets: number;
  totalOwned: number;
  loanInstallments: number;
  currentDebts: number;
  longTermLoans: number;
  totalOwed: number;
  netWorth: number;
};

const RECEIVABLE_SETTLED = new Set(['pagada', 'pagado', 'cobrada']);
const PAYABLE_SETTLED = new Set(['pagada', 'pagado']);
const INSTALLMENTS_THIS_YEAR = 12;

function codeOf(record: LooseRecord, field = 'moneda'): string {
  return normalizeCurrencyCode(record[field]) || getPrimaryCurrencyCode();
}

/** What a receivable or payable still owes: the first of its pending amounts that is not zero. */
function openAmountOf(record: LooseRecord): number {
  for (const field of ['monto_pendiente', 'saldo_pendiente', 'monto']) {
    const amount = toFiniteNumber(record[field]);
    if (amount !== 0) return amount;
  }
  return 0;
}

/** A figure that cannot be computed counts as 0 and leaves the others alone. */
function safely(compute: () => number): number {
  try {
    const value = compute();
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

function sumOf(records: readonly LooseRecord[], amount: (record: LooseRecord) => number, code: (record: LooseRecord) => string, convert: PrimaryConverter): number {
  return records.reduce((total, record) => total + convert(amount(record), code(record)), 0);
}

export function readOutsideFigures(): OutsideFigures {
  const convert = createPrimaryConverter();
  return {
    cash: safely(() =>
      sumOf(
        readArrayRecords(STORE_KEYS.BANKS).filter((account) => account.activo !== false),
        (account) => toFiniteNumber(account.saldo),
        (account) => codeOf(account),
        convert,
      ),
    ),
    inventory: safely(() =>
      sumOf(
        readArrayRecords(STORE_KEYS.PRODUCTS),
        (product) => toFiniteNumber(product.stock_actual) * toFiniteNumber(product.costo),
        (product) => normalizeCurrencyCode(product.costoMoneda) || codeOf(product),
        convert,
      ),
    ),
    receivables: safely(() =>
      sumOf(
        readArrayRecords(STORE_KEYS.ACCOUNTS_RECEIVABLE).filter((item) => !RECEIVABLE_SETTLED.has(String(item.estado))),
        openAmountOf,
        (item) => codeOf(item),
        convert,
      ),
    ),
    payables: safely(() =>
      sumOf(
        readArrayRecords(STORE_KEYS.ACCOUNTS_PAYABLE).filter((item) => !PAYABLE_SETTLED.has(String(item.estado))),
        openAmountOf,
        (item) => codeOf(item),
        convert,
      ),
    ),
  };
}

/**
 * The whole sheet. A loan's next twelve installments (never more than it
 * still owes) are this year's debt and the rest is long-term, whatever its
 * due date.
 */
export function buildBalanceSheet(outside: OutsideFigures, assets: readonly FixedAsset[], liabilities: readonly Liability[]): BalanceSheetFigures {
  const convert = createPrimaryConverter();
  const currentAssets = outside.cash + outside.inventory + outside.receivables;
  const fixedAssets = assets.filter(isShownAsset).reduce((total, asset) => total + convert(toFiniteNumber(asset.valor_actual), assetCurrency(asset)), 0);
  let loanInstallments = 0;
  let loansPending = 0;
  for (const liability of liabilities.filter(isOpenLiability)) {
    const code = liabilityCurrency(liability);
    const pending = convert(toFiniteNumber(liability.saldo_pendiente), code);
    // A stored negative installment is no installment: it would lower this year's debt below nothing.
    const installment = Math.max(0, convert(toFiniteNumber(liability.cuota_mensual), code));
    loanInstallments += Math.min(INSTALLMENTS_THIS_YEAR * installment, pending);
    loansPending += pending;
  }
  const currentDebts = outside.payables + loanInstallments;
  const longTermLoans = Math.max(0, loansPending - loanInstallments);
  const totalOwned = currentAssets + fixedAssets;
  const totalOwed = currentDebts + longTermLoans;
  const cents = (value: number) => roundToCents(value);
  return {
    cash: cents(outside.cash),
    inventory: cents(outside.inventory),
    receivables: cents(outside.receivables),
    payables: cents(outside.payables),
    currentAssets: cents(currentAssets),
    fixedAssets: cents(fixedAssets),
    totalOwned: cents(totalOwned),
    loanInstallments: cents(loanInstallments),
    currentDebts: cents(currentDebts),
    longTermLoans: cents(longTermLoans),
    totalOwed: cents(totalOwed),
    netWorth: cents(totalOwned - totalOwed),
  };
}
