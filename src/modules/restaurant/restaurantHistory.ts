// The restaurant's history is a view of the data engine's sales: the bills it
// charged and the credit notes of their returns. Deleting a bill takes back
// everything charging it did, as one all-or-nothing operation; it is refused
// while returns of it stand (their part would come back twice) or while an
// electronic document for it is valid or still on its way.

import { dataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { Sale } from '../../engine/types.ts';
import { downloadFile } from '../../platform/download.ts';
import { fieldText, isRecord, trimmedText } from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { localDayKey, todayKey } from '../../utils/dates.ts';
import { buildReceiptPdf } from '../sales/index.ts';
import { printRestaurantTicket } from './restaurantTicket.ts';
import { restaurantText } from './restaurantText.ts';

/** A stored sale as the history reads it, with the sale a credit note names. */
export type HistorySale = Sale & { source_sale_id?: string };

/** One entry of the history; `isReturn` marks a credit note. */
export type RestaurantHistoryEntry = { sale: HistorySale; isReturn: boolean };

import { hasLiveElectronicDocument, readElectronicDocuments } from '../../engine/issuedDocuments.ts';

export { ELECTRONIC_DOCUMENTS_KEY as EINVOICE_DOCUMENTS_KEY, hasLiveElectronicDocument } from '../../engine/issuedDocuments.ts';

/** A restaurant number: "RST…" as older bills were numbered, or the day's "YYYY.MM.DD.RST…". */
const RESTAURANT_NUMBER = /^(?:\d{4}\.\d{2}\.\d{2}\.)?RST/;

export function isRestaurantSale(sale: Partial<Sale> | null | undefined): boolean {
  if (!sale) return false;
  return trimmedText(sale.source).toLowerCase() === 'restaurant' || RESTAURANT_NUMBER.test(fieldText(sale.numero));
}

function isReturnRow(sale: Partial<Sale>): boolean {
  return trimmedText(sale.source).toLowerCase() === 'return';
}

function instantOf(fecha: unknown): number {
  const time = typeof fecha === 'string' ? Date.parse(fecha) : Number.NaN;
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * The restaurant's bills and the credit notes of their returns, newest
 * first. With a character active, only that character's bills of the local
 * calendar day (credit notes carry no author, so none of them).
 */
export function restaurantHistory(
  sales: readonly HistorySale[],
  characterId: string | null,
  now: Date = new Date(),
): RestaurantHistoryEntry[] {
  const restaurantIds = new Set<string>();
  for (const sale of sales) if (isRecord(sale) && isRestaurantSale(sale)) restaurantIds.add(fieldText(sale.id));
  const today = characterId === null ? '' : todayKey(now);
  const kept: { entry: RestaurantHistoryEntry; time: number }[] = [];
  for (const sale of sales) {
    if (!isRecord(sale)) continue;
    const isReturn = isReturnRow(sale);
    if (!isRestaurantSale(sale) && !(isReturn && restaurantIds.has(fieldText(sale.source_sale_id)))) continue;
    if (characterId !== null && (sale.createdBy !== characterId || localDayKey(sale.fecha) !== today)) continue;
    kept.push({ entry: { sale, isReturn }, time: instantOf(sale.fecha) });
  }
  kept.sort((a, b) => b.time - a.time);
  return kept.map(({ entry }) => entry);
}

/** The history as stored now, for the character at the device. */
export function readRestaurantHistory(characterId: string | null, now: Date = new Date()): RestaurantHistoryEntry[] {
  return restaurantHistory(dataEngine.getSales(), characterId, now);
}

// ---- deleting a bill ---------------------------------------------------------------------

/** Why the bill may not be deleted now; null when it may. */
export function restaurantDeletionRefusal(sale: HistorySale, lang: Lang): string | null {
  // The engine refuses it too, in the stored language; the bill's own words come first.
  if (hasLiveElectronicDocument(fieldText(sale.id), readElectronicDocuments())) return restaurantText(lang, 'rest.saleHasEInvoice');
  return dataEngine.saleDeletionRefusal(sale);
}

/**
 * Removes the bill and takes back what charging it did (stock of dishes and
 * ingredients, money, transaction, ledger, a credit bill's receivable), all
 * or nothing. Throws the refusal or the store's error; the store is then as
 * it was. A bill that is no longer stored is left alone.
 */
export function removeRestaurantSale(sale: HistorySale, lang: Lang): void {
  const refusal = restaurantDeletionRefusal(sale, lang);
  if (refusal !== null) throw new Error(refusal);
  const saleId = fieldText(sale.id);
  dataEngine.operation(() => {
    const sales = dataEngine.getSales();
    // The stored record is the one whose effects are on the books; a bill no
    // longer stored was deleted already, and reverting it again would count twice.
    const stored = sales.find((candidate) => isRecord(candidate) && fieldText(candidate.id) === saleId);
    if (saleId === '' || !stored) return;
    dataEngine.set(
      STORE_KEYS.SALES,
      sales.filter((candidate) => candidate !== stored),
    );
    dataEngine.revertRestaurantSale(stored);
    // The other devices take the bill back too, instead of handing it back here on their next copy.
    dataEngine.noteRemovedIds([saleId]);
    if (trimmedText(stored.paymentMethod) === 'no_afecta_bancos') {
      const receivables = dataEngine.get<unknown>(STORE_KEYS.ACCOUNTS_RECEIVABLE);
      const kept = receivables.filter((item) => !(isRecord(item) && fieldText(item.sale_id) === saleId));
      if (kept.length !== receivables.length) dataEngine.set(STORE_KEYS.ACCOUNTS_RECEIVABLE, kept);
    }
  });
}

export type HistoryDialogs = {
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
};

function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** Asks, then deletes the bill; true when it was deleted (the screen reads its data again). */
export function deleteRestaurantSale(sale: HistorySale, dialogs: HistoryDialogs, lang: Lang): boolean {
  return askDeleteRestaurantSale(dialogs, lang) && deleteAskedRestaurantSale(sale, dialogs, lang);
}

/** Whether the owner says yes to deleting a sale. */
export function askDeleteRestaurantSale(dialogs: HistoryDialogs, lang: Lang): boolean {
  return dialogs.confirm(restaurantText(lang, 'rest.confirmDeleteSale'));
}

/** Deletes a sale the owner said yes to; true when it was deleted. */
export function deleteAskedRestaurantSale(sale: HistorySale, dialogs: HistoryDialogs, lang: Lang): boolean {
  try {
    removeRestaurantSale(sale, lang);
    return true;
  } catch (error) {
    dialogs.alert(errorMessage(error, restaurantText(lang, 'rest.deleteSaleFailed')));
    return false;
  }
}

// ---- reverting a return -----------------------------------------------------------------

/** Asks, then reverts the return behind a credit note; true when it was reverted. */
export function revertRestaurantReturn(creditNote: HistorySale, dialogs: HistoryDialogs, lang: Lang): boolean {
  return askRevertRestaurantReturn(dialogs, lang) && revertAskedRestaurantReturn(creditNote, dialogs, lang);
}

/** Whether the owner says yes to reverting a return. */
export function askRevertRestaurantReturn(dialogs: HistoryDialogs, lang: Lang): boolean {
  return dialogs.confirm(translate(lang, 'sales.historyRevertConfirm'));
}

/** Reverts the return behind a credit note the owner said yes to; true when it was reverted. */
export function revertAskedRestaurantReturn(creditNote: HistorySale, dialogs: HistoryDialogs, lang: Lang): boolean {
  const id = fieldText(creditNote.id);
  if (!id.startsWith('return_')) {
    dialogs.alert(translate(lang, 'sales.historyReturnUnknown'));
    return false;
  }
  const failed = translate(lang, 'sales.historyRevertFailed');
  try {
    const result = dataEngine.revertSaleReturn(id.slice('return_'.length));
    if (!result.ok) {
      dialogs.alert(result.msg || failed);
      return false;
    }
    return true;
  } catch (error) {
    dialogs.alert(errorMessage(error, failed));
    return false;
  }
}

// ---- the A4 receipt --------------------------------------------------------------------

/** Saves the A4 receipt; when it cannot be made or saved, the ticket shows instead. */
export async function downloadRestaurantReceipt(sale: HistorySale): Promise<void> {
  try {
    const { blob, filename } = await buildReceiptPdf(sale, '');
    await downloadFile(blob, filename);
  } catch {
    printRestaurantTicket(sale);
  }
}
