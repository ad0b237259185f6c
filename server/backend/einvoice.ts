import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServiceModule } from '../context.ts';
import { createRateLimiter, nowMs, objectBody, sendJson, textField } from '../http.ts';
import { isMirrorSession, userFromRequest, type TokenUser } from '../login/index.ts';
import { deliverMail, ensureMailTables } from './mailSink.ts';
import {
  DEFAULT_EINVOICE_FIXTURE,
  documentPdf,
  documentXml,
  fixtureTaxpayerName,
  fullConsecutive,
  isClave,
  judgeDocument,
  makeClave,
  type DocumentType,
  type EInvoiceFixture,
} from './einvoiceAuthority.ts';

// The back end's electronic-invoice services under "/invoice/", in front of a
// simulated tax authority (einvoiceAuthority.ts). Every route needs the
// user's ID token; a document belongs to the account that issued it and
// nobody else reads it. Documents are kept without the issuer's credentials,
// and no route writes a body to the log or sends a credential back.
//
// A test scripts the next answers of a route with scriptEInvoiceAnswers.

export const EINVOICE_PREFIX = '/api/backend/invoice';
const HOUR_MS = 60 * 60 * 1000;
const RESENDS_PER_HOUR = 10;
/** The longest a scripted hang holds a request when the server is not closed first. */
const HANG_LIMIT_MS = 120_000;

/** The environment variables that set the portal account and key the stand-in accepts. */
export const EINVOICE_SETTINGS: Record<keyof EInvoiceFixture, string> = {
  atvUser: 'EINVOICE_FIXTURE_ATV_USER',
  atvPassword: 'EINVOICE_FIXTURE_ATV_PASSWORD',
  p12Base64: 'EINVOICE_FIXTURE_P12_BASE64',
  p12Pin: 'EINVOICE_FIXTURE_P12_PIN',
  p12ExpiresAt: 'EINVOICE_FIXTURE_P12_EXPIRES_AT',
};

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

export type EInvoiceServiceOptions = { fixture?: Partial<EInvoiceFixture> };

function fixtureFromEnv(env: NodeJS.ProcessEnv, overrides: Partial<EInvoiceFixture>): EInvoiceFixture {
  const fixture = { ...DEFAULT_EINVOICE_FIXTURE };
  for (const [field, name] of Object.entries(EINVOICE_SETTINGS) as [keyof EInvoiceFixture, string][]) {
    const value = (env[name] ?? '').trim();
    if (value) fixture[field] = value;
  }
  return { ...fixture, ...overrides };
}

/** Compares two secrets in constant time. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

function keyFileBytes(text: string): string {
  return text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
}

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

function storeDocument(ctx: ServerContext, row: DocumentRow): void {
  ctx.db
    .prepare(
      `INSERT INTO einvoice_documents (clave, uid, tipo, ambiente, issuer_id, numero, consecutivo, estado, mensaje, emisor, receptor, lineas, referencia, cancelled_by, created_at, venta_id)
       VALUES (@clave, @uid, @tipo, @ambiente, @issuer_id, @numero, @consecutivo, @estado, @mensaje, @emisor, @receptor, @lineas, @referencia, @cancelled_by, @created_at, @venta_id)`,
    )
    .run({ venta_id: '', ...row });
}

// ---------------------------------------------------------------- requests

type Answer = { status: number; body: unknown } | { status: number; pdf: Buffer };

const fail = (status: number, error: string, extra: Record<string, unknown> = {}): Answer => ({
  status,
  body: { ok: false, error, ...extra },
});

/** The issuer fields a stored document keeps: never the portal account, the key or its PIN. */
const ISSUER_FIELDS = ['nombre_emisor', 'nombre_comercial', 'tipo_identificacion', 'numero_identificacion', 'correo', 'telefono'];

type DocumentRequest = {
  config: Record<string, unknown>;
  issuerId: string;
  ambiente: string;
  numero: number;
};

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

type Handler = (req: FastifyRequest, user: TokenUser, body: Record<string, unknown>, clave: string) => Answer | Promise<Answer>;

export function createEInvoiceService(options: EInvoiceServiceOptions = {}): ServiceModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    ensureTables(ctx);
    ensureMailTables(ctx);
    const fixture = fixtureFromEnv(process.env, options.fixture ?? {});
    const resends = createRateLimiter({ limit: RESENDS_PER_HOUR, windowMs: HOUR_MS, now: () => nowMs(ctx) });
    const hanging = new Set<() => void>();
    app.addHook('preClose', async () => {
      for (const release of hanging) release();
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

    type Issue = {
      user: TokenUser;
      type: DocumentType;
      request: DocumentRequest;
      receptor: Record<string, unknown> | null;
      lineas: Record<string, unknown>[];
      /** What the stored issuer record keeps beside the issuer's fields (store name, reason). */
      note: Record<string, string>;
      referencia?: string;
      ventaId?: string;
    };

    /** Numbers a document, has the authority judge it and keeps it under its new key. */
    function issue({ user, type, request, receptor, lineas, note, referencia = '', ventaId = '' }: Issue) {
      const issuedAt = new Date(nowMs(ctx));
      const consecutivo = fullConsecutive(type, request.numero);
      const clave = makeClave(request.issuerId, consecutivo, issuedAt);
      const verdict = judgeDocument({
        type,
        receptor,
        lineas,
        isNumberUsed: isNumberUsed(ctx, request.issuerId, type, request.ambiente, request.numero),
      });
      storeDocument(ctx, {
        clave,
        uid: user.uid,
        tipo: type,
        ambiente: request.ambiente,
        issuer_id: request.issuerId,
        numero: request.numero,
        consecutivo,
        estado: verdict.estado,
        mensaje: verdict.mensaje,
        emisor: JSON.stringify({ ...issuerOf(request.config), ...note }),
        receptor: JSON.stringify(receptor),
        lineas: JSON.stringify(lineas),
        referencia,
        cancelled_by: '',
        created_at: issuedAt.getTime(),
        venta_id: ventaId,
      });
      return { clave, consecutivo, verdict };
    }

    const generate: Handler = (_req, user, body) => {
      if (isMirrorSession(user)) return fail(403, 'read_only');
      const request = readNewDocument(body);
      if ('status' in request) return request;
      const { type, lineas } = request;
      const receptor = type === 'FE' ? (asRecord(body.receptor) ?? {}) : null;
      const ventaId = textField(body, 'ventaId').trim();
      // A repeated send of a sale (after a lost answer) gets back the document held, unless the authority rejected it.
      const held = ventaId === '' ? null : findSaleDocument(ctx, user.uid, ventaId, type, request.ambiente);
      if (held && held.estado !== 'rechazado') {
        return {
          status: 200,
          body: { ok: true, clave: held.clave, consecutivo: held.consecutivo, numero: held.numero, mensaje: 'Comprobante ya recibido.' },
        };
      }
      const note = { tienda: textField(asRecord(body.visual), 'tienda') };
      const { clave, consecutivo } = issue({ user, type, request, receptor, lineas, note, ventaId });
      return { status: 200, body: { ok: true, clave, consecutivo, numero: request.numero, mensaje: 'Comprobante recibido por Hacienda.' } };
    };

    const status: Handler = (_req, user, _body, clave) => {
      const row = ownDocument(clave, user);
      if ('status' in row) return row;
      return { status: 200, body: { ok: true, estado: row.estado, mensaje: row.mensaje } };
    };

    const cancelByClave: Handler = (_req, user, body, clave) => {
      if (isMirrorSession(user)) return fail(403, 'read_only');
      const original = ownDocument(clave, user);
      if ('status' in original) return original;
      if (original.tipo !== 'FE' && original.tipo !== 'TE') return fail(409, 'Solo se anula una factura o un tiquete.');
      if (original.estado !== 'aceptado') {
        return fail(409, `Solo se anula un comprobante aceptado por Hacienda (estado: ${original.estado}).`);
      }
      if (original.cancelled_by) return fail(409, 'Ese comprobante ya fue anulado con una nota de crédito.');
      const request = readDocumentRequest(body);
      if ('status' in request) return request;
      const lineas = parseJson<Record<string, unknown>[]>(original.lineas, []);
      const receptor = parseJson<Record<string, unknown> | null>(original.receptor, null);
      const note = { razon: textField(body, 'razon') };
      const { clave: noteClave, consecutivo } = ctx.db.transaction(() => {
        const issued = issue({ user, type: 'NC', request, receptor, lineas, note, referencia: original.clave });
        // A refused note leaves the document open for another try.
        if (issued.verdict.estado === 'aceptado') {
          ctx.db.prepare('UPDATE einvoice_documents SET cancelled_by = ? WHERE clave = ?').run(issued.clave, original.clave);
        }
        return issued;
      })();
      return { status: 200, body: { ok: true, clave: noteClave, consecutivo, lineasAnuladas: lineas.length } };
    };

    const previewXml: Handler = (_req, _user, body) => {
      const request = readNewDocument(body);
      if ('status' in request) return request;
      const { type, lineas } = request;
      const issuedAt = new Date(nowMs(ctx));
      const consecutivo = fullConsecutive(type, request.numero);
      const xml = documentXml({
        type,
        clave: makeClave(request.issuerId, consecutivo, issuedAt),
        consecutive: consecutivo,
        issuedAt,
        emisor: issuerOf(request.config),
        receptor: type === 'FE' ? asRecord(body.receptor) : null,
        lineas,
        codigoMoneda: textField(body, 'codigoMoneda') || 'CRC',
      });
      return { status: 200, body: { ok: true, xml } };
    };

    const verifyAtv: Handler = (_req, _user, body) => {
      const ambiente = textField(body, 'ambiente');
      if (ambiente !== 'stag' && ambiente !== 'prod') return fail(400, 'El ambiente debe ser "stag" o "prod".', { valid: false });
      const usuario = textField(body, 'usuario');
      const isKnown = sameSecret(usuario, fixture.atvUser) && sameSecret(textField(body, 'password'), fixture.atvPassword);
      const isTestingAccount = fixture.atvUser.includes('@stag.');
      if (isKnown && (ambiente === 'stag') === isTestingAccount) {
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

    const validateP12: Handler = (_req, _user, body) => {
      const key = keyFileBytes(textField(body, 'llave_p12'));
      if (key === '') return { status: 200, body: { valid: false, error: 'No se recibió la llave criptográfica.' } };
      if (!sameSecret(key, keyFileBytes(fixture.p12Base64))) {
        return { status: 200, body: { valid: false, error: 'El archivo no es una llave criptográfica reconocida.' } };
      }
      if (!sameSecret(textField(body, 'llave_pin'), fixture.p12Pin)) {
        return { status: 200, body: { valid: false, error: 'El PIN no corresponde a la llave criptográfica.' } };
      }
      return { status: 200, body: { valid: true, expiresAt: fixture.p12ExpiresAt } };
    };

    const resend: Handler = (_req, user, _body, clave) => {
      if (isMirrorSession(user)) return fail(403, 'read_only');
      const row = ownDocument(clave, user);
      if ('status' in row) return row;
      const receptor = parseJson<Record<string, unknown> | null>(row.receptor, null);
      const correo = textField(receptor, 'correo').trim();
      if (!correo) return fail(409, 'El comprobante no tiene correo del receptor.');
      if (resends.take(user.uid).isLimited) return fail(429, 'Demasiados reenvíos; probá más tarde.');
      const emisor = parseJson<Record<string, unknown>>(row.emisor, {});
      deliverMail(ctx, {
        to: correo,
        subject: `Comprobante electrónico ${row.consecutivo}`,
        text: [
          `${textField(emisor, 'nombre_comercial') || textField(emisor, 'nombre_emisor')} le envía su comprobante electrónico.`,
          `Consecutivo: ${row.consecutivo}`,
          `Clave: ${row.clave}`,
          `Estado en Hacienda: ${row.estado}`,
        ].join('\n'),
      });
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
