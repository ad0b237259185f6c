// The outbox of changes waiting to be sent to the sync server.
import type { texts as spanish } from '../es/outbox.ts';

export const texts: Record<keyof typeof spanish, string> = {
  "outbox.noConnection": "No connection. Changes will sync when you're back online.",
  "outbox.noEndpoint": "No sync server configured.",
  "outbox.pendingOps": "pending operations",
  "outbox.pendingSyncOps": "Operations pending sync",
  "outbox.syncDone": "Sync completed",
  "outbox.syncError": "Sync error (code {status})",
  "outbox.syncNow": "Sync now",
  "outbox.urgentSync": "Sync soon: there are many pending operations.",
};
