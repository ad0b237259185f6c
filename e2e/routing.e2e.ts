/*
 * Plays an owner's route in a phone-sized browser, from adding the vehicle to closing the day. The
 * setup gets a session from the site and writes it with the customers into the page's storage, so
 * the tests start past registration. `RoutingPage` does the clicking, and results are checked both
 * in the visible text and in the records read back through `stored`. The page, its fake clock and
 * the `errors` list are shared by the tests, so none of the later ones can run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { ownerDeviceStore, seedBrowserStore, verifiedOwner, type Owner } from './ownerDevice.ts';
import { RoutingPage } from './pages/RoutingPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER: Owner = { email: `rutas.${Date.now()}@distribuidora-luna.cr`, password: 'camino-largo-2025', displayName: 'Doña Luna' };

/**
 * One client has a written address and the other a GPS pair, so the maps link below has to carry
 * both kinds.
 */
const CLIENTS = [
  { id: 'c-rosa', nombre: 'Pulpería Rosa', direccion: 'Barrio Amón, San José', telefono: '8888-1111' },
  { id: 'c-soda', nombre: 'Soda El Sabor', direccion: 'GPS: 9.934739, -84.087502', telefono: '' },
];

type StoredRoute = { name: string; status: string; routeIncome?: number; routeFuel?: number; stops: { clientName: string; status: string; actualMinutes?: number }[] };
type StoredDay = { kmStart: number; kmEnd: number | null; fuelCost: number; totalIncome: number; vehiclePlate: string };

// One owner's working day: the vehicle and the driver, a planned route of two
// clients driven stop by stop with a walk-in on the way, and the finish that
// closes the day. Each test goes on from where the one before left the page.
describe('planning and driving a route in a real browser', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let routing: RoutingPage;
  // Filled by the page listener during all the tests and checked once, at the end of the last one.
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({
      locale: 'es-CR',
      timezoneId: 'America/Costa_Rica',
      viewport: { width: 420, height: 900 },
      geolocation: { latitude: 9.9281, longitude: -84.0907, accuracy: 8 },
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // Playwright dismisses dialogs when nobody listens; with this listener a confirm is answered
    // with yes. A listener that did not answer would leave the page hanging.
    page.on('dialog', (dialog) => void dialog.accept());
    // Maps links open outside the app; here they only need to be asked for.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }));
    routing = new RoutingPage(page);
    const session = await verifiedOwner(baseURL, dataDir, OWNER);
    await seedBrowserStore(
      page,
      baseURL,
      ownerDeviceStore(OWNER, session, { business: { name: 'Distribuidora Luna', country: 'Costa Rica', type: 'tienda' }, records: { customers: CLIENTS } }),
    );
    // Installed before the app is first opened, so the app never sees the real time. The clock
    // still runs by itself from 08:00 until the second test pauses it.
    await page.clock.install({ time: new Date('2026-03-10T08:00:00-06:00') });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('adds a vehicle and a driver, and plans a route of two client stops', async () => {
    const shell = new ShellPage(page);
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    await shell.waitForShell();
    await shell.openModule('routing');
    await routing.addVehicle('abc-123', '10000');
    // The plate was typed in lower case above and is picked here in upper case, the form the
    // stored day also holds.
    await routing.addDriver('Mario', 'ABC-123');
    await routing.planRoute('Ruta Centro', 'Mario', ['Pulpería Rosa', 'Soda El Sabor']);

    const card = routing.card('Ruta Centro');
    await expect.poll(() => card.textContent()).toMatch(/Planificada.*2 paradas.*~30 min.*#1 Pulpería Rosa.*#2 Soda El Sabor/);
    expect(await routing.stored<StoredRoute[]>('routes')).toMatchObject([{ name: 'Ruta Centro', status: 'planned', stops: [{ clientName: 'Pulpería Rosa' }, { clientName: 'Soda El Sabor' }] }]);
  });

  it('starts the route with the odometer and works it stop by stop, a walk-in skipped on the way', async () => {
    // From here on the page's time moves only as the test moves it.
    await page.clock.pauseAt(new Date('2026-03-10T09:00:00-06:00'));
    await routing.startPlannedRoute('Ruta Centro', '10050');
    // The origin is the position given to the context, the last stop is the destination and the
    // one before it a waypoint. The GPS text is sent as bare coordinates, the written address
    // URL-encoded.
    expect(await routing.openFullRouteInMaps()).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=9.9281,-84.0907&destination=9.934739%2C-84.087502&waypoints=Barrio%20Am%C3%B3n%2C%20San%20Jos%C3%A9&travelmode=driving&dir_action=navigate',
    );
    // Four minutes, with the page's timers fired on the way. `expect.poll` waits in Node on real
    // time, so it still works while the page's clock stands still.
    await page.clock.runFor('04:00');
    await expect.poll(() => routing.routeTime()).toBe('4:00');
    await routing.stopAction(1, 'Completar');

    await routing.addQuickStop();
    expect(await routing.stop(3).textContent()).toContain('#3 Cliente ocasional');
    expect(await routing.captureStopAddress(3)).toBe('GPS: 9.928100, -84.090700');
    await routing.stopAction(3, 'Saltar');
    await page.clock.runFor('06:31');
    await routing.stopAction(2, 'Completar');
    // The skipped walk-in counts as a stop but not as done: 2 of 3 gives 67%.
    await expect.poll(() => routing.progress()).toContain('2/3 paradas · 67%');

    const [route] = await routing.stored<StoredRoute[]>('routes');
    // The stops keep their planned order, with the walk-in last although it was handled before
    // stop 2. That stop took 6:31, stored as 7 whole minutes, and a skipped stop has no minutes.
    expect(route.stops.map(({ status, actualMinutes }) => [status, actualMinutes])).toEqual([
      ['completed', 4],
      ['completed', 7],
      ['skipped', undefined],
    ]);
    // A null `kmEnd` marks the day as still open; finishing the route fills it.
    expect(await routing.stored<StoredDay[]>('route_daylogs')).toMatchObject([{ kmStart: 10050, kmEnd: null, vehiclePlate: 'ABC-123' }]);
  });

  it('finishes with the end reading, fuel and income, and shows the completed card with the day closed', async () => {
    await routing.finish({ km: '10082', fuel: '3500', income: '25000' });
    const card = routing.card('Ruta Centro');
    // 4:00 and 6:31 add up to the 10:31 on the card. The `\s` also matches the non-breaking space
    // that number formatting may put between thousands.
    await expect.poll(() => card.textContent()).toMatch(/Completada.*3 paradas.*10:31.*25\s000/);
    expect(await routing.activeDayBanner().count()).toBe(0);
    expect(await routing.stored<StoredRoute[]>('routes')).toMatchObject([{ status: 'completed', routeIncome: 25000, routeFuel: 3500 }]);
    expect(await routing.stored<StoredDay[]>('route_daylogs')).toMatchObject([{ kmStart: 10050, kmEnd: 10082, fuelCost: 3500, totalIncome: 25000 }]);
    // The end reading moves on to the vehicle, which began at 10000.
    expect(await routing.stored<{ plate: string; lastKm: number }[]>('vehicle_configs')).toMatchObject([{ plate: 'ABC-123', lastKm: 10082 }]);
    expect(errors).toEqual([]);
  });
});
