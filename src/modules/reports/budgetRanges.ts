// The compare ranges of the budgets: a preset or two typed dates turned into
// local day bounds, and the records whose date falls within them. Every bound
// is on the device's calendar: a bare day "2025-03-31" is that local day, a
// timestamp is placed by its instant (on a device at UTC−6,
// 2025-04-01T02:00:00.000Z is 31 March at 20:00 and belongs to March).

import { getStoredLanguage, localeOf, translate, type Lang } from '../../store/translate.ts';
import { fieldText } from '../../store/records.ts';
import { todayKey, toDateValue } from '../../utils/dates.ts';

export type RangePreset = 'today' | 'this_week' | 'this_month' | 'this_year' | 'custom';

export const RANGE_PRESETS: readonly RangePreset[] = ['today', 'this_week', 'this_month', 'this_year', 'custom'];

export type DateRange = {
  preset: RangePreset;
  /** Local 00:00:00.000 of the first day. */
  start: Date;
  /** Local 23:59:59.999 of the last day. */
  end: Date;
  startDate: string;
  endDate: string;
  label: string;
  /** False only for a custom range whose two dates were not both readable. */
  isCustomValid: boolean;
};

export type DateRangeInput = {
  preset?: string;
  startDate?: string;
  endDate?: string;
  label?: string;
};

export type DayBounds = { start: Date; end: Date };

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;

/** The local midnight of a "YYYY-MM-DD" text (blanks around it allowed), or null; a day that does not exist is none. */
export function parseDateKey(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return DAY_KEY.test(trimmed) ? toDateValue(trimmed) : null;
}

/** The local calendar day of a date as YYYY-MM-DD. */
export function toDateKey(date: Date): string {
  return todayKey(date);
}

/** The first and last day of a "YYYY-MM" month, or null when the text names no month. */
export function monthKeySpan(monthKey: unknown): { startDate: string; endDate: string } | null {
  if (typeof monthKey !== 'string') return null;
  const match = MONTH_KEY.exec(monthKey.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return { startDate: toDateKey(new Date(year, month - 1, 1)), endDate: toDateKey(new Date(year, month, 0)) };
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}

function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

function monthBounds(now: Date): DayBounds {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999),
  };
}

/** The local bounds of a preset around `now`: its day, its Monday-to-Sunday week, its year, else its month. */
export function presetRange(preset: unknown, now: Date): DayBounds {
  if (preset === 'today') return { start: startOfDay(now), end: endOfDay(now) };
  if (preset === 'this_week') {
    // Calendar arithmetic on the date fields, so a daylight-saving change cannot shift a day.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    return { start: startOfDay(monday), end: endOfDay(sunday) };
  }
  if (preset === 'this_year') {
    return { start: new Date(now.getFullYear(), 0, 1, 0, 0, 0, 0), end: new Date(now.getFullYear(), 11, 31, 23, 59, 59, 999) };
  }
  return monthBounds(now);
}

function isPreset(value: unknown): value is RangePreset {
  return typeof value === 'string' && (RANGE_PRESETS as readonly string[]).includes(value);
}

function rangeLabel(lang: Lang, preset: RangePreset, isCustomValid: boolean, start: Date, end: Date): string {
  if (!isCustomValid) return translate(lang, 'budgets.rangeCustomIncomplete');
  const locale = localeOf(lang);
  const span = `${start.toLocaleDateString(locale)} - ${end.toLocaleDateString(locale)}`;
  switch (preset) {
    case 'today':
      return `${translate(lang, 'budgets.rangeToday')} (${start.toLocaleDateString(locale)})`;
    case 'this_week':
      return `${translate(lang, 'budgets.rangeThisWeek')} (${span})`;
    case 'this_year':
      return `${translate(lang, 'budgets.rangeThisYear')} (${start.getFullYear()})`;
    case 'custom':
      return `${translate(lang, 'budgets.rangeCustom')} (${span})`;
    default:
      return `${translate(lang, 'budgets.rangeThisMonth')} (${start.toLocaleDateString(locale, { month: 'long', year: 'numeric' })})`;
  }
}

/**
 * The range a preset or two dates stand for. Two custom dates may come in
 * either order; a custom range missing either date falls back to this month
 * and says so in its label. An unknown preset is this month.
 */
export function resolveDateRange(input: DateRangeInput, now?: Date): DateRange {
  const moment = now instanceof Date && !Number.isNaN(now.getTime()) ? now : new Date();
  const preset: RangePreset = isPreset(input.preset) ? input.preset : 'this_month';
  let bounds: DayBounds;
  let isCustomValid = true;
  if (preset === 'custom') {
    const first = parseDateKey(input.startDate);
    const second = parseDateKey(input.endDate);
    if (first && second) {
      const [earlier, later] = first.getTime() <= second.getTime() ? [first, second] : [second, first];
      bounds = { start: startOfDay(earlier), end: endOfDay(later) };
    } else {
      isCustomValid = false;
      bounds = monthBounds(moment);
    }
  } else {
    bounds = presetRange(preset, moment);
  }
  const given = typeof input.label === 'string' ? input.label.trim() : '';
  return {
    preset,
    start: bounds.start,
    end: bounds.end,
    startDate: toDateKey(bounds.start),
    endDate: toDateKey(bounds.end),
    label: given !== '' ? given : rangeLabel(getStoredLanguage(), preset, isCustomValid, bounds.start, bounds.end),
    isCustomValid,
  };
}

/**
 * A record's date as an instant, or null: a bare day is its local midnight, a
 * bare month "YYYY-MM" its first day's, a number milliseconds, any other text
 * what the platform's parser makes of it (a timestamp with a zone is an instant).
 */
export function parseRecordDate(value: unknown): Date | null {
  if (value instanceof Date || typeof value === 'number') return toDateValue(value);
  const text = fieldText(value).trim();
  if (text === '') return null;
  if (MONTH_KEY.test(text)) return parseDateKey(`${text}-01`);
  return toDateValue(text);
}

function isResolved(range: DateRange | DateRangeInput): range is DateRange {
  return (range as { start?: unknown }).start instanceof Date;
}

/**
 * The elements whose date (read by `dateOf`) lies within the range, both ends
 * included, in list order; elements without a readable date are left out.
 */
export function filterByDateRange<T>(
  list: readonly T[] | null | undefined,
  dateOf: (item: T) => unknown,
  range: DateRange | DateRangeInput,
): T[] {
  if (!Array.isArray(list)) return [];
  const resolved = isResolved(range) ? range : resolveDateRange(range);
  const from = resolved.start.getTime();
  const to = resolved.end.getTime();
  return list.filter((item) => {
    const date = parseRecordDate(dateOf(item));
    if (!date) return false;
    const time = date.getTime();
    return time >= from && time <= to;
  });
}
