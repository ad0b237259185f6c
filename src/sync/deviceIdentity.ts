// Who this device is: its id (stamped on outbox entries, backups and pairing
// requests), its kind, and the mirror link of a paired browser.

import { storage } from '../store/localStore.ts';
import { parseRecordText } from '../store/records.ts';
import { getNativeShell } from '../platform/nativeShell.ts';

export const DEVICE_ID_KEY = 'vexo_device_id';
export const MIRROR_KEY = 'vexo_mirror';

/** A browser linked as a mirror of the phone's account. */
export type MirrorLink = { mirror: number; deviceId: string };

export type DeviceType = 'tablet' | 'mobile' | 'web';

let cachedDeviceId: string | null = null;

function randomBase36Digits(): string {
  return Math.random().toString(36).slice(2);
}

function storedDeviceId(): string | null {
  const value = storage().getItem(DEVICE_ID_KEY);
  return value ? value : null;
}

/** The device id as stored, made and stored first when there is none. Reads the store every time. */
export function getDeviceId(): string {
  const stored = storedDeviceId();
  if (stored) return stored;
  const id = `dev_${randomBase36Digits()}${Date.now().toString(36)}`;
  storage().setItem(DEVICE_ID_KEY, id);
  return id;
}

/** The device id kept in memory after its first read, for the rest of the page's life. */
export function getCachedDeviceId(): string {
  if (cachedDeviceId) return cachedDeviceId;
  const stored = storedDeviceId();
  if (stored) {
    cachedDeviceId = stored;
    return stored;
  }
  const id = `dev_${Date.now()}_${randomBase36Digits().slice(0, 6)}`;
  storage().setItem(DEVICE_ID_KEY, id);
  cachedDeviceId = id;
  return id;
}

type DevicePlugin = { getId?: () => Promise<{ identifier?: unknown; uuid?: unknown } | null | undefined> };

/**
 * Inside the Android shell, a device that has no id yet takes the shell's own
 * device id, so that the id survives a cleared web store. Never changes an id
 * that already exists (entries and pairings carry it); never fails.
 */
export async function adoptNativeDeviceId(): Promise<string | null> {
  try {
    if (storedDeviceId()) return null;
    const plugin = getNativeShell()?.Plugins?.Device as DevicePlugin | undefined;
    if (typeof plugin?.getId !== 'function') return null;
    const answer = await plugin.getId();
    const raw = answer?.identifier ?? answer?.uuid;
    const native = typeof raw === 'string' ? raw.replace(/[^A-Za-z0-9_-]/g, '') : '';
    if (!native || storedDeviceId()) return null;
    const id = `dev_${native}`;
    storage().setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return null;
  }
}

export function getDeviceType(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): DeviceType {
  const ua = userAgent.toLowerCase();
  if (ua.includes('ipad') || ua.includes('tablet')) return 'tablet';
  if (ua.includes('mobi') || ua.includes('android')) return 'mobile';
  return 'web';
}

export function getMirrorLink(): MirrorLink | null {
  try {
    return parseRecordText(storage().getItem(MIRROR_KEY)) as MirrorLink | null;
  } catch {
    return null;
  }
}

/** A browser linked to the phone: it shows the owner's business and never writes it anywhere. */
export function isMirrorDevice(): boolean {
  return getMirrorLink() !== null;
}
