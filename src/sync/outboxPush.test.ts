/*
 * These tests run syncOutbox against two local HTTP servers: a scripted endpoint that replays the
 * answers a test queued up, and the project's own sync service. A test fills the outbox through
 * the engine, sets address and token in the store, pushes, and then checks three places: the
 * returned outcome, what is left in the outbox, and the records written to the store. The scripted
 * server shares two module-level arrays with the tests, so they are emptied before each test.
 * Answers must be pushed to the script list before the push starts, because a request takes the
 * first one waiting.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { createSyncService, readSyncEntries } from '../../server/sync/index.ts';
import { dataEngine } from '../engine/dataEngine.ts';
import { freshStoreForEachTest } from '../engine/testing/fixtures.ts';
import type { OutboxEntry } from '../engine/types.ts';
import { scopedKey } from '../store/localStore.ts';
import { syncOutbox, SYNC_PUSH_TIMEOUT_MS } from './outboxPush.ts';

const holder = freshStoreForEachTest();
const TOKEN = 'secreto-sync';

// ---- a scripted endpoint: each request takes the next scripted answer ----

type Script = { status?: number; body?: unknown; beforeAnswer?: () => void };
/**
 * One request as the scripted endpoint saw it, with the body already parsed, so a test can compare
 * the outbox sent with the one it queued.
 */
type Received = { url: string; headers: IncomingMessage['headers']; body: { empresa_id: string; outbox: OutboxEntry[] } };

let fake: Server;
let fakeURL = '';
/**
 * Both lists are constants that the request handler closes over, so they are emptied in place and
 * never replaced.
 */
const scripts: Script[] = [];
const received: Received[] = [];

/**
 * Handles one request of the scripted endpoint. The body arrives in chunks, so parsing and
 * answering wait for the end event.
 */
function answerWith(request: IncomingMessage, response: ServerResponse): void {
  let raw = '';
  request.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
  request.on('end', () => {
    // Recorded before the answer goes out, so the request is already listed by the time syncOutbox
    // settles.
    received.push({ url: request.url ?? '', headers: request.headers, body: JSON.parse(raw) as Received['body'] });
    // With no script waiting, the answer is status 200 with an empty object, which names no entry
    // and so removes none.
    const script = scripts.shift() ?? { body: {} };
    // The push is still waiting here, so this hook can change the outbox between sending the batch
    // and applying the verdict.
    script.beforeAnswer?.();
    response.statusCode = script.status ?? 200;
    response.setHeader('content-type', 'application/json');
    // A string goes out exactly as it is, which lets a test send text that is not JSON; other
    // values are serialised.
    response.end(typeof script.body === 'string' ? script.body : JSON.stringify(script.body ?? {}));
  });
}

let syncServer: TestServer;

beforeAll(async () => {
  fake = createServer(answerWith);
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  fakeURL = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  syncServer = await startTestServer({ services: [createSyncService({ token: TOKEN })] });
});

afterAll(async () => {
  await new Promise<void>((resolve) => fake.close(() => resolve()));
  await syncServer.close();
});

beforeEach(() => {
  scripts.length = 0;
  received.length = 0;
  holder.store.setItem(scopedKey('vexo_enterprise'), JSON.stringify({ id: 'ent_77', nombre: 'Soda La Esquina' }));
  // The endpoint address is stored under its plain key, while the company record above goes
  // through scopedKey.
  holder.store.setItem('vexo_sync_url', fakeURL);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Queues sales with payload ids sale_0, sale_1 and so on, with totals from 1000 up. The returned
 * entries carry their own outbox ids, and the tests match on those.
 */
function queue(count: number): OutboxEntry[] {
  for (let i = 0; i < count; i += 1) dataEngine.addToOutbox('ADD_SALE', { id: `sale_${i}`, total: 1000 + i });
  return dataEngine.getOutbox();
}

const outboxIds = () => dataEngine.getOutbox().map((entry) => entry.id);
/**
 * A key that was never written reads as null instead of failing in the parser.
 */
const stored = (key: string): unknown => JSON.parse(holder.store.getItem(scopedKey(key)) ?? 'null');

describe('pushing the outbox', () => {
  // Company and endpoint are both missing here, yet no error comes back: with nothing to send,
  // neither is required and no run record is written.
  it('makes no request and records nothing for an empty outbox, even without company or endpoint', async () => {
    holder.store.removeItem(scopedKey('vexo_enterprise'));
    holder.store.removeItem('vexo_sync_url');
    expect(await syncOutbox()).toEqual({ syncedIds: [], ignoredIds: [], ignoredOperations: [], unsupportedActions: [], remaining: 0 });
    expect(received).toHaveLength(0);
    expect(holder.store.getItem(scopedKey('vexo_sync_last_result'))).toBeNull();
  });

  // Each row is a stored company record and the reason expected for it. The list row is valid JSON
  // and still counts as invalid, because the record must be an object.
  it.each([
    ['no company record', null, 'missing_enterprise'],
    ['a company record without id', '{"nombre":"Soda"}', 'missing_enterprise_id'],
    ['a list where the record belongs', '[{"id":"ent_1"}]', 'invalid_enterprise_json'],
    ['a text that does not parse', '{"id":', 'invalid_enterprise_json'],
  ])('refuses with %s and keeps the outbox whole', async (_case, record, reason) => {
    queue(3);
    if (record === null) holder.store.removeItem(scopedKey('vexo_enterprise'));
    else holder.store.setItem(scopedKey('vexo_enterprise'), record);
    const outcome = await syncOutbox();
    expect(outcome).toMatchObject({ error: 'sync_enterprise_invalid', remaining: 3 });
    expect(received).toHaveLength(0);
    expect(outboxIds()).toHaveLength(3);
    // The diagnostic note carries the length of the raw text, which is 0 when there was no record
    // at all.
    expect(stored('vexo_storage_enterprise_invalid_for_sync')).toMatchObject({ reason, rawLength: record?.length ?? 0 });
    expect(stored('vexo_sync_last_error')).toMatchObject({ status: 'error', error: 'sync_enterprise_invalid', outboxBefore: 3, remaining: 3 });
  });

  it('records a missing endpoint and keeps the outbox', async () => {
    queue(2);
    holder.store.removeItem('vexo_sync_url');
    expect(await syncOutbox()).toMatchObject({ error: 'sync_endpoint_not_configured', remaining: 2 });
    expect(stored('vexo_sync_last_result')).toMatchObject({ status: 'error', error: 'sync_endpoint_not_configured', outboxBefore: 2 });
  });
});

describe('against the local sync endpoint', () => {
  // Runs after the outer beforeEach, so this address replaces that of the scripted endpoint. The
  // trailing slash is deliberate input: the push must still reach the right path.
  beforeEach(() => holder.store.setItem('vexo_sync_url', `${syncServer.baseURL}/api/sync/`));

  it('delivers every entry once, empties the outbox and records the success', async () => {
    const sent = queue(3);
    // The stored token has blanks around it and the server accepts the push, which shows that it
    // is trimmed before it is sent.
    holder.store.setItem('vexo_sync_token', `  ${TOKEN} `);
    const outcome = await syncOutbox();
    expect(outcome).toEqual({
      syncedIds: sent.map((entry) => entry.id),
      ignoredIds: [],
      ignoredOperations: [],
      unsupportedActions: [],
      remaining: 0,
    });
    expect(dataEngine.getOutbox()).toEqual([]);
    // Reads the server's own rows for this company, so delivery and order are proved on the
    // receiving side too.
    expect(readSyncEntries(syncServer.ctx, 'ent_77').map((row) => row.id)).toEqual(sent.map((entry) => entry.id));
    expect(stored('vexo_sync_last_success')).toMatchObject({ status: 'success', outboxBefore: 3, remaining: 0, syncedCount: 3 });
  });

  it('keeps the outbox when the token is wrong', async () => {
    queue(2);
    holder.store.setItem('vexo_sync_token', 'otro');
    expect(await syncOutbox()).toMatchObject({ error: 'sync_http_401', remaining: 2 });
    expect(outboxIds()).toHaveLength(2);
    expect(stored('vexo_sync_last_error')).toMatchObject({ error: 'sync_http_401' });
  });

  it('moves an entry without a payload to the failed actions', async () => {
    const [first] = queue(2);
    // The queue is overwritten directly to plant an entry with a null payload at position 0 beside
    // an intact one.
    dataEngine.set('vexo_sync_outbox', [{ ...first, payload: null }, dataEngine.getOutbox()[1]]);
    holder.store.setItem('vexo_sync_token', TOKEN);
    const outcome = await syncOutbox();
    // Both entries leave the outbox, but the first one stays readable among the failed actions.
    expect(outcome.remaining).toBe(0);
    expect(stored('vexo_sync_failed_actions')).toEqual([
      expect.objectContaining({ id: first.id, action: 'ADD_SALE', reason: 'missing_payload', outboxIndex: 0, payload: null }),
    ]);
  });
});

describe('the verdicts of a scripted endpoint', () => {
  it('sends the stored outbox with the company id, the token header and "/sync" appended', async () => {
    const sent = queue(2);
    // Two trailing slashes must still lead to a single "/sync" path.
    holder.store.setItem('vexo_sync_url', `${fakeURL}//`);
    holder.store.setItem('vexo_sync_token', 'tok');
    scripts.push({ body: { synced_ids: sent.map((entry) => entry.id) } });
    await syncOutbox();
    expect(received[0].url).toBe('/sync');
    expect(received[0].headers['x-sync-token']).toBe('tok');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].body).toEqual({ empresa_id: 'ent_77', outbox: sent });
  });

  it('a count of 3 for 3 removes the three sent and keeps the one queued meanwhile', async () => {
    const sent = queue(3);
    // The extra product is queued while the push is out, so the current outbox holds four entries
    // when the count of 3 is applied to the three sent.
    scripts.push({ body: { synced_count: 3 }, beforeAnswer: () => dataEngine.addToOutbox('SAVE_PRODUCT', { id: 'p9' }) });
    const outcome = await syncOutbox();
    expect(outcome.syncedIds).toEqual(sent.map((entry) => entry.id));
    expect(dataEngine.getOutbox().map((entry) => entry.action)).toEqual(['SAVE_PRODUCT']);
    expect(outcome.remaining).toBe(1);
  });

  // A count that differs from the batch size does not say which entries were accepted, so none may
  // be removed. The run is still a success because the endpoint answered with a good status, with
  // syncedCount 0.
  it('a count of 2 for 3 removes nothing yet records a success', async () => {
    queue(3);
    scripts.push({ body: { synced_count: 2 } });
    expect(await syncOutbox()).toMatchObject({ syncedIds: [], remaining: 3 });
    expect(outboxIds()).toHaveLength(3);
    expect(stored('vexo_sync_last_result')).toMatchObject({ status: 'success', syncedCount: 0, remaining: 3 });
  });

  it('an unsupported entry goes to the dead letter once, however often it is named', async () => {
    const [a, b, c] = queue(3);
    scripts.push({ body: { synced_ids: [a.id], unsupported_actions: [{ id: b.id, reason: '  accion_desconocida ' }] } });
    const outcome = await syncOutbox();
    // The outcome repeats the endpoint's words with the blank action and untrimmed reason. The
    // dead letter below has the action filled in from the entry sent and the reason trimmed.
    expect(outcome.unsupportedActions).toEqual([{ id: b.id, action: '' , reason: '  accion_desconocida '}]);
    expect(outboxIds()).toEqual([c.id]);
    expect(stored('vexo_sync_dead_letter')).toEqual([
      { id: b.id, action: 'ADD_SALE', payload: b.payload, reason: 'accion_desconocida', detectedAt: expect.any(String) },
    ]);
    expect(stored('vexo_sync_last_unsupported')).toMatchObject({ movedCount: 1, handledIds: [b.id], movedToDeadLetter: true });

    // Pushed again (say the entry came back with a restore): handled, not queued twice.
    dataEngine.set('vexo_sync_outbox', [b, c]);
    scripts.push({ body: { synced_ids: [c.id], unsupported_actions: [{ id: b.id, action: 'ADD_SALE', payload: { x: 1 } }] } });
    await syncOutbox();
    expect(dataEngine.getOutbox()).toEqual([]);
    expect(stored('vexo_sync_dead_letter')).toHaveLength(1);
    // The id counts as handled, so the entry leaves the outbox again, but nothing new was moved
    // and the item list is empty.
    expect(stored('vexo_sync_last_dead_letter')).toMatchObject({ movedCount: 0, handledIds: [b.id], items: [] });
  });

  it('an ignored operation named only by its position takes the sent entry at that position', async () => {
    const [a, b, c] = queue(3);
    scripts.push({
      body: { synced_ids: [a.id, c.id], ignored_operations: [{ outbox_index: 1 }, { outbox_index: 'x' }, { id: '', outbox_index: -1 }] },
      // An entry queued meanwhile now stands where nothing was sent; it must stay.
      beforeAnswer: () => dataEngine.addToOutbox('SAVE_SUPPLIER', { id: 'sup1' }),
    });
    const outcome = await syncOutbox();
    // Only the first operation survives: 'x' and -1 are no usable positions, and without an id
    // either, those two name nothing. The outcome keeps the empty id, while the failed action
    // below carries the id found at position 1.
    expect(outcome.ignoredOperations).toEqual([{ id: '', action: 'INVALID_OPERATION', reason: 'invalid_payload', outboxIndex: 1 }]);
    expect(dataEngine.getOutbox().map((entry) => entry.action)).toEqual(['SAVE_SUPPLIER']);
    expect(stored('vexo_sync_failed_actions')).toEqual([
      { id: b.id, action: 'INVALID_OPERATION', payload: b.payload, reason: 'invalid_payload', detectedAt: expect.any(String), outboxIndex: 1 },
    ]);
  });

  // The entry is already accounted for by its unsupported action, so counting the ignored id as
  // well would report one entry twice.
  it('an id both ignored and unsupported counts once, as unsupported', async () => {
    const [a, b] = queue(2);
    scripts.push({ body: { synced_ids: [a.id], ignored_ids: [b.id], unsupported_actions: [{ id: b.id, action: 'ADD_SALE' }] } });
    const outcome = await syncOutbox();
    expect(outcome.ignoredIds).toEqual([]);
    expect(outcome.unsupportedActions.map((item) => item.id)).toEqual([b.id]);
    expect(stored('vexo_sync_last_result')).toMatchObject({ syncedCount: 1, ignoredCount: 0, unsupportedCount: 1, remaining: 0 });
  });

  it.each([
    ['status 500', { status: 500, body: { error: 'boom' } }, 'sync_http_500'],
    ['status 401', { status: 401, body: 'no' }, 'sync_http_401'],
  ])('keeps the outbox on %s', async (_case, script, error) => {
    const before = queue(3);
    scripts.push(script);
    expect(await syncOutbox()).toMatchObject({ error, remaining: 3 });
    expect(dataEngine.getOutbox()).toEqual(before);
    expect(stored('vexo_sync_last_error')).toMatchObject({ status: 'error', error, outboxBefore: 3, remaining: 3 });
    // A failed run writes the same record under both keys.
    expect(stored('vexo_sync_last_result')).toEqual(stored('vexo_sync_last_error'));
  });

  it('keeps the outbox when the endpoint cannot be reached', async () => {
    const before = queue(2);
    // Nothing is expected to answer at this address, so the request fails without any HTTP status
    // and gets the network code.
    holder.store.setItem('vexo_sync_url', 'http://127.0.0.1:9');
    expect(await syncOutbox()).toMatchObject({ error: 'sync_network_error', remaining: 2 });
    expect(dataEngine.getOutbox()).toEqual(before);
    expect(stored('vexo_sync_last_error')).toMatchObject({ error: 'sync_network_error', remaining: 2 });
  });

  it('reads an answer that is not JSON as an empty one', async () => {
    queue(1);
    scripts.push({ body: 'gracias' });
    expect(await syncOutbox()).toMatchObject({ syncedIds: [], remaining: 1 });
    expect(stored('vexo_sync_last_result')).toMatchObject({ status: 'success' });
  });

  it('starts no second push while one is out: both callers get the one answer', async () => {
    const sent = queue(2);
    scripts.push({ body: { synced_ids: sent.map((entry) => entry.id) } });
    const [first, second] = [syncOutbox(), syncOutbox()];
    // Identity matters here: both callers hold the very same promise, not two promises with equal
    // results.
    expect(second).toBe(first);
    await first;
    expect(received).toHaveLength(1);
  });

  it('gives up after 30 seconds without an answer and keeps the outbox', async () => {
    queue(2);
    vi.useFakeTimers();
    try {
      // This fetch never answers and rejects only when its signal aborts, so the push can end only
      // through its own timeout.
      vi.spyOn(globalThis, 'fetch').mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const pending = syncOutbox();
      // Stops one millisecond short of the limit, at 29,999, where the push must still be pending.
      await vi.advanceTimersByTimeAsync(SYNC_PUSH_TIMEOUT_MS - 1);
      let isSettled = false;
      void pending.then(() => (isSettled = true));
      // Advancing by zero lets waiting promise callbacks run, so an early settlement would show in
      // the flag.
      await vi.advanceTimersByTimeAsync(0);
      expect(isSettled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ error: 'sync_network_error', remaining: 2 });
      expect(outboxIds()).toHaveLength(2);
    } finally {
      // Real timers return even when an expectation fails, since later tests depend on real
      // network timing.
      vi.useRealTimers();
    }
  });
});
