/*
 * Checks how the stored asset and debt registers are read when their text is missing, broken or of
 * the wrong shape, and how a due date is sorted into short or long term against a fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { liabilityTerm, readFixedAssets, readLiabilities } from './accountingRecords.ts';

describe('balance registers', () => {
  it.each([
    ['nothing stored', null, []],
    ['a list with stray values', '[{"id":"a1"},null,3]', [{ id: 'a1' }]],
    ['broken text', '[{"id"', []],
    ['an object', '{"id":"a1"}', []],
  ])('read %s', (_label, raw, expected) => {
    // The null row writes nothing, so the readers meet missing keys instead of stored text.
    if (raw !== null) {
      localStorage.setItem('vexo_emp1_activos', raw);
      localStorage.setItem('vexo_emp1_pasivos', raw);
    }
    expect(readFixedAssets()).toEqual(expected);
    expect(readLiabilities()).toEqual(expected);
  });
});

describe('liabilityTerm: within twelve months from now is this year', () => {
  // Passed in as `now`, which puts the limit on 10 March 2026, between the two neighbouring rows.
  const now = new Date('2025-03-10T15:00:00.000Z');
  it.each([
    ['due within the next twelve months', '2025-12-31', 'corto_plazo'],
    ['due the day before twelve months from now', '2026-03-09', 'corto_plazo'],
    ['already past', '2024-06-01', 'corto_plazo'],
    ['due the day after twelve months from now', '2026-03-11', 'largo_plazo'],
    ['due years later', '2029-01-01', 'largo_plazo'],
    ['without a due date', '', 'largo_plazo'],
    ['with no field at all', undefined, 'largo_plazo'],
  ])('%s', (_label, due, expected) => {
    expect(liabilityTerm(due, now)).toBe(expected);
  });
});
