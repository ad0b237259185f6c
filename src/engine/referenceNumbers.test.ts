import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage, StorageQuotaExceededError } from '../store/localStore.ts';
import type { MemoryStorage } from '../store/memoryStorage.ts';
import { nextReferenceNumber, referenceDate } from './referenceNumbers.ts';

describe('nextReferenceNumber', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts per day and prefix from 1 and grows without leading zeros', () => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    expect(nextReferenceNumber('GAS')).toBe('2024.05.31.GAS1');
    expect(nextReferenceNumber('VTA')).toBe('2024.05.31.VTA1');
    expect(nextReferenceNumber('COM')).toBe('2024.05.31.COM1');
    for (let i = 2; i <= 9; i += 1) nextReferenceNumber('VTA');
    expect(nextReferenceNumber('VTA')).toBe('2024.05.31.VTA10');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_VTA')).toBe('10');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_GAS')).toBe('1');
  });

  it.each([
    // [local time, expected day of the number]
    ['2024-05-31T18:59:00-06:00', '2024.05.31'],
    // 19:00 local is already 1 June in UTC; the number still belongs to 31 May.
    ['2024-05-31T19:00:00-06:00', '2024.05.31'],
    ['2024-05-31T23:59:00-06:00', '2024.05.31'],
    ['2024-06-01T00:01:00-06:00', '2024.06.01'],
    ['2024-12-31T23:30:00-06:00', '2024.12.31'],
  ])('at %s the number is of %s', (time, day) => {
    vi.setSystemTime(new Date(time));
    expect(referenceDate()).toBe(day);
    expect(nextReferenceNumber('VTA')).toBe(`${day}.VTA1`);
  });

  it('starts again at 1 after local midnight and keeps the previous day', () => {
    vi.setSystemTime(new Date('2024-05-31T19:30:00-06:00'));
    nextReferenceNumber('VTA');
    vi.setSystemTime(new Date('2024-05-31T23:59:00-06:00'));
    expect(nextReferenceNumber('VTA')).toBe('2024.05.31.VTA2');
    vi.setSystemTime(new Date('2024-06-01T00:01:00-06:00'));
    expect(nextReferenceNumber('VTA')).toBe('2024.06.01.VTA1');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_VTA')).toBe('2');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.06.01_VTA')).toBe('1');
  });

  it('keeps separate counters per enterprise', () => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    nextReferenceNumber('CXC');
    nextReferenceNumber('CXC');
    storage().setItem('vexo_active_enterprise', 'emp2');
    expect(nextReferenceNumber('CXC')).toBe('2024.05.31.CXC1');
    expect(storage().getItem('vexo_emp2_ref_counter_2024.05.31_CXC')).toBe('1');
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_CXC')).toBe('2');
  });

  it.each([
    ['7', 'PLL8'],
    ['12abc', 'PLL13'],
    ['junk', 'PLL1'],
    ['', 'PLL1'],
  ])('reads the leading digits of a stored counter %j', (stored, expected) => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    storage().setItem('vexo_emp1_ref_counter_2024.05.31_PLL', stored);
    expect(nextReferenceNumber('PLL')).toBe(`2024.05.31.${expected}`);
  });

  it('hands out no number when the counter cannot be written, and the counter stays', () => {
    vi.setSystemTime(new Date('2024-05-31T10:00:00-06:00'));
    storage().setItem('vexo_emp1_ref_counter_2024.05.31_RST', '4');
    (storage() as MemoryStorage).failingKeys.add('vexo_emp1_ref_counter_2024.05.31_RST');
    expect(() => nextReferenceNumber('RST')).toThrow(StorageQuotaExceededError);
    expect(storage().getItem('vexo_emp1_ref_counter_2024.05.31_RST')).toBe('4');
  });
});
