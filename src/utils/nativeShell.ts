// The one place that knows how the Android shell shows itself to the page: the
// app bridge object it puts on the window. Everything native (file saving,
// geolocation, notifications, the device id) goes through what this returns.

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
