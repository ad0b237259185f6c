// What a merge of another device's copy is taking in while it runs in steps,
// for the line that tells the owner why the phone is busy.

import type { MergeStage } from './mergeEffects.ts';

let current: MergeStage | null = null;
const listeners = new Set<(stage: MergeStage | null) => void>();

/** The stage of the merge under way, or null when none runs. */
export function currentMergeStage(): MergeStage | null {
  return current;
}

export function setMergeStage(stage: MergeStage | null): void {
  if (stage === current) return;
  current = stage;
  for (const listener of listeners) listener(stage);
}

/** Hears every change of stage; returns the unsubscribe. */
export function onMergeStage(listener: (stage: MergeStage | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The text key of the line shown for a stage. */
export function mergeStageText(stage: MergeStage): string {
  if (stage === 'sales') return 'sync.mergingSales';
  if (stage === 'writing') return 'sync.mergingSaving';
  return 'sync.mergingRecords';
}
