// The engine's company record. Only older data or a restored backup bring a
// stored one; otherwise a default stands in, priced in the primary currency.

import { normalizeCurrencyCode } from '../store/currency.ts';
import { readScoped, scopedKey } from '../store/localStore.ts';
import { parseRecordText } from '../store/records.ts';
import { readObject, readStoredText } from './engineStore.ts';
import { CURRENCY_CODE_KEY, CURRENCY_PRIMARY_KEY, STORE_KEYS } from './storeKeys.ts';
import type { Enterprise } from './types.ts';

export const DEFAULT_COMPANY_ID = 'ent_001';
export const DEFAULT_COMPANY_NAME = 'Mi Vexo';
/** Placeholder tax id of the default record (11 digits). */
export const DEFAULT_COMPANY_RUC = '00000000000';

/** The code of "vexo_currency_primary", else of the single-currency "vexo_currency", else USD. */
function defaultCurrencyCode(): string {
  const primary = readScoped(CURRENCY_PRIMARY_KEY);
  if (primary !== null) {
    const code = normalizeCurrencyCode(parseRecordText(primary)?.code);
    return code === '' ? 'USD' : code;
  }
  const legacy = normalizeCurrencyCode(readScoped(CURRENCY_CODE_KEY));
  return legacy === '' ? 'USD' : legacy;
}

export function defaultEnterprise(): Enterprise {
  return {
    id: DEFAULT_COMPANY_ID,
    nombre: DEFAULT_COMPANY_NAME,
    ruc: DEFAULT_COMPANY_RUC,
    direccion: '',
    moneda: defaultCurrencyCode(),
  };
}

/** The stored company record exactly as stored, or the default when there is none usable. */
export function readEnterprise(): Enterprise {
  return readObject<Enterprise>(STORE_KEYS.ENTERPRISE, defaultEnterprise);
}

/** The id new engine records take when the record they derive from gives none. */
export function companyIdOf(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  }
  // Asked for by every record a merge books: the record's text is parsed once, and the default is never built for its id.
  const text = readStoredText(scopedKey(STORE_KEYS.ENTERPRISE));
  if (text === null || text === '') return DEFAULT_COMPANY_ID;
  if (lastCompanyId?.text === text) return lastCompanyId.id;
  const enterprise = readEnterprise();
  const id = typeof enterprise.id === 'string' && enterprise.id.trim() !== '' ? enterprise.id : DEFAULT_COMPANY_ID;
  // An unreadable text is read again each time, so that it is noted each time as before.
  lastCompanyId = parseRecordText(text) !== null ? { text, id } : null;
  return id;
}

let lastCompanyId: { text: string; id: string } | null = null;
