/*
 * Drives the splash screen on Vitest's fake clock and reads the rotating line and the emoji row
 * back from the page. Two intervals run side by side in the component, 2.5 s for the line and 700
 * ms for the row, so the expected text and count follow from the time advanced. The last case adds
 * a React Profiler to show that those ticks cause no render.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SPLASH_EMOJIS, SplashScreen } from './SplashScreen.tsx';

afterEach(() => vi.useRealTimers());

/**
 * Counts the spans the timer appends to the row by hand; React renders that row empty.
 */
function emojiCount(): number {
  return screen.getByTestId('splash-emojis').childElementCount;
}

describe('the splash screen', () => {
  it('without a message it rotates to "¡Ya casi!" at 7.5 s and stays; the emoji row is full at 7.7 s', () => {
    vi.useFakeTimers();
    render(<SplashScreen lang="es" />);
    expect(screen.getByText('Preparando tu negocio...')).toBeInTheDocument();
    expect(emojiCount()).toBe(0);
    // At 7,499 ms the line has changed twice, at 2,500 and 5,000; the next millisecond brings the
    // third change.
    act(() => vi.advanceTimersByTime(7_499));
    expect(screen.getByText('Sincronizando datos...')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('¡Ya casi!')).toBeInTheDocument();
    // 7,500 / 700 is 10.7, so ten emojis stand; the eleventh comes at 7,700.
    expect(emojiCount()).toBe(10);
    act(() => vi.advanceTimersByTime(200));
    expect(emojiCount()).toBe(SPLASH_EMOJIS.length);
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByText('¡Ya casi!')).toBeInTheDocument();
    expect(emojiCount()).toBe(11);
  });

  it('speaks English and keeps a given message throughout', () => {
    vi.useFakeTimers();
    const { unmount } = render(<SplashScreen lang="en" />);
    act(() => vi.advanceTimersByTime(8_000));
    expect(screen.getByText('Almost ready!')).toBeInTheDocument();
    // Unmounting clears both intervals, and the next mount counts from the first line again.
    unmount();
    render(<SplashScreen lang="es" message="Sincronizando tus datos..." />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText('Sincronizando tus datos...')).toBeInTheDocument();
    expect(screen.queryByText('¡Ya casi!')).not.toBeInTheDocument();
  });

  it('ticks without a render, so the screen drawn behind it is never started over; a new language keeps the step and the row', () => {
    vi.useFakeTimers();
    const phases: string[] = [];
    const splash = (lang: 'es' | 'en') => (
      <Profiler id="splash" onRender={(_id, phase) => phases.push(phase)}>
        <SplashScreen lang={lang} />
      </Profiler>
    );
    const { rerender } = render(splash('es'));
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.getByText('Sincronizando datos...')).toBeInTheDocument();
    // The seventh emoji came at 4,900 ms, the eighth is due at 5,600.
    expect(emojiCount()).toBe(7);
    expect(phases).toEqual(['mount']);
    rerender(splash('en'));
    expect(screen.getByText('Syncing data...')).toBeInTheDocument();
    expect(emojiCount()).toBe(7);
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.getByText('Almost ready!')).toBeInTheDocument();
    expect(emojiCount()).toBe(SPLASH_EMOJIS.length);
    expect(phases).toEqual(['mount', 'update']);
  });
});
