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
