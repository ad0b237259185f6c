/*
 * Runs cloud backup, restore, merge and polling end to end against a local test server, with one
 * signed-up account whose uid prefixes the document ids. A "device" is just a MemoryStorage:
 * making one the current backend is how a test moves between devices. Uploads go out through
 * writeCloudBackup, and the results are read back with readCloudBackup or brought in by
 * firstRunCloudRestore and runCloudPullPass. Cloud documents outlive the test that wrote them, so
 * a test that needs a given cloud state writes it first. The upload flag, timers and spies belong
 * to the process rather than to a device, and are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { authClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { dataEngine } from '../engine/dataEngine.ts';
import { cancelPendingBackup, setBackupUploader } from '../engine/engineStore.ts';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { cloudSyncState, deleteCloudBackup, encodeDocumentFields, getCachedDeviceId } from './cloudDocuments.ts';
import {
  MAX_BACKUP_DATA_CHARS,
  forceBackup,
  listCloudBackups,
  readCloudBackup,
  readCloudBackupVersion,
  selectBackupData,
  writeCloudBackup,
} from './cloudBackup.ts';
import {
  DATA_SYNC_EVENT,
  firstRunCloudRestore,
  runCloudPullPass,
  startCloudPull,
  stopCloudPull,
  type DataSyncDetail,
} from './cloudMerge.ts';
import { installSyncLayer } from './syncLayer.ts';
import { BACKUP_PENDING_KEY_PREFIX, isCloudCopyBehind, onUploadSettled } from './cloudCopyStatus.ts';

let server: TestServer;
let uid = '';

beforeAll(async () => {
  // The origin has to point at the test server before signUp, because the account must exist on
  // the same server that later receives the documents.
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
  const user = await authClient.signUp(`soda.${Date.now()}@example.com`, 'clave-larga-1');
  uid = user.uid;
});

afterAll(async () => {
  // The client is disposed and the origin reset while the server still runs, so nothing is left
  // pointing at a closed one.
  authClient.dispose();
  setServiceOrigin(null);
  await server.close();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An engine write leaves an upload timer behind. Without this cancel it could fire during the
  // next test and send that test's store.
  cancelPendingBackup();
  setBackupUploader(null);
  setStorageBackend(null);
  // A successful upload leaves this flag set, and a set flag makes a pull pass return 0, so it
  // must be lowered by hand between tests.
  cloudSyncState.backupUploadInProgress = false;
});

/**
 * Only ambiente is expected to reach the cloud document. The other four fields are here so that
 * the upload test can see them removed.
 */
const FE_CONFIG = { ambiente: 'stag', atv_usuario: 'cpf-01', atv_password: 'clave-atv', llave_p12: 'MIIBase64', llave_pin: '4321' };

/** A small but real soda: two enterprises, records, counters, settings and the device's own keys. */
function sodaDevice(): MemoryStorage {
  const store = new MemoryStorage();
  // Strings go in as they are and everything else as JSON, so 'true' and '7' are stored without
  // extra quotes, and a test can compare the stored text directly with the text in the cloud
  // document.
  const put = (key: string, value: unknown) => store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  put('vexo_enterprises', [
    { id: 'emp1', name: 'Soda La Esquina', createdAt: '2025-01-05T14:00:00.000Z' },
    { id: 'emp2', name: 'Taller Mora', createdAt: '2025-02-10T14:00:00.000Z' },
  ]);
  put('vexo_active_enterprise', 'emp1');
  put('vexo_language', 'es');
  put('vexo_emp1_business_info', { name: 'Soda La Esquina', country: 'Costa Rica', businessType: 'restaurante' });
  put('vexo_emp1_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_emp1_products', [
    { id: 'p1', nombre: 'Café chorreado', stock_actual: 40, precio_venta: 1200, moneda: 'CRC' },
    { id: 'p2', nombre: 'Gallo pinto', stock_actual: 15, precio_venta: 2800, moneda: 'CRC' },
  ]);
  put('vexo_emp1_sales', [{ id: 's1', numero: '2025.03.01.VTA1', fecha: '2025-03-01', total: 4000, moneda: 'CRC', paymentMethod: 'efectivo' }]);
  put('vexo_emp1_banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 4000 }]);
  put('vexo_emp1_onboarding_complete', 'true');
  put('vexo_emp1_ref_counter_2025.03.01_VTA', '7');
  put('vexo_emp1_fe_config', FE_CONFIG);
  put('vexo_emp1_business_logo', 'data:image/png;base64,iVBORw0KGgo=');
  put('vexo_emp1_notes', '');
  // The outbox and the AI cache carry the emp1 prefix like the records do, yet they must stay out
  // of the upload. They show that the prefix alone does not decide what is sent.
  put('vexo_emp1_sync_outbox', [{ id: 'o1', action: 'ADD_SALE', payload: {} }]);
  put('vexo_emp1_ai_cache', { k: { value: 'x', expiry: 1 } });
  put('vexo_emp2_business_info', { name: 'Taller Mora', country: 'Costa Rica' });
  put('vexo_emp2_products', [{ id: 'm1', nombre: 'Cambio de aceite', esServicio: true }]);
  // From here on the keys belong to the device or its user, not to an enterprise. The upload test
  // expects none of them in the document, and the restore test expects the PIN hash, the user and
  // the sync address to be null on a second device.
  put('vexo_security_pin_hash', 'hash-de-a');
  put('vexo_user', { uid: 'a', email: 'a@example.com' });
  put('vexo_sync_url', 'https://sync.soda.example');
  put('vexo_device_id', 'dev_A');
  return store;
}

function emptyDevice(): MemoryStorage {
  return new MemoryStorage();
}

/**
 * Switches the storage that the engine and the sync code work on. A store keeps its contents while
 * another is current, so a test can return to device A later. Only storage changes hands:
 * cloudSyncState stays as it was, which is why tests that change device often reset the upload
 * flag too.
 */
function use(store: MemoryStorage): MemoryStorage {
  setStorageBackend(store);
  return store;
}

/**
 * The session store plays the part of one browser tab. Passing the same one to a second restore
 * means "same tab"; a fresh one means a new tab, where the first-run restore may read again.
 */
function hooks() {
  return { setRestoringFromCloud: vi.fn(), reload: vi.fn(), session: new MemoryStorage() };
}

/**
 * Writes a backup document directly, without the key selection that writeCloudBackup applies, so a
 * test can plant any keys, timestamp or device id. It replaces what the enterprise's document held
 * before, and fails the test at once if the store refuses the write.
 */
async function putDocument(enterpriseId: string, data: Record<string, string>, timestamp: string, deviceId = 'dev_crafted') {
  const client = documentStoreClient;
  if (!client) throw new Error('no document store');
  const response = await client.send('PATCH', client.documentUrl('backups', `${uid}_${enterpriseId}`), await authClient.getIdToken(), {
    fields: encodeDocumentFields({ uid, enterprise: enterpriseId, data, keyCount: Object.keys(data).length, timestamp, deviceId, version: 3 }),
  });
  expect(response.ok).toBe(true);
}

describe('the cloud document of an enterprise', () => {
  it('uploads the active enterprise and reads it back as written', async () => {
    const store = use(sodaDevice());
    expect(await writeCloudBackup()).toBe(true);

    const document = await readCloudBackup(`${uid}_emp1`);
    const data = document?.data as Record<string, string>;
    // Both sides are sorted because key order carries no meaning. The list holds nine emp1 keys
    // plus the three shared ones (active enterprise, enterprise list, language), which gives the
    // keyCount of 12 checked below. No emp2 key appears, since an upload covers the active
    // enterprise only.
    expect(Object.keys(data).sort()).toEqual(
      [
        'vexo_active_enterprise',
        'vexo_emp1_banks',
        'vexo_emp1_business_info',
        'vexo_emp1_business_logo',
        'vexo_emp1_currency_primary',
        'vexo_emp1_fe_config',
        'vexo_emp1_onboarding_complete',
        'vexo_emp1_products',
        'vexo_emp1_ref_counter_2025.03.01_VTA',
        'vexo_emp1_sales',
        'vexo_enterprises',
        'vexo_language',
      ].sort(),
    );
    for (const key of Object.keys(data)) {
      if (key !== 'vexo_emp1_fe_config') expect(data[key]).toBe(store.getItem(key));
    }
    // The e-invoicing secrets never leave the device.
    expect(JSON.parse(data.vexo_emp1_fe_config)).toEqual({ ambiente: 'stag' });
    expect(document).toMatchObject({ uid, enterprise: 'emp1', keyCount: 12, version: 3 });
    // The device remembers the timestamp of its own upload both as the last backup and as the
    // local checkpoint, so the two must equal the one in the document.
    expect(store.getItem('vexo_last_backup')).toBe(document?.timestamp);
    expect(store.getItem('vexo_last_backup_keycount')).toBe('12');
    expect(store.getItem('vexo_local_checkpoint_ts')).toBe(document?.timestamp);
    expect(store.getItem('vexo_diag_last_result')).toBe('success');
    // Success does not lower the flag by the time the call resolves. Code that uploads and then
    // pulls within one test has to reset it first.
    expect(cloudSyncState.backupUploadInProgress).toBe(true);
    expect(await listCloudBackups()).toContain(`${uid}_emp1`);
    // A document that does not exist reads as null and not as an error; a refused read throws
    // instead.
    expect(await readCloudBackup(`${uid}_emp3`)).toBeNull();
  });

  it('uploads an enterprise of exactly 900,000 characters in one document and one character more in parts, read back whole', async () => {
    const store = use(sodaDevice());
    store.setItem('vexo_emp1_notes', 'x');
    // Measures the JSON with a one-character note, so the key, quotes and comma are already
    // counted. Each further x adds exactly one character because it needs no escaping. If this
    // came to 1,500, the note would grow to 1 + 900,000 - 1,500 = 898,501 characters and the whole
    // to exactly 900,000.
    const oneChar = JSON.stringify(selectBackupData('emp1')).length;
    store.setItem('vexo_emp1_notes', 'x'.repeat(1 + MAX_BACKUP_DATA_CHARS - oneChar));
    expect(JSON.stringify(selectBackupData('emp1')).length).toBe(MAX_BACKUP_DATA_CHARS);
    expect(await writeCloudBackup()).toBe(true);
    // Without its parts the head is returned as stored, which shows which form was used: data and
    // no parts for a single document, parts and no data for a split one.
    const single = await readCloudBackupVersion(`${uid}_emp1`, { withParts: false });
    expect(single?.fields.parts).toBeUndefined();
    expect(single?.fields.data).toEqual(selectBackupData('emp1'));
    expect(store.getItem('vexo_diag_last_form')).toBe('single');

    // Markers an older build left for a refused upload go with the next success.
    store.setItem('vexo_backup_failed_reason', 'size_limit');
    // One more character makes 900,001, the smallest size that has to be split.
    store.setItem('vexo_emp1_notes', `${store.getItem('vexo_emp1_notes')}x`);
    cloudSyncState.backupUploadInProgress = false;
    expect(await writeCloudBackup()).toBe(true);
    const head = await readCloudBackupVersion(`${uid}_emp1`, { withParts: false });
    expect(head?.fields.data).toBeUndefined();
    expect(head?.fields.parts).toHaveLength(2);
    expect(store.getItem('vexo_diag_last_form')).toBe('split:2');
    expect(store.getItem('vexo_backup_failed_reason')).toBeNull();
    // The ordinary read joins the parts again, so callers such as the restore need not know which
    // form was stored.
    expect((await readCloudBackup(`${uid}_emp1`))?.data).toEqual(selectBackupData('emp1'));
  });

  it('uploads 3 seconds after an engine write, once the sync layer is installed', async () => {
    use(sodaDevice());
    installSyncLayer();
    // Only the two timeout functions are faked, so that the 3-second delay can be stepped through
    // exactly while Date and the rest of the runtime stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = (await readCloudBackup(`${uid}_emp1`))?.timestamp;
    // The engine takes the key without an enterprise and stores it under the active one: this
    // write ends up in vexo_emp1_products.
    dataEngine.set('vexo_products', [{ id: 'p1', nombre: 'Café chorreado', stock_actual: 39 }]);
    vi.advanceTimersByTime(2_999);
    expect(dataEngine.getProducts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The fake clock has already started the upload. Real timers must be back before the wait
    // below, since the request needs real time to finish.
    vi.useRealTimers();
    // The upload is a real request to the local services: seconds on a loaded machine, not the default second.
    await vi.waitFor(async () => expect((await readCloudBackup(`${uid}_emp1`))?.timestamp).not.toBe(before), { timeout: 8_000 });
    const products = JSON.parse(((await readCloudBackup(`${uid}_emp1`))?.data as Record<string, string>).vexo_emp1_products) as unknown[];
    expect(products).toEqual([{ id: 'p1', nombre: 'Café chorreado', stock_actual: 39 }]);
  });
});

describe('uploads that come close together', () => {
  /** Counts the document writes (head or parts) the uploads send, passing every call through. */
  function watchWrites(onWrite?: () => void): { writes: () => number } {
    // The original fetch is taken before the spy is installed. Calling globalThis.fetch inside the
    // mock would call the mock again without end.
    const realFetch = globalThis.fetch;
    let writes = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (init?.method === 'PATCH' && String(input).includes(`/backups/${uid}_emp1`)) {
        writes += 1;
        // The hook runs when the request body is already built but not yet sent. A record written
        // here is therefore too late for this upload, which is how the tests below imitate a sale
        // made while an upload is on the wire.
        onWrite?.();
      }
      return realFetch(input, init);
    });
    return { writes: () => writes };
  }

  // Decodes a second time because each value in the document's data is itself the JSON text from
  // storage, not an object.
  function cloudProducts(document: Record<string, unknown> | null): unknown {
    return JSON.parse((document?.data as Record<string, string>).vexo_emp1_products);
  }

  it('the start-up uploads send an unchanged store once; a record written afterwards goes with the next one', async () => {
    const store = use(sodaDevice());
    // The time in the note makes this store differ from whatever an earlier test uploaded.
    // Otherwise the first upload could itself be skipped as unchanged and the count would be 0.
    store.setItem('vexo_emp1_notes', `abierto ${Date.now()}`);
    const watch = watchWrites();
    // After the unlock, the daily upload and the engine's timer, all while the first still runs.
    expect(await Promise.all([writeCloudBackup(), writeCloudBackup(), writeCloudBackup()])).toEqual([true, true, true]);
    expect(await writeCloudBackup()).toBe(true);
    expect(watch.writes()).toBe(1);
    expect(store.getItem('vexo_diag_last_result')).toBe('skipped_unchanged');

    dataEngine.set('vexo_products', [{ id: 'p1', nombre: 'Café chorreado', stock_actual: 38 }]);
    expect(await writeCloudBackup()).toBe(true);
    expect(watch.writes()).toBe(2);
    expect(cloudProducts(await readCloudBackup(`${uid}_emp1`))).toEqual([{ id: 'p1', nombre: 'Café chorreado', stock_actual: 38 }]);
    // The diagnostics button sends it whatever this page sent before.
    expect(await forceBackup()).toBe(true);
    expect(watch.writes()).toBe(3);
    vi.restoreAllMocks();
  });

  it('an engine write marks the copy behind; a failed upload keeps the mark, one that sent it clears it, one that missed a later write keeps it', async () => {
    const store = use(sodaDevice());
    installSyncLayer();
    const heard: boolean[] = [];
    const stopHearing = onUploadSettled((isStored) => heard.push(isStored));
    dataEngine.set('vexo_products', [{ id: 'p1', nombre: 'Café chorreado', stock_actual: 36 }]);
    // Drops the timed upload so that only the explicit calls below run. The mark stays, because it
    // comes from the write itself and not from the timer.
    cancelPendingBackup();
    expect(isCloudCopyBehind()).toBe(true);

    const realFetch = globalThis.fetch;
    // Rejects writes only. Reads still reach the server, so the failure is that of sending the
    // document.
    const patch = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'PATCH' ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init),
    );
    expect(await writeCloudBackup()).toBe(false);
    expect(isCloudCopyBehind()).toBe(true);
    patch.mockRestore();

    let isSoldMeanwhile = false;
    // Changes the products during the first document write only; the guard keeps later writes from
    // changing the store again, which would leave the copy behind forever.
    watchWrites(() => {
      if (isSoldMeanwhile) return;
      isSoldMeanwhile = true;
      dataEngine.set('vexo_products', [{ id: 'p1', nombre: 'Café chorreado', stock_actual: 35 }]);
      cancelPendingBackup();
    });
    expect(await writeCloudBackup()).toBe(true);
    // The upload succeeded but did not contain the sale with stock 35, so the mark is not removed:
    // it now holds the timestamp of that upload. The next upload sends the sale and clears it.
    expect(store.getItem(`${BACKUP_PENDING_KEY_PREFIX}emp1`)).toBe(store.getItem('vexo_last_backup'));
    expect(await writeCloudBackup()).toBe(true);
    expect(isCloudCopyBehind()).toBe(false);
    // Listeners hear one result per upload: the failed one, the one that missed the sale, and the
    // one that caught up. A true here says the upload was stored, not that nothing is pending.
    expect(heard).toEqual([false, true, true]);
    stopHearing();
    vi.restoreAllMocks();
  });

  it('reads each list once per upload, and sends what a merge of another device\'s copy wrote', async () => {
    const store = use(sodaDevice());
    store.setItem('vexo_emp1_notes', `abierto ${Date.now()}`);
    const lists = ['vexo_emp1_products', 'vexo_emp1_sales', 'vexo_emp1_banks'];
    const read = vi.spyOn(store, 'getItem');
    // Counts getItem calls per list, because these lists can be long and reading them is the cost
    // being held down. Even a skipped upload needs one read of each to find out that nothing
    // changed.
    const readsOf = () => lists.map((key) => read.mock.calls.filter(([name]) => name === key).length);
    // The first upload, then one that finds its own copy unchanged.
    expect(await writeCloudBackup()).toBe(true);
    expect(readsOf()).toEqual([1, 1, 1]);
    read.mockClear();
    expect(await writeCloudBackup()).toBe(true);
    expect(store.getItem('vexo_diag_last_result')).toBe('skipped_unchanged');
    expect(readsOf()).toEqual([1, 1, 1]);

    // This document holds only a client and replaces the one just uploaded. The next upload must
    // take the client into the local store and send it together with the device's own products;
    // sending the local store alone would lose the client.
    await putDocument('emp1', { vexo_emp1_clients: '[{"id":"c9","nombre":"Doña Flor"}]' }, new Date().toISOString(), 'dev_B');
    expect(await writeCloudBackup()).toBe(true);
    const data = (await readCloudBackup(`${uid}_emp1`))?.data as Record<string, string>;
    expect(JSON.parse(data.vexo_emp1_clients)).toEqual([expect.objectContaining({ id: 'c9' })]);
    expect(data.vexo_emp1_products).toBe(store.getItem('vexo_emp1_products'));
    vi.restoreAllMocks();
  });

  it('a record written while an upload runs goes with the upload asked for meanwhile', async () => {
    const store = use(sodaDevice());
    store.setItem('vexo_emp1_notes', `abierto ${Date.now()}`);
    let next: Promise<boolean> | null = null;
    watchWrites(() => {
      if (next !== null) return;
      // The owner sells while the first upload is on the wire; the engine's timer asks for another.
      dataEngine.set('vexo_products', [{ id: 'p1', nombre: 'Café chorreado', stock_actual: 37 }]);
      next = writeCloudBackup();
    });
    expect(await writeCloudBackup()).toBe(true);
    expect(next).not.toBeNull();
    expect(await next).toBe(true);
    expect(cloudProducts(await readCloudBackup(`${uid}_emp1`))).toEqual([{ id: 'p1', nombre: 'Café chorreado', stock_actual: 37 }]);
    vi.restoreAllMocks();
  });

  // Each case changes the cloud document without changing the local store, so "unchanged since my
  // last upload" is not enough to skip. The last case uses this device's own id, which shows that
  // comparing device ids would not notice it either.
  it.each([
    ['the document was deleted', () => deleteCloudBackup(`${uid}_emp1`)],
    ['another device uploaded', () => putDocument('emp1', { vexo_emp1_clients: '[{"id":"c9"}]' }, new Date().toISOString(), 'dev_B')],
    ['another tab of this device uploaded', () => putDocument('emp1', { vexo_emp1_clients: '[{"id":"c9"}]' }, new Date().toISOString(), getCachedDeviceId())],
  ])('uploads the same store again when %s since', async (_case, meanwhile) => {
    const store = use(sodaDevice());
    store.setItem('vexo_emp1_notes', `abierto ${Date.now()}`);
    expect(await writeCloudBackup()).toBe(true);
    await meanwhile();
    // Counting starts after the change made in between, because putDocument also sends a PATCH to
    // the same document and would be counted.
    const watch = watchWrites();
    expect(await writeCloudBackup()).toBe(true);
    expect(watch.writes()).toBe(1);
    const data = (await readCloudBackup(`${uid}_emp1`))?.data as Record<string, string>;
    expect(data.vexo_emp1_notes).toBe(store.getItem('vexo_emp1_notes'));
    vi.restoreAllMocks();
  });
});

describe('a second device of the same account', () => {
  it('restores every enterprise on its first start, then merges what the first device adds', async () => {
    // Device A uploads both enterprises.
    const deviceA = use(sodaDevice());
    // Only the active enterprise is uploaded, so the device switches to emp2, uploads, and
    // switches back to upload emp1.
    deviceA.setItem('vexo_active_enterprise', 'emp2');
    expect(await writeCloudBackup()).toBe(true);
    deviceA.setItem('vexo_active_enterprise', 'emp1');
    cloudSyncState.backupUploadInProgress = false;
    expect(await writeCloudBackup()).toBe(true);
    const uploaded = await readCloudBackup(`${uid}_emp1`);

    // Device B starts empty and restores.
    const deviceB = use(emptyDevice());
    const restore = hooks();
    const result = await firstRunCloudRestore(restore);
    // The 12 counts the keys of the emp1 document. The emp2 records are restored as well, as
    // checked below, but do not add to the number.
    expect(result).toEqual({ restored: 12, timestamp: uploaded?.timestamp });
    // The restoring state is raised and not lowered, since a page reload follows. A start that
    // skips the restore reports false and does not reload.
    expect(restore.setRestoringFromCloud.mock.calls).toEqual([[true]]);
    expect(restore.reload).toHaveBeenCalledOnce();
    for (const [key, text] of Object.entries(uploaded?.data as Record<string, string>)) expect(deviceB.getItem(key)).toBe(text);
    expect(deviceB.getItem('vexo_emp2_products')).toBe(deviceA.getItem('vexo_emp2_products'));
    expect(deviceB.getItem('vexo_last_backup_keycount')).toBe('12');
    expect(deviceB.getItem('vexo_last_sync_ts')).toBe(uploaded?.timestamp);
    for (const key of ['vexo_security_pin_hash', 'vexo_user', 'vexo_sync_url', 'vexo_emp1_sync_outbox', 'vexo_emp1_ai_cache']) {
      expect(deviceB.getItem(key)).toBeNull();
    }

    // Once per tab: a second start in the same tab does not read again.
    const again = hooks();
    again.session = restore.session;
    // With the storage emptied, the tab's session is the only thing left that can stop a second
    // restore. The emp1 data is put back afterwards for the merge.
    deviceB.clear();
    expect(await firstRunCloudRestore(again)).toBeNull();
    expect(again.setRestoringFromCloud.mock.calls).toEqual([[false]]);
    for (const [key, text] of Object.entries(uploaded?.data as Record<string, string>)) deviceB.setItem(key, text);

    // B sells meanwhile: its own product and a higher counter of the day.
    const productsB = [...(JSON.parse(deviceB.getItem('vexo_emp1_products') ?? '[]') as object[]), { id: 'p4', nombre: 'Empanada' }];
    deviceB.setItem('vexo_emp1_products', JSON.stringify(productsB));
    deviceB.setItem('vexo_emp1_ref_counter_2025.03.01_VTA', '12');

    // A adds records and uploads a newer document.
    use(deviceA);
    const productsA = JSON.parse(deviceA.getItem('vexo_emp1_products') ?? '[]') as { id: string }[];
    // Sets up one case per merge rule: p1 changed on both sides' shared record, p2 untouched, p3
    // new, and one record without an id, which the merge leaves out.
    deviceA.setItem(
      'vexo_emp1_products',
      JSON.stringify([{ ...productsA[0], precio_venta: 1300 }, productsA[1], { id: 'p3', nombre: 'Casado' }, { nombre: 'sin id' }]),
    );
    deviceA.setItem('vexo_emp1_sales', JSON.stringify([{ id: 's1', total: 4000 }, { id: 's2', total: 2800 }]));
    deviceA.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Soda La Esquina #2', country: 'Costa Rica' }));
    deviceA.setItem('vexo_emp1_ref_counter_2025.03.01_VTA', '9');
    deviceA.setItem('vexo_emp1_ref_counter_2025.03.02_VTA', '3');
    deviceA.setItem(
      'vexo_enterprises',
      JSON.stringify([
        { id: 'emp1', name: 'Soda La Esquina', createdAt: '2025-01-05T14:00:00.000Z' },
        { id: 'emp3', name: 'Distribuidora', createdAt: '2025-03-01T14:00:00.000Z' },
      ]),
    );
    // Timestamps have millisecond precision, so a short pause makes sure this upload is dated
    // later than the one B restored; otherwise B's pull could take it for already seen.
    await new Promise((resolve) => setTimeout(resolve, 5));
    cloudSyncState.backupUploadInProgress = false;
    expect(await writeCloudBackup()).toBe(true);
    const newer = await readCloudBackup(`${uid}_emp1`);

    // B's poll merges it (A's own upload flag does not concern B).
    use(deviceB);
    cloudSyncState.backupUploadInProgress = false;
    const events = new EventTarget();
    const heard: DataSyncDetail[] = [];
    events.addEventListener(DATA_SYNC_EVENT, (event) => heard.push((event as CustomEvent<DataSyncDetail>).detail));
    const merged = await runCloudPullPass(`${uid}_emp1`, 'dev_B', 'emp1', events);
    // Products, sales, business information, two counters, and what the merged cash sale s2 booked here:
    // the cash box, its movement, the ledger and the cash-flow entry.
    expect(merged).toBe(9);
    expect(heard).toEqual([{ merged: 9, from: newer?.deviceId }]);
    // Local records keep their places and unknown ones are appended: p1, p2 and B's own p4, then
    // p3.
    expect((JSON.parse(deviceB.getItem('vexo_emp1_products') ?? '[]') as { id: string; precio_venta?: number }[]).map((p) => p.id)).toEqual([
      'p1',
      'p2',
      'p4',
      'p3',
    ]);
    // For an id both sides have, B's record stays as it is: 1200 here, although the newer document
    // says 1300. Business information, being one object, is instead replaced whole.
    expect((JSON.parse(deviceB.getItem('vexo_emp1_products') ?? '[]') as { precio_venta?: number }[])[0].precio_venta).toBe(1200);
    expect((JSON.parse(deviceB.getItem('vexo_emp1_sales') ?? '[]') as { id: string }[]).map((s) => s.id)).toEqual(['s1', 's2']);
    expect(deviceB.getItem('vexo_emp1_business_info')).toBe(deviceA.getItem('vexo_emp1_business_info'));
    // Counters only move up: B has 12 and the document 9, so 12 stays. Taking 9 would hand out
    // reference numbers already used. The next day's counter is unknown to B and arrives as 3.
    expect(deviceB.getItem('vexo_emp1_ref_counter_2025.03.01_VTA')).toBe('12');
    expect(deviceB.getItem('vexo_emp1_ref_counter_2025.03.02_VTA')).toBe('3');
    // The enterprise list is a union. The document no longer names emp2, but B keeps it and gains
    // emp3.
    expect((JSON.parse(deviceB.getItem('vexo_enterprises') ?? '[]') as { id: string }[]).map((e) => e.id)).toEqual(['emp1', 'emp2', 'emp3']);
    expect(deviceB.getItem('vexo_last_sync_ts')).toBe(newer?.timestamp);
    expect(deviceB.getItem('vexo_local_checkpoint_ts')).toBe(newer?.timestamp);

    // The same document again, or one this device wrote, changes nothing.
    expect(await runCloudPullPass(`${uid}_emp1`, 'dev_B', 'emp1', events)).toBe(0);
    // Without these two timestamps the document counts as new again, so the 0 below can only come
    // from the device id matching the document's own.
    deviceB.removeItem('vexo_last_sync_ts');
    deviceB.removeItem('vexo_local_checkpoint_ts');
    expect(await runCloudPullPass(`${uid}_emp1`, String(newer?.deviceId), 'emp1', events)).toBe(0);
    cloudSyncState.backupUploadInProgress = true;
    expect(await runCloudPullPass(`${uid}_emp1`, 'dev_B', 'emp1', events)).toBe(0);
    expect(heard).toHaveLength(1);
  });

  it('holds every upload while the first-run restore reads, and never lets an empty device replace a document with data', async () => {
    use(sodaDevice());
    cloudSyncState.backupUploadInProgress = false;
    expect(await writeCloudBackup()).toBe(true);
    const before = await readCloudBackup(`${uid}_emp1`);

    const deviceB = use(emptyDevice());
    deviceB.setItem('vexo_language', 'en');
    // Deliberately not awaited: the upload below has to be asked for while the restore is still
    // reading.
    const restoring = firstRunCloudRestore(hooks());
    expect(await writeCloudBackup()).toBe(false);
    expect(deviceB.getItem('vexo_diag_last_result')).toBe('skipped_restore_running');
    await restoring;

    // This device holds settings but no records. Its upload is refused because the cloud document
    // has data, and the document's timestamp shows it was left untouched.
    const deviceC = use(emptyDevice());
    deviceC.setItem('vexo_language', 'en');
    deviceC.setItem('vexo_emp1_pos_settings', '{}');
    expect(await writeCloudBackup()).toBe(false);
    expect(deviceC.getItem('vexo_diag_last_result')).toBe('skipped_cloud_has_data');
    expect((await readCloudBackup(`${uid}_emp1`))?.timestamp).toBe(before?.timestamp);
  });

  it('lets a linked browser bring in the owner copy but never upload over it, whatever it holds', async () => {
    use(sodaDevice());
    expect(await writeCloudBackup()).toBe(true);
    const before = await readCloudBackup(`${uid}_emp1`);

    const mirror = use(emptyDevice());
    // This key is what makes a browser a linked one. The restore still works with it, but every
    // upload ends as skipped_mirror, even after the local sales change.
    mirror.setItem('vexo_mirror', JSON.stringify({ mirror: 1, deviceId: 'dev_pc' }));
    mirror.setItem('vexo_device_id', 'dev_pc');
    const result = await firstRunCloudRestore(hooks());
    expect(result?.restored).toBeGreaterThan(0);
    expect(mirror.getItem('vexo_emp1_sales')).not.toBeNull();

    mirror.setItem('vexo_emp1_sales', '{}');
    expect(await writeCloudBackup()).toBe(false);
    expect(mirror.getItem('vexo_diag_last_result')).toBe('skipped_mirror');
    const after = await readCloudBackup(`${uid}_emp1`);
    expect(after?.timestamp).toBe(before?.timestamp);
    expect(after?.deviceId).toBe('dev_A');
  });

  it('writes none of the keys a crafted document names beyond the enterprise and its allowed settings', async () => {
    const crafted = {
      vexo_emp1_products: '[{"id":"x1"}]',
      vexo_security_pin_hash: 'attacker-hash',
      vexo_security_vault: 'attacker-vault',
      vexo_legal_accepted: '"2.0"',
      vexo_sync_url: 'https://attacker.example',
      vexo_sync_token: 'attacker-token',
      vexo_user: '{"uid":"attacker"}',
      vexo_device_id: 'dev_attacker',
      vexo_mirror: '{"mirror":1,"deviceId":"dev_attacker"}',
      vexo_emp2_products: '[{"id":"other-enterprise"}]',
      vexo_emp1_sync_outbox: '[{"id":"ghost"}]',
      vexo_language: 'fr',
      vexo_active_enterprise: 'emp3',
      vexo_enterprises: '[{"id":"emp9","name":"x"}]',
    };
    // A date far in the future makes the document newer than any checkpoint, so a key that is not
    // written was turned down by its name and not because the document looked old.
    await putDocument('emp1', crafted, '2999-01-01T00:00:00.000Z');

    const deviceB = use(emptyDevice());
    expect(await firstRunCloudRestore(hooks())).toMatchObject({ restored: 1 });
    expect(deviceB.getItem('vexo_emp1_products')).toBe('[{"id":"x1"}]');
    // Compares with the planted text instead of null, since the restore fills in some of these
    // keys with values of its own.
    for (const [key, text] of Object.entries(crafted)) if (key !== 'vexo_emp1_products') expect(deviceB.getItem(key)).not.toBe(text);
    for (const key of ['vexo_security_pin_hash', 'vexo_security_vault', 'vexo_legal_accepted', 'vexo_sync_url', 'vexo_sync_token', 'vexo_user', 'vexo_mirror']) {
      expect(deviceB.getItem(key)).toBeNull();
    }
    // The restore sets the enterprise up itself instead of taking the crafted values.
    expect(deviceB.getItem('vexo_active_enterprise')).toBe('emp1');

    const deviceA = use(sodaDevice());
    const before = deviceA.snapshot();
    expect(await runCloudPullPass(`${uid}_emp1`, 'dev_A', 'emp1', new EventTarget())).toBe(1);
    const after = deviceA.snapshot();
    // Compares every planted key before and after the merge. Keys device A lacks are undefined in
    // both snapshots, so a newly created key would fail too. Only the products may change, by
    // gaining x1 next to the existing records.
    for (const key of Object.keys(crafted)) {
      if (key === 'vexo_emp1_products') expect(JSON.parse(after[key])).toContainEqual({ id: 'x1' });
      else expect(after[key]).toBe(before[key]);
    }
  });
});

describe('the upload flag, failures and the poll', () => {
  it('a refused upload clears the flag at once and records the answer', async () => {
    const store = use(sodaDevice());
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'PATCH' ? Promise.resolve(new Response('x'.repeat(300), { status: 503 })) : realFetch(input, init),
    );
    expect(await writeCloudBackup()).toBe(false);
    // Unlike after a success, the flag drops straight away, so a failed upload does not hold back
    // the poll.
    expect(cloudSyncState.backupUploadInProgress).toBe(false);
    expect(store.getItem('vexo_diag_last_result')).toBe('error');
    // The answer is 300 characters long and only its first 200 are kept, which bounds what a long
    // error page can take up in storage.
    expect(store.getItem('vexo_diag_last_error')).toBe(`rest PATCH 503: ${'x'.repeat(200)}`);
    vi.restoreAllMocks();
  });

  it('a read refused by the store fails with its status and the start of the answer', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('{"error":{"code":403}}', { status: 403 }));
    await expect(readCloudBackup(`${uid}_emp1`)).rejects.toThrow('rest GET 403: {"error":{"code":403}}');
    vi.restoreAllMocks();
  });

  it('the poll starts its checkpoint on a device with data, reloads on a merge event and stops cleanly', () => {
    const store = use(sodaDevice());
    const events = new EventTarget();
    const reload = vi.fn();
    // The event target and the reload function are passed in, so the test can send events and
    // count reloads without a real page.
    startCloudPull({ eventTarget: events, reload });
    expect(store.getItem('vexo_local_checkpoint_ts')).not.toBeNull();
    expect(cloudSyncState.cloudPullTimer).not.toBeNull();
    events.dispatchEvent(new CustomEvent(DATA_SYNC_EVENT, { detail: { merged: 1, from: 'dev_x' } }));
    expect(reload).toHaveBeenCalledOnce();
    stopCloudPull();
    expect(cloudSyncState.cloudPullTimer).toBeNull();
    // The same event again after stopping must leave the count at one, which proves the listener
    // was removed along with the timer.
    events.dispatchEvent(new CustomEvent(DATA_SYNC_EVENT, { detail: { merged: 1, from: 'dev_x' } }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('the poll looks at once when the network returns, and stops listening with the poll', async () => {
    use(sodaDevice());
    const events = new EventTarget();
    const reads: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input);
      // Keeps only reads of backup documents and leaves out the deleted_enterprises document, so
      // one look by the poll counts as one.
      if ((init?.method ?? 'GET') === 'GET' && url.includes('/backups/') && !url.includes('deleted_enterprises')) reads.push(url);
      return realFetch(input, init);
    });
    startCloudPull({ eventTarget: events, reload: () => undefined });
    events.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    stopCloudPull();
    events.dispatchEvent(new Event('online'));
    // Gives an unwanted read 50 ms to appear; checking at once would pass even if the listener
    // were still attached.
    await new Promise((done) => setTimeout(done, 50));
    expect(reads).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('brings in the enterprises the device lacks, named from their documents or by their id', async () => {
    // An account backed up before it kept one list of its businesses.
    await deleteCloudBackup(`${uid}_enterprise_list`);
    const enterprises = JSON.stringify([{ id: 'emp1', name: 'Soda', createdAt: '2025-01-01T00:00:00.000Z' }]);
    await putDocument('emp1', { vexo_emp1_products: '[{"id":"p1"}]', vexo_enterprises: enterprises }, '2025-03-01T00:00:00.000Z');
    // The emp2 document also carries a product list for emp1. A document may only fill its own
    // enterprise, so emp1 must end up with p1 and not with this record.
    await putDocument(
      'emp2',
      { vexo_emp2_products: '[{"id":"m1"}]', vexo_emp1_products: '[{"id":"intruder"}]', vexo_enterprises: JSON.stringify([{ id: 'emp2', name: 'Taller Mora' }]) },
      '2025-03-01T00:00:00.000Z',
    );
    // No enterprise list here, so the name has to come from the id, in capitals: emp3 becomes
    // EMP3.
    await putDocument('emp3', { vexo_emp3_sales: '[]' }, '2025-03-01T00:00:00.000Z');

    const device = use(emptyDevice());
    const restore = hooks();
    // Two again counts only the keys of the emp1 document, its products and its enterprise list,
    // although records of all three enterprises are written.
    expect(await firstRunCloudRestore(restore)).toMatchObject({ restored: 2 });
    expect(restore.reload).toHaveBeenCalledOnce();
    expect(device.getItem('vexo_emp1_products')).toBe('[{"id":"p1"}]');
    expect(device.getItem('vexo_emp2_products')).toBe('[{"id":"m1"}]');
    expect(device.getItem('vexo_emp3_sales')).toBe('[]');
    expect((JSON.parse(device.getItem('vexo_enterprises') ?? '[]') as { id: string; name: string }[]).map(({ id, name }) => [id, name])).toEqual([
      ['emp1', 'Soda'],
      ['emp2', 'Taller Mora'],
      ['emp3', 'EMP3'],
    ]);
    // None of the documents holds this key. The restore sets it itself for the restored
    // enterprise.
    expect(device.getItem('vexo_emp1_onboarding_complete')).toBe('true');
  });
});
