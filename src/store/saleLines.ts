// What a stored sale line is and what it cost. Figures that read sold lines
// (the dashboard's month figures, the monthly summaries, real cost, stock
// moves) share these rules; a figure whose rule differs keeps its own named
// variant beside its code, so that a deliberate difference can be told from
// drift.

import { toFiniteNumber, toNonNegativeAmount } from '../utils/money.ts';
import { fieldText, type LooseRecord, type PrimaryConverter } from './records.ts';

/** A line that sold a service, not goods: `esServicio` true, or `tipo` "servicio" in any letter case. */
export function isServiceLine(line: LooseRecord): boolean {
  return line.esServicio === true || fieldText(line.tipo).trim().toLowerCase() === 'servicio';
}

/** The catalogue product a sold line names, if any. */
export type ProductFinder = (line: LooseRecord) => LooseRecord | undefined;

/**
 * Finds a line's product by its `producto_id`; with `matchName`, a line whose
 * id names no product is matched by its `nombre`, compared lower-cased. Ids
 * and names are compared trimmed; the first product of an id or name wins.
 */
export function productFinder(products: readonly LooseRecord[], options: { matchName?: boolean } = {}): ProductFinder {
  const byId = new Map<string, LooseRecord>();
  const byName = new Map<string, LooseRecord>();
  for (const product of products) {
    const id = fieldText(product.id).trim();
    if (id !== '' && !byId.has(id)) byId.set(id, product);
    const name = fieldText(product.nombre).trim().toLowerCase();
    if (options.matchName && name !== '' && !byName.has(name)) byName.set(name, product);
  }
  return (line) => byId.get(fieldText(line.producto_id).trim()) ?? (options.matchName ? byName.get(fieldText(line.nombre).trim().toLowerCase()) : undefined);
}

/**
 * The units a sold line counts: its `cantidad` (older lines: `qty`). Only a
 * missing quantity counts 1; a line left at 0 sold nothing and counts 0, as
 * do negative and unreadable quantities.
 */
export function soldLineQuantity(line: LooseRecord): number {
  const given = line.cantidad ?? line.qty;
  if (given === undefined || given === null || given === '') return 1;
  return toNonNegativeAmount(given);
}

/**
 * The cost of a sold goods line in the primary currency: the unit cost
 * recorded on the line when it was sold (`costo` in `costoMoneda`), or, when
 * that is 0, the catalogue product's current `costo` in its `moneda`; times
 * `soldLineQuantity`. Negative costs count 0. Skipping services and signing
 * returns is the caller's.
 */
export function soldLineCost(line: LooseRecord, findProduct: ProductFinder, convert: PrimaryConverter): number {
  let unitCost = toNonNegativeAmount(line.costo);
  let currency: unknown = line.costoMoneda;
  if (unitCost === 0) {
    const product = findProduct(line);
    if (product) {
      unitCost = toNonNegativeAmount(product.costo);
      currency = product.moneda;
    }
  }
  if (unitCost === 0) return 0;
  return convert(unitCost, currency) * soldLineQuantity(line);
}

/** The catalogue product's current unit `costo` in the primary currency, from its `moneda` (0 when it has none). */
export function catalogueUnitCost(product: LooseRecord, convert: PrimaryConverter): number {
  return convert(toFiniteNumber(product.costo), product.moneda);
}

/** The name a sold line is known by: its `nombre`, else `name`, else `producto`, else "?". */
export function saleLineName(line: LooseRecord): string {
  for (const field of ['nombre', 'name', 'producto'] as const) {
    const name = fieldText(line[field]);
    if (name !== '') return name;
  }
  return '?';
}

/** A sold line's amount in its sale's currency: `total_linea` (a stored 0 is 0), else `subtotal`, else 0 (negative on a credit note). */
export function saleLineAmount(line: LooseRecord): number {
  return toFiniteNumber(line.total_linea ?? line.subtotal);
}
