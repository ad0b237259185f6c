/*
 * Checks how requests are routed and what the worker's four event handlers do with them. The first
 * suite passes plain request facts straight to decideFetch. The second has makeWorker hand
 * startServiceWorker a fake scope, keep the listeners it registers and fire them by hand. The
 * scope and its caches share one network function that serves from a map, logs each URL and can be
 * switched offline, so a test can tell a stored answer from a fetched one by its body or by the
 * call log. Tests fill the served map first, then drive lifecycle, request or message and look at
 * the caches.
 */
import { describe, expect, it } from 'vitest';
import {
  decideFetch,
  startServiceWorker,
  type CacheLike,
  type CacheStorageLike,
  type ExtendableEventLike,
  type FetchEventLike,
  type FetchHandling,
  type SwHostRules,
  type WorkerScopeLike,
} from './swRules.ts';

const ORIGIN = 'https://app.tarvelo.test';

/**
 * The first font host sits inside cloudApiDomain on purpose: it makes the cases show that a host
 * containing "fonts" escapes the cloud API rule and reaches the later font rule.
 */
const RULES: SwHostRules = {
  apiHost: 'api.tarvelo.test',
  apiPathPrefix: '/api/',
  cloudApiDomain: 'cloudapis.test',
  loginHostingDomains: ['auth-hosting.test', 'login-app.test'],
  fontHosts: ['fonts.cloudapis.test', 'fonts.static.test'],
};

describe('decideFetch', () => {
  // Several rows satisfy more than one rule and so pin the order in decideFetch. "/assets/a.js" on
  // the API host is "network" because the host rule runs before the "/assets/" rule, and a
  // navigation to "/assets/x.css" is "cache-first" because the "/assets/" rule runs before the
  // navigation rule. Moving a rule should break one of these rows.
  const cases: [string, { method?: string; url: string; isNavigation?: boolean }, FetchHandling][] = [
    ['a POST to the back end', { method: 'POST', url: 'https://api.tarvelo.test/sync' }, 'network'],
    ['a POST to the own origin', { method: 'POST', url: `${ORIGIN}/api/backend/devices/list` }, 'network'],
    ['a PUT of a page address', { method: 'PUT', url: `${ORIGIN}/index.html` }, 'network'],
    ['a GET to the API host', { url: 'https://api.tarvelo.test/app-version' }, 'network'],
    ['a GET to the local services on the own origin', { url: `${ORIGIN}/api/documents/v1/x` }, 'network'],
    ['an /assets/ path on the API host', { url: 'https://api.tarvelo.test/assets/a.js' }, 'network'],
    ['the cloud API domain', { url: 'https://store.cloudapis.test/v1/docs' }, 'network'],
    ['the cloud font host is not the cloud API', { url: 'https://fonts.cloudapis.test/css?family=Inter' }, 'cache-first'],
    ['a login hosting domain', { url: 'https://tarvelo.auth-hosting.test/__/auth/handler' }, 'network'],
    ['the other login hosting domain', { url: 'https://x.login-app.test/init.json' }, 'network'],
    ['a hashed asset of the own origin', { url: `${ORIGIN}/assets/index-abc123.js` }, 'cache-first'],
    ['an /assets/ path on any other host', { url: 'https://cdn.other.test/assets/logo.png' }, 'cache-first'],
    ['a navigation to an /assets/ path', { url: `${ORIGIN}/assets/x.css`, isNavigation: true }, 'cache-first'],
    ['a page load', { url: `${ORIGIN}/ventas?x=1`, isNavigation: true }, 'network-first-page'],
    ['a page load on another host', { url: 'https://other.test/', isNavigation: true }, 'network-first-page'],
    ['a font file', { url: 'https://fonts.static.test/s/inter.woff2' }, 'cache-first'],
    ['another file of the own origin', { url: `${ORIGIN}/manifest.json` }, 'network-first'],
    ['the version file', { url: `${ORIGIN}/version.json?_=1` }, 'network-first'],
    ['a file of an unknown host', { url: 'https://tiles.maps.test/1/2/3.png' }, 'network'],
  ];

  // A row states only what matters to it: a missing method means GET and a missing isNavigation
  // means false.
  it.each(cases)('%s', (_label, request, expected) => {
    expect(decideFetch({ method: request.method ?? 'GET', url: request.url, isNavigation: request.isNavigation ?? false }, ORIGIN, RULES)).toBe(
      expected,
    );
  });

  // Both includes('') and startsWith('') are true for any text, so without the guards on empty
  // settings each GET here would come back as "network". With the guards, the "/api/" path is just
  // another file of the own origin, and the "/assets/" rule still applies because it depends on no
  // setting.
  it('never matches a host rule whose setting is empty', () => {
    const empty: SwHostRules = { apiHost: '', apiPathPrefix: '', cloudApiDomain: '', loginHostingDomains: [''], fontHosts: [''] };
    const get = (url: string) => decideFetch({ method: 'GET', url, isNavigation: false }, ORIGIN, empty);
    expect(get('https://anything.test/file.js')).toBe('network');
    expect(get(`${ORIGIN}/api/backend/x`)).toBe('network-first');
    expect(get(`${ORIGIN}/assets/a.js`)).toBe('cache-first');
  });
});

// ---------------------------------------------------------------------------
// The handlers, driven through a fake worker scope and cache store
// ---------------------------------------------------------------------------

class FakeCache implements CacheLike {
  /**
   * Keyed by the full URL, query string included, so "/version.json?_=1" and "/version.json?_=2"
   * are separate entries. Method and headers play no part in the key.
   */
  readonly entries = new Map<string, Response>();
  constructor(private readonly network: (request: Request) => Promise<Response>) {}

  /**
   * Hands out a clone because a Response body can be read only once; returning the stored object
   * would leave the second hit with a used body.
   */
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const url = request instanceof Request ? request.url : String(request);
    return this.entries.get(url)?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const url = request instanceof Request ? request.url : String(request);
    this.entries.set(url, response);
  }

  /**
   * Follows the platform's Cache.add in rejecting when the fetch fails or the status is not ok,
   * and then stores nothing. The install tests need this: a 404 has to surface as a rejected add
   * for the worker to leave that path out.
   */
  async add(request: RequestInfo | URL): Promise<void> {
    const req = request instanceof Request ? request : new Request(String(request));
    const response = await this.network(req);
    if (!response.ok) throw new TypeError('bad status');
    await this.put(req, response);
  }
}

class FakeCaches implements CacheStorageLike {
  readonly stores = new Map<string, FakeCache>();
  constructor(private readonly network: (request: Request) => Promise<Response>) {}

  /**
   * Returns the same FakeCache for the same name, so what the worker stores is visible to the
   * test. Opening creates the store, which means that stores.size also tells whether any cache was
   * opened at all.
   */
  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name);
    if (!cache) {
      cache = new FakeCache(this.network);
      this.stores.set(name, cache);
    }
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

/**
 * With a parameter of type never, listeners for every event shape fit in one map; the price is
 * that each caller casts the listener back to its real event type.
 */
type Listener = (event: never) => void;

function makeWorker(options: { assets?: string[]; lateAssets?: string[] } = {}) {
  // Keyed by path and query without the host, so a file on a font host is served under its bare
  // path, as "/inter.woff2" is below.
  const served = new Map<string, { status: number; body: string }>();
  const calls: string[] = [];
  let isOnline = true;
  const network = async (request: Request): Promise<Response> => {
    // Logged before the online check, so attempts made offline count as calls too.
    calls.push(request.url);
    if (!isOnline) throw new TypeError('Failed to fetch');
    const found = served.get(new URL(request.url).pathname + new URL(request.url).search);
    // Builds a new Response for each call, since the worker and the test both consume bodies. An
    // unlisted path is an ordinary 404 answer, not a failed fetch; only being offline makes the
    // call reject.
    return found ? new Response(found.body, { status: found.status }) : new Response('missing', { status: 404 });
  };
  const caches = new FakeCaches(network);
  const listeners = new Map<string, Listener>();
  const state = { skipped: 0, claimed: 0 };
  const scope = {
    location: { origin: ORIGIN },
    caches,
    fetch: network,
    skipWaiting: async () => {
      state.skipped += 1;
    },
    clients: {
      claim: async () => {
        state.claimed += 1;
      },
    },
    // Holds one listener per event type, a second one replacing the first. That is enough here
    // because startServiceWorker registers one for each type.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as WorkerScopeLike;
  startServiceWorker(scope, { buildTs: 1700000000000, assets: options.assets ?? [], lateAssets: options.lateAssets, rules: RULES });

  // Fires the event, then waits for whatever the handler passed to waitUntil, as the platform
  // does. A rejected promise would reject the lifecycle call, which is what lets the offline
  // install test prove that installing still succeeds.
  const lifecycle = async (type: 'install' | 'activate') => {
    const pending: Promise<unknown>[] = [];
    const event: ExtendableEventLike = { waitUntil: (p) => pending.push(p) };
    (listeners.get(type) as (e: ExtendableEventLike) => void)(event);
    await Promise.all(pending);
  };

  /** The answer the page gets, or "not handled" when the worker stays out. */
  const request = async (path: string, init: { method?: string; isNavigation?: boolean; url?: string } = {}) => {
    const req = new Request(init.url ?? `${ORIGIN}${path}`, { method: init.method ?? 'GET' });
    // The Request constructor refuses the mode "navigate", so the value is defined on the object
    // itself, where it hides the built-in getter.
    if (init.isNavigation) Object.defineProperty(req, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | null = null;
    const background: Promise<unknown>[] = [];
    const event: FetchEventLike = {
      request: req,
      respondWith: (p) => {
        answer = p;
      },
      waitUntil: (p) => background.push(p),
    };
    (listeners.get('fetch') as (e: FetchEventLike) => void)(event);
    // Read right after the listener returns, with no await between: respondWith has to be called
    // while the event is being dispatched, so a handler that decided later would show up as "not
    // handled".
    if (!answer) return 'not handled' as const;
    try {
      const response: Response = await answer;
      // Waits for the background cache writes as well, so a test can look into the cache or go
      // offline right after a request without racing the copy.
      await Promise.all(background);
      return { status: response.status, body: await response.text() };
    } catch {
      return 'failed' as const;
    }
  };

  const message = (data: unknown) => (listeners.get('message') as (e: { data: unknown }) => void)({ data });
  // The name must match cacheNameFor with the buildTs given above. Calling this creates the cache
  // if it is absent, so a test that expects no cache at all looks at caches.stores instead.
  const cache = () => caches.open('tarvelo-1700000000000');
  const setOnline = (value: boolean) => {
    isOnline = value;
  };
  return { served, calls, caches, cache, state, lifecycle, request, message, setOnline };
}

describe('the worker', () => {
  it('stores the app shell and the build assets at install, each on its own', async () => {
    // "gone.js" is never served and gets a 404. Its add rejects, and the five other paths must
    // still be stored.
    const worker = makeWorker({ assets: ['/assets/index-a.js', '/assets/index-b.css', '/assets/gone.js'] });
    worker.served.set('/', { status: 200, body: 'page' });
    worker.served.set('/index.html', { status: 200, body: 'page' });
    worker.served.set('/manifest.json', { status: 200, body: '{}' });
    worker.served.set('/assets/index-a.js', { status: 200, body: 'js' });
    worker.served.set('/assets/index-b.css', { status: 200, body: 'css' });
    await worker.lifecycle('install');
    const stored = [...(await worker.cache()).entries.keys()].map((url) => new URL(url).pathname).sort();
    expect(stored).toEqual(['/', '/assets/index-a.js', '/assets/index-b.css', '/index.html', '/manifest.json']);
  });

  it('stores the on-demand libraries at install only once every other file has come', async () => {
    const libraries = ['/assets/jspdf-a.js', '/assets/html2canvas-b.js'];
    // The libraries are listed in both assets and lateAssets, so the worker has to take them out
    // of the first round. Three shell paths and two ordinary assets come first, then the two
    // libraries: seven calls, where a missing filter would give nine.
    const worker = makeWorker({ assets: ['/assets/index-a.js', ...libraries, '/assets/SalesScreen-c.js'], lateAssets: libraries });
    for (const path of ['/', '/index.html', '/manifest.json', '/assets/index-a.js', '/assets/SalesScreen-c.js', ...libraries]) {
      worker.served.set(path, { status: 200, body: path });
    }
    await worker.lifecycle('install');
    const order = worker.calls.map((url) => new URL(url).pathname);
    // Sorted on both sides because the order within the late round is not part of the rule, only
    // that the round comes last.
    expect(order.slice(-2).sort()).toEqual([...libraries].sort());
    expect(order).toHaveLength(7);
    expect((await worker.cache()).entries.size).toBe(7);
  });

  it('installs offline with an empty cache, and fills it as files are fetched', async () => {
    const worker = makeWorker({ assets: ['/assets/index-a.js'] });
    worker.setOnline(false);
    await expect(worker.lifecycle('install')).resolves.toBeUndefined();
    expect((await worker.cache()).entries.size).toBe(0);
    worker.setOnline(true);
    worker.served.set('/assets/index-a.js', { status: 200, body: 'js' });
    expect(await worker.request('/assets/index-a.js')).toEqual({ status: 200, body: 'js' });
    expect((await worker.cache()).entries.size).toBe(1);
  });

  it('answers stored assets from the cache, even online, and fails for an asset never stored while offline', async () => {
    const worker = makeWorker();
    worker.served.set('/assets/app-1.js', { status: 200, body: 'v1' });
    await worker.request('/assets/app-1.js');
    worker.served.set('/assets/app-1.js', { status: 200, body: 'changed' });
    // An unchanged call count shows that the hit caused no request, not even one to refresh the
    // entry in the background.
    const before = worker.calls.length;
    expect(await worker.request('/assets/app-1.js')).toEqual({ status: 200, body: 'v1' });
    expect(worker.calls.length).toBe(before);
    worker.setOnline(false);
    expect(await worker.request('/assets/never.js')).toBe('failed');
  });

  it('keeps a font file once fetched', async () => {
    const worker = makeWorker();
    const font = 'https://fonts.static.test/inter.woff2';
    worker.served.set('/inter.woff2', { status: 200, body: 'font' });
    await worker.request('', { url: font });
    worker.setOnline(false);
    expect(await worker.request('', { url: font })).toEqual({ status: 200, body: 'font' });
  });

  it('returns answers that are not ok without storing them', async () => {
    const worker = makeWorker();
    expect(await worker.request('/assets/missing.js')).toEqual({ status: 404, body: 'missing' });
    // A 404 is still an answer from the network, so the page gets it as it is; the stored app page
    // steps in only when the fetch itself rejects.
    expect(await worker.request('/no-such-page', { isNavigation: true })).toEqual({ status: 404, body: 'missing' });
    expect((await worker.cache()).entries.size).toBe(0);
  });

  it('fetches pages and own files from the network first, falling back to what is stored', async () => {
    const worker = makeWorker();
    worker.served.set('/manifest.json', { status: 200, body: 'm1' });
    worker.served.set('/version.json?_=1', { status: 200, body: 'v1' });
    expect(await worker.request('/manifest.json')).toEqual({ status: 200, body: 'm1' });
    await worker.request('/version.json?_=1');
    worker.served.set('/manifest.json', { status: 200, body: 'm2' });
    expect(await worker.request('/manifest.json')).toEqual({ status: 200, body: 'm2' });

    worker.setOnline(false);
    expect(await worker.request('/manifest.json')).toEqual({ status: 200, body: 'm2' });
    // Each query string is its own entry.
    expect(await worker.request('/version.json?_=1')).toEqual({ status: 200, body: 'v1' });
    // Neither the other query string nor the unknown file finds an entry, and the fall-back to
    // "/index.html" is for navigations only, so the original fetch error reaches the page.
    expect(await worker.request('/version.json?_=2')).toBe('failed');
    expect(await worker.request('/other.txt')).toBe('failed');
  });

  it('answers an offline page load with its stored copy, else with the stored app page', async () => {
    const worker = makeWorker();
    worker.served.set('/', { status: 200, body: 'root' });
    worker.served.set('/index.html', { status: 200, body: 'app page' });
    // Install stores "/" and "/index.html" with different bodies, so the answers below reveal
    // which entry was used: "/" and "/ventas" have copies of their own, while the unvisited
    // address ends at "app page".
    await worker.lifecycle('install');
    worker.served.set('/ventas', { status: 200, body: 'sales page' });
    await worker.request('/ventas', { isNavigation: true });
    worker.setOnline(false);
    expect(await worker.request('/', { isNavigation: true })).toEqual({ status: 200, body: 'root' });
    expect(await worker.request('/ventas', { isNavigation: true })).toEqual({ status: 200, body: 'sales page' });
    expect(await worker.request('/never/visited?v=9', { isNavigation: true })).toEqual({ status: 200, body: 'app page' });
  });

  it('leaves back-end requests and other methods to the network, never touching the cache', async () => {
    const worker = makeWorker();
    expect(await worker.request('/api/backend/devices/list')).toBe('not handled');
    expect(await worker.request('/api/sync', { method: 'POST' })).toBe('not handled');
    expect(await worker.request('', { url: 'https://api.tarvelo.test/x' })).toBe('not handled');
    expect(await worker.request('', { url: 'https://maps.test/tile.png' })).toBe('not handled');
    expect(worker.calls).toEqual([]);
    // Zero stores means that no cache was even opened: the handler returns on "network" before it
    // touches the cache storage.
    expect(worker.caches.stores.size).toBe(0);
  });

  it('deletes every other cache of the origin on activation, then takes control', async () => {
    const worker = makeWorker();
    await worker.caches.open('tarvelo-1600000000000');
    await worker.caches.open('some-other-cache');
    // Opens the current build's cache so that there is one to keep; activation deletes by name and
    // does not create it.
    await worker.cache();
    await worker.lifecycle('activate');
    expect(await worker.caches.keys()).toEqual(['tarvelo-1700000000000']);
    expect(worker.state.claimed).toBe(1);
  });

  // Needs no await: the fake skipWaiting raises its counter in the same turn as the message. The
  // bare string and null check that data of any shape is accepted without throwing.
  it('takes over at once only on the "SKIP_WAITING" message', () => {
    const worker = makeWorker();
    worker.message({ type: 'OTHER' });
    worker.message('SKIP_WAITING');
    worker.message(null);
    expect(worker.state.skipped).toBe(0);
    worker.message({ type: 'SKIP_WAITING' });
    expect(worker.state.skipped).toBe(1);
  });
});
