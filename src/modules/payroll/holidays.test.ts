/*
 * Checks that the default holiday list follows the country in the stored business record, and that
 * looking up a date returns the first active match in a list. The default-list cases write the
 * record to localStorage first and then call defaultHolidays or readHolidays, which read it at
 * call time, so the write has to come first. The lookup cases pass their own fixed list instead.
 */
import { describe, expect, it } from 'vitest';
import type { Holiday } from '../../engine/payrollRecords.ts';
import { scopedKey } from '../../store/localStore.ts';
import { defaultHolidays, isHoliday, readHolidays } from './holidays.ts';

/**
 * Takes raw text, not an object, so that a case can also store JSON that does not parse, such as
 * "{broken".
 */
function setBusinessInfo(text: string): void {
  localStorage.setItem(scopedKey('vexo_business_info'), text);
}

describe('defaultHolidays', () => {
  it('gives Costa Rica eight recurring holidays h1 to h8, New Year and Christmas free, the others double', () => {
    setBusinessInfo(JSON.stringify({ country: 'Costa Rica' }));
    const list = defaultHolidays();
    expect(list.map((holiday) => holiday.id)).toEqual(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8']);
    expect(list.filter((holiday) => holiday.payType === 'free').map((holiday) => holiday.name)).toEqual(['Año Nuevo', 'Navidad']);
    expect(list.filter((holiday) => holiday.payType === 'double')).toHaveLength(6);
    // The id comes from the position in the country's table (index 1 gives h2), so reordering that
    // table changes the ids.
    expect(list[1]).toEqual({ id: 'h2', name: 'Batalla de Rivas', day: 11, month: 4, isRecurring: true, payType: 'double', appliesTo: 'all', active: true });
  });

  // The accented names must still match their table. An empty country with a filled "pais" uses
  // the latter, and the last three rows all expect the three-day list.
  it.each([
    ['{"country":"México"}', 7, 'Revolucion Mexicana'],
    ['{"country":"Perú"}', 5, 'Gran Unidad Nacional'],
    ['{"country":"","pais":"Chile"}', 5, 'Glorias del Ejercito'],
    ['{"country":"Guatemala"}', 3, 'Dia del Trabajo'],
    ['{"name":"Pulpería"}', 3, 'Dia del Trabajo'],
    ['{broken', 3, 'Dia del Trabajo'],
  ])('business info %s gives %i holidays, among them %s', (info, count, name) => {
    setBusinessInfo(info);
    const list = defaultHolidays();
    expect(list).toHaveLength(count);
    expect(list.map((holiday) => holiday.name)).toContain(name);
  });

  it('is only the fallback of the stored list: a stored empty list stays empty', () => {
    setBusinessInfo(JSON.stringify({ country: 'Costa Rica' }));
    expect(readHolidays()).toHaveLength(8);
    localStorage.setItem(scopedKey('vexo_holidays'), '[]');
    expect(readHolidays()).toEqual([]);
  });
});

describe('isHoliday', () => {
  const holiday = (fields: Partial<Holiday>): Holiday => ({
    id: 'x',
    name: 'Feriado',
    day: 15,
    month: 9,
    isRecurring: true,
    payType: 'double',
    appliesTo: 'all',
    active: true,
    ...fields,
  });
  // "first" and "second" share 15 September, so their order here decides the result. "off" matches
  // 1 May in every way but its active flag, and "once" matches in 2025 only.
  const list = [
    holiday({ id: 'off', day: 1, month: 5, active: false }),
    holiday({ id: 'once', day: 12, month: 10, isRecurring: false, specificYear: 2025 }),
    holiday({ id: 'first', day: 15, month: 9 }),
    holiday({ id: 'second', day: 15, month: 9, payType: 'triple' }),
  ];

  it.each([
    ['2025-09-15', 'first'],
    ['2031-09-15', 'first'],
    ['2025-10-12', 'once'],
    ['2026-10-12', null],
    ['2025-05-01', null],
    ['2025-09-16', null],
    ['no date', null],
  ])('%s gives %s', (date, id) => {
    expect(isHoliday(date, list)?.id ?? null).toBe(id);
  });
});
