// Two devices of an enterprise set up before its creator device was kept:
// no two of their numbers are ever the same, before they meet through the
// cloud document as after; once one's claim went up, it alone keeps the
// plain reference numbers, and a device that restored the enterprise never
// becomes that one.

import { describe, expect, it, vi } from 'vitest';
import { authClient } from '../net/authClient.ts';
import { dataEngine } from '../engine/dataEngine.ts';
import { nextReferenceNumber } from '../engine/referenceNumbers.ts';
import { scopedKey, setStorageBackend } from '../store/localStore.ts';
import { on, upload, withCloudAccount, type Device } from './testing/cloudAccount.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { cashBoxFixture, setCurrencies } from '../engine/testing/fixtures.ts';
import { encodeDocumentFields } from './cloudDocuments.ts';
import { backupDocumentId, CLOUD_BACKUP_VERSION, readCloudBackup, selectBackupData, writeCloudBackup } from './cloudBackup.ts';
import { firstRunCloudRestore } from './cloudMerge.ts';
import { buildBackupFile, restoreBackupV2 } from './backupFile.ts';

vi.mock('./deviceIdentity.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./deviceIdentity.ts')>();
  // Every device lives in this one process: each answers with the id its own store holds.
  return { ...actual, getCachedDeviceId: actual.getDeviceId };
});

const account = withCloudAccount('numeros');
const { documentUrl, pull } = account;

const COMPANY_KEY = 'vexo_emp1_enterprise';

/** A store of the enterprise as an older build left it: its company record names no creator. */
function olderStore(): MemoryStorage {
  const store = new MemoryStorage();
  setStorageBackend(store);
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Café Central', createdAt: '2024-01-01T00:00:00.000Z' }]));
  store.setItem(scopedKey('vexo_business_info'), JSON.stringify({ name: 'Café Central' }));
  store.setItem(COMPANY_KEY, JSON.stringify({ id: 'emp1_0a1b', nombre: 'Café Central', ruc: '', direccion: '', moneda: 'CRC' }));
  setCurrencies(store, 'CRC');
  store.setItem(scopedKey('vexo_products'), JSON.stringify([{ id: 'cafe', nombre: 'Café', stock_actual: 100, costo: 0, precio_venta: 1000, moneda: 'CRC' }]));
  store.setItem(scopedKey('vexo_banks'), JSON.stringify([cashBoxFixture('bank_efectivo', 'CRC', 0)]));
  dataEngine.getAccounts();
  return store;
}

/** A copy of the store as another device holds it, under its own device id. */
function copyOf(source: MemoryStorage, deviceId: string): MemoryStorage {
  const store = new MemoryStorage();
  for (const [key, text] of Object.entries(source.snapshot())) store.setItem(key, text);
  store.setItem('vexo_device_id', deviceId);
  return store;
}

/** The two devices that held the enterprise before this build: neither restored it, neither is named its creator. */
function olderPair(): [Device, Device] {
  const a = olderStore();
  const b = copyOf(a, 'dev_b');
  a.setItem('vexo_device_id', 'dev_a');
  return [
    { name: 'A', store: a },
    { name: 'B', store: b },
  ];
}

/** The cloud copy an older build uploaded from the device's store: no creator in it, nobody claimed. */
async function putOlderBuildCopy(device: Device): Promise<void> {
  const data = on(device, () => selectBackupData('emp1'));
  const document = { uid: account.uid(), enterprise: 'emp1', data, keyCount: Object.keys(data).length, timestamp: new Date().toISOString(), deviceId: 'dev_older_build', version: CLOUD_BACKUP_VERSION };
  const token = await authClient.getIdToken();
  const answer = await fetch(documentUrl(), {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: encodeDocumentFields(document) }),
  });
  expect(answer.ok).toBe(true);
}

/** A sale at the till, numbered as the checkout numbers it; returns its number. */
function sell(device: Device, id: string): string {
  return on(device, () => {
    const numero = nextReferenceNumber('VTA');
    dataEngine.addSale({
      id,
      numero,
      fecha: new Date().toISOString().slice(0, 10),
      total: 1000,
      moneda: 'CRC',
      paymentMethod: 'efectivo',
      items: [{ producto_id: 'cafe', nombre: 'Café', cantidad: 1, precio_unitario: 1000, total_linea: 1000 }],
    });
    return numero;
  });
}

function creatorOn(device: Device): unknown {
  return (JSON.parse(device.store.getItem(COMPANY_KEY) ?? '{}') as { creatorDeviceId?: unknown }).creatorDeviceId;
}

const PLAIN = /\.VTA\d+$/;
const TAGGED = /\.VTA\d+-[0-9A-Z]{4}$/;

/** Runs the steps: "upX" uploads from device X, "pullX" merges the cloud copy into it, "older" puts an older build's copy. */
async function run(devices: Record<string, Device>, steps: readonly string[], olderBuild?: Device): Promise<void> {
  for (const step of steps) {
    if (step === 'older' && olderBuild) await putOlderBuildCopy(olderBuild);
    else if (step.startsWith('up')) await upload(devices[step.slice(-1)]);
    else await pull(devices[step.slice(-1)]);
  }
}

const PREFIXES = ['VTA', 'RST', 'COM', 'GAS', 'PLL', 'CXC', 'CXP'] as const;

/** One number of each prefix drawn on the device. */
function numbersOf(device: Device): string[] {
  return on(device, () => PREFIXES.map((prefix) => nextReferenceNumber(prefix)));
}

describe('an enterprise set up before its creator was kept', () => {
  it.each([
    ['A uploads first and B takes A’s claim with its own upload', ['upA', 'upB', 'pullA'], 'dev_a'],
    ['B merges A’s upload before uploading', ['upA', 'pullB', 'upB', 'pullA'], 'dev_a'],
    // Merging a copy that names nobody claims nothing: the first upload the cloud takes does.
    ['both merge an older build’s copy before either uploads', ['older', 'pullA', 'pullB', 'upB', 'upA', 'pullB'], 'dev_b'],
    ['an older build uploads its record without the creator after the claim', ['upA', 'pullB', 'older', 'pullA', 'pullB'], 'dev_a'],
  ])('%s: afterwards one alone numbers plainly and no number ever repeats', async (_name, steps, creator) => {
    const [a, b] = olderPair();
    // A third device still on an older build, which never names a creator.
    const older: Device = { name: 'C', store: copyOf(a.store, 'dev_c') };
    // Before they meet, neither can know it is the only one: both tag, so the same day's sales differ.
    const before = [sell(a, 'sale_a1'), sell(b, 'sale_b1')];
    expect(before).toEqual([expect.stringMatching(TAGGED), expect.stringMatching(TAGGED)]);
    await run({ A: a, B: b }, steps, older);

    expect([creatorOn(a), creatorOn(b)]).toEqual([creator, creator]);
    const [plain, tagged] = creator === 'dev_a' ? [a, b] : [b, a];
    const later = [sell(plain, 'sale_p2'), sell(tagged, 'sale_t2'), sell(plain, 'sale_p3'), sell(tagged, 'sale_t3')];
    expect(later).toEqual([expect.stringMatching(PLAIN), expect.stringMatching(TAGGED), expect.stringMatching(PLAIN), expect.stringMatching(TAGGED)]);
    expect(new Set([...before, ...later]).size).toBe(before.length + later.length);

    // The claim stays put at the next meeting, and the cloud copy names the same creator.
    await run({ A: a, B: b }, ['upB', 'pullA', 'upA', 'pullB']);
    expect([creatorOn(a), creatorOn(b)]).toEqual([creator, creator]);
    const cloud = await readCloudBackup(backupDocumentId(account.uid(), 'emp1'));
    expect(JSON.parse((cloud?.data as Record<string, string>)[COMPANY_KEY]).creatorDeviceId).toBe(creator);
  });

  it('gives the two devices different numbers of every prefix on the same day, before and after the claim', async () => {
    const [a, b] = olderPair();
    const drawn = [...numbersOf(a), ...numbersOf(b)];
    await run({ A: a, B: b }, ['upA', 'pullB']);
    drawn.push(...numbersOf(a), ...numbersOf(b));
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('keeps no claim whose upload the cloud refused, and numbers with its tag', async () => {
    const [a] = olderPair();
    const passOn = globalThis.fetch;
    // The cloud copy is read, the write of the claiming copy refused.
    const isCopyWrite = (input: unknown, init?: RequestInit) => String(input).includes('/documents/backups/') && (init?.method ?? 'GET') !== 'GET';
    let refused = 0;
    const refusing = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (!isCopyWrite(input, init)) return passOn(input, init);
      refused += 1;
      return Promise.resolve(new Response('{"error":{"code":503}}', { status: 503 }));
    });
    try {
      setStorageBackend(a.store);
      expect(await writeCloudBackup()).toBe(false);
    } finally {
      refusing.mockRestore();
    }
    expect(refused).toBeGreaterThan(0);
    expect(creatorOn(a)).toBeUndefined();
    expect(sell(a, 'sale_a1')).toMatch(TAGGED);
    // The next upload the cloud takes claims it.
    await upload(a);
    expect(creatorOn(a)).toBe('dev_a');
    expect(sell(a, 'sale_a2')).toMatch(PLAIN);
  });
});

describe('a device that restored the enterprise', () => {
  const restores: [string, (source: Device, restored: Device) => Promise<void>][] = [
    [
      'from a backup file',
      async (source, restored) => {
        const file = JSON.parse(JSON.stringify(on(source, () => buildBackupFile())));
        on(restored, () => expect(restoreBackupV2(file).success).toBe(true));
      },
    ],
    [
      'from the cloud at its first start',
      async (source, restored) => {
        await putOlderBuildCopy(source);
        const session = new MemoryStorage();
        const result = await on(restored, () => firstRunCloudRestore({ setRestoringFromCloud: () => undefined, reload: () => undefined, session }));
        expect(result?.restored).toBeGreaterThan(0);
      },
    ],
  ];

  it.each(restores)('%s never claims it, and numbers with its tag once the other device has', async (_how, restore) => {
    const a: Device = { name: 'A', store: olderStore() };
    a.store.setItem('vexo_device_id', 'dev_a');
    const restoredStore = new MemoryStorage();
    restoredStore.setItem('vexo_device_id', 'dev_0');
    const r: Device = { name: 'R', store: restoredStore };
    await restore(a, r);

    // The restoring device uploads and merges first, and its id would win any tie: still no claim.
    await upload(r);
    await pull(r);
    expect(creatorOn(r)).toBeUndefined();
    const cloud = await readCloudBackup(backupDocumentId(account.uid(), 'emp1'));
    expect(JSON.parse((cloud?.data as Record<string, string>)[COMPANY_KEY]).creatorDeviceId).toBeUndefined();

    expect([sell(a, 'sale_a0'), sell(r, 'sale_r0')]).toEqual([expect.stringMatching(TAGGED), expect.stringMatching(TAGGED)]);
    await upload(a);
    await pull(r);
    expect([creatorOn(a), creatorOn(r)]).toEqual(['dev_a', 'dev_a']);
    expect(sell(r, 'sale_r')).toMatch(TAGGED);
    expect(sell(a, 'sale_a')).toMatch(PLAIN);
  });
});
