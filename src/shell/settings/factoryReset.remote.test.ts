/*
 * Runs factoryReset against a local test server, with the app's own auth and document clients
 * pointed at it. One server and one signed-up account serve the whole suite, so the setup must
 * finish before any test reads the current user. Tests seed documents and browser storage, run the
 * reset with dependencies from resetDeps, then look at the server and both stores to see what is
 * left. Sign-out and reload are mocks, which keeps the account signed in for the checks after a
 * reset and for later tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../../config.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { authClient } from '../../net/authClient.ts';
import { documentStoreClient } from '../../net/documentStoreClient.ts';
import { encodeDocumentFields, deleteCloudBackup } from '../../sync/cloudDocuments.ts';
import { listCloudBackups, writeCloudBackup } from '../../sync/cloudBackup.ts';
import { factoryReset, type FactoryResetDeps } from './settingsActions.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
  // The timestamp gives each run its own address.
  await authClient.signUp(`reset.${Date.now()}@ejemplo.cr`, 'clave-larga-1');
});

afterAll(async () => {
  authClient.dispose();
  setServiceOrigin(null);
  await server.close();
});

/**
 * Writes a document straight to the store. The status check matters because a seed that silently
 * failed would make a later "it is gone" assertion pass for nothing.
 */
async function put(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
  const store = documentStoreClient;
  if (!store) throw new Error('no document store');
  const response = await store.send('PATCH', store.documentUrl(collection, id), await authClient.getIdToken(), { fields: encodeDocumentFields(fields) });
  expect(response.status).toBe(200);
}

async function statusOf(collection: string, id: string): Promise<number> {
  const store = documentStoreClient;
  if (!store) throw new Error('no document store');
  return (await store.send('GET', store.documentUrl(collection, id), await authClient.getIdToken())).status;
}

/**
 * Overrides are spread last, so a test replaces just the dependencies it names, while listing and
 * deleting otherwise reach the server. The cast keeps the mock types visible for call assertions.
 */
function resetDeps(overrides: Partial<FactoryResetDeps> = {}): FactoryResetDeps & { alert: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn> } {
  return {
    lang: 'es',
    confirm: () => true,
    alert: vi.fn(),
    client: authClient,
    documentStore: documentStoreClient,
    listCloudBackups,
    deleteCloudBackup,
    clearLocal: () => localStorage.clear(),
    clearSession: () => sessionStorage.clear(),
    signOut: vi.fn(() => Promise.resolve()),
    reload: vi.fn(),
    ...overrides,
  } as FactoryResetDeps & { alert: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn> };
}

describe('the factory reset against the local services', () => {
  it('asks twice; a refusal at either question changes nothing', async () => {
    localStorage.setItem('vexo_emp1_sales', '[]');
    const questions: string[] = [];
    // The comma expression records the question and then answers no, so a single recorded text
    // proves the second question was not reached.
    const first = resetDeps({ confirm: (text) => (questions.push(text), false) });
    expect(await factoryReset(first)).toBe(false);
    let asked = 0;
    // Answers yes to the first question and no to the second.
    const second = resetDeps({ confirm: () => ++asked === 1 });
    expect(await factoryReset(second)).toBe(false);
    expect(questions).toHaveLength(1);
    expect(questions[0]).toMatch(/^RESTAURACIÓN DE FÁBRICA\?\n\nEsto eliminará TODOS tus datos/);
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('[]');
  });

  it('without a connection it keeps every local key and says why', async () => {
    localStorage.setItem('vexo_emp1_sales', '[{"id":"s1"}]');
    // Even with an empty listing, the expected message requires that at least one delete was
    // attempted and failed.
    const offline = resetDeps({
      listCloudBackups: async () => [],
      deleteCloudBackup: () => Promise.reject(new TypeError('fetch failed')),
    });
    expect(await factoryReset(offline)).toBe(false);
    expect(offline.alert).toHaveBeenCalledWith(expect.stringMatching(/^No se pudo completar la limpieza en la nube\..*\n\nDetalles: All cloud deletes failed$/s));
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('[{"id":"s1"}]');
    expect(offline.reload).not.toHaveBeenCalled();
  });

  it('deletes every backup document and the characters document, empties both stores and signs out', async () => {
    const uid = authClient.currentUser?.uid ?? '';
    // Backup ids join the uid and the enterprise, while the characters document is stored under
    // the bare uid.
    await put('backups', `${uid}_emp1`, { uid, data: {} });
    await put('backups', `${uid}_emp3`, { uid, data: {} });
    await put('characters', uid, { uid, customNames: { cajero: 'Luis' } });
    localStorage.setItem('vexo_emp1_sales', '[]');
    localStorage.setItem('vexo_language', 'es');
    sessionStorage.setItem('vexo_restore_attempted', '1');

    const deps = resetDeps();
    expect(await factoryReset(deps)).toBe(true);
    expect(await listCloudBackups()).toEqual([]);
    expect(await statusOf('characters', uid)).toBe(404);
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(deps.signOut).toHaveBeenCalledTimes(1);
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('deletes every part of a backup too large for one document', async () => {
    const uid = authClient.currentUser?.uid ?? '';
    localStorage.setItem('vexo_active_enterprise', 'emp1');
    // The rows come to about a million characters of JSON, before counting the two-byte accented
    // letters.
    localStorage.setItem('vexo_emp1_sales', JSON.stringify(Array.from({ length: 14_000 }, (_, n) => ({ id: `s${n}`, cliente: 'Doña María "la de la esquina"', total: 1000 }))));
    expect(await writeCloudBackup()).toBe(true);
    // The trailing underscore matches ids of parts but not the plain single-document id.
    expect((await listCloudBackups()).filter((id) => id.startsWith(`${uid}_emp1_`)).length).toBeGreaterThan(1);

    expect(await factoryReset(resetDeps())).toBe(true);
    expect(await listCloudBackups()).toEqual([]);
  });
});
