/*
 * Drives the position reading against hand-made sources: a fake native plug-in whose watch
 * readings the test sends, or a browser position service that answers through its callbacks.
 * Native tests mostly start the call, let the watch begin with `settle`, send readings and then
 * move the fake clock. The path taken is read from the `diagnostics` object passed in. Time stands
 * still unless a test advances it, so reading ages and the ten-second limit come out exact. The
 * last groups check the text functions for ages, addresses and map queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coordinatesQueryFromAddress,
  describeReadingAge,
  formatCoordinatesAddress,
  mapQueryForAddress,
  readGpsFix,
  resolveAddressFromCoordinates,
  type GpsSources,
} from './gps.ts';
import type { NativeShell } from './nativeShell.ts';

type WatchCallback = (position: unknown, error?: unknown) => void;

/** A native geolocation plug-in whose watch readings the test sends by hand. */
function fakePlugin(options: { permission?: string; watchFails?: boolean; single?: () => Promise<unknown> } = {}) {
  // Does nothing until the watch has started, so a reading sent before `settle` would be lost
  // without an error.
  let callback: WatchCallback = () => {};
  const plugin = {
    checkPermissions: vi.fn(async () => ({ location: options.permission ?? 'granted' })),
    requestPermissions: vi.fn(async () => ({ location: 'granted' })),
    watchPosition: vi.fn(async (_opts: unknown, cb: WatchCallback) => {
      // Thrown inside an async function, this becomes a rejected promise, which sends the code to
      // its single reading.
      if (options.watchFails) throw new Error('watch not implemented');
      callback = cb;
      return 'watch-1';
    }),
    clearWatch: vi.fn(async () => {}),
    getCurrentPosition: vi.fn(options.single ?? (async () => ({ coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: Date.now() }))),
  };
  // Looks up `callback` at the time of sending, so it reaches the one stored by `watchPosition`
  // later on.
  const send = (accuracy: number | null, ageMs = 0) =>
    callback({ coords: { latitude: 9.93, longitude: -84.08, accuracy }, timestamp: Date.now() - ageMs });
  const sendError = (message: string) => callback(null, new Error(message));
  return { plugin, send, sendError };
}

/**
 * With no browser service given, a wrong turn to the browser path would end as "not_supported" and
 * show up in the test. The fresh `diagnostics` object keeps the notes of one test out of the next.
 */
function nativeSources(plugin: unknown): GpsSources {
  const shell: NativeShell = { isNativePlatform: () => true, Plugins: { Geolocation: plugin as Record<string, unknown> } };
  return { shell, geolocation: undefined, diagnostics: {} };
}

/** Lets the permission check and the start of the watch run. */
async function settle() {
  // Advancing by 0 ms leaves the clock where it is but lets waiting promise callbacks run.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes `Date.now()` agree between the sent readings and the age worked out
  // from them.
  vi.setSystemTime(new Date('2024-03-05T10:00:00-06:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getGpsFix on the native plug-in', () => {
  it('finishes at the second reading once it is 15 m or better, and stops the watch', async () => {
    const { plugin, send } = fakePlugin();
    const sources = nativeSources(plugin);
    const fix = readGpsFix(sources);
    await settle();
    send(40);
    // Second reading, and 12 is within 15, so the watch ends here without any time passing.
    send(12);
    await expect(fix).resolves.toEqual({ latitude: 9.93, longitude: -84.08, accuracy: 12, source: 'native' });
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
    expect(plugin.watchPosition.mock.calls[0][0]).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    expect(sources.diagnostics).toMatchObject({ __GPS_DIAG_READINGS: 2, __GPS_DIAG_TS_AGE: '0 ms (fresco)' });
    expect(sources.diagnostics.__GPS_DIAG_REASON).toContain('12 m');
  });

  it('keeps watching when the newest reading is worse than 15 m, then ends at 10 s with the best one', async () => {
    const { plugin, send } = fakePlugin();
    const fix = readGpsFix(nativeSources(plugin));
    let settled = false;
    void fix.then(() => (settled = true));
    await settle();
    // The early end looks at the newest reading: 30 m is over the limit, so the watch goes on
    // although 12 m is already held as the best.
    send(12);
    send(30);
    // The ten seconds count from the start of the watch. `settle` used no fake time, so 9 999 ms
    // is one short of the end.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(fix).resolves.toMatchObject({ accuracy: 12 });
  });

  it('finishes after 10 s with a single reading of 8 m', async () => {
    const { plugin, send } = fakePlugin();
    const sources = nativeSources(plugin);
    const fix = readGpsFix(sources);
    await settle();
    // One reading does not end the watch, however precise. It is 42 s old on arrival and waits 10
    // s more for the timer, hence the age of 52 s.
    send(8, 42_000);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(fix).resolves.toMatchObject({ accuracy: 8, source: 'native' });
    expect(sources.diagnostics).toMatchObject({ __GPS_DIAG_READINGS: 1, __GPS_DIAG_TS_AGE: '52 s' });
  });

  it('ignores readings that come with an error: a refused permission ends as "unknown" without a reading', async () => {
    const { plugin, sendError } = fakePlugin({ permission: 'denied' });
    const fix = readGpsFix(nativeSources(plugin));
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const outcome = fix.catch((error: unknown) => error);
    await settle();
    // The answer to this request is not looked at: the watch starts whatever it says.
    expect(plugin.requestPermissions).toHaveBeenCalled();
    sendError('Location permission was denied');
    sendError('Location permission was denied');
    await vi.advanceTimersByTimeAsync(10_000);
    // The errors sent to the watch callback are dropped, text included, so "denied" never reaches
    // the classification. The timer finds no reading and fails with the no-reading message.
    expect(await outcome).toEqual({
      code: 'unknown',
      message: 'Error del plugin GPS: No se recibió ninguna lectura de GPS',
    });
  });

  it('counts a reading without accuracy as the worst, and reports accuracy 0 for it', async () => {
    const { plugin, send } = fakePlugin();
    const fix = readGpsFix(nativeSources(plugin));
    await settle();
    // A missing accuracy ranks as 999 999 when readings are compared, but the fix that is handed
    // out carries 0.
    send(null);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(fix).resolves.toMatchObject({ accuracy: 0 });
  });

  // The kind of failure is read from the message text, ignoring case: "denied" or "not granted",
  // then "timeout". "location disabled" holds none of these, so it is passed on behind the plug-in
  // prefix.
  it.each([
    ['Location permission not granted', 'permission_denied', 'Permiso de ubicación denegado.'],
    ['Timeout expired', 'timeout', 'Tiempo agotado buscando ubicación. Intentá con cielo despejado, al aire libre.'],
    ['location disabled', 'unknown', 'Error del plugin GPS: location disabled'],
  ])('uses one reading when the watch cannot start, and classifies its failure %j', async (message, code, text) => {
    const { plugin } = fakePlugin({ watchFails: true, single: () => Promise.reject(new Error(message)) });
    const sources = nativeSources(plugin);
    const outcome = readGpsFix(sources).catch((error: unknown) => error);
    await settle();
    expect(await outcome).toEqual({ code, message: text });
    // The 25 000 ms are the default reading limit, not the length of the watch.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 25000, maximumAge: 0 });
  });

  it('ends at 10 s even when the single reading takes longer', async () => {
    // This promise stays pending for good. The ten-second timer was started before the watch was
    // tried, so it covers the single reading too and cuts off its longer limit of 25 s.
    const { plugin } = fakePlugin({ watchFails: true, single: () => new Promise(() => {}) });
    const outcome = readGpsFix(nativeSources(plugin)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toMatchObject({ code: 'unknown' });
  });

  it('goes on after a failed permission check and notes it', async () => {
    const { plugin, send } = fakePlugin();
    plugin.checkPermissions.mockRejectedValueOnce(new Error('no permission api'));
    const sources = nativeSources(plugin);
    const fix = readGpsFix(sources);
    await settle();
    // Has to be read before the readings are sent, because finishing overwrites the reason.
    expect(sources.diagnostics.__GPS_DIAG_REASON).toBe('permisos fallaron: no permission api');
    send(5);
    send(5);
    await expect(fix).resolves.toMatchObject({ accuracy: 5 });
  });
});

describe('getGpsFix in a browser', () => {
  // `result` plays the position service: it gets the success and failure callbacks and calls one
  // of them at once.
  function browserSources(result: (ok: PositionCallback, fail: PositionErrorCallback) => void, shell: NativeShell | null = null): GpsSources {
    return { shell, geolocation: { getCurrentPosition: vi.fn(result) }, diagnostics: {} };
  }

  it('gives the browser reading', async () => {
    const sources = browserSources((ok) =>
      ok({ coords: { latitude: 10, longitude: -85, accuracy: 20 }, timestamp: Date.now() } as GeolocationPosition),
    );
    await expect(readGpsFix(sources)).resolves.toEqual({ latitude: 10, longitude: -85, accuracy: 20, source: 'browser' });
    expect(sources.geolocation!.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 25000,
      maximumAge: 0,
    });
  });

  // Kinds 1 to 3 have fixed texts. 9 is a kind the code does not know: its own message is used, or
  // the general text when that message is empty.
  it.each([
    [1, '', 'permission_denied', 'Permiso de ubicación denegado.'],
    [2, '', 'position_unavailable', 'No se pudo determinar la ubicación. Intentá afuera o con mejor señal.'],
    [3, '', 'timeout', 'Tiempo agotado buscando ubicación. Intentá de nuevo.'],
    [9, 'algo raro', 'unknown', 'algo raro'],
    [9, '', 'unknown', 'Error desconocido de GPS.'],
  ])('maps the error kind %d to %s', async (kind, message, code, text) => {
    const sources = browserSources((_ok, fail) => fail!({ code: kind, message } as GeolocationPositionError));
    await expect(readGpsFix(sources)).rejects.toEqual({ code, message: text });
  });

  it('fails with "not_supported" without a position service', async () => {
    await expect(readGpsFix({ shell: null, geolocation: undefined, diagnostics: {} })).rejects.toEqual({
      code: 'not_supported',
      message: 'Este dispositivo no soporta GPS.',
    });
  });

  // The rows follow the order of the checks: no shell, no plug-in list, then a list without
  // Geolocation, whose other names are written out.
  it.each([
    [null, 'sin puente nativo'],
    [{ isNativePlatform: () => true }, 'puente sin plugins'],
    [{ Plugins: {} }, 'sin plugin Geolocation (plugins: vacío)'],
    [{ Plugins: { Filesystem: {}, Camera: {} } }, 'sin plugin Geolocation (plugins: Filesystem, Camera)'],
  ])('notes why the native path was not taken (%j)', async (shell, reason) => {
    const sources = browserSources((ok) => ok({ coords: { latitude: 1, longitude: 1, accuracy: 1 }, timestamp: Date.now() } as GeolocationPosition), shell as NativeShell | null);
    await readGpsFix(sources);
    // The browser path updates the reading age but leaves the reason and the count alone, so both
    // still hold what was set at the start of the call.
    expect(sources.diagnostics.__GPS_DIAG_REASON).toBe(reason);
    expect(sources.diagnostics.__GPS_DIAG_READINGS).toBe(0);
  });
});

describe('reading age', () => {
  // The ages are taken against a "now" of 1 000 000. The last row is 150 000 ms old, or 2.5
  // minutes, which rounds up to 3.
  it.each([
    [undefined, 'sin timestamp'],
    [1_000_500, '-500 ms (futuro?)'],
    [999_700, '300 ms (fresco)'],
    [970_000, '30 s'],
    [850_000, '3 min (CACHE!)'],
  ])('of a reading taken at %s', (timestamp, text) => {
    expect(describeReadingAge(timestamp, 1_000_000)).toBe(text);
  });
});

describe('coordinate addresses', () => {
  it('round-trips a position through its address text', async () => {
    const address = formatCoordinatesAddress(9.9347391, -84.0875023);
    // Six decimals are kept, so the seventh digit of both numbers is rounded away, and the query
    // below is built from the shortened values.
    expect(address).toBe('GPS: 9.934739, -84.087502');
    expect(await resolveAddressFromCoordinates(9.9347391, -84.0875023)).toBe(address);
    expect(coordinatesQueryFromAddress(address)).toBe('9.934739%2C-84.087502');
  });

  // The pair is found anywhere in the text, but both numbers need a decimal point, which rules out
  // "5, 200". "95.5, 10.5" fits the pattern and is then refused because a latitude ends at 90.
  it.each([
    ['Frente al parque, 9.93, -84.08', '9.93%2C-84.08'],
    ['Calle 5, 200 m norte', ''],
    ['Lat 95.5, 10.5', ''],
    ['', ''],
  ])('finds coordinates in %j', (address, query) => {
    expect(coordinatesQueryFromAddress(address)).toBe(query);
  });

  it('encodes an address without coordinates for a map link', () => {
    expect(mapQueryForAddress('Barrio Amón & Calle 3 #45')).toBe('Barrio%20Am%C3%B3n%20%26%20Calle%203%20%2345');
    // The query is rebuilt from the two parsed numbers, so the text after them is dropped and not
    // merely encoded.
    expect(mapQueryForAddress('GPS: 9.934739, -84.087502 <script>')).toBe('9.934739%2C-84.087502');
  });

  it('writes no address for a position that is not a number', () => {
    expect(formatCoordinatesAddress(Number.NaN, 1)).toBe('');
    // `Number` turns the whole text into NaN, unlike `parseFloat`, which would accept the leading
    // 9.9.
    expect(formatCoordinatesAddress('9.9"><script>' as unknown as number, 1)).toBe('');
  });
});
