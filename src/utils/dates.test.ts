/*
 * Checks which local day and month a stored date falls in, how days are counted and how dates are
 * shown. The expected values assume a device at UTC−6, so an instant before 06:00 UTC belongs to
 * the previous local day, while a bare day stays as written. Tests that need another zone switch
 * the process's `TZ` and put it back. Text readings go through one module-level cache that stays
 * filled between tests, which the last group exercises through time-zone changes and its size
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarDaysBetween, currentMonthKey, DATE_TEXT_READINGS_KEPT, elapsedWholeDays, formatDate, formatDateDMY, formatDateTime, formatRelativeTime, keptDateTextCount, localDayKey, monthKeyByPrefix, monthKeyOf, monthStartMonthsAgo, recordInstant, recordTime, sortableDayKey, todayKey, toDateValue, isRecordInDateRange, isSameMonth, daysSince, parseDateOrNull } from './dates.ts';

describe('months and dates (device at UTC−6)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[unknown, string]>([
    // An instant belongs to the local month.
    ['2024-05-01T03:00:00Z', '2024-04'],
    ['2024-05-01T05:59:59.999Z', '2024-04'],
    ['2024-05-01T06:00:00Z', '2024-05'],
    // A plain day is a local calendar day: its month is its own.
    ['2024-05-01', '2024-05'],
    ['2024-12-31', '2024-12'],
    // No zone: local time.
    ['2024-05-01T00:30:00', '2024-05'],
    [Date.UTC(2024, 5, 1, 2), '2024-05'],
    [new Date(2024, 0, 15), '2024-01'],
    ['no es fecha', ''],
    // A day text is in the month it names, even when the day itself does not exist.
    ['2024-02-30', '2024-02'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('monthKeyOf(%j) = %j', (value, expected) => {
    // 2024-02-30 has a month but no valid day: the month is taken from the first seven characters,
    // without asking whether the day exists.
    expect(monthKeyOf(value)).toBe(expected);
  });

  it('currentMonthKey is the local month, also after 18:00 on the last day', () => {
    // Only `Date` is faked; timers stay real. The moment set is already 02:00 on 1 June in UTC, so
    // a month taken from UTC would give 2024-06.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-31T20:00:00-06:00'));
    expect(currentMonthKey()).toBe('2024-05');
  });

  it('formats a plain day as that day, not the day before', () => {
    expect(formatDate('2024-05-01')).toBe('1/5/2024');
    expect(formatDateDMY('2024-05-01')).toBe('01/05/2024');
    // 03:00 UTC is 21:00 on 30 April locally, so the day and the month both step back.
    expect(formatDateDMY('2024-05-01T03:00:00Z')).toBe('30/04/2024');
    // The expected text is formatted from local parts by the same locale call, so the test does
    // not depend on the exact punctuation of the runtime's locale data.
    expect(formatDateTime('2024-05-01T20:05:09-06:00')).toBe(new Date(2024, 4, 1, 20, 5, 9).toLocaleString('es-CR'));
  });

  it.each([undefined, null, '', 0, 'mañana'])('formatDate / formatDateTime of %j is "—"', (value) => {
    expect(formatDate(value)).toBe('—');
    expect(formatDateTime(value)).toBe('—');
  });

  it.each([undefined, null, '', 'mañana', '2024-13-01'])('formatDateDMY of %j is empty', (value) => {
    // Month 13 would roll over to January 2025; the year then differs from the one asked for, so
    // the text is rejected as no date.
    expect(formatDateDMY(value)).toBe('');
  });
});

describe('formatRelativeTime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A fixed reference keeps each age exact. Units are floored one after another: 23 h 59 min is
  // 1,439 minutes, which gives 23 hours, and a future time gives negative minutes, which fall
  // under the "recién" limit.
  const now = new Date('2024-05-31T12:00:00-06:00').getTime();
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each<[string, number, string]>([
    ['59 s ago', now - 59 * second, 'recién'],
    ['in the future', now + 5 * minute, 'recién'],
    ['61 s ago', now - 61 * second, 'hace 1 min'],
    ['59 min ago', now - 59 * minute, 'hace 59 min'],
    ['60 min ago', now - 60 * minute, 'hace 1 h'],
    ['23 h 59 min ago', now - 23 * hour - 59 * minute, 'hace 23 h'],
    ['24 h ago', now - day, 'hace 1 d'],
    ['29 days ago', now - 29 * day, 'hace 29 d'],
    ['30 days ago', now - 30 * day, new Date(now - 30 * day).toLocaleDateString()],
  ])('%s', (_label, time, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(formatRelativeTime(time)).toBe(expected);
  });

  it('gives an empty text for no time and the local date for an ISO text', () => {
    expect(formatRelativeTime(0)).toBe('');
    expect(formatRelativeTime(undefined)).toBe('');
    // A text has no elapsed milliseconds: the age is NaN, every "less than" test on it fails, and
    // the code falls through to the date.
    expect(formatRelativeTime('2024-05-31T10:00:00Z')).toBe(new Date('2024-05-31T10:00:00Z').toLocaleDateString());
  });
});

describe('the day and month of a stored date on a device at UTC−6', () => {
  it.each<[string, unknown, string, string]>([
    // A bare month or day is where it was written; read as midnight UTC it would land in February.
    ['a bare month', '2025-03', '', '2025-03'],
    ['a bare day', '2025-03-01', '2025-03-01', '2025-03'],
    ['a bare day with a time after a blank', '2025-03-01 10:00', '2025-03-01', '2025-03'],
    ['an instant before 06:00 UTC on the 1st', '2025-03-01T05:59:00.000Z', '2025-02-28', '2025-02'],
    ['an instant at 06:00 UTC on the 1st', '2025-03-01T06:00:00.000Z', '2025-03-01', '2025-03'],
    ['an instant after 18:00 local on the last day', '2025-04-01T01:30:00.000Z', '2025-03-31', '2025-03'],
    ['a local time without zone', '2025-03-31T23:30:00', '2025-03-31', '2025-03'],
    ['a Date', new Date(2025, 2, 31, 23, 0), '2025-03-31', '2025-03'],
    ['milliseconds', Date.UTC(2025, 3, 1, 2), '2025-03-31', '2025-03'],
    ['a day that does not exist', '2025-02-30', '', '2025-02'],
    ['month 13', '2025-13', '', ''],
    ['no date', 'ayer', '', ''],
    ['nothing', null, '', ''],
  ])('%s', (_label, value, day, month) => {
    // Day and month are checked apart because one can exist without the other: "2025-03" and
    // "2025-02-30" give a month but an empty day.
    expect(localDayKey(value)).toBe(day);
    expect(monthKeyOf(value)).toBe(month);
  });

  it('matches a month by the start of the text only where asked to: a late-evening timestamp keeps its UTC month', () => {
    // The same text gives two months: 01:30 UTC on 1 April is 19:30 on 31 March locally, but its
    // first seven characters say April.
    expect(monthKeyByPrefix('2025-04-01T01:30:00.000Z')).toBe('2025-04');
    expect(monthKeyOf('2025-04-01T01:30:00.000Z')).toBe('2025-03');
    expect(monthKeyByPrefix('2025-03')).toBe('2025-03');
    expect(monthKeyByPrefix('2025-13-01')).toBe('');
    expect(monthKeyByPrefix(20250301)).toBe('');
  });

  it.each<[unknown, string]>([
    ['2025-04-01T01:30:00.000Z', '2025-03-31'],
    ['2025-03-05', '2025-03-05'],
    ['2025-03', '2025-03'],
    ['pronto, sin fecha', 'pronto, si'],
    [null, ''],
  ])('a day that still sorts as text: %j → %j', (value, expected) => {
    // Text without a day falls back to its first ten characters: "2025-03" is shorter and stays
    // whole, while "pronto, sin fecha" is cut after "si".
    expect(sortableDayKey(value)).toBe(expected);
  });

  it('today is the local date after 18:00 too', () => {
    expect(todayKey(new Date('2025-02-28T19:30:00-06:00'))).toBe('2025-02-28');
  });
});

describe('counting days', () => {
  it.each<[string, Date, Date, number]>([
    ['across a month end', new Date(2025, 1, 27, 9), new Date(2025, 2, 2, 8), 3],
    ['late evening to early morning is one calendar day', new Date(2025, 2, 1, 23, 50), new Date(2025, 2, 2, 0, 10), 1],
    ['the same day', new Date(2025, 2, 1, 0, 0), new Date(2025, 2, 1, 23, 59), 0],
    ['backwards', new Date(2025, 2, 2), new Date(2025, 1, 27), -3],
    ['across a leap day', new Date(2024, 1, 28), new Date(2024, 2, 1), 2],
  ])('calendar days %s', (_label, from, to, expected) => {
    // Only the local year, month and day count, not the hours: 23:50 to 00:10 is twenty minutes
    // but one calendar day.
    expect(calendarDaysBetween(from, to)).toBe(expected);
  });

  it('calendar days do not drift over a daylight-saving change', () => {
    const previous = process.env.TZ;
    // Must be set before the dates below are built, since the constructor places local parts in
    // the zone in force at that moment.
    process.env.TZ = 'America/New_York';
    try {
      // 9 March 2025 had 23 hours in New York: the elapsed count loses a day, the calendar count does not.
      const from = new Date(2025, 2, 9, 0, 0);
      const to = new Date(2025, 2, 10, 0, 0);
      expect(calendarDaysBetween(from, to)).toBe(1);
      // 23 hours divided by 24 is about 0.96, which floors to 0.
      expect(elapsedWholeDays(from.getTime(), to.getTime())).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('an age in whole days drops the fraction', () => {
    const at = Date.parse('2025-03-01T10:00:00-06:00');
    expect(elapsedWholeDays(at, at + 6.99 * 86_400_000)).toBe(6);
    expect(elapsedWholeDays(at, at + 7 * 86_400_000)).toBe(7);
  });

  it('counts months back from the local month, also late on the last day of a month and over a year end', () => {
    const lateOn31March = new Date(2025, 2, 31, 20, 30);
    expect(monthStartMonthsAgo(1, lateOn31March)).toEqual(new Date(2025, 1, 1));
    // March is month index 2, and 2 − 3 = −1 is December of the year before. Asking for day 1 also
    // keeps the 31st from spilling over into a later month.
    expect(monthStartMonthsAgo(3, lateOn31March)).toEqual(new Date(2024, 11, 1));
    expect(monthStartMonthsAgo(0, lateOn31March)).toEqual(new Date(2025, 2, 1));
  });
});

describe('record dates against a window and a reference', () => {
  // Takes months from 1 to 12, unlike the `Date` constructor, which counts from 0.
  const local = (y: number, m: number, day = 1) => new Date(y, m - 1, day);
  it.each([
    ['no fecha', {}, false],
    ['an unreadable fecha', { fecha: 'mañana' }, false],
    ['a bare date on the first day (its local day, not the evening before)', { fecha: '2025-02-01' }, true],
    ['a bare date on the last day', { fecha: '2025-02-28' }, true],
    ['a bare date the day before', { fecha: '2025-01-31' }, false],
    ['a timestamp one minute before the start', { fecha: '2025-01-31T23:59:00-06:00' }, false],
    ['a timestamp at the very end', { fecha: '2025-02-28T23:59:59.999-06:00' }, true],
    ['a UTC timestamp that is still 28 February locally', { fecha: '2025-03-01T05:00:00.000Z' }, true],
    ['a UTC timestamp that is already March locally', { fecha: '2025-03-01T06:00:00.000Z' }, false],
  ])('is a record with %s in February? %s', (_case, record, expected) => {
    // Both ends are included, so the window must end at 23:59:59.999. That is 05:59:59.999 UTC on
    // 1 March, between the last two rows.
    expect(isRecordInDateRange(record, local(2025, 2, 1), new Date(2025, 1, 28, 23, 59, 59, 999))).toBe(expected);
  });

  it('tells the same local month and whole days since', () => {
    const evening = new Date('2025-03-31T19:30:00-06:00'); // already 1 April in UTC
    expect(isSameMonth('2025-04-01T01:30:00.000Z', evening)).toBe(true);
    expect(isSameMonth('2025-04-01', evening)).toBe(false);
    expect(isSameMonth('2025-03', evening)).toBe(true);
    expect(isSameMonth('garbage', evening)).toBe(false);
    const sevenAm = new Date(2025, 2, 10, 7, 0);
    // From 08:00 to 07:00 the next day is 23 hours, so no whole day has passed although the
    // calendar date changed.
    expect(daysSince(new Date(2025, 2, 9, 8, 0).toISOString(), sevenAm)).toBe(0);
    expect(daysSince('2025-03-08', sevenAm)).toBe(2);
    // Midnight on 12 March is 1 day 17 hours ahead, about −1.7 days; rounding down gives −2, not
    // −1.
    expect(daysSince('2025-03-12', sevenAm)).toBe(-2);
    expect(daysSince('soon', sevenAm)).toBe(0);
  });
});

describe('parseDateOrNull', () => {
  it.each([
    ['2025-03-01', new Date(2025, 2, 1).getTime()],
    ['2025-03-01T06:00:00.000Z', Date.UTC(2025, 2, 1, 6)],
    [undefined, null],
    ['', null],
    ['mañana', null],
  ])('reads %j', (value, expected) => {
    // Compared as milliseconds, because `toBe` on two `Date` objects compares identity, not the
    // moment they hold.
    expect(parseDateOrNull(value)?.getTime() ?? null).toBe(expected);
  });
});

describe('a date text is read once and kept', () => {
  // Runs `read` with the process in another zone; `finally` restores the old one even when an
  // expectation inside throws, so later tests keep their zone.
  function inZone(zone: string, read: () => void): void {
    const previous = process.env.TZ;
    process.env.TZ = zone;
    try {
      read();
    } finally {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  }

  it('hands out a Date of its own each time, so a caller that changes one changes no later answer', () => {
    for (const read of [() => toDateValue('2025-03-01'), () => toDateValue('2025-03-01T06:00:00.000Z'), () => recordInstant('2025-03-01 10:00'), () => parseDateOrNull('2025-03-01')]) {
      const first = read();
      const expected = first?.getTime();
      // Changes the returned object in place. The cache holds milliseconds, not the `Date`, so the
      // next answer must still match the time noted before.
      first?.setFullYear(1999, 0, 1);
      const second = read();
      expect(second).not.toBe(first);
      expect(second?.getTime()).toBe(expected);
    }
    // The time after the blank is ignored: a record's day text counts from local midnight, not
    // from 10:00.
    expect(recordTime('2025-03-01 10:00')).toBe(new Date(2025, 2, 1).getTime());
  });

  it('reads a kept text again after the device changes its time zone', () => {
    const evening = '2025-04-01T01:30:00.000Z'; // 31 March 19:30 in Costa Rica, 1 April 10:30 in Tokyo
    const costaRica = () => ({ day: localDayKey(evening), month: monthKeyOf(evening), midnight: toDateValue('2025-04-01')?.getTime() });
    // Fills the cache under UTC−6. Each reading is kept with its offset, 360 minutes here; in
    // Tokyo the offset is −540, so the kept reading no longer matches and the text is parsed
    // again.
    const before = costaRica();
    expect(before).toEqual({ day: '2025-03-31', month: '2025-03', midnight: Date.UTC(2025, 3, 1, 6) });
    inZone('Asia/Tokyo', () => {
      expect(localDayKey(evening)).toBe('2025-04-01');
      expect(monthKeyOf(evening)).toBe('2025-04');
      expect(toDateValue('2025-04-01')?.getTime()).toBe(Date.UTC(2025, 2, 31, 15));
      // The window is a single instant, so it matches only if the bare day is read as exactly
      // Tokyo's midnight.
      expect(isRecordInDateRange({ fecha: '2025-04-01' }, new Date(Date.UTC(2025, 2, 31, 15)), new Date(Date.UTC(2025, 2, 31, 15)))).toBe(true);
    });
    expect(costaRica()).toEqual(before);
  });

  it('keeps no more than its limit of texts and still answers rightly past it', () => {
    const start = Date.UTC(2020, 0, 1, 12);
    // One text a minute makes every text distinct and takes the count 500 past the limit. That
    // spans under twelve days, so all of them stay in January 2020.
    const texts = Array.from({ length: DATE_TEXT_READINGS_KEPT + 500 }, (_, index) => new Date(start + index * 60_000).toISOString());
    for (const text of texts) monthKeyOf(text);
    // No exact size is expected, since texts kept by earlier tests shift the point at which the
    // full cache is emptied.
    expect(keptDateTextCount()).toBeGreaterThan(0);
    expect(keptDateTextCount()).toBeLessThanOrEqual(DATE_TEXT_READINGS_KEPT);
    // The first texts were dropped when the cache was emptied, so this and the check on `texts[1]`
    // show that a dropped text is parsed again with the same result.
    expect(localDayKey(texts[0])).toBe('2020-01-01');
    expect(monthKeyOf(texts[texts.length - 1])).toBe('2020-01');
    expect(toDateValue(texts[1])?.getTime()).toBe(start + 60_000);
  });
});
