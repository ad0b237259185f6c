/*
 * Drives the routing screen through a full render: the tests seed localStorage, open the running
 * route, click as a user would, then check the cards and what was saved back. A fake clock stands
 * at 18:40, ten minutes after the route's start, so times can be asserted to the second. Extra
 * seeding has to come before driveRoute, because that call renders the screen at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { RouteStop } from '../../engine/routingRecords.ts';
import { resetCharacterState } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { at, dayLog, route } from './routingFixtures.ts';
import { RoutingScreen } from './RoutingScreen.tsx';

/**
 * Ten minutes before the fake clock's 18:40, which is why the route time reads 10:00 right after
 * opening.
 */
const START = at('2026-03-10 18:30');

function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * A missing key falls back to the text 'null' and comes back as null. The cast to T is unchecked,
 * so the caller vouches for the shape.
 */
function stored<T>(key: string): T {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null') as T;
}

/**
 * The overrides are spread last and win over the defaults. The order stays 1 unless given, so
 * stops made from an id alone all share it.
 */
const stop = (id: string, extra: Partial<RouteStop> = {}): RouteStop => ({
  id,
  clientName: id,
  address: '',
  phone: '',
  notes: '',
  order: 1,
  status: 'pending',
  estimatedMinutes: 15,
  ...extra,
});

/** A route that started at 18:30, on the screen and continued into the execution view. */
function driveRoute(stops: RouteStop[]) {
  // The route names day-1 and the day log lists route-1, which ties the two together. Both are
  // written before render so the screen finds them on mounting.
  put('routes', [route({ status: 'in_progress', dayLogId: 'day-1', timerStartedAt: START.toISOString(), stops })]);
  put('route_daylogs', [dayLog({ routeIds: ['route-1'] })]);
  render(
    <LanguageProvider>
      <RoutingScreen />
    </LanguageProvider>,
  );
  // Both languages are accepted because one test switches the interface to English before calling
  // this.
  fireEvent.click(screen.getByRole('button', { name: /^(Continuar|Continue)$/ }));
  expect(screen.getByTestId('routing-screen')).toHaveAttribute('data-view', 'execute');
}

/**
 * Positions count from 1, as on the screen. The cards are queried again on each call, so the
 * result reflects the latest render.
 */
const cardOf = (position: number) => screen.getAllByTestId('routing-stop-card')[position - 1];
/**
 * Runs inside act so that React applies the state updates set off by the timers before the next
 * assertion.
 */
const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));
const storedStops = () => stored<{ stops: RouteStop[] }[]>('routes')[0].stops;

beforeEach(() => {
  resetCharacterState();
  // Fakes Date along with the timers, so the time moves only through tick.
  vi.useFakeTimers({ now: at('2026-03-10 18:40') });
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  resetCharacterState();
  vi.restoreAllMocks();
});

describe('working the stops', () => {
  it('counts a skipped stop as not completed in the progress', () => {
    // One completed stop of three gives 33%: the skipped one counts in the total but not among the
    // completed.
    driveRoute([stop('a', { status: 'completed' }), stop('b', { status: 'skipped' }), stop('c')]);
    expect(screen.getByTestId('routing-progress')).toHaveTextContent('1/3 paradas · 33%');
    expect(screen.getByTestId('routing-route-time')).toHaveTextContent('10:00');
    expect(cardOf(3)).toHaveAttribute('data-status', 'active');
  });

  it('records whole minutes of the active time, halves up, and moves on to the next pending stop', () => {
    driveRoute([stop('a'), stop('b'), stop('c')]);
    // 89 s is 1.48 minutes and rounds to 1; the second stop's 90 s is exactly 1.5 and rounds up to
    // 2. Together they add 179 s to the initial 10:00, giving the 12:59 checked at the end.
    tick(89);
    expect(within(cardOf(1)).getByTestId('routing-stop-time')).toHaveTextContent('1:29');
    fireEvent.click(within(cardOf(1)).getByRole('button', { name: 'Completar' }));
    tick(90);
    fireEvent.click(within(cardOf(2)).getByRole('button', { name: 'Completar' }));

    expect(storedStops().map((saved) => [saved.status, saved.actualMinutes])).toEqual([
      ['completed', 1],
      ['completed', 2],
      ['pending', undefined],
    ]);
    expect(storedStops()[0].completedAt).toBe(new Date(at('2026-03-10 18:40').getTime() + 89_000).toISOString());
    expect(cardOf(1)).toHaveTextContent('Real: 1 min');
    expect(cardOf(3)).toHaveAttribute('data-status', 'active');
    expect(screen.getByTestId('routing-route-time')).toHaveTextContent('12:59');
  });

  it('makes the first pending stop active when a later one is skipped', () => {
    driveRoute([stop('a'), stop('b'), stop('c')]);
    // The third stop is made active by hand first. Skipping the second then hands the active state
    // to the first pending stop of the list, not to the one after the skipped stop.
    fireEvent.click(within(cardOf(3)).getByRole('button', { name: 'Activar' }));
    expect(cardOf(3)).toHaveAttribute('data-status', 'active');
    fireEvent.click(within(cardOf(2)).getByRole('button', { name: 'Saltar' }));
    expect(cardOf(1)).toHaveAttribute('data-status', 'active');
    expect(storedStops()[1].status).toBe('skipped');
  });

  it('starts every stop time from 0 when the route is continued again, while the route time carries on', () => {
    driveRoute([stop('a'), stop('b')]);
    tick(30);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar ruta' }));
    tick(60);
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    // The 600 s at opening plus 30 s and 60 s make 690 s, or 11:30: the minute spent outside the
    // view counts for the route, while the stop's time begins anew.
    expect(screen.getByTestId('routing-route-time')).toHaveTextContent('11:30');
    expect(within(cardOf(1)).getByTestId('routing-stop-time')).toHaveTextContent('0:00');
    tick(5);
    expect(within(cardOf(1)).getByTestId('routing-stop-time')).toHaveTextContent('0:05');
  });
});

describe('the full route in maps', () => {
  it('is offered only while a pending stop has an address, and goes through the pending addressed stops', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Without geolocation no position can be obtained, so the expected link has no origin.
    // Restoring mocks does not undo a stubbed global, hence the finally block below.
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    try {
      driveRoute([stop('a', { status: 'completed', address: 'Heredia' }), stop('b'), stop('c', { address: 'Zapote' })]);
      const button = screen.getByRole('button', { name: 'Abrir ruta completa en Maps' });
      fireEvent.click(within(cardOf(2)).getByRole('button', { name: 'Editar parada' }));
      const address = within(cardOf(2)).getByLabelText('Dirección');
      fireEvent.change(address, { target: { value: 'San Pedro' } });
      fireEvent.blur(address);
      // The async act also waits for promises started by the click, since directions are opened
      // through an asynchronous call.
      await act(async () => {
        fireEvent.click(button);
      });
      // The last eligible stop becomes the destination and the one before it a waypoint. Heredia
      // is absent because its stop is completed.
      expect(open).toHaveBeenCalledWith(
        'https://www.google.com/maps/dir/?api=1&destination=Zapote&waypoints=San%20Pedro&travelmode=driving&dir_action=navigate',
        '_blank',
        'noopener,noreferrer',
      );

      fireEvent.click(within(cardOf(2)).getByRole('button', { name: 'Saltar' }));
      fireEvent.click(within(cardOf(3)).getByRole('button', { name: 'Saltar' }));
      expect(screen.queryByRole('button', { name: 'Abrir ruta completa en Maps' })).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('stops added on the way', () => {
  it('names a quick stop by the interface language and appends it', () => {
    // The language is stored as a bare string under a key without the prefix, so put cannot write
    // it, and it must be there before the screen renders.
    localStorage.setItem('vexo_language', 'en');
    driveRoute([stop('a')]);
    fireEvent.click(screen.getByRole('button', { name: '⚡ Quick Stop' }));
    expect(storedStops()[1]).toMatchObject({ clientName: 'Walk-in customer', estimatedMinutes: 15, order: 2, status: 'pending' });
    expect(cardOf(1)).toHaveAttribute('data-status', 'active');
  });

  it('creates one client for a new name with an address, none for the same name in other case, and 15 minutes for emptied minutes', () => {
    put('customers', [{ id: 'c0', nombre: 'Ana Rojas', direccion: 'Curridabat' }]);
    driveRoute([]);
    expect(screen.getByText('¡Ruta en marcha! Agregá paradas')).toBeInTheDocument();

    // Each call opens the panel anew, which works only because a successful add closes it: the
    // 'Con Detalle' button is not rendered while the panel is open.
    const addDetailed = (name: string, address: string, minutes: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Con Detalle' }));
      const panel = screen.getByRole('region', { name: 'Nueva parada' });
      fireEvent.change(within(panel).getByPlaceholderText('Buscar cliente o escribir nombre...'), { target: { value: name } });
      fireEvent.change(within(panel).getByPlaceholderText('Escribir o capturar con GPS'), { target: { value: address } });
      fireEvent.change(within(panel).getByPlaceholderText('15'), { target: { value: minutes } });
      fireEvent.click(within(panel).getByRole('button', { name: 'Agregar a la ruta' }));
    };
    // The first name is trimmed. The second equals it apart from case and the ñ, so no client is
    // added despite the other address. The third has no name, gets the default one and adds no
    // client. Minutes '' and '0' become 15, while '2a5' loses its letter and becomes 25.
    addDetailed(' Doña Rosa ', 'Barrio Amón', '');
    addDetailed('DONA ROSA', 'Otra dirección', '0');
    addDetailed('', 'Zapote', '2a5');

    expect(storedStops().map(({ clientName, address, estimatedMinutes, order }) => ({ clientName, address, estimatedMinutes, order }))).toEqual([
      { clientName: 'Doña Rosa', address: 'Barrio Amón', estimatedMinutes: 15, order: 1 },
      { clientName: 'DONA ROSA', address: 'Otra dirección', estimatedMinutes: 15, order: 2 },
      { clientName: 'Cliente ocasional', address: 'Zapote', estimatedMinutes: 25, order: 3 },
    ]);
    // The new client's id can be compared with Date.now() because no tick lies between its
    // creation and this check.
    expect(stored<unknown[]>('customers')).toEqual([
      { id: 'c0', nombre: 'Ana Rojas', direccion: 'Curridabat' },
      { nombre: 'Doña Rosa', direccion: 'Barrio Amón', telefono: '', id: String(Date.now()) },
    ]);
  });

  it('keeps what was typed when the panel is closed with its close button', () => {
    driveRoute([stop('a')]);
    fireEvent.click(screen.getByRole('button', { name: 'Con Detalle' }));
    fireEvent.change(screen.getByPlaceholderText('Buscar cliente o escribir nombre...'), { target: { value: 'Luis' } });
    // Closing only hides the panel; the typed name lives in the component around it, which stays
    // mounted.
    fireEvent.click(within(screen.getByRole('region', { name: 'Nueva parada' })).getByRole('button', { name: 'Cerrar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Con Detalle' }));
    expect(screen.getByPlaceholderText('Buscar cliente o escribir nombre...')).toHaveValue('Luis');
  });
});
