// The outbox: what an operation queues for the sync endpoint, how entries and
// oversell alerts name this device, and what applies events received from
// other devices (the sync layer, which sits above the engine, plugs its
// applier in at start-up).
//
// The outbox is bounded. Without a sync address nothing would ever leave it,
// so nothing is queued then; with one that never answers, the oldest entries
// are dropped (and counted) once the queue passes its cap, so the queue can
// never crowd out the records themselves. From half the cap on, whoever
// listens hears of every entry queued, so the owner is told that entries wait
// long before one is dropped. A damaged outbox is set aside, its
// text kept under the corrupt copy, and a new one started: a queue nobody can
// read must not stop every sale.

import { DEFAULT_SYNC_URL } from '../config.ts';
import { safeSetItem, scopedKey } from '../store/localStore.ts';
import { readStoredRecord } from '../store/records.ts';
import { getDeviceId, getMirrorLink } from '../sync/deviceIdentity.ts';
import { noteUnreadable, readStoredText, setAsideUnreadable, writeValue } from './engineStore.ts';
import { OUTBOX_DROPPED_KEY, STORE_KEYS, SYNC_URL_KEY } from './storeKeys.ts';
import { safeId } from './treasury.ts';
import type { OutboxEntry } from './types.ts';

/**
 * The most the outbox may weigh, measured as the store measures (two bytes a
 * character): about 5 % of a browser's 5 MB store.
 */
export const OUTBOX_MAX_BYTES = 256 * 1024;

/** From this weight on the owner is told that entries wait: half the cap, some fifty sales before the first drop. */
export const OUTBOX_WARN_BYTES = OUTBOX_MAX_BYTES / 2;

/** Entries dropped so far, and how many of them the owner has already been told of. */
export type OutboxDropped = { count: number; lastDroppedAt: string | null; seenCount: number };

/** What the outbox's stored text weighs, counted as the store counts it. */
export function outboxTextBytes(text: string): number {
  return 2 * text.length;
}

type OutboxPressureListener = () => void;

const pressureListeners = new Set<OutboxPressureListener>();

/** Calls `listener` after each entry queued past `OUTBOX_WARN_BYTES`, and after each drop. Gives the unsubscribe. */
export function onOutboxPressure(listener: OutboxPressureListener): () => void {
  pressureListeners.add(listener);
  return () => {
    pressureListeners.delete(listener);
  };
}

function announcePressure(): void {
  // After the operation that queued the entry has ended, so a listener reads the store it left.
  queueMicrotask(() => {
    for (const listener of pressureListeners) {
      try {
        listener();
      } catch {
        // A listener's failure is its own; the sale already stands.
      }
    }
  });
}

/** The sync endpoint: the device's own address, else the deployment's default, always ending in "/sync"; null when there is none. */
export function syncEndpoint(): string | null {
  let address = (readStoredText(scopedKey(SYNC_URL_KEY)) ?? '').trim();
  if (address === '') address = DEFAULT_SYNC_URL.trim();
  if (address === '') return null;
  address = address.replace(/\/+$/, '');
  return address.endsWith('/sync') ? address : `${address}/sync`;
}

/** The stored outbox; a damaged one is set aside (its text kept under the corrupt copy) and reads as empty. */
export function readOutbox(): OutboxEntry[] {
  const storedKey = scopedKey(STORE_KEYS.OUTBOX);
  const raw = readStoredText(storedKey);
  if (raw === null || raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed as OutboxEntry[];
    if (parsed === null) return [];
  } catch {
    // Set aside below.
  }
  noteUnreadable(storedKey, raw, 'array');
  setAsideUnreadable(STORE_KEYS.OUTBOX);
  return [];
}

export function readOutboxDropped(): OutboxDropped {
  const parsed = readStoredRecord(OUTBOX_DROPPED_KEY);
  if (parsed === null) return { count: 0, lastDroppedAt: null, seenCount: 0 };
  const wholeOrZero = (value: unknown) => {
    const number = Number(value);
    return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
  };
  const count = wholeOrZero(parsed.count);
  return {
    count,
    lastDroppedAt: typeof parsed.lastDroppedAt === 'string' ? parsed.lastDroppedAt : null,
    seenCount: Math.min(count, wholeOrZero(parsed.seenCount)),
  };
}

/** The owner has read of every drop so far. */
export function acknowledgeOutboxDropped(): void {
  const dropped = readOutboxDropped();
  if (dropped.seenCount === dropped.count) return;
  safeSetItem(scopedKey(OUTBOX_DROPPED_KEY), JSON.stringify({ ...dropped, seenCount: dropped.count }));
}

function weightOf(entry: OutboxEntry): number {
  // Each entry costs its own text and a comma in the stored list.
  return 2 * ((JSON.stringify(entry)?.length ?? 0) + 1);
}

/**
 * Appends an entry for the sync endpoint unless no sync address is set. When
 * the queue then weighs more than `OUTBOX_MAX_BYTES`, its oldest entries go
 * and are added to the dropped count. Writes through the engine, so inside an
 * operation the entry stands or falls with it.
 */
export function queueOutboxEntry(action: string, payload: unknown): void {
  if (syncEndpoint() === null) return;
  const { deviceId, mirror } = currentDeviceStamp();
  const outbox = readOutbox();
  const timestamp = new Date().toISOString();
  outbox.push({ id: safeId('outbox'), action, payload, timestamp, deviceId, mirror });
  let weight = 4 + outbox.reduce((sum, entry) => sum + weightOf(entry), 0);
  let dropped = 0;
  while (weight > OUTBOX_MAX_BYTES && outbox.length > dropped) {
    weight -= weightOf(outbox[dropped]);
    dropped += 1;
  }
  // The newest entry stays even when it alone passes the cap: dropping what was just done would help nobody.
  if (dropped === outbox.length) dropped -= 1;
  writeValue(STORE_KEYS.OUTBOX, dropped > 0 ? outbox.slice(dropped) : outbox);
  if (dropped > 0) {
    const before = readOutboxDropped();
    const record: OutboxDropped = { count: before.count + dropped, lastDroppedAt: timestamp, seenCount: before.seenCount };
    // The count is a measure only: a store too full to keep it still gets the trimmed queue.
    safeSetItem(scopedKey(OUTBOX_DROPPED_KEY), JSON.stringify(record));
  }
  if (dropped > 0 || weight >= OUTBOX_WARN_BYTES) announcePressure();
}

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

/**
 * The sync layer's measurements, clean-up and push, which live above the
 * engine: the sync layer installs them at start-up, the way it installs its
 * applier of remote events, so the engine imports nothing of it.
 */
export type SyncServices = {
  getSyncTechnicalHistorySnapshot: (now?: Date) => unknown;
  clearSyncTechnicalHistoryQueues: () => void;
  getTechnicalHealthSnapshot: (now?: Date) => unknown;
  getStrictEnterpriseIdForSync: () => string | null;
  syncOutbox: () => Promise<unknown>;
};

export const SYNC_LAYER_MISSING_MESSAGE = 'La sincronización no está instalada en este dispositivo.';

let syncServices: SyncServices | null = null;

export function setSyncServices(services: SyncServices | null): void {
  syncServices = services;
}

/** The installed sync services; throws when the sync layer was never installed. */
export function installedSyncServices(): SyncServices {
  if (!syncServices) throw new Error(SYNC_LAYER_MISSING_MESSAGE);
  return syncServices;
}
