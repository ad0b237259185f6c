/*
 * Sends requests straight into one running server and checks the answer together with what is left
 * in its database and mail table. The tests share that server, so each works with a new address
 * and compares account counts before and after instead of expecting fixed totals. The origin
 * setting is tested apart from it, by calling its parser with plain objects in place of the
 * environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpVerified, startTestServer, type TestServer } from './testing.ts';
import { DEFAULT_ALLOWED_ORIGINS, readAllowedOrigins } from './settings.ts';
import { readMailSink } from './backend/mailSink.ts';

// What another website can make a visitor's browser send (a form or a plain
// text without asking first, or anything at all with its own Origin), what a
// browser or proxy may keep of the answers, and what a mail header may hold.

type Json = Record<string, unknown>;
let server: TestServer;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const nextEmail = () => {
  counter += 1;
  return `visita${counter}@ejemplo.cr`;
};

/**
 * The body is a ready-made string, so the content type is the one the test names and can disagree
 * with the text, as in JSON sent as text/plain. An answer without a body reads as an empty object
 * instead of failing to parse.
 */
async function post(url: string, body: string, headers: Record<string, string>) {
  const res = await server.app.inject({ method: 'POST', url, payload: body, headers });
  return { status: res.statusCode, json: (res.body ? res.json() : {}) as Json };
}

/**
 * Reads the table itself, so an account stored in spite of an error answer would still show.
 */
const accountCount = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_accounts').get() as { n: number }).n;

describe('requests another site can send', () => {
  // Each body is a function because its address is made only when the test runs. An undefined
  // origin leaves the header out altogether.
  it.each([
    ['a form from another origin', 'application/x-www-form-urlencoded', (email: string) => `email=${encodeURIComponent(email)}&password=elegida-por-otro`, 'https://malo.example'],
    ['a form without an Origin', 'application/x-www-form-urlencoded', (email: string) => `email=${encodeURIComponent(email)}&password=elegida-por-otro`, undefined],
    ['a plain text of JSON', 'text/plain', (email: string) => JSON.stringify({ email, password: 'elegida-por-otro' }), undefined],
    ['JSON from another origin', 'application/json', (email: string) => JSON.stringify({ email, password: 'elegida-por-otro' }), 'https://malo.example'],
  ])('opens no account from %s', async (_label, type, body, origin) => {
    const before = accountCount();
    const answer = await post('/api/login/v1/accounts:signUp', body(nextEmail()), { 'content-type': type, ...(origin ? { origin } : {}) });
    // Any 4xx counts as a refusal, since the cases differ in what is wrong with them; a server
    // error does not pass.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(accountCount()).toBe(before);
  });

  it.each([
    ['without an Origin (a native client)', undefined],
    ["from the server's own origin", 'http://localhost:80'],
    ["from a listed origin (the shell's web view)", DEFAULT_ALLOWED_ORIGINS[0]],
  ])('opens an account with JSON sent %s', async (_label, origin) => {
    const answer = await post('/api/login/v1/accounts:signUp', JSON.stringify({ email: nextEmail(), password: 'secreto-123' }), {
      'content-type': 'application/json',
      ...(origin ? { origin } : {}),
      host: 'localhost:80',
    });
    expect(answer.status).toBe(200);
    expect(answer.json.idToken).toEqual(expect.any(String));
  });

  it('still takes the token endpoint as a form, and refuses another origin on every changing route, reads left alone', async () => {
    const { refreshToken, idToken } = await signUpVerified(server, nextEmail());
    const refreshed = await post('/api/login/v1/token', `grant_type=refresh_token&refresh_token=${refreshToken}`, { 'content-type': 'application/x-www-form-urlencoded' });
    expect(refreshed.status).toBe(200);
    // The token is a valid one, so the 403 below cannot come from a missing sign-in.
    const foreign = { 'content-type': 'application/json', origin: 'https://malo.example', authorization: `Bearer ${idToken}` };
    // The body lacks every field these routes need, so the exact origin error shows that the
    // origin is judged before the content.
    for (const url of ['/api/login/v1/token', '/api/backend/send-email', '/api/backend/invoice/validate-p12']) {
      expect(await post(url, '{}', foreign)).toEqual({ status: 403, json: { ok: false, error: 'origin_not_allowed' } });
    }
    const health = await server.app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://malo.example' } });
    expect(health.statusCode).toBe(200);
  });
});

describe('the allowed origins setting', () => {
  it('lists origins, the web views of the shells when unset, and refuses what is no origin', () => {
    expect(readAllowedOrigins({})).toEqual(DEFAULT_ALLOWED_ORIGINS);
    // Blanks around the commas and the closing slash are dropped and the host is put in lower
    // case, while a port such as 8080 and a scheme other than http stay.
    expect(readAllowedOrigins({ ALLOWED_ORIGINS: ' https://Tienda.example.com/ , capacitor://localhost,http://10.0.0.5:8080' })).toEqual([
      'https://tienda.example.com',
      'capacitor://localhost',
      'http://10.0.0.5:8080',
    ]);
    // An empty setting means no origins at all, unlike an unset one, which gives the defaults.
    expect(readAllowedOrigins({ ALLOWED_ORIGINS: '' })).toEqual([]);
    // One bad entry refuses the whole list: the last value starts with a good origin and still
    // throws because of "null".
    for (const value of ['*', 'tienda.example.com', 'https://tienda.example.com/app', 'https://tienda.example.com,null']) {
      expect(() => readAllowedOrigins({ ALLOWED_ORIGINS: value })).toThrow(/ALLOWED_ORIGINS: .* is no origin/);
    }
  });
});

describe('private answers', () => {
  it('are kept by no browser or proxy: sign-in, account, token and the owner\'s backup document', async () => {
    const email = nextEmail();
    const { idToken, refreshToken, uid } = await signUpVerified(server, email);
    const backup = `/api/documents/v1/projects/local/databases/(default)/documents/backups/${uid}_emp1`;
    // Written before the list below is built, so that the later GET finds a document to return.
    const written = await server.app.inject({ method: 'PATCH', url: backup, headers: { authorization: `Bearer ${idToken}` }, payload: { fields: { data: { stringValue: '{}' } } } });
    // The requests run one after another in this order, which the status list below follows. The
    // last one uses a wrong password, so a refusal is held to the same header.
    const answers = [
      await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signInWithPassword', payload: { email, password: 'secreto-123' } }),
      await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:lookup', payload: { idToken } }),
      await server.app.inject({ method: 'POST', url: '/api/login/v1/token', payload: { grant_type: 'refresh_token', refresh_token: refreshToken } }),
      written,
      await server.app.inject({ method: 'GET', url: backup, headers: { authorization: `Bearer ${idToken}` } }),
      await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signInWithPassword', payload: { email, password: 'mala-clave' } }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 400]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('mail headers', () => {
  it.each([
    ['a line break', 'hola\r\nBcc: todos@ejemplo.cr'],
    ['a bare line feed', 'hola\nBcc: todos@ejemplo.cr'],
    ['a carriage return', 'hola\rBcc: todos@ejemplo.cr'],
    ['a Unicode line separator', 'hola\u2028Bcc: todos@ejemplo.cr'],
  ])('refuse a subject with %s with 400, and nothing is sent', async (_label, subject) => {
    const email = nextEmail();
    const { idToken } = await signUpVerified(server, email);
    // The sender is signed in and writes to their own address, which leaves the subject as the
    // only thing to refuse.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/backend/send-email',
      headers: { authorization: `Bearer ${idToken}` },
      payload: { to: email, subject, html: '<p>Hola</p>' },
    });
    expect(answer.statusCode).toBe(400);
    // An exactly empty list also relies on the sign-up helper leaving no message for this address.
    expect(readMailSink(server.ctx, email)).toEqual([]);
  });
});
