/*
 * Renders the budget display components and pins the text, tone and bar width they give for chosen
 * figures. Tables of cases cover the limits where a tone changes, and single tests cover empty
 * lists, an unknown colour and a budget without a number. The expected words are Spanish, so the
 * tests rely on LanguageProvider starting in that language. Elements are found by test id or role,
 * and tones are read from data attributes, so styling classes can change freely.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import type { Budget } from '../../engine/budgetRecords.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { BudgetHistoryRow } from './BudgetHistoryRow.tsx';
import { BudgetProgressBar } from './BudgetProgressBar.tsx';
import { budgetOptionText } from './BudgetSelector.tsx';
import { BudgetTrafficLightCard } from './BudgetTrafficLightCard.tsx';
import { PlanVsRealRow } from './PlanVsRealRow.tsx';

/**
 * Turns each whitespace character, no-break spaces included, into an ordinary space, so that
 * grouped amounts can be compared with strings typed on a keyboard. Null and undefined become an
 * empty string.
 */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\s/g, ' ');

describe('PlanVsRealRow', () => {
  // The difference is actual minus planned: 1200 against 1000 gives +200, which is good for sales
  // but bad for purchases. Figures that are missing or not numeric must read as equal, not as NaN.
  it.each([
    { case: 'sales above plan', planned: 1000, actual: 1200, positiveIsGood: true, text: '+₡200', tone: 'good' },
    { case: 'purchases above plan', planned: 1000, actual: 1200, positiveIsGood: false, text: '+₡200', tone: 'bad' },
    { case: 'purchases below plan', planned: 1000, actual: 800, positiveIsGood: false, text: '-₡200', tone: 'good' },
    { case: 'equal figures', planned: 1000, actual: 1000, positiveIsGood: true, text: 'En presupuesto', tone: 'neutral' },
    { case: 'missing figures', planned: undefined, actual: 'x', positiveIsGood: false, text: 'En presupuesto', tone: 'neutral' },
  ])('$case', ({ planned, actual, positiveIsGood, text, tone }) => {
    render(
      <LanguageProvider>
        <PlanVsRealRow label="Ventas" planned={planned} actual={actual} positiveIsGood={positiveIsGood} currencySymbol="₡" />
      </LanguageProvider>,
    );
    const difference = screen.getByTestId('plan-vs-real-difference');
    expect(difference).toHaveTextContent(text);
    expect(difference).toHaveAttribute('data-tone', tone);
  });

  it('shows both figures with at most two decimals', () => {
    render(
      <LanguageProvider>
        <PlanVsRealRow label="Gastos" planned={1234.5} actual={10} positiveIsGood={false} currencySymbol="$" />
      </LanguageProvider>,
    );
    // 1234.5 keeps its single decimal and is not padded to 1 234,50. The check is for a part of
    // the text because the row holds the label and the other figure too.
    expect(plain(screen.getByTestId('plan-vs-real').textContent)).toContain('Plan: $1 234,5');
    expect(plain(screen.getByTestId('plan-vs-real').textContent)).toContain('Real: $10');
  });
});

describe('BudgetProgressBar', () => {
  // An outflow is green up to 80 %, amber up to 100 % and red above that; income is red below 50
  // %, amber from 50 % and green from 80 %. With nothing planned, any division is avoided: 50 of 0
  // reads 100 % and 0 of 0 reads 0 %. The fill stops at 100 % while the text goes on, as with 250
  // %.
  it.each([
    { isIncome: false, planned: 0, actual: 50, text: '100% del presupuesto', tone: 'amber', fill: '100%' },
    { isIncome: true, planned: 0, actual: 0, text: '0% de la meta', tone: 'red', fill: '0%' },
    { isIncome: false, planned: 100, actual: 80, text: '80% del presupuesto', tone: 'green', fill: '80%' },
    { isIncome: false, planned: 100, actual: 81, text: '81% del presupuesto', tone: 'amber', fill: '81%' },
    { isIncome: false, planned: 100, actual: 100, text: '100% del presupuesto', tone: 'amber', fill: '100%' },
    { isIncome: false, planned: 100, actual: 101, text: '101% del presupuesto', tone: 'red', fill: '100%' },
    { isIncome: true, planned: 100, actual: 79, text: '79% de la meta', tone: 'amber', fill: '79%' },
    { isIncome: true, planned: 100, actual: 80, text: '80% de la meta', tone: 'green', fill: '80%' },
    { isIncome: true, planned: 100, actual: 49, text: '49% de la meta', tone: 'red', fill: '49%' },
    { isIncome: true, planned: 100, actual: 50, text: '50% de la meta', tone: 'amber', fill: '50%' },
    { isIncome: true, planned: 100, actual: 250, text: '250% de la meta', tone: 'green', fill: '100%' },
    // Halves round up: 80.5 % of an outflow is already past the green limit.
    { isIncome: false, planned: 200, actual: 161, text: '81% del presupuesto', tone: 'amber', fill: '81%' },
  ])('$actual of $planned (income: $isIncome) reads "$text" in $tone', ({ isIncome, planned, actual, text, tone, fill }) => {
    // String as the formatter leaves the amounts bare, so the pair can be matched exactly, for
    // instance "161 / 200".
    render(<BudgetProgressBar label="X" actual={actual} planned={planned} fmt={String} isIncome={isIncome} />);
    const bar = screen.getByTestId('budget-progress');
    expect(bar).toHaveAttribute('data-tone', tone);
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveTextContent(`${actual} / ${planned}`);
    expect(screen.getByTestId('budget-progress-fill').style.width).toBe(fill);
  });
});

describe('BudgetTrafficLightCard', () => {
  // Takes any string as the colour and casts it, so that a test can pass one outside the
  // component's own type. The returned card lets later queries be limited to it.
  function renderCard(color: string, checks: string[]) {
    render(
      <LanguageProvider>
        <BudgetTrafficLightCard trafficLight={{ color: color as 'red', label: 'Etiqueta', shortMessage: 'Mensaje', checks }} />
      </LanguageProvider>,
    );
    return screen.getByTestId('budget-traffic-light');
  }

  it('lists only the first three of five checks, with its badge', () => {
    const card = renderCard('red', ['uno', 'dos', 'tres', 'cuatro', 'cinco']);
    // The bullet is part of each item's text, so the comparison covers the marker, the order and
    // the cut after three.
    expect(within(card).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['• uno', '• dos', '• tres']);
    expect(within(card).getByTestId('budget-traffic-badge')).toHaveTextContent('Riesgo');
    expect(card).toHaveTextContent('Mensaje');
  });

  it('shows no key-points box without checks', () => {
    const card = renderCard('green', []);
    expect(card).not.toHaveTextContent('Puntos clave');
    expect(within(card).getByTestId('budget-traffic-badge')).toHaveTextContent('Estable');
  });

  it('is grey and "Pendiente" for a colour it does not know', () => {
    const card = renderCard('purple', ['a']);
    expect(card).toHaveAttribute('data-palette', 'slate');
    expect(within(card).getByTestId('budget-traffic-badge')).toHaveTextContent('Pendiente');
  });
});

describe('a budget without a number', () => {
  // Leaves out numero, which the Budget type allows. The numbered case spreads this object into a
  // new one, so the row test below still gets it without a number.
  const unnumbered: Budget = {
    id: 'old',
    createdAt: '2025-01-01T00:00:00.000Z',
    name: 'Antiguo',
    periodType: 'monthly',
    monthKey: '2025-01',
    initialCash: 0,
    targetSales: 0,
    plannedInventoryPurchases: 0,
    plannedOperatingExpenses: 0,
    plannedPayroll: 0,
    minimumEndingCash: 0,
    notes: '',
  };

  it('has no number prefix in its option, and one when numbered', () => {
    expect(budgetOptionText(unnumbered)).toBe('Antiguo (2025-01)');
    expect(budgetOptionText({ ...unnumbered, numero: '2025.01.01-B1' })).toBe('2025.01.01-B1 · Antiguo (2025-01)');
  });

  it('shows no number in its history row, and a target of 0 gives no badge when expanded', () => {
    // Sales of 50 against a target of 0 would make the percentage infinite; the row has to drop
    // the badge instead.
    render(
      <LanguageProvider>
        <BudgetHistoryRow budget={unnumbered} isExpanded onToggle={() => undefined} actuals={{ sales: 50, inventoryPurchases: 0, operatingExpenses: 0, payroll: 0, totalOutflows: 0 }} />
      </LanguageProvider>,
    );
    const head = screen.getByRole('button', { expanded: true });
    // The anchor proves that nothing stands before the name. textContent joins neighbouring
    // paragraphs without a space, hence "Antiguo2025-01".
    expect(head.textContent).toMatch(/^Antiguo2025-01 · Meta: /);
    expect(screen.queryByTestId('budget-history-badge')).toBeNull();
  });
});
