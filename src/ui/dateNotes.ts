// The checks a date field makes on the date the owner picked. "Today" is the
// device's own calendar day: in Costa Rica the UTC date runs six hours ahead,
// and a sale entered at 7 p.m. must not read as tomorrow's.

import { todayKey } from '../utils/dates.ts';

export type DateNote =
  | { kind: 'future'; text: string }
  | { kind: 'old'; text: string; monthsBack: number };

/** Notes older than this many calendar months get a reminder to check the date. */
export const OLD_DATE_MONTHS = 6;

/** Whole calendar months between the value's month and the current one; days do not count. */
export function monthsBack(value: string, now: Date = new Date()): number {
  if (!value) return 0;
  const match = /^(\d{4})-(\d{2})/.exec(value);
  if (!match) return 0;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return 12 * (now.getFullYear() - year) + (now.getMonth() + 1 - month);
}

/** At most one note for a date value: the future warning first, else the old-date reminder. */
export function dateNoteFor(value: string, isFutureAllowed: boolean, now: Date = new Date()): DateNote | null {
  if (!value) return null;
  const isFuture = value > todayKey(now);
  if (isFuture && !isFutureAllowed) {
    return { kind: 'future', text: 'Fecha futura — verifica que sea correcta' };
  }
  const months = monthsBack(value, now);
  if (months > OLD_DATE_MONTHS) {
    return {
      kind: 'old',
      monthsBack: months,
      text: `Fecha de hace ${months} meses — asegúrate de que sea la fecha correcta`,
    };
  }
  return null;
}
