// Whether the active enterprise is a Costa Rican business: that switches on
// the electronic-invoice fields (identification, fiscal location, CAByS codes)
// that only make sense there.

import { BUSINESS_INFO_KEY } from '../../store/modules.ts';
import { readStoredRecord } from '../../store/records.ts';

/** True when the business country, lower-cased, contains "costa rica" or is "cr"; false when it cannot be read. */
export function isCostaRicaBusiness(): boolean {
  const country = readStoredRecord(BUSINESS_INFO_KEY)?.country;
  if (typeof country !== 'string') return false;
  const lower = country.toLowerCase();
  return lower.includes('costa rica') || lower === 'cr';
}
