import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { requestRoutingInsights } from '../../assistant/analysers/routing.ts';
import { resetCharacterState } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { dayLog, driver, route, ungrouped, vehicle } from './routingFixtures.ts';
import { RoutingScreen } from './RoutingScreen.tsx';

// The analysis runs for real against an assistant that cannot be reached, unless a test makes it fail outright.
vi.mock('../../assistant/analysers/routing.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../assistant/analysers/routing.ts')>();
  const { createAiClient } = await import('../../assistant/aiClient.ts');
  const unreachable = createAiClient({
    isOnline: () => true,
    getToken: async () => 'token',
    baseUrl: () => 'http://127.0.0.1:9',
    fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
  });
  return { ...actual, requestRoutingInsights: vi.fn((context: Parameters<typeof actual.requestRoutingInsights>[0]) => actual.requestRoutingInsights(context, { client: unreachable })) };
});

function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

function stored(key: string): unknown {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null');
}

function openStats() {
  render(
    <LanguageProvider>
      <RoutingScreen />
    </LanguageProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: /Estadísticas/ }));
}

function typeInto(field: HTMLElement, text: string) {
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
}

let alerts: string[];

beforeEach(() => {
  resetCharacterState();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void alerts.push(String(message)));
  vi.spyOn(window, 'confirm').mockImplementation(() => true);
});

afterEach(() => {
  resetCharacterState();
  vi.restoreAllMocks();
});

const CAR = vehicle('ABC123', 0, { purchasePrice: 10_000_000, yearPurchased: new Date().getFullYear(), monthlyInsurance: 50_000, monthlyMaintenance: 20_000 });
const MOTO = vehicle('XYZ9', 0, { type: 'moto' });

function seedWork() {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vehicle_configs', [CAR, MOTO]);
  put('drivers', [driver('ana', 'Ana')]);
  put('route_daylogs', [
    dayLog({ id: 'd0', vehiclePlate: 'OLD-1', kmStart: 0, kmEnd: 10 }),
    dayLog({ id: 'd1', vehiclePlate: 'XYZ9', kmStart: 0, kmEnd: 100, fuelCost: 1_000, totalIncome: 8_000, date: '2026-03-09' }),
    dayLog({ id: 'd2', vehiclePlate: 'ABC123', kmStart: 0, kmEnd: 80, fuelCost: 4_800, totalIncome: 2_000, date: '2026-03-10' }),
  ]);
  put('routes', [
    route({
      id: 'r1',
      name: 'Centro',
      status: 'completed',
      completedAt: '2026-03-10T20:00:00.000Z',
      routeIncome: 10_000,
      routeFuel: 2_000,
      elapsedSeconds: 3_600,
      stops: [{ id: 's1', clientName: 'Soda Ana', address: '', phone: '', notes: '', order: 1, status: 'completed', estimatedMinutes: 15 }],
    }),
  ]);
}

describe('the statistics view', () => {
  it('with no route, vehicle or driver shows only the header, the vehicles card and the expenses card with their empty texts', () => {
    openStats();
    const view = screen.getByTestId('routing-stats-view');
    expect(within(view).getByRole('heading', { name: '📊 Estadísticas' })).toBeInTheDocument();
    expect(within(view).getByText('Agregá un vehículo para mejor cálculo de costos')).toBeInTheDocument();
    expect(within(view).getByText('Registrá tus gastos reales (aceite, llantas, frenos...)')).toBeInTheDocument();
    expect(within(view).getByText('Con el tiempo, la app calculará costos más precisos por ruta.')).toBeInTheDocument();
    for (const absent of ['routing-stats-empty', 'routing-profitability', 'routing-stats-tiles', 'routing-tips', 'routing-ai-card', 'routing-unconfigured-plates']) {
      expect(screen.queryByTestId(absent), absent).toBeNull();
    }
  });

  it('shows a loss in red, the shown vehicle\'s cost per km, best and worst day and the unconfigured plate; a vehicle button changes the costs', () => {
    seedWork();
    openStats();
    const profitability = screen.getByTestId('routing-profitability');
    expect(profitability).toHaveAttribute('data-tone', 'loss');
    // 10,000 income − 2,000 fuel − (174.18 − 60) × 80 km of the shown car.
    expect(ungrouped(profitability.textContent ?? '')).toContain('₡-1134');
    expect(screen.getByTestId('routing-cost-card')).toHaveTextContent('₡174,2/km');
    expect(screen.getByTestId('routing-unconfigured-plates')).toHaveTextContent('Hay registros con placas OLD-1 que ya no tienen vehículo configurado.');
    expect(screen.getByTestId('routing-best-day')).toHaveTextContent(/₡8.?000.*2026-03-09 · 100 km/);
    expect(screen.getByTestId('routing-worst-day')).toHaveTextContent(/₡2.?000.*2026-03-10 · 80 km/);
    expect(screen.getByRole('button', { name: /ABC123 · 80 km/ })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: /XYZ9 · 100 km/ }));
    expect(screen.getByRole('button', { name: /XYZ9 · 100 km/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('routing-cost-card')).toHaveTextContent('₡15,1/km');
    expect(within(screen.getByTestId('routing-route-detail')).getByTestId('routing-route-detail-row')).toHaveTextContent(/🗺️ Centro.*🚗 Ana.*1 paradas.*1:00:00.*Neto: ₡8.?000/);
  });

  it('analyses on request: with the assistant unreachable the findings are the fallback ones, a failed run keeps them, and they outlast a change of view', async () => {
    seedWork();
    openStats();
    const card = () => screen.getByTestId('routing-ai-card');
    // A clock that runs fast makes React yield between drawing the findings and running its effects, as on a
    // slow phone: a second tap in that gap must still find the earlier findings.
    const realNow = performance.now.bind(performance);
    let skew = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (skew += 20) + realNow());
    fireEvent.click(within(card()).getByRole('button', { name: 'Analizar con IA' }));
    await waitFor(() => expect(within(card()).getAllByTestId('ai-insight-item')).toHaveLength(4));
    expect(vi.mocked(requestRoutingInsights).mock.calls[0][0]).toMatchObject({ totalIncome: 10_000, vehicleType: 'carro', topClients: [{ name: 'Soda Ana', visits: 1 }] });
    await expect(vi.mocked(requestRoutingInsights).mock.results[0].value).resolves.toMatchObject({ source: 'fallback' });
    expect(within(card()).getByTestId('ai-source-badge')).toHaveTextContent('Offline');
    const findings = within(card()).getAllByTestId('ai-insight-item').map((item) => item.textContent);

    vi.mocked(requestRoutingInsights).mockRejectedValueOnce(new Error('sin respuesta'));
    fireEvent.click(within(card()).getByRole('button', { name: /Actualizar|análisis/i }));
    await waitFor(() => expect(vi.mocked(requestRoutingInsights)).toHaveBeenCalledTimes(2));
    // The failed run settles on the earlier findings (they may be hidden while it runs).
    await waitFor(() => expect(within(card()).queryAllByTestId('ai-insight-item').map((item) => item.textContent)).toEqual(findings));
    expect(within(card()).queryByText('Analizando...')).toBeNull();
    expect(alerts).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    fireEvent.click(screen.getByRole('button', { name: /Estadísticas/ }));
    expect(within(card()).getAllByTestId('ai-insight-item').map((item) => item.textContent)).toEqual(findings);
  });
});

describe('vehicle expenses in the statistics view', () => {
  it('logs an expense for the only vehicle without a choice, edits it keeping its id and createdAt, and deletes it after confirmation', () => {
    put('vehicle_configs', [CAR]);
    openStats();
    fireEvent.click(screen.getByRole('button', { name: 'Gasto' }));
    let dialog = screen.getByTestId('routing-expense-dialog');
    expect(within(dialog).getByRole('heading', { name: 'Nuevo Gasto' })).toBeInTheDocument();
    expect(within(dialog).queryByText('Vehículo')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: /Aceite/ }));
    typeInto(within(dialog).getByLabelText('Monto'), '25000');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Gasto' }));

    expect(screen.queryByTestId('routing-expense-dialog')).toBeNull();
    const [first] = stored('vehicle_expenses') as { id: string; createdAt: string }[];
    expect(first).toMatchObject({ vehiclePlate: 'ABC123', category: 'oil', amount: 25000 });
    expect(screen.getByTestId('routing-expenses-box')).toHaveTextContent('Recopilando datos');
    expect(screen.getByTestId('routing-expense-row')).toHaveTextContent(/Aceite.*· ABC123/);

    fireEvent.click(within(screen.getByTestId('routing-expense-row')).getByRole('button', { name: 'Editar' }));
    dialog = screen.getByTestId('routing-expense-dialog');
    expect(within(dialog).getByRole('heading', { name: 'Editar Gasto' })).toBeInTheDocument();
    fireEvent.change(within(dialog).getByPlaceholderText('Ej: Cambio de aceite sintético'), { target: { value: 'Sintético' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Gasto' }));
    expect(stored('vehicle_expenses')).toEqual([{ ...first, description: 'Sintético' }]);

    fireEvent.click(within(screen.getByTestId('routing-expense-row')).getByRole('button', { name: 'Eliminar' }));
    expect(stored('vehicle_expenses')).toEqual([]);
  });

  it('keeps what another tab stored meanwhile: its expenses and vehicles stay when this screen adds and deletes', () => {
    const earlier = { id: 'exp_screen', vehiclePlate: 'ABC123', category: 'tires', description: '', amount: 80000, date: '2026-01-05', createdAt: '2026-01-05T10:00:00.000Z' };
    const otherTabs = { id: 'exp_other', vehiclePlate: 'ABC123', category: 'brakes', description: 'Otra pestaña', amount: 40000, date: '2026-01-06', createdAt: '2026-01-06T10:00:00.000Z' };
    put('vehicle_configs', [CAR]);
    put('vehicle_expenses', [earlier]);
    openStats();
    // Another tab of the same browser, after this screen read the lists.
    put('vehicle_expenses', [earlier, otherTabs]);
    put('vehicle_configs', [CAR, MOTO]);

    fireEvent.click(screen.getByRole('button', { name: 'Gasto' }));
    const dialog = screen.getByTestId('routing-expense-dialog');
    typeInto(within(dialog).getByLabelText('Monto'), '25000');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Gasto' }));
    const afterAdd = stored('vehicle_expenses') as { id: string }[];
    expect(afterAdd.map((expense) => expense.id)).toEqual(['exp_screen', 'exp_other', expect.any(String)]);
    // The screen shows what was written, the other tab's expense included.
    expect(screen.getAllByTestId('routing-expense-row')).toHaveLength(3);

    const screenRow = screen.getAllByTestId('routing-expense-row').find((row) => row.textContent?.includes('Llantas'));
    fireEvent.click(within(screenRow as HTMLElement).getByRole('button', { name: 'Eliminar' }));
    expect((stored('vehicle_expenses') as { id: string }[]).map((expense) => expense.id)).toEqual(['exp_other', afterAdd[2].id]);
    expect(stored('vehicle_configs')).toEqual([CAR, MOTO]);
  });

  it('with two vehicles refuses an expense without a vehicle and keeps the dialog open with what was typed', () => {
    put('vehicle_configs', [CAR, MOTO]);
    openStats();
    fireEvent.click(screen.getByRole('button', { name: 'Gasto' }));
    const dialog = screen.getByTestId('routing-expense-dialog');
    typeInto(within(dialog).getByLabelText('Monto'), '5000');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Gasto' }));
    expect(alerts).toEqual(['Seleccioná un vehículo']);
    expect(stored('vehicle_expenses')).toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: 'XYZ9' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar Gasto' }));
    expect(stored('vehicle_expenses')).toMatchObject([{ vehiclePlate: 'XYZ9', amount: 5000, category: 'maintenance' }]);
  });
});

describe('the plausible day distance in the vehicles card', () => {
  it('shows 2,000 km until changed and keeps a new distance only when it is above 0', () => {
    openStats();
    const field = within(screen.getByTestId('routing-plausible-distance')).getByRole('textbox', { name: 'Distancia razonable por jornada (km)' });
    expect(ungrouped((field as HTMLInputElement).value)).toBe('2000');
    typeInto(field, '0');
    expect(stored('routing_settings')).toBeNull();
    typeInto(field, '500');
    expect(stored('routing_settings')).toEqual({ plausibleDayKm: 500 });
  });
});
