/*
 * Exercises the planner's functions and the directions links on hand-built records, with dialogs
 * recorded and the position supplied by the test itself. Routes, drivers and contexts come from
 * the shared fixtures, and each test passes them in and compares the returned value. Expected
 * messages are written out in Spanish, so a changed translation shows up here as well as changed
 * logic.
 */
import { describe, expect, it } from 'vitest';
import type { RouteStop } from '../../engine/routingRecords.ts';
import type { GpsFix } from '../../platform/gps.ts';
import { directionsForStops, mapsDirectionsUrl } from './mapsLinks.ts';
import {
  captureAddressText,
  clientSuggestions,
  directoryClients,
  draftFromRoute,
  minutesFromText,
  newRouteDraft,
  pickerClients,
  saveRoute,
  type RouteDraft,
} from './planner.ts';
import { at, contextAt, dayLog, driver, firstAlert, recordedAsk, route, routingLists } from './routingFixtures.ts';

/**
 * Order 0 and an empty address are deliberate defaults: any other order in a saved route was given
 * by saveRoute, and a stop counts for directions only when a test gives it an address.
 */
function stop(id: string, extra: Partial<RouteStop> = {}): RouteStop {
  return { id, clientName: id, address: '', phone: '', notes: '', order: 0, status: 'pending', estimatedMinutes: 15, ...extra };
}

const NOW = at('2026-03-10 19:30');

describe('saveRoute', () => {
  // Valid as it stands, so each refusal case below breaks exactly one rule; extra is spread last
  // and wins.
  const draft = (extra: Partial<RouteDraft> = {}): RouteDraft => ({ ...newRouteDraft(NOW), name: 'Centro', stops: [stop('a')], ...extra });

  it.each<[string, Partial<RouteDraft>, string]>([
    ['a name of blanks', { name: '   ' }, 'Nombre de ruta obligatorio'],
    ['no stops', { stops: [] }, 'Agrega al menos una parada'],
  ])('refuses %s and stores nothing', (_case, extra, message) => {
    const context = contextAt(NOW);
    expect(saveRoute(routingLists(), draft(extra), context)).toBeNull();
    expect(firstAlert(context.ask)).toBe(message);
  });

  it('appends a planned route dated the local day, its name trimmed, its stops numbered and its driver named', () => {
    // 19:30 in Costa Rica is already the 11th in UTC: the route belongs to the 10th.
    const fresh = newRouteDraft(NOW);
    expect(fresh.date).toBe('2026-03-10');
    // The driver is inactive on purpose: saveRoute looks the name up by id alone, so an inactive
    // driver is still named.
    const lists = routingLists({ routes: [route({ id: 'old' })], drivers: [driver('luis', 'Luis', '', { active: false })] });
    const routes = saveRoute(lists, { ...fresh, name: '  Ruta norte ', driverId: 'luis', stops: [stop('a'), stop('b')] }, contextAt(NOW));
    expect(routes?.map((saved) => saved.id)[0]).toBe('old');
    // A partial match, because the new route's id is generated and cannot be known here.
    expect(routes?.[1]).toMatchObject({
      name: 'Ruta norte',
      date: '2026-03-10',
      driverId: 'luis',
      driverName: 'Luis',
      status: 'planned',
      createdAt: NOW.toISOString(),
      stops: [{ id: 'a', order: 1 }, { id: 'b', order: 2 }],
    });
  });

  it('keeps a running route running when it is edited: status, timer, day link and stop results stay', () => {
    // The status, timer, day link and income are absent from RouteDraft, so they survive only
    // because saveRoute spreads the stored route before the edited fields.
    const running = route({
      status: 'in_progress',
      dayLogId: 'day-1',
      timerStartedAt: '2026-03-10T15:00:00.000Z',
      isPaused: true,
      pausedElapsed: 420,
      routeIncome: 5000,
      stops: [stop('done', { status: 'completed', actualMinutes: 12, completedAt: '2026-03-10T15:10:00.000Z' }), stop('walk-in', { clientName: 'Cliente ocasional' })],
    });
    // Ana has to be listed: saving looks the driver's name up again and would write an empty one
    // for an id it cannot find.
    const lists = routingLists({ routes: [running], dayLogs: [dayLog()], drivers: [driver('ana', 'Ana')] });
    const working = draftFromRoute(running);
    // The draft holds its own stops array with copied stops, so this replacement leaves running as
    // it was and it can serve as the expected "before" below.
    working.stops[1] = { ...working.stops[1], clientName: 'Doña Rosa' };
    const [saved] = saveRoute(lists, { ...working, name: 'Centro editada' }, contextAt(NOW)) ?? [];
    // The whole route is compared, so a field lost in saving fails the test. Only the route name,
    // the second client's name and the orders, 0 and 0 turned into 1 and 2, may differ.
    expect(saved).toEqual({
      ...running,
      name: 'Centro editada',
      stops: [
        { ...running.stops[0], order: 1 },
        { ...running.stops[1], clientName: 'Doña Rosa', order: 2 },
      ],
    });
  });
});

describe('directions over the addressed stops', () => {
  it('goes to the last addressed stop through the others, skipping stops without address', () => {
    const directions = directionsForStops([stop('1', { address: 'San José centro' }), stop('2'), stop('3', { address: 'GPS: 9.934739, -84.087502' })]);
    // Stop 2 drops out before the last place is chosen. The stored "GPS: " prefix is gone from the
    // query, and its comma is encoded as %2C.
    expect(directions).toEqual({ destination: '9.934739%2C-84.087502', waypoints: ['San%20Jos%C3%A9%20centro'] });
  });

  it('joins two waypoints with a bar left as it is, and puts the origin first when known', () => {
    const directions = directionsForStops([stop('1', { address: 'A & B' }), stop('2', { address: 'C' }), stop('3', { address: 'D' })]);
    const url = mapsDirectionsUrl(directions!, { latitude: 9.93, longitude: -84.08 });
    // The ampersand inside the first address becomes %26, so it cannot start a new parameter. The
    // bar is added after encoding, and the origin's comma is written directly, so both stay plain.
    expect(url).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=9.93,-84.08&destination=D&waypoints=A%20%26%20B|C&travelmode=driving&dir_action=navigate',
    );
  });

  it('has no waypoints for a single stop and no directions without addresses', () => {
    const url = mapsDirectionsUrl(directionsForStops([stop('1', { address: 'Heredia' })])!, null);
    expect(url).toBe('https://www.google.com/maps/dir/?api=1&destination=Heredia&travelmode=driving&dir_action=navigate');
    // An address of blanks counts as none, and the result is null rather than directions with an
    // empty destination.
    expect(directionsForStops([stop('1', { address: '  ' })])).toBeNull();
  });
});

describe('captureAddressText', () => {
  const fixAt = (accuracy: number): GpsFix => ({ latitude: 9.9, longitude: -84.1, accuracy, source: 'browser' });
  // The resolver echoes the coordinates, so the returned text shows that the fix was passed on
  // unchanged.
  const sources = (fix: () => Promise<GpsFix>) => ({ getFix: fix, resolveAddress: async (lat: number, lon: number) => `GPS: ${lat}, ${lon}` });

  it('uses a reading of 50 m without asking and asks about 51 m, handing nothing over when declined', async () => {
    const ask = recordedAsk({ confirms: [false] });
    // The limit itself passes, since only an accuracy above 50 asks.
    expect(await captureAddressText({ lang: 'es', ask }, sources(async () => fixAt(50)))).toBe('GPS: 9.9, -84.1');
    expect(ask.confirm).not.toHaveBeenCalled();

    // 50.6 is compared unrounded and so exceeds 50; rounding to 51 happens only for the question's
    // text.
    expect(await captureAddressText({ lang: 'es', ask }, sources(async () => fixAt(50.6)))).toBeNull();
    expect(ask.confirm.mock.calls[0][0]).toBe(
      'Ubicación con precisión de 51 metros (ideal <20m).\n\nConsejo: salí a cielo abierto unos segundos y reintentá.\n\n¿Usar esta lectura de todas formas?',
    );
  });

  // The plain Error carries no known GPS code, so it falls back to the general message.
  it.each([
    [{ code: 'permission_denied', message: '' }, 'Permiso de ubicación denegado. Habilitalo en la configuración de tu teléfono.'],
    [{ code: 'timeout', message: '' }, 'Tiempo agotado buscando ubicación. Intentá de nuevo.'],
    [{ code: 'not_supported', message: '' }, 'Este dispositivo no soporta GPS.'],
    [new Error('boom'), 'Error de GPS. Intentá de nuevo.'],
  ])('tells a failure %o by its kind', async (failure, message) => {
    const ask = recordedAsk();
    expect(await captureAddressText({ lang: 'es', ask }, sources(() => Promise.reject(failure)))).toBeNull();
    // Comparing all calls also proves that the user is told exactly once.
    expect(ask.alert.mock.calls).toEqual([[message]]);
  });
});

describe('the client search', () => {
  // The entries mix field names, omit one id and include a bare string, which is dropped because
  // it is not a record.
  const clients = directoryClients([
    { id: 'c1', nombre: 'José Pérez', direccion: 'Barrio Escalante', telefono: '8888' },
    { name: 'Josefina', address: 'Curridabat', tel: '7777' },
    'not a client',
    { id: 'c3', nombre: 'Ana', direccion: '', phone: '6666' },
  ]);

  it('reads Spanish and English field names, a client without id known by its name', () => {
    expect(clients).toEqual([
      { key: 'c1', name: 'José Pérez', address: 'Barrio Escalante', phone: '8888' },
      { key: 'Josefina', name: 'Josefina', address: 'Curridabat', phone: '7777' },
      { key: 'c3', name: 'Ana', address: '', phone: '6666' },
    ]);
  });

  // One letter is below the two-character minimum, though both names would match it; "pérez" shows
  // that a match may start inside the name.
  it.each([
    ['j', []],
    ['JOSE', ['José Pérez', 'Josefina']],
    ['pérez', ['José Pérez']],
  ])('suggests for %s', (typed, names) => {
    expect(clientSuggestions(clients, typed).map((client) => client.name)).toEqual(names);
  });

  it('finds a client in the picker by its address, and lists everyone without a search', () => {
    expect(pickerClients(clients, 'escalante').map((client) => client.name)).toEqual(['José Pérez']);
    expect(pickerClients(clients, ' ')).toHaveLength(3);
  });
});

// Non-digits are removed before parsing, so "1x5" gives 15, where parsing it directly would stop
// at 1. With no digits left the result is 0, not NaN.
describe('minutesFromText', () => {
  it.each([
    ['1x5', 15],
    ['', 0],
    ['abc', 0],
    ['045', 45],
  ])('reads %j as %i', (text, minutes) => {
    expect(minutesFromText(text)).toBe(minutes);
  });
});
