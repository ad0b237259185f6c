// The account's one list of businesses, against the stand-in document store:
// what a phone signing in lists, kept current by every phone's creations,
// renamings and deletions, and a phone that held only the business another
// phone deleted.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnterprise, deleteEnterprise, renameEnterprise, setEnterpriseEnvironment, type OperationHooks } from '../store/enterprises.ts';
import { loadEnterpriseList, setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { deleteEnterpriseEverywhere, readAccountEnterprises, shareEnterpriseListNow, shareEnterprises } from './accountEnterprises.ts';
import { backupDocumentId, listCloudBackups, readCloudBackup } from './cloudBackup.ts';
import { deleteCloudBackup, RESTORE_ATTEMPTED_KEY } from './cloudDocuments.ts';
import { firstRunCloudRestore } from './cloudMerge.ts';
import { readEnterpriseTombstones, readRemovedEnterprisesNotice } from './enterpriseTombstones.ts';
import { uploadFrom, withCloudAccount } from './testing/cloudAccount.ts';

const account = withCloudAccount('lista-de-negocios');

type Entry = { id: string; name: string; createdAt: string };
const SODA_UNO: Entry = { id: 'emp1', name: 'Soda Uno', createdAt: '2025-01-05T14:00:00.000Z' };
const SODA_DOS: Entry = { id: 'emp2', name: 'Soda Dos', createdAt: '2025-02-10T14:00:00.000Z' };

/** A phone holding `enterprises`, set up, with `active` open. */
function phone(deviceId: string, enterprises: Entry[], active: string): MemoryStorage {
  const store = new MemoryStorage();
  const put = (key: string, value: unknown) => store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  put('vexo_enterprises', enterprises);
  put('vexo_active_enterprise', active);
  put('vexo_device_id', deviceId);
  put('vexo_language', 'es');
  for (const { id, name } of enterprises) {
    put(`vexo_${id}_business_info`, { name, country: 'Costa Rica' });
    put(`vexo_${id}_currency_primary`, { code: 'CRC', symbol: '₡', name: 'Colones' });
    put(`vexo_${id}_products`, [{ id: `${id}_p1`, nombre: `Café de ${name}`, stock_actual: 10 }]);
    put(`vexo_${id}_onboarding_complete`, 'true');
  }
  return store;
}

/** A phone signing in to the account for the first time; its restore must bring something in. */
async function newPhone(): Promise<MemoryStorage> {
  const store = new MemoryStorage();
  setStorageBackend(store);
  const restore = { setRestoringFromCloud: vi.fn(), reload: vi.fn(), session: new MemoryStorage() };
  expect((await firstRunCloudRestore(restore))?.restored).toBeGreaterThan(0);
  expect(restore.reload).toHaveBeenCalledOnce();
  return store;
}

function listOn(store: MemoryStorage): string[] {
  setStorageBackend(store);
  return loadEnterpriseList().map((entry) => `${entry.id} ${entry.name}`);
}

/** The operations' hooks of a phone whose cloud work the test waits for. */
function hooksOf(pending: Promise<void>[]): OperationHooks {
  return {
    refresh: () => undefined,
    shareList: () => void pending.push(shareEnterpriseListNow()),
    deleteCloudBackup: (id, entry) => void pending.push(deleteEnterpriseEverywhere(id, entry)),
  };
}

let now = new Date('2026-05-10T15:00:00.000Z');

beforeEach(async () => {
  now = new Date('2026-05-10T15:00:00.000Z');
  setEnterpriseEnvironment({ reload: () => undefined, schedule: () => undefined, fire: () => undefined, now: () => now });
  // Every case starts from an account without documents: the list and the deletions too.
  setStorageBackend(new MemoryStorage());
  for (const id of await listCloudBackups({ namesOnly: true })) await deleteCloudBackup(id);
});

afterEach(() => setEnterpriseEnvironment(null));

describe('the account list of businesses', () => {
  it('a new phone lists exactly the account businesses, made and renamed on two phones after the first backup', async () => {
    const phone1 = phone('dev_1', [SODA_UNO], 'emp1');
    const phone2 = phone('dev_2', [SODA_UNO], 'emp1');
    expect(await uploadFrom(phone1)).toBe(true);
    expect(await uploadFrom(phone2)).toBe(true);

    // Phone 1 makes a business; phone 2 learns it on its next upload and so makes its own under the next id.
    const pending: Promise<void>[] = [];
    setStorageBackend(phone1);
    expect(createEnterprise('Panadería', hooksOf(pending))?.id).toBe('emp2');
    await Promise.all(pending.splice(0));
    expect(await uploadFrom(phone2)).toBe(true);
    expect(listOn(phone2)).toEqual(['emp1 Soda Uno', 'emp2 Panadería']);
    setStorageBackend(phone2);
    now = new Date('2026-05-10T15:05:00.000Z');
    expect(createEnterprise('Taller', hooksOf(pending))?.id).toBe('emp3');
    await Promise.all(pending.splice(0));
    setStorageBackend(phone1);
    now = new Date('2026-05-10T15:10:00.000Z');
    renameEnterprise('emp1', 'Soda Uno Centro', hooksOf(pending));
    await Promise.all(pending.splice(0));

    // Neither new business was uploaded yet: the new phone lists them from the account's list.
    expect(await readCloudBackup(backupDocumentId(account.uid(), 'emp2'))).toBeNull();
    const phone3 = await newPhone();
    expect(listOn(phone3)).toEqual(['emp1 Soda Uno Centro', 'emp2 Panadería', 'emp3 Taller']);
    expect(phone3.getItem('vexo_active_enterprise')).toBe('emp1');
    expect(JSON.parse(phone3.getItem('vexo_emp1_products') ?? '[]')).toHaveLength(1);

    // Phone 2 takes the renaming in on its next upload.
    expect(await uploadFrom(phone2)).toBe(true);
    expect(listOn(phone2)).toEqual(['emp1 Soda Uno Centro', 'emp2 Panadería', 'emp3 Taller']);
  });

  it('two phones sharing their businesses at the same moment keep each other', async () => {
    await Promise.all([
      shareEnterprises([SODA_UNO], []),
      shareEnterprises([SODA_DOS], []),
      shareEnterprises([{ ...SODA_UNO, name: 'Soda Uno Centro', renamedAt: '2026-05-01T00:00:00.000Z' } as Entry], []),
    ]);
    const listed = (await readAccountEnterprises([]))?.map((entry) => `${entry.id} ${entry.name}`).sort();
    expect(listed).toEqual(['emp1 Soda Uno Centro', 'emp2 Soda Dos']);
  });

  it('an account backed up before the list existed still restores from the copies', async () => {
    // Both copies are uploaded, then the list goes, as on an account of an older version.
    expect(await uploadFrom(phone('dev_1', [SODA_UNO, SODA_DOS], 'emp1'))).toBe(true);
    expect(await uploadFrom(phone('dev_1', [SODA_UNO, SODA_DOS], 'emp2'))).toBe(true);
    await deleteCloudBackup(`${account.uid()}_enterprise_list`);
    expect(await readAccountEnterprises([])).toBeNull();
    expect(listOn(await newPhone())).toEqual(['emp1 Soda Uno', 'emp2 Soda Dos']);
  });
});

describe('a business deleted on one phone', () => {
  it('leaves the account list, and a new phone opens with a business the account still has', async () => {
    const phone1 = phone('dev_1', [SODA_UNO, SODA_DOS], 'emp2');
    expect(await uploadFrom(phone1)).toBe(true);
    setStorageBackend(phone1);
    phone1.setItem('vexo_active_enterprise', 'emp1');
    expect(await uploadFrom(phone1)).toBe(true);
    const pending: Promise<void>[] = [];
    setStorageBackend(phone1);
    expect(deleteEnterprise('emp1', hooksOf(pending))).toBe(true);
    await Promise.all(pending);
    expect((await readAccountEnterprises(await readEnterpriseTombstones()))?.map((entry) => entry.id)).toEqual(['emp2']);

    // The new phone starts with emp1 open, a business the account deleted: it opens Soda Dos instead.
    const phone3 = await newPhone();
    expect(listOn(phone3)).toEqual(['emp2 Soda Dos']);
    expect(phone3.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(Object.keys(phone3.snapshot()).filter((key) => key.startsWith('vexo_emp1_'))).toEqual([]);
  });

  it('is removed from a phone that held only it: the phone starts over and restores what the account has left', async () => {
    const phone1 = phone('dev_1', [SODA_UNO, SODA_DOS], 'emp1');
    const phone2 = phone('dev_2', [SODA_DOS], 'emp2');
    expect(await uploadFrom(phone1)).toBe(true);
    expect(await uploadFrom(phone2)).toBe(true);

    const pending: Promise<void>[] = [];
    setStorageBackend(phone1);
    expect(deleteEnterprise('emp2', hooksOf(pending))).toBe(true);
    await Promise.all(pending);
    const [tombstone] = await readEnterpriseTombstones();

    // Phone 2's clock runs an hour behind; its tab has tried its first-run restore already.
    now = new Date('2026-05-10T14:00:00.000Z');
    sessionStorage.setItem(RESTORE_ATTEMPTED_KEY, '1');
    expect(await uploadFrom(phone2)).toBe(false);
    expect(await readCloudBackup(backupDocumentId(account.uid(), 'emp2'))).toBeNull();
    // Soda Uno stays listed, as the account has it; a new business, not set up, is open.
    setStorageBackend(phone2);
    const fresh = loadEnterpriseList()[1];
    expect(listOn(phone2)).toEqual(['emp1 Soda Uno', 'emp2 Mi negocio']);
    expect(fresh.createdAt > tombstone.deletedAt).toBe(true);
    expect(phone2.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(Object.keys(phone2.snapshot()).filter((key) => /^vexo_emp\d_/.test(key))).toEqual([]);
    expect(phone2.getItem('vexo_device_id')).toBe('dev_2');
    expect(readRemovedEnterprisesNotice()).toEqual(['Soda Dos']);
    expect(sessionStorage.getItem(RESTORE_ATTEMPTED_KEY)).toBeNull();

    // Before its page starts again, an upload takes nothing away, here or from Soda Uno's copy.
    await uploadFrom(phone2);
    expect(listOn(phone2)).toEqual(['emp1 Soda Uno', 'emp2 Mi negocio']);
    const sodaUno = await readCloudBackup(backupDocumentId(account.uid(), 'emp1'));
    expect(JSON.parse(String((sodaUno?.data as Record<string, string>).vexo_emp1_products))[0].nombre).toBe('Café de Soda Uno');

    // Its next start restores the account's remaining business, as a phone without one does.
    const restore = { setRestoringFromCloud: vi.fn(), reload: vi.fn() };
    expect((await firstRunCloudRestore(restore))?.restored).toBeGreaterThan(0);
    expect(listOn(phone2)).toEqual(['emp1 Soda Uno']);
    expect(phone2.getItem('vexo_active_enterprise')).toBe('emp1');
    expect(JSON.parse(phone2.getItem('vexo_emp1_products') ?? '[]')[0].nombre).toBe('Café de Soda Uno');
    // Nothing of Soda Dos went up again: at most the new business's empty copy is there.
    const emp2Copy = await readCloudBackup(backupDocumentId(account.uid(), 'emp2'));
    expect(Object.keys((emp2Copy?.data as Record<string, string> | undefined) ?? {}).filter((key) => key.startsWith('vexo_emp2_'))).toEqual([]);
  });
});
