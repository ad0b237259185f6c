/*
 * Draws the whole dashboard over an in-memory store and checks its projection, breakeven and
 * simulator parts as a user meets them. Each test starts from a fresh store with sales and one
 * expense at a fixed moment in May 2025. openReady then mounts the screen and steps the fake clock
 * over the ready delay, so anything a test stores itself has to be written before that call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../../ui/backHandler.ts';
import { USER_LEVEL_KEY } from '../../store/deviceKeys.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { scopedKey, setStorageBackend } from '../../store/localStore.ts';
import { MemoryStorage } from '../../store/memoryStorage.ts';
import { DashboardScreen, loadDashboardUnits, READY_DELAY_MS } from '../DashboardScreen.tsx';

// The screen's later parts come in units of their own: in before any screen is drawn.
beforeAll(() => loadDashboardUnits());

let store: MemoryStorage;

function put(name: string, value: unknown): void {
  store.setItem(scopedKey(`vexo_${name}`), JSON.stringify(value));
}

/**
 * The timers run inside act so that the state changes they cause are drawn before the test looks
 * for the cards.
 */
function openReady(): void {
  render(
    <LanguageProvider>
      <DashboardScreen reloadPage={vi.fn()} />
    </LanguageProvider>,
  );
  act(() => {
    vi.advanceTimersByTime(READY_DELAY_MS);
  });
}

beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
  // setTimeout is faked along with Date, otherwise openReady could not step over the delay.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date('2025-05-20T10:00:00-06:00'));
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  // April and March are the whole months before May; May's 1000 less the expense of 400 is the 600
  // the simulator test expects.
  put('sales', [
    { id: 's1', fecha: '2025-05-03', total: 1000, moneda: 'CRC', items: [] },
    { id: 's2', fecha: '2025-04-03', total: 800, moneda: 'CRC', items: [] },
    { id: 's3', fecha: '2025-03-03', total: 600, moneda: 'CRC', items: [] },
  ]);
  put('expenses', [{ id: 'e1', fecha: '2025-05-02', monto: 400, moneda: 'CRC' }]);
});

afterEach(() => {
  vi.useRealTimers();
  setStorageBackend(null);
});

describe('the dashboard’s forward-looking cards', () => {
  it('places the projection and the breakeven under the health card, and offers no simulator to a beginner', () => {
    openReady();
    const health = screen.getByTestId('health-score-card');
    const projection = screen.getByTestId('projection-panel');
    const breakeven = screen.getByTestId('breakeven-card');
    // compareDocumentPosition answers a bit mask; this bit is set when the argument comes later in
    // the document.
    expect(health.compareDocumentPosition(projection) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(projection.compareDocumentPosition(breakeven) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByTestId('simulator-button')).toBeNull();
  });

  it('opens the simulator with this month’s figures for an expert and closes it with the back button', () => {
    // Written straight into the store because put would add a prefix and a scope to the key.
    store.setItem(USER_LEVEL_KEY, 'experto');
    openReady();
    fireEvent.click(screen.getByTestId('simulator-button'));
    expect(screen.getByRole('dialog')).toHaveTextContent('Situación actual del mes');
    expect(screen.getByTestId('simulator-current-profit')).toHaveTextContent('600');
    // The back handler is called outside a React event, so act is needed for the closing to be
    // drawn before the last check.
    act(() => {
      expect(runTopBackHandler()).toBe(true);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
