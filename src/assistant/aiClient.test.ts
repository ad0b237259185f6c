/*
 * Runs the AI client against a local test server with the login and assistant proxy services, and
 * checks what the user gets when the service answers, fails, stalls or cannot be reached.
 * `beforeAll` signs up an account and keeps its token, and `clientWith` builds clients that send
 * it. Setting `scripted` before a call makes the proxy give that reply; `null` leaves it to its
 * built-in test answers. The request tests replace `fetch` instead, to look at the bodies sent.
 * The interface language lives in the store, so tests switch it between calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { loginService } from '../../server/login/index.ts';
import { createAiProxyService, type ScriptedReply } from '../../server/backend/assistant.ts';
import { freshStoreForEachTest, setCurrencies } from '../engine/testing/fixtures.ts';
import { storeLanguage } from '../store/translate.ts';
import { ANSWER_MAX_CHARS } from './aiLimits.ts';
import { CHAT_TIMEOUT_MS, ACTION_TIMEOUT_MS, REPORT_TIMEOUT_MS, buildCurrencyInfo, createAiClient, type AiClientDeps } from './aiClient.ts';

/**
 * Language and currency settings are kept in this store, so a fresh one stops a choice made in one
 * test from reaching the next.
 */
const holder = freshStoreForEachTest();

/**
 * The offline and failed texts differ on purpose: the fallback tests use them to tell which of the
 * two cases the client reported.
 */
const OFFLINE_ADVISOR_ES = '📡 Sin conexión. Respuesta rápida:';
const SUPPORT_ES = '📡 Sin conexión. Para preguntas de "cómo hacer" necesito internet.';
const FAILED_ADVISOR_ES = '⚠️ El asistente en línea no respondió. Respuesta rápida:';
const FAILED_SUPPORT_ES = '⚠️ El asistente en línea no respondió. Para preguntas de "cómo hacer" probá de nuevo';
const REPORT_FAILED = {
  es: 'No pudimos generar el informe en este momento. Revisa tus numeros en la seccion de contabilidad.',
  en: 'Could not generate the report right now. Check your numbers in the accounting section.',
};
const REPORT_OFFLINE = {
  es: '⚠️ Sin conexión a internet. El informe necesita la IA para generarse. Probá de nuevo cuando estés conectado.',
  en: '⚠️ No internet connection. The report needs AI to be generated. Try again when you reconnect.',
};
/**
 * The served proposal has no `explanation`, while the local one has. That one field shows whether
 * the proxy or the phrase parser answered. For this phrase the parser scores 3 for expense from
 * `pagué`, reads 15000 and finds `luz`, hence `Servicios`.
 */
const SERVED_EXPENSE = { intent: 'gasto', data: { monto: 15000, descripcion: 'pagué 15000 de luz', categoria: 'Servicios' } };
const LOCAL_EXPENSE = { ...SERVED_EXPENSE, explanation: 'Detecté un gasto y preparé el registro para confirmar.' };

let server: TestServer;
let token = '';
let scripted: ScriptedReply | null = null;

beforeAll(async () => {
  // `script` is a function, so the proxy reads the current value of `scripted` on each request
  // although the server starts once.
  server = await startTestServer({
    services: [loginService, createAiProxyService({ isTestMode: true, script: () => scripted })],
  });
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/login/v1/accounts:signUp',
    payload: { email: 'duena@soda.cr', password: 'secreto-123' },
  });
  // Real sign-up gives a token the proxy accepts; the 401 row replaces it with a forged one.
  token = (res.json() as { idToken: string }).idToken;
});
afterAll(() => server.close());
// Without this, a scripted reply or a fake clock would leak into the following test, where
// requests to the real server need real timers.
afterEach(() => {
  scripted = null;
  vi.useRealTimers();
});

/**
 * The spy passes calls on to the real `fetch`, so requests are both counted and served. Overrides
 * are spread last; if one replaces `fetch`, the returned spy is no longer the function the client
 * uses.
 */
function clientWith(overrides: Partial<AiClientDeps> = {}) {
  const fetchSpy = vi.fn((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const client = createAiClient({
    fetch: fetchSpy,
    isOnline: () => true,
    getToken: async () => token,
    baseUrl: () => `${server.baseURL}/api/backend`,
    ...overrides,
  });
  return { client, fetchSpy };
}

describe('AI client fallbacks', () => {
  it('returns the service answers when online and the proxy serves', async () => {
    const { client } = clientWith();
    expect(await client.chat('hola', { systemPrompt: 'Sos un asesor.' })).toBe('Respuesta de prueba del asistente local.');
    expect(await client.explainReport({}, [])).toMatch(/^Informe de prueba/);
    expect(await client.interpretAction('pagué 15000 de luz')).toEqual({ propuesta: SERVED_EXPENSE });
  });

  it('cuts an answer past the limit itself, whatever the proxy passed on, and tells the model reply from its own', async () => {
    // 8 characters times 150,000 gives 1,200,000, far more than may be shown.
    scripted = { status: 200, body: { respuesta: 'palabra '.repeat(150_000) } };
    const { client } = clientWith();
    const answer = await client.chatAnswer('hola', { systemPrompt: 'S' });
    expect(answer.isFallback).toBe(false);
    // The limit holds for the whole text, the shortening notice included.
    expect(answer.text.length).toBeLessThanOrEqual(ANSWER_MAX_CHARS);
    // The cut falls after a complete word, followed by the ellipsis and the notice.
    expect(answer.text.endsWith('palabra …\n\n(Respuesta recortada: era demasiado larga para mostrarla entera.)')).toBe(true);
    storeLanguage('en');
    expect(await client.explainReport({}, [])).toMatch(/palabra …\n\n\(Answer shortened: it was too long to show in full\.\)$/);
    // A refused request must be marked as a fallback, while the shortened reply above still counts
    // as the model's own.
    scripted = { status: 413, body: { error: 'too_large' } };
    expect(await client.chatAnswer('hola', { systemPrompt: 'S' })).toMatchObject({ isFallback: true });
  });

  // `isOffline` picks which wording is expected. Having no token counts as offline even though
  // `isOnline` says true, since no request can be made. The 401 row needs no scripted reply
  // because its token is what fails. In the empty row, the blank text and the proposal without
  // data must both be rejected.
  type Row = [label: string, overrides: Partial<AiClientDeps>, reply: ScriptedReply | null, isOffline: boolean];
  const rows: Row[] = [
    ['offline', { isOnline: () => false }, null, true],
    ['nobody signed in', { getToken: async () => null }, null, true],
    ['a 401', { getToken: async () => 'forged' }, null, false],
    ['a 500', {}, { status: 500, body: { error: 'boom' } }, false],
    ['a 503', {}, { status: 503, body: { error: 'ai_unavailable' } }, false],
    ['an empty respuesta', {}, { status: 200, body: { respuesta: '   ', propuesta: { intent: 'venta' } } }, false],
    ['a body that is not JSON', {}, { status: 200, raw: '<html>oops' }, false],
  ];

  it.each(rows)('falls back on %s', async (_label, overrides, reply, isOffline) => {
    scripted = reply;
    const { client, fetchSpy } = clientWith(overrides);
    // The report's failure text is checked in both languages; the remaining expectations are
    // Spanish, so the language is set back afterwards.
    for (const lang of ['es', 'en'] as const) {
      storeLanguage(lang);
      expect(await client.explainReport({}, [])).toBe(isOffline ? REPORT_OFFLINE[lang] : REPORT_FAILED[lang]);
    }
    storeLanguage('es');
    // No connection is told as such; a service that failed or answered nothing is told as a failure.
    expect(await client.chat('¿cómo voy?')).toContain(isOffline ? OFFLINE_ADVISOR_ES : FAILED_ADVISOR_ES);
    expect(await client.chat('¿cómo agrego un producto?', { mode: 'support' })).toContain(isOffline ? SUPPORT_ES : FAILED_SUPPORT_ES);
    expect(await client.interpretAction('pagué 15000 de luz')).toEqual({ propuesta: LOCAL_EXPENSE });
    // Covers the five calls above: when offline, not one of them may try the network.
    if (isOffline) expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The second case answers with a good status and then never finishes its body, so a time-out
  // that ended when the headers arrived would not catch it.
  it.each([
    ['no response at all', () => new Promise<Response>(() => undefined)],
    ['a body that stalls', async () => ({ ok: true, status: 200, json: () => new Promise(() => undefined) }) as unknown as Response],
  ])('gives up after each operation’s own time-out on %s', async (_label, stalled) => {
    // The fake clock must be in place before the client sets its timers, or the test would wait in
    // real time.
    vi.useFakeTimers();
    const { client } = clientWith({ fetch: vi.fn(stalled) as unknown as typeof fetch });
    const cases = [
      { run: () => client.explainReport({}, []), limit: REPORT_TIMEOUT_MS, expected: REPORT_FAILED.es },
      { run: () => client.chat('hola'), limit: CHAT_TIMEOUT_MS, expected: expect.stringContaining(FAILED_ADVISOR_ES) },
      { run: () => client.interpretAction('pagué 15000 de luz'), limit: ACTION_TIMEOUT_MS, expected: { propuesta: LOCAL_EXPENSE } },
    ];
    for (const { run, limit, expected } of cases) {
      // The marker cannot be confused with an answer, so it shows that the promise is still open.
      let settled: unknown = 'pending';
      // Not awaited, because the promise settles only once the clock is moved below.
      void run().then((value) => {
        settled = value;
      });
      // One millisecond before the limit nothing may have settled, and the next one must bring the
      // fallback. The async form also lets pending promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(expected);
    }
  });
});

describe('AI client requests', () => {
  // Builds a client whose requests are parsed and kept in `bodies`, in sending order. The base URL
  // can be empty because this `fetch` never looks at the address.
  function capturing() {
    const bodies: Record<string, unknown>[] = [];
    const fetchSpy = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      expect(new Headers(init?.headers).get('authorization')).toBe(`Bearer ${token}`);
      // A new response for each call, since a response body can be read just once.
      return new Response(JSON.stringify({ respuesta: 'ok' }), { status: 200 });
    });
    return { bodies, client: createAiClient({ fetch: fetchSpy as unknown as typeof fetch, isOnline: () => true, getToken: async () => token, baseUrl: () => '' }) };
  }

  it('prefixes English chats and sends Spanish ones unchanged', async () => {
    const { bodies, client } = capturing();
    storeLanguage('en');
    await client.chat('How am I doing?', { systemPrompt: 'x' });
    // Removing the stored choice brings the client back to Spanish, so the second message must go
    // out without the English instruction.
    holder.store.removeItem('vexo_language');
    await client.chat('¿Cómo voy?', { systemPrompt: 'x' });
    expect(bodies.map((body) => body.message)).toEqual(['IMPORTANT: Respond entirely in English.\n\nHow am I doing?', '¿Cómo voy?']);
  });

  it('sends the last five sales of a list and any other value unchanged', async () => {
    const { bodies, client } = capturing();
    // From seven sales the last five remain in their order, 3 to 7; the object in the next call is
    // not a list and must pass through whole.
    await client.explainReport({ a: 1 }, [1, 2, 3, 4, 5, 6, 7]);
    await client.explainReport({ a: 1 }, { no: 'list' });
    expect(bodies.map((body) => body.sales)).toEqual([[3, 4, 5, 6, 7], { no: 'list' }]);
  });

  it('detects the support conversation from the prompt in any letter case', async () => {
    // Offline, the support and advisor texts differ, so the reply shows which conversation was
    // detected without a request. No `mode` is given, which leaves the prompt to decide.
    const { client } = clientWith({ isOnline: () => false });
    expect(await client.chat('¿cómo hago?', { systemPrompt: 'Sos el ASISTENTE de Soporte.' })).toContain(SUPPORT_ES);
    expect(await client.chat('¿cómo hago?', { systemPrompt: 'Your Tarvelo! Guide here' })).toContain(SUPPORT_ES);
    expect(await client.chat('¿cómo voy?', { systemPrompt: 'Sos un asesor.' })).toContain(OFFLINE_ADVISOR_ES);
  });

  it('states the currencies of the report', () => {
    setCurrencies(holder.store, 'CRC');
    expect(buildCurrencyInfo()).toBe('Usá siempre ₡ (CRC) para los montos.');
    // A second currency adds the conversion sentence; the 500 passed with it does not appear in
    // the text.
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    expect(buildCurrencyInfo()).toBe('Usá siempre ₡ (CRC) para los montos. Si hay datos en USD, convertí a CRC.');
  });
});
