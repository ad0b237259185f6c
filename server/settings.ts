// The limits that stop abuse of the local services. Each is a server setting
// read from the environment once at start; a missing, empty or unreadable
// value takes the default written here and in `.env.example`.

import { isIPv4, isIPv6 } from 'node:net';

export type ServerLimits = {
  /** Sign-ups one client address may make in an hour. */
  signUpsPerHour: number;
  /** Pairing codes one client address may ask for in an hour. */
  pairingStartsPerHour: number;
  /** Failed sign-ins from one client address within 15 minutes before that address is refused. */
  signInFailuresPerAddress: number;
  /** Password checks (each a slow hash) running at once in the whole server. */
  passwordChecksAtOnce: number;
  /** Password checks running at once for one client address. */
  passwordChecksPerAddress: number;
  /** Documents one account may keep in the document store. */
  documentQuotaCount: number;
  /** Bytes of stored fields one account may keep in the document store. */
  documentQuotaBytes: number;
  /** Days a refresh token lives from the sign-in that made it. */
  refreshTokenMaxAgeDays: number;
  /** Days a refresh token may go unused before it stops working. */
  refreshTokenIdleDays: number;
  /** Key-file checks, and apart from them portal-credential checks, one account may ask for in an hour. */
  credentialChecksPerHour: number;
  /** The same checks one client address may ask for in an hour, from every account together. */
  credentialChecksPerAddress: number;
};

/** Each limit with the environment variable that sets it. */
export const LIMIT_SETTINGS: Record<keyof ServerLimits, { env: string; defaultValue: number }> = {
  signUpsPerHour: { env: 'SIGNUP_LIMIT_PER_HOUR', defaultValue: 5 },
  pairingStartsPerHour: { env: 'PAIRING_START_LIMIT_PER_HOUR', defaultValue: 30 },
  signInFailuresPerAddress: { env: 'SIGNIN_FAILURE_LIMIT_PER_ADDRESS', defaultValue: 20 },
  passwordChecksAtOnce: { env: 'PASSWORD_CHECKS_AT_ONCE', defaultValue: 4 },
  passwordChecksPerAddress: { env: 'PASSWORD_CHECKS_PER_ADDRESS', defaultValue: 2 },
  documentQuotaCount: { env: 'DOCUMENT_QUOTA_COUNT', defaultValue: 30 },
  // Three enterprises of a full store come to about 7 MB; this leaves room for them and the characters.
  documentQuotaBytes: { env: 'DOCUMENT_QUOTA_BYTES', defaultValue: 24 * 1024 * 1024 },
  refreshTokenMaxAgeDays: { env: 'REFRESH_TOKEN_MAX_AGE_DAYS', defaultValue: 30 },
  refreshTokenIdleDays: { env: 'REFRESH_TOKEN_IDLE_DAYS', defaultValue: 14 },
  // A set-up checks its key and its portal account a handful of times; these leave room for typing mistakes, not for guessing.
  credentialChecksPerHour: { env: 'CREDENTIAL_CHECK_LIMIT_PER_HOUR', defaultValue: 10 },
  credentialChecksPerAddress: { env: 'CREDENTIAL_CHECK_LIMIT_PER_ADDRESS', defaultValue: 30 },
};

/** A whole number above 0 written in a setting; null for a missing, empty or unreadable one. */
export function positiveWhole(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text.trim());
  return Number.isInteger(value) && value > 0 ? value : null;
}

/** The limits of the environment, with `overrides` (tests, tools) taking precedence. */
export function readLimits(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerLimits> = {}): ServerLimits {
  const limits = {} as ServerLimits;
  for (const [name, setting] of Object.entries(LIMIT_SETTINGS) as [keyof ServerLimits, { env: string; defaultValue: number }][]) {
    limits[name] = overrides[name] ?? positiveWhole(env[setting.env]) ?? setting.defaultValue;
  }
  return limits;
}

/** The web views of the app's native shells, which speak to the server from their own origin. */
export const DEFAULT_ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * The origins besides the server's own whose pages may send requests that
 * change something (ALLOWED_ORIGINS, comma-separated, each a scheme and a
 * host with an optional port: another deployment of the app, a shell's web
 * view). Unset: the shells' web views. A value that is no origin is refused,
 * as a typing mistake would otherwise lock out the page it meant to let in.
 */
export function readAllowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const text = env.ALLOWED_ORIGINS;
  if (text === undefined) return DEFAULT_ALLOWED_ORIGINS;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      let origin = '';
      try {
        const url = new URL(item);
        // Written by hand: a web view's own scheme ("capacitor:") has no origin in the URL standard.
        if (url.host !== '' && !url.username && !url.password && url.pathname.replace(/^\/$/, '') === '' && !url.search && !url.hash) origin = `${url.protocol}//${url.host}`;
      } catch {
        // Refused below.
      }
      if (origin === '' || origin !== item.replace(/\/$/, '').toLowerCase()) {
        throw new Error(`ALLOWED_ORIGINS: "${item}" is no origin; write it as scheme://host[:port], e.g. https://tienda.example.com`);
      }
      return origin;
    });
}

/**
 * Which proxies' forwarded client address the server believes (TRUST_PROXY):
 * their addresses or subnets, comma-separated (the names "loopback",
 * "linklocal" and "uniquelocal" stand for their ranges). Unset, empty,
 * "false" or "0": none, and the address is that of the connection. "true",
 * hop counts and any list whose ranges together hold every address of a
 * family ("*", 0.0.0.0/0, ::/0, 0.0.0.0/1 with 128.0.0.0/1, the mapped
 * ::ffff:0:0/96) are refused, and so is an item that is no range: they would believe
 * a header that any client can write, and so let it choose the address the
 * per-address limits count.
 */
export function readTrustProxy(env: NodeJS.ProcessEnv = process.env): false | string {
  const text = (env.TRUST_PROXY ?? '').trim();
  if (text === '' || text.toLowerCase() === 'false' || text === '0') return false;
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (text.toLowerCase() === 'true' || /^\d+$/.test(text) || coversEveryAddress(items)) {
    throw new Error(`TRUST_PROXY=${text} would believe any client; name the proxy's address or subnet`);
  }
  return items.join(',');
}

/** Ranges the names of TRUST_PROXY stand for; none comes near a whole family. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const IPV6_SIZE = 1n << 128n;
/** Where IPv4 addresses sit among IPv6 ones (::ffff:0:0/96): a dual-stack server sees its IPv4 clients there. */
const IPV4_MAPPED = { start: 0xffffn << 32n, end: (0xffffn << 32n) + (1n << 32n) };

function ipv4Bits(text: string): bigint | null {
  if (!isIPv4(text)) return null;
  return text.split('.').reduce((bits, part) => (bits << 8n) + BigInt(Number(part)), 0n);
}

function ipv6Bits(text: string): bigint | null {
  if (!isIPv6(text)) return null;
  let address = text;
  const embedded = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (embedded) {
    const bits = ipv4Bits(embedded[1]) ?? 0n;
    address = `${address.slice(0, -embedded[1].length)}${(bits >> 16n).toString(16)}:${(bits & 0xffffn).toString(16)}`;
  }
  const [head, tail] = address.includes('::') ? address.split('::') : [address, null];
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const fill = tail === null ? [] : Array<string>(8 - groups(head).length - groups(tail).length).fill('0');
  return [...groups(head), ...fill, ...groups(tail ?? '')].reduce((bits, group) => (bits << 16n) + BigInt(Number.parseInt(group, 16)), 0n);
}

/** The length of a netmask written as an address (255.255.0.0), when its ones come first. */
function maskLength(mask: string, width: number): number | null {
  const bits = width === 32 ? ipv4Bits(mask) : ipv6Bits(mask);
  if (bits === null) return null;
  const ones = bits.toString(2).replace(/0+$/, '');
  if (bits !== 0n && (ones.includes('0') || bits.toString(2).length !== width)) return null;
  return bits === 0n ? 0 : ones.length;
}

/** The addresses a range of TRUST_PROXY holds, among IPv6 ones (IPv4 mapped); null for what is no range. */
function rangeOf(item: string): { start: bigint; end: bigint } | null {
  const slash = item.lastIndexOf('/');
  const address = (slash < 0 ? item : item.slice(0, slash)).trim();
  const mask = slash < 0 ? '' : item.slice(slash + 1).trim();
  const v4 = ipv4Bits(address);
  const bits = v4 === null ? ipv6Bits(address) : IPV4_MAPPED.start + v4;
  if (bits === null) return null;
  const width = v4 === null ? 128 : 32;
  const length = mask === '' ? width : /^\d+$/.test(mask) ? Number(mask) : maskLength(mask, width);
  if (length === null || length > width) return null;
  const size = 1n << BigInt(width - length);
  const start = bits - (bits % size);
  return { start, end: start + size };
}

/** Whether the ranges together hold every IPv6 address, or every IPv4 one (each a range [start, end)). */
function holdsAFamily(ranges: { start: bigint; end: bigint }[]): boolean {
  const sorted = [...ranges].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return coversFrom(sorted, 0n, IPV6_SIZE) || coversFrom(sorted, IPV4_MAPPED.start, IPV4_MAPPED.end);
}

/** Whether sorted ranges hold every address from `from` up to `to`. */
function coversFrom(sorted: { start: bigint; end: bigint }[], from: bigint, to: bigint): boolean {
  let reached = from;
  for (const range of sorted) {
    if (range.end <= reached) continue;
    if (range.start > reached) return false;
    reached = range.end;
    if (reached >= to) return true;
  }
  return false;
}

/**
 * Whether the listed proxies together hold every address of a family: "*",
 * or ranges that add up to all of IPv4 (also as mapped IPv6, ::ffff:0:0/96)
 * or all of IPv6. An item that is no address, range or name is refused.
 */
function coversEveryAddress(items: string[]): boolean {
  const ranges: { start: bigint; end: bigint }[] = [];
  for (const item of items) {
    if (item === '*') return true;
    if (NAMED_RANGES.has(item.toLowerCase())) continue;
    const range = rangeOf(item);
    if (!range) throw new Error(`TRUST_PROXY: "${item}" is no address, subnet or range name`);
    ranges.push(range);
  }
  return holdsAFamily(ranges);
}
