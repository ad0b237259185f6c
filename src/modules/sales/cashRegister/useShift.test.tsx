/*
 * Mounts a small component around `useShift` and checks what a till screen shows as time passes,
 * characters change or storage refuses a write. Fake timers drive both the clock and the hook's
 * minute check, so advancing them inside `act` runs the checks and lets React draw the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { resetCharacterState, setActiveCharacterId } from '../../../access/characters.ts';
import { shiftKey, SHIFT_LAST_ACTIVITY_KEY, useShift } from './shifts.ts';

const CASHIER = 'cajero_pos_1';
const MINUTE = 60_000;

function ShiftProbe() {
  const { shiftId, bumpActivity, error } = useShift();
  return (
    <div>
      <p data-testid="shift">{shiftId ?? 'none'}</p>
      <p data-testid="error">{error ?? ''}</p>
      <button type="button" onClick={bumpActivity}>
        bump
      </button>
    </div>
  );
}

const shown = () => screen.getByTestId('shift').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T15:00:00.000Z')); // 09:00 local
  resetCharacterState();
});

afterEach(() => {
  // Puts the real `Storage.prototype.setItem` back; the last test replaces it for every storage
  // object.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the shift of a till screen', () => {
  it('is kept through 89 idle minutes and replaced by the minute check at 90', () => {
    setActiveCharacterId(CASHIER);
    render(<ShiftProbe />);
    expect(shown()).toBe(`${CASHIER}__2025-03-10_09-00`);
    act(() => vi.advanceTimersByTime(89 * MINUTE));
    expect(shown()).toBe(`${CASHIER}__2025-03-10_09-00`);
    // The check at 10:30 finds 90 idle minutes since 09:00, when opening the screen stored the
    // activity.
    act(() => vi.advanceTimersByTime(MINUTE));
    expect(shown()).toBe(`${CASHIER}__2025-03-10_10-30`);
    expect(localStorage.getItem(SHIFT_LAST_ACTIVITY_KEY)).toBe(String(Date.parse('2025-03-10T16:30:00.000Z')));
  });

  it('till activity keeps the shift alive past 90 minutes from its start', () => {
    setActiveCharacterId(CASHIER);
    render(<ShiftProbe />);
    act(() => vi.advanceTimersByTime(60 * MINUTE));
    // Moves the activity to 10:00, so at 11:00 the shift is 120 minutes old but the device just 60
    // minutes idle.
    fireEvent.click(screen.getByRole('button', { name: 'bump' }));
    act(() => vi.advanceTimersByTime(60 * MINUTE));
    expect(shown()).toBe(`${CASHIER}__2025-03-10_09-00`);
  });

  it('the owner has none, and another character coming in gets its own', () => {
    render(<ShiftProbe />);
    expect(shown()).toBe('none');
    // No time is advanced, so the new id comes through the character subscription, not the minute
    // check.
    act(() => setActiveCharacterId('cajero_pos_2'));
    expect(shown()).toBe('cajero_pos_2__2025-03-10_09-00');
    expect(localStorage.getItem(shiftKey(CASHIER))).toBeNull();
  });

  it('shows activity that cannot be stored', () => {
    render(<ShiftProbe />);
    // Kept before the spy is installed, so that the mock can pass other keys on without calling
    // itself.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === SHIFT_LAST_ACTIVITY_KEY) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      setItem.call(this, key, value);
    });
    // For the owner the activity is the one value written, so the refusal comes from that write.
    fireEvent.click(screen.getByRole('button', { name: 'bump' }));
    expect(screen.getByTestId('error').textContent).toMatch(/Almacenamiento local lleno/);
  });
});
