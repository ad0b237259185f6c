/*
 * Checks the balance sheet from stored records to final figures. `readOutsideFigures` takes cash,
 * inventory, receivables and payables from the store, while assets and loans are passed to
 * `buildBalanceSheet` as plain arrays. Currencies have to be set before either call, since both
 * build their converter from the settings at that moment. The expected values are written as sums
 * so that each record's share can be traced.
 */
import { describe, expect, it } from 'vitest';
import type { FixedAsset, Liability } from '../../engine/accountingRecords.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { cashBoxFixture, freshStoreForEachTest, setCurrencies, writeBanks } from '../../engine/testing/fixtures.ts';
import { bankFixture, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { buildBalanceSheet, readOutsideFigures } from './balanceSheet.ts';

const holder = freshStoreForEachTest();

/**
 * The purchase value is 1 so that a sheet adding it instead of the current value would give a
 * visibly wrong total.
 */
const asset = (id: string, valor_actual: number, fields: Partial<FixedAsset> = {}) =>
  ({ id, nombre: id, tipo: 'fijo', categoria: 'Equipo', valor_adquisicion: 1, fecha_adquisicion: '2025-01-01', vida_util_meses: 0, valor_actual, ...fields }) as FixedAsset;
const liability = (id: string, saldo_pendiente: number, cuota_mensual: number, fields: Partial<Liability> = {}): Liability => ({
  id,
  nombre: id,
  saldo_pendiente,
  cuota_mensual,
  activo: true,
  ...fields,
});

describe('balance sheet', () => {
  it('with nothing stored every line is 0', () => {
    setCurrencies(holder.store, 'CRC');
    expect(Object.values(buildBalanceSheet(readOutsideFigures(), [], [])).every((value) => value === 0)).toBe(true);
  });

  it('puts one fixture together: open records only, secondary amounts converted, loans split by their installments', () => {
    // Dollars at 500; euros have no rate and count 1 to 1.
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    // The closed account's 999 must not show up in cash, which is 1000 + 10 × 500 + 7.
    writeBanks(holder.store, [
      bankFixture('bank_bac', 'CRC', 1000),
      bankFixture('bank_usd', 'USD', 10),
      cashBoxFixture('bank_eur', 'EUR', 7),
      bankFixture('bank_closed', 'CRC', 999, { activo: false }),
    ]);
    // Negative stock is not floored, so p2 takes 200 off. For p3 the cost's own currency wins over
    // the product's: 1 × 2 dollars counts as 1000.
    writeStoredList(holder.store, STORE_KEYS.PRODUCTS, [
      { id: 'p1', stock_actual: 10, costo: 50 },
      { id: 'p2', stock_actual: -2, costo: 100 },
      { id: 'p3', stock_actual: 1, costo: 2, costoMoneda: 'USD', moneda: 'CRC' },
    ]);
    // r1 owes its first non-zero amount, 400. r2 has two pending amounts of 0, so its `monto` of 2
    // dollars counts as 1000. r3 and r4 are settled and add nothing, whatever amounts they carry.
    writeStoredList(holder.store, STORE_KEYS.ACCOUNTS_RECEIVABLE, [
      { id: 'r1', estado: 'parcial', monto: 1000, monto_pendiente: 400 },
      { id: 'r2', estado: 'pendiente', monto_pendiente: 0, saldo_pendiente: 0, monto: 2, moneda: 'USD' },
      { id: 'r3', estado: 'pagada', monto: 999, monto_pendiente: 999 },
      { id: 'r4', estado: 'cobrada', monto: 999 },
    ]);
    writeStoredList(holder.store, STORE_KEYS.ACCOUNTS_PAYABLE, [
      { id: 'a1', estado: 'pendiente', monto: 900, saldo_pendiente: 700 },
      { id: 'a2', estado: 'pagado', monto: 999 },
    ]);
    const assets = [asset('horno', 3000), asset('camion', 10, { moneda: 'USD' }), asset('viejo', 9999, { activo: false })];
    // Twelve installments of 500 put 6000 in this year and leave 4000. Twelve of 1000 would be
    // 12000 but stop at the 10000 owed. The dollar loan converts to 10000 with installments of
    // 500, so it splits like the first. Neither the 2040 due date nor `largo_plazo` changes the
    // split.
    const liabilities = [
      liability('cuota500', 10000, 500, { fecha_vencimiento: '2040-01-01' }),
      liability('cuota1000', 10000, 1000, { fecha_vencimiento: '2040-01-01', tipo: 'largo_plazo' }),
      liability('dolares', 20, 1, { moneda: 'USD' }),
      liability('liquidado', 5000, 100, { activo: false }),
    ];

    // Compares the whole object, so a figure added to the sheet has to be added here too. Net
    // worth may be negative: 16707 − 30700 is −13993.
    expect(buildBalanceSheet(readOutsideFigures(), assets, liabilities)).toEqual({
      cash: 1000 + 5000 + 7,
      inventory: 500 - 200 + 1000,
      receivables: 400 + 1000,
      currentAssets: 6007 + 1300 + 1400,
      fixedAssets: 3000 + 5000,
      totalOwned: 8707 + 8000,
      payables: 700,
      loanInstallments: 6000 + 10000 + 6000,
      currentDebts: 700 + 22000,
      longTermLoans: 4000 + 0 + 4000,
      totalOwed: 22700 + 8000,
      netWorth: 16707 - 30700,
    });
  });

  it('reads a stored negative installment as none: the whole balance is long-term', () => {
    setCurrencies(holder.store, 'CRC');
    // Without the floor, 12 × −500 = −6,000 would take 6,000 off this year's debt and add it to the long term.
    const sheet = buildBalanceSheet(readOutsideFigures(), [], [liability('negativa', 10000, -500)]);
    expect(sheet).toMatchObject({ loanInstallments: 0, currentDebts: 0, longTermLoans: 10000, totalOwed: 10000 });
  });
});
