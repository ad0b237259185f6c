// Module screens live in code units of their own, fetched the first time they
// are shown. A fetch that fails is nearly always a stale page (a new build
// replaced the files) or a lost connection, and one page reload cures the
// first; the tab-wide marker keeps that cure from turning into a reload loop.

import { lazy, startTransition, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** Per-tab marker: the time (ms, decimal text) at which a failed fetch reloaded the page. */
export const CHUNK_RETRY_KEY = 'tarvelo_chunk_retry';

const CODE_FETCH_FAILURE_TEXTS: readonly string[] = [
  'Failed to fetch dynamically imported module',
  'Loading chunk',
  'Loading CSS chunk',
  'error loading dynamically imported module',
  'Importing a module script failed',
];

/** True when the error says that a code unit could not be fetched (not that it failed while running). */
export function isCodeFetchFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'ChunkLoadError') return true;
  return typeof message === 'string' && CODE_FETCH_FAILURE_TEXTS.some((text) => message.includes(text));
}

export type ChunkRetryEnv = {
  session: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  reload: () => void;
  now: () => number;
};

const defaultEnv: ChunkRetryEnv = {
  session: () => (typeof sessionStorage === 'undefined' ? null : sessionStorage),
  reload: () => window.location.reload(),
  now: () => Date.now(),
};

function readMarker(env: ChunkRetryEnv): string | null {
  try {
    return env.session()?.getItem(CHUNK_RETRY_KEY) ?? null;
  } catch {
    return null;
  }
}

function removeMarker(env: ChunkRetryEnv): void {
  try {
    env.session()?.removeItem(CHUNK_RETRY_KEY);
  } catch {
    // A tab store that cannot be written has no marker to remove.
  }
}

function setMarker(env: ChunkRetryEnv, now: number): boolean {
  try {
    const session = env.session();
    if (!session) return false;
    session.setItem(CHUNK_RETRY_KEY, String(now));
    return true;
  } catch {
    return false;
  }
}

export type ScreenUnit<P> = { default: ComponentType<P> };

/**
 * Settles one load of a code unit under the retry rule. The marker goes only
 * once a unit has arrived, so a screen shown by itself at every start (the
 * employee dashboard, the tour) whose unit keeps failing reloads the page
 * once and then shows its boundary card, instead of reloading for ever.
 */
export function loadWithReload<T>(load: () => Promise<T>, env: ChunkRetryEnv = defaultEnv): Promise<T> {
  return load().then(
    (unit) => {
      removeMarker(env);
      return unit;
    },
    (error: unknown) => {
      if (!isCodeFetchFailure(error)) throw error;
      if (readMarker(env) !== null) {
        removeMarker(env);
        throw error;
      }
      // Without a tab store the marker cannot stop a second reload, so the error is shown at once.
      if (!setMarker(env, env.now())) throw error;
      env.reload();
      // The page is going: keep the loading fallback until it does.
      return new Promise<T>(() => undefined);
    },
  );
}

/** A lazily rendered screen whose code unit is fetched on first use and follows the retry rule. */
export function lazyWithReload<P>(
  load: () => Promise<ScreenUnit<P>>,
  env: ChunkRetryEnv = defaultEnv,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => loadWithReload(load, env));
}

/** A code unit fetched ahead of its first use (under the retry rule); `current` holds it once it has arrived. */
export type EarlyUnit<T> = { load: () => Promise<T>; current: () => T | null };

export function earlyUnit<T>(load: () => Promise<T>, env: ChunkRetryEnv = defaultEnv): EarlyUnit<T> {
  let arrived: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      pending ??= loadWithReload(load, env).then(
        (unit) => {
          arrived = unit;
          return unit;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    current: () => arrived,
  };
}

/**
 * The unit as soon as it is there: drawn in the same pass when it arrived
 * before the component (no suspense, so nothing waits for a later commit),
 * else on its arrival. Null until then, or for good when it failed to load.
 * While `isWanted` is false the unit is not asked for (a part of the screen
 * that is not yet in sight). What a late unit draws is drawn as a transition:
 * a cheap phone answers a tap between its pieces instead of after all of it.
 */
export function useEarlyUnit<T>(unit: EarlyUnit<T>, isWanted = true): T | null {
  const [loaded, setLoaded] = useState<T | null>(unit.current);
  useEffect(() => {
    if (loaded !== null || !isWanted) return undefined;
    let isCurrent = true;
    unit.load().then(
      (arrived) => {
        if (isCurrent) startTransition(() => setLoaded(() => arrived));
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [unit, loaded, isWanted]);
  return loaded;
}
