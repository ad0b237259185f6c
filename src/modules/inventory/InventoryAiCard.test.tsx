/*
 * Drives the inventory screen with a mocked analyser and fake timers, and checks when an analysis
 * starts, what data it is handed and where its findings are kept. Each test renders the whole
 * screen over two products in localStorage, advances the clock past the opening delay and reads
 * the first argument of the mock. The cached result outlives an unmount, which is how a second
 * opening can be told apart from a first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { requestInventoryInsights } from '../../assistant/analysers/inventory.ts';
import type { AiInsightResult } from '../../assistant/insightTypes.ts';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { InventoryScreen } from './InventoryScreen.tsx';

// The analyser is the screen's edge: what it is handed is what would leave the device.
vi.mock('../../assistant/analysers/inventory.ts', () => ({ requestInventoryInsights: vi.fn() }));
const requester = vi.mocked(requestInventoryInsights);

/**
 * Written out in full so that a change of the storage key fails the first test.
 */
const CACHE_KEY = 'vexo_emp1_ai_inventory_cache';
const RESULT: AiInsightResult = { source: 'local', insights: [{ tipo: 'estado', titulo: 'Estado General', contenido: 'Todo en orden.' }] };

function renderScreen() {
  return render(
    <LanguageProvider>
      <InventoryScreen onNavigate={() => undefined} />
    </LanguageProvider>,
  );
}

beforeEach(() => {
  // The fake clock must be in place before a render, because the delayed analysis is scheduled
  // when the screen mounts.
  vi.useFakeTimers();
  resetCharacterState();
  localStorage.setItem(
    'vexo_emp1_products',
    JSON.stringify([
      { id: 'h', nombre: 'Harina', categoria: 'Insumo', stock_actual: 4, stock_minimo: 1, costo: 700, moneda: 'CRC' },
      { id: 'p', nombre: 'Pan', categoria: 'Final', stock_actual: 9, stock_minimo: 1, costo: 300, moneda: 'CRC' },
    ]),
  );
  // Clears the calls of the previous test, since the call counts below are exact.
  requester.mockReset();
  requester.mockResolvedValue(RESULT);
});

afterEach(() => {
  cancelPendingBackup();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the inventory AI card', () => {
  it('analyses once 2 s after opening, and a second opening shows the stored findings without asking', async () => {
    const first = renderScreen();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(requester).toHaveBeenCalledTimes(1);
    // 4 × 700 + 9 × 300 = 2800 + 2700 = 5500.
    expect(requester.mock.calls[0][0]).toMatchObject({ totalProductos: 2, valorInventario: 5500 });
    first.unmount();

    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    const card = screen.getByTestId('inventory-ai-card');
    expect(within(card).getByText('Todo en orden.')).toBeInTheDocument();
    expect(within(card).getByTestId('ai-source-badge')).toHaveTextContent('Local');
    // Waits well past the 2 s delay, so a late second request would be counted.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(requester).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!).insights).toEqual(RESULT.insights);
  });

  it('the inputs-only view analyses too, without any cost or value figure', async () => {
    setActiveCharacterId('cocinero');
    renderScreen();
    // The card is absent here although the analysis still runs, as this view has no history tab.
    expect(screen.queryByTestId('inventory-ai-card')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(requester).toHaveBeenCalledTimes(1);
    const sent = requester.mock.calls[0][0];
    // Units are plain stock: 4 + 9 = 13.
    expect(sent).toMatchObject({ totalProductos: 2, totalUnidades: 13 });
    // Searches the serialised payload, so a nested key or a text that mentions cost or value fails
    // too.
    expect(JSON.stringify(sent)).not.toMatch(/costo|valor/i);
  });
});
