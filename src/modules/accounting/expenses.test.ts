/*
 * Checks the expense figures built for the AI context, the suggestions of the expense sheet and
 * the deletion of an expense. The context tests write raw lists into a store and compare the
 * result with sums worked out by hand for a fixed evening at UTC-6. The suggestion tests need no
 * store: stored values are first reduced to candidates, then matched against typed text. The
 * deletion test goes through the engine, because it follows the cash balance as well as the list.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import type { Expense } from '../../engine/types.ts';
import { buildExpensesAiContext, deleteExpense, matchingSuggestions, suggestionCandidates } from './expenses.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { CASH_CRC, readStoredList, seedCompany } from '../../engine/testing/moneyFixtures.ts';

// After 18:00 local: the UTC date is already the 16th.
const NOW = new Date('2025-06-15T20:30:00-06:00');

describe('buildExpensesAiContext', () => {
  const holder = freshStoreForEachTest();
  // Writes straight to the store, past the engine, so a record can lack an id, currency, category
  // or supplier. The store is looked up on each call, not once when the suite is declared.
  const put = (key: string, value: unknown) => holder.store.setItem(scopedKey(key), JSON.stringify(value));

  // Five rows fall in local June, two in May and one in April, which counts for neither month.
  // Rows without a currency count as primary.
  const TWO_MONTHS = [
    { descripcion: 'Luz', monto: 100, categoria: 'Servicios', proveedor: 'ICE', fecha: '2025-06-02T10:00:00.000Z' },
    { descripcion: 'luz ', monto: 50, categoria: 'Servicios', proveedor: ' ICE ', fecha: '2025-06-10' },
    // June 30 at 21:00 local, already July in UTC.
    { descripcion: 'Publicidad', monto: 2, moneda: 'usd', categoria: 'Marketing', proveedor: 'General', fecha: '2025-07-01T03:00:00.000Z' },
    { descripcion: 'Café', monto: 30, fecha: '2025-06-05' },
    { descripcion: 'Luz', monto: 80, categoria: 'Servicios', fecha: '2025-05-20' },
    // May 31 local, June 1 in UTC.
    { descripcion: 'Café', monto: 30, fecha: '2025-05-31T23:30:00-06:00' },
    { descripcion: 'Viejo', monto: 999, fecha: '2025-04-01' },
  ];

  it('matches the hand figures of a two-month fixture without sales', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    put('vexo_expenses', TWO_MONTHS);
    // June is 100 + 50 + 2 × 500 + 30 = 1180 and May is 80 + 30 = 110. The daily average divides
    // by the 15 local days elapsed; the UTC day, 16, would give 73.75. The recurring amount is the
    // June mean, (100 + 50) / 2 = 75. Café has no category and goes to "Otros", but having no
    // supplier keeps it out of the supplier list.
    expect(buildExpensesAiContext(NOW)).toEqual({
      gastosMes: 1180,
      gastosMesAnterior: 110,
      gastosPorCategoria: [
        { categoria: 'Marketing', monto: 1000 },
        { categoria: 'Servicios', monto: 150 },
        { categoria: 'Otros', monto: 30 },
      ],
      categoriaMaxima: 'Marketing',
      // "Luz" and "luz " are one recurring expense…
      gastosRecurrentes: [{ descripcion: 'luz', monto: 75 }],
      promedioGastoDiario: 78.67,
      gastoVsIngreso: 0,
      topProveedores: [
        { proveedor: 'General', total: 1000 },
        { proveedor: 'ICE', total: 150 },
      ],
      // …but two names to compare; "Café" did not change and is left out.
      comparacionPorNombre: [
        { nombre: 'Publicidad', mesActual: 1000, mesAnterior: 0, cambio: 1000, cambioPct: 100 },
        { nombre: 'luz', mesActual: 50, mesAnterior: 0, cambio: 50, cambioPct: 100 },
        { nombre: 'Luz', mesActual: 100, mesAnterior: 80, cambio: 20, cambioPct: 25 },
      ],
    });
  });

  it('sets expenses and the month payroll against the month sales, each converted', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    put('vexo_expenses', TWO_MONTHS);
    // June sales come to 4000 + 2 × 500 = 5000; the May sale must stay out.
    put('vexo_sales', [
      { total: 4000, fecha: '2025-06-03' },
      { total: 2, moneda: 'USD', fecha: '2025-06-04T12:00:00.000Z' },
      { total: 100_000, fecha: '2025-05-04' },
    ]);
    // The employer cost wins over the net pay, so p1 adds 500, not 400. Without that cost p2 falls
    // back to its net pay, 1 USD or 500. The period, not a date, places p3 in May.
    put('vexo_payroll_payment_history', {
      e1: [
        { id: 'p1', periodo: '2025-06-Q1', costo_total_patrono: 500, neto: 400 },
        { id: 'p2', periodo: '2025-06-Q2', neto: 1, moneda: 'USD' },
        { id: 'p3', periodo: '2025-05-Q2', costo_total_patrono: 9999 },
      ],
    });
    // (1,180 + 500 + 500) / 5,000.
    expect(buildExpensesAiContext(NOW).gastoVsIngreso).toBe(43.6);
  });
});

describe('the sheet suggestions', () => {
  const expenses = [
    { descripcion: 'Electricidad' },
    { descripcion: 'Café de la mañana', proveedor: 'Soda Tica' },
    { descripcion: ' Electricidad ' },
    { descripcion: 'Alquiler' },
    { descripcion: 'Cafetera' },
    { descripcion: 'Café molido' },
    { descripcion: 'Cafecito' },
    { descripcion: 'CAFÉ' },
    { descripcion: '' },
  ] as unknown as Expense[];

  it('offers distinct stored values, accents and case aside, at most five', () => {
    const candidates = suggestionCandidates(expenses, 'descripcion');
    // Candidates are trimmed, keep first-seen order and skip the empty text; seven come back, so
    // the limit of five does not apply at this step.
    expect(candidates).toEqual(['Electricidad', 'Café de la mañana', 'Alquiler', 'Cafetera', 'Café molido', 'Cafecito', 'CAFÉ']);
    expect(matchingSuggestions(candidates, 'cafe')).toEqual(['Café de la mañana', 'Cafetera', 'Café molido', 'Cafecito', 'CAFÉ']);
    // Blank text offers nothing, rather than matching every candidate.
    expect(matchingSuggestions(candidates, '  ')).toEqual([]);
    expect(suggestionCandidates(expenses, 'proveedor')).toEqual(['Soda Tica']);
  });
});

describe('deleting an expense', () => {
  const holder = freshStoreForEachTest();

  it('gives the cash back and leaves its id in the removed list, so the other devices take it back too', () => {
    seedCompany(holder.store);
    dataEngine.addExpense({ id: 'g1', descripcion: 'Luz', monto: 300, fecha: '2025-06-15', paymentMethod: 'efectivo', moneda: 'CRC' });
    const expense = dataEngine.getExpenses()[0];
    // 1000 less 300. Checking 700 first shows that the later 1000 is a refund, not a balance the
    // expense never touched.
    expect(dataEngine.getBanks().find((bank) => bank.id === CASH_CRC)?.saldo).toBe(700);
    deleteExpense(expense);
    expect(dataEngine.getExpenses()).toEqual([]);
    expect(dataEngine.getBanks().find((bank) => bank.id === CASH_CRC)?.saldo).toBe(1000);
    expect(readStoredList(holder.store, 'vexo_removed_ids').map((entry) => entry.id)).toEqual(['g1']);
  });
});
