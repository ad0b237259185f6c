// One table's bill charged on two devices at the same moment: each device's
// own guard reads only its own store, so both charges stand and the merge
// keeps both sales. The merge finds such pairs (two sales of one order that
// charged the same order line) and keeps them in a list of this device,
// never uploaded, for the owner to see and decide: nothing is undone by
// itself. Each device of the pair finds it when it takes in the other's sale.

import type { EngineCore } from './engineCore.ts';
import { idText, trimmedText, type LooseRecord } from './operationHelpers.ts';
import { isRestaurantSource } from './saleStock.ts';

/** The pairs found here; its suffix keeps it out of every backup, so each device keeps its own. */
export const DUPLICATE_CHARGES_KEY = 'vexo_duplicate_charges';

export type DuplicateCharge = {
  /** The two sale ids, sorted and joined: the same pair found twice is one. */
  id: string;
  /** The sales, the one kept here first, then the other device's. */
  saleIds: [string, string];
  numeros: [string, string];
  mesa: string;
  total: number;
  moneda: string;
  foundAt: string;
  isDismissed: boolean;
};

type ChargedLines = { sale: LooseRecord; lines: Set<string> };

function chargedLines(sale: LooseRecord): Set<string> {
  const items = Array.isArray(sale.items) ? sale.items : [];
  return new Set(items.map((item) => (typeof item === 'object' && item !== null ? idText((item as LooseRecord).linea_id) : '')).filter((id) => id !== ''));
}

function byOrder(sales: readonly LooseRecord[]): Map<string, ChargedLines[]> {
  const map = new Map<string, ChargedLines[]>();
  for (const sale of sales) {
    const orderId = idText(sale.orden_id);
    if (orderId === '' || !isRestaurantSource(sale)) continue;
    const entry = { sale, lines: chargedLines(sale) };
    if (entry.lines.size === 0) continue;
    const list = map.get(orderId);
    if (list) list.push(entry);
    else map.set(orderId, [entry]);
  }
  return map;
}

/** The pairs of a sale here and a sale taken in that charged one order line each; `incoming` are the sales just taken in. */
export function findDuplicateCharges(local: readonly LooseRecord[], incoming: readonly LooseRecord[], now: Date = new Date()): DuplicateCharge[] {
  const here = byOrder(local);
  if (here.size === 0) return [];
  const found: DuplicateCharge[] = [];
  for (const [orderId, arrived] of byOrder(incoming)) {
    for (const { sale: other, lines } of arrived) {
      for (const { sale: mine, lines: mineLines } of here.get(orderId) ?? []) {
        const mineId = idText(mine.id);
        const otherId = idText(other.id);
        if (mineId === otherId || ![...lines].some((line) => mineLines.has(line))) continue;
        found.push({
          id: [mineId, otherId].sort().join('+'),
          saleIds: [mineId, otherId],
          numeros: [trimmedText(mine.numero), trimmedText(other.numero)],
          mesa: trimmedText(other.mesa_nombre) || trimmedText(mine.mesa_nombre),
          total: Number(other.total) || 0,
          moneda: trimmedText(other.moneda),
          foundAt: now.toISOString(),
          isDismissed: false,
        });
      }
    }
  }
  return found;
}

export function getDuplicateCharges(engine: EngineCore): DuplicateCharge[] {
  return engine.get<DuplicateCharge>(DUPLICATE_CHARGES_KEY).filter((entry) => typeof entry === 'object' && entry !== null && typeof entry.id === 'string');
}

/** Adds the pairs not noted yet; a pair the owner dismissed stays dismissed. */
export function noteDuplicateCharges(engine: EngineCore, found: readonly DuplicateCharge[]): void {
  if (found.length === 0) return;
  const noted = getDuplicateCharges(engine);
  const known = new Set(noted.map((entry) => entry.id));
  const added = found.filter((entry) => !known.has(entry.id) && (known.add(entry.id), true));
  if (added.length > 0) engine.set(DUPLICATE_CHARGES_KEY, [...noted, ...added]);
}

/** The pair no longer shown; its sales stay as they are. */
export function dismissDuplicateCharge(engine: EngineCore, id: string): void {
  const noted = getDuplicateCharges(engine);
  if (!noted.some((entry) => entry.id === id)) return;
  engine.set(
    DUPLICATE_CHARGES_KEY,
    noted.map((entry) => (entry.id === id ? { ...entry, isDismissed: true } : entry)),
  );
}
