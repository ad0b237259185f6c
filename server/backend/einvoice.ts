import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServiceModule } from '../context.ts';
import { clientAddress, nowMs, objectBody, sendJson, textField } from '../http.ts';
import type { DocumentRefusal } from '../../src/modules/einvoice/documentRefusals.ts';
import { isMirrorSession, userFromRequest, type TokenUser } from '../login/index.ts';
import { deliverMail, ensureMailTables } from './mailSink.ts';
import { fieldRefusal, otherTaxpayerOf, refusalText, schemaProblem } from './einvoiceCheck.ts';
import { fitDocumentNames } from './einvoiceXml.ts';
import {
  createCheckLimits,
  createResendLimits,
  documentNotes,
  ownerRefusal,
  portalRefusal,
  portalVerdict,
  resendMail,
  type CredentialCheck,
} from './einvoiceGuard.ts';
import {
  costaRicaDateTime,
  documentPdf,
  fixtureFromEnv,
  fixtureTaxpayerName,
  fullConsecutive,
  isClave,
  makeClave,
  type DocumentType,
  type EInvoiceFixture,
} from './einvoiceAuthority.ts';
import {
  authorityAddresses,
  createAuthorityClient,
  type AuthorityFailure,
  type PortalAccount,
  type Submission,
} from './einvoiceReception.ts';
import { signDocument } from './einvoiceSigning.ts';
import { createKeyFileOpener } from './keyFileOpener.ts';
import { createSigningKeys, type SigningKeyResult } from './signingKeys.ts';
import { buildDocumentXml, type DocumentReference, type XmlDocumentInput, type XmlDocumentType } from './einvoiceXml.ts';

// The back end's electronic-invoice services under "/invoice/". A document
// is built in the authority's version 4.4 format (einvoiceXml.ts), signed
// with the issuer's key file (einvoiceSigning.ts) and submitted to the
// authority's reception service (einvoiceReception.ts; by default the local
// stand-in). A consecutive number is used once per issuer, type and
// environment: a used one is refused with the next free number before
// anything is kept. Every route needs the ID token of an owner with a
// verified e-mail, and a document is issued only with portal credentials the
// portal accepts, for the taxpayer they belong to (einvoiceGuard.ts); a
// document belongs to the account that issued it and nobody else reads it. Documents
// are kept without the issuer's credentials, and no route writes a body to
// the log or sends a credential back.
//
// A test scripts the next answers of a route with scriptEInvoiceAnswers.

export const EINVOICE_PREFIX = '/api/backend/invoice';
/** The longest a scripted hang holds a request when the server is not closed first. */
const HANG_LIMIT_MS = 120_000;

/** The identification of the firm whose system issues the documents; the issuer's own when not set. */
export const PROVIDER_ID_SETTING = 'EINVOICE_PROVIDER_ID';
/** A document whose submission went out and whose answer never came back: the authority may hold it. */
export const UNKNOWN_STATE = 'desconocido';
/** The states in which the authority has not decided yet, or not told. */
const WAITING_STATES: readonly string[] = ['enviado', 'recibido', 'procesando', 'pendiente', UNKNOWN_STATE];

export type EInvoiceRoute =
  | 'generate'
  | 'status'
  | 'cancel-by-clave'
  | 'preview-xml'
  | 'verify-atv'
  | 'validate-p12'
  | 'resend'
  | 'pdf-view';

/** One scripted answer: a request left hanging, a raw body, a JSON body, or (status) a state word. */
export type EInvoiceScript =
  | { kind: 'hang' }
  | { kind: 'raw'; status: number; text: string }
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'state'; estado: string; mensaje?: string };

const scripts = new WeakMap<ServerContext, Map<EInvoiceRoute, EInvoiceScript[]>>();

/** Queues answers that the route gives, one per request, before its own answers resume. */
export function scriptEInvoiceAnswers(ctx: ServerContext, route: EInvoiceRoute, ...answers: EInvoiceScript[]): void {
  const byRoute = scripts.get(ctx) ?? new Map<EInvoiceRoute, EInvoiceScript[]>();
  byRoute.set(route, [...(byRoute.get(route) ?? []), ...answers]);
  scripts.set(ctx, byRoute);
}

/** Drops every answer still queued. */
export function clearEInvoiceScripts(ctx: ServerContext): void {
  scripts.delete(ctx);
}

function nextScript(ctx: ServerContext, route: EInvoiceRoute): EInvoiceScript | null {
  return scripts.get(ctx)?.get(route)?.shift() ?? null;
}

export type EInvoiceServiceOptions = {
  fixture?: Partial<EInvoiceFixture>;
  /** How long a call to the authority waits for its answer; 20 s when not given. */
  authorityTimeoutMs?: number;
};

// ---------------------------------------------------------------- storage

type DocumentRow = {
  clave: string;
  uid: string;
  tipo: DocumentType;
  ambiente: string;
  issuer_id: string;
  numero: number;
  consecutivo: string;
  estado: string;
  mensaje: string;
  emisor: string;
  receptor: string;
  lineas: string;
  referencia: string;
  cancelled_by: string;
  created_at: number;
  /** The sale a generate named; empty for a credit note. */
  venta_id?: string;
  /** The signed document as submitted. */
  xml?: string;
};

function ensureTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS einvoice_documents (
      clave TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      tipo TEXT NOT NULL,
      ambiente TEXT NOT NULL,
      issuer_id TEXT NOT NULL,
      numero INTEGER NOT NULL,
      consecutivo TEXT NOT NULL,
      estado TEXT NOT NULL,
      mensaje TEXT NOT NULL,
      emisor TEXT NOT NULL,
      receptor TEXT NOT NULL,
      lineas TEXT NOT NULL,
      referencia TEXT NOT NULL DEFAULT '',
      cancelled_by TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS einvoice_documents_number ON einvoice_documents(issuer_id, tipo, ambiente, numero);
  `);
  const columns = ctx.db.prepare('PRAGMA table_info(einvoice_documents)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'venta_id')) {
    ctx.db.exec("ALTER TABLE einvoice_documents ADD COLUMN venta_id TEXT NOT NULL DEFAULT ''");
  }
  if (!columns.some((column) => column.name === 'xml')) {
    ctx.db.exec("ALTER TABLE einvoice_documents ADD COLUMN xml TEXT NOT NULL DEFAULT ''");
  }
}

/** The caller's latest document of that type for that sale, when it sent one before. */
function findSaleDocument(ctx: ServerContext, uid: string, ventaId: string, type: DocumentType, ambiente: string): DocumentRow | null {
  return (
    (ctx.db
      .prepare(
        'SELECT * FROM einvoice_documents WHERE uid = ? AND venta_id = ? AND tipo = ? AND ambiente = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(uid, ventaId, type, ambiente) as DocumentRow | undefined) ?? null
  );
}

function findDocument(ctx: ServerContext, clave: string): DocumentRow | null {
  return (ctx.db.prepare('SELECT * FROM einvoice_documents WHERE clave = ?').get(clave) as DocumentRow | undefined) ?? null;
}

function isNumberUsed(ctx: ServerContext, issuerId: string, type: DocumentType, ambiente: string, numero: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM einvoice_documents WHERE issuer_id = ? AND tipo = ? AND ambiente = ? AND numero = ? LIMIT 1')
      .get(issuerId, type, ambiente, numero) !== undefined
  );
}

/** The number after the highest one that issuer used for that type and environment. */
function nextFreeNumber(ctx: ServerContext, issuerId: string, type: DocumentType, ambiente: string): number {
  const row = ctx.db
    .prepare('SELECT MAX(numero) AS highest FROM einvoice_documents WHERE issuer_id = ? AND tipo = ? AND ambiente = ?')
    .get(issuerId, type, ambiente) as { highest: number | null };
  return (row.highest ?? 0) + 1;
}

/** A credit note for that document that is not rejected: it is cancelled, or about to be. */
function openCreditNote(ctx: ServerContext, clave: string): DocumentRow | null {
  return (
    (ctx.db
      .prepare("SELECT * FROM einvoice_documents WHERE tipo = 'NC' AND referencia = ? AND estado NOT IN ('rechazado', 'error') ORDER BY created_at DESC LIMIT 1")
      .get(clave) as DocumentRow | undefined) ?? null
  );
}

function setState(ctx: ServerContext, row: DocumentRow, estado: string, mensaje: string): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE einvoice_documents SET estado = ?, mensaje = ? WHERE clave = ?').run(estado, mensaje, row.clave);
    // An accepted credit note is what cancels its document.
    if (row.tipo === 'NC' && estado === 'aceptado' && row.referencia) {
      ctx.db.prepare("UPDATE einvoice_documents SET cancelled_by = ? WHERE clave = ? AND cancelled_by = ''").run(row.clave, row.referencia);
    }
  })();
}

function storeDocument(ctx: ServerContext, row: DocumentRow): void {
  ctx.db
    .prepare(
      `INSERT INTO einvoice_documents (clave, uid, tipo, ambiente, issuer_id, numero, consecutivo, estado, mensaje, emisor, receptor, lineas, referencia, cancelled_by, created_at, venta_id, xml)
       VALUES (@clave, @uid, @tipo, @ambiente, @issuer_id, @numero, @consecutivo, @estado, @mensaje, @emisor, @receptor, @lineas, @referencia, @cancelled_by, @created_at, @venta_id, @xml)`,
    )
    .run({ venta_id: '', xml: '', ...row });
}

// ---------------------------------------------------------------- requests

type Answer = { status: number; body: unknown } | { status: number; pdf: Buffer };

const fail = (status: number, error: string, extra: Record<string, unknown> = {}): Answer => ({
  status,
  body: { ok: false, error, ...extra },
});

/** A key that did not open: the file's own fault (400), the account's limit (429) or full workers (503, try again shortly). */
function keyRefusal(result: Extract<SigningKeyResult, { ok: false }>, extra: Record<string, unknown> = {}): Answer {
  if ('retryAfter' in result) return fail(429, result.error, { ...extra, problem: result.problem, retryAfter: result.retryAfter });
  if (result.problem === 'busy') return fail(503, result.error, { ...extra, problem: result.problem });
  return fail(400, result.error, extra);
}

/** The issuer fields a stored document keeps: never the portal account, the key or its PIN. */
const ISSUER_FIELDS = ['nombre_emisor', 'nombre_comercial', 'tipo_identificacion', 'numero_identificacion', 'correo', 'telefono'];

type DocumentRequest = {
  config: Record<string, unknown>;
  issuerId: string;
  ambiente: string;
  numero: number;
};

/** A document refused before it took its number: the Spanish words, and the refusal for the app to tell in the owner's language. */
const refused = (problema: DocumentRefusal): Answer => fail(422, refusalText(problema), { problema });

/** What the owner is told of a document whose answer was lost. */
const CONFIRMING_TEXT = 'Hacienda no respondió a tiempo: el comprobante se está confirmando con Hacienda.';

/** The texts the app tells a failure of the authority with, by its kind. */
const AUTHORITY_TEXTS = {
  unreachable: 'issuing.authorityUnreachable',
  credentials: 'issuing.authorityCredentials',
  server: 'issuing.authorityServerError',
  refused: 'issuing.authorityRefused',
  'not-found': 'issuing.authorityRefused',
} as const satisfies Record<AuthorityFailure['problem'], DocumentRefusal['texto']>;

/** A failure of the authority as an answer: Spanish words, and the kind for the app to tell in the owner's language. */
function authorityFailure(failure: AuthorityFailure): Answer {
  const problema: DocumentRefusal = { texto: AUTHORITY_TEXTS[failure.problem], valores: failure.problem === 'refused' || failure.problem === 'not-found' ? { detail: failure.error } : {} };
  return fail(502, refusalText(problema), { problema });
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The checks every document body passes before the authority sees it; an answer when one fails. */
function readDocumentRequest(body: Record<string, unknown>): DocumentRequest | Answer {
  const config = asRecord(body.config);
  if (!config) return fail(400, 'Falta la configuración del emisor.');
  const issuerId = textField(config, 'numero_identificacion').replace(/\D/g, '');
  if (issuerId.length < 9 || issuerId.length > 12) return fail(400, 'La identificación del emisor no es válida.');
  const ambiente = textField(config, 'ambiente');
  if (ambiente !== 'stag' && ambiente !== 'prod') return fail(400, 'El ambiente debe ser "stag" o "prod".');
  const numero = body.consecutivoNumero;
  if (typeof numero !== 'number' || !Number.isInteger(numero) || numero < 1 || numero > 9_999_999_999) {
    return fail(400, 'El número consecutivo no es válido.');
  }
  return { config, issuerId, ambiente, numero };
}

function linesOf(body: Record<string, unknown>): Record<string, unknown>[] | null {
  const lines = body.lineas;
  if (!Array.isArray(lines) || lines.length === 0) return null;
  const records = lines.map(asRecord);
  return records.every((line): line is Record<string, unknown> => line !== null) ? records : null;
}

type NewDocument = DocumentRequest & { type: 'FE' | 'TE'; lineas: Record<string, unknown>[] };

/** A generate or preview body: its type, its issuer and number checks, and its lines. */
function readNewDocument(body: Record<string, unknown>): NewDocument | Answer {
  const type = documentType(body.tipoDoc);
  if (!type) return fail(400, 'El tipo de documento debe ser "FE" o "TE".');
  const request = readDocumentRequest(body);
  if ('status' in request) return request;
  const lineas = linesOf(body);
  if (!lineas) return fail(400, 'El documento no tiene líneas.');
  return { ...request, type, lineas };
}

function issuerOf(config: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(ISSUER_FIELDS.map((field) => [field, textField(config, field)]));
}

function documentType(value: unknown): 'FE' | 'TE' | null {
  return value === 'FE' || value === 'TE' ? value : null;
}

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The sale's terms written in a stored document, for the credit note that cancels it. */
function termsOf(xml: string): Record<string, unknown> {
  const value = (name: string) => new RegExp(`<(?:\\w+:)?${name}>([^<]*)</`).exec(xml)?.[1]?.trim() ?? '';
  const rate = Number(value('TipoCambio'));
  const plazo = Number(value('PlazoCredito'));
  return {
    condicionVenta: value('CondicionVenta') || '01',
    ...(value('PlazoCredito') !== '' && Number.isFinite(plazo) ? { plazoCredito: plazo } : {}),
    mediosPago: [value('TipoMedioPago') || '01'],
    codigoMoneda: value('CodigoMoneda') || 'CRC',
    tipoCambio: Number.isFinite(rate) && rate > 0 ? rate : 1,
  };
}

type Handler = (req: FastifyRequest, user: TokenUser, body: Record<string, unknown>, clave: string) => Answer | Promise<Answer>;

export function createEInvoiceService(options: EInvoiceServiceOptions = {}): ServiceModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    ensureTables(ctx);
    ensureMailTables(ctx);
    const fixture = fixtureFromEnv(process.env, options.fixture ?? {});
    const resends = createResendLimits(ctx);
    const checks = createCheckLimits(ctx);
    const keyFiles = createKeyFileOpener();
    const signingKeys = createSigningKeys(keyFiles, checks);
    const hanging = new Set<() => void>();
    app.addHook('preClose', async () => {
      for (const release of hanging) release();
    });
    app.addHook('onClose', async () => {
      signingKeys.clear();
      await keyFiles.close();
    });

    function hang(): Promise<void> {
      return new Promise((resolve) => {
        const release = () => {
          clearTimeout(timer);
          hanging.delete(release);
          resolve();
        };
        const timer = setTimeout(release, HANG_LIMIT_MS);
        hanging.add(release);
      });
    }

    /** The document of a path's key, when it exists and belongs to the caller. */
    function ownDocument(clave: string, user: TokenUser): DocumentRow | Answer {
      const row = findDocument(ctx, clave);
      if (!row) return fail(404, 'No se encontró un comprobante con esa clave.');
      if (row.uid !== user.uid) return fail(403, 'forbidden');
      return row;
    }

    const authority = createAuthorityClient({
      addresses: authorityAddresses(process.env),
      app,
      now: () => nowMs(ctx),
      ...(options.authorityTimeoutMs === undefined ? {} : { timeoutMs: options.authorityTimeoutMs }),
    });
    const providerId = (process.env[PROVIDER_ID_SETTING] ?? '').replace(/\D/g, '');

    /** What a document is built from. */
    type DocumentBody = {
      type: XmlDocumentType;
      request: DocumentRequest;
      receptor: Record<string, unknown> | null;
      lineas: Record<string, unknown>[];
      /** The sale's condition, payment, currency and exchange-rate fields. */
      terms: Record<string, unknown>;
      referencia?: DocumentReference;
    };

    function xmlInput(doc: DocumentBody, clave: string, consecutivo: string, issuedAt: Date): XmlDocumentInput {
      const { terms } = doc;
      const plazo = terms.plazoCredito;
      const medios = Array.isArray(terms.mediosPago) ? terms.mediosPago.filter((code): code is string => typeof code === 'string') : [];
      return {
        type: doc.type,
        clave,
        consecutivo,
        issuedAt,
        config: doc.request.config,
        receptor: doc.receptor,
        lineas: doc.lineas,
        condicionVenta: textField(terms, 'condicionVenta') || '01',
        ...(typeof plazo === 'number' && Number.isFinite(plazo) ? { plazoCredito: plazo } : {}),
        mediosPago: medios,
        codigoMoneda: textField(terms, 'codigoMoneda') || 'CRC',
        tipoCambio: typeof terms.tipoCambio === 'number' && terms.tipoCambio > 0 ? terms.tipoCambio : 1,
        proveedorSistemas: providerId || doc.request.issuerId,
        ...(doc.referencia ? { referencia: doc.referencia } : {}),
      };
    }

    function accountOf(config: Record<string, unknown>, ambiente: string): PortalAccount {
      return { usuario: textField(config, 'atv_usuario'), password: textField(config, 'atv_password'), ambiente };
    }

    type Issued = { clave: string; consecutivo: string; estado?: string };

    /** The refusal of a number already used, naming the next free one; null while it is free. */
    function usedNumber(request: DocumentRequest, type: XmlDocumentType): Answer | null {
      if (!isNumberUsed(ctx, request.issuerId, type, request.ambiente, request.numero)) return null;
      const siguienteNumero = nextFreeNumber(ctx, request.issuerId, type, request.ambiente);
      return fail(409, `El número consecutivo ${request.numero} ya fue utilizado para este tipo de comprobante; el siguiente libre es el ${siguienteNumero}.`, {
        siguienteNumero,
      });
    }

    /**
     * Refuses a document the authority would refuse and a used number (with
     * the next free one) before anything is kept; otherwise builds, checks,
     * signs and keeps the document (which takes its number) and submits it.
     * A document the authority did not take is dropped, and its number with it.
     */
    async function issue(user: TokenUser, address: string, doc: DocumentBody, kept: { note: Record<string, string>; referencia?: string; ventaId?: string }): Promise<Issued | Answer> {
      const { request, type } = doc;
      const fieldProblem = fieldRefusal({ type, config: request.config, receptor: doc.receptor, lineas: doc.lineas });
      if (fieldProblem) return refused(fieldProblem);
      const used = usedNumber(request, type);
      if (used) return used;
      const issuedAt = new Date(nowMs(ctx));
      const key = await signingKeys.open(user.uid, address, textField(request.config, 'llave_p12'), textField(request.config, 'llave_pin'), issuedAt);
      if (!key.ok) return keyRefusal(key);
      const stranger = otherTaxpayerOf(key.key, request.issuerId);
      if (stranger) return refused({ texto: 'issuing.refusedOtherTaxpayer', valores: { holder: stranger.certificado, issuer: stranger.emisor } });
      const consecutivo = fullConsecutive(type, request.numero);
      const clave = makeClave(request.issuerId, consecutivo, issuedAt);
      const built = buildDocumentXml(xmlInput(doc, clave, consecutivo, issuedAt)).xml;
      const problem = await schemaProblem(built);
      if (problem) return 'refusal' in problem ? refused(problem.refusal) : fail(503, `No se pudo revisar el comprobante antes de enviarlo: ${problem.unavailable}`);
      const signed = signDocument(built, key.key, issuedAt);
      const row: DocumentRow = {
        clave,
        uid: user.uid,
        tipo: type,
        ambiente: request.ambiente,
        issuer_id: request.issuerId,
        numero: request.numero,
        consecutivo,
        estado: 'enviado',
        mensaje: '',
        emisor: JSON.stringify({ ...issuerOf(request.config), ...kept.note }),
        receptor: JSON.stringify(doc.receptor),
        lineas: JSON.stringify(doc.lineas),
        referencia: kept.referencia ?? '',
        cancelled_by: '',
        created_at: issuedAt.getTime(),
        venta_id: kept.ventaId ?? '',
        xml: signed,
      };
      // Another request may have taken the number, or issued the sale, while this one was checked.
      const claimed = claim(row, request, type);
      if (claimed) return claimed;
      const submitted = await authority.submit(accountOf(request.config, request.ambiente), submissionOf(row));
      if (!submitted.ok) {
        if (submitted.isUncertain) {
          // The authority may hold it: the key and the number stay with the document until it says.
          setState(ctx, row, UNKNOWN_STATE, submitted.error);
          return { clave, consecutivo, estado: UNKNOWN_STATE };
        }
        ctx.db.prepare('DELETE FROM einvoice_documents WHERE clave = ?').run(clave);
        return authorityFailure(submitted);
      }
      return { clave, consecutivo };
    }

    /**
     * Stores the document unless its number was used or its sale issued
     * meanwhile, in one step, so two requests at once never both get through.
     */
    function claim(row: DocumentRow, request: DocumentRequest, type: XmlDocumentType): Answer | null {
      return ctx.db.transaction((): Answer | null => {
        const held = row.venta_id ? findSaleDocument(ctx, row.uid, row.venta_id, row.tipo, row.ambiente) : null;
        if (held && held.estado !== 'rechazado') return heldAnswer(held);
        const used = usedNumber(request, type);
        if (used) return used;
        storeDocument(ctx, row);
        return null;
      })();
    }

    /** What the authority's reception is sent for a stored document. */
    function submissionOf(row: DocumentRow): Submission {
      const emisor = parseJson<Record<string, unknown>>(row.emisor, {});
      const receptor = parseJson<Record<string, unknown> | null>(row.receptor, null);
      const receiverId = textField(receptor, 'identificacion').replace(/\D/g, '');
      return {
        clave: row.clave,
        fecha: costaRicaDateTime(new Date(row.created_at)),
        emisor: { tipoIdentificacion: textField(emisor, 'tipo_identificacion') || '01', numeroIdentificacion: row.issuer_id },
        ...(receiverId ? { receptor: { tipoIdentificacion: textField(receptor, 'tipoId') || '01', numeroIdentificacion: receiverId } } : {}),
        signedXml: row.xml ?? '',
      };
    }

    /**
     * Asks the authority about a document whose answer was lost. One it holds
     * takes its state; one it never received goes again as it was signed,
     * with the same key and number; while it cannot be asked, it stays unknown.
     */
    async function settle(row: DocumentRow, account: PortalAccount): Promise<DocumentRow | Answer> {
      const state = await authority.state(account, row.clave);
      if (state.ok) {
        setState(ctx, row, state.estado, state.mensaje);
      } else if (state.problem === 'not-found') {
        const submitted = await authority.submit(account, submissionOf(row));
        if (submitted.ok) setState(ctx, row, 'enviado', '');
        else if (!submitted.isUncertain) setState(ctx, row, 'rechazado', submitted.error);
        else return authorityFailure(submitted);
      } else {
        return authorityFailure(state);
      }
      return findDocument(ctx, row.clave) ?? row;
    }

    /** The document with the authority's latest word on it, while the authority has not decided. */
    async function refresh(row: DocumentRow, account: PortalAccount): Promise<DocumentRow | Answer> {
      if (!WAITING_STATES.includes(row.estado)) return row;
      if (row.estado === UNKNOWN_STATE) return settle(row, account);
      const state = await authority.state(account, row.clave);
      if (!state.ok) return authorityFailure(state);
      setState(ctx, row, state.estado, state.mensaje);
      return findDocument(ctx, row.clave) ?? row;
    }

    const cancelledRefusal = () => fail(409, 'Ese comprobante ya fue anulado con una nota de crédito.');

    /** The answer of a send whose sale (or retry) already holds a document: that document, not a new one. */
    function heldAnswer(held: DocumentRow): Answer {
      return {
        status: 200,
        body: {
          ok: true,
          clave: held.clave,
          consecutivo: held.consecutivo,
          numero: held.numero,
          ...(held.estado === UNKNOWN_STATE ? { estado: UNKNOWN_STATE } : {}),
          mensaje: held.estado === UNKNOWN_STATE ? CONFIRMING_TEXT : 'Comprobante ya recibido.',
        },
      };
    }

    const generate: Handler = async (req, user, body) => {
      if (isMirrorSession(user)) return fail(403, 'read_only');
      const request = readNewDocument(body);
      if ('status' in request) return request;
      const portal = portalRefusal(fixture, request.config, request.issuerId);
      if (portal) return fail(portal.status, portal.error, { problema: { texto: portal.texto, valores: {} } });
      const { type, lineas } = request;
      const receptor = type === 'FE' ? (asRecord(body.receptor) ?? {}) : null;
      const ventaId = textField(body, 'ventaId').trim();
      // A repeated send of a sale (after a lost answer) gets back the document held, unless the authority rejected it.
      const held = ventaId === '' ? null : findSaleDocument(ctx, user.uid, ventaId, type, request.ambiente);
      if (held && held.estado !== 'rechazado') {
        if (held.cancelled_by || openCreditNote(ctx, held.clave)) return cancelledRefusal();
        // A lost answer is asked about before anything else: the authority may have taken that document.
        const settled = held.estado === UNKNOWN_STATE ? await settle(held, accountOf(request.config, request.ambiente)) : held;
        const current = 'status' in settled ? (findDocument(ctx, held.clave) ?? held) : settled;
        if (current.estado !== 'rechazado') return heldAnswer(current);
      }
      const note = { tienda: textField(asRecord(body.visual), 'tienda'), notas: documentNotes(asRecord(body.visual)) };
      const fitted = fitDocumentNames({ config: request.config, receptor, lineas });
      const issued = await issue(
        user,
        clientAddress(req),
        { type, request: { ...request, config: fitted.config }, receptor: fitted.receptor, lineas: fitted.lineas, terms: body },
        { note, ventaId },
      );
      if ('status' in issued) return issued;
      return {
        status: 200,
        body: {
          ok: true,
          ...issued,
          numero: request.numero,
          mensaje: issued.estado === UNKNOWN_STATE ? CONFIRMING_TEXT : 'Comprobante recibido por Hacienda.',
        },
      };
    };

    const status: Handler = async (_req, user, body, clave) => {
      const row = ownDocument(clave, user);
      if ('status' in row) return row;
      const fresh = await refresh(row, { usuario: textField(body, 'usuario'), password: textField(body, 'password'), ambiente: row.ambiente });
      if ('status' in fresh) return fresh;
      if (fresh.cancelled_by) {
        return { status: 200, body: { ok: true, estado: 'anulado', mensaje: `Anulado por la nota de crédito ${fresh.cancelled_by}.` } };
      }
      return { status: 200, body: { ok: true, estado: fresh.estado, mensaje: fresh.mensaje } };
    };

    const cancelByClave: Handler = async (req, user, body, clave) => {
      if (isMirrorSession(user)) return fail(403, 'read_only');
      const found = ownDocument(clave, user);
      if ('status' in found) return found;
      if (found.tipo !== 'FE' && found.tipo !== 'TE') return fail(409, 'Solo se anula una factura o un tiquete.');
      const request = readDocumentRequest(body);
      if ('status' in request) return request;
      const portal = portalRefusal(fixture, request.config, request.issuerId);
      if (portal) return fail(portal.status, portal.error, { problema: { texto: portal.texto, valores: {} } });
      const original = await refresh(found, accountOf(request.config, found.ambiente));
      if ('status' in original) return original;
      if (original.cancelled_by || openCreditNote(ctx, original.clave)) return cancelledRefusal();
      if (original.estado !== 'aceptado') {
        return fail(409, `Solo se anula un comprobante aceptado por Hacienda (estado: ${original.estado}).`);
      }
      const lineas = parseJson<Record<string, unknown>[]>(original.lineas, []);
      const receptor = parseJson<Record<string, unknown> | null>(original.receptor, null);
      const razon = textField(body, 'razon');
      const referencia: DocumentReference = { tipo: original.tipo, clave: original.clave, issuedAt: new Date(original.created_at), razon };
      const issued = await issue(
        user,
        clientAddress(req),
        { type: 'NC', request, receptor, lineas, terms: termsOf(original.xml ?? ''), referencia },
        { note: { razon }, referencia: original.clave },
      );
      if ('status' in issued) return issued;
      return { status: 200, body: { ok: true, ...issued, lineasAnuladas: lineas.length } };
    };

    const previewXml: Handler = (_req, _user, body) => {
      const request = readNewDocument(body);
      if ('status' in request) return request;
      const { type, lineas } = request;
      const issuedAt = new Date(nowMs(ctx));
      const consecutivo = fullConsecutive(type, request.numero);
      const receptor = type === 'FE' ? (asRecord(body.receptor) ?? {}) : null;
      const clave = makeClave(request.issuerId, consecutivo, issuedAt);
      const { xml } = buildDocumentXml(xmlInput({ type, request, receptor, lineas, terms: body }, clave, consecutivo, issuedAt));
      return { status: 200, body: { ok: true, xml } };
    };

    /** The 429 of a check past its limits, with the verdict fields the set-up reads; null when the check may run. */
    function checkRefusal(check: CredentialCheck, req: FastifyRequest, user: TokenUser): Answer | null {
      const limited = checks.take(check, user.uid, clientAddress(req));
      if (!limited) return null;
      return fail(limited.status, limited.error, { valid: false, problem: 'too-many-checks', retryAfter: limited.retryAfter });
    }

    const verifyAtv: Handler = (req, user, body) => {
      const refusal = checkRefusal('verify-atv', req, user);
      if (refusal) return refusal;
      const ambiente = textField(body, 'ambiente');
      if (ambiente !== 'stag' && ambiente !== 'prod') return fail(400, 'El ambiente debe ser "stag" o "prod".', { valid: false });
      const usuario = textField(body, 'usuario');
      const verdict = portalVerdict(fixture, usuario, textField(body, 'password'), ambiente);
      const isKnown = verdict !== 'unknown';
      if (verdict === 'valid') {
        return {
          status: 200,
          body: {
            ok: true,
            valid: true,
            message: `Credenciales válidas para el ambiente ${ambiente === 'stag' ? 'de pruebas' : 'de producción'}.`,
            diagnostico: { ambiente, contribuyente: fixtureTaxpayerName() },
          },
        };
      }
      return {
        status: 200,
        body: {
          ok: true,
          valid: false,
          error: isKnown ? 'Esas credenciales no son de este ambiente.' : 'Usuario o contraseña del ATV incorrectos.',
          hint:
            ambiente === 'stag'
              ? 'El usuario de pruebas termina en "@stag.comprobanteselectronicos.go.cr".'
              : 'El usuario de producción termina en "@prod.comprobanteselectronicos.go.cr".',
          diagnostico: { ambiente, usuarioRecibido: usuario !== '', passwordRecibido: textField(body, 'password') !== '' },
        },
      };
    };

    const validateP12: Handler = async (req, user, body) => {
      const refusal = checkRefusal('validate-p12', req, user);
      if (refusal) return refusal;
      const opened = await keyFiles.open(textField(body, 'llave_p12'), textField(body, 'llave_pin'), new Date(nowMs(ctx)), user.uid);
      if (!opened.ok && opened.problem === 'busy') return keyRefusal(opened, { valid: false });
      if (!opened.ok) return { status: 200, body: { valid: false, error: opened.error, problem: opened.problem } };
      const stranger = otherTaxpayerOf(opened.key, textField(body, 'numero_identificacion'));
      if (stranger) {
        const error = `La llave es de la identificación ${stranger.certificado} y el emisor es ${stranger.emisor}: Hacienda rechazaría lo que firme.`;
        return { status: 200, body: { valid: false, error, problem: 'other-taxpayer', ...stranger } };
      }
      return { status: 200, body: { valid: true, expiresAt: opened.key.notAfter.toISOString().slice(0, 10) } };
    };

    const resend: Handler = (_req, user, _body, clave) => {
      if (isMirrorSession(user)) return fail(403, 'read_only');
      const row = ownDocument(clave, user);
      if ('status' in row) return row;
      const mail = resendMail({
        clave: row.clave,
        tipo: row.tipo,
        consecutivo: row.consecutivo,
        estado: row.estado,
        issuerId: row.issuer_id,
        emisor: parseJson<Record<string, unknown>>(row.emisor, {}),
        receptor: parseJson<Record<string, unknown> | null>(row.receptor, null),
      });
      if ('status' in mail) return fail(mail.status, mail.error);
      const limited = resends.take(user.uid, mail.to);
      if (limited) return fail(limited.status, limited.error);
      deliverMail(ctx, mail);
      return { status: 200, body: { ok: true } };
    };

    const pdfView: Handler = (_req, user, _body, clave) => {
      const row = ownDocument(clave, user);
      if ('status' in row) return row;
      const emisor = parseJson<Record<string, unknown>>(row.emisor, {});
      return {
        status: 200,
        pdf: documentPdf([
          textField(emisor, 'tienda') || textField(emisor, 'nombre_comercial') || textField(emisor, 'nombre_emisor'),
          `Comprobante ${row.tipo} ${row.consecutivo}`,
          `Clave ${row.clave}`,
          `Estado: ${row.estado}`,
        ]),
      };
    };

    async function send(reply: FastifyReply, answer: Answer): Promise<FastifyReply> {
      reply.header('cache-control', 'no-store');
      if ('pdf' in answer) {
        return reply.code(answer.status).type('application/pdf').header('content-disposition', 'inline; filename="comprobante.pdf"').send(answer.pdf);
      }
      return sendJson(reply, answer.status, answer.body);
    }

    async function sendScripted(route: EInvoiceRoute, script: EInvoiceScript, reply: FastifyReply): Promise<FastifyReply> {
      if (script.kind === 'hang') {
        await hang();
        return send(reply, fail(503, 'closing'));
      }
      if (script.kind === 'raw') return reply.code(script.status).type('application/json').send(script.text);
      if (script.kind === 'json') return send(reply, { status: script.status, body: script.body });
      const body = route === 'status' ? { ok: true, estado: script.estado, mensaje: script.mensaje ?? '' } : { ok: true };
      return send(reply, { status: 200, body });
    }

    function route(name: EInvoiceRoute, handler: Handler, hasClave: boolean) {
      return async (req: FastifyRequest<{ Params: { clave?: string } }>, reply: FastifyReply) => {
        const user = userFromRequest(ctx, req);
        if (!user) return send(reply, fail(401, 'unauthorized'));
        const refusal = ownerRefusal(ctx, user);
        if (refusal) return send(reply, fail(refusal.status, refusal.error));
        const clave = hasClave ? (req.params.clave ?? '') : '';
        if (hasClave && !isClave(clave)) return send(reply, fail(400, 'La clave debe tener 50 dígitos.'));
        const script = nextScript(ctx, name);
        if (script) return sendScripted(name, script, reply);
        return send(reply, await handler(req, user, objectBody(req) ?? {}, clave));
      };
    }

    await app.register(
      async (instance) => {
        // The resend call carries the JSON header and no body; an empty body reads as {}.
        instance.removeContentTypeParser('application/json');
        instance.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
          if (typeof text !== 'string' || text.trim() === '') {
            done(null, {});
            return;
          }
          try {
            done(null, JSON.parse(text));
          } catch {
            done(Object.assign(new Error('invalid_json'), { statusCode: 400 }), undefined);
          }
        });
        instance.post('/generate', route('generate', generate, false));
        instance.post('/status/:clave', route('status', status, true));
        instance.post('/cancel-by-clave/:clave', route('cancel-by-clave', cancelByClave, true));
        instance.post('/preview-xml', route('preview-xml', previewXml, false));
        instance.post('/verify-atv', route('verify-atv', verifyAtv, false));
        instance.post('/validate-p12', route('validate-p12', validateP12, false));
        instance.post('/resend/:clave', route('resend', resend, true));
        instance.get('/pdf-view/:clave', route('pdf-view', pdfView, true));
      },
      { prefix: EINVOICE_PREFIX },
    );
  };
}

/** The e-invoice services with the fixture account of the environment. */
export const einvoiceService: ServiceModule = createEInvoiceService();
