/*
 * Checks the three CSV builders from the stored list to the finished text. A test writes raw
 * records under the key a builder reads, calls the builder, and compares the whole output or
 * chosen lines of it. The exact strings therefore pin sort order, rounding, quoting and the
 * fallbacks for bad data all at once. The sales tests share one fixture, whose times sit close to
 * the edges of the ranges they ask for.
 */
import { describe, expect, it } from 'vitest';
import { writeScoped } from '../store/localStore.ts';
import { buildInventoryCsv, buildLedgerCsv, buildSalesCsv } from './csvExports.ts';

/**
 * A string is written as it stands, so a test can store text that is not valid JSON; anything else
 * is serialised first.
 */
function store(key: string, value: unknown): void {
  writeScoped(key, typeof value === 'string' ? value : JSON.stringify(value));
}

describe('buildLedgerCsv', () => {
  it('writes oldest first with a running balance, quoted cells and the formula guard', () => {
    // The unreadable date sorts first, so the balance runs 12.35, then 112.35, then 82.35 after
    // the 30 debit. The third record has no description and shows its tipo instead. With no
    // flowType, " Venta " still counts as income despite its capital and spaces, while its cell
    // keeps them.
    store('vexo_transactions', [
      { fecha: '2024-03-05T16:00:00.000Z', tipo: 'gasto', descripcion: '=HYPERLINK("http://x")', monto: -30 },
      { fecha: '2024-03-01', tipo: ' Venta ', descripcion: 'Venta, contado', monto: 100 },
      { fecha: 'no es fecha', tipo: 'cobro', monto: 12.345 },
    ]);
    expect(buildLedgerCsv()).toBe(
      [
        'Fecha,Tipo,Descripción,Débito,Crédito,Balance',
        ',cobro,cobro,,12.35,12.35',
        '01/03/2024," Venta ","Venta, contado",,100.00,112.35',
        '05/03/2024,gasto,"\'=HYPERLINK(""http://x"")",30.00,,82.35',
      ].join('\n'),
    );
  });

  it('turns a balance below zero into a signed amount and keeps an empty description empty', () => {
    // An empty description is neither null nor undefined, so it does not fall back to the tipo.
    // The amount is stored as text and still read as 45.5.
    store('vexo_transactions', [{ fecha: '2024-01-02', tipo: 'gasto', descripcion: '', monto: '45.5' }]);
    expect(buildLedgerCsv()).toBe('Fecha,Tipo,Descripción,Débito,Crédito,Balance\n02/01/2024,gasto,,45.50,,-45.50');
  });

  it('credits by the booked flow first: a bank deposit and an upward adjustment are credits, a "venta" booked as expense a debit', () => {
    // The first three rows are decided by flowType alone; the last has none, so its tipo decides.
    // The balance goes 500, 520, 450, 455.
    store('vexo_transactions', [
      { fecha: '2024-04-01', tipo: 'ingreso_banco', flowType: 'income', descripcion: 'Depósito', monto: 500 },
      { fecha: '2024-04-02', tipo: 'ajuste_banco', flowType: 'income', descripcion: 'Ajuste', monto: 20 },
      { fecha: '2024-04-03', tipo: 'venta', flowType: 'expense', descripcion: 'Anulación', monto: 70 },
      { fecha: '2024-04-04', tipo: 'cobro', descripcion: 'Sin flujo', monto: 5 },
    ]);
    expect(buildLedgerCsv().split('\n').slice(1)).toEqual([
      '01/04/2024,ingreso_banco,Depósito,,500.00,500.00',
      '02/04/2024,ajuste_banco,Ajuste,,20.00,520.00',
      '03/04/2024,venta,Anulación,70.00,,450.00',
      '04/04/2024,cobro,Sin flujo,,5.00,455.00',
    ]);
  });

  it.each([
    ['missing', undefined],
    ['unreadable', '{not json'],
    ['not a list', { a: 1 }],
  ])('gives only the title line when the list is %s', (_case, value) => {
    // The missing case writes nothing, so it holds only if no transactions are left in the store
    // when it starts.
    if (value !== undefined) store('vexo_transactions', value);
    expect(buildLedgerCsv()).toBe('Fecha,Tipo,Descripción,Débito,Crédito,Balance');
  });
});

describe('buildInventoryCsv', () => {
  it('writes products in stored order with their stock value', () => {
    // The total uses the unrounded price: 4 × 1.005 gives 4.02, where the printed 1.01 would give
    // 4.04. In the last product precio_venta wins over precio, and 0.5 × 3.33 = 1.665 is written
    // as 1.67.
    store('vexo_products', [
      { nombre: 'Café molido', categoria: 'Granos', stock_actual: 3, stock_minimo: 1.5, precio_venta: 2.5 },
      { nombre: '@SUM(A1)', stock_actual: '4', precio: 1.005 },
      { categoria: 'Servicios', stock_actual: 0.5, stock_minimo: null, precio_venta: 3.33, precio: 99 },
    ]);
    expect(buildInventoryCsv()).toBe(
      [
        'Producto,Categoría,Stock actual,Stock mínimo,Precio,Valor total',
        'Café molido,Granos,3,1.5,2.50,7.50',
        "'@SUM(A1),,4,0,1.01,4.02",
        ',Servicios,0.5,0,3.33,1.67',
      ].join('\n'),
    );
  });
});

describe('buildSalesCsv', () => {
  // The explicit -06:00 offsets matter: plain-day bounds follow the device's time zone, so the
  // results assume a device at UTC-6. In UTC the 23:30 sale would already fall on 6 March.
  const SALES = [
    {
      fecha: '2024-03-05T23:30:00-06:00',
      cliente: 'Ana "la del súper"',
      items: [{ nombre: 'Café', cantidad: 2 }, { product_nombre: 'Pan', cantidad: 1.5 }],
      total: 3500,
      metodoPago: 'efectivo',
    },
    { fecha: '2024-03-01', customer: '+Cliente VIP', items: 'x', total: '10', paymentMethod: 'banco' },
    { fecha: '2024-02-29T23:59:00-06:00', cliente: 'Fuera', items: [], total: 1, metodoPago: 'efectivo' },
    { fecha: 'sin fecha', cliente: 'Sin fecha', items: [{}], total: null },
  ];

  it('keeps the sales of the range, the whole last day included, oldest first', () => {
    store('vexo_sales', SALES);
    // The end bound becomes the last millisecond of 5 March, which lets the 23:30 sale in. The
    // undated sale counts as negative infinity and falls below the start.
    expect(buildSalesCsv('2024-03-01', '2024-03-05')).toBe(
      [
        'Fecha,Cliente,Productos,Total,Método de pago',
        "01/03/2024,'+Cliente VIP,,10.00,banco",
        '05/03/2024,"Ana ""la del súper""","Café x2; Pan x1.5",3500.00,efectivo',
      ].join('\n'),
    );
  });

  it('treats unreadable bounds as open and undated sales as the earliest', () => {
    store('vexo_sales', SALES);
    const lines = buildSalesCsv('', 'nunca').split('\n');
    // Taking the second piece between commas works because no date or client name here contains a
    // comma.
    expect(lines.map((line) => line.split(',')[1])).toEqual(['Cliente', 'Sin fecha', 'Fuera', "'+Cliente VIP", '"Ana ""la del súper"""']);
    expect(lines[1]).toBe(',Sin fecha," x0",0.00,');
  });

  it('takes a date-time bound as that instant', () => {
    // The 12:00 bound is not stretched to the end of its day, so the 23:30 sale drops out; the
    // title and the sale of 1 March remain.
    store('vexo_sales', SALES);
    const csv = buildSalesCsv('2024-03-01T00:00:00-06:00', '2024-03-05T12:00:00-06:00');
    expect(csv.split('\n')).toHaveLength(2);
  });
});
