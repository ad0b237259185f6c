/*
 * Checks how one imported row becomes a record, first through the cell readers and then through
 * the five row mappers that use them. The clock is frozen at an evening when the local day and the
 * UTC day differ, so a date default taken from UTC would fail. Currency and language come from
 * localStorage, so the tests that depend on them write the setting before they call the mapper.
 * Generated ids are matched by type alone, and a test at the end checks that they differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import {
  mapClientRow,
  mapEmployeeRow,
  mapExpenseRow,
  mapProductRow,
  mapSaleRow,
  parseDate,
  readCell,
  readCellNumber,
} from './importMappers.ts';

// 19:30 on 9 March in Costa Rica, already 10 March in UTC.
const EVENING_LOCAL = new Date('2025-03-10T01:30:00.000Z');
/**
 * Local time is taken as UTC-6: 01:30 UTC less six hours is 19:30 on the day before.
 */
const TODAY = '2025-03-09';

beforeEach(() => {
  // Fakes Date alone, leaving timers and promises to run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(EVENING_LOCAL);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cell readers', () => {
  // A lone point is read by what surrounds it: "25.000" is grouping and gives 25000, while "12.5"
  // and "0.125" keep their decimals. A cell that is already a number skips text parsing, so
  // 1234.567 is not mistaken for grouped digits.
  it.each<[string, unknown, number]>([
    ['currency symbol and grouping point', '₡ 25.000', 25000],
    ['plain digits', '25000', 25000],
    ['comma decimals', '12,5', 12.5],
    ['point decimals', '12.5', 12.5],
    ['grouping comma, decimal point', '1,234.56', 1234.56],
    ['grouping point, decimal comma', '1.234,56', 1234.56],
    ['repeated grouping', '1.234.567', 1234567],
    ['a fraction below one', '0.125', 0.125],
    ['a minus sign first', '-40,5', -40.5],
    ['stops at a later minus', '12-05', 12],
    ['words only', 'n/a', 0],
    ['a number cell stays as given', 1234.567, 1234.567],
    ['an empty cell', '   ', 0],
  ])('readCellNumber: %s', (_case, cell, expected) => {
    expect(readCellNumber({ monto: cell }, 'monto')).toBe(expected);
  });

  // A day that does not exist is caught because Date rolls it over: 31/02/2024 becomes 2 March,
  // the month no longer agrees, and today is used. The timestamp at 02:00 UTC falls at 20:00 local
  // time on 31 May.
  it.each<[string, unknown, string]>([
    ['an ISO day stays that day', '2024-05-31', '2024-05-31'],
    ['an unpadded ISO day', '2024-5-3', '2024-05-03'],
    ['a timestamp gives its local day', '2024-06-01T02:00:00.000Z', '2024-05-31'],
    ['dd/mm/yyyy is that local day', '31/05/2024', '2024-05-31'],
    ['a two-digit year is in the 2000s', '31/05/24', '2024-05-31'],
    ['single digits', '3/5/2024', '2024-05-03'],
    ['a day that does not exist', '31/02/2024', TODAY],
    ['an ISO day that does not exist', '2024-02-30', TODAY],
    ['a hyphenated text that is no ISO date', '12-5', TODAY],
    ['words', 'ayer', TODAY],
    ['an empty value', '', TODAY],
    ['no value', undefined, TODAY],
  ])('parseDate: %s', (_case, value, expected) => {
    expect(parseDate(value)).toBe(expected);
  });

  it('looks a title up as written, in lower and in upper case, and skips empty cells', () => {
    expect(readCell({ NOMBRE: '  Ana  ' }, 'nombre')).toBe('Ana');
    // An empty cell does not end the search; the next title is tried.
    expect(readCell({ nombre: '', name: 'Ana' }, 'nombre', 'name')).toBe('Ana');
    // Titles match whole, so "Nombre completo" is not found by "nombre".
    expect(readCell({ 'Nombre completo': 'Ana' }, 'nombre', 'name')).toBe('');
    expect(readCell({ id: 101 }, 'id')).toBe('101');
  });
});

describe('row mappers', () => {
  it('builds an employee with the primary currency unless the row names one', () => {
    localStorage.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    // "01/02/2024" is read day first, giving 1 February.
    const employee = mapEmployeeRow({ NOMBRE: 'Ana Mora', cedula: '1-1111-1111', Salario: '₡ 450.000', Fecha: '01/02/2024' });
    expect(employee).toEqual({
      id: expect.any(String),
      empresa_id: 'ent_001',
      nombre: 'Ana Mora',
      identidad: '1-1111-1111',
      puesto: '',
      salario_base: 450000,
      moneda_salario: 'CRC',
      porcentaje_seguridad_social: 10.67,
      fecha_ingreso: '2024-02-01',
      correo: '',
    });
    // The row's own currency wins over the stored CRC and is normalized to upper case.
    expect(mapEmployeeRow({ name: 'Luis', moneda: 'usd' }).moneda_salario).toBe('USD');
  });

  it('builds an expense with defaults in the stored language', () => {
    expect(mapExpenseRow({ Monto: '$ 1,500.00' })).toEqual({
      id: expect.any(String),
      empresa_id: 'ent_001',
      fecha: TODAY,
      descripcion: 'Gasto importado',
      categoria: 'General',
      monto: 1500,
      proveedor: '',
    });
    // Set between two calls to show that the label is looked up at each mapping, not once at load.
    localStorage.setItem('vexo_language', 'en');
    expect(mapExpenseRow({ amount: 20 }).descripcion).toBe('Imported expense');
  });

  it('builds a product whose missing SKU comes from its name', () => {
    // The SKU is the first four characters of the upper-cased name, so "CAFÉ MOLIDO" gives "CAFÉ"
    // with its accent kept.
    expect(mapProductRow({ name: 'café molido', precio: '2.500', stock: '12', min_stock: '3' })).toEqual({
      id: expect.any(String),
      empresa_id: 'ent_001',
      nombre: 'café molido',
      sku: 'CAFÉ',
      categoria: 'General',
      precio_venta: 2500,
      costo: 0,
      stock_actual: 12,
      stock_minimo: 3,
      unidad_medida: 'unidad',
    });
  });

  it('reads a sale without total from its unit price times a quantity of at least one', () => {
    // With no total, the amount is price times quantity; the quantity 0 is raised to 1, so 12.5 ×
    // 1 = 12.5.
    expect(mapSaleRow({ precio: '12.5', cantidad: '0', fecha: '2025-01-15' })).toEqual({
      id: expect.any(String),
      empresa_id: 'ent_001',
      fecha: '2025-01-15',
      tipo: 'venta',
      source: 'sale',
      flowType: 'income',
      monto: 12.5,
      descripcion: 'Venta importada',
      cliente: 'Sin nombre',
    });
    // In floating point 0.1 × 3 is 0.30000000000000004; rounding to two decimals is what makes
    // toBe(0.3) hold.
    expect(mapSaleRow({ precio_unitario: '0.1', qty: 3 }).monto).toBe(0.3);
    expect(mapSaleRow({ total: '₡ 8.000', customer: 'Rosa', producto: 'Pan' })).toMatchObject({
      monto: 8000,
      cliente: 'Rosa',
      descripcion: 'Pan',
    });
  });

  it('builds a client', () => {
    // A client carries no empresa_id, unlike the other four records.
    expect(mapClientRow({ Nombre: 'Rosa', phone: '8888-0000' })).toEqual({
      id: expect.any(String),
      nombre: 'Rosa',
      email: '',
      telefono: '8888-0000',
      direccion: '',
      tipo: 'regular',
    });
  });

  // Each row is wrapped in a function so that the mapper throws inside expect and not while the
  // table is built.
  it.each<[string, () => unknown, string]>([
    ['an employee without name', () => mapEmployeeRow({ puesto: 'Cajera' }), 'Nombre vacío'],
    ['a product without name', () => mapProductRow({ nombre: '  ' }), 'Nombre vacío'],
    ['a client without name', () => mapClientRow({}), 'Nombre vacío'],
    ['an expense of 0', () => mapExpenseRow({ monto: '0,00' }), 'Monto inválido'],
    ['a negative expense', () => mapExpenseRow({ monto: '-20' }), 'Monto inválido'],
    ['a sale with neither total nor price', () => mapSaleRow({ cantidad: 2 }), 'Monto inválido'],
  ])('refuses %s', (_case, map, message) => {
    expect(map).toThrow(message);
  });

  it('gives every record a new id', () => {
    // Both rows are equal and the clock is frozen, so neither the content nor the time can tell
    // the ids apart.
    const ids = new Set([mapClientRow({ nombre: 'A' }).id, mapClientRow({ nombre: 'A' }).id]);
    expect(ids.size).toBe(2);
  });
});
