import type { KeyValueStore } from './localStore.ts';

/**
 * A synchronous text store with the browser store's behaviour, including a
 * quota measured like the browser's (two bytes a character of key and value).
 * Used where no browser store exists (Node tests, benchmarks) and to provoke
 * full-store failures on purpose.
 */
export class MemoryStorage implements KeyValueStore {
  private readonly items = new Map<string, string>();
  quotaBytes: number;
  /** Keys whose next writes fail as if the store were full. */
  readonly failingKeys = new Set<string>();

  constructor(quotaBytes = Number.POSITIVE_INFINITY) {
    this.quotaBytes = quotaBytes;
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    if (index < 0 || index >= this.items.size) return null;
    let i = 0;
    for (const key of this.items.keys()) {
      if (i === index) return key;
      i += 1;
    }
    return null;
  }

  getItem(key: string): string | null {
    const value = this.items.get(String(key));
    return value === undefined ? null : value;
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    if (this.failingKeys.has(k)) throw quotaError();
    const before = this.items.get(k);
    const next = this.bytesUsed() - (before === undefined ? 0 : 2 * (k.length + before.length)) + 2 * (k.length + v.length);
    if (next > this.quotaBytes) throw quotaError();
    this.items.set(k, v);
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }

  bytesUsed(): number {
    let total = 0;
    for (const [k, v] of this.items) total += 2 * (k.length + v.length);
    return total;
  }

  /** A copy of every key and value, for byte-identical comparisons. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

function quotaError(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}
