// The restaurant's side of a bill charged on two devices: which pairs the
// owner still has to see, which of the two sales the return undoes (the same
// one on both devices, so two owners pressing it on two phones return one
// sale, not both), and the return itself.

import { dataEngine } from '../../engine/dataEngine.ts';
import { dismissDuplicateCharge, getDuplicateCharges, type DuplicateCharge } from '../../engine/duplicateCharges.ts';
import { getSaleReturns } from '../../engine/saleReturns.ts';
import type { Sale } from '../../engine/types.ts';
import { fieldText, isRecord } from '../../store/records.ts';

export type DuplicateChargeView = DuplicateCharge & { returnSaleId: string; returnNumero: string; isReturned: boolean };

/** The later charge of the pair, by its time and then its id: the one both devices offer to return. */
function laterSale(sales: readonly Sale[], ids: readonly string[]): Sale | undefined {
  const pair = sales.filter((sale) => isRecord(sale) && ids.includes(fieldText(sale.id)));
  return pair.sort((a, b) => fieldText(a.fecha).localeCompare(fieldText(b.fecha)) || fieldText(a.id).localeCompare(fieldText(b.id))).at(-1);
}

/** The pairs not dismissed whose two sales are both still stored here. */
export function openDuplicateCharges(): DuplicateChargeView[] {
  const notes = getDuplicateCharges(dataEngine).filter((entry) => !entry.isDismissed);
  if (notes.length === 0) return [];
  const sales = dataEngine.getSales();
  const returned = new Set(getSaleReturns(dataEngine).map((record) => fieldText(record.sale_id)));
  const views: DuplicateChargeView[] = [];
  for (const note of notes) {
    const later = laterSale(sales, note.saleIds);
    if (!later) continue;
    const returnSaleId = fieldText(later.id);
    views.push({ ...note, returnSaleId, returnNumero: fieldText(later.numero), isReturned: returned.has(returnSaleId) });
  }
  return views;
}

/** Returns the later sale of the pair whole (stock, money and ledger back) and closes the notice. Throws the engine's refusal. */
export function returnDuplicateCharge(view: DuplicateChargeView, reason: string): void {
  const sale = dataEngine.getSales().find((candidate) => isRecord(candidate) && fieldText(candidate.id) === view.returnSaleId);
  if (!sale) return;
  const items = (Array.isArray(sale.items) ? sale.items : []).map((line) => ({ producto_id: fieldText(line.producto_id), nombre: fieldText(line.nombre), cantidad: Number(line.cantidad) || 0 }));
  dataEngine.operation(() => {
    dataEngine.registerSaleReturn({ saleId: view.returnSaleId, items, reason });
    dismissDuplicateCharge(dataEngine, view.id);
  });
}

export function dismissDuplicateChargeNotice(view: DuplicateChargeView): void {
  dismissDuplicateCharge(dataEngine, view.id);
}
