import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { aiClient } from '../../assistant/aiClient.ts';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { PRINT_OVERLAY_ID } from '../../ui/printPreview.ts';
import { FinanceAdvisorCard } from './FinanceAdvisorCard.tsx';
import { CHART_DELAY_MS, ProfitAndLossTab } from './ProfitAndLossTab.tsx';
import { FIXTURE_NOW, seedResultsFixture } from './testing/resultsFixture.ts';

const CACHE_KEY = 'vexo_emp1_ai_finance_advisor_cache';
const CONTEXT = {
  ingresos: 50_000,
  costoVentas: 0,
  gastos: 20_000,
  planilla: 0,
  utilidadNeta: 30_000,
  margenBruto: 100,
  rentabilidadPct: 60,
  cxcPendiente: 0,
  cxpPendiente: 0,
  efectivo: 30_000,
  liquidezMeses: 1.5,
};

const formatMoney = (amount: unknown) => formatMoneyWithCurrency(amount, getPrimaryCurrency());

let chat: MockInstance<typeof aiClient.chat>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(FIXTURE_NOW);
  chat = vi.spyOn(aiClient, 'chat');
});

afterEach(() => {
  cancelPendingBackup();
  document.getElementById(PRINT_OVERLAY_ID)?.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

function renderCard() {
  return render(
    <LanguageProvider>
      <FinanceAdvisorCard context={CONTEXT} />
    </LanguageProvider>,
  );
}

describe('the finance advisor card', () => {
  it('shows a cached answer and asks nothing', async () => {
    localStorage.setItem(
      CACHE_KEY,
      JSON.stringify({ insights: [{ tipo: 'paso', titulo: 'Próximo paso', contenido: 'Guardado.' }], source: 'gemini', timestamp: FIXTURE_NOW.getTime() - 60_000 }),
    );
    renderCard();
    expect(screen.getByText('Guardado.')).toBeInTheDocument();
    expect(screen.getByTestId('ai-source-badge')).toHaveTextContent('Gemini');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(chat).not.toHaveBeenCalled();
  });

  it('without a cache asks 2 s after opening, shows three findings and keeps them', async () => {
    renderCard();
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(chat).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chat).toHaveBeenCalledTimes(1);
    const card = screen.getByTestId('finance-advisor-card');
    expect(within(card).getAllByTestId('ai-insight-item')).toHaveLength(3);
    expect(within(card).getByTestId('ai-source-badge')).toHaveTextContent('Offline');
    const cached = JSON.parse(localStorage.getItem(CACHE_KEY) ?? 'null') as { insights: unknown[]; timestamp: number };
    expect(cached.insights).toHaveLength(3);
    expect(cached.timestamp).toBe(FIXTURE_NOW.getTime() + 2_000);
  });

  it('a cache that does not parse is passed over', async () => {
    localStorage.setItem(CACHE_KEY, '{not json');
    renderCard();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('closing before 2 s cancels the analysis', async () => {
    const { unmount } = renderCard();
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(chat).not.toHaveBeenCalled();
  });

  it('opens and closes findings by kind, the next step open first', async () => {
    localStorage.setItem(
      CACHE_KEY,
      JSON.stringify({
        insights: [
          { tipo: 'paso', titulo: 'Paso', contenido: 'Texto del paso' },
          { tipo: 'riesgo', titulo: 'Riesgo', contenido: 'Texto del riesgo' },
        ],
        source: 'local',
        timestamp: FIXTURE_NOW.getTime(),
      }),
    );
    renderCard();
    expect(screen.getByText('Texto del paso')).toBeInTheDocument();
    expect(screen.queryByText('Texto del riesgo')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Riesgo/ }));
    fireEvent.click(screen.getByRole('button', { name: /Paso/ }));
    expect(screen.getByText('Texto del riesgo')).toBeInTheDocument();
    expect(screen.queryByText('Texto del paso')).toBeNull();
  });

  it('"Exportar PDF" opens the advice report in the print overlay', () => {
    localStorage.setItem(CACHE_KEY, JSON.stringify({ insights: [{ tipo: 'meta', titulo: 'Meta', contenido: 'Vender más' }], source: 'gemini', timestamp: FIXTURE_NOW.getTime() }));
    renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'Exportar PDF' }));
    const frame = document.getElementById(PRINT_OVERLAY_ID)?.querySelector('iframe');
    expect(frame?.contentDocument?.body.textContent).toContain('Reporte de Asesoría Financiera');
    expect(frame?.contentDocument?.body.textContent).toContain('Meta: Vender más');
  });
});

describe('the results tab', () => {
  beforeEach(seedResultsFixture);

  function renderTab(onNavigateCxC = vi.fn()) {
    render(
      <LanguageProvider>
        <ProfitAndLossTab formatMoney={formatMoney} banks={[]} forceRefresh={vi.fn()} onNavigateCxC={onNavigateCxC} parentRefreshTick={0} />
      </LanguageProvider>,
    );
    return onNavigateCxC;
  }

  it('shows the month, the semaphore lines and the receivables summary', () => {
    const onNavigateCxC = renderTab();
    expect(screen.getByTestId('pnl-net-profit').textContent).toBe(formatMoney(2_900));
    expect(screen.getByTestId('finance-light')).toHaveAttribute('data-color', 'green');
    expect(screen.getAllByTestId('semaphore-value').map((line) => line.textContent)).toEqual([
      '18% — Aceptable',
      '1.8 meses — Ajustada',
      '41% — Baja',
      '42% — Moderado',
      '31% — Moderado',
    ]);
    expect(screen.getByTestId('pnl-receivables-count')).toHaveTextContent('3 pendientes');
    expect(screen.getByTestId('pnl-receivables-sum').textContent).toBe(formatMoney(30_750));
    fireEvent.click(screen.getByRole('button', { name: 'Ver detalle' }));
    expect(onNavigateCxC).toHaveBeenCalledTimes(1);
  });

  it('mounts the chart 120 ms after the rest', async () => {
    renderTab();
    expect(screen.getByText('Generando gráfico...')).toBeInTheDocument();
    expect(screen.queryByTestId('pnl-chart')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(CHART_DELAY_MS));
    expect(screen.getByTestId('pnl-chart')).toBeInTheDocument();
    expect(screen.queryByText('Generando gráfico...')).toBeNull();
  });

  it('with one open receivable writes the singular', () => {
    localStorage.setItem('vexo_emp1_accounts_receivable', JSON.stringify([{ id: 'r', monto_total: 10 }]));
    renderTab();
    expect(screen.getByTestId('pnl-receivables-count')).toHaveTextContent('1 pendiente');
  });
});
