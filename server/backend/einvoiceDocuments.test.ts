/*
 * Issues an invoice, a ticket and a credit note for one sale during setup and keeps their claves
 * in variables the tests share. The first tests read the signed XML back from the database by
 * clave and compare it with the amounts `buildDocumentLines` gave for the same sale. The later
 * ones go round the back end: they alter a stored document, sign it again where the case needs it,
 * and post it straight to the authority's reception to see the verdict and its reason. Since the
 * setup documents are only read, each altered copy goes out under another clave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { signUpVerified, startTestServer, type TestServer } from '../testing.ts';
import { loginService } from '../login/index.ts';
import { taxAuthorityService } from '../taxauthority/index.ts';
import { validateAgainstSchemas } from '../taxauthority/schemaCheck.ts';
import { buildDocumentLines } from '../../src/modules/einvoice/documentLines.ts';
import type { Product, Sale } from '../../src/engine/types.ts';
import { createEInvoiceService } from './einvoice.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from './einvoiceAuthority.ts';
import { openKeyFile, signDocument, verifyDocumentSignature } from './einvoiceSigning.ts';
import { makeTestKeyFile, TEST_ISSUER, TEST_KEY_PIN, testIssuerKeyFile } from './einvoiceTestKey.ts';

// The documents the back end submits, read back as it kept them: each one
// passes the authority's schemas, carries a signature that verifies with its
// certificate, and holds the very amounts the app computed for the sale.

type Json = Record<string, unknown>;
const BASE = '/api/backend/invoice';
/**
 * The portal account must be the one the authority accepts, and the PIN the one that opens the key
 * file, or no document leaves the setup.
 */
const CONFIG = { ...TEST_ISSUER, atv_usuario: FIXTURE.atvUser, atv_password: FIXTURE.atvPassword, llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN, ambiente: 'stag' };

/**
 * Three products at three rates, so that one document carries three rate codes and both taxed and
 * exempt totals.
 */
const PRODUCTS: Product[] = [
  { id: 'cafe', nombre: 'Café molido', stock_actual: 9, cabys_codigo: '2392000000000', iva_porcentaje: 13 },
  { id: 'pan', nombre: 'Pan de yema', stock_actual: 9, cabys_codigo: '2391100000100', iva_porcentaje: 8 },
  { id: 'arroz', nombre: 'Arroz 1 kg', stock_actual: 9, cabys_codigo: '2316000000100', iva_porcentaje: 0 },
];
const SALE: Partial<Sale> = {
  id: 'venta-1',
  items: [
    { producto_id: 'cafe', nombre: 'Café molido', cantidad: 3, precio_unitario: 2260, descuento_monto: 450 },
    { producto_id: 'pan', nombre: 'Pan de yema', cantidad: 2, precio_unitario: 1350 },
    { producto_id: 'arroz', nombre: 'Arroz 1 kg', cantidad: 1, precio_unitario: 1200 },
  ] as Sale['items'],
};
const RECEIVER = { nombre: 'MARIA FERNANDA SOLANO ROJAS', tipoId: '01', identificacion: '114520789', correo: 'maria.solano@correo.cr' };

function parse(xml: string): Document {
  return new DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;
}

/**
 * Matches the name in any namespace and at any depth, in document order. A name used in several
 * places, such as Numero, gives all of them, so callers take an index, a slice or `toContain`.
 */
function texts(doc: Document, name: string): string[] {
  return Array.from(doc.getElementsByTagNameNS('*', name) as unknown as ArrayLike<Element>).map((node) => (node.textContent ?? '').trim());
}

/**
 * Rounds to two decimals and stays in currency units, not whole cents: "1200.00000" becomes 1200.
 * The documents write amounts with five decimals, the app's figures have two.
 */
const cents = (value: string | number) => Math.round(Number(value) * 100) / 100;

describe('the documents the authority receives', () => {
  let server: TestServer;
  let token: string;
  // Computed once while the suite is being collected, before the setup runs. The same object is
  // posted and later used as the expected result.
  const lines = buildDocumentLines(SALE, PRODUCTS, true);

  async function post(path: string, body: Json): Promise<Json> {
    const res = await server.app.inject({ method: 'POST', url: `${BASE}${path}`, headers: { authorization: `Bearer ${token}` }, payload: body });
    return res.json() as Json;
  }
  // A clave without a row makes this throw, so a failed setup shows up here and not as an empty
  // document.
  const storedXml = (clave: string) => (server.ctx.db.prepare('SELECT xml FROM einvoice_documents WHERE clave = ?').get(clave) as { xml: string }).xml;
  // `extra` is spread last, so a caller can replace a default, as the quantity cases do with
  // `lineas`.
  const document = (extra: Json) => ({ config: CONFIG, lineas: lines.lineas, condicionVenta: '01', mediosPago: ['04'], codigoMoneda: 'CRC', tipoCambio: 1, ...extra });

  let invoiceClave = '';
  let ticketClave = '';
  let noteClave = '';
  beforeAll(async () => {
    server = await startTestServer({ services: [loginService, createEInvoiceService(), taxAuthorityService] });
    token = (await signUpVerified(server, 'docs@palmera.cr')).idToken;
    invoiceClave = (await post('/generate', document({ tipoDoc: 'FE', consecutivoNumero: 1, receptor: RECEIVER }))).clave as string;
    // The ticket may also take number 1: the type's code is part of the consecutive, "01" for the
    // invoice and "04" for the ticket, so the two differ.
    ticketClave = (await post('/generate', document({ tipoDoc: 'TE', consecutivoNumero: 1, receptor: null }))).clave as string;
    await post(`/status/${invoiceClave}`, { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' });
    // Cancelling goes by the invoice's clave, so it comes after the invoice, and after the status
    // call that asks for the authority's verdict on it.
    noteClave = (await post(`/cancel-by-clave/${invoiceClave}`, { config: CONFIG, consecutivoNumero: 1, razon: 'Anulación de comprobante', referenciaInterna: 'NC01' })).clave as string;
  });
  afterAll(() => server.close());

  it('builds an invoice, a ticket and a credit note that pass the schemas and carry a signature that verifies', async () => {
    for (const clave of [invoiceClave, ticketClave, noteClave]) {
      expect(clave).toMatch(/^\d{50}$/);
      const xml = storedXml(clave);
      // Checked as a signed document, without the `isUnsigned` option the back end passes before
      // signing, so the signature element is part of what must fit.
      expect(await validateAgainstSchemas(xml)).toEqual({ valid: true });
      expect(verifyDocumentSignature(xml).valid).toBe(true);
    }
    expect(parse(storedXml(invoiceClave)).documentElement.namespaceURI).toBe('https://cdn.comprobanteselectronicos.go.cr/xml-schemas/v4.4/facturaElectronica');
    expect(parse(storedXml(ticketClave)).documentElement.localName).toBe('TiqueteElectronico');
    const note = parse(storedXml(noteClave));
    expect(texts(note, 'InformacionReferencia')).toHaveLength(1);
    // Numero also holds the parties' identifications, so the invoice's clave is looked for among
    // all of them.
    expect(texts(note, 'Numero')).toContain(invoiceClave);
  });

  it('carries the amounts the app computed: lines, tax by rate code, totals', () => {
    const invoice = parse(storedXml(invoiceClave));
    expect(texts(invoice, 'MontoTotalLinea').map(cents)).toEqual(lines.lineTotals);
    // The first three matches belong to the lines, in the order of the sale: 13 % is "08", 8 % is
    // "07" and 0 % is "01".
    expect(texts(invoice, 'CodigoTarifaIVA').slice(0, 3)).toEqual(['08', '07', '01']);
    expect(cents(texts(invoice, 'TotalImpuesto')[0]!)).toBe(cents(lines.vat));
    expect(cents(texts(invoice, 'TotalVentaNeta')[0]!)).toBe(cents(lines.net));
    expect(cents(texts(invoice, 'TotalComprobante')[0]!)).toBe(lines.total);
    // The rice is the one product at 0 %: 1 × 1200.
    expect(cents(texts(invoice, 'TotalMercanciasExentas')[0]!)).toBe(1200);
    // Only the first line has a discount, so the element must appear once and not as a zero on the
    // other lines.
    expect(texts(invoice, 'MontoDescuento').map(cents)).toEqual([cents(lines.lineas[0]!.montoDescuento)]);
    expect(texts(invoice, 'TipoCambio')).toEqual(['1.00000']);
    // The credit note cancels the same amounts.
    expect(cents(texts(parse(storedXml(noteClave)), 'TotalComprobante')[0]!)).toBe(lines.total);
  });

  // Quantities finer than a thousandth and prices that divide badly once VAT is taken out, where
  // rounding could move the total away from what the customer paid.
  it.each([
    { numero: 301, name: '250.5 g sold as 0.2505 kg', unidad: 'kg', cantidad: 0.2505, precio: 10_000, iva: 13 },
    { numero: 302, name: '0.0015 of a unit', unidad: 'Unid', cantidad: 0.0015, precio: 4_000, iva: 13 },
    { numero: 303, name: '1.0005 units', unidad: 'Unid', cantidad: 1.0005, precio: 1_000, iva: 8 },
    { numero: 304, name: '0.0004 of a unit', unidad: 'Unid', cantidad: 0.0004, precio: 50_000, iva: 0 },
    { numero: 305, name: '9 999 × 12.34, VAT included', unidad: 'Unid', cantidad: 9_999, precio: 12.34, iva: 13 },
    { numero: 306, name: '3 × 0.01, VAT included', unidad: 'Unid', cantidad: 3, precio: 0.01, iva: 13 },
  ])('has the authority accept $name, its amounts agreeing with each other and its total with the sale to the cent', async ({ numero, unidad, cantidad, precio, iva }) => {
    const product: Product = { id: 'granel', nombre: 'Queso a granel', stock_actual: 9, cabys_codigo: '2392000000000', iva_porcentaje: iva, unidad_medida: unidad };
    const sale: Partial<Sale> = { id: `granel-${cantidad}`, items: [{ producto_id: 'granel', nombre: 'Queso a granel', cantidad, precio_unitario: precio }] as Sale['items'] };
    const built = buildDocumentLines(sale, [product], true);
    // VAT is already inside the price, so splitting it out must not change the total: 3 × 0.01
    // stays 0.03 and 9,999 × 12.34 stays 123,387.66.
    expect(built.total).toBe(cents(cantidad * precio));
    const answer = await post('/generate', { ...document({ lineas: built.lineas }), tipoDoc: 'TE', receptor: null, consecutivoNumero: numero });
    expect(answer.ok).toBe(true);
    const state = await post(`/status/${answer.clave as string}`, { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' });
    expect(state).toMatchObject({ ok: true, estado: 'aceptado' });
    const doc = parse(storedXml(answer.clave as string));
    expect(cents(texts(doc, 'TotalComprobante')[0]!)).toBe(built.total);
    // The document gives quantities in thousandths and never less than 0.001. 0.0004 rounds to 0
    // and is therefore expected as 0.001, while 9,999 stays as it is.
    expect(Number(texts(doc, 'Cantidad')[0])).toBe(Math.max(0.001, Math.round(cantidad * 1000) / 1000));
  });

  it('writes the date and the key in Costa Rica time', () => {
    const xml = storedXml(invoiceClave);
    const issued = texts(parse(xml), 'FechaEmision')[0]!;
    expect(issued).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-06:00$/);
    const [year, month, day] = issued.slice(0, 10).split('-');
    // The six digits after "506" are the day as DDMMYY: 2026-12-28 gives 281226. Comparing with
    // the document's own date, not today's, keeps the test steady around midnight.
    expect(invoiceClave.slice(3, 9)).toBe(`${day}${month}${year!.slice(2)}`);
  });

  // Two changes to the document's content and one to the signature's own signed properties, since
  // a signature has to cover both.
  it.each([
    ['one amount', (xml: string) => xml.replace(/<TotalComprobante>[\d.]+</, '<TotalComprobante>1.00000<')],
    ['the receiver', (xml: string) => xml.replace('114520789', '114520788')],
    ['the signed properties', (xml: string) => xml.replace(/<xades:SigningTime>[^<]+</, '<xades:SigningTime>2020-01-01T00:00:00Z<')],
  ])('fails the signature when %s is changed', (_label, tamper) => {
    const xml = storedXml(invoiceClave);
    const changed = tamper(xml);
    // `replace` returns the same text when its pattern finds nothing; this makes sure that
    // something was really changed.
    expect(changed).not.toBe(xml);
    expect(verifyDocumentSignature(changed).valid).toBe(false);
  });

  /** The parties a request names: those of the signed document unless told. */
  function partiesOf(xml: string): Json {
    // Takes the first Tipo and Numero pair after the role's opening tag. A ticket without a
    // receiver has no such tag and gives null.
    const party = (role: string) => {
      const found = new RegExp(`<${role}>[\\s\\S]*?<Tipo>(\\d+)</Tipo><Numero>(\\d+)</Numero>`).exec(xml);
      return found ? { tipoIdentificacion: found[1], numeroIdentificacion: found[2] } : null;
    };
    const receptor = party('Receptor');
    // An absent receiver is left out of the request altogether, not sent as null.
    return { emisor: party('Emisor'), ...(receptor ? { receptor } : {}) };
  }

  async function postToAuthority(xml: string, clave: string, parties: Json = partiesOf(xml)): Promise<{ status: number; cause: string; bearer: string }> {
    // Each post signs in for itself and returns the bearer, so that the caller can ask for the
    // verdict with the same one.
    const tokenRes = await server.app.inject({
      method: 'POST',
      url: '/api/taxauthority/idp/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'password', client_id: 'api-stag', username: FIXTURE.atvUser, password: FIXTURE.atvPassword }).toString(),
    });
    const bearer = `bearer ${(tokenRes.json() as Json).access_token as string}`;
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/taxauthority/recepcion/v1/recepcion',
      headers: { authorization: bearer },
      payload: { clave, fecha: '2026-12-28T10:00:00-06:00', ...parties, comprobanteXml: Buffer.from(xml).toString('base64') },
    });
    // The cause travels percent-encoded in a header and is decoded to compare its accents; without
    // the header it is an empty string.
    return { status: sent.statusCode, cause: decodeURIComponent(String(sent.headers['x-error-cause'] ?? '')), bearer };
  }

  async function submitToAuthority(xml: string, clave: string): Promise<{ estado: string; mensaje: string }> {
    const { status, bearer } = await postToAuthority(xml, clave);
    // 202 says only that the document was taken in. Accepted or rejected comes from the GET that
    // follows, with the reason inside a base64 XML answer.
    expect(status).toBe(202);
    const state = (await server.app.inject({ method: 'GET', url: `/api/taxauthority/recepcion/v1/recepcion/${clave}`, headers: { authorization: bearer } })).json() as Json;
    const answer = Buffer.from(state['respuesta-xml'] as string, 'base64').toString('utf8');
    return { estado: state['ind-estado'] as string, mensaje: (/<DetalleMensaje>([\s\S]*?)<\/DetalleMensaje>/.exec(answer)?.[1] ?? '').trim() };
  }

  let resubmitted = 0;
  /** A kept document with the one change made, signed again with the key given, under a fresh key of its own. */
  function resigned(clave: string, change: (xml: string) => string, keyFile = testIssuerKeyFile(), pin = TEST_KEY_PIN): { xml: string; clave: string } {
    resubmitted += 1;
    // The first 41 digits stay: 3 for the country, 6 for the day, 12 for the issuer and 20 for the
    // consecutive. The counter fills the other nine: 1 gives 1000000001, and dropping its first
    // digit leaves 000000001, 50 digits in all.
    const fresh = `${clave.slice(0, 41)}${String(1_000_000_000 + resubmitted).slice(1)}`;
    // The old signature has to go before signing, as it covers the old content. The clave is
    // replaced at its first occurrence only.
    const unsigned = storedXml(clave).replace(/<ds:Signature[\s\S]*<\/ds:Signature>/, '').replace(clave, fresh);
    // The change is made before signing, so the new signature matches it and the authority judges
    // the change itself.
    const changed = change(unsigned);
    const key = openKeyFile(keyFile, pin, new Date());
    if (!key.ok) throw new Error(key.error);
    return { xml: signDocument(changed, key.key, new Date()), clave: fresh };
  }

  it('has the stand-in reject a tampered document with the reason', async () => {
    const xml = storedXml(ticketClave).replace(/<TotalComprobante>[\d.]+</, '<TotalComprobante>1.00000<');
    // The setup already sent the ticket's own clave, so this copy is posted under another. The
    // signature is left as it was and no longer fits the altered total.
    const answer = await submitToAuthority(xml, `${ticketClave.slice(0, 41)}199999999`);
    expect(answer.estado).toBe('rechazado');
    expect(answer.mensaje).toMatch(/firma no corresponde/);
  });

  // Each row breaks one rule. Where the total is changed, TotalMedioPago is changed with it, so
  // the two still agree and only the sum is wrong. In "$10.00000<" the pattern has one group, so
  // "$10" is read as "$1" followed by a zero, and the tax becomes 0.00000.
  it.each([
    ['signed with another person\'s key', (xml: string) => xml, 'another', 'El certificado de la firma no pertenece al emisor del comprobante.'],
    ['signed with the issuer\'s own certificate that no chain vouches for', (xml: string) => xml, 'self-signed', /no fue emitido por la cadena de certificación/],
    ['whose total does not add up', (xml: string) => xml.replace(/<TotalComprobante>[\d.]+</, '<TotalComprobante>5.00000<').replace(/<TotalMedioPago>[\d.]+</, '<TotalMedioPago>5.00000<'), 'issuer', /^Resumen: TotalComprobante es 5\.00000 y debería ser \d+\.\d{5}\.$/],
    ['whose Tarifa does not match its code', (xml: string) => xml.replace('<Tarifa>13</Tarifa>', '<Tarifa>10</Tarifa>'), 'issuer', 'Línea 1: la tarifa 10 no corresponde al código de tarifa del IVA "08".'],
    ['whose line total does not add up', (xml: string) => xml.replace(/<MontoTotalLinea>[\d.]+</, '<MontoTotalLinea>1.00000<'), 'issuer', /^Línea 1: el monto total de la línea es 1\.00000 y debería ser/],
    ['whose line tax does not follow from its rate', (xml: string) => xml.replace(/(<Tarifa>13<\/Tarifa><Monto>)[\d.]+</, '$10.00000<'), 'issuer', /^Línea 1: el monto del impuesto es 0\.00000/],
  ])('has the stand-in reject a document %s, signed over, with that reason', async (_label, change, signer, reason) => {
    // The first key names the receiver in place of the issuer; the second names the right issuer
    // but is signed by itself. For "issuer" this stays null and the normal key file is used.
    const stranger =
      signer === 'another'
        ? makeTestKeyFile({ pin: '1', issuerId: RECEIVER.identificacion })
        : signer === 'self-signed'
          ? makeTestKeyFile({ pin: '1', issuerId: TEST_ISSUER.numero_identificacion, isSelfSigned: true })
          : null;
    const document = stranger ? resigned(invoiceClave, change, stranger, '1') : resigned(invoiceClave, change);
    // Confirms that the signature holds, so the rejection below must come from the rule under
    // test.
    expect(verifyDocumentSignature(document.xml).valid).toBe(true);
    const answer = await submitToAuthority(document.xml, document.clave);
    expect(answer.estado).toBe('rechazado');
    const lines = answer.mensaje.split('\n');
    // A general line and one reason: a second reason would add a line and show that the change
    // broke more than intended.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toEqual(typeof reason === 'string' ? reason : expect.stringMatching(reason));
  });

  it('has the stand-in accept the same document signed over by its issuer, unchanged but for its number', async () => {
    // The authority takes each number once: the copy goes out under a number of its own.
    const document = resigned(invoiceClave, (xml) => xml.replace(/<NumeroConsecutivo>(\d{10})\d{10}</, '<NumeroConsecutivo>$10000009999<'));
    // The control for the cases above: the same steps of stripping, changing and signing again
    // lead to acceptance, so those rejections are not caused by the steps themselves.
    expect(await submitToAuthority(document.xml, document.clave)).toEqual({ estado: 'aceptado', mensaje: 'Comprobante aceptado por el Ministerio de Hacienda.' });
  });

  // The signed document is sound in each case and only the request around it differs: another
  // issuer, a receiver one digit off, or no receiver where the document has one.
  it.each([
    ['an issuer', { emisor: { tipoIdentificacion: '01', numeroIdentificacion: '114520789' }, receptor: { tipoIdentificacion: '01', numeroIdentificacion: RECEIVER.identificacion } }, 'El emisor de la solicitud no es el del comprobante firmado.'],
    ['a receiver', { emisor: { tipoIdentificacion: '02', numeroIdentificacion: TEST_ISSUER.numero_identificacion }, receptor: { tipoIdentificacion: '01', numeroIdentificacion: '114520788' } }, 'El receptor de la solicitud no es el del comprobante firmado.'],
    ['no receiver', { emisor: { tipoIdentificacion: '02', numeroIdentificacion: TEST_ISSUER.numero_identificacion } }, 'El receptor de la solicitud no es el del comprobante firmado.'],
  ])('has the stand-in refuse a request that names %s other than the signed document\'s, keeping nothing', async (_label, parties, cause) => {
    // "$1" keeps the branch, terminal and type, and the ten digits after it, 0000008888, become
    // the document's number.
    const document = resigned(invoiceClave, (xml) => xml.replace(/<NumeroConsecutivo>(\d{10})\d{10}</, '<NumeroConsecutivo>$10000008888<'));
    const answer = await postToAuthority(document.xml, document.clave, parties);
    // Refused at once with 400 and a cause, unlike the cases above, which are taken in with 202
    // and rejected later.
    expect(answer).toMatchObject({ status: 400, cause });
    expect(server.ctx.db.prepare('SELECT 1 FROM authority_receipts WHERE clave = ?').get(document.clave)).toBeUndefined();
  });
});
