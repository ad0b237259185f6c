// How outbox entries and oversell alerts name this device, and what applies
// events received from other devices (the sync layer, which sits above the
// engine, plugs its applier in at start-up).

import { getDeviceId, getMirrorLink } from '../sync/deviceIdentity.ts';
import type { OutboxEntry } from './types.ts';

export type DeviceStamp = { deviceId: string; mirror: number };

/**
 * This device's id (made on first use) and its mirror number, 0 when it is not
 * a linked mirror. A store too full to keep a new id does not stop the
 * operation: the entry then carries no id.
 */
export function currentDeviceStamp(): DeviceStamp {
  let deviceId: string;
  try {
    deviceId = getDeviceId();
  } catch {
    deviceId = '';
  }
  const mirror = Number(getMirrorLink()?.mirror);
  return { deviceId, mirror: Number.isFinite(mirror) ? mirror : 0 };
}

/** Applies one event received from another device; true when it was applied. */
export type RemoteEventApplier = (event: OutboxEntry) => boolean;

let remoteEventApplier: RemoteEventApplier = () => false;

/** Sets the sync layer's applier of remote events; without one no remote event is applied. */
export function setRemoteEventApplier(applier: RemoteEventApplier | null): void {
  remoteEventApplier = applier ?? (() => false);
}

export function applyRemoteEvent(event: OutboxEntry): boolean {
  return remoteEventApplier(event);
}
