/*
 * Checks when the sales screen asks for an AI analysis and how its card shows the answer. The
 * analyser is mocked, so its calls stand for what would be sent, while the screen, its cache in
 * localStorage and the card run as they are. Fake timers drive the automatic start, which comes 2
 * s after the screen opens. Each test sets up cache, operator or mock first, then renders, since
 * the screen takes them up from its first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { requestSalesInsights } from '../../assistant/analysers/sales.ts';
import type { AiInsightResult } from '../../assistant/insightTypes.ts';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { seedReadyTill } from './cashRegister/testing.ts';
import { SalesScreen } from './SalesScreen.tsx';

// The analyser is the screen's edge: what it is handed is what would leave the device.
vi.mock('../../assistant/analysers/sales.ts', () => ({ requestSalesInsights: vi.fn() }));
const requester = vi.mocked(requestSalesInsights);

/**
 * Built from local parts (month 4 is May), so the calendar day is the same in every time zone.
 */
const NOW = new Date(2025, 4, 20, 19, 30);
const CACHE_KEY = 'vexo_emp1_ai_sales_cache';
/**
 * The source 'fallback' is what the badge shows as Offline. The markup inside the first finding is
 * there for the plain-text test.
 */
const RESULT: AiInsightResult = {
  source: 'fallback',
  insights: [
    { tipo: 'tendencia', titulo: 'Tendencia', contenido: 'Las ventas suben <img src=x onerror=alert(1)> este mes.' },
    { tipo: 'clientes', titulo: 'Clientes Clave', contenido: 'Ana compra más.' },
  ],
};

function renderScreen() {
  return render(
    <LanguageProvider>
      <SalesScreen />
    </LanguageProvider>,
  );
}

/**
 * The card is drawn only on the history tab, so this has to run before any query on it;
 * getByTestId throws when the card is absent.
 */
function openHistory(): HTMLElement {
  fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
  return screen.getByTestId('sales-ai-card');
}

beforeEach(() => {
  // Installed before any render, so the timer set at mount is already a fake one.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetCharacterState();
  vi.stubGlobal('alert', vi.fn());
  seedReadyTill();
  // The sale falls in the month of NOW, which is why the request is expected to carry 900 as the
  // month's sales.
  localStorage.setItem('vexo_emp1_sales', JSON.stringify([{ id: 's1', fecha: '2025-05-12', total: 900, cliente: 'Ana', items: [] }]));
  // Drops the calls and the implementation of the test before, including the promise left under
  // manual control, before the default answer is set.
  requester.mockReset();
  requester.mockResolvedValue(RESULT);
});

afterEach(() => {
  cancelPendingBackup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the sales AI card', () => {
  it('shows a cached result with its time and asks nothing', async () => {
    // Stamped 34 hours and 25 minutes before NOW, and still expected to be shown without a new
    // request.
    localStorage.setItem(CACHE_KEY, JSON.stringify({ ...RESULT, source: 'gemini', timestamp: new Date(2025, 4, 19, 9, 5).getTime() }));
    renderScreen();
    const card = openHistory();
    expect(within(card).getByText('Tendencia')).toBeInTheDocument();
    // The comma is optional and \s takes any kind of space, because locale data differs between
    // runtimes in both.
    expect(within(card).getByText(/^19\/05\/2025,?\s*09:05\s*a\.\s*m\.$/)).toBeInTheDocument();
    expect(within(card).getByTestId('ai-source-badge')).toHaveTextContent('Gemini');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(requester).not.toHaveBeenCalled();
  });

  it('without a cache asks once, 2 s after opening, from any tab, and keeps the answer', async () => {
    renderScreen();
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(requester).not.toHaveBeenCalled();
    // 1,999 ms and then 1 ms more pin the start to exactly 2,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(requester).toHaveBeenCalledTimes(1);
    expect(requester.mock.calls[0][0]).toMatchObject({ ventasMes: 900, topClientes: [{ nombre: 'Ana', total: 900 }] });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(requester).toHaveBeenCalledTimes(1);
    // The fake clock stood at NOW + 2,000 when the answer came. The 10 s that passed since show
    // that the entry is not stamped again.
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)).toEqual({ ...RESULT, timestamp: NOW.getTime() + 2_000, fingerprint: expect.any(String) });

    const card = openHistory();
    expect(within(card).getByTestId('ai-source-badge')).toHaveTextContent('Offline');
  });

  it('asks nothing when the screen closes before the 2 s', async () => {
    const { unmount } = renderScreen();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    unmount();
    // 1.5 s and 5 s make 6.5 s in all, well past the moment a timer left running would have fired.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(requester).not.toHaveBeenCalled();
  });

  it('a press while a run is going makes no second run', async () => {
    let finish: (result: AiInsightResult) => void = () => undefined;
    // The promise stays pending until the test calls finish, which holds the run open for as long
    // as needed.
    requester.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderScreen();
    const card = openHistory();
    fireEvent.click(within(card).getByRole('button', { name: 'Analizar ventas' }));
    expect(within(card).getByText('Analizando ventas...')).toBeInTheDocument();
    // The automatic start comes due while the pressed run is still waiting.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(requester).toHaveBeenCalledTimes(1);
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // card is read.
    await act(async () => finish(RESULT));
    expect(within(card).getByText('Tendencia')).toBeInTheDocument();
  });

  it('shows a finding that holds markup as plain text', async () => {
    renderScreen();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    const card = openHistory();
    expect(within(card).getByText('Las ventas suben <img src=x onerror=alert(1)> este mes.')).toBeInTheDocument();
    // Text that matches whole is not enough: this also shows that no element was made from it.
    expect(card.querySelector('img')).toBeNull();
  });

  it('a cashier without the AI permission sees no card and sends nothing', async () => {
    // Set before the render, so the permission is already refused when the automatic start is
    // decided.
    setActiveCharacterId('cajero_pos_1');
    renderScreen();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(requester).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sales-ai-card')).toBeNull();
  });
});
