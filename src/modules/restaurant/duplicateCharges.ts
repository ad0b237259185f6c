// The restaurant's side of a bill charged on two devices: which pairs the
// owner still has to see, which of the two sales the return undoes (the same
// one on both devices, so two owners pressing it on two phones return one
// sale, not both), and the return itself.

import { dataEngine } from '../../engine/dataEngine.ts';
import { dismissDuplicateCharge, getDuplicateCharges, type DuplicateCharge } from '../../engine/duplicateCharges.ts';
import { getSaleReturns } from '../../engine/saleReturns.ts';
import type { Sale } from '../../engine/types.ts';
import { fieldText, isRecord } from '../../store/records.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type DuplicateChargeView = DuplicateCharge & {
  returnSaleId: string;
  returnNumero: string;
  isReturned: boolean;
  /** When each sale of the pair was charged, in the order of `saleIds`. */
  fechas: [string, string];
};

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
    const fechaOf = (id: string) => fieldText(sales.find((sale) => isRecord(sale) && fieldText(sale.id) === id)?.fecha);
    views.push({
      ...note,
      returnSaleId,
      returnNumero: fieldText(later.numero),
      isReturned: returned.has(returnSaleId),
      fechas: [fechaOf(note.saleIds[0]), fechaOf(note.saleIds[1])],
    });
  }
  return views;
}

export type DuplicateSaleLabels = { first: string; second: string; returned: string };

function timeOfDay(fecha: string): string {
  const date = new Date(fecha);
  // Two charges of one moment: the seconds tell them apart.
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleTimeString('es-CR', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/**
 * How the notice names the two sales: by their numbers, which differ; two
 * stored sales of one number (numbered before every device tagged its
 * numbers) are also told apart by the device that kept each first and the
 * time it was charged.
 */
export function duplicateSaleLabels(view: DuplicateChargeView, text: RestaurantTextFn): DuplicateSaleLabels {
  const [firstNumero, secondNumero] = view.numeros;
  const returnedIndex = view.saleIds[1] === view.returnSaleId ? 1 : 0;
  if (firstNumero !== secondNumero) return { first: firstNumero, second: secondNumero, returned: view.returnNumero };
  const labels = [
    text('rest.duplicateSaleHere', { numero: firstNumero, time: timeOfDay(view.fechas[0]) }),
    text('rest.duplicateSaleThere', { numero: secondNumero, time: timeOfDay(view.fechas[1]) }),
  ];
  return { first: labels[0], second: labels[1], returned: labels[returnedIndex] };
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
