// What a restore or a merge may write. Every path that takes keys from
// outside this device's own writes (a cloud document, a backup file, a
// snapshot) asks `restoreWriteDecision` first, so a crafted or damaged
// source can bring in business records and a few harmless settings, but
// never the PIN and its vault, the terms acceptance, the cached user, the
// sync address or token, the mirror link or any other device key.

import { ENTERPRISE_IDS } from '../store/enterprises.ts';
import { ACTIVE_ENTERPRISE_KEY, ENTERPRISES_KEY, KEY_PREFIX, type EnterpriseListEntry } from '../store/localStore.ts';
import { isRecord, parseStoredText } from '../store/records.ts';
import { BACKUP_GLOBAL_KEYS } from './cloudDocuments.ts';

export type EnterpriseId = (typeof ENTERPRISE_IDS)[number];

export const LANGUAGE_KEY = 'vexo_language';

const NEVER_WRITTEN_PREFIXES: readonly string[] = ['vexo_security_', 'vexo_legal_'];

/** The unscoped keys a restore may write besides the enterprises' own keys. */
export const RESTORABLE_GLOBAL_KEYS: ReadonlySet<string> = new Set(
  [LANGUAGE_KEY, ENTERPRISES_KEY, ACTIVE_ENTERPRISE_KEY, ...BACKUP_GLOBAL_KEYS.map((name) => `${KEY_PREFIX}${name}`)].filter(
    (key) => !NEVER_WRITTEN_PREFIXES.some((prefix) => key.startsWith(prefix)),
  ),
);

const SCOPED_KEY = /^vexo_(emp[1-3])_(.+)$/;
const MAX_ENTERPRISE_NAME_LENGTH = 200;

export function isEnterpriseId(value: unknown): value is EnterpriseId {
  return typeof value === 'string' && (ENTERPRISE_IDS as readonly string[]).includes(value);
}

/** The enterprise whose scoped key this is ("vexo_emp2_sales" -> "emp2"), or null. */
export function enterpriseOfKey(key: string): EnterpriseId | null {
  const match = SCOPED_KEY.exec(key);
  return match && isEnterpriseId(match[1]) ? match[1] : null;
}

/** An enterprise list as the store keeps it: at most three entries with distinct known ids and a name. */
export function parseEnterpriseList(text: string | null | undefined): EnterpriseListEntry[] | null {
  return validEnterpriseList(parseStoredText(text));
}

export function validEnterpriseList(value: unknown): EnterpriseListEntry[] | null {
  if (!Array.isArray(value) || value.length > ENTERPRISE_IDS.length) return null;
  const seen = new Set<string>();
  for (const entry of value) {
    if (!isRecord(entry) || !isEnterpriseId(entry.id) || seen.has(entry.id)) return null;
    if (typeof entry.name !== 'string' || entry.name.length > MAX_ENTERPRISE_NAME_LENGTH) return null;
    if (entry.createdAt !== undefined && typeof entry.createdAt !== 'string') return null;
    seen.add(entry.id);
  }
  return value as EnterpriseListEntry[];
}

/**
 * Whether a restore or merge concerned with `enterpriseIds` may write `text`
 * under `key`: the scoped keys of those enterprises, and the allowed global
 * keys with a value that makes sense for them.
 */
export function restoreWriteDecision(key: string, text: unknown, enterpriseIds: readonly string[]): boolean {
  if (typeof key !== 'string' || typeof text !== 'string') return false;
  if (NEVER_WRITTEN_PREFIXES.some((prefix) => key.startsWith(prefix))) return false;
  const enterprise = enterpriseOfKey(key);
  if (enterprise) return enterpriseIds.includes(enterprise);
  if (!RESTORABLE_GLOBAL_KEYS.has(key)) return false;
  if (key === LANGUAGE_KEY) return text === 'es' || text === 'en';
  if (key === ACTIVE_ENTERPRISE_KEY) return isEnterpriseId(text) && enterpriseIds.includes(text);
  if (key === ENTERPRISES_KEY) return parseEnterpriseList(text) !== null;
  return true;
}

/** Every enterprise id, for restores that bring the whole device back. */
export const ALL_ENTERPRISE_IDS: readonly EnterpriseId[] = ENTERPRISE_IDS;
