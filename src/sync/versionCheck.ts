// How the app learns that another build is deployed: the version file served beside
// the page, and the remote version file on the product site (which also names
// the phone app's installer). Also the small platform pieces the update banner
// needs: opening an outside address and the reload.
import { INSTALLER_ALLOWED_HOSTS, INSTALLER_DEFAULT_URL, REMOTE_VERSION_URL, serviceUrl } from '../config.ts';
import { fetchWithTimeout } from '../net/request.ts';
import { safeSetItem, storage } from '../store/localStore.ts';
import { announceUpdate } from './serviceWorker.ts';

/** Last `v` of "/version.json" seen on this device, as decimal text. */
export const APP_VERSION_KEY = 'vexo_app_version';
/** The remote `latestBuild` the user put off with "Más tarde". */
export const SNOOZED_BUILD_KEY = 'vexo_update_snoozed_build';

export const VERSION_CHECK_DELAY_MS = 2_000;
export const REMOTE_VERSION_TIMEOUT_MS = 5_000;

export type RemoteVersionInfo = {
  latestBuild: string;
  apkUrl?: string;
  releaseNotes?: string;
};

// ---------------------------------------------------------------------------
// What counts as an update
// ---------------------------------------------------------------------------

/**
 * A "/version.json" value other than the one seen last, older ones included:
 * a deployment rolled back must reach the devices as surely as a new one.
 */
export function isChangedVersionValue(fetched: number, stored: string): boolean {
  const previous = stored.trim();
  return previous !== '' && String(fetched) !== previous;
}

// ---------------------------------------------------------------------------
// The version file beside the page
// ---------------------------------------------------------------------------

/**
 * Compares "/version.json" with the value seen last and announces a change
 * once. The first start only remembers the value. Every failure
 * (offline, not JSON, no number) ends the check without a word.
 */
export async function checkVersionFileNow(win: Window = window): Promise<boolean> {
  try {
    const stored = storage().getItem(APP_VERSION_KEY) ?? '';
    const response = await win.fetch(`/version.json?_=${Date.now()}`, { cache: 'no-store' });
    const body: unknown = await response.json();
    const v = typeof body === 'object' && body !== null ? (body as { v?: unknown }).v : undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) return false;
    const isChanged = isChangedVersionValue(v, stored);
    if (isChanged) announceUpdate(win);
    safeSetItem(APP_VERSION_KEY, String(v));
    return isChanged;
  } catch {
    return false;
  }
}

export function checkVersionFile(win: Window = window): void {
  win.setTimeout(() => {
    void checkVersionFileNow(win);
  }, VERSION_CHECK_DELAY_MS);
}

// ---------------------------------------------------------------------------
// The remote version file
// ---------------------------------------------------------------------------

/** Adds or replaces one query parameter, keeping a relative address relative. */
export function withQueryParam(address: string, name: string, value: string): string {
  const isAbsolute = /^[a-z][a-z0-9+.-]*:/i.test(address);
  const url = new URL(address, 'http://relative.invalid');
  url.searchParams.set(name, value);
  if (isAbsolute) return url.toString();
  const tail = `${url.search}${url.hash}`;
  if (address.startsWith('//')) return `//${url.host}${url.pathname}${tail}`;
  return `${url.pathname}${tail}`;
}

export function parseRemoteVersion(body: unknown): RemoteVersionInfo | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { latestBuild, apkUrl, releaseNotes } = body as Record<string, unknown>;
  if (typeof latestBuild !== 'string') return null;
  const info: RemoteVersionInfo = { latestBuild };
  if (typeof apkUrl === 'string') info.apkUrl = apkUrl;
  if (typeof releaseNotes === 'string') info.releaseNotes = releaseNotes;
  return info;
}

/** The remote version file, or null when it is unreachable, slow, not ok or malformed. */
export async function fetchRemoteVersion(timeoutMs = REMOTE_VERSION_TIMEOUT_MS): Promise<RemoteVersionInfo | null> {
  try {
    const address = withQueryParam(serviceUrl(REMOTE_VERSION_URL), 't', String(Date.now()));
    const response = await fetchWithTimeout(address, { cache: 'no-store' }, timeoutMs);
    if (!response.ok) return null;
    return parseRemoteVersion(await response.json());
  } catch {
    return null;
  }
}

export function readSnoozedBuild(): string | null {
  try {
    return storage().getItem(SNOOZED_BUILD_KEY);
  } catch {
    return null;
  }
}

export function snoozeBuild(latestBuild: string): void {
  safeSetItem(SNOOZED_BUILD_KEY, latestBuild);
}

/**
 * Forgets the build put off with "Más tarde": done each time the banner
 * mounts, so a build that still differs is offered again at the next start.
 */
export function clearSnoozedBuild(): void {
  try {
    storage().removeItem(SNOOZED_BUILD_KEY);
  } catch {
    // Nothing to undo: the value only keeps one banner away.
  }
}

/** Whether the remote information names a build other than the running one, older or newer, that the user has not put off. */
export function shouldOfferRemoteUpdate(info: RemoteVersionInfo, currentBuild: string, snoozed: string | null): boolean {
  return info.latestBuild !== currentBuild && info.latestBuild !== snoozed;
}

// ---------------------------------------------------------------------------
// The phone app's installer
// ---------------------------------------------------------------------------

/** Only https addresses on an allowed host are opened: the remote file is outside input. */
export function isAllowedInstallerUrl(address: string, allowedHosts: readonly string[] = INSTALLER_ALLOWED_HOSTS): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return allowedHosts.some((allowed) => allowed !== '' && allowed.toLowerCase() === host);
}

/**
 * The installer address to open: the remote file's `apkUrl`, else the
 * default, whichever first passes the host check, with the build (or the time)
 * as its "v" (or "t") parameter. Null when neither may be opened.
 */
export function installerAddress(
  info: RemoteVersionInfo,
  nowMs: number,
  options: { defaultUrl?: string; allowedHosts?: readonly string[] } = {},
): string | null {
  const defaultUrl = options.defaultUrl ?? INSTALLER_DEFAULT_URL;
  const allowedHosts = options.allowedHosts ?? INSTALLER_ALLOWED_HOSTS;
  const candidates = [info.apkUrl?.trim() ?? '', defaultUrl.trim()].filter((address) => address !== '');
  const base = candidates.find((address) => isAllowedInstallerUrl(address, allowedHosts));
  if (!base) return null;
  const url = new URL(base);
  if (info.latestBuild !== '') url.searchParams.set('v', info.latestBuild);
  else url.searchParams.set('t', String(nowMs));
  return url.toString();
}

// ---------------------------------------------------------------------------
// Platform pieces
// ---------------------------------------------------------------------------

/** Page loads go through here so the screen tests can watch them. */
export const pageNavigation = {
  assign(address: string): void {
    window.location.assign(address);
  },
};

/** The reload address after an update: the current path with a fresh "v"; any other query and fragment dropped. */
export function updateReloadAddress(pathname: string, nowMs: number): string {
  return `${pathname}?v=${nowMs}`;
}

/** At start: an address carrying the update reload's "v" is replaced, without a reload, by its path alone. */
export function removeUpdateParam(win: Window = window): void {
  try {
    if (!new URLSearchParams(win.location.search).has('v')) return;
    win.history.replaceState(win.history.state, '', win.location.pathname);
  } catch {
    // An address left as it is harms nothing.
  }
}
