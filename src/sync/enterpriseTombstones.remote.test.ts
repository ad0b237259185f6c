// A business deleted on one phone of the account: gone from the second phone
// on its next sync, left out of the list of a phone that signs in afterwards,
// and its cloud copy never uploaded again.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authClient } from '../net/authClient.ts';
import { deleteEnterprise, setEnterpriseEnvironment } from '../store/enterprises.ts';
import { loadEnterpriseList, setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { backupDocumentId, readCloudBackup } from './cloudBackup.ts';
import { firstRunCloudRestore, runCloudPullPass } from './cloudMerge.ts';
import { readEnterpriseTombstones, readRemovedEnterprisesNotice } from './enterpriseTombstones.ts';
import { deleteEnterpriseEverywhere } from './accountEnterprises.ts';
import { uploadFrom, withCloudAccount } from './testing/cloudAccount.ts';

const account = withCloudAccount('soda-dos');

const ENTERPRISES = [
  { id: 'emp1', name: 'Soda Uno', createdAt: '2025-01-05T14:00:00.000Z' },
  { id: 'emp2', name: 'Soda Dos', createdAt: '2025-02-10T14:00:00.000Z' },
];

/** A phone holding both businesses, `active` the one it has open. */
function phone(deviceId: string, active: string): MemoryStorage {
  const store = new MemoryStorage();
  const put = (key: string, value: unknown) => store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  put('vexo_enterprises', ENTERPRISES);
  put('vexo_active_enterprise', active);
  put('vexo_device_id', deviceId);
  for (const { id, name } of ENTERPRISES) {
    put(`vexo_${id}_business_info`, { name, country: 'Costa Rica' });
    put(`vexo_${id}_currency_primary`, { code: 'CRC', symbol: '₡', name: 'Colones' });
    put(`vexo_${id}_products`, [{ id: `${id}_p1`, nombre: 'Café', stock_actual: 10 }]);
  }
  return store;
}

beforeEach(() => setEnterpriseEnvironment({ reload: () => undefined, schedule: () => undefined, fire: () => undefined }));
afterEach(() => setEnterpriseEnvironment(null));

describe('a business deleted on one phone', () => {
  it('is gone from the other phone and from a new one, and its copy is not uploaded again', async () => {
    const phone1 = phone('dev_1', 'emp1');
    const phone2 = phone('dev_2', 'emp2');
    expect(await uploadFrom(phone1)).toBe(true);
    expect(await uploadFrom(phone2)).toBe(true);
    const uid = account.uid();
    expect(await readCloudBackup(backupDocumentId(uid, 'emp2'))).not.toBeNull();

    setStorageBackend(phone1);
    let deletion: Promise<void> = Promise.resolve();
    expect(deleteEnterprise('emp2', { refresh: () => undefined, deleteCloudBackup: (id, entry) => (deletion = deleteEnterpriseEverywhere(id, entry)) })).toBe(true);
    await deletion;
    expect(await readCloudBackup(backupDocumentId(uid, 'emp2'))).toBeNull();
    expect((await readEnterpriseTombstones()).map((entry) => [entry.id, entry.name])).toEqual([['emp2', 'Soda Dos']]);

    // Phone 2 still has Soda Dos open: its upload removes it instead, with the notice.
    expect(await uploadFrom(phone2)).toBe(false);
    expect(await readCloudBackup(backupDocumentId(uid, 'emp2'))).toBeNull();
    setStorageBackend(phone2);
    expect(loadEnterpriseList().map((entry) => entry.id)).toEqual(['emp1']);
    expect(phone2.getItem('vexo_active_enterprise')).toBe('emp1');
    expect(Object.keys(phone2.snapshot()).filter((key) => key.startsWith('vexo_emp2_'))).toEqual([]);
    expect(readRemovedEnterprisesNotice()).toEqual(['Soda Dos']);
    // Soda Uno's copy, uploaded before the deletion, still lists Soda Dos; a pull takes nothing back.
    await runCloudPullPass(backupDocumentId(uid, 'emp1'), 'dev_2', 'emp1', null);
    expect(loadEnterpriseList().map((entry) => entry.id)).toEqual(['emp1']);

    // A new phone signing in restores Soda Uno alone.
    const phone3 = new MemoryStorage();
    setStorageBackend(phone3);
    const restore = { setRestoringFromCloud: vi.fn(), reload: vi.fn(), session: new MemoryStorage() };
    expect((await firstRunCloudRestore(restore))?.restored).toBeGreaterThan(0);
    expect(loadEnterpriseList().map((entry) => entry.name)).toEqual(['Soda Uno']);
    expect(authClient.currentUser?.uid).toBe(uid);
  });
});
