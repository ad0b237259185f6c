// The sales still without an electronic document, and what the preview of
// one shows: the same lines, totals, type and receiver the send issues.

import { readList } from '../../engine/engineStore.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { Product, Sale } from '../../engine/types.ts';
import { isRecord } from '../../store/records.ts';
import { localDayKey, toDateValue, todayKey } from '../../utils/dates.ts';
import type { Client } from '../sales/index.ts';
import { buildDocumentLines, documentKindOf, invoiceClientOf, saleLineViews, type DocumentKind } from './documentLines.ts';
import type { ElectronicDocument } from './electronicDocuments.ts';
import { isSaleReturn } from './issuing.ts';

export const PENDING_ROWS_SHOWN = 20;

/** The credit terms offered, in days, with the label key that follows the number. */
export const CREDIT_TERM_DAYS: readonly { days: number; labelKey: string }[] = [
  { days: 15, labelKey: 'issuing.days' },
  { days: 30, labelKey: 'issuing.daysStandard' },
  { days: 45, labelKey: 'issuing.days' },
  { days: 60, labelKey: 'issuing.days' },
  { days: 90, labelKey: 'issuing.daysArticle27' },
];

export function readSales(): Sale[] {
  return readList<unknown>(STORE_KEYS.SALES).filter(isRecord) as Sale[];
}

export type PendingViewer = {
  /** The character active on the device; null for the owner. */
  characterId: string | null;
  now?: Date;
};

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The sales without a document of any type or state, newest first; sale
 * returns are never issued. A character sees only its own sales of the
 * local today.
 */
export function listPendingSales(sales: readonly Sale[], documents: readonly ElectronicDocument[], viewer: PendingViewer): Sale[] {
  const issued = new Set<string>();
  for (const document of documents) issued.add(asText(document.venta_id));
  const today = viewer.characterId === null ? '' : todayKey(viewer.now ?? new Date());
  const pending = sales.filter((sale) => {
    if (issued.has(asText(sale.id)) || isSaleReturn(sale)) return false;
    if (viewer.characterId === null) return true;
    return asText(sale.createdBy) === viewer.characterId && localDayKey(sale.fecha) === today;
  });
  // Keys are computed once: a sort that parses dates in its comparator is slow on long lists.
  const keyed = pending.map((sale) => ({ sale, time: toDateValue(sale.fecha)?.getTime() ?? Number.NEGATIVE_INFINITY }));
  keyed.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));
  return keyed.map((entry) => entry.sale);
}

/** The client the preview shows: the invoice's receiver, none for a ticket. */
export function matchPreviewCustomer(sale: Sale, clients: readonly Client[]): Client | null {
  return invoiceClientOf(sale, clients);
}

export type PreviewLine = {
  name: string;
  quantity: number;
  unitPrice: number;
  cabys: string;
  isService: boolean;
  rate: number;
  total: number;
};

export type PreviewFigures = {
  kind: DocumentKind;
  lines: PreviewLine[];
  missingCabys: number;
  net: number;
  vat: number;
  total: number;
};

export function previewFigures(sale: Sale, products: readonly Product[], clients: readonly Client[], pricesIncludeVat: boolean): PreviewFigures {
  const views = saleLineViews(sale, products);
  const document = buildDocumentLines(sale, products, pricesIncludeVat);
  const lines = views.map((view, index) => ({
    name: view.name,
    quantity: Number(view.line.cantidad ?? 1),
    unitPrice: Number(view.line.precio_unitario ?? 0),
    cabys: view.cabys,
    isService: view.isService,
    rate: view.rate,
    total: document.lineTotals[index] ?? 0,
  }));
  return {
    kind: documentKindOf(sale, clients),
    lines,
    missingCabys: views.filter((view) => view.cabys === '').length,
    net: document.net,
    vat: document.vat,
    total: document.total,
  };
}
