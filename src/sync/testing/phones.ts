// Phones of one account for merge tests: each its own store with the same
// business set up, and the copy of one taken into another as the cloud pull does.

import { dataEngine } from '../../engine/dataEngine.ts';
import { seedCompany } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey, setStorageBackend } from '../../store/localStore.ts';
import { MemoryStorage } from '../../store/memoryStorage.ts';
import { mergeRemoteBackup } from '../backupMerge.ts';
import { selectBackupData } from '../cloudBackup.ts';

/** A phone of "Soda Central" (enterprise emp1) with its company books set up; `seed` writes its own lists. The store is left current. */
export function shopPhone(deviceId: string, seed: (store: MemoryStorage) => void): MemoryStorage {
  const store = new MemoryStorage();
  setStorageBackend(store);
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Soda Central', createdAt: '2025-01-01T00:00:00.000Z' }]));
  store.setItem(scopedKey('vexo_business_info'), JSON.stringify({ name: 'Soda Central' }));
  seedCompany(store);
  store.setItem('vexo_device_id', deviceId);
  seed(store);
  dataEngine.getAccounts();
  return store;
}

/** Takes the other phone's copy into this one, as the cloud pull does; the target is left current. */
export function mergeInto(target: MemoryStorage, source: MemoryStorage): void {
  setStorageBackend(source);
  const data = selectBackupData('emp1');
  setStorageBackend(target);
  mergeRemoteBackup(data, 'emp1', null);
}
