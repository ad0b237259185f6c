/*
 * Checks the developer log from its plain text helpers up to the whole logger. The helper tests
 * compare redacted or shortened text with exact strings. The logger tests go through `fakeHost`,
 * which gives each `DevLogger` its own console, fetch holder and listener map, while the cached
 * user and the stored log live in the shared `localStorage`. Who counts as signed in is therefore
 * decided by what `cacheUser` wrote before `init` or `refreshDevStatus` runs. Some tests need a
 * store without a cached user, so state left over from another test would break them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryStorage } from '../store/memoryStorage.ts';
import { CACHED_USER_KEY } from '../net/cachedUser.ts';
import {
  DEV_LOGS_KEY,
  DevLogger,
  isDeveloperAccount,
  OMITTED_BODY,
  redact,
  redactHeaders,
  redactUrl,
  shortUrl,
  truncate,
  type DevLogEntry,
} from './devLog.ts';

const DEV_EMAIL = 'dev@tarvelo.app';
const R = '[REDACTED]';

function cacheUser(email: string): void {
  localStorage.setItem(CACHED_USER_KEY, JSON.stringify({ uid: 'u1', email }));
}

describe('redaction', () => {
  // Rows cover the three ways through `redact`: whole JSON is parsed and walked, form text goes to
  // `redactQuery`, and the rest is searched for quoted pairs. Under `keyCount` even the inner
  // `integerValue` is hidden, because the name contains `key` and a secret name marks the text
  // nested below it as secret.
  it.each([
    ['a text pin and a PASSWORD in capitals', '{"pin":"1234","PASSWORD":"secreto","nombre":"Ana"}', `{"pin":"${R}","PASSWORD":"${R}","nombre":"Ana"}`],
    ['a pin given as a number', '{"pin":1234}', '{"pin":1234}'],
    ['an answer idToken and refresh token', '{"idToken":"eyJ.a.b","refreshToken":"r1","expiresIn":"3600"}', `{"idToken":"${R}","refreshToken":"${R}","expiresIn":"3600"}`],
    [
      'nested bodies, lists and typed document fields',
      '{"user":{"profile":{"llave_pin":"9","alias":"x"}},"items":[{"apiKey":"k1"},{"n":1}],"fields":{"atv_password":{"stringValue":"p"},"keyCount":{"integerValue":"5"},"data":{"stringValue":"ok"}}}',
      `{"user":{"profile":{"llave_pin":"${R}","alias":"x"}},"items":[{"apiKey":"${R}"},{"n":1}],"fields":{"atv_password":{"stringValue":"${R}"},"keyCount":{"integerValue":"${R}"},"data":{"stringValue":"ok"}}}`,
    ],
    ['a secret with an escaped quote', '{"clientSecret":"a\\"b\\"c","note":"di \\"hola\\""}', `{"clientSecret":"${R}","note":"di \\"hola\\""}`],
    ['a cut-off body with an escaped quote', '{"password":"a\\"b","code":"12', `{"password":"${R}","code":"12`],
    ['a cut-off body with a complete pair after it', '{"token":"t\\"x", "verifyCode" : "123456", "n":"', `{"token":"${R}", "verifyCode" : "${R}", "n":"`],
    ['a form body', 'grant_type=refresh_token&refresh_token=abc123', `grant_type=refresh_token&refresh_token=${R}`],
    ['an e-mail body with html', '{"to":"a@b.cr","subject":"Hola","html":"<p>123456</p>"}', `{"to":"a@b.cr","subject":"Hola","html":"${R}"}`],
    ['plain text', 'hola mundo', 'hola mundo'],
    ['the empty text', '', ''],
  ])('hides %s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it.each([
    ['https://x.cr/api?usuario=ana&password=p%40ss&mes=3', `https://x.cr/api?usuario=${R}&password=${R}&mes=3`],
    ['https://rates.example/latest?key=abc&base=USD#top', `https://rates.example/latest?key=${R}&base=USD#top`],
    ['/api/login/v1/accounts:lookup?KEY=abc', `/api/login/v1/accounts:lookup?KEY=${R}`],
    ['/api/backend/devices/list', '/api/backend/devices/list'],
  ])('hides the secret query values of %s', (address, expected) => {
    expect(redactUrl(address)).toBe(expected);
  });

  it('hides the credential headers of every header form', () => {
    const expected = { 'X-Sync-Token': R, Authorization: R, 'Content-Type': 'application/json' };
    // One list feeds all three header forms. A `Headers` object lower-cases its names, which is
    // why the last expectation cannot reuse `expected`.
    const pairs: Array<[string, string]> = [
      ['X-Sync-Token', 't'],
      ['Authorization', 'Bearer x'],
      ['Content-Type', 'application/json'],
    ];
    expect(redactHeaders(Object.fromEntries(pairs))).toEqual(expected);
    expect(redactHeaders(pairs)).toEqual(expected);
    expect(redactHeaders(new Headers(pairs))).toEqual({ 'x-sync-token': R, authorization: R, 'content-type': 'application/json' });
  });

  it('cuts long bodies and long unparsable addresses', () => {
    const body = 'x'.repeat(3000);
    expect(truncate(body)).toBe(`${'x'.repeat(2048)}... [truncated, total 3000 chars]`);
    // Exactly 2048 characters still fit; the marker starts at 2049 and states the full length.
    expect(truncate('x'.repeat(2048))).toBe('x'.repeat(2048));
    const relative = `/api/${'a'.repeat(100)}`;
    // A relative address makes `new URL` throw, so this one of 105 characters is cut at 80. The
    // absolute address below parses and loses only its scheme.
    expect(shortUrl(relative)).toBe(`${relative.slice(0, 80)}...`);
    expect(shortUrl('http://127.0.0.1:8080/api/health?x=1')).toBe('127.0.0.1:8080/api/health?x=1');
  });
});

describe('developer accounts', () => {
  it.each([
    ['  DEV@Tarvelo.App ', true],
    ['otra@tarvelo.app', false],
  ])('%j is a developer: %s', (email, expected) => {
    cacheUser(email);
    expect(isDeveloperAccount([DEV_EMAIL])).toBe(expected);
  });

  it('nobody is a developer without a cached user, with an unreadable one, or with an empty list', () => {
    // The order matters: the first check needs a store without a cached user, the second puts
    // broken text there, and the third has a valid developer but no account to match.
    expect(isDeveloperAccount([DEV_EMAIL])).toBe(false);
    localStorage.setItem(CACHED_USER_KEY, '{broken');
    expect(isDeveloperAccount([DEV_EMAIL])).toBe(false);
    cacheUser(DEV_EMAIL);
    expect(isDeveloperAccount([])).toBe(false);
  });
});

type FakeConsole = Record<'log' | 'info' | 'warn' | 'error' | 'debug', ReturnType<typeof vi.fn>>;

function fakeHost(fetchImpl: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>, now?: () => Date) {
  const printed: FakeConsole = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  // A copy, because the logger replaces methods on `target`. `printed` keeps the original mocks,
  // so a call counted there has passed through to the original console, and none counted means it
  // went into the log instead.
  const target = { ...printed } as unknown as Console;
  // The logger swaps `fetch` on this object, so tests call `fetchHolder.fetch` rather than keep a
  // reference taken before `init`.
  const fetchHolder: { fetch?: typeof fetch } = { fetch: fetchImpl as typeof fetch };
  const listeners = new Map<string, (event: Event) => void>();
  const logger = new DevLogger({
    accounts: [DEV_EMAIL],
    now,
    host: {
      console: target,
      fetchHolder,
      addEventListener: (type, listener) => listeners.set(type, listener),
      buildId: () => 'V20.0.6.1-SYNC-BASE',
      userAgent: () => 'TestAgent/1.0',
    },
  });
  return { logger, printed, console: target, fetchHolder, listeners };
}

/**
 * Makes a new `Response` on each call, since a body can be read only once.
 */
const okFetch = async () => new Response('{"ok":true}', { status: 200 });

describe('the logger outside developer mode', () => {
  it('records nothing, leaves the console and fetch alone, and removes a stored log', async () => {
    cacheUser('cajera@soda.cr');
    localStorage.setItem(DEV_LOGS_KEY, '[{"ts":"x","level":"INFO","msg":"old"}]');
    const { logger, printed, console: target, fetchHolder } = fakeHost(okFetch);
    // With a non-developer cached, `init` deletes the stored log and returns before wrapping
    // anything, so the calls below reach the fakes directly.
    logger.init();
    expect(localStorage.getItem(DEV_LOGS_KEY)).toBeNull();
    logger.add('INFO', 'nada');
    target.log('hola');
    await fetchHolder.fetch?.('/api/health');
    expect(logger.getLogs()).toEqual([]);
    expect(printed.log).toHaveBeenCalledWith('hola');
    expect(localStorage.getItem(DEV_LOGS_KEY)).toBeNull();
  });

  it('turns on at a later developer sign-in and off again at sign-out', () => {
    const { logger, console: target, printed } = fakeHost(okFetch);
    logger.init();
    cacheUser(DEV_EMAIL);
    // Nothing was wrapped at `init`, so this call does the wrapping and then adds its own entry.
    // The cached user alone changes nothing until it runs.
    logger.refreshDevStatus();
    expect(logger.getLogs().map((entry) => entry.msg)).toEqual(['🟢 Logger activated (dev login detected)']);
    localStorage.removeItem(CACHED_USER_KEY);
    logger.refreshDevStatus();
    expect(logger.getLogs()).toEqual([]);
    expect(localStorage.getItem(DEV_LOGS_KEY)).toBeNull();
    // The console works again for the rest of the page.
    target.warn('ojo');
    expect(printed.warn).toHaveBeenCalledWith('ojo');
  });
});

describe('the logger in developer mode', () => {
  // The user has to be cached before `init`, which looks it up once. A host from here already
  // holds one entry, the start message, which is why other tests drop it with `slice(1)`.
  function devHost(fetchImpl: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response> = okFetch) {
    cacheUser(DEV_EMAIL);
    const host = fakeHost(fetchImpl);
    host.logger.init();
    return host;
  }

  const details = (entries: DevLogEntry[]) => entries.map((entry) => (entry.detail ? JSON.parse(entry.detail) : undefined));

  it('records the console instead of printing it, and uncaught errors', () => {
    const { logger, console: target, printed, listeners } = devHost();
    target.warn('stock bajo', { producto: 'Café' }, 3);
    target.error(new TypeError('x no es función'));
    // A plain `Event` has no `reason`, so it is attached by hand; the logger reads only that
    // field.
    listeners.get('unhandledrejection')?.(Object.assign(new Event('unhandledrejection'), { reason: new Error('se cayó') }));
    const logs = logger.getLogs();
    expect(logs.map((entry) => [entry.level, entry.msg])).toEqual([
      ['INFO', '🟢 Logger initialized (dev mode)'],
      ['WARN', 'stock bajo {"producto":"Café"} 3'],
      ['ERROR', 'TypeError: x no es función'],
      ['ERROR', 'Unhandled rejection: se cayó'],
    ]);
    expect(printed.warn).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(DEV_LOGS_KEY) ?? '[]')).toHaveLength(4);
  });

  it('records a request and its answer with the credentials hidden, and hands the answer on untouched', async () => {
    const { logger, fetchHolder } = devHost(async () => new Response('{"idToken":"secret-id","localId":"u1"}', { status: 200, statusText: 'OK' }));
    const response = await fetchHolder.fetch?.('http://127.0.0.1:8080/api/login/v1/accounts:signInWithPassword?key=abc', {
      method: 'post',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"email":"a@b.cr","password":"p"}',
    });
    // Reading the body here works only because the logger read a clone. The caller gets the real
    // `idToken`; hiding touches the log's text alone.
    expect(await response?.json()).toEqual({ idToken: 'secret-id', localId: 'u1' });
    const [request, answer] = logger.getLogs().slice(1);
    expect(request.msg).toBe(`→ POST 127.0.0.1:8080/api/login/v1/accounts:signInWithPassword?key=${R}`);
    expect(answer.level).toBe('HTTP');
    expect(answer.msg).toMatch(new RegExp(`^← 200 127\\.0\\.0\\.1:8080/api/login/v1/accounts:signInWithPassword\\?key=\\[REDACTED\\] \\(\\d+ms\\)$`));
    expect(details([request, answer])).toEqual([
      {
        method: 'POST',
        url: `http://127.0.0.1:8080/api/login/v1/accounts:signInWithPassword?key=${R}`,
        headers: { 'Content-Type': 'application/json', Authorization: R },
        body: `{"email":"a@b.cr","password":"${R}"}`,
      },
      { status: 200, statusText: 'OK', duration: expect.stringMatching(/^\d+ms$/), body: `{"idToken":"${R}","localId":"u1"}` },
    ]);
    expect(JSON.stringify(logger.getLogs())).not.toContain('secret-id');
  });

  // Each path matches one of the patterns for routes whose bodies are kept out.
  // `invoice/status/50612345` shows that the invoice pattern takes in whatever follows that
  // segment.
  it.each([
    '/api/backend/auth/confirm-verify',
    '/api/backend/auth/request-reset-code',
    '/api/backend/send-email',
    '/api/backend/devices/pair/claim',
    '/api/backend/devices/pair/start',
    '/api/backend/invoice/generate',
    '/api/backend/invoice/validate-p12',
    '/api/backend/invoice/status/50612345',
  ])('keeps no body of %s', async (path) => {
    const { logger, fetchHolder } = devHost(async () => new Response('{"status":"approved","token":"xyz","note":"free"}', { status: 200 }));
    await fetchHolder.fetch?.(path, { method: 'POST', body: '{"code":"123456","newPassword":"x","subject":"s"}' });
    const [request, answer] = details(logger.getLogs().slice(1));
    // Names such as `subject` and `note` are not secret-looking and would survive `redact`, so the
    // marker shows that the whole body was replaced, not just some values.
    expect(request.body).toBe(OMITTED_BODY);
    expect(answer.body).toBe(OMITTED_BODY);
  });

  it('records a failed request as an error and passes the failure on', async () => {
    const { logger, fetchHolder } = devHost(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchHolder.fetch?.('/api/health')).rejects.toThrow('Failed to fetch');
    const last = logger.getLogs().at(-1);
    expect(last?.level).toBe('ERROR');
    expect(last?.msg).toMatch(/^✗ FETCH FAILED GET \/api\/health \(\d+ms\)$/);
    expect(JSON.parse(last?.detail ?? '{}')).toMatchObject({ error: 'Failed to fetch', name: 'TypeError' });
  });

  it('answers that are not ok are errors; bodies that are not text are noted', async () => {
    const { logger, fetchHolder } = devHost(async () => new Response('{"error":"forbidden"}', { status: 403 }));
    await fetchHolder.fetch?.('/api/backend/devices/list', { method: 'POST', body: new Blob(['x']) });
    const [request, answer] = logger.getLogs().slice(1);
    // A `Blob` is not read, only noted. The 403 makes `response.ok` false, which is what raises
    // the answer's level to `ERROR`.
    expect(JSON.parse(request.detail ?? '{}').body).toBe('[non-string body]');
    expect(answer.level).toBe('ERROR');
  });

  it('keeps the newest 500 entries', () => {
    const { logger } = devHost();
    // The start message plus 500 makes 501 entries, so the oldest one, the start message, falls
    // out and `n1` becomes the first.
    for (let i = 1; i <= 500; i += 1) logger.add('DEBUG', `n${i}`);
    const logs = logger.getLogs();
    expect(logs).toHaveLength(500);
    expect(logs[0].msg).toBe('n1');
    expect(logs[499].msg).toBe('n500');
  });

  it('keeps the newest 250 when the store is full, and stays in memory when even that does not fit', () => {
    const { logger } = devHost();
    for (let i = 1; i <= 300; i += 1) logger.add('INFO', `n${i}`);
    const store = localStorage as unknown as MemoryStorage;
    // With the quota set to what is already used, the longer list no longer fits. Its 302 entries
    // are cut to the last 250, `n52` to `n300` and `full`, and that shorter text is written.
    store.quotaBytes = store.bytesUsed();
    logger.add('INFO', 'full');
    const stored = JSON.parse(localStorage.getItem(DEV_LOGS_KEY) ?? '[]') as DevLogEntry[];
    expect(stored).toHaveLength(250);
    expect(stored.at(-1)?.msg).toBe('full');

    // Now both writes fail, the full one and the shortened one. The new entry lives in memory
    // while the store keeps the previous 250.
    store.failingKeys.add(DEV_LOGS_KEY);
    logger.add('INFO', 'memory only');
    expect(logger.getLogs().at(-1)?.msg).toBe('memory only');
    expect(JSON.parse(localStorage.getItem(DEV_LOGS_KEY) ?? '[]')).toHaveLength(250);
  });

  it('notifies listeners, skipping one that fails, and clears', () => {
    const { logger } = devHost();
    const seen = vi.fn();
    // Subscribed first, so it runs before `seen`; without the catch in `notify`, `seen` would not
    // be reached.
    logger.subscribe(() => {
      throw new Error('broken viewer');
    });
    const stop = logger.subscribe(seen);
    logger.add('INFO', 'uno');
    logger.clear();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(logger.getLogs()).toEqual([]);
    expect(localStorage.getItem(DEV_LOGS_KEY)).toBe('[]');
    stop();
    logger.add('INFO', 'dos');
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('exports a header and one line per entry, with details between line feeds', () => {
    cacheUser(DEV_EMAIL);
    let clock = new Date('2025-09-01T14:03:05.123Z');
    // The logger asks for the time through a function, so assigning `clock` moves its time for the
    // next entry and for the export.
    const { logger } = fakeHost(okFetch, () => clock);
    logger.init();
    clock = new Date('2025-09-01T14:03:06.007Z');
    logger.add('WARN', 'con detalle', { a: 1 });
    clock = new Date('2025-09-01T14:05:00.000Z');
    expect(logger.exportText()).toBe(
      [
        '=== Tarvelo Dev Logs ===',
        'Exported: 2025-09-01T14:05:00.000Z',
        'Total logs: 2',
        'BUILD_ID: V20.0.6.1-SYNC-BASE',
        'User Agent: TestAgent/1.0',
        '============================',
        '',
        '[14:03:05.123] [INFO] 🟢 Logger initialized (dev mode)',
        '[14:03:06.007] [WARN] con detalle',
        '{\n  "a": 1\n}\n',
      ].join('\n'),
    );
  });

  it('loads the stored log at start and starts empty when it does not parse', () => {
    cacheUser(DEV_EMAIL);
    localStorage.setItem(DEV_LOGS_KEY, JSON.stringify([{ ts: '2025-01-01T00:00:00.000Z', level: 'INFO', msg: 'antes' }]));
    // A new logger for each case, since `init` works once per instance. The loaded entry comes
    // before the start message because loading happens before the first `add`.
    const first = fakeHost(okFetch).logger;
    first.init();
    expect(first.getLogs().map((entry) => entry.msg)).toEqual(['antes', '🟢 Logger initialized (dev mode)']);
    localStorage.setItem(DEV_LOGS_KEY, '{not json');
    const second = fakeHost(okFetch).logger;
    second.init();
    expect(second.getLogs().map((entry) => entry.msg)).toEqual(['🟢 Logger initialized (dev mode)']);
  });
});
