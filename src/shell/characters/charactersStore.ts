// The characters' custom names in the cloud: one document "characters/<uid>"
// per account, so every device of the account shows the same employee names.
// Which character is active stays on each device and never travels.

import { authClient } from '../../net/authClient.ts';
import { documentStoreClient } from '../../net/documentStoreClient.ts';
import { decodeDocumentFields, encodeDocumentFields } from '../../sync/cloudDocuments.ts';
import {
  CHARACTER_CATALOG,
  buildInitialCharacters,
  getCharacters,
  hydrateFromCache,
  isOwnerMode,
  setCharacters,
  type Character,
} from '../../access/characters.ts';

export const MAX_CHARACTER_NAME_LENGTH = 30;
const COLLECTION = 'characters';

export type CharactersDocument = {
  uid: string;
  customNames: Record<string, string>;
  updatedAt: string;
};

async function answerStart(response: Response): Promise<string> {
  try {
    return (await response.text()).slice(0, 200);
  } catch {
    return '';
  }
}

/** The document's fields as read; missing members take their defaults. */
export function readCharactersDocument(fields: unknown, uid: string): CharactersDocument {
  const record = decodeDocumentFields(fields);
  const names: Record<string, string> = {};
  const rawNames = record.customNames;
  if (typeof rawNames === 'object' && rawNames !== null && !Array.isArray(rawNames)) {
    for (const [id, name] of Object.entries(rawNames as Record<string, unknown>)) {
      if (typeof name === 'string') names[id] = name;
    }
  }
  return {
    uid: typeof record.uid === 'string' ? record.uid : uid,
    customNames: names,
    updatedAt: typeof record.updatedAt === 'string' ? record.updatedAt : '',
  };
}

/** Device names first, then the account's names from the cloud. Never fails. */
export async function hydrateCharacters(): Promise<void> {
  hydrateFromCache();
  const user = authClient.currentUser;
  const store = documentStoreClient;
  if (!user || !store) return;
  try {
    const token = await authClient.getIdToken();
    const response = await store.send('GET', store.documentUrl(COLLECTION, user.uid), token);
    if (response.status === 404) {
      setCharacters(buildInitialCharacters());
      return;
    }
    if (!response.ok) throw new Error(`charactersStore GET ${response.status}: ${await answerStart(response)}`);
    const body: unknown = await response.json();
    const fields = typeof body === 'object' && body !== null ? (body as { fields?: unknown }).fields : undefined;
    const { customNames } = readCharactersDocument(fields, user.uid);
    setCharacters(
      CHARACTER_CATALOG.map((character): Character => {
        const copy: Character = { ...character };
        if (Object.hasOwn(customNames, character.id)) copy.customName = customNames[character.id];
        return copy;
      }),
    );
  } catch {
    // Offline or refused: the names cached on this device stay.
  }
}

/** Writes the whole document from the current list; fails on a cloud error. */
export async function saveCharacters(): Promise<void> {
  const user = authClient.currentUser;
  if (!user) return;
  const store = documentStoreClient;
  if (!store) return;
  let token: string;
  try {
    token = await authClient.getIdToken();
  } catch {
    throw new Error('charactersStore: no auth user');
  }
  const customNames: Record<string, string> = {};
  for (const character of getCharacters()) {
    const name = character.customName?.trim() ?? '';
    if (name !== '') customNames[character.id] = name;
  }
  const document: CharactersDocument = { uid: user.uid, customNames, updatedAt: new Date().toISOString() };
  const response = await store.send('PATCH', store.documentUrl(COLLECTION, user.uid), token, {
    fields: encodeDocumentFields(document),
  });
  if (!response.ok) throw new Error(`charactersStore PATCH ${response.status}: ${await answerStart(response)}`);
}

/** Gives a character an employee's name (blank: back to the default) here and in the cloud. Never fails. */
export async function renameCharacter(id: string, name: string): Promise<void> {
  // Only the owner names employees; an employee's device keeps the names as they are.
  if (!isOwnerMode()) return;
  const cleaned = name.trim().slice(0, MAX_CHARACTER_NAME_LENGTH);
  setCharacters(
    getCharacters().map((character) => {
      if (character.id !== id) return character;
      const renamed: Character = { ...character };
      if (cleaned === '') delete renamed.customName;
      else renamed.customName = cleaned;
      return renamed;
    }),
  );
  try {
    await saveCharacters();
  } catch {
    // Kept on this device only; the next hydration from the cloud brings back the account's names.
  }
}
