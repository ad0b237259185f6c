/*
 * Runs the token, delete and encoding functions against a real test server, started once for the
 * whole suite. The tests depend on their order: the first needs nobody signed in on the shared
 * `authClient` and then signs a user up, and the delete tests after it use that session. Documents
 * are written and read straight through the document store client, so a delete is checked by the
 * server's own answer. Second accounts get a client of their own, which leaves the shared session
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { createCustomToken } from '../../server/login/index.ts';
import { authClient, createAuthClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { decodeDocumentFields, deleteCloudBackup, encodeDocumentFields, getAuthToken } from './cloudDocuments.ts';

let server: TestServer;

// The server has to run first, because the origin is taken from its `baseURL`.
beforeAll(async () => {
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
});

afterAll(async () => {
  authClient.dispose();
  setServiceOrigin(null);
  await server.close();
});

/**
 * The PATCH also creates the document, so none has to exist beforehand. The `uid` field is the
 * text before the first underscore: "u1_emp2" gives "u1", which holds only for user ids without an
 * underscore.
 */
async function putBackup(documentId: string, token: string): Promise<void> {
  const store = documentStoreClient;
  if (!store) throw new Error('document store not configured');
  const response = await store.send('PATCH', store.documentUrl('backups', documentId), token, {
    fields: encodeDocumentFields({ uid: documentId.split('_')[0], data: {}, keyCount: 0 }),
  });
  expect(response.status).toBe(200);
}

async function statusOf(documentId: string, token: string): Promise<number> {
  const store = documentStoreClient;
  if (!store) throw new Error('document store not configured');
  return (await store.send('GET', store.documentUrl('backups', documentId), token)).status;
}

describe('cloud documents with the signed-in user', () => {
  it('the token comes from the app login client, and only once someone is signed in', async () => {
    // Has to come before the sign-up: `getAuthToken` refuses as long as `currentUser` is empty.
    await expect(getAuthToken()).rejects.toThrow('rest: no auth user');
    await authClient.signUp(`backup.${Date.now()}@example.com`, 'longenough1');
    await expect(getAuthToken()).resolves.toBe(await authClient.getIdToken());
  });

  it('deletes a backup document; one already gone counts as deleted', async () => {
    const uid = authClient.currentUser?.uid ?? '';
    const token = await getAuthToken();
    await putBackup(`${uid}_emp2`, token);
    // Shows the document was there, so the 404 below is the work of the delete.
    expect(await statusOf(`${uid}_emp2`, token)).toBe(200);

    await deleteCloudBackup(`${uid}_emp2`);
    expect(await statusOf(`${uid}_emp2`, token)).toBe(404);
    // The server answers 404 here, which `deleteCloudBackup` takes as success; "_default" was not
    // written in this suite at all.
    await expect(deleteCloudBackup(`${uid}_emp2`)).resolves.toBeUndefined();
    await expect(deleteCloudBackup(`${uid}_default`)).resolves.toBeUndefined();
  });

  it("fails with the status and the answer's start for another user's document", async () => {
    const other = createAuthClient();
    const otherUser = await other.signUp(`other.${Date.now()}@example.com`, 'longenough1');
    await putBackup(`${otherUser.uid}_emp1`, await other.getIdToken());
    other.dispose();

    await expect(deleteCloudBackup(`${otherUser.uid}_emp1`)).rejects.toThrow(/^rest DELETE 403: /);
    // Read with the owner's token, since the signed-in user would get a refusal whether or not the
    // document survived.
    expect(await statusOf(`${otherUser.uid}_emp1`, await createSignedInToken(otherUser.uid))).toBe(200);
  });

  it('keeps exactly the first 200 characters of a long error answer', async () => {
    // 300 characters in two halves: the first 200 are 150 "x" and 50 "y", so the cut falls inside
    // the second half.
    const body = 'x'.repeat(150) + 'y'.repeat(150);
    // Replaces one fetch only, so the delete has to be the first request; the token must come
    // without one.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body, { status: 500 }));
    // Turns the rejection into a value. A delete that succeeded would leave undefined, and reading
    // its `message` would fail the test.
    const error = await deleteCloudBackup('some_emp1').catch((caught: unknown) => caught as Error);
    expect((error as Error).message).toBe(`rest DELETE 500: ${body.slice(0, 200)}`);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(String(url)).toBe(`${server.baseURL}/api/documents/v1/projects/local/databases/(default)/documents/backups/some_emp1`);
    expect(init?.method).toBe('DELETE');
    expect((init?.headers as Record<string, string>).Authorization).toBe(`Bearer ${await authClient.getIdToken()}`);
    fetchSpy.mockRestore();
  });
});

describe('document store with the ID token', () => {
  it('writes and reads back a typed document, and keeps other users out', async () => {
    const owner = createAuthClient();
    const intruder = createAuthClient();
    try {
      const user = await owner.signUp(`typed.${Date.now()}@example.com`, 'longenough1');
      const store = documentStoreClient;
      if (!store) throw new Error('document store not configured');
      const token = await owner.getIdToken();
      // Covers the number forms: 2 and 3 travel as integer strings, 2.5 as a double, and all must
      // come back as plain numbers.
      const record = { uid: user.uid, enterprise: 'emp1', keyCount: 2, version: 3, ratio: 2.5, data: { vexo_emp1_sales: '[]' }, tags: [] };

      const url = store.documentUrl('backups', `${user.uid}_emp1`);
      const patch = await store.send('PATCH', url, token, { fields: encodeDocumentFields(record) });
      expect(patch.status).toBe(200);
      const read = await store.send('GET', url, token);
      expect(read.status).toBe(200);
      const body = (await read.json()) as { fields: unknown };
      expect(decodeDocumentFields(body.fields)).toEqual(record);

      await intruder.signUp(`intruder.${Date.now()}@example.com`, 'longenough1');
      // A valid token of the wrong user gives 403, while a text that is no token gives 401.
      const denied = await store.send('GET', url, await intruder.getIdToken());
      expect(denied.status).toBe(403);
      const anonymous = await store.send('GET', url, 'not-a-token');
      expect(anonymous.status).toBe(401);
    } finally {
      owner.dispose();
      intruder.dispose();
    }
  });
});

// A token of the other account, to look at its document as its owner.
async function createSignedInToken(uid: string): Promise<string> {
  // Signs in by a custom token made from the server's own context, so no password is needed. The
  // ID token is a plain string and stays usable after the client is disposed.
  const client = createAuthClient();
  await client.signInWithCustomToken(createCustomToken(server.ctx, uid));
  const token = await client.getIdToken();
  client.dispose();
  return token;
}
