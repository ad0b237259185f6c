/*
 * Checks the analysis card through its rendered output: the source badge, the three states of the
 * card body, the opening of findings by kind, and the stored language. The cases share one style
 * table and one list of findings, built so that two findings have the same tipo and a third has a
 * tipo with no style. Most cases render the card without a language provider; only the language
 * case wraps it, after putting the choice in localStorage.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageProvider } from '../store/language.tsx';
import { AiInsightsCard, type AiInsight } from './AiInsightsCard.tsx';

/**
 * Styles exist for "alerta" alone, so the "ajuste" finding below has to take the card's neutral
 * style.
 */
const CONFIG = {
  alerta: { icon: <span>!</span>, bg: 'bg-rose-50 border-rose-200', iconColor: 'text-rose-600' },
};

/**
 * The two "alerta" entries show that boxes open by tipo, not one by one. The "ajuste" entry has an
 * empty text, so it would show no paragraph even when open.
 */
const FINDINGS: AiInsight[] = [
  { tipo: 'alerta', titulo: 'Caja baja', contenido: 'Te quedan 5 días de caja.' },
  { tipo: 'alerta', titulo: 'Gastos altos', contenido: 'Los gastos subieron 20%.' },
  { tipo: 'ajuste', titulo: 'Sin estilo', contenido: '' },
];

describe('AiInsightsCard', () => {
  // The last two rows are names without a badge of their own; both must end as the grey "Offline".
  it.each([
    ['gemini', 'Gemini', 'bg-green-100'],
    ['local', 'Local', 'bg-amber-100'],
    ['fallback', 'Offline', 'bg-gray-100'],
    ['otra', 'Offline', 'bg-gray-100'],
  ])('labels the source %s as %s', (source, label, colour) => {
    render(<AiInsightsCard insights={FINDINGS} source={source} timestamp="hace 5 min" cardConfig={CONFIG} />);
    const badge = screen.getByTestId('ai-source-badge');
    expect(badge.textContent).toBe(label);
    expect(badge.className).toContain(colour);
    expect(screen.getByText('hace 5 min')).toBeInTheDocument();
  });

  it('offers only the analyse button while there are no findings, and no badge', async () => {
    const onAnalyze = vi.fn();
    render(<AiInsightsCard insights={[]} source="gemini" onAnalyze={onAnalyze} cardConfig={CONFIG} />);
    // A source is given here, yet there is no badge, because the badge also needs at least one
    // finding.
    expect(screen.queryByTestId('ai-source-badge')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Analizar con AI' }));
    expect(onAnalyze).toHaveBeenCalledTimes(1);
  });

  it('shows only the loading line while loading', () => {
    render(<AiInsightsCard insights={FINDINGS} loading loadingLabel="Pensando..." cardConfig={CONFIG} />);
    expect(screen.getByText('Pensando...')).toBeInTheDocument();
    // Findings are passed too, so this proves that loading hides the boxes as well as both
    // analysis buttons.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens and closes every box of one tipo together', async () => {
    const user = userEvent.setup();
    render(<AiInsightsCard insights={FINDINGS} cardConfig={CONFIG} />);
    expect(screen.queryByText('Te quedan 5 días de caja.')).toBeNull();

    // Clicking the second box also opens the first, since the open state is kept per tipo.
    await user.click(screen.getByRole('button', { name: /Gastos altos/ }));
    expect(screen.getByText('Te quedan 5 días de caja.')).toBeInTheDocument();
    expect(screen.getByText('Los gastos subieron 20%.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Caja baja/ })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: /Sin estilo/ })).toHaveAttribute('aria-expanded', 'false');

    // Closing goes through the other box of the pair, so either header controls both.
    await user.click(screen.getByRole('button', { name: /Caja baja/ }));
    expect(screen.queryByText('Te quedan 5 días de caja.')).toBeNull();
    expect(screen.queryByText('Los gastos subieron 20%.')).toBeNull();
  });

  it('opens the default tipo at first and styles unknown tipos neutrally', () => {
    render(<AiInsightsCard insights={FINDINGS} cardConfig={CONFIG} defaultExpanded="alerta" />);
    expect(screen.getByText('Te quedan 5 días de caja.')).toBeInTheDocument();
    // The button is a direct child of the box, and the background class sits on that box.
    expect(screen.getByRole('button', { name: /Sin estilo/ }).parentElement!.className).toContain('bg-gray-50');
  });

  it.each([
    ['es', 'Análisis AI', 'Actualizar análisis'],
    ['en', 'AI Analysis', 'Update analysis'],
  ])('speaks the stored language (%s) and runs the analysis again from the update button', async (lang, title, update) => {
    localStorage.setItem('vexo_language', lang);
    const onAnalyze = vi.fn();
    render(
      <LanguageProvider>
        <AiInsightsCard insights={FINDINGS} cardConfig={CONFIG} onAnalyze={onAnalyze} />
      </LanguageProvider>,
    );
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: update }));
    expect(onAnalyze).toHaveBeenCalledTimes(1);
  });
});
