// The account's small documents beside the businesses' copies (its list of
// businesses, the businesses it deleted): read whole, and changed only over
// the version read, so that two devices changing one at the same moment each
// keep the other's change instead of writing over it.

import { authClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { isRecord } from '../store/records.ts';
import { BACKUP_COLLECTION, decodeDocumentFields, encodeDocumentFields, getAuthToken } from './cloudDocuments.ts';

/** Writes tried when another device changes the document in between. */
export const ACCOUNT_DOCUMENT_ATTEMPTS = 3;

export type AccountDocumentVersion = { fields: Record<string, unknown>; updateTime: string };

/** The document "<uid>_<suffix>" of the signed-in account, or null when nobody is signed in. */
export function accountDocumentId(suffix: string): string | null {
  const uid = authClient.currentUser?.uid;
  return uid ? `${uid}_${suffix}` : null;
}

/** The document's fields and update time; null when there is none, nobody is signed in or there is no document store. Throws when the store answers with a failure. */
export async function readAccountDocument(suffix: string): Promise<AccountDocumentVersion | null> {
  const documentId = accountDocumentId(suffix);
  const client = documentStoreClient;
  if (!documentId || !client) return null;
  const token = await getAuthToken();
  const response = await client.send('GET', client.documentUrl(BACKUP_COLLECTION, documentId), token);
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`rest GET ${response.status}`);
  const body: unknown = await response.json();
  return {
    fields: decodeDocumentFields(isRecord(body) ? body.fields : undefined),
    updateTime: isRecord(body) && typeof body.updateTime === 'string' ? body.updateTime : '',
  };
}

/** A record's members without the undefined ones, which the store would keep as nulls. */
function definedMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(definedMembers);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([, member]) => member !== undefined).map(([name, member]) => [name, definedMembers(member)]));
}

/**
 * Changes the document: `change` gets its fields as stored (null when there
 * is none) and gives the new ones, or null to leave it as it is. Written over
 * the version read; when another device wrote in between, read and changed
 * again. Returns the fields as they stand afterwards (null: nobody signed in,
 * or no document and nothing written). Throws when the store refuses.
 */
export async function changeAccountDocument(
  suffix: string,
  change: (fields: Record<string, unknown> | null) => Record<string, unknown> | null,
): Promise<Record<string, unknown> | null> {
  const uid = authClient.currentUser?.uid;
  const documentId = accountDocumentId(suffix);
  const client = documentStoreClient;
  if (!uid || !documentId || !client) return null;
  for (let attempt = 1; ; attempt += 1) {
    const current = await readAccountDocument(suffix);
    const changed = change(current?.fields ?? null);
    if (changed === null) return current?.fields ?? null;
    const fields = { ...(definedMembers(changed) as Record<string, unknown>), uid };
    const precondition = current?.updateTime
      ? `currentDocument.updateTime=${encodeURIComponent(current.updateTime)}`
      : current
        ? ''
        : 'currentDocument.exists=false';
    const url = client.documentUrl(BACKUP_COLLECTION, documentId);
    const token = await getAuthToken();
    const response = await client.send('PATCH', precondition ? `${url}?${precondition}` : url, token, { fields: encodeDocumentFields(fields) });
    if (response.ok) return fields;
    const answer = await response.text().catch(() => '');
    const isRaceLost = (response.status === 400 || response.status === 409 || response.status === 404) && /FAILED_PRECONDITION|ALREADY_EXISTS|NOT_FOUND/.test(answer);
    if (!isRaceLost || attempt >= ACCOUNT_DOCUMENT_ATTEMPTS) throw new Error(`rest PATCH ${response.status}`);
  }
}
