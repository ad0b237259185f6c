// What the maintenance screen reads of the engine's historical model: its
// summary, and its rebuild. One seam, so the screen's tests can hand it a
// model of their own.

import { getHistoricalModelSnapshot, rebuildHistoricalModel, type HistoricalModelSnapshot } from '../engine/historicalModel.ts';

export type HistoricalModelSummary = HistoricalModelSnapshot;

export type HistoricalModelAccess = {
  getSnapshot: () => HistoricalModelSummary | null;
  /** Throws when the model cannot be rebuilt or stored (a full store). */
  rebuild: () => void;
};

export const historicalModelAccess: HistoricalModelAccess = {
  getSnapshot: () => getHistoricalModelSnapshot(),
  rebuild: () => {
    rebuildHistoricalModel();
  },
};
