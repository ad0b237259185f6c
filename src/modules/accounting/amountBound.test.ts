/*
 * Runs one set of bad amounts through each money entry in a table and checks that it is refused
 * with the right words and no write. The entries are functions of a single amount: bank movements
 * and accounts answer with an outcome, which `refusedBy` turns into an error, while loans and
 * assets throw by themselves. That gives the shared tests one way to recognise a refusal. Each
 * test seeds the store first, because the untouched check compares against the seeded state.
 */
import { describe, expect, it } from 'vitest';
import { expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import {
  bankFixture,
  BANK_CRC,
  CASH_CRC,
  freezeClockForEachTest,
  liabilityFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../engine/testing/moneyFixtures.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { BankAccount } from '../../engine/types.ts';
import { saveBankAccount } from './bankAccounts.ts';
import { saveBankMovement } from './bankMovements.ts';
import { defaultAssetForm, saveAsset } from './fixedAssets.ts';
import { defaultLiabilityForm, saveLiability } from './liabilities.ts';
import { registerLiabilityPayment } from './loanPayments.ts';

// Every money entry the owner types meets the same bound as the engine's
// operations: at most twelve integer digits, never negative, always finite.
// A refused entry says why and leaves the store exactly as it was.

const holder = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * The bank starts at 50, which the last test adds to the deposit it books. The stored liability is
 * there for the entries that address `pas_1`.
 */
function seed(): void {
  seedCompany(holder.store, [cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture(BANK_CRC, 'CRC', 50, { saldo_inicial: 50, nombre: 'BAC' })]);
  writeStoredList(holder.store, 'vexo_pasivos', [liabilityFixture()]);
}

/** A sheet that answers with a refusal instead of throwing, made to throw it. */
function refusedBy(outcome: { kind: string; message?: string }): void {
  // Any outcome other than a refusal passes silently, a cancelled one too, which is why the
  // callers below confirm with yes.
  if (outcome.kind === 'refused') throw new Error(outcome.message);
}

/**
 * Curried so that fixing the movement type leaves a function of the amount alone, the shape
 * `enter` needs.
 */
const movement = (tipo: 'deposito' | 'retiro' | 'ajuste') => (monto: number) =>
  refusedBy(
    saveBankMovement({ accountId: BANK_CRC, form: { tipo, monto, descripcion: '', impacta_finanzas: true }, date: '', now: new Date(), lang: 'es', confirm: () => true }),
  );

/**
 * The computed key comes last and replaces the 0 of the field under test, while the other figure
 * stays a valid 0.
 */
const account = (field: 'saldo' | 'saldo_minimo') => (amount: number) =>
  refusedBy(
    saveBankAccount(
      { nombre: 'Ahorros', banco_nombre: '', numero_cuenta: '', moneda: 'CRC', saldo: 0, saldo_minimo: 0, [field]: amount },
      { editedId: null, lang: 'es', now: new Date(), confirm: () => true },
    ),
  );

const REFUSED_TEXT = 'Revise los campos marcados: hay un valor que no es un número válido';

/**
 * `message` is expected for amounts that are too large as well as for negative ones: a deposit of
 * 1e12 is also told it must be greater than 0. `isNegativeAllowed` drops the negative cases and
 * `nanMessage` replaces the text for NaN alone.
 */
const PATHS: readonly { path: string; enter: (amount: number) => void; message: string; isNegativeAllowed?: boolean; nanMessage?: string }[] = [
  { path: 'a bank deposit', enter: movement('deposito'), message: 'El monto debe ser mayor a 0.' },
  { path: 'a bank withdrawal', enter: movement('retiro'), message: 'El monto debe ser mayor a 0.' },
  { path: 'a balance adjustment', enter: movement('ajuste'), message: 'El monto debe ser mayor a 0.' },
  {
    path: 'a loan payment',
    enter: (amount) => registerLiabilityPayment({ kind: 'cuota', amount, accountId: BANK_CRC, reference: '', liabilityId: 'pas_1', lang: 'es' }),
    message: 'Monto debe ser mayor a 0',
  },
  {
    path: 'a loan’s pending balance',
    enter: (amount) => saveLiability({ ...defaultLiabilityForm(), nombre: 'Préstamo', saldo_pendiente: amount }, null, 'es'),
    message: 'Saldo debe ser mayor a 0',
  },
  {
    path: 'a loan’s original amount',
    // The pending balance is a valid 500, so only the original amount can cause the refusal.
    enter: (amount) => saveLiability({ ...defaultLiabilityForm(), nombre: 'Préstamo', saldo_pendiente: 500, monto_original: amount }, null, 'es'),
    message: 'Monto debe ser mayor a 0',
  },
  {
    path: 'a loan’s installment',
    // Edits the seeded loan instead of creating one, so the bound is also tried on the edit path.
    enter: (amount) => saveLiability({ ...defaultLiabilityForm(), nombre: 'Préstamo', saldo_pendiente: 500, cuota_mensual: amount }, 'pas_1', 'es'),
    message: 'Monto debe ser mayor a 0',
  },
  {
    path: 'a fixed asset’s value',
    enter: (amount) => saveAsset({ ...defaultAssetForm(), nombre: 'Horno', valor_adquisicion: amount }, null, 'es'),
    message: 'Valor debe ser mayor a 0',
  },
  // An account may be overdrawn, so its balance may be typed below 0.
  // A field hands over NaN for a text it refused: the account says so rather than naming the digit bound.
  { path: 'a new account’s balance', enter: account('saldo'), message: 'Máximo 12 dígitos antes de los decimales', isNegativeAllowed: true, nanMessage: REFUSED_TEXT },
  { path: 'a new account’s minimum', enter: account('saldo_minimo'), message: 'Máximo 12 dígitos antes de los decimales', isNegativeAllowed: true, nanMessage: REFUSED_TEXT },
];

/**
 * 1e12 is the smallest integer with thirteen digits, so it sits just past the bound; the next
 * value adds decimals to it.
 */
const TOO_LARGE = [1e300, 1e12, 1_000_000_000_000.5, Number.POSITIVE_INFINITY, Number.NaN];

describe('the amount bound of every typed money entry', () => {
  describe.each(PATHS)('$path', ({ enter, message, isNegativeAllowed, nanMessage }) => {
    it.each(isNegativeAllowed ? TOO_LARGE : [...TOO_LARGE, -5, -1e300])('refuses %s and leaves the store byte-identical', (amount) => {
      seed();
      expect(expectStoreUntouched(holder.store, () => enter(amount)).message).toBe(Number.isNaN(amount) && nanMessage ? nanMessage : message);
    });

    // The other side of the edge: twelve integer digits plus cents is the largest amount in cents
    // that still fits.
    it('takes twelve nines and the cents', () => {
      seed();
      expect(() => enter(999_999_999_999.99)).not.toThrow();
    });
  });

  it('a deposit at the bound books exactly that amount', () => {
    seed();
    movement('deposito')(999_999_999_999.99);
    const bac = readStoredList<BankAccount>(holder.store, STORE_KEYS.BANKS).find((stored) => stored.id === BANK_CRC);
    // 50 + 999,999,999,999.99 gives thirteen integer digits. The bound holds for the typed amount,
    // not for the balance that results from it.
    expect(bac?.saldo).toBe(1_000_000_000_049.99);
  });
});
