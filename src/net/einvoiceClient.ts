// The electronic-invoice services of the product's back end, below
// "/invoice/" at their own base address. The back end (server/backend/
// einvoice.ts) builds each document in the tax authority's version 4.4
// format, signs it with the issuer's key file and PIN from the configuration
// this client sends, and submits it to the authority's reception service (a
// local stand-in unless the server is pointed at the authority); it refuses a
// consecutive number already used and names the next free one. This client
// only carries the requests and hands back each answer's JSON object as it
// came, whatever the HTTP status. Every call sends the signed-in user's ID
// token and has a time-out; a network failure, a time-out or an answer that
// is not a JSON object never escapes a call but becomes that call's own
// failure answer.

import { EINVOICE_BASE_URL, IS_DEVELOPMENT_BUILD, serviceUrl } from '../config.ts';
import { translate } from '../store/translate.ts';
import { authClient } from './authClient.ts';
import { fetchWithTimeout } from './request.ts';

export const GENERATE_TIMEOUT_MS = 60_000;
export const EINVOICE_TIMEOUT_MS = 15_000;

/** The configuration record as sent: every field, credentials in plain text. */
export type EInvoiceConfigPayload = { readonly [field: string]: unknown };

export type EInvoiceLine = {
  cantidad: number;
  /** Without VAT, rounded to 5 decimals. */
  precioUnitario: number;
  detalle: string;
  codigoCabys: string;
  unidad: string;
  tipo: 'ME' | 'SP';
  tipoTransaccion: '01';
  tarifaIva: number;
  codigoTarifaIva: string;
  montoDescuento: number;
  /** "07" when `montoDescuento` is above 0; left out otherwise. */
  codigoDescuento?: '07';
};

export type EInvoiceReceiver = {
  nombre: string;
  tipoId: string;
  identificacion: string;
  correo: string;
  actividadEconomica?: string;
  provincia?: string;
  canton?: string;
  distrito?: string;
  barrio?: string;
  otrasSenas?: string;
  telefono?: string;
};

export type EInvoiceVisual = {
  logoBase64?: string;
  tienda: string;
  direccionTienda: string;
  telTienda: string;
  webTienda: string;
  emailTienda: string;
  notas?: string;
  referenciaInterna: string;
};

export type EInvoiceDocumentRequest = {
  config: EInvoiceConfigPayload;
  tipoDoc: 'FE' | 'TE';
  consecutivoNumero: number;
  /** Null for a ticket. */
  receptor: EInvoiceReceiver | null;
  lineas: EInvoiceLine[];
  condicionVenta: '01' | '02';
  mediosPago: string[];
  /** Only for a sale on credit ("02"). */
  plazoCredito?: number;
  codigoMoneda: string;
  tipoCambio: number;
  /** Generate only. */
  visual?: EInvoiceVisual;
  /** Generate only: the sale the document is for, so a repeated send gets back the document already held. */
  ventaId?: string;
};

export type EInvoiceCancelRequest = {
  config: EInvoiceConfigPayload;
  consecutivoNumero: number;
  razon: string;
  referenciaInterna: string;
};

export type EInvoiceStatusCredentials = { usuario: string; password: string; ambiente: string };

type Answer = { readonly [field: string]: unknown };

export type GenerateAnswer = Answer & {
  ok?: unknown;
  clave?: unknown;
  consecutivo?: unknown;
  error?: unknown;
  mensaje?: unknown;
  /** The number of the document held, when a repeated send got it back. */
  numero?: unknown;
  /** "desconocido" when the document went out and the authority's answer was lost: it is being confirmed. */
  estado?: unknown;
  /** With a refusal of a number already used: the issuer's next free number of that type. */
  siguienteNumero?: unknown;
  /** Set by this client when no answer came in time: the back end may hold the document all the same. */
  isTimeout?: boolean;
  /** Set by this client when the request could not leave the device (no connection): nothing reached the back end. */
  isOffline?: boolean;
  /** With a document refused before it took its number: the reason's text and its values (documentRefusals.ts). */
  problema?: unknown;
};
export type StatusAnswer = Answer & {
  ok?: unknown;
  estado?: unknown;
  mensaje?: unknown;
  detalle?: unknown;
  errorCausa?: unknown;
  error?: unknown;
  message?: unknown;
};
export type CancelAnswer = GenerateAnswer & { lineasAnuladas?: unknown };
export type PreviewXmlAnswer = Answer & { ok?: unknown; xml?: unknown; error?: unknown };
/** `problem`, when present, names a refusal the set-up words itself ("too-many-checks", and for a key "too-many-rounds"). */
export type VerifyAtvAnswer = Answer & { ok?: unknown; valid?: unknown; message?: unknown; error?: unknown; hint?: unknown; diagnostico?: unknown; problem?: unknown };
/** With the problem "other-taxpayer": `certificado` the id the key's certificate names, `emisor` the issuer's. */
export type ValidateP12Answer = Answer & { valid?: unknown; expiresAt?: unknown; error?: unknown; problem?: unknown; certificado?: unknown; emisor?: unknown };
export type ResendAnswer = Answer & { ok?: unknown; error?: unknown };
export type PdfAnswer = { ok: true; pdf: Blob } | { ok: false; error: string };

export type EInvoiceApi = {
  generateDocument(request: EInvoiceDocumentRequest): Promise<GenerateAnswer>;
  fetchDocumentStatus(clave: string, credentials: EInvoiceStatusCredentials): Promise<StatusAnswer>;
  cancelByClave(clave: string, request: EInvoiceCancelRequest): Promise<CancelAnswer>;
  /** The transport of the XML preview: the request without `visual`. */
  postPreviewXml(request: Omit<EInvoiceDocumentRequest, 'visual'>): Promise<PreviewXmlAnswer>;
  postVerifyAtv(body: EInvoiceStatusCredentials): Promise<VerifyAtvAnswer>;
  /** `numero_identificacion`, when given, is the issuer's: a key of another taxpayer is refused. */
  postValidateP12(body: { llave_p12: string; llave_pin: string; numero_identificacion?: string }): Promise<ValidateP12Answer>;
  postResend(clave: string): Promise<ResendAnswer>;
  /** The document's PDF, fetched with the ID token (never opened as a bare address). */
  fetchPdf(clave: string): Promise<PdfAnswer>;
};

export type EInvoiceApiOptions = {
  /** The base address, read at every call. */
  baseUrl?: () => string;
  /** The signed-in user's ID token; null when nobody is signed in. */
  getToken?: () => Promise<string | null>;
  isDevelopmentBuild?: boolean;
  /** The page-wide `__API_URL__`, read at every call. */
  readApiUrlOverride?: () => unknown;
};

async function signedInToken(): Promise<string | null> {
  if (!authClient.currentUser) return null;
  try {
    return await authClient.getIdToken();
  } catch {
    return null;
  }
}

function pageApiUrl(): unknown {
  return (globalThis as { __API_URL__?: unknown }).__API_URL__;
}

const text = (key: string): string => translate('es', key);

/** A call that got no answer; `isOffline` when the request never left the device. */
type Failure = { failure: string; isOffline?: true };
type Outcome = { answer: Answer } | Failure;

function failureMessage(error: unknown): string {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) return text('einvoice.timeout');
  return error instanceof Error ? error.message : '';
}

function asAnswer(value: unknown): Answer | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : null;
}

export function createEInvoiceApi(options: EInvoiceApiOptions = {}): EInvoiceApi {
  const baseUrl = options.baseUrl ?? (() => serviceUrl(EINVOICE_BASE_URL));
  const getToken = options.getToken ?? signedInToken;
  const isDevelopmentBuild = options.isDevelopmentBuild ?? IS_DEVELOPMENT_BUILD;
  const readOverride = options.readApiUrlOverride ?? pageApiUrl;

  /** The base of the two calls a developer may point elsewhere. */
  function overridableBase(): string {
    const override = readOverride();
    if (isDevelopmentBuild && typeof override === 'string' && override.trim() !== '') return override.trim();
    return baseUrl();
  }

  async function request(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    timeoutMs: number,
  ): Promise<{ response: Response } | Failure> {
    const token = await getToken();
    if (!token) return { failure: text('einvoice.signInRequired') };
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    try {
      const init: RequestInit = { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) };
      return { response: await fetchWithTimeout(url, init, timeoutMs) };
    } catch (error) {
      // fetch rejects with a TypeError when it reaches no server at all.
      return { failure: failureMessage(error), ...(error instanceof TypeError ? { isOffline: true as const } : {}) };
    }
  }

  async function postJson(url: string, body: unknown, timeoutMs = EINVOICE_TIMEOUT_MS): Promise<Outcome> {
    const sent = await request('POST', url, body, timeoutMs);
    if ('failure' in sent) return sent;
    try {
      // The status code is not looked at: an error status with a JSON body is an answer like any other.
      const answer = asAnswer(await sent.response.json());
      return answer ? { answer } : { failure: text('einvoice.invalidAnswer') };
    } catch (error) {
      const message = failureMessage(error);
      return { failure: error instanceof SyntaxError || message === '' ? text('einvoice.invalidAnswer') : message };
    }
  }

  const path = (clave: string) => encodeURIComponent(clave);
  const orConnectionError = (message: string) => message || text('einvoice.connectionError');
  const withConnectionPrefix = (message: string) => `${text('einvoice.connectionError')}: ${message}`;

  return {
    async generateDocument(documentRequest) {
      const outcome = await postJson(`${baseUrl()}/invoice/generate`, documentRequest, GENERATE_TIMEOUT_MS);
      if ('answer' in outcome) return outcome.answer;
      const isTimeout = outcome.failure === text('einvoice.timeout');
      return { ok: false, error: orConnectionError(outcome.failure), ...(isTimeout ? { isTimeout } : {}), ...(outcome.isOffline ? { isOffline: true } : {}) };
    },
    async fetchDocumentStatus(clave, credentials) {
      const { usuario, password, ambiente } = credentials;
      const outcome = await postJson(`${baseUrl()}/invoice/status/${path(clave)}`, { usuario, password, ambiente });
      return 'answer' in outcome ? outcome.answer : { ok: false, error: outcome.failure };
    },
    async cancelByClave(clave, cancelRequest) {
      const outcome = await postJson(`${baseUrl()}/invoice/cancel-by-clave/${path(clave)}`, cancelRequest);
      return 'answer' in outcome ? outcome.answer : { ok: false, error: orConnectionError(outcome.failure) };
    },
    async postPreviewXml(documentRequest) {
      const outcome = await postJson(`${overridableBase()}/invoice/preview-xml`, documentRequest);
      return 'answer' in outcome ? outcome.answer : { ok: false, error: withConnectionPrefix(outcome.failure) };
    },
    async postVerifyAtv(body) {
      const outcome = await postJson(`${overridableBase()}/invoice/verify-atv`, body);
      return 'answer' in outcome ? outcome.answer : { ok: false, valid: false, error: withConnectionPrefix(outcome.failure) };
    },
    async postValidateP12(body) {
      const outcome = await postJson(`${baseUrl()}/invoice/validate-p12`, body);
      return 'answer' in outcome ? outcome.answer : { valid: false, error: orConnectionError(outcome.failure) };
    },
    async postResend(clave) {
      const outcome = await postJson(`${baseUrl()}/invoice/resend/${path(clave)}`, undefined);
      return 'answer' in outcome ? outcome.answer : { ok: false, error: orConnectionError(outcome.failure) };
    },
    async fetchPdf(clave) {
      const sent = await request('GET', `${baseUrl().replace(/\/$/, '')}/invoice/pdf-view/${path(clave)}`, undefined, EINVOICE_TIMEOUT_MS);
      if ('failure' in sent) return { ok: false, error: orConnectionError(sent.failure) };
      try {
        const type = sent.response.headers.get('content-type') ?? '';
        if (sent.response.ok && type.includes('application/pdf')) return { ok: true, pdf: await sent.response.blob() };
        const answer = asAnswer(await sent.response.json());
        const error = answer && typeof answer.error === 'string' && answer.error !== '' ? answer.error : text('einvoice.invalidAnswer');
        return { ok: false, error };
      } catch (error) {
        const message = failureMessage(error);
        return { ok: false, error: error instanceof SyntaxError || message === '' ? text('einvoice.invalidAnswer') : message };
      }
    },
  };
}

/** The e-invoice services of this deployment, for the signed-in user. */
export const einvoiceApi: EInvoiceApi = createEInvoiceApi();
