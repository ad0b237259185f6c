import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerContext, ServiceModule } from '../context.ts';
import { nowMs, objectBody, sendJson } from '../http.ts';

// The business's sync endpoint: it receives an enterprise's whole outbox in
// one push and keeps each entry once, by its id. An entry it cannot keep
// (no id, no action, no payload) is named back as an ignored operation, so
// the app moves it out of the outbox instead of sending it forever. An id
// that comes again with another action or payload is such an entry too
// ("conflict"): the first one kept stays, and the second is not reported as
// synced as if it had been kept.
// Every push must carry the deployment's token in "X-Sync-Token".

export const SYNC_PREFIX = '/api/sync';
export const SYNC_TOKEN_ENV = 'SYNC_TOKEN';
const MAX_ID_LENGTH = 200;
const MAX_COMPANY_ID_LENGTH = 200;

export type SyncServiceOptions = {
  /** The token every push must carry; empty or absent refuses every push. Read from SYNC_TOKEN by default. */
  token?: string;
};

type IgnoredOperation = { id: string; action: string; reason: string; outbox_index: number; raw_id?: unknown; raw_action?: unknown };

function ensureTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS sync_entries (
      empresa_id TEXT NOT NULL,
      entry_id TEXT NOT NULL,
      action TEXT NOT NULL,
      payload TEXT NOT NULL,
      entry_timestamp TEXT,
      device_id TEXT,
      mirror INTEGER,
      received_at TEXT NOT NULL,
      PRIMARY KEY (empresa_id, entry_id)
    );
  `);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time; hashing first makes the lengths equal. */
function isSameToken(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function problemOf(entry: Record<string, unknown>, id: string, action: string): string | null {
  if (id === '' || id.length > MAX_ID_LENGTH) return 'missing_id';
  if (action === '') return 'missing_action';
  if (entry.payload === undefined || entry.payload === null) return 'missing_payload';
  return null;
}

async function registerSync(app: FastifyInstance, ctx: ServerContext, token: string): Promise<void> {
  ensureTables(ctx);
  const kept = ctx.db.prepare('SELECT action, payload FROM sync_entries WHERE empresa_id = ? AND entry_id = ?');
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO sync_entries (empresa_id, entry_id, action, payload, entry_timestamp, device_id, mirror, received_at)
     VALUES (@empresa, @id, @action, @payload, @timestamp, @deviceId, @mirror, @receivedAt)`,
  );

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return sendJson(reply, status, { error: status === 413 ? 'too_large' : status === 500 ? 'server_error' : 'invalid_request' });
  });

  const receive = async (req: FastifyRequest, reply: FastifyReply) => {
    const given = req.headers['x-sync-token'];
    if (token === '' || typeof given !== 'string' || !isSameToken(given.trim(), token)) {
      return sendJson(reply, 401, { error: 'invalid_sync_token' });
    }
    const body = objectBody(req);
    const empresa = textOf(body?.empresa_id).trim();
    if (!body || empresa === '' || empresa.length > MAX_COMPANY_ID_LENGTH || !Array.isArray(body.outbox)) {
      return sendJson(reply, 400, { error: 'invalid_request' });
    }
    const outbox = body.outbox as unknown[];
    const receivedAt = new Date(nowMs(ctx)).toISOString();
    const syncedIds: string[] = [];
    const ignored: IgnoredOperation[] = [];
    const keep = ctx.db.transaction(() => {
      outbox.forEach((raw, index) => {
        const entry = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
        const id = textOf(entry.id).trim();
        const action = textOf(entry.action).trim();
        const problem = problemOf(entry, id, action);
        if (problem) {
          const operation: IgnoredOperation = { id: problem === 'missing_id' ? '' : id, action, reason: problem, outbox_index: index };
          if (entry.id !== undefined) operation.raw_id = entry.id;
          if (entry.action !== undefined) operation.raw_action = entry.action;
          ignored.push(operation);
          return;
        }
        const payload = JSON.stringify(entry.payload);
        const earlier = kept.get(empresa, id) as { action: string; payload: string } | undefined;
        if (earlier && (earlier.action !== action || earlier.payload !== payload)) {
          ignored.push({ id, action, reason: 'conflict', outbox_index: index });
          return;
        }
        insert.run({
          empresa,
          id,
          action,
          payload,
          timestamp: textOf(entry.timestamp) || null,
          deviceId: textOf(entry.deviceId) || null,
          mirror: Number.isFinite(Number(entry.mirror)) ? Number(entry.mirror) : 0,
          receivedAt,
        });
        // Kept now or, the same, on an earlier push: either way the entry has arrived.
        syncedIds.push(id);
      });
    });
    keep();
    return sendJson(reply, 200, { synced_ids: syncedIds, synced_count: syncedIds.length, ignored_operations: ignored });
  };
  // The app posts to "<address>/sync" unless the address already ends in
  // "/sync": a device set to ".../api" and one set to ".../api/sync" both
  // reach POST /api/sync; ".../api/sync/sync" is answered too.
  app.post('/', receive);
  app.post('/sync', receive);
}

/** The sync endpoint with a chosen token (tests, or a deployment that passes it in). */
export function createSyncService(options: SyncServiceOptions = {}): ServiceModule {
  return async (app, ctx) => {
    const token = (options.token ?? process.env[SYNC_TOKEN_ENV] ?? '').trim();
    await app.register(async (instance) => registerSync(instance, ctx, token), { prefix: SYNC_PREFIX });
  };
}

/** Mounts POST /api/sync (and /api/sync/sync), with the token of the SYNC_TOKEN setting. */
export const syncService: ServiceModule = createSyncService();

/** The entries kept for one enterprise, oldest first (tests and tools). */
export function readSyncEntries(ctx: ServerContext, empresa: string): { id: string; action: string; payload: unknown }[] {
  const rows = ctx.db
    .prepare('SELECT entry_id, action, payload FROM sync_entries WHERE empresa_id = ? ORDER BY rowid')
    .all(empresa) as { entry_id: string; action: string; payload: string }[];
  return rows.map((row) => ({ id: row.entry_id, action: row.action, payload: JSON.parse(row.payload) as unknown }));
}
