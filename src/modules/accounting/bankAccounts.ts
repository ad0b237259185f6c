// The bank accounts and cash boxes as the banks screen keeps them: how a
// stored account reads, its traffic light against its own minimum, the
// summary over the active ones, the money and date texts of the screen, the
// two cash boxes kept in step with the currencies, and the account sheet's
// save and a card's delete. No React here: the screen only calls these.

import { CASH_BOX_ID, SECONDARY_CASH_BOX_ID } from '../../engine/cashAndBanks.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { DEFAULT_COMPANY_ID } from '../../engine/enterprise.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { BankMovement } from '../../engine/types.ts';
import {
  getExchangeRates,
  getPrimaryCurrencyCode,
  getSecondaryCurrency,
  isPlausibleRate,
  normalizeCurrencyCode,
  saveExchangeRates,
} from '../../store/currency.ts';
import { cashBox } from '../../store/enterprises.ts';
import { fieldText, isRecord, parseBooleanFlag, trimmedText, type LooseRecord } from '../../store/records.ts';
import { getStoredLanguage, localeOf, pluralKey, translate, type Lang } from '../../store/translate.ts';
import { formatDecimalText } from '../../ui/amountText.ts';
import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { toDateValue } from '../../utils/dates.ts';
import { isWithinAmountBound, MAX_AMOUNT_INTEGER_DIGITS, roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { adjustmentMovement, newRecordId } from './bankMovements.ts';

export { CASH_BOX_ID, SECONDARY_CASH_BOX_ID };

export type BankLight = 'red' | 'yellow' | 'green';

/** A stored account read with the screen's defaults; `tipo` and any other field pass through. */
export type BankAccountView = LooseRecord & {
  id: string;
  empresa_id: string;
  nombre: string;
  saldo: number;
  saldo_inicial: number;
  saldo_minimo: number;
  moneda: string;
  banco_nombre: string;
  numero_cuenta: string;
  activo: boolean;
  tipo?: unknown;
};

export type BankHealthSummary = {
  color: BankLight;
  message: string;
  points: string[];
  counts: { red: number; yellow: number; green: number; total: number };
  /** Currency code → the sum of `saldo`, in order of first appearance. */
  byCurrency: Record<string, number>;
};

export type BankAccountForm = {
  nombre: string;
  banco_nombre: string;
  numero_cuenta: string;
  moneda: string;
  saldo: number;
  saldo_minimo: number;
};

/** The company id and currency the screen works with; an unreadable record gives the defaults. */
export type ScreenEnterprise = { id: string; moneda: string };

export function readScreenEnterprise(): ScreenEnterprise {
  try {
    const enterprise = dataEngine.getEnterprise();
    return { id: trimmedText(enterprise.id) || DEFAULT_COMPANY_ID, moneda: normalizeCurrencyCode(enterprise.moneda) };
  } catch {
    return { id: DEFAULT_COMPANY_ID, moneda: 'CRC' };
  }
}

// ---- reading --------------------------------------------------------------------------

function cents(value: unknown): number {
  return roundToCents(toFiniteNumber(value));
}

/** The stored list as the screen shows it, in stored order; entries that are no records are left out. */
export function readBankAccountViews(stored: readonly unknown[], enterprise: ScreenEnterprise): BankAccountView[] {
  const fallbackCode = enterprise.moneda || getPrimaryCurrencyCode();
  return stored.filter(isRecord).map((account) => ({
    ...account,
    id: trimmedText(account.id) || newRecordId(),
    empresa_id: trimmedText(account.empresa_id) || enterprise.id,
    nombre: trimmedText(account.nombre) || 'Cuenta bancaria',
    saldo: cents(account.saldo),
    saldo_minimo: cents(account.saldo_minimo),
    saldo_inicial: account.saldo_inicial === undefined || account.saldo_inicial === null ? cents(account.saldo) : cents(account.saldo_inicial),
    moneda: normalizeCurrencyCode(account.moneda) || fallbackCode,
    banco_nombre: fieldText(account.banco_nombre),
    numero_cuenta: fieldText(account.numero_cuenta),
    // The engine's and the accounting tabs' reading, so an account is active on every screen alike.
    activo: parseBooleanFlag(account.activo),
  }));
}

export function isCashBox(account: { tipo?: unknown }): boolean {
  return account.tipo === 'efectivo';
}

// ---- traffic light and summary ---------------------------------------------------------

export function bankLight(account: { saldo?: unknown; saldo_minimo?: unknown }): BankLight {
  const balance = toFiniteNumber(account.saldo);
  const minimum = Math.max(0, toFiniteNumber(account.saldo_minimo));
  if (balance <= 0 || (minimum > 0 && balance < minimum)) return 'red';
  if (minimum > 0 && balance < minimum * 1.15) return 'yellow';
  return 'green';
}

export function buildBankHealthSummary(accounts: readonly BankAccountView[], lang: Lang): BankHealthSummary {
  const t = (key: string) => translate(lang, key);
  const counts = { red: 0, yellow: 0, green: 0, total: 0 };
  const byCurrency: Record<string, number> = {};
  for (const account of accounts) {
    if (!account.activo) continue;
    counts[bankLight(account)] += 1;
    counts.total += 1;
    const code = normalizeCurrencyCode(account.moneda);
    byCurrency[code] = roundToCents((byCurrency[code] ?? 0) + account.saldo);
  }
  const counted = (count: number, labelKey: string) => `${count} ${t(labelKey)}`;
  const summary = (color: BankLight, messageKey: string, points: string[]): BankHealthSummary => ({
    color,
    message: t(messageKey),
    points,
    counts,
    byCurrency,
  });
  if (counts.red > 0) {
    return summary('red', 'banks.healthCritical', [
      counted(counts.red, 'banks.riskLabel'),
      counted(counts.yellow, 'banks.cautionLabel'),
      t('banks.checkWithdrawals'),
    ]);
  }
  if (counts.yellow > 0) {
    return summary('yellow', 'banks.healthCaution', [
      counted(counts.yellow, 'banks.cautionLabel'),
      counted(counts.green, 'banks.stableLabel'),
      t('banks.monitorExpenses'),
    ]);
  }
  if (counts.total === 0) {
    return summary('yellow', 'banks.healthEmpty', [t('banks.createAccount'), t('banks.setCurrency'), t('banks.recordMovements')]);
  }
  return summary('green', 'banks.healthGood', [counted(counts.green, 'banks.stableLabel'), t('banks.noAlerts'), t('banks.weeklyFollow')]);
}

// ---- texts -------------------------------------------------------------------------------

/** An amount in a currency's money style; a code the formatter rejects reads "<CODE> <amount>". */
export function formatBankMoney(amount: unknown, code?: string, lang: Lang = getStoredLanguage()): string {
  const locale = localeOf(lang);
  const value = cents(amount);
  const currency = normalizeCurrencyCode(code) || getPrimaryCurrencyCode();
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency, minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
  } catch {
    const number = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
    return `${currency || 'MON'} ${number}`;
  }
}

/** In English the cash boxes' leading "Efectivo" reads "Cash"; the stored name never changes. */
export function displayAccountName(name: unknown, lang: Lang = getStoredLanguage()): string {
  const text = fieldText(name);
  return lang === 'en' ? text.replace(/^efectivo/i, 'Cash') : text;
}

export function formatBankDateTime(value: unknown, lang: Lang = getStoredLanguage()): string {
  const date = toDateValue(value);
  return date ? date.toLocaleString(localeOf(lang)) : '—';
}

// ---- cash boxes ----------------------------------------------------------------------------

/**
 * The account list with the cash boxes in step with the currencies, or null
 * when nothing needs to change. The secondary box goes only while it holds no
 * money and no movement: removing it then would take its money out of every
 * total.
 */
export function planCashAccounts(
  stored: readonly unknown[],
  movements: readonly unknown[],
  currencies: { primary: string; secondary: string },
  companyId: string,
  now: Date,
): unknown[] | null {
  const { primary, secondary } = currencies;
  const accounts = [...stored];
  let hasChanged = false;
  const indexOf = (id: string) => accounts.findIndex((account) => isRecord(account) && account.id === id);

  const cashIndex = indexOf(CASH_BOX_ID);
  if (cashIndex >= 0) {
    const box = accounts[cashIndex] as LooseRecord;
    if (box.nombre === 'Efectivo') {
      accounts[cashIndex] = { ...box, nombre: `Efectivo (${primary})`, moneda: primary };
      hasChanged = true;
    }
  } else {
    accounts.push(cashBox(CASH_BOX_ID, companyId, primary, now.toISOString()));
    hasChanged = true;
  }

  const secondaryIndex = indexOf(SECONDARY_CASH_BOX_ID);
  if (secondary !== '' && secondary !== primary) {
    if (secondaryIndex < 0) {
      accounts.push(cashBox(SECONDARY_CASH_BOX_ID, companyId, secondary, now.toISOString()));
      hasChanged = true;
    }
  } else if (secondaryIndex >= 0) {
    const box = accounts[secondaryIndex] as LooseRecord;
    const holdsMoney = toFiniteNumber(box.saldo) !== 0;
    const hasMovements = movements.some((movement) => isRecord(movement) && trimmedText(movement.bank_id) === SECONDARY_CASH_BOX_ID);
    if (!holdsMoney && !hasMovements) {
      accounts.splice(secondaryIndex, 1);
      hasChanged = true;
    }
  }
  return hasChanged ? accounts : null;
}

/** Keeps the cash boxes in step once the screen opens; true when the list was written. */
export function syncCashAccounts(now: Date = new Date()): boolean {
  const primary = getPrimaryCurrencyCode();
  const secondary = normalizeCurrencyCode(getSecondaryCurrency()?.code);
  const planned = planCashAccounts(
    dataEngine.getBanks(),
    dataEngine.getBankMovements(),
    { primary, secondary },
    readScreenEnterprise().id,
    now,
  );
  if (planned === null) return false;
  dataEngine.set(STORE_KEYS.BANKS, planned);
  return true;
}

// ---- the account sheet ---------------------------------------------------------------------

export type AccountSaveOutcome = { kind: 'refused'; message: string } | { kind: 'cancelled' } | { kind: 'saved'; id: string };

export type AccountSaveContext = {
  /** The id of the account being edited; none for a new account. */
  editedId: string | null;
  lang: Lang;
  now: Date;
  /** Asked before a changed balance of an account with movements is booked as an adjustment. */
  confirm: (message: string) => boolean;
};

function movementsOf(movements: readonly BankMovement[], accountId: string): BankMovement[] {
  return movements.filter((movement) => isRecord(movement) && trimmedText(movement.bank_id) === accountId);
}

/**
 * Saves the account sheet. A balance typed for an account that already has
 * movements is booked as an "ajuste" movement, so the balance stays what its
 * movements replay to.
 */
export function saveBankAccount(form: BankAccountForm, context: AccountSaveContext): AccountSaveOutcome {
  const { lang, now } = context;
  const t = (key: string) => translate(lang, key);
  const nombre = form.nombre.trim();
  const code = normalizeCurrencyCode(form.moneda.trim());
  if (nombre === '') return { kind: 'refused', message: t('banks.nameRequired') };
  if (code === '') return { kind: 'refused', message: `${t('banks.currencyRequired')} (${getPrimaryCurrencyCode()}, USD)` };
  if (hasRefusedNumber(form.saldo, form.saldo_minimo)) return { kind: 'refused', message: translate(lang, 'ui.fieldsInvalid') };
  // A balance may stand below 0 (an overdrawn account), so only the fields' digit bound applies here.
  if (!isWithinAmountBound(Number(form.saldo)) || !isWithinAmountBound(Number(form.saldo_minimo))) {
    return { kind: 'refused', message: translate(lang, 'ui.amountTooLarge', { digits: MAX_AMOUNT_INTEGER_DIGITS }) };
  }
  const typedBalance = cents(form.saldo);
  const minimum = roundToCents(Math.max(0, toFiniteNumber(form.saldo_minimo)));
  const stamp = now.toISOString();

  return dataEngine.operation((): AccountSaveOutcome => {
    const accounts = dataEngine.getBanks() as unknown[];
    if (context.editedId === null) {
      const id = newRecordId();
      accounts.push({
        id,
        empresa_id: readScreenEnterprise().id,
        nombre,
        saldo: typedBalance,
        saldo_inicial: typedBalance,
        moneda: code,
        saldo_minimo: minimum,
        banco_nombre: form.banco_nombre.trim(),
        numero_cuenta: form.numero_cuenta.trim(),
        activo: true,
        created_at: stamp,
        updated_at: stamp,
      });
      dataEngine.set(STORE_KEYS.BANKS, accounts);
      return { kind: 'saved', id };
    }

    const index = accounts.findIndex((account) => isRecord(account) && trimmedText(account.id) === context.editedId);
    if (index < 0) return { kind: 'refused', message: t('banks.accountNotFound') };
    const stored = accounts[index] as LooseRecord;
    const movements = dataEngine.getBankMovements();
    const own = movementsOf(movements, context.editedId);
    const balanceFields: LooseRecord = {};
    let adjustment: BankMovement | null = null;
    if (own.length === 0) {
      balanceFields.saldo = typedBalance;
      balanceFields.saldo_inicial = typedBalance;
    } else {
      const current = cents(stored.saldo);
      if (stored.saldo_inicial === undefined || stored.saldo_inicial === null) balanceFields.saldo_inicial = current;
      if (typedBalance !== current) {
        if (!context.confirm(t('banks.balanceHasMovements'))) return { kind: 'cancelled' };
        adjustment = adjustmentMovement({ ...stored, moneda: code }, current, typedBalance, t('banks.balanceAdjustment'), stamp);
        balanceFields.saldo = typedBalance;
      }
    }
    accounts[index] = {
      ...stored,
      nombre,
      banco_nombre: form.banco_nombre.trim(),
      numero_cuenta: form.numero_cuenta.trim(),
      moneda: code,
      ...balanceFields,
      saldo_minimo: minimum,
      updated_at: stamp,
    };
    dataEngine.set(STORE_KEYS.BANKS, accounts);
    if (adjustment) dataEngine.set(STORE_KEYS.BANK_MOVEMENTS, [...movements, adjustment]);
    return { kind: 'saved', id: context.editedId };
  });
}

// ---- deleting an account -------------------------------------------------------------------

const GROUP_ALIASES: Readonly<Record<string, string>> = {
  '': 'manual',
  ar_collection: 'accounts_receivable',
  ap_payment: 'accounts_payable',
};

const KNOWN_GROUPS: ReadonlySet<string> = new Set([
  'manual',
  'payroll',
  'accounts_receivable',
  'accounts_payable',
  'return',
  'inventory_adjustment',
  'loan_payment',
  'purchase',
  'sale',
  'expense',
]);

function groupOf(movement: LooseRecord): string {
  const source = trimmedText(movement.source).toLowerCase();
  return GROUP_ALIASES[source] ?? source;
}

/**
 * Why the account cannot go: its movements counted by the module that owns
 * them, largest group first and the manual ones last. Null when it has none.
 */
export function accountDeleteRefusal(account: { id: string; nombre: unknown }, movements: readonly unknown[], lang: Lang): string | null {
  const own = movements.filter((movement): movement is LooseRecord => isRecord(movement) && trimmedText(movement.bank_id) === account.id);
  if (own.length === 0) return null;
  const counts = new Map<string, number>();
  for (const movement of own) {
    const group = groupOf(movement);
    counts.set(group, (counts.get(group) ?? 0) + 1);
  }
  // Map order is first appearance; the sort is stable, so equal counts keep it.
  const groups = [...counts].sort(([groupA, countA], [groupB, countB]) => {
    if (groupA === 'manual' || groupB === 'manual') return groupA === 'manual' ? 1 : -1;
    return countB - countA;
  });
  const name = displayAccountName(account.nombre, lang);
  const lines = groups.map(([group, count]) => {
    const text = KNOWN_GROUPS.has(group) ? translate(lang, `banks.group_${group}`) : translate(lang, 'banks.group_other', { source: group });
    return `• ${count} ${text}`;
  });
  return [
    translate(lang, pluralKey('banks.deleteBlocked', own.length), { name, count: own.length }),
    '',
    ...lines,
    translate(lang, 'banks.deleteBlockedClosing'),
  ].join('\n');
}

export type AccountDeleteOutcome = { kind: 'refused'; message: string } | { kind: 'cancelled' } | { kind: 'deleted' };

/** A card's delete: refused while the account has movements, else asked and removed. */
export function deleteBankAccount(account: BankAccountView, lang: Lang, confirm: (message: string) => boolean): AccountDeleteOutcome {
  const refusal = accountDeleteRefusal(account, dataEngine.getBankMovements(), lang);
  if (refusal !== null) return { kind: 'refused', message: refusal };
  const question = `${translate(lang, 'banks.deleteConfirm')} "${displayAccountName(account.nombre, lang)}"? ${translate(lang, 'banks.deleteWarning')}`;
  if (!confirm(question)) return { kind: 'cancelled' };
  dataEngine.operation(() => {
    const accounts = dataEngine.getBanks() as unknown[];
    dataEngine.set(
      STORE_KEYS.BANKS,
      accounts.filter((stored) => !(isRecord(stored) && trimmedText(stored.id) === account.id)),
    );
  });
  return { kind: 'deleted' };
}

// ---- exchange rate -------------------------------------------------------------------------

export type ManualRateOptions = {
  lang: Lang;
  /** Asked before a rate far from the last known one is stored; answering no stores nothing. */
  confirm: (message: string) => boolean;
  now?: Date;
};

/**
 * Stores a typed rate of the secondary currency; false (and nothing stored)
 * for a rate not above 0 or past the twelve-digit bound, and for a rate far
 * from the last known one that the owner does not confirm.
 */
export function saveManualRate(rate: number, options: ManualRateOptions): boolean {
  const secondary = normalizeCurrencyCode(getSecondaryCurrency()?.code);
  if (!(Number.isFinite(rate) && rate > 0) || !isWithinAmountBound(rate) || secondary === '') return false;
  const table = getExchangeRates();
  const last = storedSecondaryRate();
  if (!isPlausibleRate(rate, last)) {
    const primary = getPrimaryCurrencyCode();
    const question = translate(options.lang, 'banks.xrImplausibleConfirm', {
      rate: `1 ${secondary} = ${formatDecimalText(rate)} ${primary}`,
      last: `1 ${secondary} = ${formatDecimalText(last)} ${primary}`,
    });
    if (!options.confirm(question)) return false;
  }
  saveExchangeRates({
    base: getPrimaryCurrencyCode(),
    rates: { ...table.rates, [secondary]: { rate, updatedAt: (options.now ?? new Date()).toISOString(), source: 'manual' } },
  });
  return true;
}

/** The rate box's status line: how and when the secondary currency's rate was last set. */
export function exchangeRateStatus(lang: Lang): string {
  const secondary = normalizeCurrencyCode(getSecondaryCurrency()?.code);
  const entry = secondary === '' ? undefined : getExchangeRates().rates[secondary];
  const updatedAt = toDateValue(isRecord(entry) ? entry.updatedAt : undefined);
  if (!isRecord(entry) || !updatedAt) return translate(lang, 'banks.noXrConfigured');
  const label = translate(lang, entry.source === 'auto' ? 'banks.xrAutoLabel' : 'banks.xrManualLabel');
  const date = updatedAt.toLocaleString(localeOf(lang), { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  return `${label}: ${date}`;
}

/** The stored rate of the secondary currency, 0 when none. */
export function storedSecondaryRate(): number {
  const secondary = normalizeCurrencyCode(getSecondaryCurrency()?.code);
  const entry = secondary === '' ? undefined : getExchangeRates().rates[secondary];
  const rate = isRecord(entry) ? toFiniteNumber(entry.rate) : 0;
  return rate > 0 ? rate : 0;
}
