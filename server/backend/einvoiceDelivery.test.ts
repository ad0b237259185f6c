/*
 * Runs the back end's invoice routes and the tax authority in one test server, with hooks between
 * them that delay or break chosen answers. A test sets the shared `network` object just before it
 * sends; the hooks use up that setting on the next matching request, so later requests in the same
 * test pass untouched. The results are read from the HTTP answers and from the tables of both
 * sides, which share one database. The first suite keeps one server for all its tests, so they use
 * different sales and numbers, while the second needs a server on which no sign-in has succeeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceModule } from '../context.ts';
import { signUpVerified, startTestServer, type TestServer } from '../testing.ts';
import { loginService } from '../login/index.ts';
import { createEInvoiceService } from './einvoice.ts';
import { taxAuthorityService } from '../taxauthority/index.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from './einvoiceAuthority.ts';
import { testIssuerConfig } from './einvoiceTestKey.ts';

// How the back end keeps a document whose answer from the authority is lost
// on the way back, and how it keeps one sale to one document when two
// devices send it at once.

type Json = Record<string, unknown>;
const BASE = '/api/backend/invoice';
/**
 * Compared whole with the request's URL. Asking for a verdict is a GET with the clave after this
 * path, so the hooks never hold or break it.
 */
const RECEPTION = '/api/taxauthority/recepcion/v1/recepcion';
const TOKEN = '/api/taxauthority/idp/token';
// Long enough for the stand-in to check a document on a busy machine, short enough for a test to wait past.
const TIMEOUT_MS = 1_500;

const CONFIG = testIssuerConfig();
/**
 * The rate and its code have to agree, here 13 with "08": a line whose pair does not match is
 * refused before anything is sent.
 */
const LINE = { cantidad: 1, precioUnitario: 1000, detalle: 'Café', codigoCabys: '2392000000000', unidad: 'Unid', tipo: 'ME', tarifaIva: 13, codigoTarifaIva: '08', montoDescuento: 0 };
/**
 * An FE is refused without its receiver's identification, so the invoices below need this one.
 */
const RECEIVER = { nombre: 'Cliente Uno', tipoId: '01', identificacion: '114520789', correo: 'cliente@correo.cr' };

/** What the authority's side does to the next answers of its reception: hold them past the back end's limit, or fail. */
const network: { delayedAnswers: number; failures: number; signIn: 'hang' | 'refuse' | 'error page' | null } = { delayedAnswers: 0, failures: 0, signIn: null };

/** Holds or breaks the stand-in's answers after it has done its work, as a slow or broken line back does. */
const slowLine: ServiceModule = async (app) => {
  // This hook runs before the route's handler. An answer sent here ends the request, so the
  // authority does not get to store the document.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && req.url === TOKEN && network.signIn !== null) {
      const signIn = network.signIn;
      // Cleared before the wait below, so one setting spoils one sign-in and a second one arriving
      // meanwhile goes through.
      network.signIn = null;
      // Waits 3,000 ms against the back end's limit of 1,500 ms, then lets the request go on to a
      // caller that has already given up.
      if (signIn === 'hang') await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS * 2));
      else if (signIn === 'refuse') await reply.code(401).send({ error: 'invalid_grant', error_description: 'Invalid user credentials' });
      else await reply.code(500).type('text/html').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
    }
    if (req.method === 'POST' && req.url === RECEPTION && network.failures > 0) {
      network.failures -= 1;
      await reply.code(500).type('text/html').send('<html><body>Internal Server Error</body></html>');
    }
  });
  // Runs once the handler has made its answer, so the receipt is already stored while the answer
  // is held. That is the difference from `failures`, where nothing is stored. Returning nothing
  // leaves the answer's body as it was.
  app.addHook('onSend', async (req) => {
    if (req.method === 'POST' && req.url === RECEPTION && network.delayedAnswers > 0) {
      network.delayedAnswers -= 1;
      await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS * 2));
    }
  });
};

/** A server whose authority answers over the slow line, with one verified owner. */
async function startOnSlowLine(): Promise<{ server: TestServer; owner: string }> {
  const server = await startTestServer({ services: [loginService, slowLine, createEInvoiceService({ authorityTimeoutMs: TIMEOUT_MS }), taxAuthorityService] });
  return { server, owner: (await signUpVerified(server, 'duena@palmera.cr')).idToken };
}

describe('a document whose answer is lost', () => {
  let server: TestServer;
  let owner: string;
  beforeAll(async () => ({ server, owner } = await startOnSlowLine()));
  afterAll(() => server.close());

  async function post(path: string, body: Json): Promise<{ status: number; json: Json }> {
    const res = await server.app.inject({ method: 'POST', url: `${BASE}${path}`, headers: { authorization: `Bearer ${owner}` }, payload: body });
    return { status: res.statusCode, json: res.json() };
  }
  const generate = (ventaId: string, consecutivoNumero: number) =>
    post('/generate', { config: CONFIG, tipoDoc: 'FE', consecutivoNumero, receptor: RECEIVER, lineas: [LINE], condicionVenta: '01', mediosPago: ['01'], codigoMoneda: 'CRC', tipoCambio: 1, ventaId });
  const status = (clave: string) => post(`/status/${clave}`, { usuario: FIXTURE.atvUser, password: FIXTURE.atvPassword, ambiente: 'stag' });
  // Counts what the authority holds, where `kept` reads what the back end holds. The two together
  // show whether a document was lost on the way out or only its answer on the way back.
  const received = (consecutivo: string) =>
    (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM authority_receipts WHERE consecutivo = ?').get(consecutivo) as { n: number }).n;
  const kept = (ventaId: string) => server.ctx.db.prepare('SELECT clave, estado, numero FROM einvoice_documents WHERE venta_id = ?').all(ventaId);

  it('is kept as unknown with its key and number, found accepted when asked, and given back when the sale is sent again', async () => {
    network.delayedAnswers = 1;
    const first = await generate('venta-lenta', 10);
    expect(first.status).toBe(200);
    // The consecutive is "00100001", then "01" for FE, then 10 padded to ten digits.
    expect(first.json).toMatchObject({ ok: true, estado: 'desconocido', numero: 10, consecutivo: '00100001010000000010' });
    expect(first.json.mensaje).toMatch(/se está confirmando/);
    const clave = first.json.clave as string;
    expect(kept('venta-lenta')).toEqual([{ clave, estado: 'desconocido', numero: 10 }]);

    // Another document may not take the number while the authority may hold it.
    const taken = await generate('otra-venta', 10);
    expect(taken.json).toMatchObject({ ok: false, siguienteNumero: 11 });

    // Offers number 11, yet the sale keeps the clave and number 10 it already has. The row changes
    // from "desconocido" to "aceptado" during this call, without a status call in between.
    const again = await generate('venta-lenta', 11);
    expect(again.json).toMatchObject({ ok: true, clave, numero: 10 });
    expect(again.json.estado).toBeUndefined();
    expect(kept('venta-lenta')).toEqual([{ clave, estado: 'aceptado', numero: 10 }]);
    expect((await status(clave)).json).toMatchObject({ ok: true, estado: 'aceptado' });
    // Still one receipt: sending the sale again did not put a second document at the authority.
    expect(received('00100001010000000010')).toBe(1);
  });

  it('goes again with the same key and number when the authority never got it', async () => {
    network.failures = 1;
    const first = await generate('venta-caida', 20);
    expect(first.json).toMatchObject({ ok: true, estado: 'desconocido', numero: 20 });
    expect(received('00100001010000000020')).toBe(0);
    // The status poll asks, finds nothing at the authority and sends the signed document itself.
    expect((await status(first.json.clave as string)).json).toMatchObject({ ok: true, estado: 'enviado' });
    // The first poll was spent on sending, so the verdict comes with the second.
    expect((await status(first.json.clave as string)).json).toMatchObject({ ok: true, estado: 'aceptado' });
    expect(received('00100001010000000020')).toBe(1);
    expect(kept('venta-caida')).toHaveLength(1);
  });

  it('issues one document for a sale sent from two devices at once', async () => {
    // Both requests start before either is answered. Either number may win, so the second answer
    // is compared with the first and not with 30 or 31.
    const [one, two] = await Promise.all([generate('venta-doble', 30), generate('venta-doble', 31)]);
    expect(one.json.ok).toBe(true);
    expect(two.json).toMatchObject({ ok: true, clave: one.json.clave, numero: one.json.numero });
    expect(kept('venta-doble')).toHaveLength(1);
    const both = await Promise.all([generate('venta-triple', 40), generate('venta-triple', 40)]);
    expect(new Set(both.map((answer) => answer.json.clave)).size).toBe(1);
    // The set above would also have size one if both answers lacked a clave; the single row proves
    // that a document was issued.
    expect(kept('venta-triple')).toHaveLength(1);
  });

});

describe('a sign-in the authority does not give', () => {
  let server: TestServer;
  let owner: string;
  beforeAll(async () => ({ server, owner } = await startOnSlowLine()));
  afterAll(() => server.close());

  it.each([
    ['does not answer', 'hang', 'issuing.authorityUnreachable'],
    ['refuses the portal account', 'refuse', 'issuing.authorityCredentials'],
    ['answers with an error page of its own', 'error page', 'issuing.authorityServerError'],
  ] as const)('tells apart a sign-in service that %s, in the owner\'s language, and keeps no document', async (_label, signIn, texto) => {
    // No sign-in has succeeded on this server yet, so every send signs in first.
    network.signIn = signIn;
    // Compared before and after, so the check does not depend on rows that were there already.
    const before = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM einvoice_documents').get() as { n: number }).n;
    // The numbers come out as 50, 51 and 52 and the sale ids differ too, so no case meets the sale
    // or number of another.
    const res = await server.app.inject({ method: 'POST', url: `${BASE}/generate`, headers: { authorization: `Bearer ${owner}` }, payload: {
      config: CONFIG,
      tipoDoc: 'TE',
      consecutivoNumero: 50 + ['hang', 'refuse', 'error page'].indexOf(signIn),
      receptor: null,
      lineas: [LINE],
      ventaId: `acceso-${signIn}`,
    } });
    const answer = { status: res.statusCode, json: res.json() as Json };
    expect(answer.status).toBe(502);
    expect(answer.json).toMatchObject({ ok: false, problema: { texto } });
    // The owner gets the key of a text in `problema`; the raw wording of the network error or of
    // the authority's page must not reach the answer.
    expect(JSON.stringify(answer.json)).not.toMatch(/fetch failed|HTTP 500|<html|aborted/i);
    expect((server.ctx.db.prepare('SELECT COUNT(*) AS n FROM einvoice_documents').get() as { n: number }).n).toBe(before);
  });
});
