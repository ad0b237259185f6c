/*
 * Checks the character names and the owner password against a test server started for this file,
 * through the app's own login and document clients. One account is signed up at the start and
 * shared, so the cloud document written by one test is still there for the next; only the
 * character state is reset in between. Offline and error cases are made by pointing the service
 * origin elsewhere and putting it back in a finally block. The owner mode tests then follow the
 * result and the active character id after each attempt.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setServiceOrigin } from '../../config.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { SIGN_IN_FAILURE_LIMIT } from '../../../server/login/accounts.ts';
import { authClient, createAuthClient } from '../../net/authClient.ts';
import { documentStoreClient } from '../../net/documentStoreClient.ts';
import { decodeDocumentFields } from '../../sync/cloudDocuments.ts';
import {
  ACTIVE_CHARACTER_KEY,
  CHARACTERS_CACHE_KEY,
  getActiveCharacterId,
  getCharacterDisplayName,
  getCharacters,
  resetCharacterState,
  setActiveCharacterId,
} from '../../access/characters.ts';
import { hydrateCharacters, renameCharacter, saveCharacters } from './charactersStore.ts';
import { releaseDeviceWithPassword } from './ownerMode.ts';

const PASSWORD = 'longenough1';
let server: TestServer;
let email = '';

// The origin must point at the test server before the sign-up, which is the first request. Signing
// up also leaves authClient with the current user that the tests below depend on.
beforeAll(async () => {
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
  // The time in the address gives each run an account of its own.
  email = `owner.${Date.now()}@soda.cr`;
  await authClient.signUp(email, PASSWORD);
});

// Signing out comes first, while the origin and the server still stand.
afterAll(async () => {
  await authClient.signOut();
  authClient.dispose();
  setServiceOrigin(null);
  await server.close();
});

beforeEach(() => resetCharacterState());

/**
 * Reads the stored document directly, bypassing charactersStore, so that the tests see what was
 * really saved. A refused request gives its status and empty fields instead of throwing.
 */
async function cloudDocument(): Promise<{ status: number; fields: Record<string, unknown> }> {
  const store = documentStoreClient;
  const uid = authClient.currentUser?.uid ?? '';
  if (!store) throw new Error('no document store');
  const response = await store.send('GET', store.documentUrl('characters', uid), await authClient.getIdToken());
  if (!response.ok) return { status: response.status, fields: {} };
  const body = (await response.json()) as { fields?: unknown };
  return { status: response.status, fields: decodeDocumentFields(body.fields) };
}

/**
 * The name as the screens show it: the custom one if set, otherwise the default.
 */
function nameOf(id: string): string {
  const character = getCharacters().find((c) => c.id === id);
  if (!character) throw new Error(`no character ${id}`);
  return getCharacterDisplayName(character);
}

/** A second device of the same account: nothing in memory, nothing cached. */
function freshDevice() {
  // Both steps are needed: with the cache left in place, the next hydration would start from the
  // old names and could hide a failed cloud read.
  resetCharacterState();
  localStorage.removeItem(CHARACTERS_CACHE_KEY);
}

describe('character names in the cloud', () => {
  it('without a document yet, hydration resets even cached names to the defaults', async () => {
    localStorage.setItem(CHARACTERS_CACHE_KEY, JSON.stringify([{ id: 'cocinero', customName: 'Local only' }]));
    // Holds only while nothing has been saved for this account, so this test has to run before
    // those that rename.
    expect((await cloudDocument()).status).toBe(404);
    await hydrateCharacters();
    expect(nameOf('cocinero')).toBe('Cocinero');
    // The cached entry has lost its customName too, so the old name cannot return on a later
    // start.
    expect(JSON.parse(localStorage.getItem(CHARACTERS_CACHE_KEY) ?? '[]')).toContainEqual({ id: 'cocinero' });
  });

  it('renames into a document that holds only the named characters, and another device reads them', async () => {
    await renameCharacter('cocinero', '  Doña Rosa  ');
    const saved = await cloudDocument();
    expect(saved.fields.uid).toBe(authClient.currentUser?.uid);
    // An exact match: characters with default names are left out of the document, and the spaces
    // around the typed name are gone.
    expect(saved.fields.customNames).toEqual({ cocinero: 'Doña Rosa' });
    expect(typeof saved.fields.updatedAt).toBe('string');
    expect(Number.isNaN(Date.parse(String(saved.fields.updatedAt)))).toBe(false);

    // The name has 40 characters and is cut to 30, which ends it in the middle of "cuarenta".
    await renameCharacter('chofer_1', 'Un nombre larguísimo de cuarenta letras!');
    expect(nameOf('chofer_1')).toBe('Un nombre larguísimo de cuaren');

    freshDevice();
    await hydrateCharacters();
    expect(nameOf('cocinero')).toBe('Doña Rosa');
    expect(nameOf('chofer_1')).toBe('Un nombre larguísimo de cuaren');
    // Never renamed, so it has no entry in the document and keeps its catalog name after
    // hydration.
    expect(nameOf('camarero_1')).toBe('Camarero 1');
  });

  it('a blank name brings the default back, here and in the cloud', async () => {
    await renameCharacter('cocinero', 'Doña Rosa');
    await renameCharacter('cocinero', '   ');
    expect(nameOf('cocinero')).toBe('Cocinero');
    // Each save sends the whole customNames map, so a name missing from the list also disappears
    // from the cloud.
    expect((await cloudDocument()).fields.customNames).not.toHaveProperty('cocinero');
  });

  it('an offline rename shows at once and gives way to the cloud names at the next hydration', async () => {
    await renameCharacter('camarero_2', 'Ana');
    // Nothing is expected to answer at this local address, which stands for a lost network.
    setServiceOrigin('http://127.0.0.1:9');
    try {
      // Resolves although the save fails, because renameCharacter changes the local list first and
      // swallows the error.
      await renameCharacter('camarero_2', 'Sin red');
      expect(nameOf('camarero_2')).toBe('Sin red');
      // A failed hydration keeps what the device has.
      await hydrateCharacters();
      expect(nameOf('camarero_2')).toBe('Sin red');
    } finally {
      setServiceOrigin(server.baseURL);
    }
    await hydrateCharacters();
    // The cloud still holds "Ana" from before the break; the offline name was never queued for a
    // later upload.
    expect(nameOf('camarero_2')).toBe('Ana');
  });

  it('a failing save reports the status and the start of the answer', async () => {
    // The server is reachable but has nothing under this path, so the save gets a real 404 answer
    // rather than a network error.
    setServiceOrigin(`${server.baseURL}/nowhere`);
    try {
      // saveCharacters is called directly because renameCharacter would hide the rejection.
      await expect(saveCharacters()).rejects.toThrow(/^charactersStore PATCH 404: /);
    } finally {
      setServiceOrigin(server.baseURL);
    }
  });
});

describe('owner mode', () => {
  it('a wrong password keeps the character, the right one releases the device', async () => {
    setActiveCharacterId('cajero_pos_1');
    expect(await releaseDeviceWithPassword('not the password')).toBe('wrong_password');
    expect(getActiveCharacterId()).toBe('cajero_pos_1');
    // A blank password is refused before any request to the login service.
    expect(await releaseDeviceWithPassword('   ')).toBe('wrong_password');
    expect(getActiveCharacterId()).toBe('cajero_pos_1');

    expect(await releaseDeviceWithPassword(PASSWORD)).toBe('ok');
    expect(getActiveCharacterId()).toBeNull();
    expect(localStorage.getItem(ACTIVE_CHARACTER_KEY)).toBeNull();
  });

  it('an unknown character stays until the password is given', async () => {
    // Written straight to storage, as an id left over on the device would be. It must still count
    // as an active character, or the device would open in owner mode without a password.
    localStorage.setItem(ACTIVE_CHARACTER_KEY, 'gerente_1');
    expect(await releaseDeviceWithPassword('wrong password')).toBe('wrong_password');
    expect(getActiveCharacterId()).toBe('gerente_1');
    expect(await releaseDeviceWithPassword(PASSWORD)).toBe('ok');
    expect(getActiveCharacterId()).toBeNull();
  });

  it('says so when the login service throttles the account', async () => {
    // The failures go to a second account on its own client, keeping them off the one the other
    // tests sign in with.
    const throttled = `throttled.${Date.now()}@soda.cr`;
    const other = createAuthClient();
    await other.signUp(throttled, PASSWORD);
    setActiveCharacterId('chofer_3');
    const answers = [];
    // The loop includes the limit itself, making one attempt more than it: a limit of 5 would give
    // 6 answers, the last of them throttled.
    for (let i = 0; i <= SIGN_IN_FAILURE_LIMIT; i += 1) answers.push(await releaseDeviceWithPassword('nope nope', other));
    expect(answers.at(-1)).toBe('too_many');
    expect(getActiveCharacterId()).toBe('chofer_3');
    other.dispose();
  });

  it('without a network it cannot verify, and without an account there is no session', async () => {
    setActiveCharacterId('chofer_1');
    setServiceOrigin('http://127.0.0.1:9');
    try {
      // Even the right password does not release the device when it cannot be verified.
      expect(await releaseDeviceWithPassword(PASSWORD)).toBe('failed');
    } finally {
      setServiceOrigin(server.baseURL);
    }
    const nobody = createAuthClient();
    // With no signed-in user the check falls back to the cached email, so the cached user has to
    // go as well before 'no_session' can be reached.
    localStorage.removeItem('vexo_user');
    expect(await releaseDeviceWithPassword(PASSWORD, nobody)).toBe('no_session');
    expect(getActiveCharacterId()).toBe('chofer_1');
    nobody.dispose();
  });
});
