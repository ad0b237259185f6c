// Plugs the sync layer into the data engine at start-up: the engine's
// 3-second backup timer uploads the cloud document, and remote events replay
// through the engine.

import { dataEngine } from '../engine/dataEngine.ts';
import { setBackupUploader } from '../engine/engineStore.ts';
import { setRemoteEventApplier } from '../engine/outbox.ts';
import { writeCloudBackup } from './cloudBackup.ts';
import { applyRemoteEventWith } from './remoteEvents.ts';

export function installSyncLayer(): void {
  setBackupUploader(writeCloudBackup);
  setRemoteEventApplier((event) => applyRemoteEventWith(dataEngine, event));
}
