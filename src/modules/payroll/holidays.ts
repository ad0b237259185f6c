// The enterprise's public-holiday list: its default from the business
// country's table, and the lookup of a date in it. The pay computation does
// not read holidays; the list is kept and shown.

import { PAYROLL_STORAGE_KEYS, readPayrollRecord, type Holiday } from '../../engine/payrollRecords.ts';
import { HOLIDAYS_BY_COUNTRY } from '../../country/publicHolidays.ts';
import { normalizeSearchText, readBusinessCountry } from '../../store/modules.ts';
import { toDateValue } from '../../utils/dates.ts';
import { isPercent } from '../../utils/decimalText.ts';
import { toFiniteNumber } from '../../utils/money.ts';

export { HOLIDAYS_BY_COUNTRY } from '../../country/publicHolidays.ts';

/** New Year and Christmas are days off; every other holiday worked is paid double. */
function isFreeDay(day: number, month: number): boolean {
  return (day === 1 && month === 1) || (day === 25 && month === 12);
}

/** The default list of a country, matched without regard to accents or case ("México" is "Mexico"). */
export function holidaysForCountry(country: string): Holiday[] {
  const wanted = normalizeSearchText(country);
  const key = Object.keys(HOLIDAYS_BY_COUNTRY).find((name) => name !== 'default' && normalizeSearchText(name) === wanted) ?? 'default';
  return HOLIDAYS_BY_COUNTRY[key].map(({ day, month, name }, index) => ({
    id: `h${index + 1}`,
    name,
    day,
    month,
    isRecurring: true,
    payType: isFreeDay(day, month) ? 'free' : 'double',
    appliesTo: 'all',
    active: true,
  }));
}

/**
 * The default list of the active enterprise's business country. It is not
 * stored until the user changes the list, so until then a change of country
 * shows that country's defaults.
 */
export function defaultHolidays(): Holiday[] {
  return holidaysForCountry(readBusinessCountry());
}

/** The stored list, or the defaults while nothing (or nothing readable) is stored. */
export function readHolidays(): Holiday[] {
  return readPayrollRecord<Holiday[]>(PAYROLL_STORAGE_KEYS.HOLIDAYS, defaultHolidays());
}

/** The first active holiday of the list that falls on the date (YYYY-MM-DD), or null. */
export function isHoliday(date: string, holidays: readonly Holiday[]): Holiday | null {
  const day = toDateValue(date);
  if (!day) return null;
  const [dayOfMonth, month, year] = [day.getDate(), day.getMonth() + 1, day.getFullYear()];
  return (
    holidays.find(
      (holiday) =>
        holiday.active === true &&
        toFiniteNumber(holiday.day) === dayOfMonth &&
        toFiniteNumber(holiday.month) === month &&
        (holiday.isRecurring === true || toFiniteNumber(holiday.specificYear) === year),
    ) ?? null
  );
}

/** The last day a holiday may fall on in its month: 29 for February, which has it in leap years. */
export function lastHolidayDay(month: unknown): number {
  const number = toFiniteNumber(month);
  if (!Number.isInteger(number) || number < 1 || number > 12) return 31;
  return new Date(2024, number, 0).getDate();
}

/** The holiday as the editor stores it: a custom pay type keeps a multiplier, a one-off holiday a year. */
/** Why the draft's multiplier or year cannot be saved (a field refused its text, or it is out of range); null when they can. */
export function holidayNumberRefusal(holiday: Holiday): 'payroll.percentInvalid' | 'payroll.holidayYearInvalid' | null {
  if (holiday.payType === 'custom' && holiday.customMultiplier !== undefined && holiday.customMultiplier !== null && !isPercent(holiday.customMultiplier)) {
    return 'payroll.percentInvalid';
  }
  const year = holiday.specificYear;
  if (!holiday.isRecurring && year !== undefined && year !== null && !(Number.isInteger(year) && year >= 1900 && year <= 9999)) return 'payroll.holidayYearInvalid';
  return null;
}

export function completedHoliday(holiday: Holiday, now: Date = new Date()): Holiday {
  return {
    ...holiday,
    ...(holiday.payType === 'custom' && (holiday.customMultiplier === undefined || holiday.customMultiplier === null) ? { customMultiplier: 1.5 } : {}),
    ...(!holiday.isRecurring && (holiday.specificYear === undefined || holiday.specificYear === null) ? { specificYear: now.getFullYear() } : {}),
  };
}

/** The list with the holiday in place of the one with its id, or added at the end. */
export function withHoliday(list: readonly Holiday[], holiday: Holiday): Holiday[] {
  return list.some((entry) => entry.id === holiday.id) ? list.map((entry) => (entry.id === holiday.id ? holiday : entry)) : [...list, holiday];
}
