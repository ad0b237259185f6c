// The note printed on a sale's receipt, kept on the sale as `nota_factura`.

import type { Sale } from '../../engine/types.ts';
import { readScoped, writeScoped } from '../../store/localStore.ts';
import { parseStoredText } from '../../store/records.ts';
import { SALES_KEY } from './saleLists.ts';

export type SaleWithNote = Sale & { nota_factura?: string };

/** The note the sheet opens with: the sale's own, else the thank-you text. */
export function initialReceiptNote(sale: SaleWithNote, thankYou: string): string {
  return typeof sale.nota_factura === 'string' && sale.nota_factura !== '' ? sale.nota_factura : thankYou;
}

/**
 * Stores an edited note on the sale; the thank-you text and an empty note are
 * not stored. A failure is dropped: the receipt is made all the same. The
 * list is written back only when it was read as a list, so a write never
 * replaces sales it could not read.
 */
export function storeReceiptNote(saleId: string, note: string, thankYou: string): void {
  if (note === '' || note === thankYou) return;
  try {
    const sales = parseStoredText(readScoped(SALES_KEY));
    if (!Array.isArray(sales)) return;
    let isFound = false;
    const updated = sales.map((entry: unknown) => {
      if (typeof entry === 'object' && entry !== null && (entry as Sale).id === saleId) {
        isFound = true;
        return { ...(entry as Sale), nota_factura: note };
      }
      return entry;
    });
    if (isFound) writeScoped(SALES_KEY, JSON.stringify(updated));
  } catch {
    // The note is simply not kept.
  }
}
