/*
 * Checks the yearly bonus by country group, by the payments that count and by the language of its
 * texts. The country and the language are written to localStorage before each calculation, because
 * `calcularAguinaldo` reads them there at call time; the payments are passed in directly. Most
 * expectations are partial matches, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { PayrollPayment } from '../../engine/payrollRecords.ts';
import { scopedKey } from '../../store/localStore.ts';
import { calcularAguinaldo } from './aguinaldo.ts';

/**
 * The base salary is only echoed in the result; the amounts below follow from each payment's
 * `bruto`.
 */
const ANA = { id: 'e1', nombre: 'Ana Mora', salario_base: 300_000 };

/**
 * With null nothing is written and nothing removed, so the case without a country needs storage
 * that holds none from an earlier case.
 */
function setCountry(info: Record<string, string> | null): void {
  if (info) localStorage.setItem(scopedKey('vexo_business_info'), JSON.stringify(info));
}

/** One payment per month key of the 2025 bonus year (December 2024 to November 2025), from the first. */
function months(count: number, bruto: number, suffix = ''): Partial<PayrollPayment>[] {
  // The keys run in calendar order from 2024-12, so 8 payments end at 2025-07 and a case can
  // append 2025-08 by hand. Twelve is the most one call can give.
  const keys = ['2024-12', ...Array.from({ length: 11 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`)];
  return keys.slice(0, count).map((key) => ({ periodo: `${key}${suffix}`, bruto }));
}

describe('calcularAguinaldo', () => {
  // Perú: 12 payments, best 400,000, so 2 × 200,000. Argentina: 9 payments, 200,000 + 200,000 × 3
  // / 6 = 300,000. Uruguay: 3 payments, 200,000 × 3 / 6 = 100,000. México: 1,800,000 / 6 / 30 =
  // 10,000 a day, and 15 × 10,000 × 180 / 365 = 73,972.6, rounded to 73,973. Without a country the
  // default twelfth applies: 1,800,000 / 12 = 150,000.
  it.each([
    ['Costa Rica', months(12, 300_000), { monto: 300_000, mesesTrabajados: 12, metodo: '1/12 del salario anual', detalleFormula: '12 pagos realizados, total bruto ÷ 12' }],
    ['Perú', [...months(11, 300_000), { periodo: '2025-11', bruto: 400_000 }], { monto: 400_000, metodo: '50% mejor sueldo por semestre (×2)', detalleFormula: '12 pagos, mejor bruto: 400000' }],
    ['Argentina', [...months(8, 300_000), { periodo: '2025-08', bruto: 400_000 }], { monto: 300_000, mesesTrabajados: 9 }],
    ['uy', [...months(2, 250_000), { periodo: '2025-02', bruto: 400_000 }], { monto: 100_000, mesesTrabajados: 3 }],
    ['México', months(6, 300_000), { monto: 73_973, metodo: '15 días de salario diario', detalleFormula: '6 pagos, promedio diario × 15 (proporcional)' }],
    ['Guatemala', months(12, 300_000), { monto: 150_000, detalleFormula: '12 pagos, promedio diario × 15' }],
    ['Colombia', months(12, 300_000), { monto: 300_000, metodo: '1 mes de salario (2 pagos)', detalleFormula: '12 pagos, total ÷ 12, pago Jun + Dic' }],
    [null, months(6, 300_000), { monto: 150_000, metodo: '1/12 del salario anual' }],
  ])('business country %j', (country, payments, expected) => {
    setCountry(country === null ? null : { country });
    expect(calcularAguinaldo(ANA, 2025, payments)).toMatchObject({ empleadoId: 'e1', nombre: 'Ana Mora', salarioBase: 300_000, ...expected });
  });

  it('reads the older country field when the new one is empty', () => {
    setCountry({ country: '', pais: 'Perú' });
    // The method text is what tells the groups apart here: twelve equal payments of 300,000 give
    // 300,000 under the default formula too.
    expect(calcularAguinaldo(ANA, 2025, months(12, 300_000)).metodo).toBe('50% mejor sueldo por semestre (×2)');
  });

  // Every payment is one count: two halves of a month are two payments, and the
  // best gross is the best single payment, not a month's sum.
  it.each([
    // 24 × 150,000 = 3,600,000; ÷ 12 = 300,000, the same as twelve monthly payments.
    ['Costa Rica', 24, { monto: 300_000, mesesTrabajados: 24, detalleFormula: '24 pagos realizados, total bruto ÷ 12' }],
    // c = 24 ≥ 12: 2 × (0.5 × best 150,000) = 150,000.
    ['Perú', 24, { monto: 150_000, mesesTrabajados: 24, detalleFormula: '24 pagos, mejor bruto: 150000' }],
    // Six months of halves, c = 12: daily = 1,800,000 / 12 / 30 = 5,000; 15 × 5,000 = 75,000.
    ['México', 12, { monto: 75_000, mesesTrabajados: 12, detalleFormula: '12 pagos, promedio diario × 15' }],
  ])('counts biweekly payments of 150,000 one by one in %s', (country, halves, expected) => {
    setCountry({ country });
    // All first halves come before all second halves. The order is harmless, since the formulas
    // use only the count, the sum and the largest gross.
    const biweekly = [...months(halves / 2, 150_000, '-Q1'), ...months(halves / 2, 150_000, '-Q2')];
    expect(calcularAguinaldo(ANA, 2025, biweekly)).toMatchObject(expected);
  });

  it('counts December of the year before and November of the year, runs and sub-periods, and nothing else', () => {
    setCountry({ country: 'Costa Rica' });
    const payments: Partial<PayrollPayment>[] = [
      { periodo: '2024-12', bruto: 120_000 },
      { periodo: '2025-11-Q1', bruto: 60_000 },
      { periodo: '2025-11-03__2025-11-30', bruto: 60_000 },
      { periodo: '2025-12', bruto: 999_000 }, // next year's bonus
      { periodo: '2024-11-S4', bruto: 999_000 }, // last year's bonus
      { bruto: 999_000 },
      { periodo: '2025-05' }, // counted, with a gross of 0
    ];
    // 120,000 + 60,000 + 60,000 + 0 = 240,000, and a twelfth of that is 20,000. The payment
    // without a period is left out, while the one without a gross raises the count to 4.
    expect(calcularAguinaldo(ANA, 2025, payments)).toMatchObject({ mesesTrabajados: 4, monto: 20_000 });
    // Seen from 2026 only 2025-12 falls in the range: 999,000 / 12 = 83,250.
    expect(calcularAguinaldo(ANA, 2026, payments)).toMatchObject({ mesesTrabajados: 1, monto: 83_250 });
  });

  it('without payments gives 0 and still names the formula, in the stored language', () => {
    // México makes this case telling: its formula divides by the number of payments, so without
    // the early return for none the amount would be NaN.
    setCountry({ country: 'México' });
    localStorage.setItem('vexo_language', 'en');
    // `toEqual` compares the complete result, so an extra or missing field fails here, unlike in
    // the partial matches above.
    expect(calcularAguinaldo(ANA, 2025)).toEqual({
      empleadoId: 'e1',
      nombre: 'Ana Mora',
      salarioBase: 300_000,
      mesesTrabajados: 0,
      monto: 0,
      metodo: '15 days of daily salary',
      detalleFormula: 'No payments recorded yet',
    });
  });
});
