// The one place that knows how the Android shell shows itself to the page: the
// app bridge object it puts on the window. Everything native (file saving,
// geolocation, notifications, the device id) goes through what this returns.

import { downloadBlobInBrowser } from './browserDownload.ts';

/** A native plug-in as the bridge exposes it: named operations, all optional. */
export type NativePlugin = Record<string, unknown>;

export type NativeShell = {
  /** The bridge's own check; absent on older shells. */
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, NativePlugin | undefined>;
};

type WindowWithShell = { Capacitor?: unknown };

/** The app bridge the Android shell puts on the window, or null when the page has none (a plain browser). */
export function getNativeShell(): NativeShell | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as WindowWithShell).Capacitor;
  if (typeof bridge !== 'object' || bridge === null) return null;
  return bridge as NativeShell;
}

/** True inside the Android shell (or its stand-in): the bridge's own check, else a bridge that carries plug-ins. */
export function isNativeApp(): boolean {
  const shell = getNativeShell();
  if (!shell) return false;
  try {
    if (typeof shell.isNativePlatform === 'function') return shell.isNativePlatform() === true;
    const plugins = shell.Plugins;
    return typeof plugins === 'object' && plugins !== null && Object.keys(plugins).length > 0;
  } catch {
    return false;
  }
}

/** The shell's file-saving bridge: it stores a base64 file under a name, with its media type. */
export type AndroidFileBridge = {
  saveFile: (fileName: string, base64Content: string, mimeType: string) => void;
};

type WindowWithFileBridge = { AndroidBridge?: unknown };

/** The Android shell's file-saving bridge (`window.AndroidBridge` with `saveFile`), or null in a browser. */
export function getAndroidFileBridge(): AndroidFileBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as WindowWithFileBridge).AndroidBridge;
  if (typeof bridge !== 'object' || bridge === null) return null;
  const saveFile = (bridge as { saveFile?: unknown }).saveFile;
  if (typeof saveFile !== 'function') return null;
  return bridge as AndroidFileBridge;
}

/** A plug-in of the app bridge by name (e.g. "Filesystem", "Geolocation"), or null. */
export function getNativePlugin(name: string): NativePlugin | null {
  const plugin = getNativeShell()?.Plugins?.[name];
  return typeof plugin === 'object' && plugin !== null ? plugin : null;
}

// ---- phone stand-in ---------------------------------------------------------
//
// On a computer the app can be opened "as the phone": the page address carries
// "?phone=1" (remembered for the tab, so reloads keep it; "?phone=0" forgets
// it). The stand-in below then plays the Android shell with the browser's own
// means: the same bridge object, the same plug-in names and shapes, the back
// button through the browser's history. Code elsewhere cannot tell the two
// apart, which is the point: the whole phone road runs on a desktop.

export const PHONE_MODE_PARAM = 'phone';
export const PHONE_MODE_SESSION_KEY = 'tarvelo_phone_mode';
/** The stand-in's own lasting device id; outside the "vexo_" family so no wipe or backup touches it. */
export const PHONE_DEVICE_ID_KEY = 'tarvelo_phone_device_id';

type SessionLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function sessionOf(win: Window): SessionLike | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/** Whether this tab runs as the phone: asked by the address, or remembered from an earlier address of the tab. */
export function isPhoneModeRequested(win: Window = window): boolean {
  const session = sessionOf(win);
  let asked: string | null;
  try {
    asked = new URLSearchParams(win.location.search).get(PHONE_MODE_PARAM);
  } catch {
    asked = null;
  }
  try {
    if (asked === '1' || asked === 'true') session?.setItem(PHONE_MODE_SESSION_KEY, '1');
    else if (asked === '0' || asked === 'false') session?.removeItem(PHONE_MODE_SESSION_KEY);
    return session?.getItem(PHONE_MODE_SESSION_KEY) === '1' || asked === '1' || asked === 'true';
  } catch {
    return asked === '1' || asked === 'true';
  }
}

function base64ToBlob(base64: string, mimeType: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mimeType || 'application/octet-stream' });
}

function fileNameOf(path: unknown): string {
  const text = typeof path === 'string' ? path : '';
  const name = text.split('/').pop() ?? '';
  return name || 'archivo';
}

function standInDeviceId(win: Window): string {
  try {
    const stored = win.localStorage.getItem(PHONE_DEVICE_ID_KEY);
    if (stored) return stored;
    const made = win.crypto.randomUUID().replace(/-/g, '');
    win.localStorage.setItem(PHONE_DEVICE_ID_KEY, made);
    return made;
  } catch {
    return '';
  }
}

type Reading = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number };
type GeoOptions = { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number };

function toReading(position: GeolocationPosition): Reading {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

function geolocationPlugin(win: Window): NativePlugin {
  const geo = win.navigator.geolocation;
  const watches = new Map<string, number>();
  return {
    getCurrentPosition: (options: GeoOptions = {}) =>
      new Promise<Reading>((resolve, reject) => {
        if (!geo) {
          reject(new Error('Location services are not available'));
          return;
        }
        geo.getCurrentPosition(
          (position) => resolve(toReading(position)),
          (error) => reject(new Error(error.code === error.PERMISSION_DENIED ? 'Location permission was denied' : error.message)),
          options,
        );
      }),
    watchPosition: (options: GeoOptions, callback: (position: Reading | null, error?: unknown) => void) => {
      if (!geo) {
        callback(null, new Error('Location services are not available'));
        return '';
      }
      const browserId = geo.watchPosition(
        (position) => callback(toReading(position)),
        (error) => callback(null, new Error(error.code === error.PERMISSION_DENIED ? 'Location permission was denied' : error.message)),
        options,
      );
      const id = String(browserId);
      watches.set(id, browserId);
      return id;
    },
    clearWatch: ({ id }: { id: string }) => {
      const browserId = watches.get(id);
      if (browserId !== undefined) geo?.clearWatch(browserId);
      watches.delete(id);
    },
    checkPermissions: async () => {
      try {
        const status = await win.navigator.permissions.query({ name: 'geolocation' });
        return { location: status.state, coarseLocation: status.state };
      } catch {
        return { location: 'prompt', coarseLocation: 'prompt' };
      }
    },
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  };
}

type NotificationRequest = { id?: number; title?: string; body?: string };

function notificationsPlugin(win: Window): NativePlugin {
  const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;
  const state = (): string => {
    if (!NotificationApi) return 'denied';
    return NotificationApi.permission === 'default' ? 'prompt' : NotificationApi.permission;
  };
  return {
    checkPermissions: async () => ({ display: state() }),
    requestPermissions: async () => {
      if (NotificationApi && NotificationApi.permission === 'default') await NotificationApi.requestPermission();
      return { display: state() };
    },
    schedule: async ({ notifications }: { notifications?: NotificationRequest[] } = {}) => {
      const list = Array.isArray(notifications) ? notifications : [];
      if (NotificationApi && NotificationApi.permission === 'granted') {
        for (const item of list) new NotificationApi(item.title ?? '', { body: item.body ?? '' });
      }
      return { notifications: list.map((item) => ({ id: item.id ?? 0 })) };
    },
  };
}

function filesystemPlugin(win: Window): NativePlugin {
  return {
    writeFile: async ({ path, data, encoding }: { path?: string; data?: string; encoding?: string }) => {
      const text = typeof data === 'string' ? data : '';
      const blob = encoding === 'base64' || encoding === undefined ? base64ToBlob(text, 'text/csv') : new Blob([text]);
      downloadBlobInBrowser(blob, fileNameOf(path), win);
      return { uri: `file:///Documents/${fileNameOf(path)}` };
    },
  };
}

function browserPlugin(win: Window): NativePlugin {
  return {
    open: async ({ url }: { url?: string }) => {
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

function devicePlugin(win: Window): NativePlugin {
  return { getId: async () => ({ identifier: standInDeviceId(win) }) };
}

/** The stand-in's bridge: what the Android shell puts on the window, made of browser means. */
export function createPhoneStandIn(win: Window): { shell: NativeShell; fileBridge: AndroidFileBridge } {
  const shell: NativeShell = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: {
      Device: devicePlugin(win),
      Geolocation: geolocationPlugin(win),
      LocalNotifications: notificationsPlugin(win),
      Filesystem: filesystemPlugin(win),
      Browser: browserPlugin(win),
    },
  };
  const fileBridge: AndroidFileBridge = {
    saveFile: (fileName, base64Content, mimeType) => downloadBlobInBrowser(base64ToBlob(base64Content, mimeType), fileName, win),
  };
  return { shell, fileBridge };
}

type WindowWithBack = { handleNativeBack?: () => void };

/**
 * The phone's back button: the browser's back steps onto a history entry of
 * our own and the shell's back function runs instead of leaving the page.
 */
const trappedWindows = new WeakSet<Window>();

function trapBackButton(win: Window): void {
  if (trappedWindows.has(win)) return;
  trappedWindows.add(win);
  const guard = { tarveloPhoneBack: true };
  try {
    win.history.pushState(guard, '');
  } catch {
    return;
  }
  win.addEventListener('popstate', () => {
    (win as unknown as WindowWithBack).handleNativeBack?.();
    try {
      win.history.pushState(guard, '');
    } catch {
      // The next back press leaves the page, as it would on a phone at its root.
    }
  });
}

export const PHONE_BACK_CONTROL_ID = 'phone-stand-in-back';

/**
 * The phone's back key drawn on the page: a computer's window has no back key
 * of its own that a person sees, and the browser's back button does not say
 * that it is the phone's. A tap does what the back key does.
 */
function showBackControl(win: Window, label: string | undefined): void {
  const doc = win.document;
  if (!doc?.body || doc.getElementById(PHONE_BACK_CONTROL_ID)) return;
  const button = doc.createElement('button');
  button.id = PHONE_BACK_CONTROL_ID;
  button.type = 'button';
  button.textContent = '◁';
  if (label) {
    button.setAttribute('aria-label', label);
    button.title = label;
  }
  // A slim tab on the left edge, narrower than the pages' own side margin, so it never covers what a screen offers
  // (it alone is let under the 24 px that every other control keeps, which would reach over that margin).
  button.className =
    'fixed left-0 top-1/2 z-[100000] flex h-14 w-3.5 min-w-0 -translate-y-1/2 items-center justify-center rounded-r-lg bg-slate-900/60 text-[10px] text-white';
  button.addEventListener('click', () => (win as unknown as WindowWithBack).handleNativeBack?.());
  doc.body.appendChild(button);
}

export type PhoneStandInOptions = {
  /** The accessible name of the on-screen back key, in the interface language. */
  backLabel?: string;
  /**
   * True when this browser may not play the phone whatever the address or the
   * tab asks (a browser linked as a mirror of the owner's phone): the tab's
   * remembered wish is forgotten too.
   */
  isRefused?: () => boolean;
};

/**
 * Puts the phone stand-in on the window when this tab runs as the phone and
 * no real shell is present. Returns true when the page now runs as the phone
 * (stand-in or real shell). Call once, before anything asks for the shell.
 */
export function installPhoneStandIn(win: Window = window, options: PhoneStandInOptions = {}): boolean {
  const existing = (win as unknown as WindowWithShell).Capacitor;
  if (typeof existing === 'object' && existing !== null) return true;
  if (options.isRefused?.() === true) {
    try {
      sessionOf(win)?.removeItem(PHONE_MODE_SESSION_KEY);
    } catch {
      // The refusal stands all the same, at every load.
    }
    return false;
  }
  if (!isPhoneModeRequested(win)) return false;
  const { shell, fileBridge } = createPhoneStandIn(win);
  const target = win as unknown as WindowWithShell & WindowWithFileBridge;
  target.Capacitor = shell;
  target.AndroidBridge = fileBridge;
  trapBackButton(win);
  showBackControl(win, options.backLabel);
  return true;
}
