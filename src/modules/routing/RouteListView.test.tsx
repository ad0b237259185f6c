/*
 * Renders the whole RoutingScreen against records placed in localStorage and checks the list that
 * comes out: which cards appear, what they say, and which buttons a user is offered. Records must
 * be stored, and the character or language chosen, before renderList runs. Clicks then go through
 * the real screen, and the results are read back either from the page or from the stored JSON. The
 * date is pinned for each test, so copied dates and running times come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { getCharacters, resetCharacterState, setActiveCharacterId, setCharacters } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { at, dayLog, driver, route, ungrouped } from './routingFixtures.ts';
import { RoutingScreen } from './RoutingScreen.tsx';

function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * A key that was never written parses as null; the type argument is only a cast, so nothing checks
 * the shape.
 */
function stored<T>(key: string): T {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null') as T;
}

function renderList() {
  render(
    <LanguageProvider>
      <RoutingScreen />
    </LanguageProvider>,
  );
}

/**
 * Queried afresh on each call, because filtering and starting routes replace the cards; the query
 * form gives an empty array where a get would throw.
 */
const cards = () => screen.queryAllByTestId('routing-route-card');

/** The first driver character, holding only the given routing permissions. */
function actAsDriverWith(permissions: string[]) {
  // The set is replaced rather than extended, so the character's usual permissions cannot leak
  // into a case. The module permission is put back in because the list could not otherwise be
  // tested on its own.
  setCharacters(getCharacters().map((character) => (character.id === 'chofer_1' ? { ...character, permissions: new Set(['module.routing', ...permissions]) } : character)));
  setActiveCharacterId('chofer_1');
}

beforeEach(() => {
  resetCharacterState();
  // Only Date is faked. Real timeouts keep working for the libraries, while the clock stands still
  // at this moment unless a test moves it.
  vi.useFakeTimers({ now: at('2026-03-10 19:00'), toFake: ['Date'] });
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // Answering yes lets any flow that asks for confirmation carry on without a dialog.
  vi.spyOn(window, 'confirm').mockImplementation(() => true);
});

afterEach(() => {
  vi.useRealTimers();
  resetCharacterState();
  vi.restoreAllMocks();
});

describe('the route list', () => {
  // Two planned routes and the completed filter leave no cards, yet the subtitle still reads 2.
  // One vehicle and no drivers give exactly one tick, and the button for step 2.
  it('shows the welcome steps when no route is of the chosen status, still counting every stored route', () => {
    put('routes', [route({ id: 'a' }), route({ id: 'b' })]);
    put('vehicle_configs', [{ plate: 'ABC123', type: 'moto', odometerAdjustments: [] }]);
    renderList();
    expect(cards()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Compl.' }));
    expect(cards()).toHaveLength(0);
    const welcome = screen.getByTestId('routing-welcome');
    expect(welcome).toHaveTextContent('¡Bienvenido al Ruteo!');
    expect(within(welcome).getAllByText('✓')).toHaveLength(1);
    expect(within(welcome).getByRole('button', { name: 'Paso 2: Agregar Conductor' })).toBeInTheDocument();
    expect(screen.getByText('2 rutas')).toBeInTheDocument();
  });

  // 754 seconds are 12 minutes and 34 seconds, hence 12:34. The first stop lacks both name and
  // address but gets only the name warning; the second has a blank address, a single space, and so
  // gets the address note.
  it('shows a paused route its kept time with "pausado", and walk-in stops as unnamed', () => {
    put('routes', [
      route({
        status: 'in_progress',
        isPaused: true,
        pausedElapsed: 754,
        stops: [
          { id: 's1', clientName: 'Walk-in customer', address: '', phone: '', notes: '', order: 1, status: 'pending', estimatedMinutes: 15 },
          { id: 's2', clientName: 'Doña Rosa', address: ' ', phone: '', notes: '', order: 2, status: 'pending', estimatedMinutes: 15 },
        ],
      }),
    ]);
    renderList();
    const [card] = cards();
    expect(within(card).getByTestId('routing-card-time')).toHaveTextContent('12:34 (pausado)');
    expect(card).toHaveTextContent('#1 ⚠️ Sin nombre — toca para editar');
    expect(card).toHaveTextContent('#2 Doña RosaSin dirección');
    expect(within(card).getByRole('button', { name: 'Continuar' })).toBeInTheDocument();
  });

  it('repeats a route in English as a planned copy dated today, after the others', () => {
    // Set before rendering, so that the button, the filter and the copy's suffix are all in
    // English.
    localStorage.setItem('vexo_language', 'en');
    put('routes', [route({ id: 'done', status: 'completed', date: '2026-03-01', elapsedSeconds: 60 })]);
    renderList();
    fireEvent.click(screen.getByRole('button', { name: '📋 Repeat Route' }));
    const routes = stored<{ id: string; name: string; date: string; status: string }[]>('routes');
    expect(routes.map(({ name, date, status }) => ({ name, date, status }))).toEqual([
      { name: 'Centro', date: '2026-03-01', status: 'completed' },
      { name: 'Centro (copy)', date: '2026-03-10', status: 'planned' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Planned' }));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Centro (copy)');
  });

  // 125 saved seconds show as 2:05, and with the clock frozen nothing is added. The route is tied
  // to day-1, whose closing reading must stay at 1100.
  it('reopens a completed route into the execution view, its time running on', () => {
    put('routes', [route({ status: 'completed', elapsedSeconds: 125, completedAt: '2026-03-10T20:00:00.000Z' })]);
    put('route_daylogs', [dayLog({ kmEnd: 1100 })]);
    renderList();
    fireEvent.click(screen.getByRole('button', { name: 'Reabrir' }));
    expect(screen.getByTestId('routing-screen')).toHaveAttribute('data-view', 'execute');
    expect(screen.getByTestId('routing-route-time')).toHaveTextContent('2:05');
    expect(stored<{ status: string; dayLogId: string }[]>('routes')[0]).toMatchObject({ status: 'in_progress', dayLogId: 'day-1' });
    expect(stored<{ kmEnd: number }[]>('route_daylogs')[0].kmEnd).toBe(1100);
  });

  it('opens the quick start with the only driver and starts the day from the typed reading', () => {
    put('drivers', [driver('ana', 'Ana', 'ABC123', { vehicle: 'Moto ABC123' })]);
    put('vehicle_configs', [{ plate: 'ABC123', type: 'moto', lastKm: 5000, odometerAdjustments: [] }]);
    renderList();
    // With no routes stored, both the header and the welcome card carry a button of this name; the
    // first is the header's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Iniciar Ruta' })[0]);
    const panel = screen.getByTestId('routing-quick-start');
    expect(panel).toHaveTextContent('🚗 Ana — Moto ABC123');
    // The field is prefilled from the vehicle's lastKm. Digit grouping is taken out before
    // comparing, so the check does not depend on the separator.
    expect(ungrouped(String((within(panel).getByLabelText('Km del odómetro ahora') as HTMLInputElement).value))).toBe('5000');
    fireEvent.click(within(panel).getByRole('button', { name: '¡Iniciar Ruta!' }));
    expect(screen.getByTestId('routing-screen')).toHaveAttribute('data-view', 'execute');
    expect(stored<{ kmStart: number; vehiclePlate: string }[]>('route_daylogs')).toMatchObject([{ kmStart: 5000, vehiclePlate: 'ABC123' }]);
  });
});

describe('what each user is offered', () => {
  // Stored as planned, in progress, completed. The second case below expects Continuar first, so
  // the running route is listed ahead of the planned one.
  const routes = [route({ id: 'p' }), route({ id: 'r', status: 'in_progress', timerStartedAt: '2026-03-10T20:00:00.000Z' }), route({ id: 'c', status: 'completed' })];

  it.each<[string, string[], boolean, string[]]>([
    ['without execution', ['routing.quickRoute'], true, []],
    ['without the quick route', ['routing.executeRoutes'], false, ['Continuar', 'Iniciar Ruta', 'Reabrir']],
  ])('a driver %s', (_case, permissions, hasHeaderStart, cardButtons) => {
    put('routes', routes);
    actAsDriverWith(permissions);
    renderList();
    const onCards = cards().flatMap((card) => within(card).queryAllByRole('button', { name: /^(Iniciar Ruta|Continuar|Reabrir)$/ }));
    expect(onCards.map((button) => button.textContent)).toEqual(cardButtons);
    const starts = screen.queryAllByRole('button', { name: 'Iniciar Ruta' });
    // The header's start button and a planned card's share one name. Subtracting those found on
    // cards leaves the header's: 1 - 0 = 1 in the first case, 1 - 1 = 0 in the second.
    expect(starts.length - onCards.filter((button) => button.textContent === 'Iniciar Ruta').length).toBe(hasHeaderStart ? 1 : 0);
  });

  it('never offers a driver to plan, repeat, edit or delete a route', () => {
    put('routes', routes);
    setActiveCharacterId('chofer_1');
    renderList();
    // Proves that the cards were drawn, so the missing buttons below are not just the result of an
    // empty list.
    expect(cards()).toHaveLength(3);
    for (const name of ['Planificar Ruta', '📋 Repetir Ruta', 'Editar', 'Eliminar']) expect(screen.queryByRole('button', { name })).toBeNull();
  });
});
