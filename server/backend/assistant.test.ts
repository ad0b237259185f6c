/*
 * Exercises the assistant proxy through requests injected into test servers that also mount the
 * login service, since a call is answered only with an ID token from a sign-up. Each HTTP suite
 * builds its proxy configuration once in beforeAll (no upstream, test mode, or a fake upstream)
 * and shares server and token among its tests. The hourly count belongs to the account and lives
 * as long as the mounted service, so tests of one suite draw on the same allowance. The last suite
 * checks how the settings are read, first directly and then through a stubbed environment.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeUpstream, startTestServer, type FakeUpstream, type TestServer } from '../testing.ts';
import { loginService } from '../login/index.ts';
import {
  createAiProxyService,
  DEFAULT_ANSWER_MAX_CHARS,
  DEFAULT_REQUESTS_PER_HOUR,
  MAX_REQUEST_CHARS,
  readAiLimits,
  testModeAnalysis,
} from './assistant.ts';
import { ENGLISH_PREFIX } from '../../src/assistant/aiLimits.ts';
import { INSIGHT_MODULE_SECTIONS } from '../../src/assistant/insightSections.ts';

type Json = Record<string, unknown>;

/**
 * inject hands the request to the app's router without a network connection. The answer is parsed
 * as JSON whatever its status, so a route that answered with anything else would make the test
 * throw here. Without a token the authorization header is left out instead of being sent empty.
 */
async function post(server: TestServer, url: string, body: Json, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * The status is not checked: a failed sign-up yields an undefined token, which shows up later as
 * unexpected 401 answers.
 */
async function signUp(server: TestServer, email: string): Promise<string> {
  const { json } = await post(server, '/api/login/v1/accounts:signUp', { email, password: 'secreto-123' });
  return json.idToken as string;
}

describe('assistant proxy without a model upstream', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // An explicit null is needed here: with undefined the service would read AI_UPSTREAM_URL from
    // the machine running the tests and might find an upstream. The limit of 3 is small enough for
    // the six calls below to pass it.
    server = await startTestServer({ services: [loginService, createAiProxyService({ upstream: null, requestsPerHour: 3 })] });
    token = await signUp(server, 'duena@soda.cr');
  });
  afterAll(() => server.close());

  it.each([
    ['no token', undefined],
    ['a token that is not ours', 'not-a-token'],
  ])('refuses %s with 401 on every path', async (_label, bearer) => {
    // The same body goes to all three paths although "action" needs a texto field: the token is
    // checked before the body, so the answer is 401 and not 400.
    for (const path of ['report', 'chat', 'action']) {
      const { status } = await post(server, `/api/backend/gemini/${path}`, { message: 'hola' }, bearer);
      expect(status).toBe(401);
    }
  });

  it('answers 503 to a signed-in user as often as asked: "not available" is no answer served, so it never turns into 429', async () => {
    const statuses = new Set<number>();
    // Each call takes one of the three slots and gives it back when the answer is a 503. Without
    // that return the fourth of the six calls would get 429 and the set would hold two statuses.
    for (let i = 0; i < 6; i += 1) statuses.add((await post(server, '/api/backend/gemini/chat', { message: 'hola' }, token)).status);
    expect([...statuses]).toEqual([503]);
  });
});

describe('assistant proxy in test mode', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ services: [loginService, createAiProxyService({ isTestMode: true })] });
    token = await signUp(server, 'dueno@soda.cr');
  });
  afterAll(() => server.close());

  it.each([
    ['ventas', ['TENDENCIA', 'PRODUCTOS ESTRELLA', 'CLIENTES CLAVE', 'PATRÓN TEMPORAL', 'RECOMENDACIÓN']],
    ['dashboard', ['SALUD FINANCIERA', 'FLUJO DE CAJA', 'OPORTUNIDAD', 'ALERTA']],
  ])('answers "[Módulo: %s]" with its section headers in order', async (moduleKey, headers) => {
    // The marker needs a line of its own: the proxy's pattern is anchored to the start and end of
    // a line, and a marker inside a sentence would get the general chat answer.
    const message = `Analizá estos datos.\n[Módulo: ${moduleKey}]\nDatos del negocio:\n{}\n`;
    const { status, json } = await post(server, '/api/backend/gemini/chat', { message, systemPrompt: '' }, token);
    expect(status).toBe(200);
    const answer = json.respuesta as string;
    expect(answer.length).toBeGreaterThanOrEqual(50);
    // Each line has the form "HEADER: text", so the part before the first colon is the header.
    // Comparing whole arrays also catches a missing, extra or misplaced section.
    expect(answer.split('\n').map((line) => line.split(':')[0])).toEqual(headers);
  });

  it('answers any other chat briefly, the report with a text and the action with a proposal', async () => {
    const chat = await post(server, '/api/backend/gemini/chat', { message: 'hola' }, token);
    expect(chat.json.respuesta).toEqual(expect.any(String));
    // A report without lang and currencyInfo is well formed, as both are optional texts.
    const report = await post(server, '/api/backend/gemini/report', { accounts: {}, sales: [] }, token);
    expect(report.json.respuesta).toEqual(expect.any(String));
    const action = await post(server, '/api/backend/gemini/action', { texto: 'pagué 15000 de luz' }, token);
    // The amount and category show that the local parser understood the phrase. The fallback for a
    // phrase it can't read would carry monto 0 and the category "Operativo".
    expect(action.json.propuesta).toEqual({ intent: 'gasto', data: { monto: 15000, descripcion: 'pagué 15000 de luz', categoria: 'Servicios' } });
  });

  it('has a test answer for every module of the shared table', () => {
    // Walks the shared table itself, so a module added there is covered without touching this
    // test. A module with an empty section list would give an empty string and fail the match.
    for (const moduleKey of Object.keys(INSIGHT_MODULE_SECTIONS)) expect(testModeAnalysis(moduleKey)).toMatch(/\S/);
    // For an unknown key the null lets the chat route fall back to its general test answer.
    expect(testModeAnalysis('nadie')).toBeNull();
  });
});

describe('assistant proxy with a model upstream', () => {
  let server: TestServer;
  let upstream: FakeUpstream;
  let token: string;
  beforeAll(async () => {
    upstream = await startFakeUpstream(() => 'Respuesta del modelo.');
    server = await startTestServer({
      services: [loginService, createAiProxyService({ upstream: { url: upstream.url, key: 'clave', model: 'm' }, requestsPerHour: 3 })],
    });
    token = await signUp(server, 'tienda@soda.cr');
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  it('refuses oversized and malformed requests before they count: the three of the hour still answer', async () => {
    // The message alone fills the bound of 200,000 characters; the field names, quotes and braces
    // around it bring the JSON text to 200,032, so the request is too large by its frame only.
    const oversized = { message: 'x'.repeat(MAX_REQUEST_CHARS), systemPrompt: '' };
    // Ten refusals are more than three times the hourly allowance, so if they counted, the chats
    // at the end of this test could not get their 200.
    for (let i = 0; i < 10; i += 1) {
      const { status, json } = await post(server, '/api/backend/gemini/chat', oversized, token);
      expect(status).toBe(413);
      expect(json).toMatchObject({ error: 'too_large', maxChars: MAX_REQUEST_CHARS });
      expect(json.message).toContain(String(MAX_REQUEST_CHARS));
    }
    // One body for each way to fail: a message that is no text, one of blanks only, a missing
    // texto, and a lang that is an array. These four must leave the count untouched as well.
    for (const [path, body] of [
      ['chat', { message: 42 }],
      ['chat', { message: '   ' }],
      ['action', {}],
      ['report', { lang: ['es'] }],
    ] as const) {
      expect((await post(server, `/api/backend/gemini/${path}`, body, token)).status).toBe(400);
    }
    expect(upstream.requests).toHaveLength(0);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await post(server, '/api/backend/gemini/chat', { message: 'hola', systemPrompt: 'S' }, token)).status);
    // Exactly three answers fit the hour, which shows that none of the fourteen refusals before
    // them took a slot.
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The fourth chat is stopped by the limiter before the model is asked, so the upstream sees
    // three requests, not four.
    expect(upstream.requests).toHaveLength(3);
    expect(upstream.requests[0]).toEqual({ systemPrompt: 'S', message: 'hola' });
  });
});

describe('assistant proxy answer length', () => {
  let server: TestServer;
  let upstream: FakeUpstream;
  let token: string;
  /** 1.2 M characters of five-letter words, each with its blank. */
  const HUGE_ANSWER = 'largo '.repeat(200_000);
  beforeAll(async () => {
    upstream = await startFakeUpstream(() => HUGE_ANSWER);
    // With an empty key and model the upstream call carries neither an Authorization header nor a
    // model name. The answer bound is not passed, so it comes from the settings.
    server = await startTestServer({ services: [loginService, createAiProxyService({ upstream: { url: upstream.url, key: '', model: '' } })] });
    token = await signUp(server, 'panaderia@soda.cr');
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  // The note's language is chosen per path: a chat counts as English when its message starts with
  // ENGLISH_PREFIX, a report when its lang is "en". Anything else gets the Spanish note.
  it.each([
    ['a Spanish chat', 'chat', { message: '¿Cómo vendo?' }, '(Respuesta recortada: era demasiado larga para mostrarla entera.)'],
    ['an English chat', 'chat', { message: `${ENGLISH_PREFIX}How do I sell?` }, '(Answer shortened: it was too long to show in full.)'],
    ['an English report', 'report', { accounts: {}, sales: [], lang: 'en' }, '(Answer shortened: it was too long to show in full.)'],
  ])('%s: a 1.2 M-character answer comes back cut at a word, with the note', async (_name, path, body, note) => {
    const { status, json } = await post(server, `/api/backend/gemini/${path}`, body, token);
    expect(status).toBe(200);
    const answer = json.respuesta as string;
    // The bound covers the whole answer, ellipsis and note included. The lower bound below keeps a
    // cut that throws away far more text than needed from passing.
    expect(answer.length).toBeLessThanOrEqual(DEFAULT_ANSWER_MAX_CHARS);
    expect(answer.length).toBeGreaterThan(DEFAULT_ANSWER_MAX_CHARS - 200);
    expect(answer.endsWith(` …\n\n${note}`)).toBe(true);
    // Everything before the ellipsis must be whole words: a cut inside a word would leave a piece
    // such as "lar" at the end and break the pattern.
    expect(answer.slice(0, answer.indexOf(' …'))).toMatch(/^(largo )*largo$/);
  });
});

describe('assistant proxy action length', () => {
  let server: TestServer;
  let testMode: TestServer;
  let upstream: FakeUpstream;
  let token: string;
  let testModeToken: string;
  const MAX = 300;
  /** The upstream's next answer: a proposal whose description has that many characters. */
  let descriptionLength = 10;
  // The description consists of "x", which JSON does not escape, so each character adds exactly
  // one to the length. The text is compact JSON, so it keeps its length when the proxy parses it
  // and writes it again.
  const proposal = (length: number) => JSON.stringify({ intent: 'gasto', data: { monto: 5, descripcion: 'x'.repeat(length), categoria: 'Operativo' } });
  /** The JSON around the description of the proposal as the proxy passes it on. */
  const FRAME = proposal(0).length;
  beforeAll(async () => {
    // The callback reads descriptionLength when a request arrives, not when the upstream starts,
    // so a test must set the variable before it posts.
    upstream = await startFakeUpstream(() => proposal(descriptionLength));
    server = await startTestServer({
      services: [loginService, createAiProxyService({ upstream: { url: upstream.url, key: '', model: '' }, answerMaxChars: MAX })],
    });
    testMode = await startTestServer({ services: [loginService, createAiProxyService({ isTestMode: true, answerMaxChars: MAX })] });
    token = await signUp(server, 'ferreteria@soda.cr');
    testModeToken = await signUp(testMode, 'ferreteria@soda.cr');
  });
  afterAll(async () => {
    await server.close();
    await testMode.close();
    await upstream.close();
  });

  it.each([
    ['a short proposal', 10, 200],
    ['a proposal of exactly the bound', MAX - FRAME, 200],
    ['one character past the bound', MAX - FRAME + 1, 502],
    ['a 2,000,000-character proposal', 2_000_000, 502],
  ])('%s from the model: %i characters of description answer %i', async (_name, length, status) => {
    descriptionLength = length;
    const answer = await post(server, '/api/backend/gemini/action', { texto: 'gasté 5 en algo' }, token);
    expect(answer.status).toBe(status);
    // A proposal over the bound is refused whole, because a cut record would no longer be valid
    // JSON. Its error differs from "ai_upstream_failed", which stands for a failed call or an
    // unreadable answer.
    if (status === 200) expect(JSON.stringify(answer.json.propuesta).length).toBeLessThanOrEqual(MAX);
    else expect(answer.json).toEqual({ error: 'ai_answer_too_long' });
  });

  it('bounds the test mode, which repeats the phrase, the same way', async () => {
    const short = await post(testMode, '/api/backend/gemini/action', { texto: 'gasté 5 en algo' }, testModeToken);
    expect(short.status).toBe(200);
    // The phrase has about 5,000 characters: far below the request bound, so it is not a 413, but
    // far above 300 once it comes back as the description.
    const long = await post(testMode, '/api/backend/gemini/action', { texto: `gasté 5 en ${'algo '.repeat(1000)}` }, testModeToken);
    expect(long).toEqual({ status: 502, json: { error: 'ai_answer_too_long' } });
  });
});

describe('assistant proxy settings', () => {
  // The same text goes into both variables, so each row checks both settings. Anything but a whole
  // number above 0 falls back to the default, and blanks around a number are ignored.
  it.each([
    ['-5', DEFAULT_REQUESTS_PER_HOUR, DEFAULT_ANSWER_MAX_CHARS],
    ['0.5', DEFAULT_REQUESTS_PER_HOUR, DEFAULT_ANSWER_MAX_CHARS],
    ['0', DEFAULT_REQUESTS_PER_HOUR, DEFAULT_ANSWER_MAX_CHARS],
    ['abc', DEFAULT_REQUESTS_PER_HOUR, DEFAULT_ANSWER_MAX_CHARS],
    ['', DEFAULT_REQUESTS_PER_HOUR, DEFAULT_ANSWER_MAX_CHARS],
    [' 7 ', 7, 7],
  ])('reads %o in AI_REQUESTS_PER_HOUR and AI_ANSWER_MAX_CHARS as %i and %i', (text, perHour, maxChars) => {
    expect(readAiLimits({ AI_REQUESTS_PER_HOUR: text, AI_ANSWER_MAX_CHARS: text })).toEqual({ requestsPerHour: perHour, answerMaxChars: maxChars });
  });

  it('keeps serving with its default hour when AI_REQUESTS_PER_HOUR is -5', async () => {
    // The stub must be in place before the server starts, because the service reads the
    // environment once, while it is being mounted.
    vi.stubEnv('AI_REQUESTS_PER_HOUR', '-5');
    const server = await startTestServer({ services: [loginService, createAiProxyService({ isTestMode: true })] });
    try {
      const token = await signUp(server, 'libreria@soda.cr');
      const statuses = new Set<number>();
      // All 120 calls of the default hour must succeed and the next one must fail: this rules out
      // both a limit of -5 that blocks everything and one that never applies.
      for (let i = 0; i < DEFAULT_REQUESTS_PER_HOUR; i += 1) statuses.add((await post(server, '/api/backend/gemini/chat', { message: 'hola' }, token)).status);
      expect([...statuses]).toEqual([200]);
      expect((await post(server, '/api/backend/gemini/chat', { message: 'hola' }, token)).status).toBe(429);
    } finally {
      // Done in finally so that a failed expectation does not leave the stubbed variable behind
      // for code that runs afterwards.
      vi.unstubAllEnvs();
      await server.close();
    }
  });
});
