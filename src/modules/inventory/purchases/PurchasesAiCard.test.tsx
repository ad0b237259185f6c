/*
 * Exercises the analysis card through the whole purchases screen, with the requester mocked and
 * the clock faked. The first test lets the delay after opening run out and expects one request;
 * the second stores an empty result beforehand and expects none. The card is only rendered on the
 * history tab, so both tests switch to it before looking for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { requestPurchasesInsights } from '../../../assistant/analysers/purchases.ts';
import { cancelPendingBackup } from '../../../engine/engineStore.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { PurchasesScreen } from './PurchasesScreen.tsx';

// Vitest hoists this call above the imports, so the screen already receives the mock when its
// modules load.
vi.mock('../../../assistant/analysers/purchases.ts', () => ({ requestPurchasesInsights: vi.fn() }));
const requester = vi.mocked(requestPurchasesInsights);

const CACHE_KEY = 'vexo_emp1_ai_purchases_cache';

function renderScreen() {
  return render(
    <LanguageProvider>
      <PurchasesScreen />
    </LanguageProvider>,
  );
}

beforeEach(() => {
  // The fake clock has to be in place before a test renders, otherwise the screen would start its
  // delay on the real clock and advancing the fake one would not reach it.
  vi.useFakeTimers();
  requester.mockReset();
  // Set after mockReset, which also drops the resolved value given for the previous test.
  requester.mockResolvedValue({ source: 'fallback', insights: [{ tipo: 'ahorro', titulo: 'Ahorro', contenido: 'Comprá por volumen.' }] });
});

afterEach(() => {
  cancelPendingBackup();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the purchases AI card', () => {
  it('with no purchase at all still analyses 2 s after opening', async () => {
    renderScreen();
    // The async form also lets pending promises settle between timers, and act applies the
    // resulting state updates, so the finding is ready to be shown afterwards.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(requester).toHaveBeenCalledTimes(1);
    expect(requester.mock.calls[0][0]).toMatchObject({ comprasMes: 0, totalProveedores: 0, topProveedores: [] });
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    expect(within(screen.getByTestId('purchases-ai-card')).getByText('Ahorro')).toBeInTheDocument();
  });

  it('a stored empty list shows no findings, offers the button and starts nothing', async () => {
    // Stored before rendering and stamped with the current time, so the screen finds a recent
    // result when it opens.
    localStorage.setItem(CACHE_KEY, JSON.stringify({ insights: [], source: 'gemini', timestamp: Date.now() }));
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    const card = screen.getByTestId('purchases-ai-card');
    // Waits far beyond the 2 seconds after which the first test sees its request, so the absence
    // of a call is meaningful.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(requester).not.toHaveBeenCalled();
    expect(within(card).getByRole('button', { name: 'Analizar compras' })).toBeInTheDocument();
  });
});
