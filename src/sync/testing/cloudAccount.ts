// One account of the in-process services for a test file of the cloud copy:
// the services started and the account signed up before its cases, the
// account's cloud copy gone before each case, and the upload's shared state
// put back after each, so no case sees another's document or timer.

import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { setServiceOrigin } from '../../config.ts';
import { cancelPendingBackup, setBackupUploader } from '../../engine/engineStore.ts';
import { authClient } from '../../net/authClient.ts';
import { setStorageBackend } from '../../store/localStore.ts';
import type { MemoryStorage } from '../../store/memoryStorage.ts';
import { backupDocumentId, readCloudBackup, writeCloudBackup } from '../cloudBackup.ts';
import { cloudSyncState } from '../cloudDocuments.ts';
import { mergeRemoteBackup } from '../cloudMerge.ts';

/** One device of the account: its own store, made current for each step it takes. */
export type Device = { name: string; store: MemoryStorage };

/** Runs `work` on the device's store. */
export function on<T>(device: Device, work: () => T): T {
  setStorageBackend(device.store);
  return work();
}

/** The upload of the device whose store this is, made current; whether the cloud copy holds it. */
export async function uploadFrom(store: MemoryStorage): Promise<boolean> {
  setStorageBackend(store);
  const isStored = await writeCloudBackup();
  cloudSyncState.backupUploadInProgress = false;
  return isStored;
}

/** The device's upload, which must succeed. */
export async function upload(device: Device): Promise<void> {
  expect(await uploadFrom(device.store)).toBe(true);
}

export type CloudAccount = {
  server: () => TestServer;
  uid: () => string;
  /** The REST address of the account's cloud copy of enterprise "emp1". */
  documentUrl: () => string;
  /** The device merges the account's current cloud copy of "emp1" (announced to nobody); the number of records it changed. */
  pull: (device: Device) => Promise<number>;
};

export function withCloudAccount(emailName: string): CloudAccount {
  let server: TestServer | null = null;
  let uid = '';
  const started = () => {
    if (!server) throw new Error('the test services have not started');
    return server;
  };
  const documentUrl = () => `${started().baseURL}/api/documents/v1/projects/local/databases/(default)/documents/backups/${uid}_emp1`;

  beforeAll(async () => {
    server = await startTestServer();
    setServiceOrigin(server.baseURL);
    uid = (await authClient.signUp(`${emailName}.${Date.now()}@example.com`, 'clave-larga-1')).uid;
  });

  afterAll(async () => {
    authClient.dispose();
    setServiceOrigin(null);
    await server?.close();
  });

  beforeEach(async () => {
    const token = await authClient.getIdToken();
    await fetch(documentUrl(), { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
  });

  afterEach(() => {
    cancelPendingBackup();
    setBackupUploader(null);
    setStorageBackend(null);
    cloudSyncState.backupUploadInProgress = false;
  });

  const pull = async (device: Device): Promise<number> => {
    setStorageBackend(device.store);
    const document = await readCloudBackup(backupDocumentId(uid, 'emp1'));
    return mergeRemoteBackup(document?.data as Record<string, unknown>, 'emp1', null);
  };

  return { server: started, uid: () => uid, documentUrl, pull };
}
