// The one place that decides which local day and month a stored date belongs
// to, and how days are counted. Stored dates come in three shapes: a bare
// calendar day "YYYY-MM-DD" (a day on the device's calendar, never an instant
// at midnight UTC, which would move it to the evening before on a device
// behind UTC), a bare month "YYYY-MM", and a full timestamp (an instant,
// placed on the device's local calendar). None of these helpers throws.

/** Milliseconds in 24 hours: an age limit, not a calendar day. */
export const DAY_MS = 86_400_000;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_AT_START = /^(\d{4})-(\d{2})-(\d{2})(?!\d)/;
const MONTH_AT_START = /^(\d{4})-(\d{2})(?!\d)/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function localDate(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  // A day that does not exist (2024-02-30) is no date, not the 1st of March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * A date value as an instant. A plain YYYY-MM-DD text is that calendar day at
 * local midnight; other texts are parsed as ISO (no zone = local time);
 * numbers are milliseconds. Always a new Date: callers may change it.
 */
export function toDateValue(value: unknown): Date | null {
  let time = Number.NaN;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === 'number') time = new Date(value).getTime();
  else if (typeof value === 'string') time = readDateText(value).time;
  return Number.isNaN(time) ? null : new Date(time);
}

// ---- read date texts --------------------------------------------------------
//
// The home screen's cards, the reports and the assistant read the same stored
// date texts many times over (each card, each window, each month); parsing
// them was most of what those sums cost on a full store. Each text is read
// once, and what it gave is kept together with the device's UTC offset at
// that instant: after a change of the device's time zone the offset differs
// and the text is read again, so a kept reading is never that of another
// zone. The number of texts kept is bounded: when it is reached, every kept
// reading is dropped and the texts are read afresh as they come.

type DateTextReading = {
  /** The instant, NaN when the text is none. */
  time: number;
  /** The device's UTC offset at `time` when it was read (0 without an instant). */
  offset: number;
  day: string;
  month: string;
};

/**
 * How many date texts are kept read at most. A full store holds a few
 * thousand (a transaction carries its record's own date text); each kept
 * reading weighs under 200 bytes.
 */
export const DATE_TEXT_READINGS_KEPT = 16_384;

const dateTextReadings = new Map<string, DateTextReading>();
const offsetProbe = new Date(0);

function offsetAt(time: number): number {
  offsetProbe.setTime(time);
  return offsetProbe.getTimezoneOffset();
}

/** How many date texts are kept read now (never more than `DATE_TEXT_READINGS_KEPT`). */
export function keptDateTextCount(): number {
  return dateTextReadings.size;
}

function readDateText(value: string): DateTextReading {
  const kept = dateTextReadings.get(value);
  if (kept !== undefined && (Number.isNaN(kept.time) || offsetAt(kept.time) === kept.offset)) return kept;
  const reading = parseDateText(value);
  if (kept === undefined && dateTextReadings.size >= DATE_TEXT_READINGS_KEPT) dateTextReadings.clear();
  dateTextReadings.set(value, reading);
  return reading;
}

function parseDateText(value: string): DateTextReading {
  const text = value.trim();
  if (text === '') return { time: Number.NaN, offset: 0, day: '', month: '' };
  const bare = DATE_ONLY.exec(text);
  const parsed = bare ? localDate(Number(bare[1]), Number(bare[2]), Number(bare[3])) : new Date(text);
  const instant = parsed && !Number.isNaN(parsed.getTime()) ? parsed : null;
  // A bare day that exists is its own day.
  const day = bare ? (instant ? text : '') : dayOfText(text, instant);
  return { time: instant ? instant.getTime() : Number.NaN, offset: instant ? instant.getTimezoneOffset() : 0, day, month: monthOfText(text, day) };
}

// A text holding a time ("T") is an instant; any other text that begins with a
// calendar day is that day as written; a bare month names no day.
function dayOfText(text: string, instant: Date | null): string {
  if (!text.includes('T')) {
    const day = DAY_AT_START.exec(text);
    if (day) return localDate(Number(day[1]), Number(day[2]), Number(day[3])) ? day[0] : '';
    if (MONTH_AT_START.test(text)) return '';
  }
  return instant ? todayKey(instant) : '';
}

// A text without a time is in the month its first seven characters name; a
// timestamp is in the local month of its instant.
function monthOfText(text: string, day: string): string {
  if (!text.includes('T')) {
    const month = monthKeyByPrefix(text);
    if (month !== '' || MONTH_AT_START.test(text)) return month;
  }
  return day === '' ? '' : day.slice(0, 7);
}

/** Today's local calendar date (or that of the given moment) as YYYY-MM-DD. */
export function todayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/**
 * The UTC calendar date (YYYY-MM-DD) of a moment. Only for the stamps that
 * are kept in UTC on purpose (score-history writes); every other
 * "today" is `todayKey`.
 */
export function utcDayKey(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** "YYYY-MM" of a moment on the local calendar. */
export function localMonthKey(date: Date): string {
  return todayKey(date).slice(0, 7);
}

export function currentMonthKey(now: Date = new Date()): string {
  return localMonthKey(now);
}

/**
 * The local calendar day (YYYY-MM-DD) of a stored date, "" when it is none. A
 * text holding a time ("T") is an instant; any other text that begins with a
 * calendar day is that day as written; a bare month names no day.
 */
export function localDayKey(value: unknown): string {
  if (typeof value === 'string') return readDateText(value).day;
  if (typeof value !== 'number' && !(value instanceof Date)) return '';
  const date = toDateValue(value);
  return date ? todayKey(date) : '';
}

/**
 * `localDayKey`, except that a text that is no date keeps its first ten
 * characters, so that it still sorts and compares as text; "" for anything
 * else that is no date.
 */
export function sortableDayKey(value: unknown): string {
  const day = localDayKey(value);
  if (day !== '') return day;
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/**
 * The local month ("YYYY-MM") of a stored date, "" when it is none. A text
 * without a time is in the month its first seven characters name ("2025-03"
 * and "2025-03-01" are March everywhere); a timestamp is in the local month
 * of its instant.
 */
export function monthKeyOf(value: unknown): string {
  if (typeof value === 'string') return readDateText(value).month;
  const day = localDayKey(value);
  return day === '' ? '' : day.slice(0, 7);
}

/**
 * The first seven characters of a stored date text when they read as a year
 * and month, "" otherwise. For texts matched by how they begin (a pay period
 * "2025-03-Q1"): a timestamp counts in the month it is written in, which for
 * a stored ISO time is its UTC month, unlike `monthKeyOf`.
 */
export function monthKeyByPrefix(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = MONTH_AT_START.exec(value.trim());
  if (!match) return '';
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? match[0] : '';
}

function calendarIndex(date: Date): number {
  // Days counted in UTC, which has no daylight-saving jumps.
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** Calendar days from the local day of `from` to that of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return calendarIndex(to) - calendarIndex(from);
}

/** Days of 24 hours from one moment to another, with the fraction. */
export function elapsedDays(fromMs: number, toMs: number): number {
  return (toMs - fromMs) / DAY_MS;
}

/** Whole days of 24 hours from one moment to another, the fraction dropped (an age, not a calendar count). */
export function elapsedWholeDays(fromMs: number, toMs: number): number {
  return Math.floor(elapsedDays(fromMs, toMs));
}

/** The first day, 00:00 local time, of the month `monthsAgo` months before the reference's month. */
export function monthStartMonthsAgo(monthsAgo: number, refDate: Date = new Date()): Date {
  return new Date(refDate.getFullYear(), refDate.getMonth() - monthsAgo, 1, 0, 0, 0, 0);
}

// ---- date texts -------------------------------------------------------------

function isAbsentDate(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** Local date in the "es-CR" numeric form ("31/5/2024"), "—" when absent or invalid. */
export function formatDate(value: unknown): string {
  if (isAbsentDate(value)) return '—';
  const date = toDateValue(value);
  return date ? date.toLocaleDateString('es-CR') : '—';
}

/** Local date and time in the "es-CR" form, "—" when absent or invalid. */
export function formatDateTime(value: unknown): string {
  if (isAbsentDate(value)) return '—';
  const date = toDateValue(value);
  return date ? date.toLocaleString('es-CR') : '—';
}

/** Local date as dd/mm/yyyy, "" when absent or invalid. */
export function formatDateDMY(value: unknown): string {
  if (value === undefined || value === null) return '';
  const date = toDateValue(value);
  if (!date) return '';
  return date.toLocaleDateString('es-CR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

const MINUTE_MS = 60_000;

/** "recién", "hace 5 min", "hace 3 h", "hace 2 d", else the local date. Spanish in both languages. */
export function formatRelativeTime(time: number | string | null | undefined): string {
  if (time === undefined || time === null || time === 0 || time === '') return '';
  // Only milliseconds count for the relative forms; any other value lands on the date.
  const elapsed = typeof time === 'number' ? Date.now() - time : Number.NaN;
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return 'recién';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `hace ${days} d`;
  const date = toDateValue(time);
  return date ? date.toLocaleDateString() : '';
}

/** The date-time a stored value denotes, or null when it reads as none (a missing value reads as empty text). */
export function parseDateOrNull(value: unknown): Date | null {
  return toDateValue(value ?? '');
}

/** True when the date belongs to the same local year and month as the reference. */
export function isSameMonth(dateText: unknown, refDate: Date): boolean {
  const month = monthKeyOf(dateText);
  return month !== '' && month === localMonthKey(refDate);
}

/**
 * Whole days from the date to the reference, rounded down (negative for a
 * later date); 0 when the text is no date. A plain day counts from its local
 * midnight.
 */
export function daysSince(dateText: unknown, refDate: Date): number {
  const date = toDateValue(dateText);
  if (!date) return 0;
  return elapsedWholeDays(date.getTime(), refDate.getTime());
}

const BARE_DAY = /^(\d{4}-\d{2}-\d{2})(?![\dT])/;

/**
 * A record's date as milliseconds: a text without a time that begins with a
 * calendar day is that day's local midnight; a timestamp is read as written;
 * NaN when it is none. `recordInstant` without a Date made for each record.
 */
export function recordTime(fecha: unknown): number {
  if (typeof fecha === 'string') {
    const text = fecha.trim();
    if (!text.includes('T')) {
      const match = BARE_DAY.exec(text);
      if (match) return readDateText(match[1]).time;
    }
    return readDateText(text).time;
  }
  if (typeof fecha === 'number' || fecha instanceof Date) return toDateValue(fecha)?.getTime() ?? Number.NaN;
  return Number.NaN;
}

/** `recordTime` as a Date of its own, or null. */
export function recordInstant(fecha: unknown): Date | null {
  const time = recordTime(fecha);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * True when the record's `fecha` lies between `from` and `to`, both ends
 * included; false without a readable `fecha`. A bare date counts as its local
 * day's start.
 */
export function isRecordInDateRange(record: unknown, from: Date, to: Date): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const fecha = (record as { fecha?: unknown }).fecha;
  if (fecha === undefined || fecha === null || fecha === '') return false;
  const time = recordTime(fecha);
  return time >= from.getTime() && time <= to.getTime();
}
