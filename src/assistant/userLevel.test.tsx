/*
 * Checks useUserLevel through a small component that prints its state: the stored level is read on
 * the first render, and setLevel updates screen and storage together.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useUserLevel } from './userLevel.ts';

describe('user level', () => {
  function Level() {
    const { level, setLevel, isExpert, isPrincipiante } = useUserLevel();
    return (
      <div>
        <span data-testid="level">{`${level}:${isExpert}:${isPrincipiante}`}</span>
        <button onClick={() => setLevel('experto')}>expert</button>
      </div>
    );
  }

  // The match is exact, so "Experto" with a capital reads as the beginner level, like a missing or
  // unknown value.
  it.each([
    [null, 'principiante'],
    ['experto', 'experto'],
    ['Experto', 'principiante'],
    ['garbage', 'principiante'],
  ])('stored %j reads as %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem('vexo_user_level', stored);
    render(<Level />);
    expect(screen.getByTestId('level').textContent?.split(':')[0]).toBe(expected);
  });

  it('setLevel stores the level under the device-wide key and applies it at once', () => {
    // With an enterprise active, a write scoped to it would land under the emp2 key, which the
    // last check expects to be empty.
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    render(<Level />);
    act(() => screen.getByText('expert').click());
    expect(screen.getByTestId('level').textContent).toBe('experto:true:false');
    expect(localStorage.getItem('vexo_user_level')).toBe('experto');
    expect(localStorage.getItem('vexo_emp2_user_level')).toBeNull();
  });
});
