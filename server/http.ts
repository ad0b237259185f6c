import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';

// Small pieces every local service shares: the clock, JSON error replies,
// bearer tokens and a sliding-window rate limiter.

export type Clock = () => number;

const clocks = new WeakMap<ServerContext, Clock>();

/** Replaces the clock of one server (tests move time forward with it); null restores the real one. */
export function setClock(ctx: ServerContext, clock: Clock | null): void {
  if (clock) clocks.set(ctx, clock);
  else clocks.delete(ctx);
}

/** The current time of this server in milliseconds. */
export function nowMs(ctx: ServerContext): number {
  const clock = clocks.get(ctx);
  return clock ? clock() : Date.now();
}

/** Sends a JSON body with a status; returns the reply so a handler can `return sendJson(...)`. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The same as sendJson, named for the error replies that are most of its uses. */
export const sendJsonError = sendJson;

/** The token of an "Authorization: Bearer <token>" header, or null when there is none. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The address of the client at the other end of the connection (never a header it could write itself). */
export function clientAddress(req: FastifyRequest): string {
  return req.ip || req.socket?.remoteAddress || 'unknown';
}

/** A plain JSON object body, or null for anything else (arrays, texts, nothing). */
export function objectBody(req: FastifyRequest): Record<string, unknown> | null {
  const body: unknown = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  return null;
}

/** A text field of a body, or the empty text when it is missing or not a text. */
export function textField(body: Record<string, unknown> | null, name: string): string {
  const value = body?.[name];
  return typeof value === 'string' ? value : '';
}

export type RateLimitState = { isLimited: boolean; retryAfterMs: number; count: number };

export type RateLimiter = {
  /** How a key stands now, without counting anything. */
  check(key: string): RateLimitState;
  /** Counts one event for the key. */
  hit(key: string): void;
  /** Counts one event when the key is under its limit; refuses (and counts nothing) otherwise. */
  take(key: string): RateLimitState;
  /** Forgets the key's latest event: one taken for work that was then not done. */
  giveBack(key: string): void;
  /** Forgets every event of the key. */
  reset(key: string): void;
  /** Forgets every event of each key that starts with the prefix. */
  resetPrefix(prefix: string): void;
};

export type RateLimiterOptions = { limit: number; windowMs: number; now: Clock };

// Entries are swept when the table grows past this, so a flood of distinct keys cannot grow memory without end.
const SWEEP_THRESHOLD = 5000;

/** At most `limit` events per key within any `windowMs`; kept in memory, so a restart starts afresh. */
export function createRateLimiter({ limit, windowMs, now }: RateLimiterOptions): RateLimiter {
  const events = new Map<string, number[]>();

  function recent(key: string, at: number): number[] {
    const list = (events.get(key) ?? []).filter((time) => time > at - windowMs);
    if (list.length) events.set(key, list);
    else events.delete(key);
    return list;
  }

  function sweep(at: number): void {
    if (events.size < SWEEP_THRESHOLD) return;
    for (const key of [...events.keys()]) recent(key, at);
  }

  function state(list: number[], at: number): RateLimitState {
    const isLimited = list.length >= limit;
    const retryAfterMs = isLimited ? Math.max(0, list[list.length - limit] + windowMs - at) : 0;
    return { isLimited, retryAfterMs, count: list.length };
  }

  return {
    check(key) {
      const at = now();
      return state(recent(key, at), at);
    },
    hit(key) {
      const at = now();
      sweep(at);
      const list = recent(key, at);
      list.push(at);
      events.set(key, list);
    },
    take(key) {
      const at = now();
      sweep(at);
      const list = recent(key, at);
      const before = state(list, at);
      if (before.isLimited) return before;
      list.push(at);
      events.set(key, list);
      return { isLimited: false, retryAfterMs: 0, count: list.length };
    },
    giveBack(key) {
      const list = recent(key, now());
      list.pop();
      if (list.length) events.set(key, list);
      else events.delete(key);
    },
    reset(key) {
      events.delete(key);
    },
    resetPrefix(prefix) {
      for (const key of [...events.keys()]) if (key.startsWith(prefix)) events.delete(key);
    },
  };
}
