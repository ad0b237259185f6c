// The one way the app reaches the AI service: three paths of our back end's
// proxy, asked with the signed-in user's ID token. No operation ever fails
// towards its caller: offline, on a time-out or on any refusal it answers with
// a fixed text, the offline answer or the local phrase parser.
import { AI_PROXY_BASE_URL, serviceUrl } from '../config.ts';
import { authClient } from '../net/authClient.ts';
import { getPrimaryCurrency, getSecondaryCurrency } from '../store/currency.ts';
import { isRecord } from '../store/records.ts';
import { getStoredLanguage, translate, type Lang } from '../store/translate.ts';
import { interpretActionLocally, type ActionAnswer } from './actionParser.ts';
import { buildOfflineAnswer, type ChatMode, type OfflineReason } from './offlineAnswers.ts';
import { ANSWER_MAX_CHARS, ENGLISH_PREFIX } from './aiLimits.ts';
import { cutAtWord } from '../utils/textCut.ts';

export const REPORT_TIMEOUT_MS = 30_000;
export const CHAT_TIMEOUT_MS = 15_000;
export const ACTION_TIMEOUT_MS = 10_000;

export { ENGLISH_PREFIX };

// Instructions to the model, not interface texts: they stay in Spanish in
// both interface languages.
const DEFAULT_SYSTEM_PROMPT =
  'Respondé en máximo tres líneas, directo y sin introducción, con los números redondeados y en español sencillo.';

const SUPPORT_PHRASES = [
  'soporte de tarvelo',
  'asistente de soporte',
  'support assistant',
  'support guide',
  'tu guía tarvelo',
  'tu guia tarvelo',
  'your tarvelo guide',
  'your tarvelo! guide',
];

export type ChatOptions = { systemPrompt?: unknown; mode?: unknown; [field: string]: unknown };

export type AiClientDeps = {
  fetch: typeof globalThis.fetch;
  isOnline: () => boolean;
  /** The signed-in user's ID token; null when nobody is signed in. */
  getToken: () => Promise<string | null>;
  /** A signal that aborts after `ms`; it stays armed while the body is read. */
  timeoutSignal: (ms: number) => AbortSignal;
  baseUrl: () => string;
};

/** The browser's own idea of whether a request can leave the device. */
export function isDeviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

async function signedInToken(): Promise<string | null> {
  if (!authClient.currentUser) return null;
  try {
    return await authClient.getIdToken();
  } catch {
    return null;
  }
}

const DEFAULT_DEPS: AiClientDeps = {
  fetch: (...args) => globalThis.fetch(...args),
  isOnline: isDeviceOnline,
  getToken: signedInToken,
  timeoutSignal: (ms) => AbortSignal.timeout(ms),
  baseUrl: () => serviceUrl(AI_PROXY_BASE_URL),
};

/** The chat's conversation: support when asked for or when the prompt reads like the support guide. */
export function detectChatMode(systemPrompt: string, options: ChatOptions | undefined): ChatMode {
  if (options?.mode === 'support') return 'support';
  const lower = systemPrompt.toLowerCase();
  return SUPPORT_PHRASES.some((phrase) => lower.includes(phrase)) ? 'support' : 'advisor';
}

export function buildCurrencyInfo(): string {
  const primary = getPrimaryCurrency();
  const secondary = getSecondaryCurrency();
  const first = `Usá siempre ${primary.symbol} (${primary.code}) para los montos.`;
  return secondary ? `${first} Si hay datos en ${secondary.code}, convertí a ${primary.code}.` : first;
}

/** A chat's reply and whether it is the app's own offline answer rather than the model's. */
export type ChatAnswer = { text: string; isFallback: boolean };

export type AiClient = {
  explainReport(accounts: unknown, sales: unknown): Promise<string>;
  chat(message: string, options?: ChatOptions): Promise<string>;
  /** As `chat`, telling the model's reply from the offline answer that stands in for it. */
  chatAnswer(message: string, options?: ChatOptions): Promise<ChatAnswer>;
  interpretAction(phrase: string): Promise<ActionAnswer | Record<string, unknown>>;
};

export function createAiClient(overrides: Partial<AiClientDeps> = {}): AiClient {
  const deps: AiClientDeps = { ...DEFAULT_DEPS, ...overrides };

  /**
   * The answer body of one proxy path, or null on any failure: an error
   * status, a time-out while waiting or while reading the body, a body that
   * is not a JSON record. The time-out races the whole exchange, so a fetch
   * that ignores its signal still cannot leave a caller waiting.
   */
  async function post(path: string, token: string, body: unknown, timeoutMs: number): Promise<Record<string, unknown> | null> {
    const signal = deps.timeoutSignal(timeoutMs);
    const timedOut = new Promise<never>((_resolve, reject) => {
      if (signal.aborted) reject(signal.reason);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    timedOut.catch(() => undefined);
    const exchange = async () => {
      const response = await deps.fetch(`${deps.baseUrl()}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal,
      });
      if (!response.ok) return null;
      const parsed: unknown = await response.json();
      return isRecord(parsed) ? parsed : null;
    };
    try {
      return await Promise.race([exchange(), timedOut]);
    } catch {
      return null;
    }
  }

  /** The token to ask with, or null when the request cannot or may not leave the device. */
  async function tokenIfOnline(): Promise<string | null> {
    if (!deps.isOnline()) return null;
    try {
      return await deps.getToken();
    } catch {
      return null;
    }
  }

  /** The answer text, never longer than the app shows or keeps; null when there is none. */
  const nonEmptyAnswer = (body: Record<string, unknown> | null, lang: Lang): string | null =>
    body && typeof body.respuesta === 'string' && body.respuesta.trim() !== ''
      ? cutAtWord(body.respuesta, ANSWER_MAX_CHARS, translate(lang, 'ai.answerCut'))
      : null;

  async function chatAnswer(message: string, options?: ChatOptions): Promise<ChatAnswer> {
    const lang: Lang = getStoredLanguage();
    const prefix = lang === 'en' ? ENGLISH_PREFIX : '';
    const systemPrompt =
      typeof options?.systemPrompt === 'string'
        ? options.systemPrompt
        : `${DEFAULT_SYSTEM_PROMPT} Contexto: ${JSON.stringify(options ?? {})}`;
    const mode = detectChatMode(systemPrompt, options);
    // Without a connection the answer says so; a service that failed or answered nothing is told as that.
    const standIn = (reason: OfflineReason): ChatAnswer => ({ text: buildOfflineAnswer(message, lang, mode, new Date(), reason), isFallback: true });
    const token = await tokenIfOnline();
    if (!token) return standIn('offline');
    const body = await post('/gemini/chat', token, { message: prefix + message, systemPrompt, context: options }, CHAT_TIMEOUT_MS);
    const text = nonEmptyAnswer(body, lang);
    return text === null ? standIn('failed') : { text, isFallback: false };
  }

  return {
    async explainReport(accounts, sales) {
      const lang: Lang = getStoredLanguage();
      const currencyInfo = buildCurrencyInfo();
      const token = await tokenIfOnline();
      if (!token) return translate(lang, 'ai.reportOffline');
      const body = await post(
        '/gemini/report',
        token,
        { accounts, sales: Array.isArray(sales) ? sales.slice(-5) : sales, lang, currencyInfo },
        REPORT_TIMEOUT_MS,
      );
      return nonEmptyAnswer(body, lang) ?? translate(lang, 'ai.reportFailed');
    },

    async chat(message, options) {
      return (await chatAnswer(message, options)).text;
    },

    chatAnswer,

    async interpretAction(phrase) {
      const token = await tokenIfOnline();
      if (!token) return interpretActionLocally(phrase);
      const body = await post('/gemini/action', token, { texto: phrase }, ACTION_TIMEOUT_MS);
      const proposal = body?.propuesta;
      if (isRecord(proposal) && typeof proposal.intent === 'string' && proposal.intent !== '' && 'data' in proposal) return body!;
      return interpretActionLocally(phrase);
    },
  };
}

/** The page's one client. */
export const aiClient: AiClient = createAiClient();
