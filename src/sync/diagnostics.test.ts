/*
 * Checks the panel's snapshot, its rolling result lines and its three tests, first with a replaced
 * backup function and then against a local server. Test runs are judged by the lines a recorder
 * collects, in the Spanish wording the user sees. The server cases share one server and the
 * app-wide service origin, so a case that changes the origin must put it back. The last case signs
 * up an account and makes a backup first, because the write test is judged by what it leaves
 * unchanged in that document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { authClient, createAuthClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { BUILD_ID } from '../buildInfo.ts';
import { appendDiagnosticsLine, createDiagnosticsRunner, getDiagnosticsSnapshot } from './diagnostics.ts';
import { decodeDocumentFields } from './cloudDocuments.ts';

/**
 * The log closes over this one array, so a test that wants a fresh start empties it with length =
 * 0; a new array would not receive the runner's lines.
 */
function recorder() {
  const lines: string[] = [];
  return { lines, log: (text: string) => lines.push(text) };
}

describe('the snapshot and the result lines', () => {
  it('reads the backup state from the store and shows no user when nobody is signed in', () => {
    const nobody = createAuthClient();
    localStorage.setItem('vexo_emp1_products', '[]');
    localStorage.setItem('vexo_emp2_clients', '[]');
    localStorage.setItem('vexo_diag_last_result', 'error');
    localStorage.setItem('vexo_diag_last_error', 'rest PATCH 403');
    const snapshot = getDiagnosticsSnapshot(nobody);
    expect(snapshot).toMatchObject({
      buildId: BUILD_ID,
      uid: null,
      email: null,
      emailVerified: false,
      enterprise: 'NULL',
      empKeys: 2,
      hasBusinessData: true,
      lastAttempt: null,
      lastResult: 'error',
      lastError: 'rest PATCH 403',
      lastKeyCount: null,
      lastBackup: null,
      localCheckpoint: null,
    });
    expect(snapshot.deviceId).toMatch(/^dev_/);
    // Four keys were set above. The snapshot lists the keys before it asks for the device id, so
    // an id stored on that occasion is not counted.
    expect(snapshot.totalKeys).toBe(4);
    expect(snapshot.buildTs).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    nobody.dispose();
  });

  // The record case shows that values become text, the number 0 turning into '0'; the toString
  // case shows that one entry that cannot be converted drops the whole list.
  it.each([
    ['nothing is stored', null, null],
    ['the text does not parse', '{"vexo_emp1_sales":', null],
    ['it is a list', '["vexo_emp1_sales"]', null],
    ['it is a stored null', 'null', null],
    ['an entry cannot be written as text', '{"vexo_emp1_sales":{"toString":1}}', null],
    ['it is a record', '{"vexo_emp1_sales":"cloud","vexo_emp1_clients":0}', { vexo_emp1_sales: 'cloud', vexo_emp1_clients: '0' }],
  ])('shows the unreadable lists of the last backup as text, and none when %s', (_case, text, expected) => {
    const nobody = createAuthClient();
    if (text !== null) localStorage.setItem('vexo_diag_last_unreadable', text);
    expect(getDiagnosticsSnapshot(nobody).lastUnreadable).toEqual(expected);
    nobody.dispose();
  });

  it('keeps the newest 21 lines, each with its local time', () => {
    let lines: string[] = [];
    for (let i = 1; i <= 25; i += 1) lines = appendDiagnosticsLine(lines, `línea ${i}`, new Date('2025-09-01T20:15:30Z'));
    expect(lines).toHaveLength(21);
    expect(lines[0]).toMatch(/^\d{1,2}:15:30.*: línea 5$/);
    expect(lines[20]).toMatch(/: línea 25$/);
  });
});

describe('the tests of the panel', () => {
  it('runs one test at a time', async () => {
    const { lines, log } = recorder();
    let finish: (isOk: boolean) => void = () => undefined;
    const busy: boolean[] = [];
    const runner = createDiagnosticsRunner(log, (isBusy) => busy.push(isBusy), {
      client: createAuthClient(),
      // The backup stays pending until finish is called, which holds the runner busy while the
      // other two tests are tried.
      backup: () => new Promise<boolean>((resolve) => (finish = resolve)),
    });
    // Not awaited: the busy flag is set before the task first waits, so the next two calls return
    // at once without a line or a busy change.
    const first = runner.runForcedBackup();
    await runner.runRestWriteTest();
    await runner.runNetworkTest();
    expect(runner.isBusy()).toBe(true);
    finish(false);
    await first;
    expect(lines).toEqual(['🚀 Forzando backup...', '❌ Backup falló']);
    expect(busy).toEqual([true, false]);

    await createDiagnosticsRunner(log, undefined, {
      backup: async () => {
        throw new Error('sin red');
      },
    }).runForcedBackup();
    expect(lines.slice(-1)).toEqual(['❌ Excepción: sin red']);
  });
});

describe('the tests against the local services', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    setServiceOrigin(server.baseURL);
  });
  afterAll(async () => {
    // Signing out comes before the origin is reset and the server closed, while the client's
    // service can still be reached.
    await authClient.signOut();
    authClient.dispose();
    setServiceOrigin(null);
    await server.close();
  });

  it('without a signed-in user the network test stops after its two probes and the write test at once', async () => {
    const nobody = createAuthClient();
    const { lines, log } = recorder();
    const runner = createDiagnosticsRunner(log, undefined, { client: nobody });
    await runner.runNetworkTest();
    expect(lines).toEqual([
      '🌐 Iniciando test de red...',
      expect.stringMatching(/^✅ Conectividad: 200 \(\d+ms\)$/),
      expect.stringMatching(/^✅ API de servicios: \d+ \(\d+ms\)$/),
      '⚠️ Sin usuario con sesión: se omite la prueba del almacén de documentos',
    ]);
    lines.length = 0;
    await runner.runRestWriteTest();
    expect(lines).toEqual(['✍️ Probando REST write...', '⚠️ Sin auth, abortando']);
    nobody.dispose();
  });

  it('a probe that fails writes its message', async () => {
    const { lines, log } = recorder();
    // An address where the request is expected to fail. The finally block gives the origin back
    // even when the run throws, since the next case needs the local server.
    setServiceOrigin('http://127.0.0.1:9');
    try {
      await createDiagnosticsRunner(log, undefined, { client: createAuthClient() }).runNetworkTest();
    } finally {
      setServiceOrigin(server.baseURL);
    }
    expect(lines[1]).toMatch(/^❌ Conectividad: .+ \(\d+ms\)$/);
  });

  it('the write test marks the backup document and leaves its data, time and version as the last backup wrote them', async () => {
    await authClient.signUp(`diag.${Date.now()}@panaderia.cr`, 'longenough1');
    const uid = authClient.currentUser?.uid ?? '';
    // Fixes the document id at uid_emp1, the one read back below; the runner takes the enterprise
    // from this same key.
    localStorage.setItem('vexo_active_enterprise', 'emp1');
    localStorage.setItem('vexo_emp1_products', JSON.stringify([{ id: 'p1', nombre: 'Pan' }]));
    const { lines, log } = recorder();
    const runner = createDiagnosticsRunner(log);

    await runner.runForcedBackup();
    expect(lines).toEqual(['🚀 Forzando backup...', '✅ Backup completado']);
    const snapshot = getDiagnosticsSnapshot();
    expect(snapshot).toMatchObject({ uid, lastResult: 'success', lastKeyCount: expect.any(String), enterprise: 'emp1' });

    const store = documentStoreClient;
    if (!store) throw new Error('no document store');
    // Goes straight to the store and decodes the typed fields, so the comparison does not rest on
    // the backup code's own reader.
    const readDocument = async () => {
      const response = await store.send('GET', store.documentUrl('backups', `${uid}_emp1`), await authClient.getIdToken());
      expect(response.status).toBe(200);
      return decodeDocumentFields(((await response.json()) as { fields: Record<string, never> }).fields);
    };
    const before = await readDocument();

    lines.length = 0;
    await runner.runRestWriteTest();
    expect(lines).toEqual([
      '✍️ Probando REST write...',
      expect.stringMatching(/^✅ REST write: 200 \(\d+ms\)$/),
      '🎉 Escritura funciona — ve a la consola del almacén de documentos',
      '   y busca testMarker: rest-write-test',
    ]);
    const after = await readDocument();
    // The fields taken from the first reading must be equal, while testMarker proves that the
    // write arrived; equal data alone would also pass if nothing had been written.
    expect(after).toMatchObject({
      data: before.data,
      timestamp: before.timestamp,
      version: before.version,
      keyCount: before.keyCount,
      deviceId: before.deviceId,
      uid,
      enterprise: 'emp1',
      testMarker: 'rest-write-test',
    });

    lines.length = 0;
    await runner.runNetworkTest();
    expect(lines.slice(3)).toEqual([
      expect.stringMatching(/^🔑 Token obtenido \(\d+ chars\)$/),
      expect.stringMatching(/^✅ Documento de respaldo: 200 \(\d+ms\)$/),
    ]);
  });
});
