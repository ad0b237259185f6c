/*
 * Checks how a preset or two typed dates become local day bounds, and which records fall inside
 * them. The resolver cases pin the calendar days, the label and the clock times of both bounds,
 * passing a fixed `now` so results don't depend on the day of the run. The second group shares one
 * resolved March range and puts date texts through parsing and filtering together. The clock
 * values sit late in the evening because there a UTC reading would already give the next day.
 */
import { describe, expect, it } from 'vitest';
import { filterByDateRange, monthKeySpan, parseRecordDate, resolveDateRange } from './budgetRanges.ts';

// Tests run at UTC−6 (America/Costa_Rica), where 20:00 local is already the next day in UTC.
const SUNDAY_EVENING = new Date(2025, 2, 16, 20, 30); // Sunday 16 March 2025, 20:30 local
const LAST_OF_MONTH_LATE = new Date(2025, 2, 31, 21); // 31 March 2025, 21:00 local = 1 April 03:00 UTC

describe('resolveDateRange', () => {
  it.each([
    {
      name: 'a reversed custom range',
      input: { preset: 'custom', startDate: '2025-03-20', endDate: '2025-03-10' },
      now: LAST_OF_MONTH_LATE,
      range: { preset: 'custom', startDate: '2025-03-10', endDate: '2025-03-20', isCustomValid: true, label: 'Rango personalizado (10/3/2025 - 20/3/2025)' },
    },
    {
      name: 'a custom range without its end',
      input: { preset: 'custom', startDate: '2025-03-20', endDate: '' },
      now: LAST_OF_MONTH_LATE,
      range: { preset: 'custom', startDate: '2025-03-01', endDate: '2025-03-31', isCustomValid: false, label: 'Rango personalizado incompleto (usando este mes)' },
    },
    {
      name: 'an unknown preset',
      input: { preset: 'last_decade' },
      now: LAST_OF_MONTH_LATE,
      range: { preset: 'this_month', startDate: '2025-03-01', endDate: '2025-03-31', isCustomValid: true, label: 'Este mes (marzo de 2025)' },
    },
    {
      name: '"this_week" on a Sunday evening',
      input: { preset: 'this_week' },
      now: SUNDAY_EVENING,
      range: { preset: 'this_week', startDate: '2025-03-10', endDate: '2025-03-16', label: 'Esta semana (10/3/2025 - 16/3/2025)' },
    },
    {
      name: '"today" late in the evening',
      input: { preset: 'today', label: '  Mi día ' },
      now: LAST_OF_MONTH_LATE,
      range: { preset: 'today', startDate: '2025-03-31', endDate: '2025-03-31', label: 'Mi día' },
    },
    {
      name: '"this_year"',
      input: { preset: 'this_year' },
      now: LAST_OF_MONTH_LATE,
      range: { preset: 'this_year', startDate: '2025-01-01', endDate: '2025-12-31', label: 'Este año (2025)' },
    },
  ])('$name', ({ input, now, range }) => {
    // For the Sunday row, `getDay()` is 0, so the week start goes back (0 + 6) % 7 = 6 days, from
    // the 16th to Monday the 10th; going back by `getDay()` itself would stay on Sunday.
    const resolved = resolveDateRange(input, now);
    // A partial match: rows that leave out `isCustomValid` don't check it, and `start` and `end`
    // are covered by the clock assertions below.
    expect(resolved).toMatchObject(range);
    expect([resolved.start.getHours(), resolved.start.getMinutes(), resolved.start.getMilliseconds()]).toEqual([0, 0, 0]);
    // The end must be the last millisecond of its day, since the filter compares with `<=` and
    // would otherwise drop records from later that day.
    expect([resolved.end.getHours(), resolved.end.getMinutes(), resolved.end.getSeconds(), resolved.end.getMilliseconds()]).toEqual([23, 59, 59, 999]);
  });

  it('writes its label in English when the interface is English', () => {
    // The label reads the stored language on every call, so setting the key just before is enough.
    localStorage.setItem('vexo_language', 'en');
    expect(resolveDateRange({ preset: 'custom', startDate: '2025-03-20', endDate: '2025-03-10' }, LAST_OF_MONTH_LATE).label).toBe(
      'Custom range (3/10/2025 - 3/20/2025)',
    );
    // With neither date given, both parse to null and the month fallback applies, just as when one
    // is missing.
    expect(resolveDateRange({ preset: 'custom' }, LAST_OF_MONTH_LATE).label).toBe('Incomplete custom range (using this month)');
  });

  it('spans a month key from its first to its last day, and nothing for a text that names no month', () => {
    // The last day comes from day 0 of the following month, which gives 29 February in the leap
    // year 2024.
    expect(monthKeySpan('2024-02')).toEqual({ startDate: '2024-02-01', endDate: '2024-02-29' });
    // This text passes the digit pattern and is stopped by the 1–12 check; without it, `Date`
    // would roll month 13 over into January 2026. The next text fails the pattern itself.
    expect(monthKeySpan('2025-13')).toBeNull();
    expect(monthKeySpan('2025-3')).toBeNull();
  });
});

describe('parseRecordDate and filterByDateRange', () => {
  // Built while the tests are being collected, before any of them runs. Its `start` is already a
  // `Date`, so the filter uses it without resolving again.
  const march = resolveDateRange({ preset: 'custom', startDate: '2025-03-01', endDate: '2025-03-31' }, LAST_OF_MONTH_LATE);

  it.each([
    { fecha: '2025-03-31', local: [2025, 2, 31, 0], inMarch: true },
    { fecha: '2025-04-01T02:00:00.000Z', local: [2025, 2, 31, 20], inMarch: true },
    { fecha: '2025-04-01T06:00:00.000Z', local: [2025, 3, 1, 0], inMarch: false },
    { fecha: '2025-03', local: [2025, 2, 1, 0], inMarch: true },
    { fecha: '2025-02-28', local: [2025, 1, 28, 0], inMarch: false },
    { fecha: 'ayer', local: null, inMarch: false },
    { fecha: '', local: null, inMarch: false },
    { fecha: undefined, local: null, inMarch: false },
  ])('$fecha', ({ fecha, local, inMarch }) => {
    const date = parseRecordDate(fecha);
    // `date &&` lets null through, so unreadable texts compare with a null `local`. Months count
    // from 0: [2025, 2, 31, 20] is 31 March at 20:00.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(local);
    expect(filterByDateRange([{ fecha }], (item: { fecha?: string }) => item.fecha, march)).toHaveLength(inMarch ? 1 : 0);
  });

  it('keeps list order, resolves an unresolved range and treats a non-list as empty', () => {
    const items = [{ id: 'b', fecha: '2025-03-20' }, { id: 'x', fecha: 'nunca' }, { id: 'a', fecha: '2025-03-02' }];
    // This range has no `start`, so the filter resolves it itself; with both custom dates
    // readable, the current clock plays no part.
    const picked = filterByDateRange(items, (item) => item.fecha, { preset: 'custom', startDate: '2025-03-01', endDate: '2025-03-31' });
    expect(picked.map((item) => item.id)).toEqual(['b', 'a']);
    // The accessor returns a day inside March, so the empty result can come only from the list
    // check.
    expect(filterByDateRange({ fecha: '2025-03-02' } as unknown as [], () => '2025-03-02', march)).toEqual([]);
  });
});
