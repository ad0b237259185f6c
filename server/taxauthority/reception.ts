/*
 * Hands out bearer tokens held in memory, judges posted documents and keeps the outcome in the
 * authority_receipts table. A posted document is decoded from Base64 and passed to judge; the POST
 * route then checks the verdict against the request and earlier receipts before storing it. The
 * GET route judges nothing: it rebuilds the answer XML from the stored row. Both need a token,
 * whose ambiente decides which receipts can be read and which consecutive numbers count as used. A
 * refused POST answers 400 or 401 and stores nothing, while a rejected document is stored and
 * still answers 202.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { create } from 'xmlbuilder2';
import { DOMParser } from '@xmldom/xmldom';
import type { ServerContext } from '../context.ts';
import { nowMs, sendJson } from '../http.ts';
import { sameSecret, VALID_RECEIVER_ID_TYPES, type EInvoiceFixture } from '../backend/einvoiceAuthority.ts';
import { certificateHolderId, verifyDocumentSignature } from '../backend/einvoiceSigning.ts';
import { isVatCodeOfRate } from '../../src/modules/einvoice/documentCodes.ts';
import { idDigitsText, isIdOfType } from '../../src/country/costaRica/identification.ts';
import { validateAgainstSchemas } from './schemaCheck.ts';
import forge from 'node-forge';
import { isIssuedUnder, readTrustedRoots } from './trustedRoots.ts';

// Local stand-in for the tax authority's reception service, shaped as the
// real one is: an OpenID-Connect password grant gives a short-lived token;
// POST …/recepcion takes a signed document in Base64 and answers 202;
// GET …/recepcion/{clave} answers with "ind-estado" and the authority's
// answer document in "respuesta-xml". Every document is checked against the
// version 4.4 schemas, its signature is verified and must be the issuer's
// own (the signing certificate's subject names the issuer's identification),
// and its amounts must add up before it is accepted; the first problem found
// is the rejection's message.

export const TOKEN_PATH = '/idp/token';
export const RECEPTION_PATH = '/recepcion/v1/recepcion';
const TOKEN_LIFETIME_S = 300;
/**
 * The client id of the token request picks the ambiente, which is then carried by the token and
 * written on each receipt.
 */
const CLIENT_IDS: Record<string, string> = { 'api-stag': 'stag', 'api-prod': 'prod' };
const MENSAJE_HACIENDA_NS = 'https://cdn.comprobanteselectronicos.go.cr/xml-schemas/v4.4/mensajeHacienda';

/**
 * One row of authority_receipts. The property names are also the column names and the @ parameters
 * of the INSERT, so a rename has to be made in all three. The two totals stay text, as the
 * document wrote them, and are empty when judging stopped before the document was parsed.
 */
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

/**
 * Can run on every start, since both statements skip what already exists. The index on the
 * consecutive number is not unique on purpose of the data: a document that reuses a number is
 * stored too, as a rejection.
 */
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

/**
 * Null, arrays and plain values become an empty object, so a malformed body reads as one with
 * missing fields and gets the route's 400 instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Numbers are not converted: an identification sent as the JSON number 3101654321 reads as '' and
 * counts as missing.
 */
function field(source: Record<string, unknown>, name: string): string {
  const value = source[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The first element of that local name in the document, as text. */
function elementText(doc: Document, name: string): string {
  // Searches at any depth and in any namespace, in document order. For names that occur under
  // several parents, such as Numero, the code uses childElements and childText instead.
  return (doc.getElementsByTagNameNS('*', name)[0]?.textContent ?? '').trim();
}

/** How far two amounts may differ and still agree: a cent, which the five-decimal amounts of a thousand lines stay well within. */
export const ROUNDING_TOLERANCE = 0.01;
const VAT_TAX_CODE = '01';

/**
 * Looks at direct children only, by local name, so a prefix does not matter and the issuer's
 * Numero cannot be taken for the receiver's. An absent parent gives an empty list, which lets
 * callers chain through optional elements without testing each step.
 */
function childElements(parent: Element | null | undefined, name: string): Element[] {
  if (!parent) return [];
  return Array.from(parent.childNodes as unknown as ArrayLike<Node>).filter(
    (node): node is Element => node.nodeType === 1 && (node as Element).localName === name,
  );
}

function childText(parent: Element | null | undefined, name: string): string {
  return (childElements(parent, name)[0]?.textContent ?? '').trim();
}

/** An amount element's value; 0 when the element is absent. */
function amount(parent: Element | null | undefined, name: string): number {
  const value = childText(parent, name);
  return value === '' ? 0 : Number(value);
}

const money = (value: number) => value.toFixed(5);

/**
 * The finite test comes first because any comparison with NaN is false, so an unreadable written
 * amount would otherwise pass as agreeing. With 117 expected, 117.005 agrees and 117.02 does not.
 */
function disagrees(written: number, expected: number): boolean {
  return !Number.isFinite(written) || Math.abs(written - expected) > ROUNDING_TOLERANCE;
}

/** The first line or summary amount that does not follow from the others, or a rate that is not its code's. */
function amountProblem(root: Element): string | null {
  const lines = childElements(childElements(root, 'DetalleServicio')[0], 'LineaDetalle');
  // Totals of the lines' own written amounts, added only after a line has passed its checks; the
  // summary is compared with them afterwards.
  const sums = { venta: 0, descuentos: 0, impuesto: 0 };
  for (const line of lines) {
    const number = childText(line, 'NumeroLinea');
    // Gives a message or null, so that checks can be chained with ?? and the first message ends
    // the chain.
    const said = (name: string, written: number, expected: number) =>
      disagrees(written, expected) ? `Línea ${number}: ${name} es ${money(written)} y debería ser ${money(expected)}.` : null;
    const montoTotal = amount(line, 'MontoTotal');
    const descuento = childElements(line, 'Descuento').reduce((sum, node) => sum + amount(node, 'MontoDescuento'), 0);
    const subTotal = amount(line, 'SubTotal');
    // The taxable base is the subtotal unless the line states one of its own. The test is for the
    // element's presence, because amount gives 0 for an absent element and a stated base of 0 must
    // still count.
    const base = childElements(line, 'BaseImponible').length > 0 ? amount(line, 'BaseImponible') : subTotal;
    let taxes = 0;
    for (const tax of childElements(line, 'Impuesto')) {
      const rate = Number(childText(tax, 'Tarifa'));
      const code = childText(tax, 'CodigoTarifaIVA');
      // The match between rate and code is asked of VAT entries alone; another tax goes straight
      // to the check of its amount.
      if (childText(tax, 'Codigo') === VAT_TAX_CODE && !isVatCodeOfRate(code, rate)) {
        return `Línea ${number}: la tarifa ${childText(tax, 'Tarifa')} no corresponde al código de tarifa del IVA "${code}".`;
      }
      const monto = amount(tax, 'Monto');
      // Tax is a percentage of the base: 900 at a rate of 13 must give 117.
      const wrongTax = Number.isFinite(rate) ? said('el monto del impuesto', monto, (base * rate) / 100) : null;
      if (wrongTax) return wrongTax;
      const exonerated = childElements(tax, 'Exoneracion').reduce((sum, node) => sum + amount(node, 'MontoExoneracion'), 0);
      // An exoneration lowers what the line owes but not the tax amount checked above: 117 with 50
      // exonerated adds 67 here.
      taxes += monto - exonerated;
    }
    const impuestoNeto = amount(line, 'ImpuestoNeto');
    // Each step builds on amounts the earlier ones confirmed. For 2 units at 500 with a discount
    // of 100 and tax at 13: total 1000, subtotal 900, net tax 117, line total 1017. The order
    // decides which message the sender sees when several amounts are wrong.
    const problem =
      said('el monto total', montoTotal, amount(line, 'Cantidad') * amount(line, 'PrecioUnitario')) ??
      said('el subtotal', subTotal, montoTotal - descuento) ??
      said('el impuesto neto', impuestoNeto, taxes - amount(line, 'ImpuestoAsumidoEmisorFabrica')) ??
      said('el monto total de la línea', amount(line, 'MontoTotalLinea'), subTotal + impuestoNeto);
    if (problem) return problem;
    sums.venta += montoTotal;
    sums.descuentos += descuento;
    sums.impuesto += impuestoNeto;
  }
  const summary = childElements(root, 'ResumenFactura')[0];
  const said = (name: string, written: number, expected: number) =>
    disagrees(written, expected) ? `Resumen: ${name} es ${money(written)} y debería ser ${money(expected)}.` : null;
  const totalVenta = amount(summary, 'TotalVenta');
  const totalDescuentos = amount(summary, 'TotalDescuentos');
  const totalVentaNeta = amount(summary, 'TotalVentaNeta');
  const totalImpuesto = amount(summary, 'TotalImpuesto');
  const total = amount(summary, 'TotalComprobante');
  const payments = childElements(summary, 'MedioPago');
  // The first, second and fourth checks compare the summary with the lines; the others compare it
  // with itself. With the line above alone: sales 1000, discounts 100, net 900, tax 117, total
  // 1017, plus other charges and less returned VAT. Payments are compared with the total only when
  // the document lists some.
  return (
    said('TotalVenta', totalVenta, sums.venta) ??
    said('TotalDescuentos', totalDescuentos, sums.descuentos) ??
    said('TotalVentaNeta', totalVentaNeta, totalVenta - totalDescuentos) ??
    said('TotalImpuesto', totalImpuesto, sums.impuesto) ??
    said('TotalComprobante', total, totalVentaNeta + totalImpuesto + amount(summary, 'TotalOtrosCargos') - amount(summary, 'TotalIVADevuelto')) ??
    (payments.length > 0 ? said('la suma de los medios de pago', payments.reduce((sum, node) => sum + amount(node, 'TotalMedioPago'), 0), total) : null)
  );
}

/** The authority's own business rules, after the schemas and the signature passed; the first one broken. */
function ruleProblem(doc: Document): string | null {
  const root = doc.documentElement;
  // Only this document type must name a receiver; for the others these checks are skipped. A
  // missing Receptor needs no case of its own, because the child helpers turn it into an empty
  // number and so into the first message.
  if (root.localName === 'FacturaElectronica') {
    const receiver = childElements(root, 'Receptor')[0];
    const identification = childElements(receiver, 'Identificacion')[0];
    // Separators are dropped before the length is checked, so 3-101-654321 is judged as
    // 3101654321.
    const id = childText(identification, 'Numero').replace(/\D/g, '');
    const idType = childText(identification, 'Tipo');
    if (id === '') return 'El receptor de una factura electrónica no tiene identificación.';
    if (!VALID_RECEIVER_ID_TYPES.includes(idType)) return `El tipo de identificación del receptor "${idType}" no es válido (01 a 04).`;
    if (!isIdOfType(idType, id)) return `La identificación del receptor no tiene ${idDigitsText(idType)} dígitos, como pide su tipo ${idType}.`;
  }
  const cabys = Array.from(doc.getElementsByTagNameNS('*', 'CodigoCABYS') as unknown as ArrayLike<Element>).findIndex(
    (node) => !/^\d{13}$/.test((node.textContent ?? '').trim()),
  );
  if (cabys >= 0) return `Línea ${cabys + 1}: el código CAByS debe tener 13 dígitos.`;
  return amountProblem(root);
}

/** The issuer's identification as the document states it. */
function issuerIdOf(doc: Document): string {
  const issuer = childElements(doc.documentElement, 'Emisor')[0];
  return childText(childElements(issuer, 'Identificacion')[0], 'Numero').replace(/\D/g, '');
}

/**
 * Lets a padded number equal an unpadded one: 0114520789 and 114520789 both become 114520789. A
 * text of zeros alone becomes empty.
 */
const withoutLeadingZeros = (digits: string) => digits.replace(/^0+/, '');

/**
 * For documents that judge turned down before parsing, which may not be XML at all. Parser
 * complaints are swallowed, and a failure or a missing root gives null instead of an exception.
 */
function parseQuietly(xml: string): Document | null {
  try {
    const doc = new DOMParser({ onError: () => undefined }).parseFromString(xml, 'text/xml') as unknown as Document;
    return doc.documentElement ? doc : null;
  } catch {
    return null;
  }
}

/**
 * Works from the stored receipt alone, so the document itself need not be kept. Any estado but
 * "aceptado" is written as 3, and totals left empty by an early rejection become 0.
 */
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

export type ReceptionOptions = {
  fixture: () => EInvoiceFixture;
  /** The roots of the certification chain a signing certificate must be issued under; the setting's when not given. */
  trustedRoots?: readonly forge.pki.Certificate[];
};

/** The identification a body names for a party, and the one the signed document states, as type and digits. */
function partyOf(source: Record<string, unknown>): string {
  return `${field(source, 'tipoIdentificacion')}:${field(source, 'numeroIdentificacion').replace(/\D/g, '')}`;
}

/**
 * Null means the document has no such party, while ":" means the party is there without type or
 * number; the POST route tells the two apart. Otherwise the result has the form of partyOf, such
 * as "02:3101654321", so the two can be compared as text.
 */
function documentPartyOf(doc: Document, role: 'Emisor' | 'Receptor'): string | null {
  const party = childElements(doc.documentElement, role)[0];
  if (!party) return null;
  const id = childElements(party, 'Identificacion')[0];
  return `${childText(id, 'Tipo')}:${childText(id, 'Numero').replace(/\D/g, '')}`;
}

/** The token and reception routes under the authority stand-in's prefix. */
export async function registerReceptionRoutes(app: FastifyInstance, ctx: ServerContext, prefix: string, options: ReceptionOptions): Promise<void> {
  ensureTables(ctx);
  // Tokens belong to this registration and are lost when the process ends, unlike the receipts,
  // which are in the database.
  const tokens = new Map<string, { ambiente: string; expiresAt: number }>();
  // Read once, at registration: a later change of the setting has no effect on routes already
  // registered.
  const roots = options.trustedRoots ?? readTrustedRoots(process.env);

  // Null covers a missing header, an unknown token and an expired one, and callers answer 401 to
  // them all. An expired token is removed when it is next presented; one used exactly at its
  // expiry time still counts.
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
    // The cause is percent-encoded because header text should stay plain ASCII and these messages
    // have accents; a client must decode it to show it.
    return reply.code(status).header('x-error-cause', encodeURIComponent(cause)).send();
  }

  // The steps run in order and stop at the first problem. A null doc tells the POST route that the
  // schema or signature failed, so nothing in the document is used to fill the receipt; later
  // rejections do return the document.
  async function judge(xml: string): Promise<{ estado: 'aceptado' | 'rechazado'; mensaje: string; doc: Document | null }> {
    const rejected = (problem: string, doc: Document | null) => ({ estado: 'rechazado' as const, mensaje: `Comprobante rechazado por el Ministerio de Hacienda:\n${problem}`, doc });
    const schema = await validateAgainstSchemas(xml);
    if (!schema.valid) return rejected(schema.message, null);
    const signature = verifyDocumentSignature(xml);
    if (!signature.valid) return rejected(signature.message, null);
    const doc = new DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;
    // A signature verifies with whichever certificate it carries: it counts only when that certificate is the issuer's.
    const holder = withoutLeadingZeros(certificateHolderId(signature.certificate));
    // The empty case is tested apart because a certificate without an identification and a
    // document without an issuer number would otherwise compare as equal.
    if (holder === '' || holder !== withoutLeadingZeros(issuerIdOf(doc))) {
      return rejected('El certificado de la firma no pertenece al emisor del comprobante.', doc);
    }
    // Validity is judged at the server context's clock, the same one that dates tokens and
    // receipts.
    if (!isIssuedUnder(signature.certificate, roots, new Date(nowMs(ctx)))) {
      return rejected('El certificado de la firma no fue emitido por la cadena de certificación de Hacienda, o no está vigente.', doc);
    }
    const problem = ruleProblem(doc);
    if (problem) return rejected(problem, doc);
    return { estado: 'aceptado', mensaje: 'Comprobante aceptado por el Ministerio de Hacienda.', doc };
  }

  await app.register(
    async (instance) => {
      // Fastify has no parser for form bodies by default. Added inside the registered plugin, this
      // one applies to these routes and not to the rest of the app. When a form repeats a field,
      // the last value wins.
      instance.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(typeof text === 'string' ? text : '')));
      });

      instance.post(TOKEN_PATH, async (req, reply) => {
        const form = record(req.body);
        const ambiente = CLIENT_IDS[field(form, 'client_id')];
        if (field(form, 'grant_type') !== 'password' || !ambiente) {
          return sendJson(reply, 400, { error: 'invalid_request', error_description: 'Se espera grant_type=password y client_id api-stag o api-prod.' });
        }
        // Asked for at each request, so credentials changed in the fixture count from the next
        // token on.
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
        // A rejected document has a row too, so its clave is used up and a corrected document
        // needs a new one.
        if (ctx.db.prepare('SELECT 1 FROM authority_receipts WHERE clave = ?').get(clave)) {
          return refuse(reply, 400, 'El comprobante ya fue recibido anteriormente.');
        }
        // Decoding does not throw on malformed Base64; whatever text comes out is left to the
        // schema check.
        const xml = Buffer.from(encoded, 'base64').toString('utf8');
        const verdict = await judge(xml);
        const doc = verdict.doc;
        // The parties are compared even for a document that failed its schema or signature, as
        // long as it can be parsed. If it cannot, the comparison is skipped and the rejection is
        // stored.
        const signed = doc ?? parseQuietly(xml);
        // What the request says of the parties must be what the signed document says.
        if (signed) {
          const receptor = record(body.receptor);
          const issuerMismatch = documentPartyOf(signed, 'Emisor') !== partyOf(emisor);
          const documentReceiver = documentPartyOf(signed, 'Receptor');
          // A receiver named in the request must be the document's. When the request names none,
          // the document may have no Receptor, or one without type and number, which reads as ":".
          const receiverMismatch = Object.keys(receptor).length > 0 ? documentReceiver !== partyOf(receptor) : documentReceiver !== null && documentReceiver !== ':';
          if (issuerMismatch) return refuse(reply, 400, 'El emisor de la solicitud no es el del comprobante firmado.');
          if (receiverMismatch) return refuse(reply, 400, 'El receptor de la solicitud no es el del comprobante firmado.');
        }
        // Without a usable document the number comes from the clave: the 20 digits at indexes 21
        // to 40.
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
        // Reached by documents that judge accepted, since late is empty for the others. A number
        // counts as used even if the earlier receipt was a rejection, but only for the same issuer
        // and ambiente.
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
        // Says that the document was received, not that it was accepted; the client learns the
        // verdict by asking the address in the location header.
        return reply.code(202).header('location', `${prefix}${RECEPTION_PATH}/${clave}`).send();
      });

      instance.get<{ Params: { clave: string } }>(`${RECEPTION_PATH}/:clave`, async (req, reply) => {
        const ambiente = tokenAmbiente(req.headers.authorization);
        if (!ambiente) return refuse(reply, 401, 'Token inválido o vencido.');
        // The ambiente is part of the search, so a receipt sent with a stag token gives 404 to a
        // prod one.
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
