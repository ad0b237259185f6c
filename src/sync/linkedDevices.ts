// The phone's side of the mirrors: reading a scanned pairing QR, looking the
// request up, approving it, and listing and unlinking the linked browsers.
// Every call carries the signed-in owner's ID token, asked for right before it.

import { authClient, type AuthClient } from '../net/authClient.ts';
import { translateStored } from '../store/translate.ts';
import { answerError, PAIRING_QR_PREFIX, sendDeviceRequest } from './pairing.ts';

export const MAX_LINKED_DEVICES = 6;

export type LinkedDevice = {
  deviceId: string;
  number: number;
  type: string;
  active: boolean;
  lastSeenAt?: number;
};

/** What a browser said about itself when it asked for its code. */
export type PairingRequestInfo = { label: string; deviceType: string };

export type PairingApproveResponse = { mirror: number };

const BARE_CODE = /^[A-Za-z0-9_-]{8,}$/;

/** The pairing code in a scanned text: the QR's "tarvelo-pair:<code>" form or a bare code; null otherwise. */
export function parsePairingCode(text: string | null | undefined): string | null {
  if (!text) return null;
  const trimmed = text.trim();
  const prefix = PAIRING_QR_PREFIX.length;
  if (trimmed.length > prefix && trimmed.slice(0, prefix).toLowerCase() === PAIRING_QR_PREFIX) {
    const code = trimmed.slice(prefix).trim();
    return code === '' ? null : code;
  }
  return BARE_CODE.test(trimmed) ? trimmed : null;
}

async function ownerToken(client: AuthClient): Promise<string> {
  if (!client.currentUser) throw new Error('no_session');
  return client.getIdToken();
}

/** The label and kind of the browser that shows the code, for the owner to confirm before approving. */
export async function lookupPairing(code: string, client: AuthClient = authClient): Promise<PairingRequestInfo> {
  const token = await ownerToken(client);
  const answer = await sendDeviceRequest('/devices/pair/lookup', { code }, token);
  if (!answer.isOk) throw answerError(answer, 'lookup_failed');
  const { label, deviceType } = answer.body;
  return { label: typeof label === 'string' ? label : '', deviceType: typeof deviceType === 'string' ? deviceType : '' };
}

export async function approvePairing(code: string, client: AuthClient = authClient): Promise<PairingApproveResponse> {
  const token = await ownerToken(client);
  const answer = await sendDeviceRequest('/devices/pair/approve', { code }, token);
  if (!answer.isOk) throw answerError(answer, 'approve_failed');
  const mirror = answer.body.mirror;
  return { mirror: typeof mirror === 'number' ? mirror : Number.NaN };
}

export const LINK_OUTCOME_POLL_MS = 1_500;
/** Past the code's own lifetime the back end answers for a browser that never came; this is for a phone gone offline. */
export const LINK_OUTCOME_WAIT_MS = 150_000;

export type LinkOutcomeTiming = { pollMs?: number; waitMs?: number; now?: () => number; sleep?: (ms: number) => Promise<void> };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * After the approval, waits until the browser has taken the link and gives its
 * mirror number; a browser that turned it down (or never came for it) fails
 * with the back end's reason, and its place is free again.
 */
export async function waitForLink(code: string, client: AuthClient = authClient, timing: LinkOutcomeTiming = {}): Promise<number> {
  const { pollMs = LINK_OUTCOME_POLL_MS, waitMs = LINK_OUTCOME_WAIT_MS, now = Date.now, sleep = pause } = timing;
  const deadline = now() + waitMs;
  for (;;) {
    const token = await ownerToken(client);
    let answer: Awaited<ReturnType<typeof sendDeviceRequest>> | null = null;
    try {
      answer = await sendDeviceRequest('/devices/pair/outcome', { code }, token);
    } catch {
      // Unreachable for now: asked again until the wait is over.
    }
    if (answer !== null) {
      if (!answer.isOk) throw answerError(answer, 'link_unknown');
      const { status, reason, mirror } = answer.body;
      if (status === 'linked') return typeof mirror === 'number' ? mirror : Number.NaN;
      if (status === 'refused') throw new Error(typeof reason === 'string' && reason !== '' ? reason : 'link_not_taken');
    }
    if (now() >= deadline) throw new Error('link_unknown');
    await sleep(pollMs);
  }
}

function toLinkedDevice(value: unknown): LinkedDevice | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.deviceId !== 'string' || record.deviceId === '') return null;
  const device: LinkedDevice = {
    deviceId: record.deviceId,
    number: typeof record.number === 'number' ? record.number : Number.NaN,
    type: typeof record.type === 'string' ? record.type : '',
    active: record.active === true,
  };
  if (typeof record.lastSeenAt === 'number' && Number.isFinite(record.lastSeenAt)) device.lastSeenAt = record.lastSeenAt;
  return device;
}

export async function listLinkedDevices(client: AuthClient = authClient): Promise<LinkedDevice[]> {
  const token = await ownerToken(client);
  const answer = await sendDeviceRequest('/devices/list', undefined, token);
  if (!answer.isOk) throw answerError(answer, 'list_failed');
  const devices = Array.isArray(answer.body.devices) ? answer.body.devices : [];
  return devices.map(toLinkedDevice).filter((device): device is LinkedDevice => device !== null);
}

export async function unlinkDevice(deviceId: string, client: AuthClient = authClient): Promise<void> {
  const token = await ownerToken(client);
  const answer = await sendDeviceRequest('/devices/unlink', { deviceId }, token);
  if (!answer.isOk) throw answerError(answer, 'unlink_failed');
}

const LINK_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  limit_reached: 'Ya tenés 6 dispositivos vinculados. Desvinculá uno para agregar otro.',
  code_expired: 'El código venció. Pedile al otro dispositivo que genere uno nuevo.',
  code_used: 'Ese código ya se usó. Generá uno nuevo en el otro dispositivo.',
  code_not_found: 'Código no válido. Probá escanear de nuevo.',
};
/** Why the browser did not take the link, in the owner's language. */
const REFUSAL_TEXT_KEYS: Readonly<Record<string, string>> = {
  owner_session_present: 'sync.linkRefusedOwnerSession',
  sign_in_failed: 'sync.linkRefusedSignIn',
  link_not_taken: 'sync.linkNotTaken',
  code_revoked: 'sync.linkNotTaken',
  link_unknown: 'sync.linkUnknown',
};
export const LINK_ERROR_FALLBACK = 'No se pudo vincular. Intentá de nuevo.';

/** The dialog's message for a failed look-up or approval. */
export function linkErrorMessage(error: unknown): string {
  const word = error instanceof Error ? error.message : '';
  if (Object.hasOwn(REFUSAL_TEXT_KEYS, word)) return translateStored(REFUSAL_TEXT_KEYS[word]);
  return Object.hasOwn(LINK_ERROR_MESSAGES, word) ? LINK_ERROR_MESSAGES[word] : LINK_ERROR_FALLBACK;
}

export type DeviceKind = 'tablet' | 'mobile' | 'computer';

export function deviceKind(type: string): DeviceKind {
  if (type === 'tablet') return 'tablet';
  if (type === 'mobile') return 'mobile';
  return 'computer';
}

const KIND_LABELS: Readonly<Record<DeviceKind, string>> = { tablet: 'Tablet', mobile: 'Teléfono', computer: 'Computadora' };

export function deviceTypeLabel(type: string): string {
  return KIND_LABELS[deviceKind(type)];
}
