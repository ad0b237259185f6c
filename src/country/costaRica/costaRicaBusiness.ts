// Whether the active enterprise is a Costa Rican business: that switches on
// the electronic-invoice fields (identification, fiscal location, CAByS codes)
// that only make sense there.

import { readScoped } from '../../store/localStore.ts';
import { BUSINESS_INFO_KEY } from '../../store/modules.ts';

/** True when the business country, lower-cased, contains "costa rica" or is "cr"; false when it cannot be read. */
export function isCostaRicaBusiness(): boolean {
  const raw = readScoped(BUSINESS_INFO_KEY);
  if (!raw) return false;
  try {
    const info: unknown = JSON.parse(raw);
    if (!info || typeof info !== 'object') return false;
    const country = (info as { country?: unknown }).country;
    if (typeof country !== 'string') return false;
    const lower = country.toLowerCase();
    return lower.includes('costa rica') || lower === 'cr';
  } catch {
    return false;
  }
}
