// The limits that stop abuse of the local services. Each is a server setting
// read from the environment once at start; a missing, empty or unreadable
// value takes the default written here and in `.env.example`.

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
 * hop counts and any range that holds every address ("*", a prefix of 0 bits
 * such as 0.0.0.0/0 or ::/0, a mask of zeros) are refused: they would believe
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
  if (text.toLowerCase() === 'true' || /^\d+$/.test(text) || items.some(coversEveryAddress)) {
    throw new Error(`TRUST_PROXY=${text} would believe any client; name the proxy's address or subnet`);
  }
  return items.join(',');
}

/** Whether a proxy range holds every address: "*", a 0-bit prefix, or a mask of zeros. */
function coversEveryAddress(item: string): boolean {
  if (item === '*') return true;
  const slash = item.lastIndexOf('/');
  if (slash < 0) return false;
  const mask = item.slice(slash + 1).trim();
  if (/^\d+$/.test(mask)) return Number(mask) === 0;
  return /^[0.:]+$/.test(mask);
}
