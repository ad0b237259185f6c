/*
 * Pins down the dashboard's indicators by feeding small lists of rows and a fixed moment to the
 * compute functions and checking figures, states and the exact Spanish messages. Most cases pass
 * their rows directly through `sources`; the `computeAdvancedKpis` block instead stores lists and
 * freezes the clock, to cover the path without arguments. The last block runs one data set through
 * both the combined and the separate functions and expects equal results. Amounts are chosen so
 * the expected value can be worked out by hand, with the dollar worth 500 colones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scopedKey, storage } from '../../store/localStore.ts';
import {
  computeAdvancedKpis,
  computeCashRunway,
  computeDpo,
  computeDso,
  computeParetoAbc,
  computeYoy,
  yoyWindows,
  type DsoKpi,
  type KpiSources,
} from './advancedKpis.ts';
import { freezeAt, local, putList, useColonesWithDollars } from './warningFixtures.ts';

/**
 * Written as escapes because the second code point, the variation selector, is invisible in an
 * editor, and the messages are compared character by character.
 */
const WARNING = '\u26A0\uFE0F';

/**
 * Starts from six empty lists, so a case names only the rows it is about. The spread comes last
 * and therefore replaces a whole list; it doesn't merge rows.
 */
function sources(partial: Partial<KpiSources>): KpiSources {
  return { banks: [], sales: [], expenses: [], employees: [], receivables: [], payables: [], ...partial };
}

// Runs before each test because the expected amounts depend on the currency setup: rows without
// `moneda` count as colones, and 2 USD must come out as 1,000.
beforeEach(() => {
  useColonesWithDollars();
});

describe('windows', () => {
  // Last year has no 29 February, and building that date with `Date` would roll over to 1 March
  // and let a day of March into the comparison. `local` takes months from 1 while `Date` takes
  // them from 0, so `new Date(2023, 1, 28, …)` is still February.
  it('ends last year\'s window on 28 February when this year has a 29th', () => {
    const windows = yoyWindows(local(2024, 2, 29, 10));
    expect(windows.lastYear.from).toEqual(local(2023, 2, 1));
    expect(windows.lastYear.to).toEqual(new Date(2023, 1, 28, 23, 59, 59, 999));
    expect(windows.current.from).toEqual(local(2024, 2, 1));
  });
});

describe('computeCashRunway', () => {
  // Only the active employee counts: 100 a month is added to the average expenses in the cases
  // below. If the inactive one slipped in, the expected 500 would jump by 9,999.
  const employees = [
    { id: 'e1', activo: true, salario_base: 100, moneda_salario: 'CRC' },
    { id: 'e2', activo: false, salario_base: 9_999 },
  ];
  // Seen from May 2025 the window opens on 1 February. Sales give 900 / 3 = 300 a month and
  // expenses 1,200 / 3 = 400, plus the salary of 100 makes 500, so the burn is 200. The 50,000
  // sold on 31 January lies one day outside and would swamp the average if the edge moved.
  const threeMonths = {
    sales: [
      { fecha: '2025-02-01', total: 300, moneda: 'CRC' },
      { fecha: '2025-03-15T20:30:00-06:00', total: 300 },
      { fecha: '2025-04-30', total: 300 },
      { fecha: '2025-01-31', total: 50_000 },
    ],
    expenses: [
      { fecha: '2025-02-10', monto: 400 },
      { fecha: '2025-03-10', monto: 400 },
      { fecha: '2025-04-10', monto: 400 },
    ],
  };

  // Months are the bank total divided by the burn: 1,000 / 200 = 5 and 100 / 200 = 0.5. The
  // divisor of the averages stays three even mid-month: on 16 April the window opens on 1 January,
  // and 1,200 spent on 15 April still gives 400 a month. A return carries a negative total, so
  // 1,200 - 300 = 900 averages to 300. With no burn the months are infinite, and an overdrawn
  // account gives negative ones: -400 / 200 = -2.
  it.each([
    {
      name: 'burn of 200 with 1,000 in banks: five months',
      now: local(2025, 5, 1),
      data: { ...threeMonths, banks: [{ saldo: 1_000, moneda: 'CRC' }] },
      expected: { ingresosPromedioMensual: 300, gastosPromedioMensual: 500, quemaMensual: 200, meses: 5, estado: 'atencion', alertaCritica: false },
      message: 'Atención: te alcanza para ~5.0 meses al ritmo actual.',
    },
    {
      name: 'the same burn with 100 in banks: half a month',
      now: local(2025, 5, 1),
      data: { ...threeMonths, banks: [{ saldo: 100 }] },
      expected: { meses: 0.5, estado: 'critico', alertaCritica: true },
      message: `${WARNING} Crítico: solo 0.5 meses de autonomía. Bajá gastos o subí ventas urgente.`,
    },
    {
      name: 'on 10 May after 18:00 the sums still divide by three months',
      now: local(2025, 5, 10, 19),
      data: { ...threeMonths, banks: [{ saldo: 1_000 }] },
      expected: { ingresosPromedioMensual: 300, gastosPromedioMensual: 500, quemaMensual: 200, meses: 5, estado: 'atencion' },
      message: 'Atención: te alcanza para ~5.0 meses al ritmo actual.',
    },
    {
      name: 'mid-month the elapsed part of this month adds to the sums, not to the divisor',
      now: local(2025, 4, 16),
      data: {
        banks: [{ saldo: 1_000 }],
        sales: [{ fecha: '2025-01-01', total: 900 }],
        expenses: [{ fecha: '2025-04-15', monto: 1_200 }],
      },
      expected: { ingresosPromedioMensual: 300, gastosPromedioMensual: 500, quemaMensual: 200, meses: 5, estado: 'atencion' },
      message: 'Atención: te alcanza para ~5.0 meses al ritmo actual.',
    },
    {
      name: 'on 10 May 100 in banks last half a month',
      now: local(2025, 5, 10, 12),
      data: { ...threeMonths, banks: [{ saldo: 100 }] },
      expected: { meses: 0.5, estado: 'critico', alertaCritica: true },
      message: `${WARNING} Crítico: solo 0.5 meses de autonomía. Bajá gastos o subí ventas urgente.`,
    },
    {
      name: 'a credit note lowers the income and a dollar account counts at its rate',
      now: local(2025, 5, 1),
      data: {
        banks: [{ saldo: 2, moneda: 'usd' }],
        sales: [
          { fecha: '2025-03-01', total: 1_200 },
          { fecha: '2025-03-05', total: -300, source: 'return' },
        ],
        expenses: threeMonths.expenses,
      },
      expected: { bancosTotal: 1_000, ingresosPromedioMensual: 300, quemaMensual: 200, meses: 5 },
      message: 'Atención: te alcanza para ~5.0 meses al ritmo actual.',
    },
    {
      name: 'six and a half months are shown rounded down',
      now: local(2025, 5, 1),
      data: { ...threeMonths, banks: [{ saldo: 1_300 }] },
      expected: { meses: 6.5, estado: 'saludable' },
      message: 'Buena autonomía: tenés colchón para 6 meses.',
    },
    {
      name: 'income above expenses sustains itself',
      now: local(2025, 5, 1),
      data: { banks: [{ saldo: 10 }], sales: [{ fecha: '2025-04-01', total: 3_000 }], expenses: threeMonths.expenses },
      expected: { meses: Number.POSITIVE_INFINITY, estado: 'sostenible', alertaCritica: false },
      message: 'Tu negocio se sostiene solo (los ingresos cubren los gastos).',
    },
    {
      name: 'an overdrawn bank gives negative months',
      now: local(2025, 5, 1),
      data: { ...threeMonths, banks: [{ saldo: -400 }] },
      expected: { meses: -2, estado: 'critico' },
      message: `${WARNING} Crítico: solo -2.0 meses de autonomía. Bajá gastos o subí ventas urgente.`,
    },
  ])('$name', ({ now, data, expected, message }) => {
    // `data` is spread after `employees`, so a case could bring its own staff; none does, and the
    // salary of 100 applies throughout.
    const kpi = computeCashRunway(now, sources({ employees, ...data }));
    expect(kpi).toMatchObject(expected);
    // Checked again with a tolerance because `meses` comes from a division. Two equal infinities
    // also pass, which the self-sustaining case relies on.
    expect(kpi.meses).toBeCloseTo(expected.meses, 9);
    expect(kpi.mensaje).toBe(message);
  });
});

describe('computeDso', () => {
  // April sells 600 + 400 = 1,000. The sale of 31 March is huge on purpose: should the window open
  // a day early, the days to collect would drop to almost nothing.
  const april = [
    { fecha: '2025-04-01', total: 600 },
    { fecha: '2025-04-20T09:00:00-06:00', total: 400 },
    { fecha: '2025-03-31', total: 99_999 },
  ];

  // Days are owed / sold × 30, rounded: 2,100 / 1,000 × 30 = 63, and 501 gives 15.03, shown as 15.
  // The cases on 10, 16 and 31 May expect the same results as on 1 May, because the window still
  // opens on 1 April and the factor stays 30 however much of May has passed. In these cases 15
  // days is `saludable`, 21 and 30 are `aceptable` and 63 is `critico`.
  it.each([
    { name: '500 owed against 1,000 sold over 30 days', now: local(2025, 5, 1), owed: 500, days: 15, estado: 'saludable', message: 'Cobranza muy buena: cobrás en 15 días promedio.' },
    { name: '501 owed rounds to 15 days as well', now: local(2025, 5, 1), owed: 501, days: 15, estado: 'saludable', message: 'Cobranza muy buena: cobrás en 15 días promedio.' },
    { name: '2,100 owed is 63 days', now: local(2025, 5, 1), owed: 2_100, days: 63, estado: 'critico', message: `${WARNING} Crítico: 63 días para cobrar. Tenés un problema serio de cobranza.` },
    { name: 'on 10 May after 18:00 500 owed is still 15 days', now: local(2025, 5, 10, 19), owed: 500, days: 15, estado: 'saludable', message: 'Cobranza muy buena: cobrás en 15 días promedio.' },
    { name: 'on 16 May 1,000 owed is 30 days', now: local(2025, 5, 16), owed: 1_000, days: 30, estado: 'aceptable', message: 'Cobranza aceptable: cobrás en 30 días promedio.' },
    { name: 'on 31 May 2,100 owed is 63 days', now: local(2025, 5, 31, 23), owed: 2_100, days: 63, estado: 'critico', message: `${WARNING} Crítico: 63 días para cobrar. Tenés un problema serio de cobranza.` },
    { name: 'nothing owed', now: local(2025, 5, 1), owed: 0, days: 0, estado: 'saludable', message: '¡Excelente! Todos tus clientes están al día. Cobranza perfecta.' },
    { name: '700 owed is 21 days', now: local(2025, 5, 1), owed: 700, days: 21, estado: 'aceptable', message: 'Cobranza aceptable: cobrás en 21 días promedio.' },
  ])('$name', ({ now, owed, days, estado, message }) => {
    // The alert is derived from the state here, so the table also proves that it is raised for
    // `critico` and for no other state listed.
    const kpi = computeDso(now, sources({ sales: april, receivables: [{ cliente: 'Ana', saldo_pendiente: owed }] }));
    expect(kpi).toMatchObject({ cxcTotal: owed, ventasUltimoMes: 1_000, diasPromedio: days, estado, mensaje: message, alertaCritica: estado === 'critico' });
  });

  // With the real length of February the result would be 500 / 1,000 × 28 = 14, so the expected 15
  // shows that the month is a fixed 30 days.
  it('counts a month of 30 days on 1 March too, after a February of 28', () => {
    const kpi = computeDso(local(2025, 3, 1), sources({ sales: [{ fecha: '2025-02-14', total: 1_000 }], receivables: [{ saldo_pendiente: 500 }] }));
    expect(kpi.diasPromedio).toBe(15);
  });

  // The rows use different field names for the same facts, as `customer` and `monto_pendiente` do
  // beside `cliente` and `saldo_pendiente`. Beto's 2 USD are 1,000, so the total is 1,800 + 1,000
  // = 2,800. The third row adds nothing: a `saldo_pendiente` of 0 is a real balance and must not
  // fall through to the 5,000 in `monto_pendiente`. Ana's days come from `fecha_documento`, not
  // from the later `fecha`, which would give 11.
  it('names the largest debtor, with the days since its document date, and converts every amount', () => {
    const kpi = computeDso(
      local(2025, 5, 1, 20),
      sources({
        sales: april,
        receivables: [
          { cliente: 'Ana', saldo_pendiente: 1_800, moneda: 'CRC', fecha_documento: '2025-04-01', fecha: '2025-04-20' },
          { customer: 'Beto', monto_pendiente: 2, moneda: 'USD', fecha_venta: '2025-04-25' },
          { saldo_pendiente: 0, monto_pendiente: 5_000 },
        ],
      }),
    );
    expect(kpi.cxcTotal).toBe(2_800);
    // 1 April counts from its local midnight: 30 whole days at 20:00 on 1 May.
    expect(kpi.mayorDeudor).toEqual({ nombre: 'Ana', monto: 1_800, diasPendiente: 30 });
  });

  // Three ways to have nothing to divide by. Refunds that outweigh the sales leave 100 - 300 =
  // -200, which is treated like no sales instead of giving negative days. The expected amount is
  // formatted with `toLocaleString` at run time, so the test doesn't depend on the machine's
  // locale.
  it.each([
    { name: 'with money owed', receivables: [{ cliente: 'Ana', saldo_pendiente: 1_234.5, fecha: 'sin fecha' }], message: `Tenés ${(1_234.5).toLocaleString()} pendiente de cobro pero no hay ventas el último mes para comparar.` },
    { name: 'with nothing owed', receivables: [], message: 'No hay ventas el último mes para calcular el indicador.' },
    { name: 'when refunds outweigh the sales', receivables: [], sales: [{ fecha: '2025-04-02', total: 100 }, { fecha: '2025-04-03', total: -300, source: 'return' }], message: 'No hay ventas el último mes para calcular el indicador.' },
  ])('has no data without sales in the window $name', ({ receivables, sales, message }) => {
    // `slice(2)` leaves just the sale of 31 March, which falls before the window; only the refund
    // case brings its own sales.
    const kpi = computeDso(local(2025, 5, 1), sources({ sales: sales ?? april.slice(2), receivables }));
    expect(kpi).toMatchObject({ estado: 'sin_datos', diasPromedio: 0, alertaCritica: false, mensaje: message });
    // The debtor is still named without sales. The unreadable date leaves the days out rather than
    // making them zero or NaN; `toEqual` accepts a missing or an undefined `diasPendiente`.
    if (receivables.length > 0) expect(kpi.mayorDeudor).toEqual({ nombre: 'Ana', monto: 1_234.5 });
  });
});

describe('computeDpo', () => {
  // Spending in the window is 700 + 300 = 1,000, so the days to pay are simply the amount owed ×
  // 0.03.
  const aprilExpenses = [
    { fecha: '2025-04-03', monto: 700 },
    { fecha: '2025-04-28', monto: 300 },
  ];
  // The cast lets a case give only the days to collect, the one DSO field these cases set.
  const dsoOf = (diasPromedio: number) => ({ diasPromedio }) as DsoKpi;

  // The state isn't a straight scale: 6 and 15 days are `aceptable`, 30 is `saludable` and 75 is
  // `atencion`, while owing nothing is `saludable` again. `cicloEfectivoOk` compares collecting
  // with paying: a DSO of 45 against 30 days fails and 20 against 30 passes. Owing nothing with a
  // DOS of 10 fails too, since 10 is more than 0. Without a DSO it stays true.
  it.each([
    { name: '1,000 owed against 1,000 spent, no DSO', owed: 1_000, dso: undefined, days: 30, estado: 'saludable', isCycleOk: true, message: 'Pagás en 30 días promedio. Bien gestionado.' },
    { name: '1,000 owed with a DSO of 45', owed: 1_000, dso: dsoOf(45), days: 30, estado: 'saludable', isCycleOk: false, message: 'Pagás en 30 días promedio. Bien gestionado.' },
    { name: '1,000 owed with a DSO of 0', owed: 1_000, dso: dsoOf(0), days: 30, estado: 'saludable', isCycleOk: true, message: 'Pagás en 30 días promedio. Bien gestionado.' },
    { name: '1,000 owed with a DSO of 20', owed: 1_000, dso: dsoOf(20), days: 30, estado: 'saludable', isCycleOk: true, message: 'Pagás en 30 días promedio. Bien gestionado.' },
    { name: 'nothing owed with a DSO of 10', owed: 0, dso: dsoOf(10), days: 0, estado: 'saludable', isCycleOk: false, message: 'No tenés deudas con proveedores. Todo al día.' },
    { name: '500 owed', owed: 500, dso: undefined, days: 15, estado: 'aceptable', isCycleOk: true, message: 'Pagás rápido (15 días). Si tenés liquidez, está bien.' },
    { name: '200 owed', owed: 200, dso: undefined, days: 6, estado: 'aceptable', isCycleOk: true, message: 'Pagás muy rápido (6 días). Buena reputación con proveedores, pero perdés liquidez.' },
    { name: '2,500 owed', owed: 2_500, dso: undefined, days: 75, estado: 'atencion', isCycleOk: true, message: 'Tardás 75 días en pagar. Cuidá tu reputación con proveedores.' },
    { name: 'on 10 May after 18:00 1,000 owed is still 30 days', now: local(2025, 5, 10, 19), owed: 1_000, dso: dsoOf(45), days: 30, estado: 'saludable', isCycleOk: false, message: 'Pagás en 30 días promedio. Bien gestionado.' },
    { name: 'on 31 May 500 owed is 15 days', now: local(2025, 5, 31, 12), owed: 500, dso: undefined, days: 15, estado: 'aceptable', isCycleOk: true, message: 'Pagás rápido (15 días). Si tenés liquidez, está bien.' },
  ])('$name', ({ now, owed, dso, days, estado, isCycleOk, message }) => {
    const kpi = computeDpo(dso, now ?? local(2025, 5, 1), sources({ expenses: aprilExpenses, payables: [{ proveedor: 'Distribuidora', saldo_pendiente: owed }] }));
    expect(kpi).toMatchObject({ cxpTotal: owed, gastosUltimoMes: 1_000, diasPromedio: days, estado, cicloEfectivoOk: isCycleOk, mensaje: message });
  });

  // Creditors must be ranked after conversion: 3 USD are 1,500 colones and beat the 100 of the
  // other row, though 3 is the smaller number. The total in the message is 1,500 + 100 = 1,600.
  it('has no data without expenses in the window, and still names the largest creditor', () => {
    const kpi = computeDpo(
      { diasPromedio: 40 } as DsoKpi,
      local(2025, 5, 1),
      sources({ payables: [{ supplier: 'Molino', monto_pendiente: 3, moneda: 'USD' }, { referencia: 'F-1', saldo_pendiente: 100 }] }),
    );
    // `cicloEfectivoOk` is true despite a DSO of 40 and 0 days to pay, because without expenses
    // there is no comparison to fail.
    expect(kpi).toMatchObject({
      estado: 'sin_datos',
      diasPromedio: 0,
      cicloEfectivoOk: true,
      mayorAcreedor: { nombre: 'Molino', monto: 1_500 },
      mensaje: `Debés ${(1_600).toLocaleString()} pero no hay gastos el último mes para comparar.`,
    });
  });
});

describe('computeParetoAbc', () => {
  const now = local(2025, 5, 1);
  // The sale total is 0 by default, so the product revenue expected below can only come from the
  // lines. `fields` is spread last and may override the date, the total or the source.
  const saleOf = (items: unknown[], fields: Record<string, unknown> = {}) => ({ fecha: '2025-04-10', total: 0, items, ...fields });

  // Lines are grouped by product across sales: p1 earns 20 + 30 = 50 and sells 1 + 2 = 3. A line
  // without an amount counts quantity × unit price, 3 × 5 = 15, and one without an id is grouped
  // under its name. The class limits include their edge: a running share of exactly 80 is still A
  // and exactly 95 is still B.
  it('classes 50 / 30 / 15 / 5 as A, A, B, C', () => {
    const kpi = computeParetoAbc(
      now,
      sources({
        sales: [
          saleOf([
            { producto_id: 'p2', nombre: 'Pan', total: 30, cantidad: 3 },
            { producto_id: 'p1', nombre: 'Café', total_linea: 20, cantidad: 1 },
          ]),
          saleOf([
            { producto_id: 'p1', nombre: 'Café molido', total: 30, cantidad: 2 },
            { nombre: 'Queque', cantidad: 3, precio_unitario: 5 },
            { producto_id: 7, nombre: 'Bolsa', total: 5, cantidad: 5 },
          ]),
        ],
      }),
    );
    // The numeric id 7 comes back as a string, and p1 keeps the first name met, `Café`, not the
    // later `Café molido`.
    expect(kpi.productos.map((item) => [item.id, item.nombre, item.ingreso, item.cantidadVendida, item.porcentajeAcumulado, item.categoria])).toEqual([
      ['p1', 'Café', 50, 3, 50, 'A'],
      ['p2', 'Pan', 30, 3, 80, 'A'],
      ['Queque', 'Queque', 15, 3, 95, 'B'],
      ['7', 'Bolsa', 5, 5, 100, 'C'],
    ]);
    expect(kpi).toMatchObject({ ingresoTotal: 100, contadorA: 2, contadorB: 1, contadorC: 1, estado: 'distribuido' });
    expect(kpi.topProducts.map((item) => item.id)).toEqual(['p1', 'p2']);
    expect(kpi.mensaje).toBe('Distribuido: tus ingresos vienen parejos de muchos productos. Sin un claro "ganador", eso puede ser bueno (diversificado) o malo (sin foco).');
  });

  it('puts a single product in class A and names it', () => {
    // The line says CRC but its sale says USD, and the sale wins: 10 × 500 = 5,000.
    const kpi = computeParetoAbc(now, sources({ sales: [saleOf([{ producto_id: 'p1', nombre: 'Gallo pinto', total: 10, moneda: 'CRC' }], { moneda: 'USD' })] }));
    // Alone, the product reaches 100% at once, which by the running share would be class C; being
    // first keeps it in A. A line without a quantity adds 0 units.
    expect(kpi.productos).toEqual([{ id: 'p1', nombre: 'Gallo pinto', ingreso: 5_000, cantidadVendida: 0, porcentaje: 100, porcentajeAcumulado: 100, categoria: 'A' }]);
    expect(kpi).toMatchObject({ contadorA: 1, contadorB: 0, contadorC: 0, estado: 'concentrado' });
    expect(kpi.mensaje).toContain('un solo producto, Gallo pinto');
  });

  // The running share includes the item itself. Judged by the share before it, the second product
  // would start at 60 and land in A; with its own 25 it reaches 85 and is B.
  it('classes by the share reached with the item: the second of ten reaching 85 % is B', () => {
    const items = [
      { producto_id: 'big', total: 60 },
      { producto_id: 'second', total: 25 },
      ...Array.from({ length: 8 }, (_, index) => ({ producto_id: `small${index}`, total: 1.875 })),
    ];
    const kpi = computeParetoAbc(now, sources({ sales: [saleOf(items)] }));
    // Running shares 60, 85, 86.875 … 94.375, then 96.25 and above.
    expect(kpi.productos.map((item) => item.categoria).join('')).toBe('ABBBBBBCCC');
    // Lines with neither name nor sale text still need something to show, so a fixed label stands
    // in for the name.
    expect(kpi.productos[0].nombre).toBe('Producto sin nombre');
    // The class shares are sums of the products' own shares: B is 25 + 5 × 1.875 = 34.375 and C is
    // 3 × 1.875 = 5.625, which with 60 makes 100.
    expect(kpi).toMatchObject({ contadorA: 1, contadorB: 6, contadorC: 3, porcentajeA: 60, porcentajeB: 34.375, porcentajeC: 5.625, estado: 'concentrado' });
    expect(kpi.mensaje).toBe('Concentrado: 1 producto (10% del catálogo) generan el 60% de tus ingresos. Es saludable según el principio de Pareto.');
  });

  // Of 11,250 in total, 6,000 is 53.3% and 5,250 is 46.7%. The second product reaches 100% and so
  // falls in C, and the share reported for C must be its real 47%, not the nominal 5% left above
  // the 95% limit.
  it('gives each class the share it makes: a class C product of 47 % says 47 %', () => {
    const kpi = computeParetoAbc(now, sources({ sales: [saleOf([{ producto_id: 'arroz', total: 6000 }, { producto_id: 'cafe', total: 5250 }])] }));
    expect(kpi.productos.map((item) => item.categoria).join('')).toBe('AC');
    expect([kpi.porcentajeA, kpi.porcentajeB, kpi.porcentajeC].map(Math.round)).toEqual([53, 0, 47]);
  });

  it('keeps the top earner in class A even when it alone passes 95 %', () => {
    const kpi = computeParetoAbc(now, sources({ sales: [saleOf([{ producto_id: 'casado', total: 97 }, { producto_id: 'fresco', total: 3 }])] }));
    expect(kpi.productos.map((item) => [item.id, item.porcentajeAcumulado, item.categoria])).toEqual([
      ['casado', 97, 'A'],
      ['fresco', 100, 'C'],
    ]);
  });

  // Both ways of writing a returned line must lower the revenue: p1 has a negative amount, 100 -
  // 60 = 40, and p3 a positive quantity and price, 20 - 20 = 0. Quantities go down as well,
  // leaving p1 with 2 - 1 = 1. At zero, p3 disappears from the list.
  it('takes returned lines off their product and leaves out a product returned in full', () => {
    const kpi = computeParetoAbc(
      now,
      sources({
        sales: [
          saleOf([
            { producto_id: 'p1', nombre: 'Café', total_linea: 100, cantidad: 2, precio_unitario: 50 },
            { producto_id: 'p2', nombre: 'Pan', total_linea: 50, cantidad: 5, precio_unitario: 10 },
            { producto_id: 'p3', nombre: 'Leche', total_linea: 20, cantidad: 1, precio_unitario: 20 },
          ]),
          saleOf(
            [
              { producto_id: 'p1', nombre: 'Café', total_linea: -60, cantidad: 1, precio_unitario: 50 },
              { producto_id: 'p3', nombre: 'Leche', cantidad: 1, precio_unitario: 20 },
            ],
            { source: 'return', total: -80 },
          ),
        ],
      }),
    );
    // The return also changes the order: p1 led with 100 before it and now follows p2, so sorting
    // has to come after the returns are taken off.
    expect(kpi.productos.map((item) => [item.id, item.ingreso, item.cantidadVendida])).toEqual([
      ['p2', 50, 5],
      ['p1', 40, 1],
    ]);
    expect(kpi.ingresoTotal).toBe(90);
  });

  // The two messages tell apart having no sales from having sales without usable lines. The first
  // case has a line, but its sale is dated 31 January, a day before the window.
  it.each([
    { name: 'no sales in the window', sales: [saleOf([{ total: 10 }], { fecha: '2025-01-31' })], message: 'No hay ventas en los últimos 3 meses para hacer el análisis.' },
    { name: 'sales without lines', sales: [{ fecha: '2025-04-02', total: 500 }, saleOf([])], message: 'Las ventas no tienen detalle de productos. Verificá que estés registrando los ítems.' },
  ])('has no data with $name', ({ sales, message }) => {
    // Compared with `toEqual` so that the whole empty result is fixed, zero counts and empty lists
    // included.
    expect(computeParetoAbc(now, sources({ sales }))).toEqual({
      ingresoTotal: 0,
      productos: [],
      topProducts: [],
      contadorA: 0,
      contadorB: 0,
      contadorC: 0,
      porcentajeA: 0,
      porcentajeB: 0,
      porcentajeC: 0,
      estado: 'sin_datos',
      mensaje: message,
    });
  });
});

describe('computeYoy', () => {
  // Only 400 + 600 = 1,000 falls between 1 and 15 March 2024. The two sales of 5,000 sit one day
  // outside either end, so a shifted edge can't go unnoticed.
  const lastYear = [
    { fecha: '2024-03-02', total: 400 },
    { fecha: '2024-03-15', total: 600 },
    { fecha: '2024-03-16', total: 5_000 },
    { fecha: '2024-02-29', total: 5_000 },
  ];

  // The change is taken against last year's 1,000, so 750 gives -25%. Of these states only
  // `baja_fuerte` raises the alert; -10% doesn't. No change at all is written with a plus, `+0%`.
  it.each([
    { sold: 1_150, estado: 'crecimiento_leve', pct: 15, isCritical: false, message: 'Crecimiento sano: +15% vs marzo 2024.' },
    { sold: 750, estado: 'baja_fuerte', pct: -25, isCritical: true, message: `${WARNING} Caída fuerte: -25% vs marzo 2024. Es urgente analizar qué pasó.` },
    { sold: 1_300, estado: 'crecimiento_fuerte', pct: 30, isCritical: false, message: '¡Excelente! Crecimiento del 30% vs marzo 2024. Tu negocio está despegando.' },
    { sold: 1_000, estado: 'estable', pct: 0, isCritical: false, message: 'Estable: +0% vs marzo 2024. Negocio consolidado.' },
    { sold: 960, estado: 'estable', pct: -4, isCritical: false, message: 'Estable: -4% vs marzo 2024. Negocio consolidado.' },
    { sold: 900, estado: 'baja_leve', pct: -10, isCritical: false, message: 'Atención: -10% vs marzo 2024. Revisá qué cambió.' },
  ])('$sold this March against 1,000 in the same days last year', ({ sold, estado, pct, isCritical, message }) => {
    // The sale at 18:30 is already 16 March in UTC, so it counts only if days are taken in local
    // time. The 7,000 sold in February must stay out of this month.
    const kpi = computeYoy(
      local(2025, 3, 15, 19),
      sources({
        sales: [...lastYear, { fecha: '2025-03-15T18:30:00-06:00', total: sold }, { fecha: '2025-02-28', total: 7_000 }],
      }),
    );
    expect(kpi).toMatchObject({ ventasActual: sold, ventasAnoAnterior: 1_000, variacionAbs: sold - 1_000, estado, alertaCritica: isCritical, mensaje: message });
    expect(kpi.variacionPct).toBeCloseTo(pct, 9);
    expect([kpi.labelActual, kpi.labelAnterior]).toEqual(['marzo 2025', 'marzo 2024']);
  });

  // The sale at 23:00 on 28 February 2023 belongs to the window and the 900 of 1 March don't. That
  // leaves 120 against 100, and a rise of 20% is already `crecimiento_fuerte`.
  it('compares 29 February with the whole of last February', () => {
    const kpi = computeYoy(
      local(2024, 2, 29, 10),
      sources({ sales: [{ fecha: '2023-02-28T23:00:00-06:00', total: 100 }, { fecha: '2023-03-01', total: 900 }, { fecha: '2024-02-29', total: 120 }] }),
    );
    expect(kpi).toMatchObject({ ventasAnoAnterior: 100, ventasActual: 120, labelAnterior: 'febrero 2023', estado: 'crecimiento_fuerte' });
  });

  // Without a base there is no percentage, so both changes are 0. The message depends on whether
  // there are sales at all: some this year names the missing month, none asks to come back later.
  it.each([
    { sales: [{ fecha: '2025-03-01', total: 10 }], message: 'No hay ventas registradas en marzo 2024 para comparar. Necesitamos al menos 1 año de datos.' },
    { sales: [], message: 'Aún no hay suficientes datos para comparar. Volvé en unos meses.' },
  ])('has no data without last year\'s sales', ({ sales, message }) => {
    expect(computeYoy(local(2025, 3, 15), sources({ sales }))).toMatchObject({ estado: 'sin_datos', variacionPct: 0, variacionAbs: 0, alertaCritica: false, mensaje: message });
  });
});

describe('computeAdvancedKpis', () => {
  // Called without arguments, the function takes the moment from the clock and the rows from
  // storage, so the clock is frozen and the lists are stored first.
  it('reads the stored lists of the active enterprise at the current moment', () => {
    freezeAt(local(2025, 5, 1));
    putList('vexo_banks', [{ id: 'bank_efectivo', saldo: 1_000, moneda: 'CRC' }]);
    putList('vexo_sales', [{ fecha: '2025-04-10', total: 1_000, items: [{ producto_id: 'p1', nombre: 'Café', total_linea: 1_000 }] }]);
    putList('vexo_expenses', [{ fecha: '2025-04-10', monto: 4_600 }]);
    putList('vexo_employees', []);
    putList('vexo_accounts_receivable', [{ cliente: 'Ana', saldo_pendiente: 1_500 }]);
    // Stored as an object keyed by id instead of an array; the 30 days expected below show that
    // its values are read as rows.
    putList('vexo_accounts_payable', { a: { proveedor: 'Molino', saldo_pendiente: 4_600 } });

    const kpis = computeAdvancedKpis();
    // Burn is (4,600 - 1,000) / 3 = 1,200 with no salaries, and 1,000 in the bank lasts about 0.83
    // months.
    expect(kpis.cashRunway).toMatchObject({ quemaMensual: 1_200, estado: 'critico' });
    expect(kpis.dso).toMatchObject({ diasPromedio: 45, estado: 'atencion' });
    // The DSO worked out in the same call feeds the DPO: collecting takes 45 days and paying 30,
    // so the cycle isn't covered.
    expect(kpis.dpo).toMatchObject({ diasPromedio: 30, cicloEfectivoOk: false });
    expect(kpis.pareto).toMatchObject({ contadorA: 1, estado: 'concentrado' });
    expect(kpis.yoy.estado).toBe('sin_datos');
  });

  it('counts an unreadable list as empty and never throws', () => {
    freezeAt(local(2025, 5, 1));
    storage().setItem(scopedKey('vexo_sales'), '{not json');
    // Rows that aren't objects are passed over, and a balance that isn't a number counts as 0, so
    // nobody is named as the largest debtor.
    putList('vexo_accounts_receivable', [null, 7, { cliente: 'Ana', saldo_pendiente: 'abc' }]);
    const kpis = computeAdvancedKpis();
    expect(kpis.dso).toMatchObject({ cxcTotal: 0, estado: 'sin_datos', mayorDeudor: null });
    expect(kpis.pareto.estado).toBe('sin_datos');
    // With no income and no expenses the burn is 0, which counts as sustaining itself and not as
    // missing data.
    expect(kpis.cashRunway.estado).toBe('sostenible');
  });
});

describe('the set sums every window in one pass', () => {
  // 15 May 2025, 10:00 in Costa Rica: three months from 1 February, the last
  // month from 1 April, this month from 1 May, last year 1–15 May 2024.
  const now = local(2025, 5, 15, 10);
  // Leaves out the unit price, so `total_linea` is the only source of a line's revenue.
  const line = (producto_id: string, nombre: string, total_linea: number) => ({ producto_id, nombre, cantidad: 1, total_linea });
  // Most amounts are distinct powers of two, so a wrong sum points to the row that was wrongly
  // counted or left out. Pairs of rows lie a millisecond or a day either side of an edge, some
  // written in UTC or another offset, to show that the local moment decides. Rows with a missing
  // or unreadable date belong to no window.
  const data = sources({
    sales: [
      { fecha: '2025-01-31', total: 1, items: [line('c', 'Té', 1)] },
      { fecha: '2025-02-01', total: 2, items: [line('a', 'Café', 2)] },
      { fecha: '2025-02-01T05:59:59.999Z', total: 4 }, // 31 January, 23:59 local
      { fecha: '2025-02-01T06:00:00.000Z', total: 8 },
      { fecha: '2025-04-01T00:00:00+09:00', total: 16 }, // midnight in Tokyo is 31 March here
      { fecha: '2025-04-01T06:00:00.000Z', total: 32 },
      { fecha: '2025-04-30', total: 64, items: [line('b', 'Pan', 64)] },
      { fecha: '2025-04-10', total: -100, source: 'return', items: [line('b', 'Pan', 10)] },
      { fecha: '2025-05-01', total: 128 },
      { fecha: '2025-05-02T12:00:00-06:00', total: 1, moneda: 'USD' },
      { fecha: '2025-05-15T16:00:00.000Z', total: 256 }, // this very moment
      { fecha: '2025-05-15T16:00:00.001Z', total: 512 },
      { fecha: '2024-05-01', total: 2_048, items: [line('c', 'Té', 2_048)] },
      { fecha: '2024-05-15T23:59:59.999-06:00', total: 4_096 },
      { fecha: '2024-05-16', total: 8_192 },
      { total: 16_384 },
      { fecha: 'ayer', total: 32_768 },
    ],
    expenses: [
      { fecha: '2025-01-31', monto: 1 },
      { fecha: '2025-02-01T06:00:00.000Z', monto: 2 },
      { fecha: '2025-03-31T23:59:59.999-06:00', monto: 4 },
      { fecha: '2025-04-01', monto: 8 },
      { fecha: '2025-04-15', monto: 1, moneda: 'USD' },
      { fecha: '2025-05-15T16:00:00.001Z', monto: 16 },
    ],
    banks: [{ saldo: 10_000 }],
    receivables: [{ cliente: 'Ana', saldo_pendiente: 440 }],
    payables: [{ proveedor: 'Molino', saldo_pendiente: 254 }],
  });

  it('gives what each indicator gives with its own windows, edges included', () => {
    const kpis = computeAdvancedKpis(now, data);
    const dso = computeDso(now, data);
    // Comparing whole results catches a combined pass that treats an edge differently from the
    // separate functions. The sums below are needed as well, since both could agree on a wrong
    // window.
    expect(kpis).toEqual({
      cashRunway: computeCashRunway(now, data),
      dso,
      dpo: computeDpo(dso, now, data),
      pareto: computeParetoAbc(now, data),
      yoy: computeYoy(now, data),
    });
    // The 4 is missing because that sale is still 31 January locally, and the 512 because it comes
    // one millisecond after `now`. The 500 is the sale of 1 USD.
    expect(kpis.cashRunway.ingresosPromedioMensual).toBeCloseTo((2 + 8 + 16 + 32 + 64 - 100 + 128 + 500 + 256) / 3, 9);
    expect(kpis.cashRunway.gastosPromedioMensual).toBeCloseTo((2 + 4 + 8 + 500) / 3, 9);
    // The last month opens on 1 April local time, so the 16 sold at midnight in Tokyo drops out,
    // although its text says 1 April.
    expect(kpis.dso.ventasUltimoMes).toBe(32 + 64 - 100 + 128 + 500 + 256);
    expect(kpis.dpo.gastosUltimoMes).toBe(8 + 500);
    // This year's window stops at the current moment, last year's at the end of the same day: the
    // 4,096 sold late on 15 May 2024 count and the 8,192 of the 16th don't.
    expect(kpis.yoy).toMatchObject({ ventasActual: 128 + 500 + 256, ventasAnoAnterior: 2_048 + 4_096 });
    // Product b keeps 64 - 10 = 54, its return line being positive but marked as a return. Product
    // c is absent, as its sales are from 31 January and from last year.
    expect(kpis.pareto.productos.map((item) => [item.id, item.ingreso])).toEqual([
      ['b', 54],
      ['a', 2],
    ]);
  });
});
