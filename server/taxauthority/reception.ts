import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { create } from 'xmlbuilder2';
import { DOMParser } from '@xmldom/xmldom';
import type { ServerContext } from '../context.ts';
import { nowMs, sendJson } from '../http.ts';
import { sameSecret, VALID_RECEIVER_ID_TYPES, type EInvoiceFixture } from '../backend/einvoiceAuthority.ts';
import { verifyDocumentSignature } from '../backend/einvoiceSigning.ts';
import { validateAgainstSchemas } from './schemaCheck.ts';

// Local stand-in for the tax authority's reception service, shaped as the
// real one is: an OpenID-Connect password grant gives a short-lived token;
// POST …/recepcion takes a signed document in Base64 and answers 202;
// GET …/recepcion/{clave} answers with "ind-estado" and the authority's
// answer document in "respuesta-xml". Every document is checked against the
// version 4.4 schemas and its signature is verified before it is accepted;
// the first problem found is the rejection's message.

export const TOKEN_PATH = '/idp/token';
export const RECEPTION_PATH = '/recepcion/v1/recepcion';
const TOKEN_LIFETIME_S = 300;
const CLIENT_IDS: Record<string, string> = { 'api-stag': 'stag', 'api-prod': 'prod' };
const MENSAJE_HACIENDA_NS = 'https://cdn.comprobanteselectronicos.go.cr/xml-schemas/v4.4/mensajeHacienda';

type Receipt = {
  clave: string;
  ambiente: string;
  issuer_id: string;
  consecutivo: string;
  estado: string;
  mensaje: string;
  nombre_emisor: string;
  total_impuesto: string;
  total: string;
  received_at: number;
};

function ensureTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS authority_receipts (
      clave TEXT PRIMARY KEY,
      ambiente TEXT NOT NULL,
      issuer_id TEXT NOT NULL,
      consecutivo TEXT NOT NULL,
      estado TEXT NOT NULL,
      mensaje TEXT NOT NULL,
      nombre_emisor TEXT NOT NULL,
      total_impuesto TEXT NOT NULL,
      total TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS authority_receipts_number ON authority_receipts(issuer_id, ambiente, consecutivo);
  `);
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function field(source: Record<string, unknown>, name: string): string {
  const value = source[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The first element of that local name in the document, as text. */
function elementText(doc: Document, name: string): string {
  return (doc.getElementsByTagNameNS('*', name)[0]?.textContent ?? '').trim();
}

/** The authority's own business rules, after the schemas and the signature passed. */
function ruleProblems(doc: Document): string[] {
  const problems: string[] = [];
  const root = doc.documentElement.localName;
  if (root === 'FacturaElectronica') {
    const receiver = doc.getElementsByTagNameNS('*', 'Receptor')[0];
    const id = receiver?.getElementsByTagNameNS('*', 'Numero')[0]?.textContent?.replace(/\D/g, '') ?? '';
    const idType = (receiver?.getElementsByTagNameNS('*', 'Tipo')[0]?.textContent ?? '').trim();
    if (id === '') problems.push('El receptor de una factura electrónica no tiene identificación.');
    if (!VALID_RECEIVER_ID_TYPES.includes(idType)) problems.push(`El tipo de identificación del receptor "${idType}" no es válido (01 a 04).`);
  }
  Array.from(doc.getElementsByTagNameNS('*', 'CodigoCABYS') as unknown as ArrayLike<Element>).forEach((node, index) => {
    if (!/^\d{13}$/.test((node.textContent ?? '').trim())) problems.push(`Línea ${index + 1}: el código CAByS debe tener 13 dígitos.`);
  });
  return problems;
}

function answerXml(receipt: Receipt): string {
  const doc = create({ version: '1.0', encoding: 'UTF-8' });
  const root = doc.ele(MENSAJE_HACIENDA_NS, 'MensajeHacienda');
  root.ele('Clave').txt(receipt.clave);
  root.ele('NombreEmisor').txt(receipt.nombre_emisor);
  root.ele('NumeroCedulaEmisor').txt(receipt.issuer_id);
  root.ele('Mensaje').txt(receipt.estado === 'aceptado' ? '1' : '3');
  root.ele('DetalleMensaje').txt(receipt.mensaje);
  root.ele('MontoTotalImpuesto').txt(receipt.total_impuesto || '0');
  root.ele('TotalFactura').txt(receipt.total || '0');
  return doc.end();
}

export type ReceptionOptions = { fixture: () => EInvoiceFixture };

/** The token and reception routes under the authority stand-in's prefix. */
export async function registerReceptionRoutes(app: FastifyInstance, ctx: ServerContext, prefix: string, options: ReceptionOptions): Promise<void> {
  ensureTables(ctx);
  const tokens = new Map<string, { ambiente: string; expiresAt: number }>();

  function tokenAmbiente(authorization: string | undefined): string | null {
    const token = /^bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1] ?? '';
    const held = tokens.get(token);
    if (!held) return null;
    if (held.expiresAt < nowMs(ctx)) {
      tokens.delete(token);
      return null;
    }
    return held.ambiente;
  }

  function refuse(reply: FastifyReply, status: number, cause: string): FastifyReply {
    return reply.code(status).header('x-error-cause', encodeURIComponent(cause)).send();
  }

  async function judge(xml: string): Promise<{ estado: 'aceptado' | 'rechazado'; mensaje: string; doc: Document | null }> {
    const schema = await validateAgainstSchemas(xml);
    if (!schema.valid) return { estado: 'rechazado', mensaje: `Comprobante rechazado por el Ministerio de Hacienda:\n${schema.message}`, doc: null };
    const signature = verifyDocumentSignature(xml);
    if (!signature.valid) return { estado: 'rechazado', mensaje: `Comprobante rechazado por el Ministerio de Hacienda:\n${signature.message}`, doc: null };
    const doc = new DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;
    const problems = ruleProblems(doc);
    if (problems.length > 0) return { estado: 'rechazado', mensaje: ['Comprobante rechazado por el Ministerio de Hacienda:', ...problems].join('\n'), doc };
    return { estado: 'aceptado', mensaje: 'Comprobante aceptado por el Ministerio de Hacienda.', doc };
  }

  await app.register(
    async (instance) => {
      instance.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(typeof text === 'string' ? text : '')));
      });

      instance.post(TOKEN_PATH, async (req, reply) => {
        const form = record(req.body);
        const ambiente = CLIENT_IDS[field(form, 'client_id')];
        if (field(form, 'grant_type') !== 'password' || !ambiente) {
          return sendJson(reply, 400, { error: 'invalid_request', error_description: 'Se espera grant_type=password y client_id api-stag o api-prod.' });
        }
        const fixture = options.fixture();
        const isKnown = sameSecret(field(form, 'username'), fixture.atvUser) && sameSecret(field(form, 'password'), fixture.atvPassword);
        const isTestingAccount = fixture.atvUser.includes('@stag.');
        if (!isKnown || (ambiente === 'stag') !== isTestingAccount) {
          return sendJson(reply, 401, { error: 'invalid_grant', error_description: 'Invalid user credentials' });
        }
        const token = randomBytes(24).toString('base64url');
        tokens.set(token, { ambiente, expiresAt: nowMs(ctx) + TOKEN_LIFETIME_S * 1000 });
        return sendJson(reply, 200, { access_token: token, token_type: 'bearer', expires_in: TOKEN_LIFETIME_S });
      });

      instance.post(RECEPTION_PATH, async (req, reply) => {
        const ambiente = tokenAmbiente(req.headers.authorization);
        if (!ambiente) return refuse(reply, 401, 'Token inválido o vencido.');
        const body = record(req.body);
        const clave = field(body, 'clave');
        const emisor = record(body.emisor);
        const encoded = field(body, 'comprobanteXml');
        if (!/^\d{50}$/.test(clave) || !encoded || !field(emisor, 'numeroIdentificacion')) {
          return refuse(reply, 400, 'Faltan la clave, el emisor o el comprobante.');
        }
        if (ctx.db.prepare('SELECT 1 FROM authority_receipts WHERE clave = ?').get(clave)) {
          return refuse(reply, 400, 'El comprobante ya fue recibido anteriormente.');
        }
        const xml = Buffer.from(encoded, 'base64').toString('utf8');
        const verdict = await judge(xml);
        const doc = verdict.doc;
        const consecutivo = doc ? elementText(doc, 'NumeroConsecutivo') : clave.slice(21, 41);
        const issuerId = field(emisor, 'numeroIdentificacion').replace(/\D/g, '');
        let { estado, mensaje } = verdict;
        // The first problem found is the one told: the schemas and the signature come first.
        const late =
          estado !== 'aceptado'
            ? ''
            : doc && elementText(doc, 'Clave') !== clave
              ? 'La clave del comprobante no es la clave enviada.'
              : ctx.db.prepare('SELECT 1 FROM authority_receipts WHERE issuer_id = ? AND ambiente = ? AND consecutivo = ?').get(issuerId, ambiente, consecutivo)
                ? 'El número consecutivo ya fue utilizado por este emisor.'
                : '';
        if (late) {
          estado = 'rechazado';
          mensaje = `Comprobante rechazado por el Ministerio de Hacienda:\n${late}`;
        }
        const receipt: Receipt = {
          clave,
          ambiente,
          issuer_id: issuerId,
          consecutivo,
          estado,
          mensaje,
          nombre_emisor: doc ? (doc.getElementsByTagNameNS('*', 'Emisor')[0]?.getElementsByTagNameNS('*', 'Nombre')[0]?.textContent ?? '') : '',
          total_impuesto: doc ? elementText(doc, 'TotalImpuesto') : '',
          total: doc ? elementText(doc, 'TotalComprobante') : '',
          received_at: nowMs(ctx),
        };
        ctx.db
          .prepare(
            `INSERT INTO authority_receipts (clave, ambiente, issuer_id, consecutivo, estado, mensaje, nombre_emisor, total_impuesto, total, received_at)
             VALUES (@clave, @ambiente, @issuer_id, @consecutivo, @estado, @mensaje, @nombre_emisor, @total_impuesto, @total, @received_at)`,
          )
          .run(receipt);
        return reply.code(202).header('location', `${prefix}${RECEPTION_PATH}/${clave}`).send();
      });

      instance.get<{ Params: { clave: string } }>(`${RECEPTION_PATH}/:clave`, async (req, reply) => {
        const ambiente = tokenAmbiente(req.headers.authorization);
        if (!ambiente) return refuse(reply, 401, 'Token inválido o vencido.');
        const receipt = ctx.db.prepare('SELECT * FROM authority_receipts WHERE clave = ? AND ambiente = ?').get(req.params.clave, ambiente) as
          | Receipt
          | undefined;
        if (!receipt) return refuse(reply, 404, 'No se encontró un comprobante con esa clave.');
        return sendJson(reply, 200, {
          clave: receipt.clave,
          fecha: new Date(receipt.received_at).toISOString(),
          'ind-estado': receipt.estado,
          'respuesta-xml': Buffer.from(answerXml(receipt), 'utf8').toString('base64'),
        });
      });
    },
    { prefix },
  );
}
