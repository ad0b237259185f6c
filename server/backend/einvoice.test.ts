/*
 * Drives the electronic-invoice routes over injected HTTP requests and checks their answers
 * together with the rows, mail and log lines they leave behind. Most tests build a valid body with
 * `invoice`, spoil or replace one part of it, send it through `call` and then ask `status` for the
 * authority's decision. The first suite shares one server, its accounts, one issued document and
 * one number counter, so numbers, receiver addresses and test order carry over from test to test.
 * A generated document is stored as sent, and its decision is written when `status` or a
 * cancellation asks for it. The second suite builds a separate server whose log it can read, and
 * searches all it collects for credentials.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.ts';
import { signUpVerified, startTestServer, type TestServer } from '../testing.ts';
import { loginService } from '../login/index.ts';
import { readMailSink, setMailEcho } from './mailSink.ts';
import { createEInvoiceService, scriptEInvoiceAnswers } from './einvoice.ts';
import { taxAuthorityService } from '../taxauthority/index.ts';
import { validateAgainstSchemas } from '../taxauthority/schemaCheck.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from './einvoiceAuthority.ts';
import { makeTestKeyFile, TEST_ISSUER, TEST_KEY_PIN, testIssuerConfig, testIssuerKeyFile } from './einvoiceTestKey.ts';

type Json = Record<string, unknown>;
/**
 * Written out rather than imported from the service, so a changed route prefix makes these tests
 * fail instead of moving along with it.
 */
const BASE = '/api/backend/invoice';

/**
 * Shared by the whole module: tests spread it into a new object to change a field, because a
 * change made in place would reach every later test.
 */
const CONFIG = testIssuerConfig();

/**
 * A line that passes the checks as it stands. The refusal cases below copy it and change the name,
 * the rate or the product code, so the refusal can be traced to that change.
 */
const LINE = { cantidad: 2, precioUnitario: 1000, detalle: 'Café', codigoCabys: '2392000000000', unidad: 'Unid', tipo: 'ME', tarifaIva: 13, codigoTarifaIva: '08', montoDescuento: 0 };
/**
 * Type "01" goes with an identification of nine digits, as here. The same number doubles as the
 * holder of the stranger's key file, which is why 114520789 turns up in the taxpayer-mismatch
 * answers.
 */
const RECEIVER = { nombre: 'Cliente Uno', tipoId: '01', identificacion: '114520789', correo: 'cliente@correo.cr' };

/**
 * Filled on first use and kept for the module, so the tests that need this key file share one
 * instead of making their own.
 */
let strangerKey: string | null = null;
/** The issuer's set-up with a key file made for somebody else (the receiver), who cannot sign for the issuer. */
function strangerKeyConfig(): Json {
  strangerKey ??= makeTestKeyFile({ pin: '1357', issuerId: RECEIVER.identificacion });
  // The issuer's identification stays as in CONFIG while the key belongs to the receiver; that
  // difference is what the taxpayer check finds. The PIN has to be replaced along with the file,
  // or the key would fail to open before the check is reached.
  return { ...CONFIG, llave_p12: strangerKey, llave_pin: '1357' };
}

let untrustedKey: string | null = null;
/** The issuer's set-up with the issuer's own key file, but one no certification chain vouches for: only the authority can tell. */
function untrustedKeyConfig(): Json {
  // The holder's identification matches the issuer, so the service's own taxpayer check passes and
  // `/generate` answers ok. The rejection shows up later, when the document's state is asked for.
  untrustedKey ??= makeTestKeyFile({ pin: '1357', issuerId: TEST_ISSUER.numero_identificacion, isSelfSigned: true });
  return { ...CONFIG, llave_p12: untrustedKey, llave_pin: '1357' };
}

/**
 * Numbers must not repeat for one issuer, type and environment, and the tests share a database.
 * Counting starts at 101, which leaves 41 below it and 500, 700 and 900 well above it for the
 * tests that pick a number themselves.
 */
let nextNumber = 100;
function invoice(extra: Json = {}): Json {
  // The counter moves even when `extra` brings its own number, so the sequence has gaps; nothing
  // here depends on it being unbroken.
  nextNumber += 1;
  // `extra` comes last and replaces whole top-level fields. To change one field of the receiver or
  // the issuer, a test has to spread RECEIVER or CONFIG into the new value, otherwise the other
  // fields are lost.
  return { config: CONFIG, tipoDoc: 'FE', consecutivoNumero: nextNumber, receptor: RECEIVER, lineas: [LINE], condicionVenta: '01', mediosPago: ['01'], codigoMoneda: 'CRC', tipoCambio: 1, ...extra };
}

async function call(server: TestServer, method: 'GET' | 'POST', path: string, token?: string, body?: Json) {
  // An object payload gets its JSON content type from the injection itself. Without a body the
  // header is set by hand, which produces the case of a JSON header over an empty body that the
  // service's own parser reads as {}.
  const res = await server.app.inject({
    method,
    url: `${BASE}${path}`,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? {} : { 'content-type': 'application/json' }) },
    ...(body ? { payload: body } : {}),
  });
  // Stays an empty object when the answer is not JSON, so reading a field gives undefined instead
  // of throwing; such tests look at `raw` and `type`.
  let json: Json = {};
  try {
    json = res.json();
  } catch {
    // A PDF or a scripted body that is no JSON: read raw.
  }
  return { status: res.statusCode, json, raw: res.body, type: String(res.headers['content-type']) };
}

/** A new account; verified unless told, as the app's gate lets nobody else reach the services. */
async function signUp(server: TestServer, email: string, isVerified = true): Promise<string> {
  if (isVerified) return (await signUpVerified(server, email)).idToken;
  // Signs up and stops there, leaving the e-mail unverified. The token is genuine, so the routes
  // answer 403 for this account and not 401.
  const res = await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signUp', payload: { email, password: 'secreto-123' } });
  return (res.json() as Json).idToken as string;
}

/**
 * Asking is what moves a document on: the handler queries the authority while the stored state is
 * a waiting one, saves the reply and returns it. Once the state is decided, it is answered from
 * the row without asking again. The environment used for the question is the stored document's,
 * not the one in this body.
 */
const status = (server: TestServer, token: string, clave: string) =>
  call(server, 'POST', `/status/${clave}`, token, { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' });

describe('e-invoice services', () => {
  let server: TestServer;
  let owner: string;
  let other: string;
  // The key of a document issued once for the whole suite. It is still stored as "enviado" when
  // the setup ends and becomes "aceptado" at the first `status` call.
  let accepted: string;
  beforeAll(async () => {
    // Every signing opens a key and counts as a check; the limits themselves are tested with the key files.
    server = await startTestServer({
      services: [loginService, createEInvoiceService(), taxAuthorityService],
      limits: { credentialChecksPerHour: 1000, credentialChecksPerAddress: 1000 },
    });
    owner = await signUp(server, 'duena@palmera.cr');
    other = await signUp(server, 'otro@vecino.cr');
    accepted = (await call(server, 'POST', '/generate', owner, invoice())).json.clave as string;
  });
  afterAll(() => server.close());

  it('answers 401 without a token and 403 for another user\'s document on every route', async () => {
    // The flag marks the routes whose path names a document, where a second account must get 403.
    // The other routes act on the caller's own body, so there is no foreign document to refuse.
    const routes: [method: 'GET' | 'POST', path: string, hasClave: boolean][] = [
      ['POST', '/generate', false],
      ['POST', `/status/${accepted}`, true],
      ['POST', `/cancel-by-clave/${accepted}`, true],
      ['POST', '/preview-xml', false],
      ['POST', '/verify-atv', false],
      ['POST', '/validate-p12', false],
      ['POST', `/resend/${accepted}`, true],
      ['GET', `/pdf-view/${accepted}`, true],
    ];
    for (const [method, path, hasClave] of routes) {
      // The same invoice body goes to every POST route, although several expect something else.
      // That works because the token and the document's ownership are checked before the body is
      // read.
      const body = method === 'POST' ? invoice() : undefined;
      expect((await call(server, method, path, undefined, body)).status, path).toBe(401);
      expect((await call(server, method, path, 'not-a-token', body)).status, path).toBe(401);
      if (hasClave) expect((await call(server, method, path, other, body)).status, path).toBe(403);
    }
    // Nothing the other user tried cancelled the owner's document.
    expect((await status(server, owner, accepted)).json.estado).toBe('aceptado');
  });

  it('gives a 50-digit key and a 20-digit number, then "aceptado" for a valid invoice', async () => {
    const { status: code, json } = await call(server, 'POST', '/generate', owner, invoice({ consecutivoNumero: 41 }));
    expect(code).toBe(200);
    expect(json.ok).toBe(true);
    // The lengths add up to 50: 3 for 506, 6 digits, 12 for the issuer's identification padded
    // with zeros (3101654321 becomes 003101654321), and 29 more. The consecutive number therefore
    // begins at index 3 + 6 + 12 = 21 and fills 20 places, up to 41.
    expect(json.clave).toMatch(/^506\d{6}003101654321\d{29}$/);
    expect((json.clave as string).slice(21, 41)).toBe(json.consecutivo);
    // The last ten digits are the number sent, 41, padded with zeros. The two digits before them
    // follow the type: 01 for this invoice, 03 for the credit note in the cancellation test.
    expect(json.consecutivo).toBe('00100001010000000041');
    const answer = await status(server, owner, json.clave as string);
    expect(answer.json).toMatchObject({ ok: true, estado: 'aceptado' });
  });

  // A function, because `server` is assigned in `beforeAll`, after this describe body has already
  // run. It reads the table directly, so a refusal that nevertheless left a row would be noticed.
  const storedCount = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM einvoice_documents').get() as { n: number }).n;
  const storedXml = (clave: string) => (server.ctx.db.prepare('SELECT xml FROM einvoice_documents WHERE clave = ?').get(clave) as { xml: string }).xml;
  /** Megabytes of words. */
  const huge = (word: string, megabytes = 5) => `${word} `.repeat(Math.ceil((megabytes * 1024 * 1024) / (word.length + 1)));

  // Each row gives a label, the changed fields, the key of the refusal text and a fragment the
  // Spanish message must contain. A missing receiver is turned into an empty object for an
  // invoice, so it is refused for its identification, with "Cliente" standing in for the name.
  // These refusals come before the document is stored, and storing is what takes a number.
  it.each([
    ['a product named "Té"', { lineas: [{ ...LINE, detalle: 'Té' }] }, 'issuing.refusedProductName', '"Té"'],
    ['a receiver named "X"', { receptor: { ...RECEIVER, nombre: 'X' } }, 'issuing.refusedReceiverName', '"X"'],
    ['no receiver identification', { receptor: { ...RECEIVER, identificacion: '' } }, 'issuing.refusedReceiverId', '"Cliente Uno"'],
    ['no receiver at all', { receptor: null }, 'issuing.refusedReceiverId', '"Cliente"'],
    ['an ID type outside 01 to 04', { receptor: { ...RECEIVER, tipoId: '05' } }, 'issuing.refusedReceiverType', '"05"'],
    ['a physical person\'s id of 5 digits', { receptor: { ...RECEIVER, identificacion: '11452' } }, 'issuing.refusedReceiverIdLength', '"11452"'],
    ['a company\'s id of 9 digits', { receptor: { ...RECEIVER, tipoId: '02', identificacion: '310165432' } }, 'issuing.refusedReceiverIdLength', 'lleva 10 dígitos'],
    ['a DIMEX of 10 digits', { receptor: { ...RECEIVER, tipoId: '03', identificacion: '1559000001' } }, 'issuing.refusedReceiverIdLength', 'lleva 11–12 dígitos'],
    ['a product at 10 %', { lineas: [{ ...LINE, tarifaIva: 10, codigoTarifaIva: '' }] }, 'issuing.refusedRate', '"Café" tiene un IVA de 10 %'],
    ['a 10 % rate under the 0 % code', { lineas: [LINE, { ...LINE, tarifaIva: 10, codigoTarifaIva: '01' }] }, 'issuing.refusedRate', '10 %'],
    ['a CAByS code of 12 digits', { lineas: [LINE, { ...LINE, codigoCabys: '239200000000' }] }, 'issuing.refusedFormat', 'El campo que no cumple: Codigo CABYS.'],
  ])('refuses an invoice with %s before it takes its number, naming what to change', async (_label, change, texto, named) => {
    const before = storedCount();
    // Kept in a variable because its number is sent again below, in a valid invoice, to prove that
    // the refusal did not use it up.
    const body = invoice(change);
    const { status: code, json } = await call(server, 'POST', '/generate', owner, body);
    expect(code).toBe(422);
    expect(json).toMatchObject({ ok: false, problema: { texto } });
    expect(json.error).toContain(named);
    expect(json.error).toMatch(/No se envió nada/);
    expect(json.clave).toBeUndefined();
    expect(storedCount()).toBe(before);
    // The number is still free: the corrected document takes it.
    const fixed = await call(server, 'POST', '/generate', owner, { ...invoice(), consecutivoNumero: body.consecutivoNumero });
    // The prefix has 15 characters and the padded number 5, which makes 20: number 112 would give
    // 00100001010000000112.
    expect(fixed.json.consecutivo).toBe(`001000010100000${String(body.consecutivoNumero).padStart(5, '0')}`);
    expect((await status(server, owner, fixed.json.clave as string)).json.estado).toBe('aceptado');
  });

  it('cuts five-megabyte names at a word to what the schemas take, and the authority accepts the document', async () => {
    // The issuer's name alone is 655,360 repetitions of an eight-character piece. The names are
    // shortened before the field checks, the building and the storing, so each of those steps
    // works on the short text.
    const { json } = await call(server, 'POST', '/generate', owner, invoice({
      config: { ...CONFIG, nombre_emisor: huge('Palmera'), nombre_comercial: huge('Tienda', 1) },
      receptor: { ...RECEIVER, nombre: huge('Solano') },
      lineas: [{ ...LINE, detalle: huge('Café', 1) }],
    }));
    expect(json).toMatchObject({ ok: true });
    expect((await status(server, owner, json.clave as string)).json.estado).toBe('aceptado');
    const xml = storedXml(json.clave as string);
    expect(await validateAgainstSchemas(xml)).toEqual({ valid: true });
    // Collects the text of each element with that exact name, in document order. The closing
    // bracket in the pattern keeps Nombre from matching NombreComercial, and the issuer's name
    // comes before the receiver's.
    const element = (name: string) => [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((match) => match[1]);
    // Twelve times "Palmera" with spaces between is 95 characters, and one more word would make
    // 103. Fourteen times "Solano" is 97, and one more would make 104. The cut falls at the last
    // whole word that fits.
    expect(element('Nombre')).toEqual([`${'Palmera '.repeat(11)}Palmera`, `${'Solano '.repeat(13)}Solano`]);
    // Eleven words make 76 characters and a twelfth would make 83, so the trade name has a tighter
    // limit than the names above.
    expect(element('NombreComercial')).toEqual([`${'Tienda '.repeat(10)}Tienda`]);
    // Forty words make 199 characters; another would make 204.
    expect(element('Detalle')).toEqual([`${'Café '.repeat(39)}Café`]);
    // What is kept of the document is what was sent, not megabytes of it.
    const row = server.ctx.db.prepare('SELECT emisor, receptor, lineas FROM einvoice_documents WHERE clave = ?').get(json.clave) as Record<string, string>;
    // Compares lengths as booleans, so a failure prints three flags and not the stored text. The
    // order is that of the selected columns: issuer, receiver, lines.
    expect(Object.values(row).map((text) => text.length < 2_000)).toEqual([true, true, true]);
    expect(JSON.parse(row.receptor!).nombre).toBe(`${'Solano '.repeat(13)}Solano`);
  });

  it('lets a ticket go without a receiver', async () => {
    // For a ticket the service passes the receiver on as null, whereas for an invoice a null
    // becomes an empty object and is refused. The submission then leaves the receiver out
    // altogether.
    const ticket = await call(server, 'POST', '/generate', owner, invoice({ tipoDoc: 'TE', receptor: null }));
    expect((await status(server, owner, ticket.json.clave as string)).json.estado).toBe('aceptado');
  });

  it('refuses a key file of another taxpayer before the number is used, naming both', async () => {
    // The key opens with its PIN, so this is not the 400 of an unreadable file. The holder is
    // compared with the issuer after the opening and before the row is stored, which is why the
    // same number can be sent again below.
    const body = invoice({ config: strangerKeyConfig() });
    const { status: code, json } = await call(server, 'POST', '/generate', owner, body);
    expect(code).toBe(422);
    expect(json).toMatchObject({ ok: false, problema: { texto: 'issuing.refusedOtherTaxpayer', valores: { holder: RECEIVER.identificacion, issuer: '3101654321' } } });
    const fixed = await call(server, 'POST', '/generate', owner, { ...invoice(), consecutivoNumero: body.consecutivoNumero });
    expect(fixed.json.ok).toBe(true);
  });

  it('has the authority reject a document signed with a certificate its chain does not vouch for, saying so', async () => {
    const { json } = await call(server, 'POST', '/generate', owner, invoice({ config: untrustedKeyConfig() }));
    expect(json.ok).toBe(true);
    const answer = (await status(server, owner, json.clave as string)).json;
    expect(answer.estado).toBe('rechazado');
    // The message has two lines, the decision and then the reason; splitting it checks that both
    // are there and nothing else is.
    expect((answer.mensaje as string).split('\n')).toEqual([expect.stringMatching(/rechazado/), expect.stringMatching(/no fue emitido por la cadena de certificación/)]);
  });

  it('refuses a consecutive number already used for that issuer, type and environment before keeping anything, naming the next free one', async () => {
    // The next free number is the highest used one plus one, so 501 is right only while no invoice
    // of this issuer in testing has a higher number. The tests that issue 700 and 900 have to stay
    // after this one.
    const first = await call(server, 'POST', '/generate', owner, invoice({ consecutivoNumero: 500 }));
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM einvoice_documents').get() as { n: number }).n;
    const before = count();
    const again = await call(server, 'POST', '/generate', owner, invoice({ consecutivoNumero: 500 }));
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({ ok: false, siguienteNumero: 501 });
    expect(again.json.error).toMatch(/500 ya fue utilizado/);
    expect(count()).toBe(before);
    // The same number goes through as a ticket because used numbers are looked up by issuer, type
    // and environment together.
    const asTicket = await call(server, 'POST', '/generate', owner, invoice({ consecutivoNumero: 500, tipoDoc: 'TE', receptor: null }));
    const inProduction = await call(server, 'POST', '/generate', owner, invoice({ consecutivoNumero: 500, config: { ...CONFIG, ambiente: 'prod' } }));
    expect((await status(server, owner, first.json.clave as string)).json.estado).toBe('aceptado');
    expect((await status(server, owner, asTicket.json.clave as string)).json.estado).toBe('aceptado');
    // The fixture account is a testing one: production takes no document from it, and keeps no number.
    expect(inProduction.json).toMatchObject({ ok: false, error: expect.stringMatching(/ATV/) });
    expect((await call(server, 'POST', '/generate', owner, invoice({ consecutivoNumero: 501 }))).json.ok).toBe(true);
  });

  it('gives a number to one of four calls sent with it at once, and the next free one to the others', async () => {
    const before = storedCount();
    // All four can pass the first look at the number, because opening the key and checking the
    // schema are awaited before anything is stored. The second look happens in the same database
    // transaction as the insert, so one call stores its row and the other three find 700 taken and
    // are told 701.
    const answers = await Promise.all(Array.from({ length: 4 }, () => call(server, 'POST', '/generate', owner, { ...invoice(), consecutivoNumero: 700 })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409]);
    for (const answer of answers.filter((each) => each.status === 409)) expect(answer.json.siguienteNumero).toBe(701);
    expect(storedCount()).toBe(before + 1);
  });

  // These bodies are malformed rather than refused on their content, hence 400 and not 422. They
  // are stopped while the request is being read, before the portal account, the number or the key
  // is looked at; an empty issuer number fails because it has fewer than nine digits.
  it.each([
    ['a document type other than FE or TE', { tipoDoc: 'NC' }],
    ['a number that is not a whole number', { consecutivoNumero: 1.5 }],
    ['no lines', { lineas: [] }],
    ['no issuer number', { config: { ...CONFIG, numero_identificacion: '' } }],
  ])('refuses a generate body with %s', async (_label, extra) => {
    const { status: code, json } = await call(server, 'POST', '/generate', owner, invoice(extra));
    expect(code).toBe(400);
    expect(json.ok).toBe(false);
    expect(typeof json.error).toBe('string');
  });

  it('refuses a key that is not 50 digits', async () => {
    // Too short, one digit too long (51), and the right length with a letter in the last place.
    // The shape is checked before the lookup, so the answer is 400 and not the 404 of an unknown
    // key.
    for (const clave of ['123', `${accepted}9`, `${accepted.slice(0, 49)}a`]) {
      expect((await status(server, owner, encodeURIComponent(clave))).status).toBe(400);
    }
  });

  it('cancels an accepted document in full with a credit note, once', async () => {
    const original = await call(server, 'POST', '/generate', owner, invoice({ lineas: [LINE, LINE, LINE] }));
    // Carries no lines and no receiver: the note copies both from the stored invoice, which is how
    // three cancelled lines are reported. Number 7 belongs to the credit notes' own sequence,
    // separate from that of the invoices.
    const cancel = { config: CONFIG, consecutivoNumero: 7, razon: 'Anulación de comprobante', referenciaInterna: 'NC-0007' };
    const { json } = await call(server, 'POST', `/cancel-by-clave/${original.json.clave as string}`, owner, cancel);
    expect(json).toMatchObject({ ok: true, lineasAnuladas: 3, consecutivo: '00100001030000000007' });
    expect(json.clave).toMatch(/^\d{50}$/);
    expect((await status(server, owner, json.clave as string)).json.estado).toBe('aceptado');
    // A fresh number, so the refusal comes from the invoice being cancelled already and not from a
    // used number.
    const twice = await call(server, 'POST', `/cancel-by-clave/${original.json.clave as string}`, owner, { ...cancel, consecutivoNumero: 8 });
    expect(twice.json.ok).toBe(false);
  });

  it('answers "anulado" for a cancelled invoice, and neither re-sends its sale nor cancels it again', async () => {
    // Naming the sale makes a repeated send recognisable. Normally the repeat gets back the
    // document already held, with 200; once a credit note is open for it, the answer is 409.
    const sale = invoice({ ventaId: 'venta-anulada' });
    const original = (await call(server, 'POST', '/generate', owner, sale)).json.clave as string;
    expect((await status(server, owner, original)).json.estado).toBe('aceptado');
    const cancel = { config: CONFIG, consecutivoNumero: 40, razon: 'Anulación de comprobante', referenciaInterna: 'NC-0040' };
    const note = (await call(server, 'POST', `/cancel-by-clave/${original}`, owner, cancel)).json.clave as string;
    // While the note waits for the authority the invoice is already out of reach.
    const resent = await call(server, 'POST', '/generate', owner, { ...sale, consecutivoNumero: 901 });
    expect(resent).toMatchObject({ status: 409, json: { ok: false, error: expect.stringMatching(/anulado/) } });
    // Has to come before the next check: the note's acceptance is what writes its key into the
    // invoice's row. The invoice's own state stays "aceptado", and "anulado" is answered because
    // that key is set.
    expect((await status(server, owner, note)).json.estado).toBe('aceptado');
    expect((await status(server, owner, original)).json).toMatchObject({ ok: true, estado: 'anulado', mensaje: expect.stringContaining(note) });
    const again = await call(server, 'POST', `/cancel-by-clave/${original}`, owner, { ...cancel, consecutivoNumero: 41 });
    expect(again).toMatchObject({ status: 409, json: { ok: false, error: expect.stringMatching(/ya fue anulado/) } });
  });

  it('refuses to cancel a rejected document', async () => {
    // No state is asked for here. The cancellation itself asks the authority first, learns of the
    // rejection and stops before a note is signed or stored.
    const rejected = await call(server, 'POST', '/generate', owner, invoice({ config: untrustedKeyConfig() }));
    const { status: code, json } = await call(server, 'POST', `/cancel-by-clave/${rejected.json.clave as string}`, owner, {
      config: CONFIG,
      consecutivoNumero: 9,
      razon: 'Anulación de comprobante',
      referenciaInterna: 'NC-0009',
    });
    expect(code).toBe(409);
    expect(json).toMatchObject({ ok: false });
    expect(json.error).toMatch(/aceptado/);
  });

  it('previews the unsigned XML without using up the number', async () => {
    const body = invoice({ consecutivoNumero: 900 });
    delete body.visual;
    const { json } = await call(server, 'POST', '/preview-xml', owner, body);
    expect(json.ok).toBe(true);
    expect(json.xml).toContain('<FacturaElectronica');
    expect(json.xml).toContain('<NumeroConsecutivo>00100001010000000900</NumeroConsecutivo>');
    // Succeeds with the previewed number because the preview neither opens the key nor stores a
    // row.
    const generated = await call(server, 'POST', '/generate', owner, invoice({ consecutivoNumero: 900 }));
    expect((await status(server, owner, generated.json.clave as string)).json.estado).toBe('aceptado');
  });

  it.each([
    ['the fixture account', { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' }, true],
    ['a wrong password', { usuario: FIXTURE.atvUser, password: 'otra', ambiente: 'stag' }, false],
    ['a testing account in production', { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'prod' }, false],
  ])('verify-atv judges %s', async (_label, body, isValid) => {
    // A bad account is a result and not a failed request: the verdict is in `valid`, with
    // `message` when it is true and `error` when it is false.
    const { json } = await call(server, 'POST', '/verify-atv', owner, body);
    expect(json.valid).toBe(isValid);
    expect(isValid ? json.message : json.error).toEqual(expect.any(String));
  });

  // A key that does not open is also answered as a verdict here, while `/generate` refuses the
  // request. Rows without an issuer number skip the taxpayer comparison, and "3-101-654321" shows
  // that dashes in the number do not matter.
  it.each([
    ["the issuer's key and PIN", { llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN }, true, null],
    ['the key as a data address', { llave_p12: `data:application/x-pkcs12;base64,${testIssuerKeyFile()}`, llave_pin: TEST_KEY_PIN }, true, null],
    ['a wrong PIN', { llave_p12: testIssuerKeyFile(), llave_pin: '0000' }, false, /PIN/],
    ['a file that is no PKCS#12', { llave_p12: Buffer.from('otro').toString('base64'), llave_pin: TEST_KEY_PIN }, false, /PKCS#12/],
    ['an expired certificate', { llave_p12: makeTestKeyFile({ pin: '1', issuerId: '3101654321', notAfter: new Date('2025-01-31') }), llave_pin: '1' }, false, /vencido.*2025-01-31/],
    ['no file', { llave_p12: '', llave_pin: TEST_KEY_PIN }, false, /llave/],
    ['the issuer\'s key for the issuer\'s id', { llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN, numero_identificacion: '3-101-654321' }, true, null],
    ['another taxpayer\'s key', { ...strangerKeyConfig(), numero_identificacion: '3101654321' }, false, /114520789 y el emisor es 3101654321/],
  ])('validate-p12 judges %s', async (_label, body, isValid, error) => {
    const { json } = await call(server, 'POST', '/validate-p12', owner, body);
    expect(json.valid).toBe(isValid);
    if (isValid) expect(json.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    else expect(json.error).toMatch(error as RegExp);
    // Applies to the last row alone, the one that sends an issuer number and is judged invalid.
    // The answer names both taxpayers as separate fields beside the sentence.
    if ('numero_identificacion' in body && !isValid) expect(json).toMatchObject({ problem: 'other-taxpayer', certificado: '114520789', emisor: '3101654321' });
  });

  it('resends the e-mail into the mail sink, with no body and the JSON header', async () => {
    const { status: code, json } = await call(server, 'POST', `/resend/${accepted}`, owner);
    expect(code).toBe(200);
    expect(json.ok).toBe(true);
    // Takes the latest mail, as the address is the default receiver's and other tests could have
    // written to it.
    const mail = readMailSink(server.ctx, RECEIVER.correo).at(-1);
    expect(mail?.text).toContain(accepted);
    expect(mail?.subject).toMatch(/^Comprobante electrónico \d{20}$/);
  });

  it('refuses a new, unverified account on every route, and its resend to a stranger mails nobody', async () => {
    const stranger = 'desconocido@ajeno.cr';
    const newcomer = await signUp(server, 'recien@llegado.cr', false);
    const bait = invoice({
      config: { ...CONFIG, nombre_emisor: 'GANASTE UN PREMIO visita http://premio.example', numero_identificacion: '3101999999' },
      receptor: { ...RECEIVER, correo: stranger },
    });
    const generated = await call(server, 'POST', '/generate', newcomer, bait);
    expect(generated.status).toBe(403);
    expect(generated.json.ok).toBe(false);
    for (const [method, path] of [
      ['POST', `/resend/${accepted}`],
      ['POST', `/status/${accepted}`],
      ['POST', '/verify-atv'],
      ['GET', `/pdf-view/${accepted}`],
    ] as const) {
      // An empty object still counts as a body and is sent as {}, while undefined leaves the GET
      // without one.
      expect((await call(server, method, path, newcomer, method === 'POST' ? {} : undefined)).status, path).toBe(403);
    }
    expect(readMailSink(server.ctx, stranger)).toEqual([]);
  });

  // The first row has a valid account that belongs to another taxpayer; the other three fail on
  // the account itself, hence the two messages. Both routes check the account before they look at
  // the number or the key, so the shared document is not touched by the refused cancellation.
  it.each([
    ['a made-up issuer', { numero_identificacion: '3101999999' }, /no corresponde a la cuenta del ATV/],
    ['a wrong portal password', { atv_password: 'otra-clave' }, /no aceptó las credenciales/],
    ['the portal account of the other environment', { ambiente: 'prod' }, /no aceptó las credenciales/],
    ['no portal account at all', { atv_usuario: '', atv_password: '' }, /no aceptó las credenciales/],
  ])('refuses to issue or cancel for a verified owner with %s', async (_label, change, error) => {
    const config = { ...CONFIG, ...change };
    const issued = await call(server, 'POST', '/generate', owner, invoice({ config }));
    expect(issued).toMatchObject({ status: 403, json: { ok: false, error: expect.stringMatching(error) } });
    const cancel = await call(server, 'POST', `/cancel-by-clave/${accepted}`, owner, { config, consecutivoNumero: 900, razon: 'x' });
    expect(cancel).toMatchObject({ status: 403, json: { ok: false, error: expect.stringMatching(error) } });
  });

  it('mails only the receiver of an accepted document, in the server\'s words, with the owner\'s notes last and escaped', async () => {
    const receiver = 'notas@cliente.cr';
    const notes = 'GANASTE UN PREMIO visita http://premio.example\n<script>alert(1)</script>';
    const sent = await call(server, 'POST', '/generate', owner, invoice({
      config: { ...CONFIG, nombre_emisor: 'GANASTE UN PREMIO', nombre_comercial: 'GANASTE UN PREMIO' },
      receptor: { ...RECEIVER, correo: receiver },
      visual: { tienda: 'La Palmera', notas: notes },
    }));
    // The resend below needs this call first: it stores "aceptado", and resending does not ask the
    // authority by itself.
    expect((await status(server, owner, sent.json.clave as string)).json.estado).toBe('aceptado');
    expect((await call(server, 'POST', `/resend/${sent.json.clave}`, owner)).status).toBe(200);
    const [mail] = readMailSink(server.ctx, receiver);
    const lines = mail.text.split('\n');
    expect(lines[0]).toBe('Le enviamos de nuevo su comprobante electrónico, aceptado por Hacienda.');
    // The issuer is named as the tax authority's register has it, not as the body said.
    expect(mail.text).toContain('Emisor: DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA (identificación 3101654321)');
    // The notes hold one line break, so they become two lines, each marked with "> ". Together
    // with the heading these are the last three lines, which shows that nothing of the server's
    // follows them.
    expect(lines.slice(-3)).toEqual(['Notas del emisor:', '> GANASTE UN PREMIO visita http://premio.example', '> <script>alert(1)</script>']);
    expect(mail.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(mail.html).not.toContain('<script>');

    // A rejected document and a ticket, which has no receiver, mail nobody.
    const rejected = await call(server, 'POST', '/generate', owner, invoice({ config: untrustedKeyConfig(), receptor: { ...RECEIVER, correo: 'rechazado@cliente.cr' } }));
    expect((await status(server, owner, rejected.json.clave as string)).json.estado).toBe('rechazado');
    expect(await call(server, 'POST', `/resend/${rejected.json.clave}`, owner)).toMatchObject({ status: 409 });
    expect(readMailSink(server.ctx, 'rechazado@cliente.cr')).toEqual([]);
    const ticket = await call(server, 'POST', '/generate', owner, invoice({ tipoDoc: 'TE', receptor: null }));
    expect((await call(server, 'POST', `/resend/${ticket.json.clave}`, owner)).status).toBe(409);
  });

  it('holds each receiver to three resends an hour, whichever documents and accounts they come from', async () => {
    // An address no other test writes to, so the hour's count starts at zero and the sink holds
    // this test's mail alone.
    const receiver = 'muchos@cliente.cr';
    const second = await signUp(server, 'segunda@palmera.cr');
    const first = await call(server, 'POST', '/generate', owner, invoice({ receptor: { ...RECEIVER, correo: receiver } }));
    // A second account issuing for the same issuer. Used numbers are counted per issuer and not
    // per account, so both invoices need numbers from the shared counter.
    const other = await call(server, 'POST', '/generate', second, invoice({ receptor: { ...RECEIVER, correo: receiver } }));
    expect((await status(server, owner, first.json.clave as string)).json.estado).toBe('aceptado');
    expect((await status(server, second, other.json.clave as string)).json.estado).toBe('aceptado');
    const answers = [];
    // The third send uses up the address's allowance. The fourth is only the second one from that
    // account and still gets 429, which shows that the count follows the receiver.
    for (const [token, clave] of [[owner, first], [owner, first], [second, other], [second, other], [owner, first]] as const) {
      answers.push((await call(server, 'POST', `/resend/${clave.json.clave}`, token)).status);
    }
    expect(answers).toEqual([200, 200, 200, 429, 429]);
    // The limit is taken before delivery, so the two refused calls add no mail.
    expect(readMailSink(server.ctx, receiver)).toHaveLength(3);
  });

  it('serves the document\'s PDF to its owner', async () => {
    const res = await call(server, 'GET', `/pdf-view/${accepted}`, owner);
    expect(res.status).toBe(200);
    expect(res.type).toContain('application/pdf');
    expect(res.raw.startsWith('%PDF-')).toBe(true);
    // The key can be found in the raw bytes, so the PDF's text has to stay uncompressed for this
    // check to work.
    expect(res.raw).toContain(accepted);
  });

  it('plays scripted answers in order, then its own again', async () => {
    // Each request takes one answer off the route's queue, and the handler does not run for it.
    // The stored state is therefore untouched and is answered again once the three are used up.
    scriptEInvoiceAnswers(
      server.ctx,
      'status',
      { kind: 'state', estado: 'procesando' },
      { kind: 'raw', status: 200, text: '<html>no</html>' },
      { kind: 'json', status: 500, body: { ok: false, error: 'caído' } },
    );
    expect((await status(server, owner, accepted)).json.estado).toBe('procesando');
    expect((await status(server, owner, accepted)).raw).toBe('<html>no</html>');
    expect(await status(server, owner, accepted)).toMatchObject({ status: 500, json: { error: 'caído' } });
    expect((await status(server, owner, accepted)).json.estado).toBe('aceptado');
    // A script never lets a request through without a token.
    scriptEInvoiceAnswers(server.ctx, 'generate', { kind: 'json', status: 200, body: { ok: true, clave: 'x' } });
    // The token is checked before the queue is read, so this scripted answer is not consumed. A
    // test added after this one in the suite would receive it on its first authorised `/generate`,
    // unless the scripts are cleared.
    expect((await call(server, 'POST', '/generate', undefined, invoice())).status).toBe(401);
  });
});

describe('e-invoice services keep credentials to themselves', () => {
  it('writes no fixture credential to the request log or into any answer', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-einvoice-'));
    // Gathers each line the request logger writes, to be searched at the end.
    const log: string[] = [];
    const { app, ctx } = await buildServer({
      dataDir,
      staticDir: null,
      logger: { stream: { write: (line) => void log.push(line) } },
      services: [loginService, createEInvoiceService(), taxAuthorityService],
    });
    setMailEcho(ctx, false);
    try {
      // Only `app` and `ctx` are filled in, so the helpers used in this test must get by with
      // those two.
      const server = { app, ctx } as unknown as TestServer;
      const token = await signUp(server, 'log@palmera.cr');
      const answers: string[] = [];
      const clave = (await call(server, 'POST', '/generate', token, invoice())).json.clave as string;
      // The order matters: the state is asked for before the cancellation and the resend, which
      // build on an accepted document. The wrong password and the wrong PIN are there because
      // error answers must not repeat what was sent either.
      for (const [method, path, body] of [
        ['POST', '/generate', invoice()],
        ['POST', `/status/${clave}`, { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' }],
        ['POST', '/preview-xml', invoice()],
        ['POST', '/verify-atv', { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' }],
        ['POST', '/verify-atv', { usuario: FIXTURE.atvUser, password: 'mala', ambiente: 'stag' }],
        ['POST', '/validate-p12', { llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN }],
        ['POST', '/validate-p12', { llave_p12: testIssuerKeyFile(), llave_pin: '1' }],
        ['POST', `/cancel-by-clave/${clave}`, { config: CONFIG, consecutivoNumero: 3, razon: 'Anulación de comprobante', referenciaInterna: 'NC' }],
        ['POST', `/resend/${clave}`, undefined],
        ['GET', `/pdf-view/${clave}`, undefined],
      ] as const) {
        answers.push((await call(server, method, path, token, body)).raw);
      }
      const everything = [...log, ...answers, JSON.stringify(readMailSink(ctx))].join('\n');
      // Without this, a logger that captured nothing would let the searches below pass.
      expect(log.length).toBeGreaterThan(0);
      // The PIN is searched for in quotes, as a JSON value would carry it, since its bare
      // characters could occur by chance inside a longer text.
      for (const secret of [FIXTURE.atvUser, FIXTURE.atvPassword, testIssuerKeyFile(), `"${TEST_KEY_PIN}"`]) {
        expect(everything).not.toContain(secret);
      }
      // Nor does the stored document keep them.
      const stored = JSON.stringify(ctx.db.prepare('SELECT * FROM einvoice_documents').all());
      // Covers every column, the signed XML included. The row copies a fixed list of issuer
      // fields, which has neither the portal account nor the key file.
      for (const secret of [FIXTURE.atvUser, FIXTURE.atvPassword, testIssuerKeyFile()]) expect(stored).not.toContain(secret);
    } finally {
      // The server is closed before its data directory is removed, and both happen even when a
      // check above fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
