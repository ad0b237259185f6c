// How a module screen runs its AI analysis card: a cached result is shown at
// once, otherwise the analysis starts by itself shortly after the screen
// opens; one run at a time; each result is cached for the next visit, with
// what the books read then. A cache made before the books changed (a new
// sale, a merge of another device's records) is shown as out of date and
// made again; every analysis shows its date.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readScoped, writeScoped } from '../store/localStore.ts';
import { parseStoredText } from '../store/records.ts';
import { booksFingerprint } from './booksFingerprint.ts';
import type { AiInsight, AiInsightCache, AiInsightResult, AiInsightSource } from './insightTypes.ts';

export const AUTO_START_DELAY_MS = 2_000;
/** The dashboard starts a fresh analysis over a cache older than this. */
export const DASHBOARD_CACHE_MAX_AGE_MS = 86_400_000;
/** The time text of a result recovered after a failed run: it was never stored. */
export const RECOVERED_TIME_TEXT = 'local';

export type ModuleInsightsConfig = {
  /** The screen's cache key; screens without one keep nothing between visits. */
  cacheKey?: string;
  /** Runs the module's requester with a context the screen builds from its records. */
  run: () => Promise<AiInsightResult>;
  /** A cache older than this is shown and refreshed; without it any cache counts as fresh. */
  maxCacheAgeMs?: number;
  /** False keeps the automatic start off (an operator who may not see the card); the button still runs. */
  canAutoStart?: boolean;
  /**
   * What to show when the run or its cache write fails, with the time "local"
   * and kept nowhere; without it a failed run shows no findings and a failed
   * write is silent.
   */
  recover?: () => AiInsightResult;
  now?: () => number;
  /** What the books read now; a cache made over other books is out of date. */
  fingerprint?: () => string;
};

export type ModuleInsightsState = {
  insights: AiInsight[];
  source: AiInsightSource | null;
  /** The date and time of the shown analysis ("es-CR"), or "" when none. */
  timestamp: string;
  /** The shown analysis was made before the books last changed. */
  isOutOfDate: boolean;
  isLoading: boolean;
  analyze: () => void;
};

function readCache(key: string | undefined): AiInsightCache | null {
  if (!key) return null;
  const parsed = parseStoredText(readScoped(key));
  if (typeof parsed !== 'object' || parsed === null) return null;
  const cache = parsed as Partial<AiInsightCache>;
  // A stored empty list is still a cache: it shows no findings and starts nothing.
  return Array.isArray(cache.insights) && typeof cache.timestamp === 'number' && Number.isFinite(cache.timestamp) ? (cache as AiInsightCache) : null;
}

/** The analysis's date and time: one of three days ago must not read as today's. */
export function formatInsightTime(timestamp: number): string {
  return new Date(timestamp).toLocaleString('es-CR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export function useModuleInsights({
  cacheKey,
  run,
  maxCacheAgeMs,
  canAutoStart = true,
  recover,
  now = Date.now,
  fingerprint = booksFingerprint,
}: ModuleInsightsConfig): ModuleInsightsState {
  const [initial] = useState(() => readCache(cacheKey));
  const [isInitialOutOfDate] = useState(() => typeof initial?.fingerprint === 'string' && initial.fingerprint !== fingerprint());
  const [insights, setInsights] = useState<AiInsight[]>(initial?.insights ?? []);
  const [source, setSource] = useState<AiInsightSource | null>(initial?.source ?? null);
  const [timestamp, setTimestamp] = useState(initial ? formatInsightTime(initial.timestamp) : '');
  const [isOutOfDate, setIsOutOfDate] = useState(isInitialOutOfDate);
  const [isLoading, setIsLoading] = useState(false);
  const fingerprintRef = useRef(fingerprint);
  const isRunning = useRef(false);
  const isMounted = useRef(true);
  const runRef = useRef(run);
  const recoverRef = useRef(recover);
  useEffect(() => {
    runRef.current = run;
    recoverRef.current = recover;
    fingerprintRef.current = fingerprint;
  });

  const analyze = useCallback(() => {
    if (isRunning.current) return;
    isRunning.current = true;
    setIsLoading(true);
    const show = (result: AiInsightResult, time: string) => {
      if (!isMounted.current) return;
      setInsights(result.insights);
      setSource(result.source);
      setTimestamp(time);
      setIsOutOfDate(false);
    };
    const fail = () => {
      const recovered = recoverRef.current?.();
      if (recovered) show(recovered, RECOVERED_TIME_TEXT);
      else if (isMounted.current) {
        setInsights([]);
        setSource(null);
      }
    };
    // A run that throws before its first await fails like one that rejects.
    // The books as the run reads them: a change while it runs leaves the next look to redo it.
    let read = '';
    void new Promise<AiInsightResult>((resolve) => {
      read = fingerprintRef.current();
      resolve(runRef.current());
    })
      .then((result) => {
        const at = now();
        // Written even when the screen has closed meanwhile: the next opening shows it.
        if (cacheKey) {
          try {
            writeScoped(cacheKey, JSON.stringify({ insights: result.insights, source: result.source, timestamp: at, fingerprint: read } satisfies AiInsightCache));
          } catch {
            // Without a recovery, a full store only means the next visit analyses again.
            if (recoverRef.current) {
              fail();
              return;
            }
          }
        }
        show(result, formatInsightTime(at));
      })
      .catch(fail)
      .finally(() => {
        isRunning.current = false;
        if (isMounted.current) setIsLoading(false);
      });
  }, [cacheKey, now]);

  useEffect(() => {
    isMounted.current = true;
    const isStale = initial !== null && (isInitialOutOfDate || (maxCacheAgeMs !== undefined && now() - initial.timestamp > maxCacheAgeMs));
    const timer = canAutoStart && (initial === null || isStale) ? setTimeout(analyze, AUTO_START_DELAY_MS) : null;
    return () => {
      isMounted.current = false;
      if (timer) clearTimeout(timer);
    };
  }, [analyze, canAutoStart, initial, isInitialOutOfDate, maxCacheAgeMs, now]);

  return { insights, source, timestamp, isOutOfDate, isLoading, analyze };
}
