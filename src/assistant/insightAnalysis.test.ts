/*
 * Exercises the analysis engine from the cutting of an answer into sections up to the full path
 * through AI, memory and rules. The parser and the daily paces are called as plain functions,
 * while the requests go through a real client to a test server that runs the login service and the
 * AI proxy in test mode. One sign-up supplies the token for all of them. The shared variable
 * `scripted` decides what the proxy replies, so a test that sets it must set it back to null even
 * when it fails.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { loginService } from '../../server/login/index.ts';
import { createAiProxyService, type ScriptedReply } from '../../server/backend/assistant.ts';
import { freshStoreForEachTest, setCurrencies } from '../engine/testing/fixtures.ts';
import { scopedKey } from '../store/localStore.ts';
import { storeLanguage } from '../store/translate.ts';
import { createAiClient, type AiClient } from './aiClient.ts';
import { addDailyPaceFields, parseInsightSections, requestModuleInsights } from './insightAnalysis.ts';
import { AI_MEMORY_LANG_KEY, readAiMemory, saveAiMemory } from './insightMemory.ts';
import { INSIGHT_MODULE_SECTIONS } from './insightSections.ts';
import type { AiInsightSection } from './insightTypes.ts';

/**
 * The counts of remembered analyses below, one or none, hold only if each test begins with an
 * empty store.
 */
const holder = freshStoreForEachTest();

/**
 * The order matters, since the parser ends a section where the header of the next one in this list
 * begins. Each key offers a Spanish and an English header.
 */
const DASHBOARD: AiInsightSection[] = [
  { key: 'SALUD FINANCIERA|FINANCIAL HEALTH', tipo: 'salud', titulo: 'Salud Financiera' },
  { key: 'FLUJO DE CAJA|CASH FLOW', tipo: 'flujo', titulo: 'Flujo de Caja' },
  { key: 'OPORTUNIDAD|OPPORTUNITY', tipo: 'oportunidad', titulo: 'Oportunidad' },
  { key: 'ALERTA|ALERT', tipo: 'alerta', titulo: 'Alerta' },
];
/**
 * Keeps section order, so an empty text at a position shows which section was not found.
 */
const contents = (answer: string, sections = DASHBOARD) => parseInsightSections(answer, sections).map((insight) => insight.contenido);

describe('parseInsightSections', () => {
  // In the case without OPORTUNIDAD, FLUJO DE CAJA comes out empty as well: its text must be
  // followed by the next section's header, which never appears. ALERTA is last, runs to the end of
  // the answer and is still found.
  it.each([
    ['four plain lines', 'SALUD FINANCIERA: bien.\nFLUJO DE CAJA: ok.\nOPORTUNIDAD: x.\nALERTA: y.', ['bien.', 'ok.', 'x.', 'y.']],
    ['a header in markdown', '## **Salud financiera**: bien.\nFLUJO DE CAJA: ok.\nOPORTUNIDAD: x.\nALERTA: y.', ['bien.', 'ok.', 'x.', 'y.']],
    ['OPORTUNIDAD missing', 'SALUD FINANCIERA: bien.\nFLUJO DE CAJA: ok.\nALERTA: y.', ['bien.', '', '', 'y.']],
    ['numbered lower-case headers', '1. salud financiera — bien.\n2. flujo de caja: ok.\n3 oportunidad: x.\n4. alerta: y.', ['bien.', 'ok.', 'x.', 'y.']],
    [
      'sub-titles and bullet lines',
      'SALUD FINANCIERA:\nInsight: margen sano\n- ventas arriba\n• gastos quietos\nFLUJO DE CAJA: Análisis: ok.\nOPORTUNIDAD: x.\nALERTA: y.',
      ['margen sano. ventas arriba. gastos quietos', 'ok.', 'x.', 'y.'],
    ],
  ])('cuts %s', (_label, answer, expected) => {
    expect(contents(answer)).toEqual(expected);
  });

  it('accepts accented headers through their letter sets in any case', () => {
    const sections = INSIGHT_MODULE_SECTIONS.ventas.map((section) => ({ ...section, titulo: section.tipo }));
    // Mixes upper and lower case, "patrón" with its accent and "Recomendacion" without. Keys go
    // into the pattern unescaped, so a set of letters inside a key can accept both spellings.
    const answer = 'tendencia: sube.\nPRODUCTOS ESTRELLA: café.\nCLIENTES CLAVE: Ana.\npatrón temporal: viernes.\nRecomendacion: promo.';
    expect(contents(answer, sections)).toEqual(['sube.', 'café.', 'Ana.', 'viernes.', 'promo.']);
  });

  it('cuts a long section to 497 UTF-16 units and "...", never inside an emoji', () => {
    const long = 'a'.repeat(600);
    expect(contents(`SALUD FINANCIERA: ${long}\nFLUJO DE CAJA: ok.\nOPORTUNIDAD: x.\nALERTA: y.`)[0]).toBe(`${'a'.repeat(497)}...`);
    // The emoji takes two UTF-16 units, at positions 496 and 497. A plain cut after 497 units
    // would keep half of it, so the whole emoji goes and the result is 496 + 3 = 499 units long.
    const withEmoji = `${'a'.repeat(496)}📈${'b'.repeat(100)}`;
    const cut = contents(`SALUD FINANCIERA: ${withEmoji}\nFLUJO DE CAJA: ok.\nOPORTUNIDAD: x.\nALERTA: y.`)[0];
    expect(cut).toBe(`${'a'.repeat(496)}...`);
    expect(cut.length).toBeLessThanOrEqual(500);
  });
});

describe('addDailyPaceFields', () => {
  it('works the paces of the 3rd after a 31-day month', () => {
    // Months count from 0, so this is 3 April and the month before has 31 days: 900 / 3 = 300 and
    // 3100 / 31 = 100. The text "x" and the absent gastosMesAnterior both count as 0.
    const context = addDailyPaceFields({ ventasMes: 900, ventasMesAnterior: 3100, gastosMes: 'x' }, new Date(2025, 3, 3, 20, 0));
    expect(context).toMatchObject({
      diaActualMes: 3,
      diasMesAnterior: 31,
      ritmoActualVentas: 300,
      ritmoAnteriorVentas: 100,
      ritmoActualGastos: 0,
      ritmoAnteriorGastos: 0,
    });
  });
});

describe('requestModuleInsights', () => {
  let server: TestServer;
  let token = '';
  let scripted: ScriptedReply | null = null;
  beforeAll(async () => {
    // The script is a function, so the proxy sees the value `scripted` has at each request,
    // although the server starts only once.
    server = await startTestServer({ services: [loginService, createAiProxyService({ isTestMode: true, script: () => scripted })] });
    const res = await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signUp', payload: { email: 'a@b.cr', password: 'secreto-123' } });
    token = (res.json() as { idToken: string }).idToken;
  });
  afterAll(() => server.close());

  const client = (): AiClient =>
    createAiClient({ isOnline: () => true, getToken: async () => token, baseUrl: () => `${server.baseURL}/api/backend` });
  // A mock, so that a test can also check which context the rules were given.
  const fallback = vi.fn(() => [{ tipo: 'regla', titulo: 'Regla', contenido: 'de las reglas' }]);
  const sections = INSIGHT_MODULE_SECTIONS.ventas.map((section) => ({ key: section.key, tipo: section.tipo, titulo: section.tipo }));
  const ask = (context: Record<string, unknown> = { ventasMes: 1000 }) =>
    requestModuleInsights('ventas', context, 'Analizá las ventas.', sections, fallback, { client: client() });

  it('takes the served answer in section order, remembers it and its language', async () => {
    setCurrencies(holder.store, 'CRC');
    storeLanguage('en');
    const result = await ask();
    expect(result.source).toBe('gemini');
    expect(result.insights.map((insight) => insight.tipo)).toEqual(['tendencia', 'productos', 'clientes', 'patron', 'recomendacion']);
    expect(result.insights.every((insight) => insight.contenido.length > 0)).toBe(true);
    expect(readAiMemory()).toHaveLength(1);
    // The day is matched loosely because no `now` is passed and the engine takes the current date.
    expect(readAiMemory()[0]).toMatchObject({ modulo: 'ventas', metricas: { ventas: 1000 }, contexto: { ventasMes: 1000, diaActualMes: expect.any(Number) } });
    expect(holder.store.getItem(AI_MEMORY_LANG_KEY)).toBe('en');
  });

  it('serves the memory while the proxy refuses, in the language it was saved in only', async () => {
    setCurrencies(holder.store, 'CRC');
    storeLanguage('es');
    // Fills the memory with sales of 1000, which the 2000 of the next request is compared with: a
    // rise of 100%.
    await ask();
    scripted = { status: 503, body: { error: 'ai_unavailable' } };
    try {
      const remembered = await ask({ ventasMes: 2000 });
      expect(remembered.source).toBe('local');
      expect(remembered.insights.length).toBeGreaterThanOrEqual(2);
      expect(remembered.insights[0].contenido).toContain('Ventas subieron 100% desde el último análisis.');

      // The stored memory language is still "es", as it changes only after a successful AI answer.
      storeLanguage('en');
      expect((await ask({ ventasMes: 2000 })).source).toBe('fallback');

      // A damaged newest entry is passed over; a memory of only damaged entries gives way to the rules.
      storeLanguage('es');
      const entries = JSON.parse(holder.store.getItem(scopedKey('vexo_ai_memory'))!) as unknown[];
      // New entries go at the end, so the damaged one counts as the newest.
      holder.store.setItem(scopedKey('vexo_ai_memory'), JSON.stringify([...entries, { modulo: 'ventas', fecha: 'x' }]));
      expect((await ask({ ventasMes: 2000 })).source).toBe('local');
      holder.store.setItem(scopedKey('vexo_ai_memory'), JSON.stringify([{ modulo: 'ventas', insights: 'roto' }, null]));
      expect((await ask({ ventasMes: 2000 })).source).toBe('fallback');
    } finally {
      scripted = null;
    }
  });

  // The first answer has a valid header but only 16 characters; the second is long enough, but its
  // failure phrase turns it into an empty text.
  it.each([
    ['an answer under 50 characters', { status: 200, body: { respuesta: 'TENDENCIA: sube.' } }],
    ['an answer holding a failure phrase', { status: 200, body: { respuesta: `TENDENCIA: ${'x'.repeat(60)} No pudimos generar el informe` } }],
  ] as [string, ScriptedReply][])('never parses %s', async (_label, reply) => {
    scripted = reply;
    try {
      const result = await ask();
      expect(result.source).toBe('fallback');
      expect(readAiMemory()).toHaveLength(0);
    } finally {
      scripted = null;
    }
  });

  it('adds no daily paces to a context without month figures', async () => {
    scripted = { status: 503, body: {} };
    try {
      await requestModuleInsights('contabilidad', { totalCxP: 10 }, '', sections, fallback, { client: client() });
      // Compares the whole object, so a single added pace field would fail the test.
      expect(fallback).toHaveBeenLastCalledWith({ totalCxP: 10 });
    } finally {
      scripted = null;
    }
  });

  it('keeps an unreadable memory as it is', () => {
    holder.store.setItem(scopedKey('vexo_ai_memory'), '{roto');
    // Saving over text that cannot be parsed would replace whatever it held with a new list.
    saveAiMemory('ventas', { ventasMes: 1 }, []);
    expect(holder.store.getItem(scopedKey('vexo_ai_memory'))).toBe('{roto');
  });
});
