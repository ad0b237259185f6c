/*
 * Builds small histories by hand, passes them to restaurantMetrics with a fixed moment and
 * compares the returned figures. The helpers fill in a plain bill or credit note in colones, so a
 * case states just the fields it is about. Evening sales, whose UTC date is already the next day,
 * show that days and months are local. The last case carries the figures on into
 * requestRestaurantInsights with a client whose requests fail.
 */
import { describe, expect, it } from 'vitest';
import { requestRestaurantInsights } from '../../assistant/analysers/restaurant.ts';
import { createAiClient } from '../../assistant/aiClient.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import type { SaleItem } from '../../engine/types.ts';
import type { HistorySale, RestaurantHistoryEntry } from './restaurantHistory.ts';
import { restaurantMetrics } from './restaurantMetrics.ts';

// The month's figures over a history, in Costa Rica's time (UTC−6): which
// entries fall in this month and last, what a credit note, a split bill, a
// table left open, a courtesy and a foreign-currency bill count for.

const ctx = freshStoreForEachTest();
/**
 * 14:00 local on 20 March, so March is the month being counted and February the one before.
 */
const NOW = new Date('2025-03-20T20:00:00.000Z');

/**
 * The unit price is worked back from the line total (2 units for 1000 give 500), and a quantity of
 * 0 gets price 0 instead of a division by zero.
 */
function dish(nombre: string, cantidad: number, total_linea: number): SaleItem {
  return { producto_id: nombre.toLowerCase(), nombre, cantidad, precio_unitario: cantidad > 0 ? total_linea / cantidad : 0, total_linea } as SaleItem;
}

/**
 * The given fields are spread last and so override the defaults; without its own items, the bill
 * holds one Casado worth the whole total.
 */
function bill(id: string, fecha: string, total: number, fields: Partial<HistorySale> = {}): RestaurantHistoryEntry {
  return { sale: { id, fecha, total, items: [dish('Casado', 1, total)], source: 'restaurant', moneda: 'CRC', ...fields }, isReturn: false };
}

/**
 * The caller passes the total already negative, while the quantity stays 1: the note lowers the
 * money but adds a unit to the dish.
 */
function creditNote(id: string, fecha: string, total: number): RestaurantHistoryEntry {
  return { sale: { id: `return_${id}`, fecha, total, items: [dish('Casado', 1, total)], source: 'return', moneda: 'CRC' }, isReturn: true };
}

describe('the month and the one before', () => {
  it('with no bill this month every figure is empty, whatever last month held', () => {
    // The February bill has covers and an hour at the table, yet just its total may show up, in
    // ventasMesAnterior.
    const metrics = restaurantMetrics([bill('feb', '2025-02-10T18:00:00.000Z', 5000, { personas: 3, fecha_apertura: '2025-02-10T17:00:00.000Z' })], NOW);
    expect(metrics).toEqual({
      ventasMes: 0,
      ventasMesAnterior: 5000,
      totalTransacciones: 0,
      ticketPromedio: 0,
      topProductos: [],
      platosMasPedidos: [],
      tiempoPromedioMesaMin: 0,
      aforoTotalMes: 0,
      aforoPorDia: [],
      ventasPorDia: [],
      diaMasVentas: null,
    });
  });

  it('in January, last month is December of the year before; months and days are local', () => {
    const history = [
      bill('jan-evening', '2026-01-02T03:00:00.000Z', 700), // 1 January, 21:00 local
      bill('dec-31-evening', '2026-01-01T04:00:00.000Z', 300), // 31 December, 22:00 local
      bill('dec', '2025-12-05T15:00:00.000Z', 1000),
      bill('nov', '2025-11-30T15:00:00.000Z', 9000),
    ];
    // January starts at 06:00 UTC on the 1st, so the sale at 04:00 UTC still belongs to December:
    // 300 + 1000 = 1300. The November bill lies before both months and counts nowhere.
    const metrics = restaurantMetrics(history, new Date('2026-01-15T15:00:00.000Z'));
    expect([metrics.ventasMes, metrics.ventasMesAnterior, metrics.totalTransacciones]).toEqual([700, 1300, 1]);
    expect(metrics.ventasPorDia).toEqual([{ dia: '2026-01-01', total: 700 }]);
  });

  it('a credit note of 2,000 lowers the sales and their day and is one more transaction', () => {
    const sales = [bill('a', '2025-03-05T15:00:00.000Z', 6000), bill('b', '2025-03-06T15:00:00.000Z', 4000)];
    // The note comes first in the list, but the days must still come out in ascending order. 6000
    // + 4000 − 2000 = 8000, and 6 March keeps 4000 − 2000.
    const metrics = restaurantMetrics([creditNote('r1', '2025-03-06T16:00:00.000Z', -2000), ...sales], NOW);
    expect([metrics.ventasMes, metrics.totalTransacciones]).toEqual([8000, 3]);
    expect(metrics.ticketPromedio).toBeCloseTo(8000 / 3, 9);
    expect(metrics.ventasPorDia).toEqual([
      { dia: '2025-03-05', total: 6000 },
      { dia: '2025-03-06', total: 2000 },
    ]);
    expect(metrics.diaMasVentas).toEqual({ dia: '2025-03-05', total: 6000 });
    expect(metrics.platosMasPedidos).toEqual([{ nombre: 'Casado', unidades: 3 }]);
  });
});

describe('covers and time at the table', () => {
  // The ISO text of the moment that many hours before the given date: 0.75 before 20:00 UTC is
  // 19:15.
  const opened = (hoursBefore: number, fecha: string) => new Date(Date.parse(fecha) - hoursBefore * 3_600_000).toISOString();

  it('a table left open 13 hours and a sale not after its opening do not count; a 45-minute table does', () => {
    const history = [
      bill('normal', '2025-03-05T20:00:00.000Z', 1000, { mesa_id: 't1', fecha_apertura: opened(0.75, '2025-03-05T20:00:00.000Z') }),
      bill('forgotten', '2025-03-06T20:00:00.000Z', 1000, { mesa_id: 't2', fecha_apertura: opened(13, '2025-03-06T20:00:00.000Z') }),
      bill('backwards', '2025-03-07T20:00:00.000Z', 1000, { mesa_id: 't3', fecha_apertura: '2025-03-07T20:00:00.000Z' }),
      bill('unreadable', '2025-03-08T20:00:00.000Z', 1000, { mesa_id: 't4', fecha_apertura: 'ayer' }),
    ];
    // 13 hours are 780 minutes, over the limit of 720. An excluded table leaves the divisor too:
    // counted as 0, the other three would give 45 ÷ 4 = 11.25.
    expect(restaurantMetrics(history, NOW).tiempoPromedioMesaMin).toBe(45);
  });

  it("each part of a split bill brings the order's covers and its own time at the table; a credit note is a transaction", () => {
    // A table of 4 opened at 12:00 local, charged in two parts at 13:00 and 13:30, and a return of one dish.
    const apertura = '2025-03-05T18:00:00.000Z';
    const month = [
      bill('part-2', '2025-03-05T19:30:00.000Z', 3000, { mesa_id: 't1', fecha_apertura: apertura, personas: 4 }),
      bill('part-1', '2025-03-05T19:00:00.000Z', 2000, { mesa_id: 't1', fecha_apertura: apertura, personas: 4 }),
      creditNote('r1', '2025-03-05T20:00:00.000Z', -1000),
    ];
    // The credit note has neither covers nor an opening time, so it raises the count of
    // transactions without touching the other two figures.
    const metrics = restaurantMetrics(month, NOW);
    // 3 entries; 4 + 4 covers; (60 + 90) ÷ 2 minutes.
    expect([metrics.totalTransacciones, metrics.aforoTotalMes, metrics.tiempoPromedioMesaMin]).toEqual([3, 8, 75]);
    expect(metrics.aforoPorDia).toEqual([{ dia: '2025-03-05', personas: 8 }]);
  });

  it('covers after 18:00 local count on their local day', () => {
    const late = bill('late', '2025-03-06T02:30:00.000Z', 1000, { personas: 3 }); // 5 March, 20:30 local
    expect(restaurantMetrics([late], NOW).aforoPorDia).toEqual([{ dia: '2025-03-05', personas: 3 }]);
  });
});

describe('dishes and currencies', () => {
  it('a courtesy line adds its units and nothing to revenue; two names of one product are two dishes; ties keep first-met order', () => {
    // The courtesy line keeps its price of 3000 beside a total of 0; if that total were taken as
    // missing, 2 × 3000 would be added. Casado grande shares the product id of Casado but not its
    // name.
    const history = [
      bill('paid', '2025-03-05T15:00:00.000Z', 3000, { items: [dish('Casado', 1, 3000), dish('Fresco', 2, 1000)] }),
      bill('courtesy', '2025-03-06T15:00:00.000Z', 0, { items: [{ ...dish('Casado', 2, 0), precio_unitario: 3000, descuento_pct: 100 }, { ...dish('Casado grande', 1, 1000), producto_id: 'casado' }] }),
    ];
    const metrics = restaurantMetrics(history, NOW);
    // Fresco and Casado grande tie at 1000, and Fresco is met first.
    expect(metrics.topProductos).toEqual([
      { nombre: 'Casado', total: 3000 },
      { nombre: 'Fresco', total: 1000 },
      { nombre: 'Casado grande', total: 1000 },
    ]);
    expect(metrics.platosMasPedidos).toEqual([
      { nombre: 'Casado', unidades: 3 },
      { nombre: 'Fresco', unidades: 2 },
      { nombre: 'Casado grande', unidades: 1 },
    ]);
  });

  it('a bill in the secondary currency counts converted in every sum', () => {
    // Comes before restaurantMetrics, which builds its default converter when called.
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    const history = [bill('usd', '2025-03-05T15:00:00.000Z', 10, { moneda: 'USD', items: [dish('Casado', 1, 10)] }), bill('crc', '2025-03-05T16:00:00.000Z', 1000)];
    const metrics = restaurantMetrics(history, NOW);
    // 10 × 500 + 1000 = 6000, and half of that per bill.
    expect([metrics.ventasMes, metrics.ticketPromedio]).toEqual([6000, 3000]);
    expect(metrics.topProductos).toEqual([{ nombre: 'Casado', total: 6000 }]);
    expect(metrics.ventasPorDia).toEqual([{ dia: '2025-03-05', total: 6000 }]);
  });

  it('with the assistant unreachable the analysis still gives rule-based findings of the five kinds', async () => {
    // Reports itself online and hands out a token, so what fails is the request itself.
    const unreachable = createAiClient({
      isOnline: () => true,
      getToken: async () => 'token',
      baseUrl: () => 'http://127.0.0.1:9',
      fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
    });
    const metrics = restaurantMetrics([bill('a', '2025-03-05T15:00:00.000Z', 6000, { personas: 2, mesa_id: 't1', fecha_apertura: '2025-03-05T14:15:00.000Z' })], NOW);
    const result = await requestRestaurantInsights(metrics, { client: unreachable, now: NOW });
    expect(result.source).toBe('fallback');
    // Compared as sets: the order of the findings and several of one kind don't matter.
    expect(new Set(result.insights.map((insight) => insight.tipo))).toEqual(new Set(['tendencia', 'productos', 'clientes', 'patron', 'recomendacion']));
    expect(result.insights.every((insight) => insight.contenido.trim() !== '')).toBe(true);
  });
});
