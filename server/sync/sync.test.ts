/*
 * Drives the sync endpoint over injected HTTP requests and checks both the answers and the rows
 * left in the store. Two servers live for the whole run, one with a token and one whose token is
 * empty. Stored entries carry over from one test to the next, so tests that keep entries push
 * under enterprise ids of their own, while "ent_1" appears only in pushes that are refused and
 * must stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { createSyncService, readSyncEntries } from './index.ts';

const TOKEN = 'token-de-prueba';
let server: TestServer;
let closedServer: TestServer;

beforeAll(async () => {
  server = await startTestServer({ services: [createSyncService({ token: TOKEN })] });
  closedServer = await startTestServer({ services: [createSyncService({ token: '' })] });
});
afterAll(async () => {
  await server.close();
  await closedServer.close();
});

type Json = Record<string, unknown>;

/**
 * A null token sends no header at all; leaving the argument out sends the right one, since a
 * default replaces only undefined.
 */
async function push(body: unknown, token: string | null = TOKEN, target: TestServer = server, url = '/api/sync') {
  const response = await target.app.inject({
    method: 'POST',
    url,
    headers: token === null ? {} : { 'x-sync-token': token },
    payload: body as Json,
  });
  return { status: response.statusCode, json: response.json() as Json };
}

/**
 * The payload is derived from the id, so two calls with the same id serialize to the same text and
 * count as a resend. Fields in extra come last and win.
 */
const entry = (id: string, extra: Json = {}): Json => ({
  id,
  action: 'ADD_SALE',
  payload: { id: `sale-${id}`, total: 1500 },
  timestamp: '2025-03-01T15:00:00.000Z',
  deviceId: 'dev_a',
  mirror: 0,
  ...extra,
});

describe('sync endpoint', () => {
  it.each([
    ['no token', null, 'open'],
    ['a wrong token', 'otro', 'open'],
    ['a server without a configured token', TOKEN, 'closed'],
  ] as const)('refuses a push with %s', async (_case, token, which) => {
    // The closed server is sent the token the open one accepts, so its 401 comes from its own
    // empty setting.
    const target = which === 'open' ? server : closedServer;
    const answer = await push({ empresa_id: 'ent_1', outbox: [entry('a')] }, token, target);
    expect(answer.status).toBe(401);
    expect(readSyncEntries(target.ctx, 'ent_1')).toEqual([]);
  });

  // Each body breaks one rule only: an empty outbox is still a list, so the first row fails on the
  // company id alone.
  it.each([
    ['no company id', { outbox: [] }],
    ['an outbox that is not a list', { empresa_id: 'ent_1', outbox: {} }],
  ])('refuses a body with %s', async (_case, body) => {
    expect((await push(body)).status).toBe(400);
  });

  it('keeps each entry once by id, names a resent entry as synced and a changed one as a conflict', async () => {
    const first = await push({ empresa_id: 'ent_once', outbox: [entry('a'), entry('b')] });
    expect(first).toEqual({ status: 200, json: { synced_ids: ['a', 'b'], synced_count: 2, ignored_operations: [] } });

    // Pushed to the longer address of the same endpoint: the same store of entries.
    const again = await push(
      {
        empresa_id: 'ent_once',
        outbox: [entry('a'), entry('b', { payload: { changed: true } }), entry('c'), entry('a', { action: 'DELETE_SALE' })],
      },
      TOKEN,
      server,
      '/api/sync/sync',
    );
    // Entry "a" lands in both lists: index 0 equals the kept row and is synced, index 3 changes
    // the action and conflicts.
    expect(again.json).toEqual({
      synced_ids: ['a', 'c'],
      synced_count: 2,
      ignored_operations: [
        { id: 'b', action: 'ADD_SALE', reason: 'conflict', outbox_index: 1 },
        { id: 'a', action: 'DELETE_SALE', reason: 'conflict', outbox_index: 3 },
      ],
    });
    expect(readSyncEntries(server.ctx, 'ent_once')).toEqual([
      { id: 'a', action: 'ADD_SALE', payload: { id: 'sale-a', total: 1500 } },
      { id: 'b', action: 'ADD_SALE', payload: { id: 'sale-b', total: 1500 } },
      { id: 'c', action: 'ADD_SALE', payload: { id: 'sale-c', total: 1500 } },
    ]);
    // The same id of another enterprise is another entry.
    await push({ empresa_id: 'ent_other', outbox: [entry('a')] });
    expect(readSyncEntries(server.ctx, 'ent_other')).toHaveLength(1);
  });

  it('names entries without an action or a payload as ignored operations, with their position', async () => {
    const answer = await push({
      empresa_id: 'ent_bad',
      outbox: [entry('ok'), entry('no-action', { action: '' }), { action: 'ADD_SALE', payload: {} }, entry('no-payload', { payload: null }), 'text'],
    });
    // The raw fields appear only when the entry had them. The bare string at index 4 is read as an
    // empty object, so it fails on the id first and carries neither.
    expect(answer.json).toEqual({
      synced_ids: ['ok'],
      synced_count: 1,
      ignored_operations: [
        { id: 'no-action', action: '', reason: 'missing_action', outbox_index: 1, raw_id: 'no-action', raw_action: '' },
        { id: '', action: 'ADD_SALE', reason: 'missing_id', outbox_index: 2, raw_action: 'ADD_SALE' },
        { id: 'no-payload', action: 'ADD_SALE', reason: 'missing_payload', outbox_index: 3, raw_id: 'no-payload', raw_action: 'ADD_SALE' },
        { id: '', action: '', reason: 'missing_id', outbox_index: 4 },
      ],
    });
    expect(readSyncEntries(server.ctx, 'ent_bad').map((row) => row.id)).toEqual(['ok']);
  });
});
