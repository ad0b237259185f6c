import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { requestBudgetInsights, requestBudgetProjectionInsights } from '../../assistant/analysers/budget.ts';
import type { AiInsightResult } from '../../assistant/insightTypes.ts';
import type { Budget } from '../../engine/budgetRecords.ts';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { runTopBackHandler } from '../../ui/backHandler.ts';
import { BudgetsScreen } from './BudgetsScreen.tsx';

// The analysers are the screen's edge: they run as they are unless a test holds an answer back.
vi.mock('../../assistant/analysers/budget.ts', async (original) => {
  const actual = await original<typeof import('../../assistant/analysers/budget.ts')>();
  return {
    ...actual,
    requestBudgetInsights: vi.fn(actual.requestBudgetInsights),
    requestBudgetProjectionInsights: vi.fn(actual.requestBudgetProjectionInsights),
  };
});
const budgetRequester = vi.mocked(requestBudgetInsights);
const projectionRequester = vi.mocked(requestBudgetProjectionInsights);

const BUDGETS_KEY = 'vexo_emp1_budgets';

function budget(id: string, fields: Partial<Budget> = {}): Budget {
  return {
    id,
    numero: `2026.03.01-B${id}`,
    createdAt: '2026-03-01T12:00:00.000Z',
    name: `Plan ${id}`,
    periodType: 'monthly',
    monthKey: '2026-03',
    initialCash: 1000,
    targetSales: 5000,
    plannedInventoryPurchases: 1000,
    plannedOperatingExpenses: 500,
    plannedPayroll: 0,
    minimumEndingCash: 100,
    notes: '',
    ...fields,
  };
}

function storedBudgets(): Budget[] {
  return JSON.parse(localStorage.getItem(BUDGETS_KEY) ?? '[]') as Budget[];
}

function renderScreen() {
  return render(
    <LanguageProvider>
      <BudgetsScreen />
    </LanguageProvider>,
  );
}

function formDialog() {
  return screen.getByTestId('budget-form-dialog');
}

function field(label: string): HTMLInputElement {
  return within(formDialog()).getByLabelText(label);
}

function openCalculator() {
  fireEvent.click(screen.getByRole('button', { name: 'Calculadora de pagos' }));
  return screen.getByTestId('expense-calculator-dialog');
}

let alertSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  budgetRequester.mockClear();
  projectionRequester.mockClear();
});

afterEach(() => {
  cancelPendingBackup();
  vi.restoreAllMocks();
});

describe('the budget form', () => {
  it('sets the week end, month and name from a week start, and an empty start changes nothing', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
    fireEvent.change(field('Tipo de período'), { target: { value: 'weekly' } });
    fireEvent.change(field('Inicio de semana'), { target: { value: '2026-03-30' } });
    expect(field('Fin de semana').value).toBe('2026-04-05');
    expect(field('Nombre del presupuesto').value).toBe('Presupuesto 2026-03-30 a 2026-04-05');
    fireEvent.change(field('Inicio de semana'), { target: { value: '' } });
    expect(field('Fin de semana').value).toBe('2026-04-05');

    fireEvent.click(within(formDialog()).getByRole('button', { name: 'Guardar' }));
    expect(screen.queryByTestId('budget-form-dialog')).toBeNull();
    expect(storedBudgets()).toMatchObject([
      { name: 'Presupuesto 2026-03-30 a 2026-04-05', periodType: 'weekly', monthKey: '2026-03', weekStart: '2026-03-30', weekEnd: '2026-04-05' },
    ]);
  });

  it.each([
    { case: 'a name of blanks', edit: ['Nombre del presupuesto', '   '], message: 'Ponle un nombre al presupuesto.' },
    { case: 'a cleared month', edit: ['Mes del presupuesto', ''], message: 'Selecciona un mes.' },
  ])('refuses $case and keeps the dialog with its values', ({ edit: [label, value], message }) => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
    fireEvent.change(field(label), { target: { value } });
    fireEvent.click(within(formDialog()).getByRole('button', { name: 'Guardar' }));
    expect(alertSpy).toHaveBeenCalledWith(message);
    expect(field(label).value).toBe(value);
    expect(localStorage.getItem(BUDGETS_KEY)).toBeNull();
  });

  it('applying the calculator after a back-button close keeps the edit, and its save updates that budget', () => {
    localStorage.setItem(BUDGETS_KEY, JSON.stringify([budget('a')]));
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Editar/ }));
    fireEvent.change(field('Nombre del presupuesto'), { target: { value: 'Plan corregido' } });
    act(() => {
      runTopBackHandler();
    });
    expect(screen.queryByTestId('budget-form-dialog')).toBeNull();

    const calculator = openCalculator();
    fireEvent.change(within(calculator).getAllByLabelText('Monto')[0], { target: { value: '1.500,75' } });
    fireEvent.change(within(calculator).getByLabelText('Cuota mensual'), { target: { value: '1.500' } });
    fireEvent.click(within(calculator).getByRole('button', { name: 'Aplicar al presupuesto' }));

    expect(within(formDialog()).getByRole('heading')).toHaveTextContent('Editar presupuesto');
    expect(field('Nombre del presupuesto').value).toBe('Plan corregido');
    // 1.500,75 rounds to 1 501 and 1.500 stays 1 500: whole units, the decimal mark read as the money fields read it.
    expect(field('Gastos operativos (plan)').value.replace(/\s/g, ' ')).toBe('3 001');
    fireEvent.click(within(formDialog()).getByRole('button', { name: 'Actualizar' }));
    expect(storedBudgets()).toMatchObject([{ id: 'a', numero: '2026.03.01-Ba', name: 'Plan corregido', plannedOperatingExpenses: 3001 }]);
  });

  it('the imported panel weighs the lines against the form month, follows it, and clears', () => {
    localStorage.setItem(
      'vexo_emp1_sales',
      JSON.stringify([
        { id: 's1', fecha: '2026-03-10', total: 40_000, moneda: 'CRC' },
        { id: 's2', fecha: '2026-04-10', total: 10_000, moneda: 'CRC' },
      ]),
    );
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
    fireEvent.change(field('Mes del presupuesto'), { target: { value: '2026-03' } });
    act(() => {
      runTopBackHandler();
    });
    const calculator = openCalculator();
    fireEvent.change(within(calculator).getAllByLabelText('Monto')[0], { target: { value: '25000' } });
    fireEvent.click(within(calculator).getByRole('button', { name: 'Aplicar al presupuesto' }));

    const panel = screen.getByTestId('imported-payments');
    expect(panel).toHaveTextContent('Alquiler');
    expect(plainText(within(panel).getByTestId('imported-committed'))).toBe('25 000');
    expect(plainText(within(panel).getByTestId('imported-expected'))).toBe('40 000');
    expect(plainText(within(panel).getByTestId('imported-balance'))).toBe('15 000');

    fireEvent.change(field('Mes del presupuesto'), { target: { value: '2026-04' } });
    expect(plainText(within(panel).getByTestId('imported-expected'))).toBe('10 000');
    expect(within(panel).getByTestId('imported-balance')).toHaveClass('text-rose-600');

    fireEvent.click(within(panel).getByRole('button', { name: 'Limpiar' }));
    expect(screen.queryByTestId('imported-payments')).toBeNull();
  });

  it('the default lines applied untouched give 0 planned and no panel', () => {
    renderScreen();
    fireEvent.click(within(openCalculator()).getByRole('button', { name: 'Aplicar al presupuesto' }));
    expect(field('Gastos operativos (plan)').value).toBe('');
    expect(field('Planilla (plan)').value).toBe('');
    expect(screen.queryByTestId('imported-payments')).toBeNull();
  });
});

function plainText(element: HTMLElement): string {
  return (element.textContent ?? '').replace(/\s/g, ' ');
}

function deferred() {
  let resolve: (result: AiInsightResult) => void = () => undefined;
  const promise = new Promise<AiInsightResult>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const FINDING: AiInsightResult = { source: 'gemini', insights: [{ tipo: 'ejecucion', titulo: 'Ejecución', contenido: 'Hallazgo del plan A' }] };

function openHistory() {
  fireEvent.click(screen.getByRole('tab', { name: /Historial/ }));
}

describe('the budget AI analyses', () => {
  it('asks for a budget first and sends nothing without one', () => {
    renderScreen();
    openHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Analizar presupuesto' }));
    expect(alertSpy).toHaveBeenCalledWith('Primero selecciona un presupuesto.');
    expect(budgetRequester).not.toHaveBeenCalled();
  });

  it('fills the card with rule-based findings while the assistant cannot be reached', async () => {
    localStorage.setItem(BUDGETS_KEY, JSON.stringify([budget('a', { notes: '' })]));
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    renderScreen();
    openHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Analizar presupuesto' }));
    const badge = await within(screen.getByTestId('budget-ai-execution')).findByTestId('ai-source-badge', {}, { timeout: 10_000 });
    expect(['Local', 'Offline']).toContain(badge.textContent);
    expect(budgetRequester.mock.calls[0][0]).toMatchObject({ presupuesto: 'Plan a', ventasPlan: 5000, notas: '', prestamosReal: 0 });
  });

  it('drops an answer that arrives after another budget became active', async () => {
    localStorage.setItem(BUDGETS_KEY, JSON.stringify([budget('a', { createdAt: '2026-03-02T12:00:00.000Z' }), budget('b')]));
    const late = deferred();
    budgetRequester.mockImplementationOnce(() => late.promise);
    renderScreen();
    openHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Analizar presupuesto' }));
    fireEvent.click(screen.getByRole('tab', { name: /Plan vs Real/ }));
    fireEvent.change(screen.getByLabelText('Presupuesto activo'), { target: { value: 'b' } });
    await act(async () => late.resolve(FINDING));
    openHistory();
    expect(screen.queryByText('Ejecución')).toBeNull();
    expect(screen.getByRole('button', { name: 'Analizar presupuesto' })).toBeEnabled();
  });

  it.each([
    { case: 'switching the budget', act: () => fireEvent.change(screen.getByLabelText('Presupuesto activo'), { target: { value: 'b' } }) },
    {
      case: 'deleting the budget',
      act: () => {
        vi.spyOn(window, 'confirm').mockReturnValue(true);
        fireEvent.click(screen.getByRole('button', { name: /Eliminar/ }));
      },
    },
  ])('$case clears both cards', async ({ act: change }) => {
    localStorage.setItem(BUDGETS_KEY, JSON.stringify([budget('a', { createdAt: '2026-03-02T12:00:00.000Z' }), budget('b')]));
    budgetRequester.mockResolvedValueOnce(FINDING);
    projectionRequester.mockResolvedValueOnce({ source: 'gemini', insights: [{ tipo: 'proyeccion', titulo: 'Proyección', contenido: 'Cierre' }] });
    renderScreen();
    fireEvent.change(screen.getByLabelText('Presupuesto activo'), { target: { value: 'a' } });
    openHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Analizar presupuesto' }));
    fireEvent.click(screen.getByRole('button', { name: 'Proyección con AI' }));
    expect(await screen.findByText('Hallazgo del plan A')).toBeInTheDocument();
    expect(await screen.findByText('Cierre')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: /Plan vs Real/ }));
    change();
    openHistory();
    expect(screen.queryByText('Hallazgo del plan A')).toBeNull();
    expect(screen.queryByText('Cierre')).toBeNull();
  });
});
