/*
 * Checks that joining two removed lists leaves one entry per id with the earlier time, keeps a
 * reverted mark from either side, and drops entries past the age cap, measured from a fixed
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { joinRemovedIds } from './removedIds.ts';

describe('joining the removed lists of two devices', () => {
  const now = new Date('2025-03-20T00:00:00.000Z');

  it.each([
    ['kept when only the later entry says so', [{ id: 'p', at: '2025-03-01' }], [{ id: 'p', at: '2025-03-05', reverted: true }], true],
    ['kept when only the earlier entry says so', [{ id: 'p', at: '2025-03-01', reverted: true }], [{ id: 'p', at: '2025-03-05' }], true],
    ['absent when neither says so', [{ id: 'p', at: '2025-03-05' }], [{ id: 'p', at: '2025-03-01' }], false],
  ])('the reverted mark is %s, and the earliest time stands', (_name, local, remote, isReverted) => {
    expect(joinRemovedIds(local, remote, now)).toEqual([{ id: 'p', at: '2025-03-01', ...(isReverted ? { reverted: true } : {}) }]);
  });

  it('an entry an older build wrote, without the mark, still joins; one past the cap goes', () => {
    // "old" is 809 days before `now`, well past the cap of 400. The local entry comes first in the
    // result because the join walks the local list first.
    const joined = joinRemovedIds([{ id: 'sale_1', at: '2025-03-02' }, { id: 'old', at: '2023-01-01' }], [{ id: 'prod_1', at: '2025-03-03', reverted: true }], now);
    expect(joined).toEqual([
      { id: 'sale_1', at: '2025-03-02' },
      { id: 'prod_1', at: '2025-03-03', reverted: true },
    ]);
  });
});
