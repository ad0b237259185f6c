// The bodies an upload sends, against the in-process services, for a small
// shop (one document) and a large one (parts). The expected digests were
// taken from the upload as it was before it moved off the page's thread,
// with the account's uid, the upload time and the parts' generation put
// aside (they differ on every run): the texts the cloud gets must stay the
// same to the byte, whichever way the page builds them. A second upload of
// the large shop names again the parts whose texts did not change (the head
// is then the same once the parts' generation is put aside) and sends only
// the others.

import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { cloudSyncState } from './cloudDocuments.ts';
import { backupDocumentId, readCloudBackup, selectBackupData, writeCloudBackup } from './cloudBackup.ts';
import { on, withCloudAccount } from './testing/cloudAccount.ts';

vi.mock('./deviceIdentity.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./deviceIdentity.ts')>();
  return { ...actual, getCachedDeviceId: actual.getDeviceId };
});

const account = withCloudAccount('cuerpos');

afterEach(() => {
  vi.restoreAllMocks();
});

function shopStore(saleCount: number): MemoryStorage {
  const store = new MemoryStorage();
  store.setItem('vexo_device_id', 'dev_cuerpos');
  store.setItem('vexo_language', 'es');
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Mercado Ñandú', createdAt: '2025-01-01' }]));
  store.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Mercado Ñandú', country: 'Costa Rica' }));
  store.setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  store.setItem('vexo_emp1_fe_config', JSON.stringify({ cedula: '3101123456', atv_password: 'secreta', llave_p12: 'AAAA', llave_pin: '1234' }));
  store.setItem('vexo_emp1_products', JSON.stringify([{ id: 'cafe', nombre: 'Café "de altura" ☕', stock_actual: 100, precio_venta: 1000 }]));
  store.setItem('vexo_emp1_sync_outbox', '[{"left":"behind"}]');
  store.setItem('vexo_emp1_notes_draft', '');
  store.setItem('vexo_emp1_onboarding_complete', 'true');
  store.setItem('vexo_emp2_products', '[{"id":"otra"}]');
  store.setItem('vexo_emp1_creator', JSON.stringify({ deviceId: 'dev_cuerpos', at: '2025-01-01' }));
  const sales = Array.from({ length: saleCount }, (_, n) => ({
    id: `old_${n}`,
    fecha: '2024-06-01',
    total: 1000 + n,
    moneda: 'CRC',
    cliente: `Doña María "la del ${n}" — pagó 💵`,
    nota: 'línea 1\nlínea 2\ttabulada \\ con barra \u0001',
    items: [{ producto_id: 'cafe', nombre: 'Café ☕', cantidad: 1, precio_unitario: 1000, total_linea: 1000 }],
  }));
  store.setItem(scopedKey('vexo_sales'), JSON.stringify(sales));
  return store;
}

type Sent = { url: string; body: string };

/** Every document write of one upload, in the order it was sent. */
async function uploadWatched(store: MemoryStorage): Promise<Sent[]> {
  const sent: Sent[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The account's list of businesses goes beside the copy; the copy's own bodies are watched here.
    if (init?.method === 'PATCH' && !String(input).includes('_enterprise_list')) sent.push({ url: String(input), body: String(init.body) });
    return realFetch(input, init);
  });
  setStorageBackendFor(store);
  expect(await writeCloudBackup()).toBe(true);
  cloudSyncState.backupUploadInProgress = false;
  vi.restoreAllMocks();
  return sent;
}

function setStorageBackendFor(store: MemoryStorage): void {
  on({ name: 'shop', store }, () => undefined);
}

/** The request with what changes on every run put aside, as a digest. */
function digest(sent: Sent): string {
  const uid = account.uid();
  const plain = (text: string) =>
    text
      .split(uid)
      .join('<uid>')
      .replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z/g, '<time>')
      .replace(/(<uid>_emp1_)\d{17}[0-9a-z]{4}(_\d+)/g, '$1<gen>$2');
  const url = plain(decodeURIComponent(sent.url.slice(sent.url.indexOf('/backups/'))));
  return `${url} ${createHash('sha256').update(plain(sent.body)).digest('hex').slice(0, 16)}`;
}

/** The shop's next sale, at the end of its list. */
function sellOneMore(store: MemoryStorage): void {
  const key = scopedKey('vexo_sales');
  const sales = JSON.parse(store.getItem(key) ?? '[]') as unknown[];
  store.setItem(key, JSON.stringify([...sales, { id: 'new_1', fecha: '2025-03-10', total: 2500, moneda: 'CRC', cliente: 'Ñoño' }]));
}

describe('an upload sends the very bodies it always sent', () => {
  it.each([
    {
      shop: 'a small shop in one document',
      sales: 40,
      first: ['/backups/<uid>_emp1?currentDocument.exists=false 98ac17d3e4599911'],
      second: ['/backups/<uid>_emp1?currentDocument.updateTime=<time> 7bfafa0b5d310e64'],
      reused: [] as number[],
    },
    {
      shop: 'a large shop in parts',
      sales: 9_000,
      first: [
        '/backups/<uid>_emp1_<gen>_0?currentDocument.exists=false e58616459719dc88',
        '/backups/<uid>_emp1_<gen>_1?currentDocument.exists=false 35af72166ab95be9',
        '/backups/<uid>_emp1_<gen>_2?currentDocument.exists=false 408130b21cedb332',
        '/backups/<uid>_emp1_<gen>_3?currentDocument.exists=false 85cc8e2e648a292a',
        '/backups/<uid>_emp1?currentDocument.exists=false 725b9df976ea4c80',
      ],
      second: [
        '/backups/<uid>_emp1_<gen>_0?currentDocument.exists=false e58616459719dc88',
        '/backups/<uid>_emp1_<gen>_1?currentDocument.exists=false 35af72166ab95be9',
        '/backups/<uid>_emp1_<gen>_2?currentDocument.exists=false 408130b21cedb332',
        '/backups/<uid>_emp1_<gen>_3?currentDocument.exists=false d02232b7a6887b4f',
        '/backups/<uid>_emp1?currentDocument.updateTime=<time> 1159c56eb221c00e',
      ],
      reused: [0, 1, 2],
    },
  ])('$shop', async ({ sales, first, second, reused }) => {
    const store = shopStore(sales);
    const firstSent = await uploadWatched(store);
    sellOneMore(store);
    const secondSent = await uploadWatched(store);
    expect(firstSent.map(digest)).toEqual(first);
    expect(secondSent.map(digest)).toEqual(second.filter((_, index) => !reused.includes(index)));
    const stored = await readCloudBackup(backupDocumentId(account.uid(), 'emp1'));
    expect(stored?.data).toEqual(on({ name: 'shop', store }, () => selectBackupData('emp1')));
    expect(stored?.data).toMatchObject({ [scopedKey('vexo_sales')]: store.getItem(scopedKey('vexo_sales')) });
  });
});
