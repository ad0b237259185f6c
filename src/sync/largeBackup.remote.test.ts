// A company too large for one cloud document, against the in-process
// services: it travels in parts, comes back whole on an empty device and into
// another device's books, and leaves no part behind when it is replaced or
// the account is reset.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { authClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { dataEngine } from '../engine/dataEngine.ts';
import { cancelPendingBackup, setBackupUploader } from '../engine/engineStore.ts';
import { scopedKey, setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { cashBoxFixture, setCurrencies } from '../engine/testing/fixtures.ts';
import { cloudSyncState, deleteCloudBackup, deleteEnterpriseCloudCopy, encodeDocumentFields } from './cloudDocuments.ts';
import { partGeneration } from './cloudParts.ts';
import {
  backupDocumentId,
  completeCloudBackup,
  listCloudBackups,
  readCloudBackup,
  readCloudBackupVersion,
  selectBackupData,
  writeCloudBackup,
} from './cloudBackup.ts';
import { firstRunCloudRestore, runCloudPullPass } from './cloudMerge.ts';

vi.mock('./deviceIdentity.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./deviceIdentity.ts')>();
  // The devices live in this one process: each answers with the id its own store holds.
  return { ...actual, getCachedDeviceId: actual.getDeviceId };
});

let server: TestServer;
let uid = '';
let headId = '';

beforeAll(async () => {
  server = await startTestServer();
  setServiceOrigin(server.baseURL);
  uid = (await authClient.signUp(`mercado.${Date.now()}@example.com`, 'clave-larga-1')).uid;
  headId = backupDocumentId(uid, 'emp1');
});

afterAll(async () => {
  authClient.dispose();
  setServiceOrigin(null);
  await server.close();
});

afterEach(async () => {
  cancelPendingBackup();
  setBackupUploader(null);
  setStorageBackend(null);
  cloudSyncState.backupUploadInProgress = false;
  await Promise.all((await listCloudBackups()).map((id) => deleteCloudBackup(id)));
});

const CASH = 'bank_efectivo';
const HOSTED_DOCUMENT_LIMIT = 1_048_576;

/** A market of about 3 MB: thousands of past sales whose texts hold accents, quotes, line breaks and emoji. */
function marketStore(): MemoryStorage {
  const store = new MemoryStorage();
  setStorageBackend(store);
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Mercado Ñandú', createdAt: '2025-01-01T00:00:00.000Z' }]));
  store.setItem(scopedKey('vexo_business_info'), JSON.stringify({ name: 'Mercado Ñandú' }));
  setCurrencies(store, 'CRC');
  store.setItem(scopedKey('vexo_products'), JSON.stringify([{ id: 'cafe', nombre: 'Café', stock_actual: 100, costo: 0, precio_venta: 1000, moneda: 'CRC' }]));
  store.setItem(scopedKey('vexo_banks'), JSON.stringify([cashBoxFixture(CASH, 'CRC', 0)]));
  const sales = Array.from({ length: 9_000 }, (_, n) => ({
    id: `old_${n}`,
    fecha: '2024-06-01',
    total: 1000,
    moneda: 'CRC',
    paymentMethod: 'efectivo',
    cliente: `Doña María "la del ${n}" — pagó 💵`,
    nota: 'línea 1\nlínea 2\ttabulada \\ con barra',
    items: [{ producto_id: 'cafe', nombre: 'Café de altura ☕', cantidad: 1, precio_unitario: 1000, total_linea: 1000 }],
  }));
  store.setItem(scopedKey('vexo_sales'), JSON.stringify(sales));
  dataEngine.getAccounts();
  return store;
}

function copyOf(store: MemoryStorage): MemoryStorage {
  const copy = new MemoryStorage();
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i) as string;
    copy.setItem(key, store.getItem(key) as string);
  }
  return copy;
}

function sell(store: MemoryStorage, id: string, units: number): void {
  setStorageBackend(store);
  dataEngine.addSale({
    id,
    fecha: '2025-03-10',
    total: units * 1000,
    moneda: 'CRC',
    paymentMethod: 'efectivo',
    items: [{ producto_id: 'cafe', nombre: 'Café', cantidad: units, precio_unitario: 1000, total_linea: units * 1000 }],
  });
}

async function upload(store: MemoryStorage): Promise<void> {
  setStorageBackend(store);
  expect(await writeCloudBackup()).toBe(true);
  cloudSyncState.backupUploadInProgress = false;
}

async function partsInCloud(): Promise<string[]> {
  return (await listCloudBackups()).filter((id) => id.startsWith(`${headId}_`)).sort();
}

function books(store: MemoryStorage): { stock: number; cash: number; newSales: string[] } {
  setStorageBackend(store);
  return {
    stock: Number(dataEngine.getProducts().find((product) => product.id === 'cafe')?.stock_actual),
    cash: Number(dataEngine.getBanks().find((bank) => bank.id === CASH)?.saldo),
    newSales: dataEngine
      .getSales()
      .map((sale) => String(sale.id))
      .filter((id) => !id.startsWith('old_'))
      .sort(),
  };
}

describe('a company over one document’s limit', () => {
  it('backs up in parts, restores byte-identical on an empty device and merges on the other', async () => {
    const a = marketStore();
    const b = copyOf(a);
    sell(a, 'sale_a', 2);
    sell(b, 'sale_b', 3);
    setStorageBackend(a);
    const uploaded = selectBackupData('emp1');
    expect(JSON.stringify(uploaded).length).toBeGreaterThan(3_000_000);

    await upload(a);
    const head = await readCloudBackupVersion(headId, { withParts: false });
    const parts = head?.fields.parts as string[];
    expect(head?.fields.data).toBeUndefined();
    expect(parts.length).toBeGreaterThanOrEqual(4);
    expect(a.getItem('vexo_diag_last_form')).toBe(`split:${parts.length}`);
    expect(await partsInCloud()).toEqual([...parts].sort());
    for (const id of parts) {
      const part = await readCloudBackupVersion(id, { withParts: false });
      expect(part?.fields.uid).toBe(uid);
      expect(new TextEncoder().encode(String(part?.fields.chunk)).length).toBeLessThan(HOSTED_DOCUMENT_LIMIT - 1_000);
    }

    // A new phone of the account.
    const empty = new MemoryStorage();
    setStorageBackend(empty);
    const reload = vi.fn();
    const restored = await firstRunCloudRestore({ setRestoringFromCloud: () => undefined, reload, session: new MemoryStorage() });
    expect(restored?.restored).toBe(Object.keys(uploaded).length);
    expect(reload).toHaveBeenCalledOnce();
    for (const [key, text] of Object.entries(uploaded)) expect(empty.getItem(key) === text, key).toBe(true);

    // The other device takes A's sale in through its poll, and its own upload replaces A's parts.
    setStorageBackend(b);
    expect(await runCloudPullPass(headId, b.getItem('vexo_device_id') ?? '', 'emp1', null)).toBeGreaterThan(0);
    await upload(b);
    const bParts = (await readCloudBackupVersion(headId, { withParts: false }))?.fields.parts as string[];
    expect(await partsInCloud()).toEqual([...bParts].sort());
    expect(bParts.some((id) => parts.includes(id))).toBe(false);

    setStorageBackend(a);
    expect(await runCloudPullPass(headId, a.getItem('vexo_device_id') ?? '', 'emp1', null)).toBeGreaterThan(0);
    const expected = { stock: 95, cash: 5000, newSales: ['sale_a', 'sale_b'] };
    expect(books(a)).toEqual(expected);
    expect(books(b)).toEqual(expected);
  }, 60_000);

  it('goes back to one document when it fits again, deleting the parts; parts no head names go once they are old', async () => {
    // Left by uploads that never wrote their head: one long ago, one that may still be under way on another device.
    const client = documentStoreClient;
    if (!client) throw new Error('no document store');
    const token = await authClient.getIdToken();
    const leftOver = (generation: string) =>
      client.send('PATCH', client.documentUrl('backups', `${headId}_${generation}_0`), token, {
        fields: encodeDocumentFields({ uid, enterprise: 'emp1', head: headId, index: 0, chunk: '{' }),
      });
    const inFlight = `${headId}_${partGeneration(new Date())}_0`;
    await leftOver('20240101000000000abcd');
    await leftOver(inFlight.slice(headId.length + 1, -2));

    const store = marketStore();
    await upload(store);
    const parts = (await readCloudBackupVersion(headId, { withParts: false }))?.fields.parts as string[];
    expect(await partsInCloud()).toEqual([...parts, inFlight].sort());

    store.setItem(scopedKey('vexo_sales'), '[]');
    await upload(store);
    const head = await readCloudBackupVersion(headId, { withParts: false });
    expect(head?.fields.parts).toBeUndefined();
    expect(head?.fields.data).toEqual(selectBackupData('emp1'));
    expect(store.getItem('vexo_diag_last_form')).toBe('single');
    expect(await partsInCloud()).toEqual([inFlight]);
  }, 30_000);

  it('a reader whose parts a newer upload deleted meanwhile reads the newer copy whole', async () => {
    const store = marketStore();
    await upload(store);
    const older = await readCloudBackupVersion(headId, { withParts: false });
    sell(store, 'sale_later', 1);
    await upload(store);
    const read = older ? await completeCloudBackup(headId, older) : null;
    expect(read?.fields.timestamp).not.toBe(older?.fields.timestamp);
    expect(read?.fields.data).toEqual(selectBackupData('emp1'));
  }, 30_000);

  it('deleting the enterprise deletes its head and every part', async () => {
    await upload(marketStore());
    expect((await partsInCloud()).length).toBeGreaterThan(1);
    await deleteEnterpriseCloudCopy('emp1');
    expect(await readCloudBackup(headId)).toBeNull();
    expect(await partsInCloud()).toEqual([]);
  }, 30_000);
});

describe('an upload over a list this device cannot read', () => {
  it('carries the cloud’s text of that list, leaves out one the cloud lacks, and says so in the diagnostics', async () => {
    const store = marketStore();
    store.setItem(scopedKey('vexo_sales'), JSON.stringify([{ id: 'v1', total: 1000 }]));
    await upload(store);
    const good = store.getItem(scopedKey('vexo_sales'));

    store.setItem(scopedKey('vexo_sales'), '[{"id":"v1","total":10');
    store.setItem(scopedKey('vexo_expenses'), '{"no es": "una lista"}');
    await upload(store);
    const data = (await readCloudBackup(headId))?.data as Record<string, string>;
    expect(data[scopedKey('vexo_sales')]).toBe(good);
    expect(data).not.toHaveProperty(scopedKey('vexo_expenses'));
    expect(JSON.parse(store.getItem('vexo_diag_last_unreadable') ?? 'null')).toEqual({
      [scopedKey('vexo_sales')]: 'cloud',
      [scopedKey('vexo_expenses')]: 'none',
    });
    // This device's damaged text stays for its owner to restore.
    expect(store.getItem(scopedKey('vexo_sales'))).toBe('[{"id":"v1","total":10');

    store.setItem(scopedKey('vexo_sales'), good ?? '');
    store.removeItem(scopedKey('vexo_expenses'));
    await upload(store);
    expect(store.getItem('vexo_diag_last_unreadable')).toBeNull();
  }, 30_000);
});
