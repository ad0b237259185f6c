// A long list loaded page by page as its scroll area nears the bottom, of
// which only the last rows loaded are drawn, so a list of thousands never
// puts thousands of rows on the screen.

import { useCallback, useEffect, useRef, useState } from 'react';

export type ListPage<T> = { data: T[]; total: number; page: number; hasNext: boolean };
export type PageFetcher<T> = (page: number, pageSize: number) => ListPage<T>;

/** How near the bottom of the scroll area, in pixels, the next page starts loading. */
export const LOAD_AHEAD_PX = 200;

export type InfiniteList<T> = {
  /** The rows to draw: the last `windowSize` loaded. */
  rows: T[];
  hasMore: boolean;
  loadMore: () => void;
  loadedCount: number;
  total: number;
  reset: () => void;
  /** The callback ref of the scroll area the list watches. */
  scrollRef: (area: HTMLDivElement | null) => void;
};

type Loaded<T> = { fetcher: PageFetcher<T>; generation: number; rows: T[]; total: number; hasMore: boolean; page: number };

function firstPage<T>(fetcher: PageFetcher<T>, pageSize: number, generation: number): Loaded<T> {
  const page = fetcher(0, pageSize);
  return { fetcher, generation, rows: page.data, total: page.total, hasMore: page.hasNext, page: 0 };
}

/**
 * Starts again at the first page whenever `fetcher` changes (a rebuilt list)
 * and on `reset`; both scroll the area back to its top.
 */
export function useInfiniteList<T>(fetcher: PageFetcher<T>, pageSize = 100, windowSize = 500): InfiniteList<T> {
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState<Loaded<T>>(() => firstPage(fetcher, pageSize, 0));
  const [area, scrollRef] = useState<HTMLDivElement | null>(null);
  const isLoading = useRef(false);

  let current = loaded;
  if (loaded.fetcher !== fetcher || loaded.generation !== generation) {
    current = firstPage(fetcher, pageSize, generation);
    setLoaded(current);
  }

  useEffect(() => {
    area?.scrollTo?.({ top: 0 });
  }, [area, fetcher, generation]);

  const loadMore = useCallback(() => {
    if (isLoading.current) return;
    isLoading.current = true;
    try {
      setLoaded((previous) => {
        if (!previous.hasMore) return previous;
        const next = previous.fetcher(previous.page + 1, pageSize);
        return { ...previous, rows: [...previous.rows, ...next.data], total: next.total, hasMore: next.hasNext, page: previous.page + 1 };
      });
    } finally {
      isLoading.current = false;
    }
  }, [pageSize]);

  useEffect(() => {
    if (!area) return undefined;
    const onScroll = () => {
      if (area.scrollHeight - area.scrollTop - area.clientHeight <= LOAD_AHEAD_PX) loadMore();
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => area.removeEventListener('scroll', onScroll);
  }, [area, loadMore]);

  const reset = useCallback(() => setGeneration((value) => value + 1), []);

  return {
    rows: current.rows.length > windowSize ? current.rows.slice(-windowSize) : current.rows,
    hasMore: current.hasMore,
    loadMore,
    loadedCount: current.rows.length,
    total: current.total,
    reset,
    scrollRef,
  };
}
