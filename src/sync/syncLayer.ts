// Plugs the sync layer into the data engine at start-up: the engine's
// 3-second backup timer uploads the cloud document, remote events replay
// through the engine, and the engine's sync methods reach this layer's
// measurements, clean-up and push.

import { dataEngine } from '../engine/dataEngine.ts';
import { setBackupChangeNoter, setBackupUploader } from '../engine/engineStore.ts';
import { setRemoteEventApplier, setSyncServices } from '../engine/outbox.ts';
import { writeCloudBackup } from './cloudBackup.ts';
import { notePendingChange } from './cloudCopyStatus.ts';
import { getStrictEnterpriseIdForSync, syncOutbox } from './outboxPush.ts';
import { applyRemoteEventWith } from './remoteEvents.ts';
import { clearSyncTechnicalHistoryQueues, getSyncTechnicalHistorySnapshot, getTechnicalHealthSnapshot } from './syncHealth.ts';

export function installSyncLayer(): void {
  setBackupUploader(writeCloudBackup);
  setBackupChangeNoter(() => notePendingChange());
  setRemoteEventApplier((event) => applyRemoteEventWith(dataEngine, event));
  setSyncServices({
    getSyncTechnicalHistorySnapshot: (now) => getSyncTechnicalHistorySnapshot(now),
    clearSyncTechnicalHistoryQueues,
    getTechnicalHealthSnapshot: (now) => getTechnicalHealthSnapshot(now),
    getStrictEnterpriseIdForSync: () => getStrictEnterpriseIdForSync(dataEngine),
    syncOutbox: () => syncOutbox(dataEngine),
  });
}
