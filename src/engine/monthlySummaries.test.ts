/*
 * Checks monthly closing summaries from the raw records they are built from to their storage and
 * comparison. Tests plant records in a store, build the summary of a year and month, and compare
 * it with figures worked out by hand. The first group shares one fixture history and a frozen
 * date, both set before each test, while later groups write just the records they need. Expected
 * days and months depend on the local time zone lying six hours behind UTC, because records are
 * placed by the local day and not by the UTC one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import { CorruptStoredDataError } from './engineStore.ts';
import {
  backfillMonthlySummaries,
  buildMonthlySummary,
  compareMonthlySummaries,
  getMonthlySummaries,
  getMonthlySummary,
  recordDay,
  recordMonth,
  saveMonthlySummary,
  type MonthlySummary,
} from './monthlySummaries.ts';
import { freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';
import { FIXTURE_NOW, writeHistoryFixture } from './testing/historyFixture.ts';

const ctx = freshStoreForEachTest();

/**
 * Writes straight to the store under the scoped key, past the engine's own writers, so a test can
 * plant records of whatever shape it needs.
 */
function put(key: string, value: unknown): void {
  ctx.store.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * Fakes `Date` alone: the date stands still at `now`, while timers keep running for real.
 */
function at(now: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

// Without this the frozen date would carry over into the later groups, which set none. After a
// test that froze nothing it changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe('closing summaries of the five fixture months (colones, dollars at 500)', () => {
  // The expected `generado` is this frozen date, and the expected overdue counts need it to fall
  // after 15 May and before the June due date.
  beforeEach(() => {
    writeHistoryFixture(ctx.store);
    at(FIXTURE_NOW);
  });

  it('January: a dollar credit sale rung up at 19:00 on the 31st counts in January, converted', () => {
    // 19:00 on the 31st is already 1 February in UTC, so grouping by the UTC day would lose 15,000
    // here. The ticket is 20,000 over 2 completed sales = 10,000, and a product's average price is
    // its takings over its units, 15,000 / 3 = 5,000 for the cups. Array order matters to
    // `toEqual`: products and customers with the larger takings come first, weeks run upwards.
    const january = buildMonthlySummary(2025, 1);
    // S1 5,000 + S2 30 USD = 15,000.
    expect(january.ventas).toEqual({
      total: 20000,
      count: 2,
      completadas: 2,
      canceladas: 0,
      pendientes: 0,
      ticket_promedio: 10000,
      por_producto: [
        { producto_id: 'p2', nombre: 'Taza', cantidad_vendida: 3, total_vendido: 15000, precio_promedio: 5000 },
        { producto_id: 'p1', nombre: 'Café', cantidad_vendida: 2, total_vendido: 5000, precio_promedio: 2500 },
      ],
      por_cliente: [
        { cliente: 'Bruno', total: 15000, count: 1 },
        { cliente: 'Ana', total: 5000, count: 1 },
      ],
      por_metodo_pago: { no_afecta_bancos: 15000, efectivo: 5000 },
      // The 10th is in week 2, the 31st in week 5 (days 29 to 31); both are Fridays.
      por_semana: [
        { semana: 2, total: 5000, count: 1 },
        { semana: 5, total: 15000, count: 1 },
      ],
      por_dia_semana: { dom: 0, lun: 0, mar: 0, mie: 0, jue: 0, vie: 20000, sab: 0 },
    });
    // Cost of sales: 2 cafés at 1,000 + 3 cups at 4 USD (2,000) = 8,000.
    expect(january.cogs_total).toBe(8000);
    // Payroll from the payment history (10,000), not from the old payroll record (99,999).
    expect(january.planilla).toEqual({ empleados_activos: 1, total_nomina: 10000 });
    // 20,000 − 8,000 − (3,000 expenses + 10,000 payroll).
    expect(january.finanzas).toEqual({ ingresos_totales: 20000, gastos_totales: 13000, utilidad_neta: -1000, margen_porcentaje: -5 });
    // Gross margin 60 %: break-even 13,000 / 0.6.
    expect(january.breakeven).toEqual({ monto: 21666.67, margen_bruto_pct: 60, estaba_arriba: false, diferencia: -1666.67 });
    // These purchases are not part of the 13,000 in `gastos_totales`. Goods weigh on the result
    // through the cost of sales once sold, so adding their purchase as well would count them
    // twice.
    expect(january.compras).toEqual({ total: 10000, count: 1, por_proveedor: [{ proveedor: 'Molino', total: 10000, count: 1 }] });
    // The run recorded for 10 January, its 2 USD cost converted.
    expect(january.produccion).toEqual({
      ordenes_completadas: 1,
      costo_total_produccion: 1000,
      productos_producidos: [{ nombre: 'Café', cantidad: 10, costo: 1000 }],
    });
    // Days without sales do not compete. Otherwise the worst day would be some day at 0 and not
    // the 10th with its 5,000.
    expect(january.mejor_peor_dia).toEqual({
      mejor_dia: { fecha: '2025-01-31', total: 15000, transacciones: 1 },
      peor_dia: { fecha: '2025-01-10', total: 5000, transacciones: 1 },
    });
    // A month with no score of its own gets no field at all, neither zeros nor the 72 that
    // February carries.
    expect(january.health_score).toBeUndefined();
  });

  it('February: the credit note takes back sales, units and cost of sales and counts as a completed sale', () => {
    // Debts are judged at the frozen date and not at the end of February: a receivable overdue
    // since 1 May and a payable due on 15 May both count as overdue in this summary.
    const february = buildMonthlySummary(2025, 2);
    // The whole summary is compared, so a field added to it with a defined value fails here until
    // it is expected too. Totals are converted but some details keep their own currency: the
    // expense is listed as 20 and summed as 20 × 500 = 10,000, and the dollar account shows 100
    // while the bank total is 50,000 + 100 × 500 = 100,000.
    expect(february).toEqual({
      id: '2025-02',
      empresa_id: 'current',
      periodo: '2025-02',
      generado: FIXTURE_NOW.toISOString(),
      // Three records of February: the sale, its credit note and an expense or purchase.
      huella: expect.stringMatching(/^3:[0-9a-z]+$/),
      ventas: {
        // S3 10,000 less the 2,500 returned.
        total: 7500,
        // The sale and its credit note.
        count: 2,
        completadas: 2,
        canceladas: 0,
        pendientes: 0,
        ticket_promedio: 3750,
        por_producto: [{ producto_id: 'p1', nombre: 'Café', cantidad_vendida: 3, total_vendido: 7500, precio_promedio: 2500 }],
        por_cliente: [{ cliente: 'Ana', total: 7500, count: 2 }],
        por_metodo_pago: { efectivo: 7500 },
        por_semana: [
          { semana: 2, total: 10000, count: 1 },
          { semana: 3, total: -2500, count: 1 },
        ],
        // 14 Feb 2025 is a Friday, 20 Feb a Thursday.
        por_dia_semana: { dom: 0, lun: 0, mar: 0, mie: 0, jue: -2500, vie: 10000, sab: 0 },
      },
      gastos: {
        // 20 USD.
        total: 10000,
        count: 1,
        por_categoria: { Servicios: 10000 },
        por_proveedor: [{ proveedor: 'Luz', total: 10000, count: 1 }],
        detalle_principales: [{ descripcion: 'Electricidad', monto: 20, categoria: 'Servicios', fecha: '2025-02-10T16:00:00.000Z' }],
      },
      compras: { total: 0, count: 0, por_proveedor: [] },
      finanzas: {
        ingresos_totales: 7500,
        // 10,000 expenses + payroll 5,000 + 10 USD.
        gastos_totales: 20000,
        // 7,500 − cost of sales 3,000 − 20,000.
        utilidad_neta: -15500,
        margen_porcentaje: (-15500 / 7500) * 100,
      },
      inventario: {
        productos_activos: 3,
        // Only the cups: 5 in stock against a minimum of 4 (up to 6 counts as low).
        stock_bajo_count: 1,
        // 40 × 1,000 + 5 × 4 USD + 100 × 200.
        valor_inventario_total: 70000,
        top_productos: [{ nombre: 'Café', cantidad_vendida: 3, total_vendido: 7500, stock_al_cierre: 40 }],
        sin_movimiento_count: 2,
      },
      cuentas: {
        // 10 USD overdue since 1 May + 2,000 due in June; the collected credit sale owes nothing.
        cxc_pendiente_total: 7000,
        cxc_count_pendientes: 2,
        cxc_vencidas: 1,
        // Due on 15 May by its own date.
        cxp_pendiente_total: 300,
        cxp_count_pendientes: 1,
        cxp_vencidas: 1,
        saldo_bancos_total: 100000,
        saldos_por_banco: [
          { nombre: 'Efectivo (CRC)', saldo: 50000 },
          { nombre: 'BAC USD', saldo: 100 },
        ],
      },
      planilla: { empleados_activos: 1, total_nomina: 10000 },
      produccion: { ordenes_completadas: 0, costo_total_produccion: 0, productos_producidos: [] },
      health_score: { total: 72, rentabilidad: 16, liquidez: 20, cobranza: 12, gastos: 12, endeudamiento: 12, saved_date: '2025-02-27' },
      // Gross margin 4,500 / 7,500 = 60 %: break-even 20,000 / 0.6.
      breakeven: { monto: 33333.33, margen_bruto_pct: 60, estaba_arriba: false, diferencia: -25833.33 },
      // 4 cafés sold less 1 returned, at 1,000.
      cogs_total: 3000,
      mejor_peor_dia: {
        mejor_dia: { fecha: '2025-02-14', total: 10000, transacciones: 1 },
        peor_dia: { fecha: '2025-02-20', total: -2500, transacciones: 1 },
      },
    });
  });

  it('March: a cancelled sale is counted but not summed, and a margin is taken on the converted cost', () => {
    const march = buildMonthlySummary(2025, 3);
    // The ticket divides by completed sales and not by `count`: 2,100 / 1 = 2,100, where dividing
    // by both records would give 1,050.
    expect(march.ventas).toMatchObject({ total: 2100, count: 2, completadas: 1, canceladas: 1, ticket_promedio: 2100 });
    // A cup at 2,100 that costs 4 USD = 2,000: a margin of 100 / 2,100.
    expect(march.productos_margen_bajo).toEqual([{ nombre: 'Taza', margen_pct: 4.76, veces_vendido: 1 }]);
    expect(march.cogs_total).toBe(2000);
    expect(march.compras).toEqual({ total: 4000, count: 1, por_proveedor: [{ proveedor: 'Cerámica', total: 4000, count: 1 }] });
    // 2,100 − 2,000 cost of sales − 1,500 expenses = −1,400. The 4,000 of purchases stays out here
    // as well.
    expect(march.finanzas).toMatchObject({ ingresos_totales: 2100, gastos_totales: 1500, utilidad_neta: -1400 });
    // The break-even uses the unrounded margin: 1,500 / (100 / 2,100) = 31,500. Taking the
    // displayed 4.76 % instead would give about 31,512.61. The difference is sales less
    // break-even, 2,100 − 31,500.
    expect(march.breakeven).toEqual({ monto: 31500, margen_bruto_pct: 4.76, estaba_arriba: false, diferencia: -29400 });
    // The run recorded for 1 April belongs to April, although its UTC midnight is 31 March here.
    expect(march.produccion.ordenes_completadas).toBe(0);
    // The counterpart of the check on March: the run must turn up in April and not fall between
    // the two months.
    expect(buildMonthlySummary(2025, 4).produccion).toEqual({
      ordenes_completadas: 1,
      costo_total_produccion: 2000,
      productos_producidos: [{ nombre: 'Café', cantidad: 20, costo: 2000 }],
    });
  });

  it('back-fills every month with records, replacing what was stored', () => {
    // March is stored beforehand with a marker in `generado`. The last expectation finds the
    // frozen date there only if the back-fill rebuilt the month instead of keeping what it found.
    saveMonthlySummary({ ...buildMonthlySummary(2025, 3), generado: 'old' });
    // The result counts the months written, including March, which already had a summary.
    expect(backfillMonthlySummaries()).toBe(5);
    const stored = getMonthlySummaries();
    expect(stored.map((summary) => summary.periodo)).toEqual(['2025-01', '2025-02', '2025-03', '2025-04', '2025-05']);
    expect(getMonthlySummary('2025-03')?.generado).toBe(FIXTURE_NOW.toISOString());
  });
});

describe('month edges', () => {
  // Colones alone are set up here; the test that sells in dollars sets its own rate.
  beforeEach(() => setCurrencies(ctx.store, 'CRC'));

  // Weeks are blocks of seven days counted from the 1st, whatever the weekday: day 7 is in week 1,
  // day 8 in week 2, day 28 in week 4, and days 29 to 31 form a short fifth week.
  it.each([
    // [sale date, year, month, week]
    ['2025-02-28', 2025, 2, 4],
    ['2025-07-29', 2025, 7, 5],
    ['2025-07-31', 2025, 7, 5],
    ['2025-07-07', 2025, 7, 1],
    ['2025-07-08', 2025, 7, 2],
  ])('a sale on %s falls in week %i', (fecha, year, month, week) => {
    put('vexo_sales', [{ id: 's', fecha, total: 100, items: [] }]);
    // Weeks without a sale get no entry, so the list holds just the one.
    expect(buildMonthlySummary(year, month).ventas.por_semana).toEqual([{ semana: week, total: 100, count: 1 }]);
  });

  it('places timestamps by the local day, also after 18:00, and plain dates by their own day', () => {
    // 01:30 UTC is 19:30 of the evening before, so the day differs from the one written in the
    // text.
    expect(recordDay('2024-06-01T01:30:00.000Z')).toBe('2024-05-31');
    expect(recordDay('2024-05-31T23:00:00.000Z')).toBe('2024-05-31');
    // A plain date read by `Date` means midnight UTC, which is still 31 May locally. It must
    // therefore keep its own text and skip the conversion.
    expect(recordDay('2024-06-01')).toBe('2024-06-01');
    // A bare month is no day: it keeps its text instead of becoming the evening of 28 February.
    expect(recordDay('2025-03')).toBe('2025-03');
    expect(recordMonth('2025-03')).toBe('2025-03');
    // 05:59 UTC is 23:59 on 28 February, the last minute of the local month.
    expect(recordMonth('2025-03-01T05:59:00.000Z')).toBe('2025-02');
    // Both texts begin with 2024-06-01, yet the two sales belong to different months: the
    // timestamp falls on 31 May, the plain date on 1 June.
    put('vexo_sales', [
      { id: 'late', fecha: '2024-06-01T01:30:00.000Z', total: 70, items: [] },
      { id: 'first', fecha: '2024-06-01', total: 30, items: [] },
    ]);
    expect(buildMonthlySummary(2024, 5).ventas.total).toBe(70);
    expect(buildMonthlySummary(2024, 6).ventas.total).toBe(30);
  });

  it('a month of four sales and a credit note counts the note as a completed sale', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    put('vexo_sales', [
      { id: 'a', fecha: '2025-03-03', total: 1000, cliente: 'Ana', items: [] },
      { id: 'b', fecha: '2025-03-10', total: 500, cliente: 'Ana', items: [] },
      // "anulada" is no cancelled state: the sale counts and sums.
      { id: 'c', fecha: '2025-03-17', total: 300, estado: 'anulada', items: [] },
      { id: 'd', fecha: '2025-03-29', total: 10, moneda: 'USD', cliente: 'Ana', items: [] },
      { id: 'nc', fecha: '2025-03-30', total: -200, source: 'return', cliente: 'Ana', items: [] },
    ]);
    const { ventas } = buildMonthlySummary(2025, 3);
    // 1,000 + 500 + 300 + 10 USD × 500 − 200 = 6,600. The credit note also counts in the divisor,
    // so the ticket is 6,600 / 5 = 1,320.
    expect(ventas).toMatchObject({ total: 6600, count: 5, completadas: 5, canceladas: 0, ticket_promedio: 1320 });
    // Days 29 and 30 share week 5: 5,000 − 200 = 4,800 from two records.
    expect(ventas.por_semana.at(-1)).toEqual({ semana: 5, total: 4800, count: 2 });
    // Sale c names no customer, so Ana has 6,600 − 300 = 6,300 over the other four records.
    expect(ventas.por_cliente[0]).toEqual({ cliente: 'Ana', total: 6300, count: 4 });
  });

  it('a month with only cancelled sales counts them and has no ticket, day or break-even', () => {
    put('vexo_sales', [
      { id: 'a', fecha: '2025-03-02', total: 100, estado: 'Anulado', items: [] },
      { id: 'b', fecha: '2025-03-03', total: 100, estado: 'cancelado', items: [] },
    ]);
    const summary = buildMonthlySummary(2025, 3);
    expect(summary.ventas).toMatchObject({ count: 2, completadas: 0, canceladas: 1, total: 0, ticket_promedio: 0 });
    expect(summary.mejor_peor_dia).toBeUndefined();
    expect(summary.breakeven).toBeUndefined();
    // Result and sales are both 0 here, and 0 / 0 would give NaN, so the margin has to be set to 0
    // explicitly.
    expect(summary.finanzas.margen_porcentaje).toBe(0);
  });

  it('a line of a product gone from the catalogue keeps its name and adds no cost', () => {
    // The catalogue holds Pan alone, while the sold line points at `gone`. The name can come from
    // the line itself, but cost and closing stock need a catalogue entry and fall back to 0
    // without one.
    put('vexo_products', [{ id: 'p1', nombre: 'Pan', stock_actual: 3, costo: 100 }]);
    put('vexo_sales', [
      { id: 's', fecha: '2025-03-02', total: 500, items: [{ producto_id: 'gone', nombre: 'Queque', cantidad: 1, precio_unitario: 500 }] },
    ]);
    const summary = buildMonthlySummary(2025, 3);
    expect(summary.ventas.por_producto[0]).toMatchObject({ producto_id: 'gone', nombre: 'Queque' });
    expect(summary.inventario.top_productos[0].stock_al_cierre).toBe(0);
    expect(summary.cogs_total).toBe(0);
    // The one product without movement is Pan. The sold Queque is not in the catalogue and so does
    // not enter this count.
    expect(summary.inventario.sin_movimiento_count).toBe(1);
  });

  it('leaves the health score out when the history holds no number for the month or cannot be read', () => {
    put('vexo_sales', [{ id: 's', fecha: '2025-03-02', total: 1, items: [] }]);
    // The score is text here. It is not converted to a number, so the month is treated as having
    // none.
    put('vexo_health_score_history', [{ month: '2025-03', score: '70', breakdown: {} }]);
    expect(buildMonthlySummary(2025, 3).health_score).toBeUndefined();
    // Text that does not parse must not stop the build: the score is optional, and the rest of the
    // summary does not depend on it.
    ctx.store.setItem(scopedKey('vexo_health_score_history'), '{oops');
    expect(buildMonthlySummary(2025, 3).health_score).toBeUndefined();
    put('vexo_health_score_history', [{ month: '2025-03', score: 70, breakdown: { liquidez: 20 } }]);
    // Parts the breakdown lacks become 0, so one number for the total is enough to get a score.
    expect(buildMonthlySummary(2025, 3).health_score).toEqual({
      total: 70,
      rentabilidad: 0,
      liquidez: 20,
      cobranza: 0,
      gastos: 0,
      endeudamiento: 0,
    });
  });
});

describe('storing summaries', () => {
  // A stub with the month and one total, cast past the type. Storing and sorting need no more than
  // that.
  function summaryOf(periodo: string, total = 0): MonthlySummary {
    return { id: periodo, periodo, ventas: { total } } as MonthlySummary;
  }

  it('keeps one summary per month, sorted by month', () => {
    saveMonthlySummary(summaryOf('2025-03', 1));
    saveMonthlySummary(summaryOf('2025-01', 2));
    // The second save for March replaces the first, so its total goes from 1 to 3 and the list
    // stays at two entries. January, saved later than the first March, still sorts before it.
    saveMonthlySummary(summaryOf('2025-03', 3));
    expect(getMonthlySummaries().map((s) => [s.periodo, s.ventas.total])).toEqual([
      ['2025-01', 2],
      ['2025-03', 3],
    ]);
  });

  it('refuses to replace a stored list that cannot be read, and keeps a copy of it', () => {
    const key = scopedKey('vexo_monthly_summaries');
    // A list cut off in the middle. Taking it for an empty one and saving would wipe out whatever
    // could still be recovered from the text.
    ctx.store.setItem(key, '[{"id":"2024-01"');
    expect(() => saveMonthlySummary(summaryOf('2025-03'))).toThrow(CorruptStoredDataError);
    expect(ctx.store.getItem(key)).toBe('[{"id":"2024-01"');
    expect(ctx.store.getItem(`${key}__corrupt`)).toBe('[{"id":"2024-01"');
    // Plain reading tolerates the broken text and answers an empty list, whereas saving throws.
    expect(getMonthlySummaries()).toEqual([]);
  });

  it('a back-fill of an enterprise without records stores nothing', () => {
    expect(backfillMonthlySummaries()).toBe(0);
    // Null means the key was never written, not even with an empty list.
    expect(ctx.store.getItem(scopedKey('vexo_monthly_summaries'))).toBeNull();
  });
});

describe('comparing two months', () => {
  it('gives differences of B minus A and percentages only over a month A above 0', () => {
    // Month A has no sales and a negative result, the two bases over which no percentage is taken.
    // Its empty lists lead to the 'N/A' names.
    saveMonthlySummary({
      id: '2025-01',
      periodo: '2025-01',
      ventas: { total: 0, completadas: 0, ticket_promedio: 0, por_producto: [], por_cliente: [] },
      gastos: { total: 200 },
      finanzas: { utilidad_neta: -200 },
    } as unknown as MonthlySummary);
    saveMonthlySummary({
      id: '2025-02',
      periodo: '2025-02',
      ventas: {
        total: 1000,
        completadas: 4,
        ticket_promedio: 250,
        por_producto: [{ nombre: 'Pan' }],
        por_cliente: [{ cliente: 'Ana' }, { cliente: 'Bruno' }],
      },
      gastos: { total: 300 },
      finanzas: { utilidad_neta: 700 },
    } as unknown as MonthlySummary);
    // Expenses rise by 100 over a base of 200, hence 50 %. The result's base is −200, where 900 /
    // −200 would read as a fall of 450 % although it improved, so the percentage is 0. Unique
    // customers are the entries of `por_cliente`, and the best product and customer are the first
    // of their lists.
    expect(compareMonthlySummaries('2025-01', '2025-02')).toEqual({
      periodoA: '2025-01',
      periodoB: '2025-02',
      ventas: { a: 0, b: 1000, diferencia: 1000, porcentaje: 0 },
      count_ventas: { a: 0, b: 4, diferencia: 4 },
      ticket_promedio: { a: 0, b: 250, porcentaje: 0 },
      clientes_unicos: { a: 0, b: 2 },
      gastos: { a: 200, b: 300, diferencia: 100, porcentaje: 50 },
      utilidad: { a: -200, b: 700, diferencia: 900, porcentaje: 0 },
      producto_estrella_a: 'N/A',
      producto_estrella_b: 'Pan',
      mejor_cliente_a: 'N/A',
      mejor_cliente_b: 'Ana',
    });
    const same = compareMonthlySummaries('2025-02', '2025-02');
    expect([same?.ventas.diferencia, same?.ventas.porcentaje, same?.gastos.diferencia]).toEqual([0, 0, 0]);
    // A month without a stored summary makes the whole comparison null; it is not built on the
    // spot or counted as zeros.
    expect(compareMonthlySummaries('2025-02', '2025-03')).toBeNull();
  });
});
