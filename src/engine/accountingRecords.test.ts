import { describe, expect, it } from 'vitest';
import { readFixedAssets, readLiabilities } from './accountingRecords.ts';

describe('balance registers', () => {
  it.each([
    ['nothing stored', null, []],
    ['a list with stray values', '[{"id":"a1"},null,3]', [{ id: 'a1' }]],
    ['broken text', '[{"id"', []],
    ['an object', '{"id":"a1"}', []],
  ])('read %s', (_label, raw, expected) => {
    if (raw !== null) {
      localStorage.setItem('vexo_emp1_activos', raw);
      localStorage.setItem('vexo_emp1_pasivos', raw);
    }
    expect(readFixedAssets()).toEqual(expected);
    expect(readLiabilities()).toEqual(expected);
  });
});
