/*
 * Checks how a sold line is told to be a service and how its cost is worked out. Each cost case
 * builds a finder over one small catalogue and passes it, with a stub converter, to the cost
 * function, so no stored currency settings are read. Expected figures are in the primary currency.
 */
import { describe, expect, it } from 'vitest';
import { toFiniteNumber } from '../utils/money.ts';
import type { LooseRecord } from './records.ts';
import { isServiceLine, productFinder, soldLineCost } from './saleLines.ts';

// Dollars at 500 colones; any other code, or none, is already primary.
const convert = (amount: unknown, currency: unknown): number => (String(currency).trim().toUpperCase() === 'USD' ? toFiniteNumber(amount) * 500 : toFiniteNumber(amount));

/**
 * Two products share `p1` so the cases can prove the first one wins: 2 USD gives 1000, not 99. The
 * blanks around "Pan" exercise trimmed name matching.
 */
const catalogue: LooseRecord[] = [
  { id: 'p1', nombre: 'Queso', costo: 2, moneda: 'USD' },
  { id: 'p1', nombre: 'Queso viejo', costo: 99 },
  { id: 'p2', nombre: ' Pan ', costo: 300 },
];

describe('service lines', () => {
  // The text 'true' is no service, because the flag is compared strictly with the boolean.
  it.each<[LooseRecord, boolean]>([
    [{ esServicio: true }, true],
    [{ tipo: 'servicio' }, true],
    [{ tipo: ' SERVICIO ' }, true],
    [{ esServicio: false, tipo: 'producto' }, false],
    [{ esServicio: 'true' }, false],
    [{}, false],
  ])('%j is a service: %s', (line, expected) => {
    expect(isServiceLine(line)).toBe(expected);
  });
});

describe('the cost of a sold line', () => {
  // Both 3000 results come by different routes: 3 × 500 × 2 from the line's own cost, and 2 × 500
  // × 3 from the catalogue.
  it.each<[string, LooseRecord, number]>([
    ['the cost recorded on the line, in its own currency, wins over the catalogue', { producto_id: 'p1', costo: 3, costoMoneda: 'usd', cantidad: 2 }, 3000],
    ['a line cost without currency is primary', { producto_id: 'p1', costo: 700, cantidad: 1 }, 700],
    ['without a recorded cost, the first catalogue product of the id, in its currency', { producto_id: ' p1 ', costo: 0, cantidad: 3 }, 3000],
    ['a negative recorded cost counts as none', { producto_id: 'p2', costo: -5, cantidad: 1 }, 300],
    ['a missing quantity counts as one', { producto_id: 'p2' }, 300],
    ['a line left at quantity 0 sold nothing', { producto_id: 'p2', cantidad: 0 }, 0],
    ['a negative quantity counts as none', { producto_id: 'p2', cantidad: -4 }, 0],
    ['no cost and no product: nothing', { producto_id: 'p9', cantidad: 5 }, 0],
  ])('%s', (_label, line, expected) => {
    expect(soldLineCost(line, productFinder(catalogue), convert)).toBe(expected);
  });

  it('matches a product by name only where asked, and an id still comes first', () => {
    // No product has the id `gone`, so only the name can match: "PAN" and " Pan " both reduce to
    // "pan", giving 300 × 2.
    const byName: LooseRecord = { producto_id: 'gone', nombre: 'PAN', cantidad: 2 };
    expect(soldLineCost(byName, productFinder(catalogue), convert)).toBe(0);
    expect(soldLineCost(byName, productFinder(catalogue, { matchName: true }), convert)).toBe(600);
    expect(productFinder(catalogue, { matchName: true })({ producto_id: 'p1', nombre: 'Pan' })?.nombre).toBe('Queso');
  });
});
