// One position of the device for the addresses of route stops. Inside the
// Android shell the native geolocation plug-in is watched for a few seconds
// and the most precise reading is kept; in a browser one reading is asked of
// the browser. The three window properties written on every call let support
// see from a debugging console which path was taken.

import { getNativeShell, type NativePlugin, type NativeShell } from './nativeShell.ts';

export type GpsFix = {
  latitude: number;
  longitude: number;
  /** Metres; 0 when the reading gives none. */
  accuracy: number;
  source: 'native' | 'browser';
};

export type GpsErrorCode = 'permission_denied' | 'position_unavailable' | 'timeout' | 'not_supported' | 'unknown';

export type GpsError = { code: GpsErrorCode; message: string };

/** The native watch ends after this long with the best reading it has. */
export const NATIVE_WATCH_MS = 10_000;
/** A reading this precise (metres), once two have come, ends the watch early. */
export const GOOD_ACCURACY_M = 15;
const NO_ACCURACY = 999_999;

/** How long a single reading may take, and how old a cached reading the device may hand back instead. */
export type ReadingLimits = { timeoutMs: number; maximumAgeMs: number };

/** The shared single reading: fresh, within 25 seconds. A caller with other needs passes its own limits. */
export const DEFAULT_READING_LIMITS: ReadingLimits = { timeoutMs: 25_000, maximumAgeMs: 0 };

const MESSAGES = {
  permissionDenied: 'Permiso de ubicación denegado.',
  nativeTimeout: 'Tiempo agotado buscando ubicación. Intentá con cielo despejado, al aire libre.',
  browserTimeout: 'Tiempo agotado buscando ubicación. Intentá de nuevo.',
  unavailable: 'No se pudo determinar la ubicación. Intentá afuera o con mejor señal.',
  notSupported: 'Este dispositivo no soporta GPS.',
  pluginPrefix: 'Error del plugin GPS: ',
  noReading: 'No se recibió ninguna lectura de GPS',
  browserUnknown: 'Error desconocido de GPS.',
} as const;

type Coordinates = { latitude: number; longitude: number; accuracy?: number | null };
type NativeReading = { coords?: Coordinates | null; timestamp?: number | null };

type NativeGeolocation = {
  getCurrentPosition: (options: PositionOptionsLike) => Promise<NativeReading>;
  watchPosition?: (
    options: PositionOptionsLike,
    callback: (position: NativeReading | null, error?: unknown) => void,
  ) => Promise<string> | string;
  clearWatch?: (options: { id: string }) => Promise<void> | void;
  checkPermissions?: () => Promise<{ location?: string }>;
  requestPermissions?: () => Promise<unknown>;
};

type PositionOptionsLike = { enableHighAccuracy: boolean; timeout: number; maximumAge: number };

type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition'>;

/** What one call reads from: the shell's bridge, the browser's position service, the window for diagnostics. */
export type GpsSources = {
  shell: NativeShell | null;
  geolocation: BrowserGeolocation | null | undefined;
  diagnostics: Record<string, unknown>;
};

function defaultSources(): GpsSources {
  const hasWindow = typeof window !== 'undefined';
  return {
    shell: getNativeShell(),
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    diagnostics: hasWindow ? (window as unknown as Record<string, unknown>) : {},
  };
}

/** One position of the device, as precise as it gets within a short time. Fails with a `GpsError`. */
export function getGpsFix(limits: ReadingLimits = DEFAULT_READING_LIMITS): Promise<GpsFix> {
  return readGpsFix(defaultSources(), limits);
}

/** `getGpsFix` over the given sources (the real ones, or a fake device in tests). */
export async function readGpsFix(sources: GpsSources, limits: ReadingLimits = DEFAULT_READING_LIMITS): Promise<GpsFix> {
  const diag = sources.diagnostics;
  diag.__GPS_DIAG_READINGS = 0;
  diag.__GPS_DIAG_TS_AGE = 'sin timestamp';
  const found = findNativeGeolocation(sources.shell);
  diag.__GPS_DIAG_REASON = found.reason;
  if (found.plugin) return nativeFix(found.plugin, diag, limits);
  return browserFix(sources.geolocation, diag, limits);
}

function findNativeGeolocation(shell: NativeShell | null): { plugin: NativeGeolocation | null; reason: string } {
  if (!shell) return { plugin: null, reason: 'sin puente nativo' };
  const plugins = shell.Plugins;
  if (!plugins || typeof plugins !== 'object') return { plugin: null, reason: 'puente sin plugins' };
  const candidate: NativePlugin | undefined = plugins.Geolocation;
  if (!candidate || typeof candidate.getCurrentPosition !== 'function') {
    const names = Object.keys(plugins).filter((name) => plugins[name]);
    return { plugin: null, reason: `sin plugin Geolocation (plugins: ${names.length ? names.join(', ') : 'vacío'})` };
  }
  return { plugin: candidate as unknown as NativeGeolocation, reason: 'OK plugin nativo' };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function classifyNativeFailure(error: unknown): GpsError {
  const message = messageOf(error);
  const lower = message.toLowerCase();
  if (lower.includes('denied') || lower.includes('not granted')) {
    return { code: 'permission_denied', message: MESSAGES.permissionDenied };
  }
  if (lower.includes('timeout')) return { code: 'timeout', message: MESSAGES.nativeTimeout };
  return { code: 'unknown', message: MESSAGES.pluginPrefix + message };
}

/** How old the reading used is, for the diagnostics. */
export function describeReadingAge(timestamp: number | null | undefined, now: number): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return 'sin timestamp';
  const age = now - timestamp;
  if (age < 0) return `${age} ms (futuro?)`;
  if (age < 1000) return `${age} ms (fresco)`;
  if (age < 60_000) return `${Math.round(age / 1000)} s`;
  return `${Math.round(age / 60_000)} min (CACHE!)`;
}

function accuracyOf(reading: NativeReading): number {
  const accuracy = reading.coords?.accuracy;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : NO_ACCURACY;
}

function toFix(coords: Coordinates, source: GpsFix['source']): GpsFix {
  const accuracy = typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy) ? coords.accuracy : 0;
  return { latitude: Number(coords.latitude), longitude: Number(coords.longitude), accuracy, source };
}

async function nativeFix(plugin: NativeGeolocation, diag: Record<string, unknown>, limits: ReadingLimits): Promise<GpsFix> {
  try {
    if (typeof plugin.checkPermissions === 'function') {
      const status = await plugin.checkPermissions();
      if (status?.location !== 'granted' && typeof plugin.requestPermissions === 'function') {
        await plugin.requestPermissions();
      }
    }
  } catch (error) {
    diag.__GPS_DIAG_REASON = `permisos fallaron: ${messageOf(error)}`;
  }

  return new Promise<GpsFix>((resolve, reject) => {
    let isDone = false;
    let readings = 0;
    let best: NativeReading | null = null;
    let watchId: string | null = null;

    const stopWatch = (id: string) => {
      if (typeof plugin.clearWatch !== 'function') return;
      try {
        Promise.resolve(plugin.clearWatch({ id })).catch(() => {});
      } catch {
        // The watch is gone with the page anyway.
      }
    };

    const finish = (reading: NativeReading | null, failure?: unknown) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      if (watchId !== null) stopWatch(watchId);
      diag.__GPS_DIAG_READINGS = readings;
      diag.__GPS_DIAG_TS_AGE = describeReadingAge(reading?.timestamp, Date.now());
      if (reading?.coords) {
        const fix = toFix(reading.coords, 'native');
        diag.__GPS_DIAG_REASON = `OK nativo: precisión ${Math.round(fix.accuracy)} m`;
        resolve(fix);
        return;
      }
      const error = classifyNativeFailure(failure ?? new Error(MESSAGES.noReading));
      diag.__GPS_DIAG_REASON = `falló nativo: ${error.message}`;
      reject(error);
    };

    const timer = setTimeout(() => finish(best), NATIVE_WATCH_MS);

    const onReading = (position: NativeReading | null, error?: unknown) => {
      if (isDone || error || !position?.coords) return;
      readings += 1;
      const accuracy = accuracyOf(position);
      if (!best || accuracy < accuracyOf(best)) best = position;
      if (readings >= 2 && accuracy <= GOOD_ACCURACY_M) finish(best);
    };

    const useSingleReading = (watchError: unknown) => {
      diag.__GPS_DIAG_REASON = `watch no disponible, lectura única: ${messageOf(watchError)}`;
      plugin
        .getCurrentPosition({ enableHighAccuracy: true, timeout: limits.timeoutMs, maximumAge: limits.maximumAgeMs })
        .then((reading) => {
          if (reading?.coords) readings += 1;
          finish(reading?.coords ? reading : null);
        })
        .catch((error: unknown) => finish(null, error));
    };

    const watchOptions = { enableHighAccuracy: true, timeout: NATIVE_WATCH_MS, maximumAge: 0 };
    try {
      if (typeof plugin.watchPosition !== 'function') throw new Error('watchPosition no existe');
      Promise.resolve(plugin.watchPosition(watchOptions, onReading)).then(
        (id) => {
          watchId = String(id);
          // The fix may already be settled (early good reading or the timer): stop the watch at once.
          if (isDone) stopWatch(watchId);
        },
        useSingleReading,
      );
    } catch (error) {
      useSingleReading(error);
    }
  });
}

function browserFix(geolocation: BrowserGeolocation | null | undefined, diag: Record<string, unknown>, limits: ReadingLimits): Promise<GpsFix> {
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
    return Promise.reject<GpsFix>({ code: 'not_supported', message: MESSAGES.notSupported } satisfies GpsError);
  }
  return new Promise<GpsFix>((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => {
        diag.__GPS_DIAG_TS_AGE = describeReadingAge(position.timestamp, Date.now());
        resolve(toFix(position.coords, 'browser'));
      },
      (error) => reject(classifyBrowserFailure(error)),
      { enableHighAccuracy: true, timeout: limits.timeoutMs, maximumAge: limits.maximumAgeMs },
    );
  });
}

// The position service's error kinds, as numbered by the platform.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function classifyBrowserFailure(error: Partial<GeolocationPositionError> | null | undefined): GpsError {
  switch (error?.code) {
    case PERMISSION_DENIED:
      return { code: 'permission_denied', message: MESSAGES.permissionDenied };
    case POSITION_UNAVAILABLE:
      return { code: 'position_unavailable', message: MESSAGES.unavailable };
    case TIMEOUT:
      return { code: 'timeout', message: MESSAGES.browserTimeout };
    default:
      return { code: 'unknown', message: error?.message || MESSAGES.browserUnknown };
  }
}

/** True for a value that a failed `getGpsFix` gives. */
export function isGpsError(value: unknown): value is GpsError {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value;
}

// Addresses that carry a position. They are written from numbers only, so a
// stored address can never smuggle anything else into a map link.

const COORDINATE_PAIR = /(-?\d{1,3}\.\d+)\s*,\s*(-?\d{1,3}\.\d+)/;

function isValidPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** An address text for a position, e.g. "GPS: 9.934739, -84.087502"; empty for an invalid position. */
export function formatCoordinatesAddress(latitude: number, longitude: number): string {
  const lat = Number(latitude);
  const lon = Number(longitude);
  if (!isValidPosition(lat, lon)) return '';
  return `GPS: ${lat.toFixed(6)}, ${lon.toFixed(6)}`;
}

/** The address text for a position. No lookup service is configured, so this is the coordinates address. */
export async function resolveAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
  return formatCoordinatesAddress(latitude, longitude);
}

/**
 * For an address that carries coordinates, the map query for them, already
 * encoded for a link ("9.934739%2C-84.087502"); an empty text otherwise.
 */
export function coordinatesQueryFromAddress(address: string | null | undefined): string {
  if (!address) return '';
  const match = COORDINATE_PAIR.exec(String(address));
  if (!match) return '';
  const latitude = Number.parseFloat(match[1]);
  const longitude = Number.parseFloat(match[2]);
  if (!isValidPosition(latitude, longitude)) return '';
  return encodeURIComponent(`${latitude},${longitude}`);
}

/** The query a map link uses for an address: its coordinates when it has some, else the encoded text. */
export function mapQueryForAddress(address: string | null | undefined): string {
  return coordinatesQueryFromAddress(address) || encodeURIComponent(String(address ?? '').trim());
}
