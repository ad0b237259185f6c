/*
 * Runs the sales analysis from the stored sales to the finished findings, with a real test server
 * whose assistant replies are scripted. Each test seeds the store, sets the scripted reply and
 * calls analyzeSales with a client pointed at that server. A usable answer must come back as the
 * service's findings. For an unusable one the result must be the remembered analysis when its
 * language matches, and otherwise the rule-based findings, which the tests compute through the
 * same summary and analyser functions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAiProxyService, type ScriptedReply } from '../../../server/backend/assistant.ts';
import { loginService } from '../../../server/login/index.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { buildSalesFallbackInsights } from '../../assistant/analysers/sales.ts';
import { createAiClient, type AiClientDeps } from '../../assistant/aiClient.ts';
import { addDailyPaceFields } from '../../assistant/insightAnalysis.ts';
import { AI_MEMORY_LANG_KEY, saveAiMemory } from '../../assistant/insightMemory.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { storeLanguage } from '../../store/translate.ts';
import { analyzeSales, buildSalesAiSummary } from './salesAiSummary.ts';

const holder = freshStoreForEachTest();
/**
 * Month index 4 is May, so s1 is this month's sale and s2 the previous month's. The week starts on
 * 13 May at 19:30, which leaves s1 of 12 May outside it.
 */
const NOW = new Date(2025, 4, 20, 19, 30);

const SALES = [
  { id: 's1', fecha: '2025-05-12', total: 3000, moneda: 'CRC', cliente: 'Ana', paymentMethod: 'efectivo', items: [{ nombre: 'Café', total_linea: 3000, cantidad: 3 }] },
  { id: 's2', fecha: '2025-04-12', total: 2000, moneda: 'CRC', cliente: 'Luis', paymentMethod: 'banco', items: [] },
];

const HEADERS = ['TENDENCIA', 'PRODUCTOS ESTRELLA', 'CLIENTES CLAVE', 'PATRÓN TEMPORAL', 'RECOMENDACIÓN'];
/**
 * Every section is numbered, so a test can swap the text of one finding and know where it must
 * come out.
 */
const FULL_ANSWER = HEADERS.map((header, index) => `${header}: hallazgo número ${index + 1} con cifras del mes.`).join('\n');
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * The interface language is stored too, because analyzeSales reads it and a remembered analysis is
 * used only when its language matches.
 */
function seed(): void {
  setCurrencies(holder.store, 'CRC');
  holder.store.setItem(scopedKey('vexo_sales'), JSON.stringify(SALES));
  storeLanguage('es');
}

/** The sales analyser's rules over the summary of the seeded month, as the engine paces it. */
function rules() {
  // Both seeded sales name their client, so the default customer given here does not affect the
  // expected findings.
  const summary = buildSalesAiSummary({ sales: SALES, products: [], now: NOW, defaultCustomer: 'Consumidor Final' });
  return { source: 'fallback', insights: buildSalesFallbackInsights(addDailyPaceFields(summary, NOW) as typeof summary, NOW) };
}

/** One remembered sales analysis, written while the interface had the given language. */
function remember(lang: 'es' | 'en'): void {
  saveAiMemory(
    'ventas',
    { ventasMes: 1000 },
    [
      { tipo: 'tendencia', titulo: 'Tendencia', contenido: 'Las ventas crecieron respecto del mes anterior.' },
      { tipo: 'productos', titulo: 'Productos Estrella', contenido: 'El café es el producto que más deja este mes.' },
    ],
    new Date(2025, 4, 1),
  );
  // Written after the save, so the language given here is the one that stands.
  holder.store.setItem(AI_MEMORY_LANG_KEY, lang);
}

describe('the sales analysis against the assistant service', () => {
  let server: TestServer;
  let token = '';
  // The server's script reads this variable at each request, so a test can set its reply long
  // after the server has started.
  let scripted: ScriptedReply | null = null;
  beforeAll(async () => {
    server = await startTestServer({ services: [loginService, createAiProxyService({ isTestMode: true, script: () => scripted })] });
    // The assistant is called with a signed-in user's token, so one account is made for the whole
    // group.
    const res = await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signUp', payload: { email: 'v@b.cr', password: 'secreto-123' } });
    token = (res.json() as { idToken: string }).idToken;
  });
  afterAll(() => server.close());
  // Clears the reply and the fake clock, which would otherwise carry over into the next test.
  afterEach(() => {
    scripted = null;
    vi.useRealTimers();
  });

  const client = (deps: Partial<AiClientDeps> = {}) =>
    createAiClient({ isOnline: () => true, getToken: async () => token, baseUrl: () => `${server.baseURL}/api/backend`, ...deps });
  const answer = (respuesta: string): ScriptedReply => ({ status: 200, body: { respuesta } });

  it('a full answer gives the five findings from the service, and keeps a hostile text as text', async () => {
    seed();
    // Finding 3 belongs to CLIENTES CLAVE, the third header, which is why the markup is looked for
    // at index 2 below.
    scripted = answer(FULL_ANSWER.replace('hallazgo número 3', `hallazgo ${HOSTILE}`));
    const result = await analyzeSales({ client: client(), now: NOW });
    expect(result.source).toBe('gemini');
    expect(result.insights.map((insight) => insight.tipo)).toEqual(['tendencia', 'productos', 'clientes', 'patron', 'recomendacion']);
    expect(result.insights.map((insight) => insight.titulo)).toEqual(['Tendencia', 'Productos Estrella', 'Clientes Clave', 'Patrón Temporal', 'Recomendación']);
    expect(result.insights[2].contenido).toContain(HOSTILE);
  });

  // Each row holds a function, so its reply is built when its test runs. The last row carries all
  // five sections in full, so the failure phrase alone makes it unusable.
  const UNUSABLE: [string, () => ScriptedReply][] = [
    ['an answer under 50 characters', () => answer('TENDENCIA: corta.')],
    ['an answer without a section header', () => answer('Hoy no tengo un análisis ordenado por secciones para este negocio.')],
    ['a 503', () => ({ status: 503, body: { error: 'ai_unavailable' } })],
    ['an answer holding a failure phrase', () => answer(`${FULL_ANSWER}\nNo pudimos generar el informe`)],
  ];

  it.each(UNUSABLE)('%s: the rules without memory, the memory in the same language', async (_name, reply) => {
    seed();
    scripted = reply();
    // Asked before anything is remembered, so the rules are the only source left. The second call
    // gets the same unusable reply and differs only in the memory.
    expect(await analyzeSales({ client: client(), now: NOW })).toEqual(rules());

    remember('es');
    const fromMemory = await analyzeSales({ client: client(), now: NOW });
    expect(fromMemory.source).toBe('local');
    expect(fromMemory.insights.length).toBeGreaterThanOrEqual(2);
  });

  it('memory written in another language leaves the rules', async () => {
    seed();
    // The interface language stays Spanish from the seed, so this memory exists but does not
    // match.
    remember('en');
    scripted = { status: 503, body: { error: 'ai_unavailable' } };
    expect(await analyzeSales({ client: client(), now: NOW })).toEqual(rules());
  });

  it('a service that never answers gives the rules once the wait runs out', async () => {
    seed();
    // Only the timeout functions are faked; promises and Date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A signal driven by setTimeout follows the fake clock, which the platform's own
    // AbortSignal.timeout would not.
    const timeoutSignal = (ms: number) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new Error('time-out')), ms);
      return controller.signal;
    };
    // This fetch never settles and ignores its signal, so the client itself has to stop waiting.
    const pending = analyzeSales({ client: client({ fetch: () => new Promise<Response>(() => undefined), timeoutSignal }), now: NOW });
    let settled = false;
    void pending.then(() => (settled = true));
    // Still waiting at 14 s and finished at 15 s, which pins the wait between the two.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toEqual(rules());
  });
});
