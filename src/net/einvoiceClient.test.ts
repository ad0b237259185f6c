/*
 * Runs the e-invoice client over HTTP against a test server started once, with the tokens of two
 * signed-up users. Ordinary calls get the server's own answers, while failures come from scripted
 * answers, an address where nothing listens, or fake timers. The server must be running before the
 * sign-ups, and the client reads its address and token at each call. Scripts and timers are reset
 * after each test, but the server and the invoice counter carry on from one test to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HEAVY_WORK, signUpVerified, startTestServer, type TestServer } from '../../server/testing.ts';
import { loginService } from '../../server/login/index.ts';
import { readMailSink } from '../../server/backend/mailSink.ts';
import { clearEInvoiceScripts, createEInvoiceService, scriptEInvoiceAnswers, type EInvoiceRoute } from '../../server/backend/einvoice.ts';
import { taxAuthorityService } from '../../server/taxauthority/index.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from '../../server/backend/einvoiceAuthority.ts';
import { TEST_KEY_PIN, testIssuerConfig, testIssuerKeyFile } from '../../server/backend/einvoiceTestKey.ts';
import { createEInvoiceApi, type EInvoiceApi, type EInvoiceDocumentRequest } from './einvoiceClient.ts';

const CONFIG = testIssuerConfig();
const CREDENTIALS = { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' };

/**
 * Shared by the whole file so that no two invoices carry the same consecutive number, which the
 * back end would refuse.
 */
let number = 0;
/**
 * The price is without VAT: 884.95575 times 1.13 is 999.9999975, so the line comes to 1000 with
 * its 13 % tax.
 */
function invoice(): EInvoiceDocumentRequest {
  number += 1;
  return {
    config: CONFIG,
    tipoDoc: 'FE',
    consecutivoNumero: number,
    receptor: { nombre: 'Cliente Uno', tipoId: '01', identificacion: '114520789', correo: 'cliente@correo.cr' },
    lineas: [
      { cantidad: 1, precioUnitario: 884.95575, detalle: 'Café', codigoCabys: '2392000000000', unidad: 'Unid', tipo: 'ME', tipoTransaccion: '01', tarifaIva: 13, codigoTarifaIva: '08', montoDescuento: 0 },
    ],
    condicionVenta: '01',
    mediosPago: ['01'],
    codigoMoneda: 'CRC',
    tipoCambio: 1,
  };
}

const cancelRequest = (consecutivoNumero: number) => ({ config: CONFIG, consecutivoNumero, razon: 'Anulación de comprobante', referenciaInterna: 'NC-1' });

let server: TestServer;
let token: string;
let otherToken: string;
let api: EInvoiceApi;

async function signUp(email: string): Promise<string> {
  return (await signUpVerified(server, email)).idToken;
}

/**
 * A function rather than a string, because server is assigned only in beforeAll, after this line
 * has run.
 */
const backend = () => `${server.baseURL}/api/backend`;
// Nothing listens on port 9 of the loopback: a refused connection.
const DEAD_BASE = 'http://127.0.0.1:9/api/backend';

beforeAll(async () => {
  server = await startTestServer({ services: [loginService, createEInvoiceService(), taxAuthorityService] });
  token = await signUp('duena@palmera.cr');
  otherToken = await signUp('otro@vecino.cr');
  api = createEInvoiceApi({ baseUrl: backend, getToken: async () => token });
});
afterAll(() => server.close());
// A script left unused would answer the next test's call to the same route, and fake timers left
// on would stall later requests.
afterEach(() => {
  clearEInvoiceScripts(server.ctx);
  vi.useRealTimers();
});

describe('e-invoice client against the stand-in', () => {
  it('issues a document, reads its state with the credentials in the body, cancels it and fetches its PDF', HEAVY_WORK, async () => {
    const generated = await api.generateDocument(invoice());
    // The key has 50 digits and the consecutive 20; later calls find the document by the key.
    expect(generated).toMatchObject({ ok: true, clave: expect.stringMatching(/^\d{50}$/), consecutivo: expect.stringMatching(/^\d{20}$/) });
    const clave = generated.clave as string;
    expect(await api.fetchDocumentStatus(clave, CREDENTIALS)).toMatchObject({ ok: true, estado: 'aceptado' });
    expect(await api.cancelByClave(clave, cancelRequest(1))).toMatchObject({ ok: true, lineasAnuladas: 1 });
    const pdf = await api.fetchPdf(clave);
    expect(pdf.ok).toBe(true);
    // The if narrows the union so that the compiler allows pdf.pdf. A PDF file begins with these
    // five characters.
    if (pdf.ok) expect(new TextDecoder().decode((await pdf.pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });

  it('resends with the JSON header and no body; the mail reaches the sink', async () => {
    const { clave } = await api.generateDocument(invoice());
    // Only a document the authority accepted is mailed.
    expect(await api.fetchDocumentStatus(clave as string, CREDENTIALS)).toMatchObject({ ok: true, estado: 'aceptado' });
    expect(await api.postResend(clave as string)).toEqual({ ok: true });
    // The sink may hold earlier mails to the same receiver, so the latest one is read.
    expect(readMailSink(server.ctx, 'cliente@correo.cr').at(-1)?.text).toContain(clave as string);
  });

  it('percent-encodes the key in every path, so a key with a slash reaches the key check', async () => {
    // Unencoded, the slash would split the key into two path segments and miss the route. Sent as
    // 123%2F456 it stays one segment and gets the server's complaint about 50 digits.
    const odd = '123/456';
    expect((await api.fetchDocumentStatus(odd, CREDENTIALS)).error).toMatch(/50 dígitos/);
    expect((await api.postResend(odd)).error).toMatch(/50 dígitos/);
    expect((await api.cancelByClave(odd, cancelRequest(2))).error).toMatch(/50 dígitos/);
    expect(await api.fetchPdf(odd)).toEqual({ ok: false, error: expect.stringMatching(/50 dígitos/) });
  });

  it("gets another user's document refused", async () => {
    const { clave } = await api.generateDocument(invoice());
    // Differs from api only in its token, so the refusal can come only from who is asking.
    const intruder = createEInvoiceApi({ baseUrl: backend, getToken: async () => otherToken });
    expect(await intruder.fetchDocumentStatus(clave as string, CREDENTIALS)).toMatchObject({ ok: false, error: 'forbidden' });
    expect(await intruder.fetchPdf(clave as string)).toEqual({ ok: false, error: 'forbidden' });
  });

  it('checks the portal account and the key file', async () => {
    expect(await api.postVerifyAtv(CREDENTIALS)).toMatchObject({ valid: true });
    expect(await api.postVerifyAtv({ ...CREDENTIALS, password: 'otra' })).toMatchObject({ valid: false, hint: expect.any(String) });
    expect(await api.postValidateP12({ llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN })).toEqual({ valid: true, expiresAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect((await api.postPreviewXml(invoice())).xml).toContain('<FacturaElectronica');
  });

  it('sends nothing without a signed-in user', async () => {
    // The spy only records and would let calls through, so the check below proves that the client
    // stopped at the missing token before reaching fetch.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const signedOut = createEInvoiceApi({ baseUrl: backend, getToken: async () => null });
    const answer = await signedOut.generateDocument(invoice());
    expect(answer).toEqual({ ok: false, error: expect.stringMatching(/Iniciá sesión/) });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

/**
 * One row per client method: how to call it, which server route to script, and the shape of its
 * own failure answer. The shapes differ: the preview and the portal check put a prefix before the
 * message, and the key-file check has no ok field.
 */
type Case = {
  name: string;
  route: EInvoiceRoute;
  run: (client: EInvoiceApi) => Promise<unknown>;
  /** The failure answer, given the failure's message. */
  failure: (message: string) => unknown;
  /** What a refused connection adds to the failure answer. */
  offline?: Record<string, unknown>;
};

/**
 * Has the length of a real key, but no test issues a document under it; the calls using it rely on
 * scripted answers or an unreachable server.
 */
const A_CLAVE = '5'.repeat(50);
const CASES: Case[] = [
  // A generate that never left the device says so, for the send to tell the owner that nothing was sent.
  { name: 'generate', route: 'generate', run: (c) => c.generateDocument(invoice()), failure: (m) => ({ ok: false, error: m }), offline: { isOffline: true } },
  { name: 'status', route: 'status', run: (c) => c.fetchDocumentStatus(A_CLAVE, CREDENTIALS), failure: (m) => ({ ok: false, error: m }) },
  { name: 'cancel-by-clave', route: 'cancel-by-clave', run: (c) => c.cancelByClave(A_CLAVE, cancelRequest(3)), failure: (m) => ({ ok: false, error: m }) },
  { name: 'preview-xml', route: 'preview-xml', run: (c) => c.postPreviewXml(invoice()), failure: (m) => ({ ok: false, error: `Error de conexión: ${m}` }) },
  { name: 'verify-atv', route: 'verify-atv', run: (c) => c.postVerifyAtv(CREDENTIALS), failure: (m) => ({ ok: false, valid: false, error: `Error de conexión: ${m}` }) },
  { name: 'validate-p12', route: 'validate-p12', run: (c) => c.postValidateP12({ llave_p12: 'x', llave_pin: '1' }), failure: (m) => ({ valid: false, error: m }) },
  { name: 'resend', route: 'resend', run: (c) => c.postResend(A_CLAVE), failure: (m) => ({ ok: false, error: m }) },
  { name: 'pdf-view', route: 'pdf-view', run: (c) => c.fetchPdf(A_CLAVE), failure: (m) => ({ ok: false, error: m }) },
];

describe('e-invoice client failure answers', () => {
  it.each(CASES)('$name: a refused connection gives the failure answer', async ({ run, failure, offline }) => {
    // The override reader returns undefined, so the two calls that can be redirected also go to
    // the dead address.
    const unreachable = createEInvoiceApi({ baseUrl: () => DEAD_BASE, getToken: async () => token, readApiUrlOverride: () => undefined });
    const { error, ...rest } = (await run(unreachable)) as { error: string };
    // The exact wording of a connection error belongs to the platform, so a marker shows where it
    // goes. For the preview the shape is "Error de conexión: §", which becomes the pattern ^Error
    // de conexión: .+$ below. The remaining fields are compared exactly.
    const { error: shape, ...expected } = failure('§') as { error: string };
    expect(rest).toEqual({ ...expected, ...offline });
    // The platform's own words stand where the message goes.
    expect(error).toMatch(new RegExp(`^${shape.replace('§', '.+')}$`));
  });

  it.each(CASES)('$name: a success status with a body that is not JSON is a failure', async ({ route, run, failure }) => {
    // Parsing this body as JSON throws a SyntaxError, which the client replaces with its own
    // wording. The PDF call ends the same way, because without a PDF content type it tries to read
    // JSON.
    scriptEInvoiceAnswers(server.ctx, route, { kind: 'raw', status: 200, text: '<html>Bad gateway</html>' });
    expect(await run(api)).toEqual(failure('Respuesta no válida del servicio de facturación'));
  });

  it('reads an error status with a JSON body by its fields: ok true with a key is a success', async () => {
    // The 502 is deliberate: the client hands back the JSON object without looking at the status.
    scriptEInvoiceAnswers(server.ctx, 'generate', { kind: 'json', status: 502, body: { ok: true, clave: '1'.repeat(50), consecutivo: '2'.repeat(20) } });
    expect(await api.generateDocument(invoice())).toEqual({ ok: true, clave: '1'.repeat(50), consecutivo: '2'.repeat(20) });
    scriptEInvoiceAnswers(server.ctx, 'status', { kind: 'json', status: 500, body: { ok: false, message: 'Hacienda caída' } });
    expect(await api.fetchDocumentStatus(A_CLAVE, CREDENTIALS)).toEqual({ ok: false, message: 'Hacienda caída' });
  });

  it('passes on any state word, "procesando" first', async () => {
    const { clave } = await api.generateDocument(invoice());
    // Scripted answers are used up one per call, so the third call below gets the server's own
    // answer, "aceptado".
    scriptEInvoiceAnswers(server.ctx, 'status', { kind: 'state', estado: 'procesando' }, { kind: 'state', estado: 'recibido' });
    const states = [];
    for (let i = 0; i < 3; i += 1) states.push((await api.fetchDocumentStatus(clave as string, CREDENTIALS)).estado);
    expect(states).toEqual(['procesando', 'recibido', 'aceptado']);
  });

  it('gives up on generate after 60 s and on the other calls after 15 s', async () => {
    // Only these two functions are faked, so the real network traffic between client and server
    // keeps moving. They must be faked before the calls, or the clients' time limits would run on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scriptEInvoiceAnswers(server.ctx, 'generate', { kind: 'hang' });
    scriptEInvoiceAnswers(server.ctx, 'status', { kind: 'hang' });
    const settled: string[] = [];
    // The comma expression notes the order of settling and still passes the answer on.
    const generate = api.generateDocument(invoice()).then((answer) => (settled.push('generate'), answer));
    const status = api.fetchDocumentStatus(A_CLAVE, CREDENTIALS).then((answer) => (settled.push('status'), answer));
    // Both time limits must be armed before the clock moves, since time advanced earlier would not
    // count towards them. Under fake timers waitFor also advances the clock by its interval at
    // each check, so a short interval keeps that shift small.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2), { interval: 5 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await status).toEqual({ ok: false, error: 'El servicio de facturación no respondió a tiempo' });
    expect(settled).toEqual(['status']);
    // 15,000 and 45,000 ms make up the 60,000 allowed for generate. Only its answer carries
    // isTimeout, because the back end may hold the document all the same.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await generate).toEqual({ ok: false, error: 'El servicio de facturación no respondió a tiempo', isTimeout: true });
  });
});

describe('the page-wide __API_URL__', () => {
  it('moves verify-atv and preview-xml in a development build only', async () => {
    // The base address is dead and the override is the live server, so a success shows that a call
    // followed the override and a failure that it kept the base.
    const overridden = (isDevelopmentBuild: boolean) =>
      createEInvoiceApi({ baseUrl: () => DEAD_BASE, getToken: async () => token, isDevelopmentBuild, readApiUrlOverride: backend });
    const development = overridden(true);
    expect(await development.postVerifyAtv(CREDENTIALS)).toMatchObject({ valid: true });
    expect((await development.postPreviewXml(invoice())).ok).toBe(true);
    // Everything else keeps the base address.
    expect((await development.postValidateP12({ llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN })).valid).toBe(false);
    expect((await development.generateDocument(invoice())).ok).toBe(false);

    const production = overridden(false);
    // The same override is present here, but outside a development build it is ignored and the
    // call meets the dead address.
    expect(await production.postVerifyAtv(CREDENTIALS)).toMatchObject({ valid: false, error: expect.stringMatching(/^Error de conexión: /) });
    expect((await production.postPreviewXml(invoice())).ok).toBe(false);
  });
});
