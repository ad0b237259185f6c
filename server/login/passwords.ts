import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>". The cost
// travels with each hash, so it can be raised later without breaking old ones.

const COST = 32768;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

export const MIN_PASSWORD_LENGTH = 8;
/** A longer password is refused before it is hashed: hashing one costs time in proportion to its length. */
export const MAX_PASSWORD_BYTES = 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function costOptions(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, costOptions(COST, BLOCK_SIZE, PARALLEL));
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, salt, costOptions(N, r, p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/**
 * Spends the time of one real check, so that an unknown e-mail answers no
 * faster than a known one with a wrong password.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

export type PasswordCheckGate = {
  /**
   * Runs one slow password hash for a client address: at most `atOnce` run in
   * the whole server (the others wait their turn) and at most `perAddress`
   * for one address, beyond which `run` answers null at once without hashing.
   */
  run<T>(address: string, check: () => Promise<T>): Promise<T | null>;
  /** How many checks are running now (tests). */
  running(): number;
};

export function createPasswordCheckGate(atOnce: number, perAddress: number): PasswordCheckGate {
  let active = 0;
  const waiting: (() => void)[] = [];
  const byAddress = new Map<string, number>();

  async function slot(): Promise<void> {
    if (active < atOnce) {
      active += 1;
      return;
    }
    // The finishing check hands its slot straight to the first one waiting.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }

  function release(): void {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  }

  return {
    async run(address, check) {
      const mine = byAddress.get(address) ?? 0;
      if (mine >= perAddress) return null;
      byAddress.set(address, mine + 1);
      try {
        await slot();
        try {
          return await check();
        } finally {
          release();
        }
      } finally {
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      }
    },
    running: () => active,
  };
}
