// The electronic documents a sale holds ("vexo_facturas_electronicas"): a
// sale whose invoice or ticket the authority has, or may still take, names a
// sale that must not change or vanish under it; only a credit note that
// cancels the document frees the sale.

import { fieldText, isRecord, trimmedText } from '../store/records.ts';
import { readList } from './engineStore.ts';

export const ELECTRONIC_DOCUMENTS_KEY = 'vexo_facturas_electronicas';

/** Accepted, on its way, or sent with its answer lost (being confirmed). */
const LIVE_DOCUMENT_STATES = new Set(['aceptado', 'enviado', 'procesando', 'pendiente', 'desconocido']);

function stateOf(document: Record<string, unknown>): string {
  return trimmedText(document.estado).toLowerCase();
}

/**
 * The sale's invoice or ticket that stands: accepted or on its way, or
 * marked rejected because a credit note cancelling it is itself still
 * pending (that note may yet be refused, and the invoice stand again).
 * Null when it has none.
 */
export function liveElectronicDocument(saleId: string, documents: readonly unknown[]): Record<string, unknown> | null {
  if (saleId === '') return null;
  const own = documents.filter((document): document is Record<string, unknown> => isRecord(document) && fieldText(document.venta_id) === saleId);
  const isCreditNote = (document: Record<string, unknown>) => trimmedText(document.tipo_documento).toUpperCase() === 'NC';
  const hasOpenCreditNote = own.some((document) => isCreditNote(document) && stateOf(document) !== 'aceptado');
  return (
    own.find((document) => {
      if (isCreditNote(document)) return false;
      const state = stateOf(document);
      return LIVE_DOCUMENT_STATES.has(state) || (state === 'rechazado' && hasOpenCreditNote);
    }) ?? null
  );
}

export function hasLiveElectronicDocument(saleId: string, documents: readonly unknown[]): boolean {
  return liveElectronicDocument(saleId, documents) !== null;
}

/** The stored documents of the active enterprise. */
export function readElectronicDocuments(): unknown[] {
  return readList<unknown>(ELECTRONIC_DOCUMENTS_KEY);
}
