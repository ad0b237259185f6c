// The e-invoicing configuration holds the tax-portal user name and password,
// the signing key and its PIN, encrypted under a key that never leaves this
// device. Copies that leave the device (the cloud document, the backup file)
// go without them; they are entered again on a new device. A copy coming back
// in must then not wipe the ones this device still has, nor lower a
// document counter, nor switch this device's environment or set-up state.

import { parseRecordText } from '../store/records.ts';

const FE_CONFIG_SUFFIX = '_fe_config';
export const FE_CONFIG_SECRET_FIELDS: readonly string[] = ['atv_usuario', 'atv_password', 'llave_p12', 'llave_pin'];

export function isFeConfigKey(key: string): boolean {
  return key.endsWith(FE_CONFIG_SUFFIX);
}

function hasSecret(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The stored text with the three secrets taken out; a text without any is returned exactly as stored. */
export function withoutSecrets(text: string): string {
  const record = parseRecordText(text);
  if (!record) return text;
  const held = FE_CONFIG_SECRET_FIELDS.filter((field) => hasSecret(record[field]));
  if (held.length === 0) return text;
  const copy: Record<string, unknown> = { ...record };
  for (const field of held) delete copy[field];
  return JSON.stringify(copy);
}

/**
 * The incoming configuration with this device's secrets kept where the
 * incoming one carries none. An incoming text that is not a record, or a
 * local one without secrets, leaves the incoming text as it is.
 */
export function keepLocalSecrets(incoming: string, local: string | null): string {
  const localRecord = parseRecordText(local);
  const incomingRecord = parseRecordText(incoming);
  if (!localRecord || !incomingRecord) return incoming;
  const kept = FE_CONFIG_SECRET_FIELDS.filter((field) => !(field in incomingRecord) && hasSecret(localRecord[field]));
  if (kept.length === 0) return incoming;
  const merged: Record<string, unknown> = { ...incomingRecord };
  for (const field of kept) merged[field] = localRecord[field];
  return JSON.stringify(merged);
}

const COUNTER_FIELDS: readonly string[] = ['consecutivo_fe', 'consecutivo_nc', 'consecutivo_nd', 'consecutivo_te'];
/** Chosen on each device: a copy from elsewhere never switches them. */
const DEVICE_FIELDS: readonly string[] = ['ambiente', 'configurado'];

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? Math.trunc(number) : null;
}

/**
 * The incoming configuration laid over this device's, field by field: a
 * field the incoming one lacks or holds as null keeps this device's value
 * (its secrets among them), each document counter is the larger of the two
 * (a number either device used must never go out again), and the
 * environment and set-up state stay this device's. An incoming text that
 * holds no record (missing, null, empty, unreadable) leaves this device's
 * configuration as it is. Without a readable local record the incoming text
 * stands.
 */
export function mergedFeConfig(incoming: string, local: string | null): string {
  const localRecord = parseRecordText(local);
  if (!localRecord) return incoming;
  const incomingRecord = parseRecordText(incoming);
  if (!incomingRecord) return local as string;
  const merged: Record<string, unknown> = { ...incomingRecord };
  let isChanged = false;
  for (const [field, value] of Object.entries(localRecord)) {
    if ((merged[field] === undefined || merged[field] === null) && value !== undefined && value !== null) {
      merged[field] = value;
      isChanged = true;
    }
  }
  for (const field of COUNTER_FIELDS) {
    const mine = wholeNumber(localRecord[field]);
    const theirs = wholeNumber(incomingRecord[field]);
    if (mine !== null && (theirs === null || mine > theirs)) {
      merged[field] = mine;
      isChanged = true;
    }
  }
  for (const field of DEVICE_FIELDS) {
    if (field in localRecord && merged[field] !== localRecord[field]) {
      merged[field] = localRecord[field];
      isChanged = true;
    }
  }
  return isChanged ? JSON.stringify(merged) : incoming;
}
