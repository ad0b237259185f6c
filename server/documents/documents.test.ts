/*
 * Runs the document API end to end against one started test server, through injected HTTP requests
 * instead of direct calls. The tests share that server, its stored documents, a movable clock and
 * two signed-in users, so their order matters: a document written by one test can still be there
 * in a later one, and the clock only moves forward. When the access test pushes the clock past the
 * life of the tokens, it signs up new users in place of the shared ones for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { setClock } from '../http.ts';
import { createCustomToken } from '../login/index.ts';

let server: TestServer;
/**
 * Date.UTC counts months from 0, so 5 is June. Tests move this value on in milliseconds.
 */
let clock = Date.UTC(2025, 5, 1, 12, 0, 0);
const BASE = '/api/documents/v1/projects/local/databases/(default)/documents';

type Json = Record<string, unknown>;
type User = { uid: string; idToken: string };

let ana: User;
let beto: User;

async function signUp(email: string): Promise<User> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/login/v1/accounts:signUp',
    payload: { email, password: 'secreto-123' },
  });
  const json = res.json() as Json;
  return { uid: json.localId as string, idToken: json.idToken as string };
}

beforeAll(async () => {
  server = await startTestServer();
  // The callback reads the variable at each call, so a later change to clock reaches the running
  // server without another setClock. It is set before the sign-ups so that the tokens are issued
  // on the same clock that later expires them.
  setClock(server.ctx, () => clock);
  ana = await signUp('ana@tienda.cr');
  beto = await signUp('beto@tienda.cr');
});
afterAll(() => server.close());

type Method = 'GET' | 'PATCH' | 'DELETE' | 'POST';

/**
 * Sends one call as the holder of the token; null leaves the authorization header out altogether.
 * An undefined body sends no payload, and an empty reply becomes null instead of failing in the
 * JSON parser.
 */
async function request(method: Method, path: string, token: string | null, body?: unknown) {
  const res = await server.app.inject({
    method,
    url: `${BASE}${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as Json }),
  });
  return { status: res.statusCode, json: res.body ? (res.json() as unknown) : null };
}

const str = (stringValue: string) => ({ stringValue });
/**
 * Integers travel as decimal strings, so int(12) gives { integerValue: '12' }.
 */
const int = (n: number) => ({ integerValue: String(n) });

/**
 * extra is spread last, so a test can override a base field with it, even uid itself.
 */
function backupFields(uid: string, extra: Json = {}): Json {
  return { uid: str(uid), enterprise: str('emp1'), keyCount: int(1), ...extra };
}

/**
 * A null uid leaves the where clause out, which gives the query over all accounts that the server
 * has to refuse.
 */
function query(collectionId: string, uid: string | null): Json {
  return {
    structuredQuery: {
      from: [{ collectionId }],
      ...(uid === null
        ? {}
        : { where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } } } }),
    },
  };
}

describe('documents of the signed-in user', () => {
  it('stores and returns typed values of every kind exactly as sent', async () => {
    // Includes shapes that a round trip could easily normalise: bareList and bareMap lack their
    // inner values and fields, the timestamp has microseconds that a JavaScript Date would cut to
    // milliseconds, and the last string mixes accents with an emoji.
    const fields = {
      uid: str(ana.uid),
      enterprise: str('emp1'),
      data: { mapValue: { fields: { vexo_emp1_sales: str('[{"id":"s1","total":2.5}]'), vexo_language: str('es') } } },
      keyCount: int(12),
      negative: { integerValue: '-7' },
      version: { integerValue: '3' },
      ratio: { doubleValue: 2.5 },
      isOpen: { booleanValue: false },
      nothing: { nullValue: null },
      when: { timestampValue: '2025-06-01T12:00:00.123456Z' },
      list: { arrayValue: { values: [str('a'), int(3), { mapValue: { fields: { deep: { arrayValue: { values: [] } } } } }] } },
      emptyList: { arrayValue: { values: [] } },
      bareList: { arrayValue: {} },
      emptyMap: { mapValue: { fields: {} } },
      bareMap: { mapValue: {} },
      accents: str('Café ñandú — 🍕'),
    };
    const written = await request('PATCH', `/backups/${ana.uid}_emp1`, ana.idToken, { fields });
    expect(written.status).toBe(200);
    // The clock stands still within the test, so a first write has this same instant as its
    // creation and its update time.
    const at = new Date(clock).toISOString();
    expect(written.json).toEqual({
      name: `projects/local/databases/(default)/documents/backups/${ana.uid}_emp1`,
      fields,
      createTime: at,
      updateTime: at,
    });
    const read = await request('GET', `/backups/${ana.uid}_emp1`, ana.idToken);
    expect(read).toEqual({ status: 200, json: written.json });
    // The id may arrive percent-encoded as one segment.
    expect((await request('GET', `/backups/${encodeURIComponent(`${ana.uid}_emp1`).replace('_', '%5F')}`, ana.idToken)).json).toEqual(
      written.json,
    );
  });

  it('replaces the whole document on a PATCH without a mask and keeps its creation time', async () => {
    const path = `/backups/${ana.uid}_emp2`;
    const first = await request('PATCH', path, ana.idToken, { fields: backupFields(ana.uid, { old: str('x') }) });
    // Five seconds pass between the two writes, so a creation time taken anew by the second PATCH
    // would show up as a difference.
    clock += 5000;
    const second = await request('PATCH', path, ana.idToken, { fields: backupFields(ana.uid, { keyCount: int(2) }) });
    expect(second.json).toMatchObject({
      fields: backupFields(ana.uid, { keyCount: int(2) }),
      createTime: (first.json as Json).createTime,
      updateTime: new Date(clock).toISOString(),
    });
    expect(((await request('GET', path, ana.idToken)).json as Json).fields).not.toHaveProperty('old');
  });

  it('merges only the masked fields, removes masked fields the body lacks, and creates a missing document', async () => {
    const path = `/characters/${ana.uid}`;
    // No document exists here yet, so the mask is applied to an empty one. The field named ignored
    // is sent but not masked, and must not be stored.
    const created = await request('PATCH', `${path}?updateMask.fieldPaths=uid&updateMask.fieldPaths=customNames`, ana.idToken, {
      fields: {
        uid: str(ana.uid),
        customNames: { mapValue: { fields: { cocinero: str('Rosa'), cajero1: str('Luis') } } },
        ignored: str('not in the mask'),
      },
    });
    expect(created.status).toBe(200);
    expect((created.json as Json).fields).toEqual({
      uid: str(ana.uid),
      customNames: { mapValue: { fields: { cocinero: str('Rosa'), cajero1: str('Luis') } } },
    });

    // cajero1 is in this mask but not in the body below, so it is removed. uid is in neither and
    // survives, and updatedAt is in both and gets added.
    const mask = ['customNames.cocinero', 'customNames.cajero1', 'updatedAt'].map((p) => `updateMask.fieldPaths=${encodeURIComponent(p)}`);
    const merged = await request('PATCH', `${path}?${mask.join('&')}`, ana.idToken, {
      fields: { customNames: { mapValue: { fields: { cocinero: str('Rosa María') } } }, updatedAt: str('2025-06-01T12:00:00.000Z') },
    });
    expect((merged.json as Json).fields).toEqual({
      uid: str(ana.uid),
      customNames: { mapValue: { fields: { cocinero: str('Rosa María') } } },
      updatedAt: str('2025-06-01T12:00:00.000Z'),
    });

    // Two dots in a row leave an empty name between them, which makes the field path invalid.
    const badPath = await request('PATCH', `${path}?updateMask.fieldPaths=a..b`, ana.idToken, { fields: {} });
    expect(badPath.status).toBe(400);
  });

  it('deletes a document, answers 404 for it afterwards, and counts a missing one as deleted', async () => {
    const path = `/backups/${ana.uid}_emp3`;
    await request('PATCH', path, ana.idToken, { fields: backupFields(ana.uid) });
    expect(await request('DELETE', path, ana.idToken)).toEqual({ status: 200, json: {} });
    const missing = await request('GET', path, ana.idToken);
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({
      error: {
        code: 404,
        message: `Document "projects/local/databases/(default)/documents/backups/${ana.uid}_emp3" not found.`,
        status: 'NOT_FOUND',
      },
    });
    // The document is already gone at this point, so a client can repeat a DELETE without having
    // to handle an error.
    expect(await request('DELETE', path, ana.idToken)).toEqual({ status: 200, json: {} });
  });

  it('lists the user own backups by uid query, in id order', async () => {
    // A fresh account keeps the listing free of documents that other tests stored.
    const carla = await signUp('carla@tienda.cr');
    // emp2 is written before emp1, so the expected order below shows sorting by id and not the
    // order of insertion.
    await request('PATCH', `/backups/${carla.uid}_emp2`, carla.idToken, { fields: backupFields(carla.uid) });
    await request('PATCH', `/backups/${carla.uid}_emp1`, carla.idToken, { fields: backupFields(carla.uid) });
    // This document belongs to carla but has no uid field, so the query on that field must leave
    // it out.
    await request('PATCH', `/backups/${carla.uid}_default`, carla.idToken, { fields: { note: str('no uid field') } });
    await request('PATCH', `/backups/${beto.uid}_emp1`, beto.idToken, { fields: backupFields(beto.uid) });

    const listed = await request('POST', ':runQuery', carla.idToken, query('backups', carla.uid));
    expect(listed.status).toBe(200);
    const results = listed.json as { document: Json; readTime: string }[];
    expect(results.map((r) => r.document.name)).toEqual([
      `projects/local/databases/(default)/documents/backups/${carla.uid}_emp1`,
      `projects/local/databases/(default)/documents/backups/${carla.uid}_emp2`,
    ]);
    expect(results[0].document.fields).toEqual(backupFields(carla.uid));

    // A projection on the name alone gives the names without the documents' fields.
    const names = await request('POST', ':runQuery', carla.idToken, {
      structuredQuery: { ...(query('backups', carla.uid).structuredQuery as Json), select: { fields: [{ fieldPath: '__name__' }] } },
    });
    expect((names.json as { document: Json }[]).map((r) => [r.document.name, r.document.fields])).toEqual([
      [`projects/local/databases/(default)/documents/backups/${carla.uid}_emp1`, {}],
      [`projects/local/databases/(default)/documents/backups/${carla.uid}_emp2`, {}],
    ]);

    // Nothing was stored in characters for carla. The answer is still a list with one entry, which
    // has a readTime and no document.
    const none = await request('POST', ':runQuery', carla.idToken, query('characters', carla.uid));
    expect(none).toEqual({ status: 200, json: [{ readTime: new Date(clock).toISOString() }] });
  });

  it('takes bodies of several megabytes and refuses those over 16 MB', async () => {
    // 6 MiB is well over Fastify's default body limit of 1 MiB, so this write succeeds only if the
    // route's own limit applies. The 17 MiB string further down exceeds that one too and is turned
    // away while the body is being read, before any document code runs.
    const big = 'x'.repeat(6 * 1024 * 1024);
    const path = `/backups/${ana.uid}_emp1`;
    expect((await request('PATCH', path, ana.idToken, { fields: backupFields(ana.uid, { data: str(big) }) })).status).toBe(200);
    const read = (await request('GET', path, ana.idToken)).json as { fields: { data: { stringValue: string } } };
    expect(read.fields.data.stringValue.length).toBe(big.length);
    const tooBig = await request('PATCH', path, ana.idToken, { fields: { data: str('x'.repeat(17 * 1024 * 1024)) } });
    expect(tooBig.status).toBe(413);
  });

  // Each row breaks one rule: an integer that is not numeric, an integer with a fraction, two
  // kinds in one value, an unknown kind, a bad value nested in a list, an unreadable timestamp,
  // and a bare string in place of a typed value.
  it.each([
    [{ n: { integerValue: 'tres' } }],
    [{ n: { integerValue: 2.5 } }],
    [{ n: { stringValue: 'a', integerValue: '1' } }],
    [{ n: { weirdValue: 1 } }],
    [{ n: { arrayValue: { values: [{ doubleValue: 'x' }] } } }],
    [{ n: { timestampValue: 'ayer' } }],
    [{ n: 'plain text' }],
  ])('refuses a malformed value %o with 400 and stores nothing', async (fields) => {
    // No test before this one stores a characters document for beto, so the 404 at the end shows
    // that the refused write left no row behind.
    const path = `/characters/${beto.uid}`;
    const res = await request('PATCH', path, beto.idToken, { fields });
    expect(res.status).toBe(400);
    expect((res.json as { error: Json }).error.status).toBe('INVALID_ARGUMENT');
    expect((await request('GET', path, beto.idToken)).status).toBe(404);
  });
});

describe('access', () => {
  it('answers 401 to every call without a valid ID token of a user', async () => {
    const expired = await signUp('dora@tienda.cr');
    // Moves the clock one second past an hour, which outlasts dora's token and also those of ana
    // and beto.
    clock += 3601 * 1000;
    // The custom token is created after the clock has moved, so it is refused for its kind and not
    // for its age. With four tokens and four calls, the loops below check 16 refusals.
    const tokens = [null, 'basura', expired.idToken, createCustomToken(server.ctx, ana.uid)];
    const calls: [Method, string, unknown][] = [
      ['GET', `/backups/${ana.uid}_emp1`, undefined],
      ['PATCH', `/backups/${ana.uid}_emp1`, { fields: backupFields(ana.uid) }],
      ['DELETE', `/backups/${ana.uid}_emp1`, undefined],
      ['POST', ':runQuery', query('backups', ana.uid)],
    ];
    for (const token of tokens) {
      for (const [method, path, body] of calls) {
        const res = await request(method, path, token, body);
        expect(res.status, `${method} ${path}`).toBe(401);
        expect((res.json as { error: Json }).error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
      }
    }
    // These are new accounts with new uids and valid tokens, so the next test starts without
    // documents of ana or beto. Its closing 404 checks depend on that.
    ana = await signUp('ana2@tienda.cr');
    beto = await signUp('beto2@tienda.cr');
  });

  it('answers 403 for another user documents, ids that are not the user own, and bodies or queries naming another uid', async () => {
    const betoBackup = `/backups/${beto.uid}_emp1`;
    // Gives the refused PATCH and DELETE calls a real document to damage; the comparison with
    // before would reveal any change.
    await request('PATCH', betoBackup, beto.idToken, { fields: backupFields(beto.uid, { keyCount: int(9) }) });
    const before = (await request('GET', betoBackup, beto.idToken)).json;

    // The first five calls aim at beto's documents. The next five use ids or a collection outside
    // ana's own pattern, such as an id that ends right after the underscore. Three more have a
    // permitted id but a body whose uid is beto's or not a string, and the last three are queries
    // for another uid, for no uid and for an unknown collection.
    const refused: [Method, string, unknown][] = [
      ['GET', betoBackup, undefined],
      ['PATCH', betoBackup, { fields: backupFields(ana.uid) }],
      ['PATCH', `${betoBackup}?updateMask.fieldPaths=keyCount`, { fields: { keyCount: int(0) } }],
      ['DELETE', betoBackup, undefined],
      ['GET', `/characters/${beto.uid}`, undefined],
      ['PATCH', `/backups/${ana.uid}`, { fields: backupFields(ana.uid) }],
      ['PATCH', `/backups/${ana.uid}x_emp1`, { fields: backupFields(ana.uid) }],
      ['PATCH', `/backups/${ana.uid}_`, { fields: backupFields(ana.uid) }],
      ['PATCH', `/characters/${ana.uid}_emp1`, { fields: backupFields(ana.uid) }],
      ['PATCH', `/secrets/${ana.uid}`, { fields: backupFields(ana.uid) }],
      ['PATCH', `/backups/${ana.uid}_emp1`, { fields: backupFields(beto.uid) }],
      ['PATCH', `/backups/${ana.uid}_emp1`, { fields: backupFields(ana.uid, { uid: { integerValue: '1' } }) }],
      ['PATCH', `/characters/${ana.uid}?updateMask.fieldPaths=uid`, { fields: { uid: str(beto.uid) } }],
      ['POST', ':runQuery', query('backups', beto.uid)],
      ['POST', ':runQuery', query('backups', null)],
      ['POST', ':runQuery', query('secrets', ana.uid)],
    ];
    for (const [method, path, body] of refused) {
      const res = await request(method, path, ana.idToken, body);
      expect(res.status, `${method} ${path}`).toBe(403);
      expect((res.json as { error: Json }).error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
    }
    expect((await request('GET', betoBackup, beto.idToken)).json).toEqual(before);
    // The calls with a permitted id were refused only for their body, so they must not have
    // created a document either.
    expect((await request('GET', `/backups/${ana.uid}_emp1`, ana.idToken)).status).toBe(404);
    expect((await request('GET', `/characters/${ana.uid}`, ana.idToken)).status).toBe(404);
  });

  it('refuses an id holding an encoded slash and a query with another filter', async () => {
    // The encoded slash stays inside the id, so the answer is 400 for an invalid id and not 404
    // for a longer address.
    expect((await request('GET', `/backups/${ana.uid}_emp1%2Fx`, ana.idToken)).status).toBe(400);
    // This query has a filter, only not on uid. That makes it an unsupported shape with 400,
    // unlike the query without any filter, which gets 403.
    const other = {
      structuredQuery: {
        from: [{ collectionId: 'backups' }],
        where: { fieldFilter: { field: { fieldPath: 'enterprise' }, op: 'EQUAL', value: str('emp1') } },
      },
    };
    expect((await request('POST', ':runQuery', ana.idToken, other)).status).toBe(400);
  });
});
