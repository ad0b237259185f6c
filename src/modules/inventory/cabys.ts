// The search of the tax authority's goods-and-services catalogue (CAByS) that
// the product form uses to fill a Costa Rican entry's invoice code and IVA.
// Every failure reads as "no results": the owner can type again or close.

import { serviceUrl, TAX_AUTHORITY_URL } from '../../config.ts';
import { cabysTaxRateCode } from './inventoryItems.ts';

export const CABYS_MIN_CHARS = 3;
export const CABYS_MAX_ITEMS = 20;

export type CabysItem = { codigo: string; descripcion: string; impuesto: number };

export type CabysSearchState = { text: string; items: CabysItem[]; isLoading: boolean };

export type FetchLike = (input: string) => Promise<Response>;

const DIGITS_ONLY = /^[0-9]+$/;

/** The request address for a search text: by code for digits only, else by text with the first 20 matches. */
export function cabysSearchUrl(text: string): string {
  const base = `${serviceUrl(TAX_AUTHORITY_URL)}/fe/cabys`;
  if (DIGITS_ONLY.test(text)) return `${base}?codigo=${text}`;
  return `${base}?q=${encodeURIComponent(text)}&top=${CABYS_MAX_ITEMS}`;
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

function taxOf(entry: Record<string, unknown>): number {
  const raw = entry.impuesto ?? entry.tax ?? 0;
  const tax = Number(raw);
  return Number.isFinite(tax) ? tax : 0;
}

/** The items of an answer in either shape (a list, or {cabys: list}); anything else is an empty list. */
export function readCabysItems(answer: unknown): CabysItem[] {
  let list: unknown = answer;
  if (!Array.isArray(answer)) {
    list = typeof answer === 'object' && answer !== null ? (answer as { cabys?: unknown }).cabys : undefined;
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .slice(0, CABYS_MAX_ITEMS)
    .map((entry) => ({
      codigo: firstText(entry.codigo, entry.code),
      descripcion: firstText(entry.descripcion, entry.description),
      impuesto: taxOf(entry),
    }));
}

/** One query of the catalogue; an empty list for a short text (nothing is sent) and for every failure. */
export async function requestCabys(text: string, fetchImpl: FetchLike = (input) => fetch(input)): Promise<CabysItem[]> {
  if (text.length < CABYS_MIN_CHARS) return [];
  try {
    const response = await fetchImpl(cabysSearchUrl(text));
    if (!response.ok) return [];
    return readCabysItems((await response.json()) as unknown);
  } catch {
    return [];
  }
}

export type CabysSearch = {
  /** Runs the search of a text as typed; the state always belongs to the latest text. */
  searchCabys: (text: string) => Promise<void>;
  /** Drops the text and the list (the dialog closed or an item was picked). */
  reset: () => void;
};

/**
 * The dialog's search: each change of the text asks again, and an answer that
 * arrives after the text has changed is dropped, so the list and the loading
 * flag always belong to the latest text.
 */
export function createCabysSearch(onState: (state: CabysSearchState) => void, fetchImpl?: FetchLike): CabysSearch {
  let generation = 0;
  return {
    searchCabys: async (text: string) => {
      generation += 1;
      const mine = generation;
      if (text.length < CABYS_MIN_CHARS) {
        onState({ text, items: [], isLoading: false });
        return;
      }
      onState({ text, items: [], isLoading: true });
      const items = await requestCabys(text, fetchImpl);
      if (mine !== generation) return;
      onState({ text, items, isLoading: false });
    },
    reset: () => {
      generation += 1;
      onState({ text: '', items: [], isLoading: false });
    },
  };
}

/** The invoice fields a picked catalogue item writes into the working copy. */
export function cabysPickFields(item: CabysItem): { cabys_codigo: string; cabys_descripcion: string; iva_porcentaje: number; iva_tarifa: string } {
  return {
    cabys_codigo: item.codigo,
    cabys_descripcion: item.descripcion,
    iva_porcentaje: item.impuesto,
    iva_tarifa: cabysTaxRateCode(item.impuesto),
  };
}
