// The developer log: for developer accounts only, a running record of console
// messages, of every request and answer through fetch, of uncaught errors and
// of unhandled rejections, newest 500 kept in the store. Credentials never
// reach it: text values under secret-looking names are hidden in JSON bodies,
// form bodies and query strings, the credential headers are hidden, and the
// bodies of the routes that carry account codes, e-mails and pairing secrets
// are not kept at all.

import { DEVELOPER_ACCOUNTS } from '../config.ts';
import { storage } from '../store/localStore.ts';
import { isRecord, parseStoredText } from '../store/records.ts';
import { CACHED_USER_KEY } from '../net/cachedUser.ts';

export const DEV_LOGS_KEY = 'vexo_dev_logs';
export const MAX_LOG_ENTRIES = 500;
/**
 * How many entries stay when writing the full list fails; `persist` cuts the list in memory to
 * this as well.
 */
export const FALLBACK_LOG_ENTRIES = 250;
export const MAX_BODY_CHARS = 2_048;
export const MAX_SHORT_URL_CHARS = 80;
export const REDACTED = '[REDACTED]';
/** What stands for a body that is never kept. */
export const OMITTED_BODY = '[omitted]';

export type LogLevel = 'INFO' | 'HTTP' | 'WARN' | 'ERROR' | 'DEBUG';

export type DevLogEntry = { ts: string; level: LogLevel; msg: string; detail?: string };

export const LOG_LEVEL_STYLES: Readonly<Record<LogLevel, string>> = {
  INFO: 'text-slate-400',
  HTTP: 'text-blue-500',
  WARN: 'text-amber-500',
  ERROR: 'text-red-500',
  DEBUG: 'text-violet-500',
};

export const LOG_LEVEL_FILTERS = ['ALL', 'ERROR', 'HTTP', 'WARN', 'INFO', 'DEBUG'] as const;
export type LogLevelFilter = (typeof LOG_LEVEL_FILTERS)[number];

/**
 * Names whose text values are credentials. A substring match on purpose: it
 * takes in idToken, refresh_token, llave_pin, atv_password, apiKey, verifyCode…
 */
const SECRET_NAME = /password|secret|token|code|key|pin|html|p12|usuario/i;

const SECRET_HEADERS: ReadonlySet<string> = new Set(['authorization', 'cookie', 'x-api-key', 'x-sync-token']);

/** Routes whose request and answer bodies stay out of the log whatever they hold. */
const UNLOGGED_BODY_PATHS: readonly RegExp[] = [
  /\/auth\/(request-verify-code|confirm-verify|request-reset-code|confirm-reset)\/?$/,
  /\/send-email\/?$/,
  /\/devices\/pair\//,
  // The e-invoice calls carry the signing key, its PIN and the portal password.
  /\/invoice\//,
];

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/** True when the cached user's e-mail is one of the developer accounts. */
export function isDeveloperAccount(accounts: readonly string[] = DEVELOPER_ACCOUNTS): boolean {
  try {
    const user = parseStoredText(storage().getItem(CACHED_USER_KEY));
    if (!isRecord(user)) return false;
    const email = user.email;
    if (typeof email !== 'string') return false;
    const wanted = email.trim().toLowerCase();
    // A blank address never counts, even if the account list holds a blank entry.
    return wanted !== '' && accounts.some((account) => account.trim().toLowerCase() === wanted);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- redaction

function redactJson(value: unknown, isSecret: boolean): unknown {
  // `isSecret` is handed down from a secret name to everything inside it, so
  // `{"atv_password":{"stringValue":"p"}}` loses its `p` although `stringValue` is a plain name.
  // Only text is replaced; numbers, booleans and null come back as they are.
  if (typeof value === 'string') return isSecret ? REDACTED : value;
  if (Array.isArray(value)) return value.map((item) => redactJson(item, isSecret));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = redactJson(item, isSecret || isSecretName(name));
    return out;
  }
  return value;
}

/**
 * Decodes a parameter name for the comparison only. Malformed escapes such as `%zz` make
 * `decodeURIComponent` throw, and the raw text is used instead.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A query or form text with the values of secret-looking names hidden; everything else stays as written. */
export function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      // Splits at the first `=`, so `token=a=b` becomes `token=[REDACTED]` with nothing of the
      // value left.
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      // The decoded name is tested but the name as written goes out: `api%4Bey=1` reads as
      // `apiKey` and becomes `api%4Bey=[REDACTED]`.
      return isSecretName(safeDecode(pair.slice(0, at))) ? `${pair.slice(0, at)}=${REDACTED}` : pair;
    })
    .join('&');
}

/**
 * The whole text must be `name=value` pairs without white space. The first name may not contain
 * `{`, `[` or a quote, which keeps cut-off JSON with an `=` inside out of the form branch.
 */
const FORM_TEXT = /^[^\s=&{["]+=[^\s&]*(&[^\s=&]+=[^\s&]*)*$/;
// A quoted name, a colon and a quoted value, escaped quotes included.
const QUOTED_PAIR = /"((?:[^"\\]|\\.)*)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;

/** A body text with its credentials hidden; a text that is not JSON is searched for quoted pairs. */
export function redact(text: string): string {
  if (!text) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(redactJson(parsed, false));
  } catch {
    // Not whole JSON (cut short, or another format).
  }
  if (FORM_TEXT.test(text)) return redactQuery(text);
  // A pair matches only when both quotes of its value are present. Name, colon and spacing are
  // kept, so `"verifyCode" : "123456"` becomes `"verifyCode" : "[REDACTED]"`.
  return text.replace(QUOTED_PAIR, (whole, name: string, colon: string) =>
    isSecretName(name) ? `"${name}"${colon}"${REDACTED}"` : whole,
  );
}

/** An address with the values of secret-looking query parameters hidden. */
export function redactUrl(address: string): string {
  // The fragment is taken off first, so a `?` after `#` is not mistaken for the start of the
  // query.
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return address;
  return `${beforeHash.slice(0, queryAt + 1)}${redactQuery(beforeHash.slice(queryAt + 1))}${hash}`;
}

type HeaderInput = Headers | readonly (readonly [string, string])[] | Record<string, unknown> | string[][];

export function redactHeaders(headers: HeaderInput): Record<string, string> {
  const out: Record<string, string> = {};
  const put = (name: string, value: unknown) => {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? REDACTED : String(value);
  };
  // `Headers` needs its own branch, since `Object.entries` finds no header fields on it. Its names
  // arrive in lower case, while the other forms keep the case they were given.
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    headers.forEach((value, name) => put(name, value));
  } else if (Array.isArray(headers)) {
    for (const pair of headers) if (Array.isArray(pair) && pair.length >= 2) put(String(pair[0]), pair[1]);
  } else {
    for (const [name, value] of Object.entries(headers)) put(name, value);
  }
  return out;
}

export function truncate(text: string): string {
  if (text.length <= MAX_BODY_CHARS) return text;
  return `${text.slice(0, MAX_BODY_CHARS)}... [truncated, total ${text.length} chars]`;
}

export function shortUrl(address: string): string {
  try {
    // Succeeds for absolute addresses and keeps host with port, path and query. A relative one
    // throws, and only then does the 80-character limit apply.
    const url = new URL(address);
    return `${url.host}${url.pathname}${url.search}`;
  } catch {
    return address.length <= MAX_SHORT_URL_CHARS ? address : `${address.slice(0, MAX_SHORT_URL_CHARS)}...`;
  }
}

export function fmtArgs(values: readonly unknown[]): string {
  return values
    .map((value) => {
      if (value === null) return 'null';
      if (value === undefined) return 'undefined';
      if (typeof value === 'string') return value;
      // Comes before the JSON step, where an ordinary `Error` would print as `{}` because its
      // message is not enumerable.
      if (value instanceof Error) return `${value.name}: ${value.message}`;
      try {
        const json = JSON.stringify(value);
        return json === undefined ? String(value) : json;
      } catch {
        return String(value);
      }
    })
    .join(' ');
}

function isUnloggedBodyPath(address: string): boolean {
  // Some patterns are anchored with `$`, so a query left on the path would keep `/send-email?x=1`
  // from matching.
  const path = address.split(/[?#]/)[0];
  return UNLOGGED_BODY_PATHS.some((pattern) => pattern.test(path));
}

function addressOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (typeof URL !== 'undefined' && input instanceof URL) return input.toString();
  if (typeof input === 'object' && input !== null && typeof (input as { url?: unknown }).url === 'string') {
    return (input as { url: string }).url;
  }
  return String(input);
}

// ---------------------------------------------------------------- the logger

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const CONSOLE_LEVELS: ReadonlyArray<[ConsoleMethod, LogLevel]> = [
  ['log', 'INFO'],
  ['info', 'INFO'],
  ['warn', 'WARN'],
  ['error', 'ERROR'],
  ['debug', 'DEBUG'],
];

type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * The surroundings the logger touches, gathered so that each can be replaced. `buildId` and
 * `userAgent` are functions and are asked only at export, so a build id set later is still seen.
 */
type LoggerHost = {
  console: Console;
  fetchHolder: { fetch?: FetchLike };
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  buildId: () => string | undefined;
  userAgent: () => string;
};

export type DevLoggerOptions = {
  /** The developer accounts; the deployment setting unless a test gives its own. */
  accounts?: readonly string[];
  now?: () => Date;
  host?: Partial<LoggerHost>;
};

function defaultHost(): LoggerHost {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    console,
    fetchHolder: globalThis as { fetch?: FetchLike },
    addEventListener: win ? (type, listener) => win.addEventListener(type, listener) : undefined,
    buildId: () => (win as (Window & { __BUILD_ID__?: string }) | undefined)?.__BUILD_ID__,
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  };
}

/**
 * One instance moves between recording and idle. `init` runs once and decides the first state;
 * `refreshDevStatus` moves it afterwards when the cached user has changed. Console and fetch are
 * wrapped at most once and stay wrapped, so `isDev`, checked at every call, is what switches
 * recording on and off. Entries flow from the wrappers through `add`, which trims, stores and
 * notifies.
 */
export class DevLogger {
  private logs: DevLogEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private isDev = false;
  private isConsoleWrapped = false;
  private isFetchWrapped = false;
  private readonly accounts: readonly string[] | undefined;
  private readonly now: () => Date;
  private readonly hostOverrides: Partial<LoggerHost>;
  private hostCache: LoggerHost | null = null;

  constructor(options: DevLoggerOptions = {}) {
    this.accounts = options.accounts;
    this.now = options.now ?? (() => new Date());
    this.hostOverrides = options.host ?? {};
  }

  private get host(): LoggerHost {
    this.hostCache ??= { ...defaultHost(), ...this.hostOverrides };
    return this.hostCache;
  }

  private isDeveloper(): boolean {
    // When no accounts were given this passes `undefined`, which lets the default list from the
    // configuration apply.
    return isDeveloperAccount(this.accounts);
  }

  init(): void {
    if (this.initialized) return;
    // Set even when the user is no developer: a second `init` does nothing, and a later sign-in
    // has to go through `refreshDevStatus`.
    this.initialized = true;
    this.isDev = this.isDeveloper();
    if (!this.isDev) {
      this.removeStored();
      return;
    }
    // Loading must come before the first `add`, which writes the whole list and would otherwise
    // replace the stored entries.
    this.logs = this.loadStored();
    this.wrapConsole();
    this.wrapFetch();
    this.host.addEventListener?.('error', (event) => {
      const error = event as ErrorEvent;
      this.add('ERROR', `Uncaught: ${error.message}`, {
        source: error.filename,
        line: error.lineno,
        col: error.colno,
        stack: error.error instanceof Error ? error.error.stack : undefined,
      });
    });
    this.host.addEventListener?.('unhandledrejection', (event) => {
      const reason: unknown = (event as PromiseRejectionEvent).reason;
      const message = reason instanceof Error ? reason.message : String(reason);
      this.add('ERROR', `Unhandled rejection: ${message}`, { stack: reason instanceof Error ? reason.stack : undefined });
    });
    this.add('INFO', '🟢 Logger initialized (dev mode)');
  }

  /**
   * Acts only on a change of status; calling it again with the same user does nothing.
   */
  refreshDevStatus(): void {
    const next = this.isDeveloper();
    if (this.isDev && !next) {
      // From here `add` and `persist` do nothing, so the store is cleared and the listeners are
      // told directly.
      this.isDev = false;
      this.logs = [];
      this.removeStored();
      this.notify();
    } else if (!this.isDev && next) {
      // Must be set before `add`, which ignores calls outside developer mode.
      this.isDev = true;
      this.wrapConsole();
      this.wrapFetch();
      this.add('INFO', '🟢 Logger activated (dev login detected)');
    }
  }

  isDevMode(): boolean {
    return this.isDev;
  }

  private loadStored(): DevLogEntry[] {
    try {
      const parsed = parseStoredText(storage().getItem(DEV_LOGS_KEY));
      return Array.isArray(parsed) ? (parsed as DevLogEntry[]).slice(-MAX_LOG_ENTRIES) : [];
    } catch {
      return [];
    }
  }

  private removeStored(): void {
    try {
      storage().removeItem(DEV_LOGS_KEY);
    } catch {
      // Nothing to keep anyway.
    }
  }

  wrapConsole(): void {
    if (this.isConsoleWrapped) return;
    this.isConsoleWrapped = true;
    const target = this.host.console;
    for (const [method, level] of CONSOLE_LEVELS) {
      const original = target[method].bind(target);
      target[method] = (...args: unknown[]) => {
        // A page that stops being in developer mode gets its console back.
        if (!this.isDev) {
          original(...args);
          return;
        }
        this.add(level, fmtArgs(args));
      };
    }
  }

  wrapFetch(): void {
    const holder = this.host.fetchHolder;
    const original = holder.fetch;
    // The flag is set only once a function was found, so a host without fetch can still be wrapped
    // at a later call.
    if (this.isFetchWrapped || typeof original !== 'function') return;
    this.isFetchWrapped = true;
    holder.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (!this.isDev) return original(input, init);
      return this.recordFetch(original, input, init);
    };
  }

  /**
   * Records the request before sending and the answer or failure after, then gives the caller what
   * `original` gave. Redaction is done here, since `add` stores the text it gets unchanged.
   */
  private async recordFetch(original: FetchLike, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const address = addressOf(input);
    const requestMethod = typeof Request !== 'undefined' && input instanceof Request ? input.method : undefined;
    const method = (init?.method ?? requestMethod ?? 'GET').toUpperCase();
    const url = redactUrl(address);
    const short = shortUrl(url);
    const isBodyKept = !isUnloggedBodyPath(address);
    const started = Date.now();

    let bodyText = '';
    try {
      const body = init?.body;
      if (body !== undefined && body !== null) {
        if (!isBodyKept) bodyText = OMITTED_BODY;
        else bodyText = typeof body === 'string' ? redact(body) : '[non-string body]';
      }
    } catch {
      bodyText = '[unreadable body]';
    }
    const requestDetail: Record<string, unknown> = { method, url };
    if (init?.headers) requestDetail.headers = redactHeaders(init.headers as HeaderInput);
    // Redaction comes before cutting: a JSON body cut first would no longer parse as a whole.
    if (bodyText) requestDetail.body = truncate(bodyText);
    // Added before the call is made, so a request that never settles still leaves an entry.
    this.add('HTTP', `→ ${method} ${short}`, requestDetail);

    let response: Response;
    try {
      response = await original(input, init);
    } catch (error) {
      const ms = Date.now() - started;
      this.add('ERROR', `✗ FETCH FAILED ${method} ${short} (${ms}ms)`, {
        error: error instanceof Error ? error.message : String(error),
        name: error instanceof Error ? error.name : undefined,
        stack: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
    // Taken before the body is read, so it measures the time until fetch settles.
    const ms = Date.now() - started;
    let answerText = '';
    if (isBodyKept) {
      try {
        // A body can be read only once, so the logger reads a clone and leaves the caller's own
        // unread. The clone is read to its end before the caller gets the response.
        answerText = await response.clone().text();
      } catch {
        answerText = '';
      }
    }
    const answerDetail: Record<string, unknown> = { status: response.status, statusText: response.statusText, duration: `${ms}ms` };
    if (!isBodyKept) answerDetail.body = OMITTED_BODY;
    else if (answerText) answerDetail.body = truncate(redact(answerText));
    this.add(response.ok ? 'HTTP' : 'ERROR', `← ${response.status} ${short} (${ms}ms)`, answerDetail);
    return response;
  }

  add(level: LogLevel, msg: unknown, detail?: unknown): void {
    if (!this.isDev) return;
    const entry: DevLogEntry = {
      ts: this.now().toISOString(),
      level,
      msg: typeof msg === 'string' ? msg : fmtArgs([msg]),
    };
    if (detail !== undefined) {
      if (typeof detail === 'string') {
        entry.detail = detail;
      } else {
        try {
          entry.detail = JSON.stringify(detail, null, 2) ?? '[unstringifyable]';
        } catch {
          entry.detail = '[unstringifyable]';
        }
      }
    }
    this.logs.push(entry);
    // Trimming precedes storing and notifying, so neither the store nor a listener sees more than
    // 500 entries.
    if (this.logs.length > MAX_LOG_ENTRIES) this.logs = this.logs.slice(-MAX_LOG_ENTRIES);
    this.persist();
    this.notify();
  }

  persist(): void {
    if (!this.isDev) return;
    try {
      storage().setItem(DEV_LOGS_KEY, JSON.stringify(this.logs));
    } catch {
      // Cuts the list in memory too, so the older entries are gone even when the second write
      // fails. With 302 entries the first 52 are lost.
      this.logs = this.logs.slice(-FALLBACK_LOG_ENTRIES);
      try {
        storage().setItem(DEV_LOGS_KEY, JSON.stringify(this.logs));
      } catch {
        // Kept in memory for this page only.
      }
    }
  }

  private notify(): void {
    // Walks over a copy, so a listener may unsubscribe itself or others during the round.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One broken viewer must not stop the others.
      }
    }
  }

  redact(text: string): string {
    // The bare name is the module function, not this method, so it does not call itself; the four
    // methods below work the same way.
    return redact(text);
  }

  redactHeaders(headers: HeaderInput): Record<string, string> {
    return redactHeaders(headers);
  }

  truncate(text: string): string {
    return truncate(text);
  }

  shortUrl(address: string): string {
    return shortUrl(address);
  }

  fmtArgs(values: readonly unknown[]): string {
    return fmtArgs(values);
  }

  getLogs(): DevLogEntry[] {
    // A new array, but the entries in it are the logger's own objects, so callers should treat
    // them as read-only.
    return [...this.logs];
  }

  clear(): void {
    // In developer mode the store then holds `[]` and the key stays in place; listeners are told
    // in either mode.
    this.logs = [];
    this.persist();
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    // Held in a set: the same function subscribed twice is called once per change, and one call of
    // the returned function removes it. Listeners run inside `add`, so one that adds entries
    // itself sets off another round.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  exportText(): string {
    const header = [
      '=== Tarvelo Dev Logs ===',
      `Exported: ${this.now().toISOString()}`,
      `Total logs: ${this.logs.length}`,
      `BUILD_ID: ${this.host.buildId() ?? 'unknown'}`,
      `User Agent: ${this.host.userAgent()}`,
      '============================',
      '',
    ].join('\n');
    const lines = this.logs.map((entry) => {
      // Drops the date and the closing `Z` of the ISO time and leaves a form like `14:03:05.123`,
      // which is UTC.
      const line = `[${String(entry.ts).slice(11, 23)}] [${entry.level}] ${entry.msg}`;
      return entry.detail ? `${line}\n${entry.detail}\n` : line;
    });
    return `${header}\n${lines.join('\n')}`;
  }
}

/** The page's one logger; the main module calls `init` right after publishing the build id. */
export const devLog = new DevLogger();
