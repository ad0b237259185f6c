/*
 * Renders the dashboard's AI section against a fake clock and the test environment's localStorage,
 * and checks which readings it shows, which source its badge names and what it leaves in the
 * cache. Each test first prepares storage or the chat spy, then renders, then moves the clock by
 * the 2 seconds after which the section starts its run. The cases cover a fresh and a stale cache,
 * a partial answer, no usable answer, remembered readings and a refused write. The setup and
 * cleanup hooks keep clock, spies and storage from leaking into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { aiClient } from '../assistant/aiClient.ts';
import { AI_MEMORY_LANG_KEY, saveAiMemory } from '../assistant/insightMemory.ts';
import { cancelPendingBackup } from '../engine/engineStore.ts';
import { LanguageProvider } from '../store/language.tsx';
import { DashboardAiSection } from './DashboardAiSection.tsx';

const CACHE_KEY = 'vexo_emp1_ai_dashboard_cache';
const HOUR_MS = 3_600_000;
/**
 * Months count from 0 here, so this is 20 May 2025 at 19:30 local time. The records below are
 * dated in the same month, which makes them count as this month's figures.
 */
const NOW = new Date(2025, 4, 20, 19, 30);
/**
 * Sales of 1000 against expenses of 1500 leave a loss of 500 for the month; the test of the red
 * health reading depends on it.
 */
const LISTS = {
  sales: [{ fecha: '2025-05-05', total: 1000, moneda: 'CRC', cliente: 'Ana', items: [] }],
  expenses: [{ fecha: '2025-05-06', monto: 1500, moneda: 'CRC' }],
  products: [],
  transactions: [],
  receivables: [],
  payables: [],
};
const RULE_TITLES = ['Salud Financiera', 'Flujo de Caja', 'Oportunidad', 'Alerta'];

/**
 * Stores one saved reading with a timestamp that many hours before NOW: 23 hours puts it
 * 82,800,000 ms back. Its text appears in no other fixture, so finding it on screen proves that
 * the cache was shown.
 */
function cacheAged(hours: number): void {
  localStorage.setItem(
    CACHE_KEY,
    JSON.stringify({ insights: [{ tipo: 'salud', titulo: 'Salud Financiera', contenido: 'Lectura guardada.' }], source: 'gemini', timestamp: NOW.getTime() - hours * HOUR_MS }),
  );
}

function renderSection() {
  return render(
    <LanguageProvider>
      <DashboardAiSection lists={LISTS} />
    </LanguageProvider>,
  );
}

function section(): HTMLElement {
  return screen.getByTestId('dashboard-ai-section');
}

/**
 * The titles come in the order of the page, so comparing them with RULE_TITLES checks the order as
 * well as the set.
 */
function itemTitles(): string[] {
  return within(section())
    .getAllByTestId('ai-insight-item')
    .map((item) => within(item).getByRole('button').textContent ?? '');
}

let chat: MockInstance<typeof aiClient.chat>;

// The fake clock has to be in place before a test renders, otherwise the section's delay would run
// on real time and advancing the clock would not trigger it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  // Unscripted, the client answers as it does offline: a canned text with no section in it.
  chat = vi.spyOn(aiClient, 'chat');
});

// The pending backup is cancelled while the fake clock is still installed, and storage is emptied
// last, once the spies are gone.
afterEach(() => {
  cancelPendingBackup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the dashboard AI section', () => {
  it('shows a cache of 23 hours and asks nothing', async () => {
    cacheAged(23);
    renderSection();
    expect(within(section()).getByText('Lectura guardada.')).toBeInTheDocument();
    // Ten seconds is well past the 2 seconds at which a stale cache leads to a call, so silence
    // here means that no call was planned.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(chat).not.toHaveBeenCalled();
  });

  it('shows a cache of 25 hours and replaces it 2 s later', async () => {
    cacheAged(25);
    renderSection();
    expect(within(section()).getByText('Lectura guardada.')).toBeInTheDocument();
    // The async variant also lets promises settle between timers, which the awaited chat answer
    // needs; act makes React apply the resulting state before the checks.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(chat).toHaveBeenCalledTimes(1);
    expect(itemTitles()).toEqual(RULE_TITLES);
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!).timestamp).toBe(NOW.getTime() + 2_000);
  });

  it('an answer with only the alert header gives four readings, only the alert with text', async () => {
    chat.mockResolvedValue('ALERTA: quedan tres unidades de arroz, pedí hoy mismo al proveedor de siempre.');
    renderSection();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(itemTitles()).toEqual(RULE_TITLES);
    expect(within(section()).getByTestId('ai-source-badge')).toHaveTextContent('Gemini');
    // The closed items are collected once, before the first click, so each is opened exactly once.
    // An item without text has no paragraph even when open and gives null below.
    for (const button of within(section()).getAllByRole('button', { expanded: false })) fireEvent.click(button);
    const texts = within(section()).getAllByTestId('ai-insight-item').map((item) => item.querySelector('p')?.textContent ?? null);
    expect(texts).toEqual([null, null, null, 'quedan tres unidades de arroz, pedí hoy mismo al proveedor de siempre.']);
  });

  it('without the service shows the four rule readings, offline, with the time of the run, and keeps them', async () => {
    localStorage.setItem('vexo_user_level', 'experto');
    renderSection();
    expect(within(section()).getByRole('button', { name: 'Analizar mi negocio' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(itemTitles()).toEqual(RULE_TITLES);
    expect(within(section()).getByTestId('ai-source-badge')).toHaveTextContent('Offline');
    // Two seconds after NOW it is still 07:30 p. m. The pattern leaves the comma and the kind of
    // space open, since locale formatting varies in both.
    expect(within(section()).getByText(/^\d\d\/\d\d\/\d{4},?\s*07:30\s*p\.\s*m\.$/)).toBeInTheDocument();
    // A loss this month ("Pérdida operativa"): the health reading turns red.
    expect(within(section()).getAllByTestId('ai-insight-item')[0].className).toContain('bg-red-50');
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)).toMatchObject({ source: 'fallback', timestamp: NOW.getTime() + 2_000 });
    expect(within(section()).getByRole('button', { name: /Actualizar análisis/ })).toBeInTheDocument();
  });

  it('takes remembered readings whatever language they were written in', async () => {
    // One reading is remembered from 1 May, in English and with figures other than those in LISTS.
    // The section must still use it, shown by the "Local" badge, and fill up to at least two
    // items.
    saveAiMemory('dashboard', { ventasMes: 800, gastosMes: 100 }, [{ tipo: 'salud', titulo: 'Financial Health', contenido: 'Profit grew against the month before.' }], new Date(2025, 4, 1));
    localStorage.setItem(AI_MEMORY_LANG_KEY, 'en');
    renderSection();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(within(section()).getByTestId('ai-source-badge')).toHaveTextContent('Local');
    expect(within(section()).getAllByTestId('ai-insight-item').length).toBeGreaterThanOrEqual(2);
  });

  it('a refused cache write shows the rules at the time "local" and keeps nothing', async () => {
    // The real method is kept before the spy replaces it; calling it through the prototype inside
    // the mock would call the mock again without end. The mock is a plain function, not an arrow,
    // because it needs the Storage object as its "this".
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Only the section's cache is refused. All other keys are written as usual, so the outcome
      // can be traced to this one failed write.
      if (key === CACHE_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    renderSection();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(itemTitles()).toEqual(RULE_TITLES);
    expect(within(section()).getByText('local')).toBeInTheDocument();
    expect(within(section()).getByTestId('ai-source-badge')).toHaveTextContent('Offline');
    expect(localStorage.getItem(CACHE_KEY)).toBeNull();
  });
});
