import { describe, expect, it } from 'vitest';
import type { SalesAiSummary } from '../../assistant/analysers/contexts.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { buildSalesAiSummary } from './salesAiSummary.ts';

const holder = freshStoreForEachTest();

// 20 May 2025, 19:30 in Costa Rica: already the 21st in UTC.
const NOW = new Date(2025, 4, 20, 19, 30);

type Line = Record<string, unknown>;

function sale(fecha: string, total: number, items: Line[] = [], fields: Record<string, unknown> = {}) {
  return { id: `s-${fecha}-${total}`, fecha, total, moneda: 'CRC', cliente: 'Ana', paymentMethod: 'efectivo', items, ...fields };
}

function line(nombre: string, total_linea: number, fields: Line = {}): Line {
  return { nombre, total_linea, cantidad: 1, ...fields };
}

const PRODUCTS = [
  { id: 'p1', nombre: 'Café', costo: 300, moneda: 'CRC' },
  { id: 'p2', nombre: 'Taza', costo: 5, moneda: 'USD' },
];

type Case = { name: string; sales: unknown[]; expected: Partial<SalesAiSummary> };

const CASES: Case[] = [
  {
    name: 'a month without sales counts zeros and empty lists, last month still summed',
    sales: [sale('2025-04-10', 800, [line('Café', 800, { producto_id: 'p1' })])],
    expected: {
      ventasMes: 0,
      ventasMesAnterior: 800,
      totalTransacciones: 0,
      ticketPromedio: 0,
      margenPromedio: 0,
      topProductos: [],
      topClientes: [],
      topServicios: [],
      ventasPorDia: [],
    },
  },
  {
    name: 'six products give the five largest; equal totals keep the order they first appeared in',
    sales: [
      sale('2025-05-02', 600, [line('A', 100), line('B', 200), line('C', 100)]),
      sale('2025-05-03', 500, [line('D', 300), line('E', 100), line('F', 100)]),
    ],
    expected: {
      topProductos: [
        { nombre: 'D', total: 300 },
        { nombre: 'B', total: 200 },
        { nombre: 'A', total: 100 },
        { nombre: 'C', total: 100 },
        { nombre: 'E', total: 100 },
      ],
    },
  },
  {
    name: 'a credit note lowers the month, the product, its client and the product cost',
    sales: [
      sale('2025-05-05', 1000, [line('Café', 1000, { producto_id: 'p1', cantidad: 2 })]),
      sale('2025-05-06', -500, [line('Café', -500, { producto_id: 'p1', cantidad: 1 })], { source: 'return' }),
    ],
    // Cost 600 − 300 over sales 500.
    expected: { ventasMes: 500, totalTransacciones: 2, topProductos: [{ nombre: 'Café', total: 500 }], topClientes: [{ nombre: 'Ana', total: 500 }], margenPromedio: 40 },
  },
  {
    name: 'products and services apart; a sale without a client counts under the default client',
    sales: [
      sale('2025-05-07', 700, [line('Café', 400), line('Instalación', 200, { esServicio: true }), line('Envío', 100, { tipo: 'servicio' })], { cliente: '' }),
      sale('2025-05-08', 300, [{ name: 'Taza', subtotal: 300 }], { cliente: 'Luis' }),
    ],
    expected: {
      ventasProductos: 700,
      ventasServicios: 300,
      topProductos: [
        { nombre: 'Café', total: 400 },
        { nombre: 'Taza', total: 300 },
      ],
      topServicios: [
        { nombre: 'Instalación', total: 200 },
        { nombre: 'Envío', total: 100 },
      ],
      topClientes: [
        { nombre: 'Consumidor Final', total: 700 },
        { nombre: 'Luis', total: 300 },
      ],
    },
  },
  {
    name: 'bank and mobile payments count as cash; credit in either spelling as credit',
    sales: [
      sale('2025-05-09', 100, [], { paymentMethod: 'banco' }),
      sale('2025-05-09', 200, [], { paymentMethod: 'sinpe' }),
      sale('2025-05-09', 400, [], { paymentMethod: 'Credito' }),
      sale('2025-05-09', 800, [], { paymentMethod: undefined, metodo_pago: 'no_afecta_bancos' }),
    ],
    expected: { ventasContado: 300, ventasCredito: 1200, ticketPromedio: 375 },
  },
  {
    name: 'sales of 1,000 whose products cost 600 give a margin of 40; a line without a catalogue product adds no cost',
    sales: [sale('2025-05-10', 1000, [line('Café', 600, { producto_id: 'p1', cantidad: 2 }), line('Suelto', 400, { producto_id: 'nope' })])],
    expected: { ventasMes: 1000, margenPromedio: 40 },
  },
  {
    name: 'a sale and a product cost in the secondary currency are converted',
    // A sale of 10 USD is 5,000; the cup costs 5 USD, 2,500, for its one unit.
    sales: [sale('2025-05-11', 10, [line('Taza', 10, { producto_id: 'p2', qty: 1, cantidad: undefined })], { moneda: 'usd' })],
    expected: { ventasMes: 5000, topProductos: [{ nombre: 'Taza', total: 5000 }], margenPromedio: 50 },
  },
  {
    name: 'days are local days, oldest first; the week reaches back 7 days across the month boundary',
    sales: [
      sale('2025-05-21T01:00:00.000Z', 50), // 19:00 on the 20th here
      sale('2025-05-14T02:00:00.000Z', 30), // 20:00 on the 13th: within the last 7 days
      sale('2025-05-13', 20), // local midnight: before the week's start
      sale('2025-04-30T23:00:00.000Z', 10), // 17:00 on 30 April here: last month
    ],
    expected: {
      ventasMes: 100,
      ventasMesAnterior: 10,
      ventasSemana: 80,
      ventasPorDia: [
        { dia: '2025-05-13', total: 50 },
        { dia: '2025-05-20', total: 50 },
      ],
    },
  },
];

describe('buildSalesAiSummary', () => {
  it.each(CASES)('$name', ({ sales, expected }) => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    const summary = buildSalesAiSummary({ sales, products: PRODUCTS, now: NOW, defaultCustomer: 'Consumidor Final' });
    expect(summary).toMatchObject(expected);
  });
});
