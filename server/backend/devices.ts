import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { clientAddress, createRateLimiter, nowMs, objectBody, sendJson, textField, type RateLimiter } from '../http.ts';
import { createCustomToken, isMirrorSession, userFromRequest, type TokenUser } from '../login/index.ts';
import { addSessionGuard, MIRROR_LINK_CLAIM } from '../login/accounts.ts';

// The back end's device registry: a browser asks for a short-lived pairing
// code, the owner's phone approves it, and the browser collects a custom
// sign-in token with which it becomes a mirror of the owner's account.
//
// A mirror's sessions carry the claim `mirror_link`, the id of its link row.
// The login service asks this registry about every such token, so unlinking
// a device (deleting the row) ends its ID, refresh and custom tokens at once,
// and a device linked again gets a new id that its old tokens never match.

export const PAIRING_CODE_LIFETIME_S = 120;
export const MAX_LINKED_DEVICES = 6;
export const DEFAULT_PAIRING_LABEL = 'PC / navegador';
/** A mirror counts as active while it has used its session within this time. */
export const ACTIVE_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** A mirror's last contact is written at most this often (every request it makes is checked). */
const LAST_SEEN_WRITE_INTERVAL_MS = 60 * 1000;
/** Expired codes are kept this long so that late claims hear "expired" rather than "unknown". */
const EXPIRED_CODE_KEEP_MS = 24 * 60 * 60 * 1000;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 12;
const MAX_LABEL_LENGTH = 60;
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;
const DEVICE_TYPES = new Set(['tablet', 'mobile', 'web']);

export { MIRROR_LINK_CLAIM };
const HOUR_MS = 60 * 60 * 1000;

export type LinkedDeviceAnswer = {
  deviceId: string;
  number: number;
  type: string;
  active: boolean;
  lastSeenAt?: number;
};

type PairingRow = {
  code_hash: string;
  claim_secret_hash: string;
  device_id: string;
  device_type: string;
  label: string;
  expires_at: number;
  /**
   * "pending" until the phone approves, "approved" until the browser takes
   * the link ("linked") or turns it down ("refused:<reason>", its place freed).
   */
  status: string;
  uid: string | null;
  link_id: string | null;
};

type LinkRow = {
  uid: string;
  device_id: string;
  number: number;
  type: string;
  label: string;
  link_id: string;
  claimed_at: number | null;
  last_seen_at: number | null;
};

type Reply = { status: number; body: Record<string, unknown> };

const fail = (status: number, error: string): Reply => ({ status, body: { error } });
const INVALID_REQUEST = fail(400, 'invalid_request');
const UNAUTHORIZED = fail(401, 'unauthorized');
const FORBIDDEN = fail(403, 'forbidden');
const CODE_NOT_FOUND = fail(404, 'code_not_found');
const CODE_EXPIRED = fail(410, 'code_expired');

/** Why a browser may turn down a link the phone approved; the phone tells the owner. */
const REFUSAL_REASONS = new Set(['owner_session_present', 'sign_in_failed']);
const REFUSED_PREFIX = 'refused:';
/** The refusal a code that ran out before the browser took its link is given. */
const NOT_TAKEN = 'link_not_taken';

const prepared = new WeakMap<ServerContext, true>();

export function ensureDeviceTables(ctx: ServerContext): void {
  if (prepared.has(ctx)) return;
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS device_pairings (
      code_hash TEXT PRIMARY KEY,
      claim_secret_hash TEXT NOT NULL,
      device_id TEXT NOT NULL,
      device_type TEXT NOT NULL,
      label TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      uid TEXT,
      link_id TEXT
    );
    CREATE TABLE IF NOT EXISTS linked_devices (
      uid TEXT NOT NULL,
      device_id TEXT NOT NULL,
      number INTEGER NOT NULL,
      type TEXT NOT NULL,
      label TEXT NOT NULL,
      link_id TEXT NOT NULL UNIQUE,
      linked_at INTEGER NOT NULL,
      claimed_at INTEGER,
      last_seen_at INTEGER,
      PRIMARY KEY (uid, device_id),
      UNIQUE (uid, number)
    );
  `);
  // Every token of a mirror must still have its link row.
  addSessionGuard(ctx, (uid, claims) => isMirrorSessionLinked(ctx, uid, claims));
  prepared.set(ctx, true);
}

function keyedHash(ctx: ServerContext, purpose: string, value: string): string {
  // Keyed with the server secret, so a copy of the database alone does not give working codes.
  return createHmac('sha256', ctx.secret).update(`${purpose}\n${value}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function normalizeCode(text: string): string {
  return text.trim().toUpperCase();
}

function cleanLabel(text: string): string {
  // eslint-disable-next-line no-control-regex
  const label = text.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, MAX_LABEL_LENGTH);
  return label || DEFAULT_PAIRING_LABEL;
}

function mirrorLinkOf(user: TokenUser): string | null {
  const value = user.claims[MIRROR_LINK_CLAIM];
  return typeof value === 'string' && value !== '' ? value : null;
}

function findPairing(ctx: ServerContext, code: string): PairingRow | null {
  if (!code) return null;
  const row = ctx.db
    .prepare(
      `SELECT code_hash, claim_secret_hash, device_id, device_type, label, expires_at, status, uid, link_id
       FROM device_pairings WHERE code_hash = ?`,
    )
    .get(keyedHash(ctx, 'pair-code', normalizeCode(code))) as PairingRow | undefined;
  return row ?? null;
}

function findLinkById(ctx: ServerContext, linkId: string): LinkRow | null {
  const row = ctx.db
    .prepare('SELECT uid, device_id, number, type, label, link_id, claimed_at, last_seen_at FROM linked_devices WHERE link_id = ?')
    .get(linkId) as LinkRow | undefined;
  return row ?? null;
}

function isMirrorSessionLinked(ctx: ServerContext, uid: string, claims: Record<string, unknown>): boolean {
  const linkId = claims[MIRROR_LINK_CLAIM];
  if (linkId === undefined) return true;
  if (typeof linkId !== 'string' || linkId === '') return false;
  const link = findLinkById(ctx, linkId);
  if (!link || link.uid !== uid) return false;
  const at = nowMs(ctx);
  if (link.last_seen_at === null || at - link.last_seen_at >= LAST_SEEN_WRITE_INTERVAL_MS) {
    ctx.db.prepare('UPDATE linked_devices SET last_seen_at = ? WHERE link_id = ?').run(at, linkId);
  }
  return true;
}

/** The owner of a request: a valid ID token that is not a mirror's own session. */
function ownerOf(ctx: ServerContext, req: FastifyRequest): TokenUser | Reply {
  const user = userFromRequest(ctx, req);
  if (!user) return UNAUTHORIZED;
  // A linked browser signs in as the owner, but it may not manage the owner's devices (nor mint their tokens).
  if (isMirrorSession(user)) return FORBIDDEN;
  return user;
}

const isReply = (value: TokenUser | Reply): value is Reply => 'status' in value && 'body' in value;

/** A pending, unexpired code, or the refusal that fits it. */
function usablePairing(ctx: ServerContext, code: string): PairingRow | Reply {
  const pairing = findPairing(ctx, code);
  if (!pairing) return CODE_NOT_FOUND;
  if (nowMs(ctx) > pairing.expires_at) return CODE_EXPIRED;
  if (pairing.status.startsWith(REFUSED_PREFIX)) return fail(409, pairing.status.slice(REFUSED_PREFIX.length));
  if (pairing.status !== 'pending') return fail(409, 'code_used');
  return pairing;
}

/** The code's row when the browser's claim secret matches it. */
function claimedPairing(ctx: ServerContext, body: Record<string, unknown> | null): PairingRow | Reply {
  const code = textField(body, 'code');
  const claimSecret = textField(body, 'claimSecret');
  if (!code.trim() || !claimSecret) return INVALID_REQUEST;
  const pairing = findPairing(ctx, code);
  // A wrong secret answers like an unknown code: the code alone must not tell anything.
  if (!pairing || !sameHash(pairing.claim_secret_hash, keyedHash(ctx, 'pair-claim', claimSecret))) return CODE_NOT_FOUND;
  return pairing;
}

/** Turns the pairing down for good; the link the phone approved for it, if any, goes and frees its place. */
function refuseLink(ctx: ServerContext, pairing: PairingRow, reason: string): void {
  ctx.db.transaction(() => {
    if (pairing.link_id) ctx.db.prepare('DELETE FROM linked_devices WHERE link_id = ?').run(pairing.link_id);
    ctx.db.prepare('UPDATE device_pairings SET status = ? WHERE code_hash = ?').run(`${REFUSED_PREFIX}${reason}`, pairing.code_hash);
  })();
}

const isPairing = (value: PairingRow | Reply): value is PairingRow => 'code_hash' in value;

function secondsLeft(ctx: ServerContext, pairing: PairingRow): number {
  return Math.max(0, Math.ceil((pairing.expires_at - nowMs(ctx)) / 1000));
}

function startPairing(ctx: ServerContext, body: Record<string, unknown> | null): Reply {
  const deviceId = textField(body, 'deviceId').trim();
  if (!DEVICE_ID_PATTERN.test(deviceId)) return INVALID_REQUEST;
  const typeText = textField(body, 'deviceType').trim().toLowerCase();
  const deviceType = DEVICE_TYPES.has(typeText) ? typeText : 'web';
  const label = cleanLabel(textField(body, 'label'));
  const at = nowMs(ctx);
  const code = newCode();
  const claimSecret = randomBytes(32).toString('base64url');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM device_pairings WHERE expires_at < ?').run(at - EXPIRED_CODE_KEEP_MS);
    ctx.db
      .prepare(
        `INSERT INTO device_pairings (code_hash, claim_secret_hash, device_id, device_type, label, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        keyedHash(ctx, 'pair-code', code),
        keyedHash(ctx, 'pair-claim', claimSecret),
        deviceId,
        deviceType,
        label,
        at,
        at + PAIRING_CODE_LIFETIME_S * 1000,
      );
  })();
  return { status: 200, body: { code, claimSecret, expiresInSeconds: PAIRING_CODE_LIFETIME_S } };
}

function claimPairing(ctx: ServerContext, body: Record<string, unknown> | null): Reply {
  const pairing = claimedPairing(ctx, body);
  if (!isPairing(pairing)) return pairing;
  if (nowMs(ctx) > pairing.expires_at) return CODE_EXPIRED;
  if (pairing.status.startsWith(REFUSED_PREFIX)) return fail(409, 'code_refused');
  if (pairing.status === 'pending' || !pairing.uid || !pairing.link_id) return { status: 200, body: { status: 'pending' } };
  const link = findLinkById(ctx, pairing.link_id);
  // Unlinked on the phone before the browser came for its token.
  if (!link || link.uid !== pairing.uid) return fail(410, 'code_revoked');
  const at = nowMs(ctx);
  // One token per approval: whoever learns the code and its secret later gets none of their own.
  const taken = ctx.db.prepare('UPDATE linked_devices SET claimed_at = ?, last_seen_at = ? WHERE link_id = ? AND claimed_at IS NULL').run(at, at, link.link_id);
  if (taken.changes !== 1) return fail(409, 'code_used');
  const token = createCustomToken(ctx, link.uid, {
    [MIRROR_LINK_CLAIM]: link.link_id,
    mirror_device: link.device_id,
    mirror: link.number,
  });
  return { status: 200, body: { status: 'approved', token, mirror: link.number } };
}

/** The browser signed in with its token and stored its link: only now does the phone hear it is linked. */
function confirmPairing(ctx: ServerContext, body: Record<string, unknown> | null): Reply {
  const pairing = claimedPairing(ctx, body);
  if (!isPairing(pairing)) return pairing;
  if (pairing.status === 'linked') return { status: 200, body: { ok: true } };
  const link = pairing.status === 'approved' && pairing.link_id ? findLinkById(ctx, pairing.link_id) : null;
  if (!link || link.claimed_at === null) return fail(409, 'code_not_claimed');
  ctx.db.prepare("UPDATE device_pairings SET status = 'linked' WHERE code_hash = ?").run(pairing.code_hash);
  return { status: 200, body: { ok: true } };
}

/** The browser turns the link down (it cannot hold it); the phone hears why and the place is free again. */
function refusePairing(ctx: ServerContext, body: Record<string, unknown> | null): Reply {
  const pairing = claimedPairing(ctx, body);
  if (!isPairing(pairing)) return pairing;
  if (pairing.status === 'linked') return fail(409, 'code_linked');
  if (pairing.status.startsWith(REFUSED_PREFIX)) return { status: 200, body: { ok: true } };
  const word = textField(body, 'reason');
  refuseLink(ctx, pairing, REFUSAL_REASONS.has(word) ? word : 'sign_in_failed');
  return { status: 200, body: { ok: true } };
}

/**
 * The phone, after its approval, asks whether the browser took the link:
 * "waiting", "linked" (with the mirror number) or "refused" with the reason.
 * A code that ran out before its token was collected frees its place.
 */
function pairingOutcome(ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown> | null): Reply {
  const owner = ownerOf(ctx, req);
  if (isReply(owner)) return owner;
  const code = textField(body, 'code');
  if (!code.trim()) return INVALID_REQUEST;
  const pairing = findPairing(ctx, code);
  if (!pairing || pairing.uid !== owner.uid) return CODE_NOT_FOUND;
  if (pairing.status.startsWith(REFUSED_PREFIX)) return { status: 200, body: { status: 'refused', reason: pairing.status.slice(REFUSED_PREFIX.length) } };
  const link = pairing.link_id ? findLinkById(ctx, pairing.link_id) : null;
  // Unlinked on the phone in the meantime.
  if (!link) return { status: 200, body: { status: 'refused', reason: 'code_revoked' } };
  if (pairing.status === 'linked') return { status: 200, body: { status: 'linked', mirror: link.number } };
  if (nowMs(ctx) <= pairing.expires_at) return { status: 200, body: { status: 'waiting' } };
  // Out of time. A browser that collected its token holds a working session; one that never came gives its place back.
  if (link.claimed_at !== null) return { status: 200, body: { status: 'linked', mirror: link.number } };
  refuseLink(ctx, pairing, NOT_TAKEN);
  return { status: 200, body: { status: 'refused', reason: NOT_TAKEN } };
}

function lookupPairing(ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown> | null): Reply {
  const owner = ownerOf(ctx, req);
  if (isReply(owner)) return owner;
  const code = textField(body, 'code');
  if (!code.trim()) return INVALID_REQUEST;
  const pairing = usablePairing(ctx, code);
  if (!isPairing(pairing)) return pairing;
  return {
    status: 200,
    body: { label: pairing.label, deviceType: pairing.device_type, expiresInSeconds: secondsLeft(ctx, pairing) },
  };
}

function approvePairing(ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown> | null): Reply {
  const owner = ownerOf(ctx, req);
  if (isReply(owner)) return owner;
  const code = textField(body, 'code');
  if (!code.trim()) return INVALID_REQUEST;
  return ctx.db.transaction((): Reply => {
    const pairing = usablePairing(ctx, code);
    if (!isPairing(pairing)) return pairing;
    const links = ctx.db
      .prepare('SELECT device_id, number FROM linked_devices WHERE uid = ?')
      .all(owner.uid) as Array<{ device_id: string; number: number }>;
    const existing = links.find((link) => link.device_id === pairing.device_id);
    let number: number;
    if (existing) {
      // The same browser pairing again keeps its number; its old sessions end with the old link id.
      number = existing.number;
    } else {
      if (links.length >= MAX_LINKED_DEVICES) return fail(409, 'limit_reached');
      const taken = new Set(links.map((link) => link.number));
      number = 1;
      while (taken.has(number)) number += 1;
    }
    const linkId = randomUUID();
    const at = nowMs(ctx);
    ctx.db.prepare('DELETE FROM linked_devices WHERE uid = ? AND device_id = ?').run(owner.uid, pairing.device_id);
    ctx.db
      .prepare(
        `INSERT INTO linked_devices (uid, device_id, number, type, label, link_id, linked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(owner.uid, pairing.device_id, number, pairing.device_type, pairing.label, linkId, at);
    ctx.db
      .prepare("UPDATE device_pairings SET status = 'approved', uid = ?, link_id = ? WHERE code_hash = ?")
      .run(owner.uid, linkId, pairing.code_hash);
    return { status: 200, body: { mirror: number } };
  })();
}

function listDevices(ctx: ServerContext, req: FastifyRequest): Reply {
  const owner = ownerOf(ctx, req);
  if (isReply(owner)) return owner;
  const rows = ctx.db
    .prepare(
      `SELECT uid, device_id, number, type, label, link_id, claimed_at, last_seen_at
       FROM linked_devices WHERE uid = ? ORDER BY number`,
    )
    .all(owner.uid) as LinkRow[];
  const at = nowMs(ctx);
  const devices: LinkedDeviceAnswer[] = rows.map((row) => {
    const device: LinkedDeviceAnswer = {
      deviceId: row.device_id,
      number: row.number,
      type: row.type,
      active: row.claimed_at !== null && row.last_seen_at !== null && at - row.last_seen_at < ACTIVE_WINDOW_MS,
    };
    if (row.last_seen_at !== null) device.lastSeenAt = row.last_seen_at;
    return device;
  });
  return { status: 200, body: { devices } };
}

function unlinkDevice(ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown> | null): Reply {
  const user = userFromRequest(ctx, req);
  if (!user) return UNAUTHORIZED;
  const deviceId = textField(body, 'deviceId').trim();
  if (!DEVICE_ID_PATTERN.test(deviceId)) return INVALID_REQUEST;
  const ownLink = mirrorLinkOf(user);
  if (ownLink) {
    // A mirror may unlink itself, and nothing else.
    const link = findLinkById(ctx, ownLink);
    if (!link || link.device_id !== deviceId) return FORBIDDEN;
  }
  // Unlinking what is not linked is done already.
  ctx.db.prepare('DELETE FROM linked_devices WHERE uid = ? AND device_id = ?').run(user.uid, deviceId);
  return { status: 200, body: { ok: true } };
}

type Handler = (ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown> | null) => Reply;

const pairingStarts = new WeakMap<ServerContext, RateLimiter>();

/** Anyone may ask for a code, so each client address gets only so many an hour. */
function startPairingLimited(ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown> | null): Reply {
  let limiter = pairingStarts.get(ctx);
  if (!limiter) {
    limiter = createRateLimiter({ limit: ctx.limits.pairingStartsPerHour, windowMs: HOUR_MS, now: () => nowMs(ctx) });
    pairingStarts.set(ctx, limiter);
  }
  const limit = limiter.take(clientAddress(req));
  if (limit.isLimited) return { status: 429, body: { error: 'too_many_requests', retryAfter: Math.ceil(limit.retryAfterMs / 1000) } };
  return startPairing(ctx, body);
}

const DEVICE_ROUTES: Record<string, Handler> = {
  '/devices/pair/start': startPairingLimited,
  '/devices/pair/claim': (ctx, _req, body) => claimPairing(ctx, body),
  '/devices/pair/lookup': lookupPairing,
  '/devices/pair/approve': approvePairing,
  '/devices/pair/confirm': (ctx, _req, body) => confirmPairing(ctx, body),
  '/devices/pair/refuse': (ctx, _req, body) => refusePairing(ctx, body),
  '/devices/pair/outcome': pairingOutcome,
  '/devices/list': (ctx, req) => listDevices(ctx, req),
  '/devices/unlink': unlinkDevice,
};

/** Adds the device routes to the back end's instance (which holds its prefix and error handler). */
export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ensureDeviceTables(ctx);
  void app.register(async (devices) => {
    // The list is asked for with the JSON content type and no body at all.
    devices.removeContentTypeParser('application/json');
    devices.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
      const source = String(text);
      if (source.trim() === '') {
        done(null, null);
        return;
      }
      try {
        done(null, JSON.parse(source));
      } catch {
        done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined);
      }
    });
    for (const [path, handler] of Object.entries(DEVICE_ROUTES)) {
      devices.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
        const answer = handler(ctx, req, objectBody(req));
        return sendJson(reply, answer.status, answer.body);
      });
    }
  });
}
