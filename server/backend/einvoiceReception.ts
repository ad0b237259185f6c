import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DOMParser } from '@xmldom/xmldom';

// The one client of the tax authority's reception service: a token from the
// authority's OpenID-Connect password grant with the issuer's portal
// account, POST …/recepcion with the signed document in Base64, and
// GET …/recepcion/{clave} for its state. Its two addresses are settings;
// by default they name the local stand-in (server/taxauthority), which is
// reached inside this server. Pointing them at the authority's sandbox is a
// change of these two settings and nothing else.

export const AUTHORITY_URL_SETTING = 'EINVOICE_AUTHORITY_URL';
export const AUTHORITY_TOKEN_URL_SETTING = 'EINVOICE_AUTHORITY_TOKEN_URL';
export const DEFAULT_AUTHORITY_URL = '/api/taxauthority/recepcion/v1';
export const DEFAULT_AUTHORITY_TOKEN_URL = '/api/taxauthority/idp/token';
const REQUEST_TIMEOUT_MS = 20_000;
/** A token is used until this long before the authority says it ends. */
const TOKEN_MARGIN_MS = 15_000;

export type AuthorityAddresses = { receptionUrl: string; tokenUrl: string };

export function authorityAddresses(env: NodeJS.ProcessEnv = process.env): AuthorityAddresses {
  const read = (name: string, fallback: string) => (env[name] ?? '').trim().replace(/\/+$/, '') || fallback;
  return {
    receptionUrl: read(AUTHORITY_URL_SETTING, DEFAULT_AUTHORITY_URL),
    tokenUrl: read(AUTHORITY_TOKEN_URL_SETTING, DEFAULT_AUTHORITY_TOKEN_URL),
  };
}

type HttpRequest = { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: string };
type HttpAnswer = { status: number; header: (name: string) => string; text: string };

export type Submission = {
  clave: string;
  /** The document's issue date as written in it. */
  fecha: string;
  emisor: { tipoIdentificacion: string; numeroIdentificacion: string };
  receptor?: { tipoIdentificacion: string; numeroIdentificacion: string };
  signedXml: string;
};

export type PortalAccount = { usuario: string; password: string; ambiente: string };

/**
 * Why a call failed: the service could not be reached, it refused the portal
 * account, it failed on its side, it refused the request, or it holds no
 * document with that key.
 */
export type AuthorityProblem = 'unreachable' | 'credentials' | 'server' | 'refused' | 'not-found';

export type AuthorityFailure = {
  ok: false;
  error: string;
  problem: AuthorityProblem;
  /** A submission that may have arrived although no answer came back. */
  isUncertain?: boolean;
};
export type AuthorityState = { ok: true; estado: string; mensaje: string };

export type AuthorityClient = {
  submit(account: PortalAccount, submission: Submission): Promise<{ ok: true } | AuthorityFailure>;
  state(account: PortalAccount, clave: string): Promise<AuthorityState | AuthorityFailure>;
};

function isAbsolute(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function parseJson(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The explanation inside the authority's answer document. */
function answerDetail(base64: unknown): string {
  if (typeof base64 !== 'string' || base64 === '') return '';
  try {
    const doc = new DOMParser().parseFromString(Buffer.from(base64, 'base64').toString('utf8'), 'text/xml') as unknown as Document;
    return (doc.getElementsByTagNameNS('*', 'DetalleMensaje')[0]?.textContent ?? '').trim();
  } catch {
    return '';
  }
}

/** The authority's cause of a refusal, which it gives in a header. */
function errorCause(answer: HttpAnswer): string {
  const cause = answer.header('x-error-cause');
  try {
    return decodeURIComponent(cause);
  } catch {
    return cause;
  }
}

export type AuthorityClientOptions = {
  addresses: AuthorityAddresses;
  /** This server, for the addresses that name a path on it. */
  app: FastifyInstance;
  now: () => number;
  /** How long a call waits for its answer; 20 s when not given. */
  timeoutMs?: number;
};

/** Failures of a connection that never opened: the request surely did not arrive. */
const NOT_CONNECTED_CODES = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'];

function neverConnected(error: unknown): boolean {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' && NOT_CONNECTED_CODES.includes(cause.code);
}

const unreachable = (error: unknown, isUncertain: boolean): AuthorityFailure => ({
  ok: false,
  error: `No se pudo contactar a Hacienda: ${errorText(error)}`,
  problem: 'unreachable',
  ...(isUncertain ? { isUncertain } : {}),
});

/** An answer of the authority's side that is a failure of its own (an error page, an outage), not a verdict. */
const serverFailure = (status: number, isUncertain: boolean): AuthorityFailure => ({
  ok: false,
  error: `El servicio de Hacienda falló de su lado (HTTP ${status}); inténtelo más tarde.`,
  problem: 'server',
  ...(isUncertain ? { isUncertain } : {}),
});

export function createAuthorityClient({ addresses, app, now, timeoutMs = REQUEST_TIMEOUT_MS }: AuthorityClientOptions): AuthorityClient {
  const tokens = new Map<string, { token: string; until: number }>();

  async function send(request: HttpRequest): Promise<HttpAnswer> {
    if (!isAbsolute(request.url)) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), timeoutMs);
      });
      try {
        const res = await Promise.race([
          app.inject({ method: request.method, url: request.url, headers: request.headers, ...(request.body === undefined ? {} : { payload: request.body }) }),
          late,
        ]);
        return { status: res.statusCode, header: (name) => String(res.headers[name.toLowerCase()] ?? ''), text: res.body };
      } finally {
        clearTimeout(timer);
      }
    }
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: res.status, header: (name) => res.headers.get(name) ?? '', text: await res.text() };
  }

  async function token(account: PortalAccount): Promise<{ ok: true; token: string } | AuthorityFailure> {
    const cacheKey = createHash('sha256').update(`${account.ambiente}\n${account.usuario}\n${account.password}`).digest('hex');
    const held = tokens.get(cacheKey);
    if (held && held.until > now()) return { ok: true, token: held.token };
    const form = new URLSearchParams({
      grant_type: 'password',
      client_id: account.ambiente === 'prod' ? 'api-prod' : 'api-stag',
      username: account.usuario,
      password: account.password,
    });
    let answer: HttpAnswer;
    try {
      answer = await send({ method: 'POST', url: addresses.tokenUrl, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() });
    } catch (error) {
      return unreachable(error, false);
    }
    if (answer.status >= 500) return serverFailure(answer.status, false);
    const body = parseJson(answer.text);
    if (answer.status !== 200 || typeof body.access_token !== 'string') {
      return { ok: false, error: 'Hacienda no aceptó el usuario y la contraseña del ATV.', problem: 'credentials' };
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 0;
    tokens.set(cacheKey, { token: body.access_token, until: now() + Math.max(0, lifetime - TOKEN_MARGIN_MS) });
    return { ok: true, token: body.access_token };
  }

  return {
    async submit(account, submission) {
      const signedIn = await token(account);
      if (!signedIn.ok) return signedIn;
      const body = {
        clave: submission.clave,
        fecha: submission.fecha,
        emisor: submission.emisor,
        ...(submission.receptor ? { receptor: submission.receptor } : {}),
        comprobanteXml: Buffer.from(submission.signedXml, 'utf8').toString('base64'),
      };
      let answer: HttpAnswer;
      try {
        answer = await send({
          method: 'POST',
          url: `${addresses.receptionUrl}/recepcion`,
          headers: { authorization: `bearer ${signedIn.token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      } catch (error) {
        // A request that left may have been taken even though its answer was lost.
        return unreachable(error, !neverConnected(error));
      }
      if (answer.status === 201 || answer.status === 202) return { ok: true };
      if (answer.status >= 500) return serverFailure(answer.status, true);
      return { ok: false, error: errorCause(answer) || `Hacienda no recibió el comprobante (HTTP ${answer.status}).`, problem: 'refused' };
    },
    async state(account, clave) {
      const signedIn = await token(account);
      if (!signedIn.ok) return signedIn;
      let answer: HttpAnswer;
      try {
        answer = await send({ method: 'GET', url: `${addresses.receptionUrl}/recepcion/${clave}`, headers: { authorization: `bearer ${signedIn.token}` } });
      } catch (error) {
        return unreachable(error, false);
      }
      if (answer.status >= 500) return serverFailure(answer.status, false);
      if (answer.status === 404) return { ok: false, error: 'Hacienda no tiene un comprobante con esa clave.', problem: 'not-found' };
      const body = parseJson(answer.text);
      const estado = typeof body['ind-estado'] === 'string' ? body['ind-estado'] : '';
      if (answer.status !== 200 || estado === '') {
        return { ok: false, error: errorCause(answer) || `Hacienda no dio el estado del comprobante (HTTP ${answer.status}).`, problem: 'refused' };
      }
      return { ok: true, estado, mensaje: answerDetail(body['respuesta-xml']) };
    },
  };
}
