import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServiceModule } from '../context.ts';
import { createRateLimiter, nowMs, objectBody, sendJson, textField } from '../http.ts';
import { userFromRequest } from '../login/index.ts';
import { positiveWhole } from '../settings.ts';
import { interpretActionLocally } from '../../src/assistant/actionParser.ts';
import { INSIGHT_MODULE_SECTIONS, isInsightModuleKey, sectionHeader } from '../../src/assistant/insightSections.ts';
import { ANSWER_MAX_CHARS, ENGLISH_PREFIX } from '../../src/assistant/aiLimits.ts';
import { texts as englishTexts } from '../../src/store/texts/en/assistant.ts';
import { texts as spanishTexts } from '../../src/store/texts/es/assistant.ts';
import { cutAtWord } from '../../src/utils/textCut.ts';

// The back end's AI proxy: "/gemini/report", "/gemini/chat" and
// "/gemini/action" below the back end's prefix. Every call needs the user's
// ID token and is limited per account. Without a model upstream it answers
// 503, so the app's own offline answers run; the upstream's address, key and
// model are server settings and never reach the browser. A test mode answers
// every path with made-up but well-formed texts.

export const AI_PROXY_PREFIX = '/api/backend/gemini';
const HOUR_MS = 60 * 60 * 1000;
const UPSTREAM_TIMEOUT_MS = 25_000;
/** The most a request body may take as JSON text; a larger one is refused before it counts. */
export const MAX_REQUEST_CHARS = 200_000;
/** The longest answer by default: well above the longest the app's formats ask for. */
export const DEFAULT_ANSWER_MAX_CHARS = ANSWER_MAX_CHARS;

export type AiUpstream = { url: string; key: string; model: string };

/** A scripted reply for tests: a status with a JSON body, or a raw text body. */
export type ScriptedReply = { status: number; body?: unknown; raw?: string };

export type AiProxyOptions = {
  upstream?: AiUpstream | null;
  isTestMode?: boolean;
  requestsPerHour?: number;
  /** The longest answer text passed on; a longer one is cut at a word with a note. */
  answerMaxChars?: number;
  /** Tests answer a path their own way; null lets the normal answer through. */
  script?: (path: 'report' | 'chat' | 'action', body: Record<string, unknown>) => ScriptedReply | null;
  /** The upstream call; tests replace it. */
  askUpstream?: (upstream: AiUpstream, systemPrompt: string, message: string) => Promise<string>;
};

export const AI_SETTINGS = {
  upstreamUrl: 'AI_UPSTREAM_URL',
  upstreamKey: 'AI_UPSTREAM_KEY',
  upstreamModel: 'AI_UPSTREAM_MODEL',
  testMode: 'AI_TEST_MODE',
  requestsPerHour: 'AI_REQUESTS_PER_HOUR',
  answerMaxChars: 'AI_ANSWER_MAX_CHARS',
} as const;

export const DEFAULT_REQUESTS_PER_HOUR = 120;
const ANSWER_TOO_LONG = { status: 502, body: { error: 'ai_answer_too_long' } };

type Path = 'report' | 'chat' | 'action';

/** What a path needs in its body before it is worth counting: the texts the upstream is asked with. */
function isWellFormed(path: Path, body: Record<string, unknown>): boolean {
  const isOptionalText = (value: unknown) => value === undefined || typeof value === 'string';
  if (path === 'chat') return typeof body.message === 'string' && body.message.trim() !== '' && isOptionalText(body.systemPrompt);
  if (path === 'action') return typeof body.texto === 'string' && body.texto.trim() !== '';
  return isOptionalText(body.lang) && isOptionalText(body.currencyInfo);
}

/** The language the answer is written in: English when the app asked for it, else Spanish. */
function languageOf(path: Path, body: Record<string, unknown>): 'es' | 'en' {
  if (path === 'report') return body.lang === 'en' ? 'en' : 'es';
  return typeof body.message === 'string' && body.message.startsWith(ENGLISH_PREFIX) ? 'en' : 'es';
}

/** The proxy's two numeric settings, each a whole number above 0 or its default. */
export function readAiLimits(env: NodeJS.ProcessEnv): { requestsPerHour: number; answerMaxChars: number } {
  return {
    requestsPerHour: positiveWhole(env[AI_SETTINGS.requestsPerHour]) ?? DEFAULT_REQUESTS_PER_HOUR,
    answerMaxChars: positiveWhole(env[AI_SETTINGS.answerMaxChars]) ?? DEFAULT_ANSWER_MAX_CHARS,
  };
}

function upstreamFromEnv(env: NodeJS.ProcessEnv): AiUpstream | null {
  const url = (env[AI_SETTINGS.upstreamUrl] ?? '').trim();
  if (!url) return null;
  return { url, key: (env[AI_SETTINGS.upstreamKey] ?? '').trim(), model: (env[AI_SETTINGS.upstreamModel] ?? '').trim() };
}

/**
 * Asks a chat-completions service (the common JSON shape of hosted language
 * models: a system and a user message in, the first choice's text out).
 */
export async function askChatCompletions(upstream: AiUpstream, systemPrompt: string, message: string): Promise<string> {
  const response = await fetch(upstream.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(upstream.key ? { Authorization: `Bearer ${upstream.key}` } : {}) },
    body: JSON.stringify({
      model: upstream.model || undefined,
      messages: [
        { role: 'system', content: systemPrompt },
        { role: 'user', content: message },
      ],
    }),
    signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`upstream ${response.status}`);
  const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
  const text = body.choices?.[0]?.message?.content;
  if (typeof text !== 'string') throw new Error('upstream answer without text');
  return text;
}

/** The module a strict-format analysis names in its "[Módulo: <key>]" line. */
function moduleOf(message: string): string | null {
  const match = /^\[Módulo:\s*([^\]\s]+)\s*\]\s*$/m.exec(message);
  return match ? match[1] : null;
}

/** The test mode's analysis: one "<HEADER>: <text>" line per section of the module, in order. */
export function testModeAnalysis(moduleKey: string): string | null {
  if (!isInsightModuleKey(moduleKey)) return null;
  return INSIGHT_MODULE_SECTIONS[moduleKey]
    .map((section) => `${sectionHeader(section)}: Resultado de prueba del servicio local para esta sección.`)
    .join('\n');
}

const TEST_CHAT_ANSWER = 'Respuesta de prueba del asistente local.';
const TEST_REPORT_ANSWER = 'Informe de prueba del asistente local: tus números del mes están en orden.';

const REPORT_PROMPT =
  'Sos un asesor financiero de pequeños negocios. Escribí un informe breve y claro sobre las cuentas y las últimas ventas que se te dan.';
const ACTION_PROMPT =
  'Convertí la frase en un registro. Respondé solo con JSON: {"intent":"venta" o "gasto","data":{"monto":número,"descripcion":texto,"categoria":texto}}.';

function sendScripted(reply: FastifyReply, scripted: ScriptedReply): FastifyReply {
  if (scripted.raw !== undefined) return reply.code(scripted.status).type('application/json').send(scripted.raw);
  return sendJson(reply, scripted.status, scripted.body ?? {});
}

export function createAiProxyService(options: AiProxyOptions = {}): ServiceModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const env = process.env;
    const upstream = options.upstream === undefined ? upstreamFromEnv(env) : options.upstream;
    const isTestMode = options.isTestMode ?? (env[AI_SETTINGS.testMode] ?? '').trim() === '1';
    const settings = readAiLimits(env);
    const perHour = options.requestsPerHour ?? settings.requestsPerHour;
    const answerMaxChars = options.answerMaxChars ?? settings.answerMaxChars;
    const limiter = createRateLimiter({ limit: perHour, windowMs: HOUR_MS, now: () => nowMs(ctx) });
    const ask = options.askUpstream ?? askChatCompletions;

    // A proposal is a record, not prose: one too long to be a sale or an expense is not cut but refused, and the app parses the phrase itself.
    function proposalAnswer(propuesta: unknown): { status: number; body: unknown } {
      return JSON.stringify(propuesta).length > answerMaxChars ? ANSWER_TOO_LONG : { status: 200, body: { propuesta } };
    }

    async function answer(path: Path, body: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
      if (isTestMode) {
        if (path === 'report') return { status: 200, body: { respuesta: TEST_REPORT_ANSWER } };
        if (path === 'action') {
          const texto = textField(body, 'texto');
          const local = interpretActionLocally(texto).propuesta;
          const propuesta = local
            ? { intent: local.intent, data: local.data }
            : { intent: 'gasto', data: { monto: 0, descripcion: texto.trim(), categoria: 'Operativo' } };
          return proposalAnswer(propuesta);
        }
        const moduleKey = moduleOf(textField(body, 'message'));
        return { status: 200, body: { respuesta: (moduleKey && testModeAnalysis(moduleKey)) || TEST_CHAT_ANSWER } };
      }
      if (!upstream) return { status: 503, body: { error: 'ai_unavailable' } };
      // An answer longer than any format asks for is cut here, so it is never sent or kept whole.
      const bounded = (text: string) =>
        cutAtWord(text, answerMaxChars, (languageOf(path, body) === 'en' ? englishTexts : spanishTexts)['ai.answerCut']);
      try {
        if (path === 'chat') {
          return { status: 200, body: { respuesta: bounded(await ask(upstream, textField(body, 'systemPrompt'), textField(body, 'message'))) } };
        }
        if (path === 'report') {
          const message = JSON.stringify({ accounts: body.accounts, sales: body.sales, lang: body.lang, currencyInfo: body.currencyInfo });
          return { status: 200, body: { respuesta: bounded(await ask(upstream, `${REPORT_PROMPT} ${textField(body, 'currencyInfo')}`, message)) } };
        }
        const text = await ask(upstream, ACTION_PROMPT, textField(body, 'texto'));
        if (text.length > answerMaxChars) return ANSWER_TOO_LONG;
        const parsed = JSON.parse(text.replace(/^```(?:json)?|```$/g, '').trim()) as unknown;
        return proposalAnswer(parsed && typeof parsed === 'object' ? parsed : null);
      } catch {
        return { status: 502, body: { error: 'ai_upstream_failed' } };
      }
    }

    const route = (path: Path) => async (req: FastifyRequest, reply: FastifyReply) => {
      // Everything that refuses a request is checked before it counts against the account's hour.
      const user = userFromRequest(ctx, req);
      if (!user) return sendJson(reply, 401, { error: 'unauthorized' });
      const body = objectBody(req);
      if (!body || !isWellFormed(path, body)) return sendJson(reply, 400, { error: 'invalid_body' });
      const size = JSON.stringify(body).length;
      if (size > MAX_REQUEST_CHARS) {
        return sendJson(reply, 413, {
          error: 'too_large',
          message: `The request has ${size} characters; the most accepted is ${MAX_REQUEST_CHARS}.`,
          maxChars: MAX_REQUEST_CHARS,
        });
      }
      if (limiter.take(user.uid).isLimited) return sendJson(reply, 429, { error: 'too_many_requests' });
      const scripted = options.script?.(path, body);
      if (scripted) return sendScripted(reply, scripted);
      const result = await answer(path, body);
      // The hour counts the answers served (a cut-off answer was one the upstream gave): "not available" stays what it is on the next try.
      if (result.status >= 500 && result !== ANSWER_TOO_LONG) limiter.giveBack(user.uid);
      return sendJson(reply, result.status, result.body);
    };

    await app.register(
      async (instance) => {
        instance.post('/report', route('report'));
        instance.post('/chat', route('chat'));
        instance.post('/action', route('action'));
      },
      { prefix: AI_PROXY_PREFIX },
    );
  };
}

/** The proxy with the settings of the environment. */
export const aiProxyService: ServiceModule = createAiProxyService();
