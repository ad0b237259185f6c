/*
 * Renders the warning card from stored lists and checks what it shows or leaves out in a critical,
 * a yellow and a green month. The shared setup freezes the clock on 15 May 2025 and stores sales
 * of 500 against expenses of 2,000, a burn of 1,500. A case then overwrites the lists, clock or
 * language it needs, and must do so before `renderCard`, which reads the lists as it renders.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageProvider } from '../../store/language.tsx';
import { readDashboardSnapshot } from '../dashboardSnapshot.ts';
import { freezeAt, local, putList, useColonesWithDollars } from '../kpis/warningFixtures.ts';
import { CrisisAlertCard, crisisBarPercent } from './CrisisAlertCard.tsx';

function renderCard() {
  return render(
    <LanguageProvider>
      <CrisisAlertCard sources={readDashboardSnapshot()} />
    </LanguageProvider>,
  );
}

beforeEach(() => {
  useColonesWithDollars();
  freezeAt(local(2025, 5, 15, 19));
  putList('vexo_sales', [{ fecha: '2025-05-03', total: 500 }]);
  putList('vexo_expenses', [{ fecha: '2025-05-02', monto: 2_000, descripcion: 'Alquiler' }]);
});

describe('CrisisAlertCard', () => {
  it('shows a critical month with its days, cash, bar and plan', () => {
    // 1,000 / 1,500 × 30 gives 20 days, within the critical limit of 30.
    putList('vexo_banks', [{ saldo: 1_000 }]);
    putList('vexo_accounts_receivable', [{ cliente: 'Ana', estado: 'pendiente', saldo_pendiente: 300 }]);
    renderCard();
    const card = screen.getByTestId('crisis-alert-card');
    expect(card).toHaveAttribute('data-level', 'critico');
    expect(card).toHaveTextContent('Alerta Roja');
    expect(card).toHaveTextContent('¡CRISIS INMINENTE!');
    // Neighbouring spans join without a space in the text content.
    expect(within(card).getByTestId('crisis-days')).toHaveTextContent('20días');
    expect(card.textContent?.replace(/[\u00a0\u202f]/g, ' ')).toContain('Efectivo actual: 1 000');
    expect(within(card).getByTestId('crisis-bar').style.width).toBe(`${(20 / 90) * 100}%`);
    expect(card).toHaveTextContent('Hoy90 días');
    const actions = within(card).getByTestId('crisis-actions').querySelectorAll('li');
    expect(actions).toHaveLength(4);
    expect(actions[0].textContent).toMatch(/^→ Cobrá ya: Ana \(300\)/);
  });

  it('shows the caution level in English, without badge or bar when nothing burns', () => {
    localStorage.setItem('vexo_language', 'en');
    // April's 300 over 30 days is 10 a day, May's 75 over 15 days is 5: down 50 %. Without
    // expenses nothing burns, so the days stay null.
    putList('vexo_sales', [{ fecha: '2025-04-12', total: 300 }, { fecha: '2025-05-02', total: 75 }]);
    putList('vexo_expenses', []);
    renderCard();
    const card = screen.getByTestId('crisis-alert-card');
    expect(card).toHaveAttribute('data-level', 'amarillo');
    expect(card).toHaveTextContent('Caution');
    expect(card).toHaveTextContent('Sales pace dropped 50% vs last month. Watch the trend.');
    expect(within(card).queryByTestId('crisis-days')).not.toBeInTheDocument();
    expect(within(card).queryByTestId('crisis-bar')).not.toBeInTheDocument();
    expect(card).toHaveTextContent('Action plan');
  });

  // The green month still burns 1,500, but its cash lasts 20,000 days and a negative flow turns
  // the level yellow only from day 7.
  it.each([
    ['a month without sales or expenses', () => putList('vexo_sales', []), () => putList('vexo_expenses', [])],
    ['a green month', () => putList('vexo_banks', [{ saldo: 1_000_000 }]), () => freezeAt(local(2025, 5, 6))],
  ])('draws nothing for %s', (_case, first, second) => {
    first();
    second();
    const { container } = renderCard();
    expect(container).toBeEmptyDOMElement();
  });

  it('never shows the bar below 5 % and fills it from 90 days', () => {
    // 2 days would be 2.2 %, so the lower limit applies.
    expect([0, 2, 45, 90, 400].map(crisisBarPercent)).toEqual([5, 5, 50, 100, 100]);
  });
});
