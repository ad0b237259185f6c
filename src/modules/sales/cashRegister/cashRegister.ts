// Cash registers: every operator of a device (an employee character, or the
// owner) keeps one register per enterprise, with the opening amounts of the
// current period by payment category, the balance the system expects, the
// closes in which the operator counts what is really there, and the owner's
// corrections. Registers are device-wide keys; the money they move lands in
// the enterprise's two cash accounts, and a counted cash difference reaches
// the ledger through the data engine.
//
// Every operation here is all-or-nothing: the register, the shift keys, the
// cash accounts, their movements and the ledger are written together, and a
// refused write puts every one of them back before the error reaches the
// screen.

import { dataEngine } from '../../../engine/dataEngine.ts';
import {
  assertStoredTextReplaceable,
  CorruptStoredDataError,
  noteUnreadable,
  readList,
  readStoredText,
  runTransaction,
  writeValue,
} from '../../../engine/engineStore.ts';
import { CASH_BOX_ID, SECONDARY_CASH_BOX_ID } from '../../../engine/cashAndBanks.ts';
import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import { safeId } from '../../../engine/treasury.ts';
import type { BankAccount, BankMovement } from '../../../engine/types.ts';
import { getActiveCharacterId, getCharacterDisplayName, getCharacters } from '../../../access/characters.ts';
import { getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../../store/currency.ts';
import { getActiveEnterpriseId, scopedKey } from '../../../store/localStore.ts';
import { getStoredLanguage, translate } from '../../../store/translate.ts';
import { hasRefusedNumber } from '../../../utils/decimalText.ts';
import { round2, toFiniteNumber } from '../../../utils/money.ts';
import { createPrimaryConverter, parseRecordText, readStoredArray } from '../../../store/records.ts';
import { toDateValue, todayKey } from '../../../utils/dates.ts';
import { readDeviceText, writeDeviceText } from './deviceWrites.ts';
import { getCurrentShiftId, peekShiftId } from './shifts.ts';

export const CASH_REGISTER_KEY_PREFIX = 'vexo_cash_register_';
export const MAX_CLOSURES = 50;
export const OWNER_REGISTER_LABEL = 'Dueño';

export const NOT_OWN_REGISTER_MESSAGE = 'Solo podés cerrar o modificar la caja con la que estás trabajando.';
export const OWNER_ONLY_MODIFY_MESSAGE = 'Solo el Dueño puede modificar la caja.';

/** Amounts by till payment category. */
export type CashBalances = {
  efectivo: number;
  efectivoSecundario: number;
  transferencia: number;
  tarjeta: number;
  sinpe: number;
};

export const BALANCE_FIELDS = ['efectivo', 'efectivoSecundario', 'transferencia', 'tarjeta', 'sinpe'] as const;
export type BalanceField = (typeof BALANCE_FIELDS)[number];

export type CashRegisterClosure = {
  id: string;
  registerId: string;
  /** The active character's shift at the close; null for the owner. */
  shiftId: string | null;
  openedAt: string;
  closedAt: string;
  initialBalance: CashBalances;
  systemBalance: CashBalances;
  physicalCount: CashBalances;
  /** Counted minus system, per category. */
  difference: CashBalances;
  notes: string;
};

export type CashRegister = {
  registerId: string;
  currentInitial: CashBalances;
  /** When the current period began: the setup or the last close. */
  openedAt: string;
  /** Newest first, at most MAX_CLOSURES. */
  closures: CashRegisterClosure[];
  hasInitialConfig: boolean;
};

export type CashAccountMovementKind = 'deposito' | 'retiro' | 'ajuste';

export type CloseOutcome =
  | { kind: 'closed'; closure: CashRegisterClosure }
  /** The expected balance moved since the dialog showed it: nothing was stored; show these figures. */
  | { kind: 'balanceChanged'; systemBalance: CashBalances }
  /** A category differs and no note was given: nothing was stored. */
  | { kind: 'noteRequired'; systemBalance: CashBalances };

export const ZERO_BALANCES: CashBalances = Object.freeze({ efectivo: 0, efectivoSecundario: 0, transferencia: 0, tarjeta: 0, sinpe: 0 });

// ---- register ids and keys ----------------------------------------------------------

export function cashRegisterKey(registerId: string): string {
  return `${CASH_REGISTER_KEY_PREFIX}${registerId}`;
}

/** "<enterpriseId>__<characterId>", or "<enterpriseId>__owner" when no character is active. */
export function getCurrentRegisterId(): string {
  return `${getActiveEnterpriseId()}__${getActiveCharacterId() ?? 'owner'}`;
}

export function isOwnerRegisterId(registerId: string): boolean {
  return registerId === 'owner' || registerId.endsWith('__owner');
}

/** The character a register belongs to: the part after the enterprise id. */
export function characterOfRegisterId(registerId: string): string {
  const cut = registerId.indexOf('__');
  return cut < 0 ? registerId : registerId.slice(cut + 2);
}

/**
 * How a register is named in movement and ledger texts: as the owner knows
 * it, "Dueño" or its operator's name, never its stored id.
 */
export function registerLabel(registerId: string): string {
  if (isOwnerRegisterId(registerId)) return OWNER_REGISTER_LABEL;
  const characterId = characterOfRegisterId(registerId);
  const character = getCharacters().find((entry) => entry.id === characterId);
  return character ? getCharacterDisplayName(character) : characterId;
}

// ---- amounts --------------------------------------------------------------------------

/** A typed amount as a number of 0 or more, rounded to cents; anything else is 0. */
/** A count its field refused (NaN) is never stored as some other amount. */
function assertTypedAmounts(...values: unknown[]): void {
  if (hasRefusedNumber(...values)) throw new Error(translate(getStoredLanguage(), 'ui.fieldsInvalid'));
}

export function nonNegativeAmount(value: unknown): number {
  const number = toFiniteNumber(value);
  return number > 0 ? round2(number) : 0;
}

export function balancesOf(value: unknown): CashBalances {
  const source = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const balances = { ...ZERO_BALANCES };
  for (const field of BALANCE_FIELDS) balances[field] = round2(toFiniteNumber(source[field]));
  return balances;
}

export function balanceDifference(counted: CashBalances, system: CashBalances): CashBalances {
  const difference = { ...ZERO_BALANCES };
  for (const field of BALANCE_FIELDS) difference[field] = round2(counted[field] - system[field]);
  return difference;
}

export function hasDifference(difference: CashBalances): boolean {
  return BALANCE_FIELDS.some((field) => difference[field] !== 0);
}

export function sameBalances(a: CashBalances, b: CashBalances): boolean {
  return !hasDifference(balanceDifference(balancesOf(a), balancesOf(b)));
}

// ---- loading and saving ---------------------------------------------------------------

function freshRegister(registerId: string, now: Date): CashRegister {
  return { registerId, currentInitial: { ...ZERO_BALANCES }, openedAt: now.toISOString(), closures: [], hasInitialConfig: false };
}

function parseStoredRegister(registerId: string): Record<string, unknown> | null {
  return parseRecordText(readDeviceText(cashRegisterKey(registerId)));
}

function closureOf(value: unknown, registerId: string): CashRegisterClosure | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    id: text(record.id),
    registerId: text(record.registerId) || registerId,
    shiftId: typeof record.shiftId === 'string' ? record.shiftId : null,
    openedAt: text(record.openedAt),
    closedAt: text(record.closedAt),
    initialBalance: balancesOf(record.initialBalance),
    systemBalance: balancesOf(record.systemBalance),
    physicalCount: balancesOf(record.physicalCount),
    difference: balancesOf(record.difference),
    notes: text(record.notes),
  };
}

/** The stored register, or a fresh unconfigured one when none is stored or it cannot be read. */
export function loadCashRegister(registerId: string = getCurrentRegisterId(), now: Date = new Date()): CashRegister {
  const stored = parseStoredRegister(registerId);
  if (stored === null) return freshRegister(registerId, now);
  const closures = Array.isArray(stored.closures) ? stored.closures : [];
  return {
    registerId,
    currentInitial: balancesOf(stored.currentInitial),
    // A register stored without a start counts every sale of its window.
    openedAt: typeof stored.openedAt === 'string' ? stored.openedAt : '',
    closures: closures.map((entry) => closureOf(entry, registerId)).filter((entry): entry is CashRegisterClosure => entry !== null),
    hasInitialConfig: stored.hasInitialConfig === true,
  };
}

/**
 * Writes the register under its own id; throws `StorageQuotaExceededError`
 * when the store refuses it and `CorruptStoredDataError` when the stored
 * register cannot be read, so its closure history is never replaced by a
 * register that started from nothing.
 */
export function saveCashRegister(register: CashRegister): void {
  const key = cashRegisterKey(register.registerId);
  assertStoredTextReplaceable(key, 'object');
  writeDeviceText(key, JSON.stringify(register));
}

export function isCashRegisterConfigured(registerId: string = getCurrentRegisterId()): boolean {
  return parseStoredRegister(registerId)?.hasInitialConfig === true;
}

// ---- the balance the system expects ---------------------------------------------------------

type LooseRecord = Record<string, unknown>;

function accountBalance(accounts: readonly unknown[], id: string): number {
  const account = accounts.find((entry) => (entry as LooseRecord | null)?.id === id) as LooseRecord | undefined;
  if (!account) return 0;
  return round2(toFiniteNumber(account.saldo ?? account.balance));
}

/** The shift whose sales an operator register counts: live for the active character, as stored for another. */
function shiftOfRegister(registerId: string, now: Date): string | null {
  const characterId = characterOfRegisterId(registerId);
  if (characterId === getActiveCharacterId()) {
    try {
      return getCurrentShiftId(now);
    } catch {
      return peekShiftId(characterId);
    }
  }
  return peekShiftId(characterId);
}

function hasCreator(sale: LooseRecord): boolean {
  const creator = sale.createdBy;
  return creator !== undefined && creator !== null && creator !== '';
}

/**
 * What should be in the register now: the opening amounts of the period plus
 * the sales of the period. The owner's cash is the cash accounts' balance
 * (the owner's cash sales are already in it); the owner counts the owner's
 * own sales of today, an operator the sales of its current shift, both only
 * from the start of the period on, so that a close's counted amounts are not
 * topped up again with sales that close already counted.
 */
export function getSystemBalance(
  registerId: string = getCurrentRegisterId(),
  now: Date = new Date(),
  /** The stored sales when the caller has just read them (the sales screen reads them once for its lists and this). */
  sales: readonly unknown[] = readStoredArray<unknown>(STORE_KEYS.SALES),
): CashBalances {
  const register = loadCashRegister(registerId, now);
  const balance = { ...register.currentInitial };
  const isOwner = isOwnerRegisterId(registerId);
  if (isOwner) {
    const accounts = readStoredArray<unknown>(STORE_KEYS.BANKS);
    balance.efectivo = accountBalance(accounts, CASH_BOX_ID);
    balance.efectivoSecundario = accountBalance(accounts, SECONDARY_CASH_BOX_ID);
  }

  const shiftId = isOwner ? null : shiftOfRegister(registerId, now);
  if (!isOwner && shiftId === null) return balance;
  const openedAtMs = Date.parse(register.openedAt);
  const today = todayKey(now);
  const primary = normalizeCurrencyCode(getPrimaryCurrencyCode());
  const secondary = normalizeCurrencyCode(getSecondaryCurrency()?.code);
  const hasSecondary = secondary !== '' && secondary !== primary;
  const toPrimary = createPrimaryConverter();

  for (const entry of sales) {
    if (typeof entry !== 'object' || entry === null) continue;
    const sale = entry as LooseRecord;
    const date = toDateValue(sale.fecha);
    if (date === null) continue;
    if (Number.isFinite(openedAtMs) && date.getTime() < openedAtMs) continue;
    if (isOwner) {
      if (hasCreator(sale) || todayKey(date) !== today) continue;
    } else if (sale.shiftId !== shiftId) {
      continue;
    }
    const method = String(sale.paymentMethod ?? sale.metodo_pago ?? 'efectivo').toLowerCase();
    const amount = toFiniteNumber(sale.total ?? sale.monto);
    const code = normalizeCurrencyCode(sale.moneda);
    if (method === 'sinpe') {
      balance.sinpe += toPrimary(amount, code);
    } else if (method === 'banco' || method === 'transferencia') {
      balance.transferencia += toPrimary(amount, code);
    } else if (method === 'efectivo' && !isOwner) {
      // Cash in the secondary currency is counted apart, as the cash box of that currency holds it.
      if (hasSecondary && code === secondary) balance.efectivoSecundario += amount;
      else balance.efectivo += toPrimary(amount, code);
    }
  }
  return balancesOf(balance);
}

// ---- cash accounts --------------------------------------------------------------------------

/** The bank-account list for a write; refuses (instead of reading it as empty) when its stored text is unreadable. */
function readAccountsForWrite(): BankAccount[] {
  const storedKey = scopedKey(STORE_KEYS.BANKS);
  const raw = readStoredText(storedKey);
  if (raw !== null && raw.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    if (parsed !== null && !Array.isArray(parsed)) {
      noteUnreadable(storedKey, raw, 'array');
      throw new CorruptStoredDataError(storedKey);
    }
  }
  return readList<BankAccount>(STORE_KEYS.BANKS);
}

type TillMovement = Omit<BankMovement, 'source' | 'source_id' | 'linked_transaction_id'>;

/**
 * Moves one cash account by an amount (or sets it, for "ajuste") from its
 * current balance, and records the movement. A missing account moves
 * nothing. These are the till's own movements: no ledger posting, no
 * cash-flow entry, no outbox entry. A refused write throws, with both lists
 * as they were.
 */
export function recordCashAccountMovement(
  accountId: string,
  amount: number,
  kind: CashAccountMovementKind,
  description: string,
  newBalance?: number,
): void {
  runTransaction(() => {
    const accounts = readAccountsForWrite();
    const index = accounts.findIndex((account) => account?.id === accountId);
    if (index < 0) return;
    const account = accounts[index];
    const current = round2(toFiniteNumber(account.saldo ?? (account as LooseRecord).balance));
    const value = Math.abs(toFiniteNumber(amount));
    let next = current;
    if (kind === 'deposito') next = round2(current + value);
    else if (kind === 'retiro') next = round2(current - value);
    else if (newBalance !== undefined && Number.isFinite(newBalance)) next = round2(newBalance);
    const nowIso = new Date().toISOString();
    // The till's movements name no source record: they belong to a register, not to one operation.
    const movement: TillMovement = {
      id: safeId('bankmv'),
      empresa_id: getActiveEnterpriseId(),
      bank_id: accountId,
      bank_nombre: typeof account.nombre === 'string' && account.nombre !== '' ? account.nombre : 'Efectivo',
      moneda: typeof account.moneda === 'string' && account.moneda !== '' ? account.moneda : 'CRC',
      tipo: kind,
      monto: kind === 'ajuste' ? round2(Math.abs(next - current)) : value,
      saldo_anterior: current,
      saldo_nuevo: next,
      descripcion: description,
      fecha: nowIso,
      impacta_finanzas: false,
    };
    const movements = readList<BankMovement | TillMovement>(STORE_KEYS.BANK_MOVEMENTS);
    movements.push(movement);
    writeValue(STORE_KEYS.BANK_MOVEMENTS, movements);
    accounts[index] = { ...account, saldo: next, updated_at: nowIso };
    writeValue(STORE_KEYS.BANKS, accounts);
  });
}

/** A signed change of a cash account as a deposit or a withdrawal; nothing for 0. */
function moveBy(accountId: string, delta: number, description: string): void {
  if (delta === 0) return;
  recordCashAccountMovement(accountId, Math.abs(delta), delta > 0 ? 'deposito' : 'retiro', description);
}

function withNote(text: string, note: string): string {
  return note === '' ? text : `${text}: ${note}`;
}

function assertOwnRegister(registerId: string): void {
  if (registerId !== getCurrentRegisterId()) throw new Error(NOT_OWN_REGISTER_MESSAGE);
}

// ---- setup, close, modify -------------------------------------------------------------------

/** Configures the register with its opening cash and deposits that cash into the cash accounts. */
export function setupCashRegister(
  initialCash: unknown,
  initialSecondaryCash: unknown = 0,
  registerId: string = getCurrentRegisterId(),
): CashRegister {
  assertTypedAmounts(initialCash, initialSecondaryCash);
  const cash = nonNegativeAmount(initialCash);
  const secondaryCash = nonNegativeAmount(initialSecondaryCash);
  return runTransaction(() => {
    const register: CashRegister = {
      registerId,
      currentInitial: { ...ZERO_BALANCES, efectivo: cash, efectivoSecundario: secondaryCash },
      openedAt: new Date().toISOString(),
      closures: [],
      hasInitialConfig: true,
    };
    saveCashRegister(register);
    const description = `Saldo inicial de caja (${registerLabel(registerId)})`;
    if (cash > 0) recordCashAccountMovement(CASH_BOX_ID, cash, 'deposito', description);
    if (secondaryCash > 0) recordCashAccountMovement(SECONDARY_CASH_BOX_ID, secondaryCash, 'deposito', description);
    return register;
  });
}

/**
 * Closes the current period of the operator's own register with the counted
 * amounts and opens the next one with them. The expected balance is worked
 * out again here; when the caller passes the balance it showed and that no
 * longer holds, nothing is stored and the new figures come back. A
 * difference is never stored without a note.
 *
 * Cash differences move the cash accounts by the difference (for the owner,
 * whose expected cash is the account's balance, that is an "ajuste" to the
 * counted amount) and the primary one reaches the ledger as a shortage or an
 * overage.
 */
export function closeCashRegister(
  counted: CashBalances,
  note: string,
  registerId: string = getCurrentRegisterId(),
  shownSystemBalance?: CashBalances,
): CloseOutcome {
  assertOwnRegister(registerId);
  return runTransaction((): CloseOutcome => {
    const now = new Date();
    const register = loadCashRegister(registerId, now);
    const system = getSystemBalance(registerId, now);
    if (shownSystemBalance !== undefined && !sameBalances(shownSystemBalance, system)) return { kind: 'balanceChanged', systemBalance: system };
    const physical = balancesOf(counted);
    const difference = balanceDifference(physical, system);
    const notes = typeof note === 'string' ? note.trim() : '';
    if (hasDifference(difference) && notes === '') return { kind: 'noteRequired', systemBalance: system };

    const closure: CashRegisterClosure = {
      id: safeId('closure'),
      registerId,
      shiftId: getCurrentShiftId(now),
      openedAt: register.openedAt,
      closedAt: now.toISOString(),
      initialBalance: { ...register.currentInitial },
      systemBalance: system,
      physicalCount: physical,
      difference,
      notes,
    };

    const isOwner = isOwnerRegisterId(registerId);
    const label = registerLabel(registerId);
    const description = withNote(`Ajuste cierre caja (${label})`, notes);
    if (difference.efectivo !== 0) {
      if (isOwner) recordCashAccountMovement(CASH_BOX_ID, Math.abs(difference.efectivo), 'ajuste', description, physical.efectivo);
      else moveBy(CASH_BOX_ID, difference.efectivo, description);
      dataEngine.recordCashDifference(difference.efectivo, label, notes);
    }
    if (difference.efectivoSecundario !== 0) {
      if (isOwner) {
        recordCashAccountMovement(SECONDARY_CASH_BOX_ID, Math.abs(difference.efectivoSecundario), 'ajuste', description, physical.efectivoSecundario);
      } else {
        moveBy(SECONDARY_CASH_BOX_ID, difference.efectivoSecundario, description);
      }
    }

    saveCashRegister({
      ...register,
      currentInitial: { ...physical },
      openedAt: now.toISOString(),
      closures: [closure, ...register.closures].slice(0, MAX_CLOSURES),
    });
    return { kind: 'closed', closure };
  });
}

/**
 * The owner's correction of the opening cash amounts: the register takes the
 * new amounts and the cash accounts move by the change. Refused while an
 * employee character is active, and for any register but the owner's own.
 */
export function modifyCashRegister(
  newCash: unknown,
  newSecondaryCash: unknown = 0,
  reason: string = '',
  registerId: string = getCurrentRegisterId(),
): CashRegister {
  if (getActiveCharacterId() !== null) throw new Error(OWNER_ONLY_MODIFY_MESSAGE);
  assertOwnRegister(registerId);
  assertTypedAmounts(newCash, newSecondaryCash);
  const cash = nonNegativeAmount(newCash);
  const secondaryCash = nonNegativeAmount(newSecondaryCash);
  return runTransaction(() => {
    const register = loadCashRegister(registerId);
    const cashDelta = round2(cash - register.currentInitial.efectivo);
    const secondaryDelta = round2(secondaryCash - register.currentInitial.efectivoSecundario);
    const next: CashRegister = {
      ...register,
      currentInitial: { ...register.currentInitial, efectivo: cash, efectivoSecundario: secondaryCash },
      hasInitialConfig: true,
    };
    saveCashRegister(next);
    const description = withNote(`Modificación manual de caja (${registerLabel(registerId)})`, typeof reason === 'string' ? reason.trim() : '');
    moveBy(CASH_BOX_ID, cashDelta, description);
    moveBy(SECONDARY_CASH_BOX_ID, secondaryDelta, description);
    return next;
  });
}
