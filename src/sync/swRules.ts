// The service worker: which requests it answers and how, and its install,
// activate, fetch and message handlers. The build bundles this module into
// "/sw.js" and starts it with the build time and the build's asset list, so the
// rules below are the only copy; tests drive the same handlers in Node with a
// fake worker scope and cache store.
import {
  SW_API_HOST,
  SW_API_PATH_PREFIX,
  SW_CLOUD_API_DOMAIN,
  SW_FONT_HOSTS,
  SW_LOGIN_HOSTING_DOMAINS,
} from '../config.ts';

export const CACHE_PREFIX = 'tarvelo-';

/** The app shell stored when a worker installs. */
export const PRECACHE_PATHS: readonly string[] = ['/', '/index.html', '/manifest.json'];

export type SwHostRules = {
  /** Host name of the product's own API; empty matches nothing. */
  apiHost: string;
  /** Same-origin path prefix of the local services; empty matches nothing. */
  apiPathPrefix: string;
  /** Cloud provider's API domain (its font host excepted); empty matches nothing. */
  cloudApiDomain: string;
  loginHostingDomains: readonly string[];
  fontHosts: readonly string[];
};

export function hostRulesFromConfig(): SwHostRules {
  return {
    apiHost: SW_API_HOST,
    apiPathPrefix: SW_API_PATH_PREFIX,
    cloudApiDomain: SW_CLOUD_API_DOMAIN,
    loginHostingDomains: SW_LOGIN_HOSTING_DOMAINS,
    fontHosts: SW_FONT_HOSTS,
  };
}

/** "network": the worker stays out and the platform fetches as if there were none. */
export type FetchHandling = 'network' | 'cache-first' | 'network-first-page' | 'network-first';

export type RequestFacts = {
  method: string;
  url: string;
  isNavigation: boolean;
};

export function cacheNameFor(buildTs: number): string {
  return `${CACHE_PREFIX}${buildTs}`;
}

// An empty setting must never match: "".includes("") is true for every host.
function containsAny(host: string, parts: readonly string[]): boolean {
  return parts.some((part) => part !== '' && host.includes(part.toLowerCase()));
}

/** How the worker handles a request; the first matching rule decides. */
export function decideFetch(request: RequestFacts, origin: string, rules: SwHostRules): FetchHandling {
  if (request.method.toUpperCase() !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  const host = url.hostname.toLowerCase();
  const isOwnOrigin = url.origin === origin;

  if (rules.apiHost !== '' && host === rules.apiHost.toLowerCase()) return 'network';
  // With the services on the page's own origin the host rule cannot tell them
  // apart; their answers (records, tokens) must never land in the cache.
  if (isOwnOrigin && rules.apiPathPrefix !== '' && url.pathname.startsWith(rules.apiPathPrefix)) return 'network';
  if (containsAny(host, [rules.cloudApiDomain]) && !host.includes('fonts')) return 'network';
  if (containsAny(host, rules.loginHostingDomains)) return 'network';
  if (url.pathname.startsWith('/assets/')) return 'cache-first';
  if (request.isNavigation) return 'network-first-page';
  if (containsAny(host, rules.fontHosts)) return 'cache-first';
  if (isOwnOrigin) return 'network-first';
  return 'network';
}

// The parts of the service-worker platform the handlers use. Declared here
// because the page's type library has no worker scope.
export type ExtendableEventLike = { waitUntil(promise: Promise<unknown>): void };
export type FetchEventLike = ExtendableEventLike & {
  request: Request;
  respondWith(response: Promise<Response>): void;
};
export type MessageEventLike = { data: unknown };
export type CacheLike = Pick<Cache, 'match' | 'put' | 'add'>;
export type CacheStorageLike = {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
};
export type WorkerScopeLike = {
  location: { origin: string };
  caches: CacheStorageLike;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
};

export type WorkerOptions = {
  buildTs: number;
  /** The build's hashed asset paths, stored with the app shell. */
  assets?: readonly string[];
  /**
   * The asset paths of the libraries fetched only on demand (PDF, canvas,
   * barcode): stored after everything else, so they never hold up the files
   * the next screens need.
   */
  lateAssets?: readonly string[];
  rules?: SwHostRules;
};

export function isSkipWaitingMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING';
}

export function startServiceWorker(scope: WorkerScopeLike, options: WorkerOptions): void {
  const cacheName = cacheNameFor(options.buildTs);
  const rules = options.rules ?? hostRulesFromConfig();
  const lateAssets = new Set(options.lateAssets ?? []);
  const precache = [...PRECACHE_PATHS, ...(options.assets ?? [])].filter((path) => !lateAssets.has(path));
  const openCache = () => scope.caches.open(cacheName);

  // Stores a copy in the background: the answer never waits for it, and a
  // failed write (a full disk) changes nothing for the page.
  const storeCopy = (event: ExtendableEventLike, request: Request, response: Response) => {
    if (!response.ok) return;
    const copy = response.clone();
    event.waitUntil(
      openCache()
        .then((cache) => cache.put(request, copy))
        .catch(() => undefined),
    );
  };

  const cacheFirst = async (event: FetchEventLike): Promise<Response> => {
    const { request } = event;
    const stored = await openCache()
      .then((cache) => cache.match(request))
      .catch(() => undefined);
    if (stored) return stored;
    const response = await scope.fetch(request);
    storeCopy(event, request, response);
    return response;
  };

  const networkFirst = async (event: FetchEventLike, isPage: boolean): Promise<Response> => {
    const { request } = event;
    try {
      const response = await scope.fetch(request);
      storeCopy(event, request, response);
      return response;
    } catch (error) {
      const cache = await openCache().catch(() => null);
      const stored = (await cache?.match(request)) ?? (isPage ? await cache?.match(shellRequest('/index.html')) : undefined);
      if (stored) return stored;
      throw error;
    }
  };

  const shellRequest = (path: string) => new Request(new URL(path, scope.location.origin).toString(), { cache: 'reload' });

  scope.addEventListener('install', (event) => {
    // Each path on its own, so one that fails (offline, a missing file) does
    // not keep the others out; the install succeeds in every case.
    const store = (cache: CacheLike, paths: Iterable<string>) => Promise.allSettled([...paths].map((path) => cache.add(shellRequest(path))));
    event.waitUntil(
      openCache()
        .then((cache) => store(cache, precache).then(() => store(cache, lateAssets)))
        .catch(() => undefined),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) => Promise.all(names.filter((name) => name !== cacheName).map((name) => scope.caches.delete(name))))
        .catch(() => undefined)
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const handling = decideFetch(
      { method: request.method, url: request.url, isNavigation: request.mode === 'navigate' },
      scope.location.origin,
      rules,
    );
    if (handling === 'network') return;
    if (handling === 'cache-first') event.respondWith(cacheFirst(event));
    else event.respondWith(networkFirst(event, handling === 'network-first-page'));
  });

  scope.addEventListener('message', (event) => {
    if (isSkipWaitingMessage(event.data)) void scope.skipWaiting().catch(() => undefined);
  });
}
