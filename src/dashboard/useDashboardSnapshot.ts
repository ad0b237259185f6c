import { useSyncExternalStore } from 'react';
import { readDashboardSnapshot, type DashboardSnapshot } from './dashboardSnapshot.ts';

// The home screen's reading of the store is held here, outside React's state:
// a first render that React throws away and starts again (an interrupted or
// suspended mount) finds the reading its first attempt made instead of reading
// the whole store again. The screen reads again when it asks to (coming back
// to the tab, after an archive); leaving the screen drops the reading, so the
// next visit sees what was stored meanwhile.

/** A reading no mounted screen has taken up is trusted this long: a mount given up on never serves a later visit. */
const UNCLAIMED_SNAPSHOT_MS = 10_000;

type Held = { snapshot: DashboardSnapshot; readAt: number };

let held: Held | null = null;
const listeners = new Set<() => void>();

function read(): Held {
  return { snapshot: readDashboardSnapshot(), readAt: Date.now() };
}

function currentSnapshot(): DashboardSnapshot {
  if (held === null || (listeners.size === 0 && Date.now() - held.readAt > UNCLAIMED_SNAPSHOT_MS)) held = read();
  return held.snapshot;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) held = null;
  };
}

/** Reads the store again for every mounted home screen. */
export function refreshDashboardSnapshot(): void {
  held = read();
  for (const listener of listeners) listener();
}

const derived = new WeakMap<DashboardSnapshot, Map<string, unknown>>();

/**
 * What `compute` makes of a reading, worked out once per reading and `name`:
 * a mount that React starts again does not redo the screen's sums either.
 */
export function fromSnapshot<T>(snapshot: DashboardSnapshot, name: string, compute: (snapshot: DashboardSnapshot) => T): T {
  let values = derived.get(snapshot);
  if (!values) {
    values = new Map();
    derived.set(snapshot, values);
  }
  if (!values.has(name)) values.set(name, compute(snapshot));
  return values.get(name) as T;
}

/** The home screen's one reading of the store, shared by its figures, alerts and cards. */
export function useDashboardSnapshot(): DashboardSnapshot {
  return useSyncExternalStore(subscribe, currentSnapshot);
}
