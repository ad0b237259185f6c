/*
 * Checks how shift ids are started, kept and replaced in the device store, without any screen.
 * Each test seeds the two stored values, the character's shift id and the device-wide last
 * activity, then calls `getCurrentShiftId` or `recordTillActivity` and reads both back. The clock
 * is frozen at `NOW`, so idle time is set by writing an activity that lies a chosen number of
 * minutes before `START`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import { expectStoreUntouched } from '../../../engine/testing/afterState.ts';
import { freezeClockForEachTest, NOW } from '../../../engine/testing/moneyFixtures.ts';
import { resetCharacterState, setActiveCharacterId } from '../../../access/characters.ts';
import { getCurrentShiftId, makeShiftId, recordTillActivity, shiftKey, SHIFT_LAST_ACTIVITY_KEY } from './shifts.ts';

const holder = freshStoreForEachTest();
freezeClockForEachTest();

const CASHIER = 'cajero_pos_1';
const MINUTE = 60_000;
const START = Date.parse(NOW); // 09:00 local on 2025-03-10
/**
 * Began 105 minutes before `START`, longer than the idle limit. Where it is kept, the stored
 * activity decided, not the time inside the id.
 */
const STORED = `${CASHIER}__2025-03-10_07-15`;

function lastActivity(): string | null {
  return holder.store.getItem(SHIFT_LAST_ACTIVITY_KEY);
}

beforeEach(() => {
  resetCharacterState();
});

describe('the current shift', () => {
  it('the owner has none, and asking for it stores nothing', () => {
    const before = holder.store.snapshot();
    expect(getCurrentShiftId()).toBeNull();
    expect(holder.store.snapshot()).toEqual(before);
  });

  it('a first shift is named by the character and the local time it began, and marks the activity', () => {
    setActiveCharacterId(CASHIER);
    vi.setSystemTime(new Date('2025-03-11T01:05:00.000Z')); // 19:05 on 2025-03-10, local
    expect(getCurrentShiftId()).toBe(`${CASHIER}__2025-03-10_19-05`);
    expect(holder.store.getItem(shiftKey(CASHIER))).toBe(`${CASHIER}__2025-03-10_19-05`);
    expect(lastActivity()).toBe(String(Date.parse('2025-03-11T01:05:00.000Z')));
    // Months count from 0 in `Date`, so 0 is January; the one-digit month, day, hour and minute
    // come out padded.
    expect(makeShiftId('chofer_2', new Date(2025, 0, 5, 7, 3))).toBe('chofer_2__2025-01-05_07-03');
  });

  it('a stored shift with no stored activity, or an unreadable one, is kept', () => {
    setActiveCharacterId(CASHIER);
    holder.store.setItem(shiftKey(CASHIER), STORED);
    expect(getCurrentShiftId()).toBe(STORED);
    // `Number('ayer')` is NaN, which is read as activity right now: idle time 0, so the shift
    // stays and nothing is written over the text.
    holder.store.setItem(SHIFT_LAST_ACTIVITY_KEY, 'ayer');
    expect(getCurrentShiftId()).toBe(STORED);
    expect(lastActivity()).toBe('ayer');
  });

  // The limit itself counts as idle: 89 minutes is below it, 90 already ends the shift.
  it.each([
    { idle: 89, isKept: true },
    { idle: 90, isKept: false },
    { idle: 300, isKept: false },
  ])('after $idle idle minutes the stored shift is kept: $isKept', ({ idle, isKept }) => {
    setActiveCharacterId(CASHIER);
    holder.store.setItem(shiftKey(CASHIER), STORED);
    holder.store.setItem(SHIFT_LAST_ACTIVITY_KEY, String(START - idle * MINUTE));
    const shift = getCurrentShiftId();
    if (isKept) {
      expect(shift).toBe(STORED);
      expect(lastActivity()).toBe(String(START - idle * MINUTE));
    } else {
      expect(shift).toBe(`${CASHIER}__2025-03-10_09-00`);
      expect(holder.store.getItem(shiftKey(CASHIER))).toBe(shift);
      expect(lastActivity()).toBe(String(START));
    }
  });

  it('activity of anyone on the device, the owner included, keeps a stored shift alive', () => {
    holder.store.setItem(shiftKey(CASHIER), STORED);
    holder.store.setItem(SHIFT_LAST_ACTIVITY_KEY, String(START - 80 * MINUTE));
    // Nobody is active here, so no shift is looked up and just the activity moves, from 80 minutes
    // ago to now.
    recordTillActivity();
    expect(lastActivity()).toBe(String(START));
    // 160 minutes after the seeded activity but 80 after the recorded one; without that record the
    // shift would be replaced.
    vi.setSystemTime(START + 80 * MINUTE);
    setActiveCharacterId(CASHIER);
    expect(getCurrentShiftId()).toBe(STORED);
  });

  it('activity after a pause of 90 minutes opens a new shift instead of stretching the old one', () => {
    setActiveCharacterId(CASHIER);
    holder.store.setItem(shiftKey(CASHIER), STORED);
    holder.store.setItem(SHIFT_LAST_ACTIVITY_KEY, String(START - 120 * MINUTE));
    // The shift must be judged before the activity is written. The other way round the idle time
    // would read 0 and the 07:15 shift would live on.
    recordTillActivity();
    expect(holder.store.getItem(shiftKey(CASHIER))).toBe(`${CASHIER}__2025-03-10_09-00`);
    expect(lastActivity()).toBe(String(START));
  });

  it('a new shift that cannot be stored is refused, with neither key changed', () => {
    setActiveCharacterId(CASHIER);
    holder.store.setItem(shiftKey(CASHIER), STORED);
    holder.store.setItem(SHIFT_LAST_ACTIVITY_KEY, String(START - 100 * MINUTE));
    // The shift id is written first and the activity second, so this failure comes halfway and the
    // transaction has to put the old id back.
    holder.store.failingKeys.add(SHIFT_LAST_ACTIVITY_KEY);
    const error = expectStoreUntouched(holder.store, () => getCurrentShiftId());
    expect(error.name).toBe('StorageQuotaExceededError');
  });
});
