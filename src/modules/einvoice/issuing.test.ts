/*
 * Drives issuing sessions against a back end and tax authority service started in-process, and
 * checks what the owner is told, what the device stores and which numbers get used. The injected
 * dependencies log each generate and preview request, collect the alerts, hold the configuration
 * in a variable and queue the status tries, so a test decides when polling advances. Data goes
 * from a sale through the session to the server, and comes back as alerts, counters and the
 * document list in localStorage. The server is shared by the whole run, so its scripted answers
 * and document rows are cleared before each test. The last group checks the daily reference
 * counter directly, without a session or server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAVY_WORK, signUpVerified, startTestServer, type TestServer } from '../../../server/testing.ts';
import { loginService } from '../../../server/login/index.ts';
import { clearEInvoiceScripts, createEInvoiceService, scriptEInvoiceAnswers } from '../../../server/backend/einvoice.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from '../../../server/backend/einvoiceAuthority.ts';
import { makeTestKeyFile, TEST_ISSUER, TEST_KEY_PIN, testIssuerKeyFile } from '../../../server/backend/einvoiceTestKey.ts';
import { taxAuthorityService } from '../../../server/taxauthority/index.ts';
import type { Product, Sale } from '../../engine/types.ts';
import { createEInvoiceApi, type EInvoiceApi, type EInvoiceDocumentRequest } from '../../net/einvoiceClient.ts';
import { saveExchangeRates } from '../../store/currency.ts';
import { translate } from '../../store/translate.ts';
import { DEFAULT_FE_CONFIG, type EInvoiceConfig } from './einvoiceConfig.ts';
import { nextInternalReference } from './electronicDocuments.ts';
import { createIssuingSession, type IssuingDeps } from './issuing.ts';
import { listPendingSales, previewFigures } from './pendingSales.ts';

const CABYS = '2392000000000';
const DOCS_KEY = 'vexo_emp1_facturas_electronicas';
const REFS_KEY = 'vexo_emp1_daily_ref_state';
/**
 * Two of these exist to be refused: 'sin' has a code that is present but too short, so it passes
 * the device's check and fails at the back end, and 'diez' has a 10 % rate that is refused on the
 * device. The others are issuable as far as code and rate go.
 */
const PRODUCTS: Product[] = [
  { id: 'cafe', nombre: 'Café', stock_actual: 5, cabys_codigo: CABYS, iva_porcentaje: 13 },
  { id: 'sin', nombre: 'Sin código', stock_actual: 5, cabys_codigo: '123', iva_porcentaje: 13 },
  { id: 'te', nombre: 'Té', stock_actual: 5, cabys_codigo: CABYS, iva_porcentaje: 13 },
  { id: 'diez', nombre: 'Vino', stock_actual: 5, cabys_codigo: CABYS, iva_porcentaje: 10 },
];

/**
 * One coffee at 113 with 13 % VAT included, that is 100 plus 13. It names no client, so it goes
 * out as a ticket unless the overrides identify one. Overrides replace whole fields: a test that
 * changes the items must also pass a total if it needs the two to agree.
 */
function sale(id: string, fields: Partial<Sale> = {}): Sale {
  return { id, fecha: '2025-03-07T15:00:00.000Z', total: 113, items: [{ producto_id: 'cafe', nombre: 'Café', cantidad: 1, precio_unitario: 113 }], ...fields };
}

let server: TestServer;
let token: string;
let realApi: EInvoiceApi;
/**
 * Plays the configuration saved on the device. Saving replaces this variable, so a test reads the
 * counters from it and can swap it to imitate another device.
 */
let config: EInvoiceConfig;
let alerts: string[];
let requests: EInvoiceDocumentRequest[];
/**
 * Status tries waiting to be run. Nothing here fires by itself; runPolls takes them from the
 * front.
 */
let scheduled: (() => void)[];
/** Status requests answered so far: every poll asks once, and is over only once its answer is in. */
let statusAnswers = 0;

/**
 * An absent key is read as the text 'null' and gives null, while text that is not JSON throws.
 */
const stored = <T>(key: string): T => JSON.parse(localStorage.getItem(key) ?? 'null') as T;
const documents = () => stored<{ venta_id: string; clave: string; estado: string; tipo_documento: string; total: number; mensaje_hacienda?: string }[]>(DOCS_KEY) ?? [];
/**
 * Counts the rows the back end holds, which can differ from the device's list when an answer is
 * lost on the way.
 */
const serverDocuments = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM einvoice_documents').get() as { n: number }).n;

/**
 * Only the calls passed in are replaced; the others go to the real client. The logging wraps both
 * kinds, so assertions on requests work the same in either case.
 */
function deps(api: Partial<EInvoiceApi> = {}): IssuingDeps {
  return {
    api: {
      // Logged before the call goes out, so a refused, failed or repeated attempt is counted as
      // well.
      generateDocument: async (request) => {
        requests.push(request);
        return (api.generateDocument ?? realApi.generateDocument)(request);
      },
      fetchDocumentStatus: async (...args) => {
        try {
          return await (api.fetchDocumentStatus ?? realApi.fetchDocumentStatus)(...args);
        } finally {
          // Counted in finally so that a failing status request also ends the wait in runPolls.
          statusAnswers += 1;
        }
      },
      // Previews share the log with the sends; a preview can be told apart because its request has
      // no visual block.
      postPreviewXml: async (request) => {
        requests.push(request);
        return realApi.postPreviewXml(request);
      },
    },
    alert: (message) => alerts.push(message),
    // Hands out a copy, so changes made to the object by its reader do not reach the saved
    // configuration without saveConfig.
    getConfig: async () => ({ ...config }),
    saveConfig: async (next) => {
      config = { ...next };
    },
    language: () => 'es',
    // A fixed clock keeps the reference date predictable: 15:00 UTC is 09:00 in Costa Rica, the
    // same calendar day.
    now: () => new Date('2025-03-07T15:00:00.000Z'),
    // The wait is dropped, so the ten tries can run without their eleven minutes of pauses.
    schedule: (run) => scheduled.push(run),
  };
}

const WAITING = ['enviado', 'procesando', 'pendiente'];

/** Runs each due status try and waits until it has either scheduled the next one or settled every document. */
async function runPolls(): Promise<void> {
  while (scheduled.length > 0) {
    // Taken before the try starts; otherwise a quick answer could be counted already and the wait
    // below would never see the number grow.
    const answered = statusAnswers;
    scheduled.shift()?.();
    await vi.waitFor(() => expect(statusAnswers).toBeGreaterThan(answered), { timeout: 10_000 });
    await vi.waitFor(
      () => {
        // The answer being in does not mean it has been stored: the list update and the next
        // schedule follow it. An empty queue with a document still waiting therefore means the try
        // is unfinished, and throwing makes waitFor look again.
        if (scheduled.length === 0 && documents().some((d) => WAITING.includes(d.estado))) throw new Error('the try is still out');
      },
      { timeout: 5_000, interval: 10 },
    );
  }
}

beforeAll(async () => {
  // The order matters: signing up needs the running server, and the client needs the token from
  // the sign-up.
  server = await startTestServer({ services: [loginService, createEInvoiceService(), taxAuthorityService] });
  token = (await signUpVerified(server, 'duena@palmera.cr')).idToken;
  realApi = createEInvoiceApi({ baseUrl: () => `${server.baseURL}/api/backend`, getToken: async () => token });
});
afterAll(() => server.close());
beforeEach(() => {
  clearEInvoiceScripts(server.ctx);
  // With the rows gone, number 1 is free again for each test, which the expected counters rely on.
  server.ctx.db.exec('DELETE FROM einvoice_documents; DELETE FROM authority_receipts');
  // The issuer, key file, PIN and authority login must agree with one another for a document to be
  // accepted; tests that want a rejection replace the key and its PIN together.
  config = { ...DEFAULT_FE_CONFIG, ...TEST_ISSUER, nombre_emisor: 'La Palmera S.A.', llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN, atv_usuario: FIXTURE.atvUser, atv_password: FIXTURE.atvPassword, configurado: true };
  alerts = [];
  requests = [];
  scheduled = [];
  localStorage.setItem('vexo_emp1_products', JSON.stringify(PRODUCTS));
  // The one stored client with an identification. A sale carrying cliente_id 'c1' becomes an
  // invoice; one that only gives the name 'Ana' stays a ticket.
  localStorage.setItem('vexo_emp1_customers', JSON.stringify([{ id: 'c1', nombre: 'Ana', numero_identificacion: '114520789', tipo_identificacion: '01' }]));
});

describe('issuing against the stand-in', () => {
  it('issues an invoice to an identified client and a ticket, numbering each type and the day', HEAVY_WORK, async () => {
    const session = createIssuingSession(deps());
    await session.sendElectronicDocument(sale('s-fe', { cliente: 'Ana', cliente_id: 'c1' }));
    await session.sendElectronicDocument(sale('s-te', { cliente: 'Ana' }));
    expect(alerts).toEqual([expect.stringMatching(/^✅ ¡Factura enviada!\nClave: \d{50}$/), expect.stringMatching(/^✅ ¡Tiquete enviado!\nClave: \d{50}$/)]);
    // The second sale comes first because a new document is put at the front of the list.
    expect(documents().map((d) => [d.venta_id, d.tipo_documento, d.estado, d.total])).toEqual([
      ['s-te', 'TE', 'enviado', 113],
      ['s-fe', 'FE', 'enviado', 113],
    ]);
    // Invoices and tickets count separately, so both counters end at 1 rather than one of them at
    // 2.
    expect([config.consecutivo_fe, config.consecutivo_te]).toEqual([1, 1]);
    expect(stored(REFS_KEY)).toEqual({ date: '2025-03-07', counters: { FE: 1, TE: 1 } });
    expect(requests[0]).toMatchObject({ ventaId: 's-fe', receptor: { identificacion: '114520789', tipoId: '01' }, visual: { referenciaInterna: '2025.03.07.FE01' } });
    expect(requests[1]).toMatchObject({ ventaId: 's-te', receptor: null });
  });

  it('a refused generate keeps nothing but the used reference', async () => {
    // Scripts one answer only; the second send below reaches the real handler.
    scriptEInvoiceAnswers(server.ctx, 'generate', { kind: 'json', status: 500, body: { ok: false, error: 'Servicio caído' } });
    const session = createIssuingSession(deps());
    await session.sendElectronicDocument(sale('s1'));
    expect(alerts).toEqual(['❌ Error: Servicio caído']);
    expect(documents()).toEqual([]);
    expect(config.consecutivo_te).toBe(0);
    await session.sendElectronicDocument(sale('s1'));
    // The document number stays at 1 because its counter moves only with an accepted document. The
    // internal reference is taken before the request leaves, so the failed attempt has spent TE01
    // and the next one gets TE02.
    expect(requests.map((r) => [r.consecutivoNumero, r.visual?.referenciaInterna])).toEqual([
      [1, '2025.03.07.TE01'],
      [1, '2025.03.07.TE02'],
    ]);
  });

  it('two devices issuing in turn end with distinct numbers, all accepted', async () => {
    // Copied before the first send, while both counters are still 0.
    const fresh = { ...config };
    await createIssuingSession(deps()).sendElectronicDocument(sale('s-a'));
    const deviceA = config;
    // The second device never heard of the first one's ticket: its counter is still 0.
    config = { ...fresh };
    await createIssuingSession(deps()).sendElectronicDocument(sale('s-b'));
    // Three requests for two sales: the first device takes 1, the second also tries 1, learns that
    // it is used and repeats with 2.
    expect(requests.map((request) => request.consecutivoNumero)).toEqual([1, 1, 2]);
    expect([deviceA.consecutivo_te, config.consecutivo_te]).toEqual([1, 2]);
    expect(alerts).toEqual([expect.stringMatching(/^✅ ¡Tiquete enviado!/), expect.stringMatching(/^✅ ¡Tiquete enviado!/)]);
    await runPolls();
    expect(documents().map((d) => [d.venta_id, d.estado])).toEqual([
      ['s-b', 'aceptado'],
      ['s-a', 'aceptado'],
    ]);
    // These twenty characters of the clave are the consecutive number. Comparing whole claves
    // would prove less, since other digits could differ while the number was the same.
    expect(new Set(documents().map((d) => d.clave.slice(21, 41))).size).toBe(2);
  });

  it('takes the next free number once only, and keeps it as the counter', async () => {
    const used = { kind: 'json' as const, status: 409, body: { ok: false, error: 'El número consecutivo ya fue utilizado', siguienteNumero: 5 } };
    // The first refusal offers 5 and the repeat is refused too, offering 6. The second offer must
    // not be followed, or a send could go on repeating without end.
    scriptEInvoiceAnswers(server.ctx, 'generate', used, { ...used, body: { ...used.body, siguienteNumero: 6 } });
    await createIssuingSession(deps()).sendElectronicDocument(sale('s1'));
    expect(requests.map((request) => request.consecutivoNumero)).toEqual([1, 5]);
    expect(alerts).toEqual(['❌ Error: El número consecutivo ya fue utilizado']);
    // The counter holds the last used number and a send tries counter plus 1, so 4 makes the next
    // send begin at 5, the number offered first.
    expect(config.consecutivo_te).toBe(4);
    expect(documents()).toEqual([]);
  });

  it('follows a document the authority rejects to "rechazado" with its message', async () => {
    // Signed with a key no certification chain vouches for: only the authority can tell.
    config = { ...config, llave_p12: makeTestKeyFile({ pin: '1', issuerId: TEST_ISSUER.numero_identificacion, isSelfSigned: true }), llave_pin: '1' };
    // The send itself succeeds; the rejection shows up only when the polls bring the authority's
    // decision.
    await createIssuingSession(deps()).sendElectronicDocument(sale('s1'));
    await runPolls();
    expect(documents()[0]).toMatchObject({ estado: 'rechazado', mensaje_hacienda: expect.stringContaining('cadena de certificación') });
  });

  it.each([
    ['a product named "Té"', sale('x', { items: [{ producto_id: 'te', nombre: 'Té', cantidad: 1, precio_unitario: 113 }] }), 'issuing.refusedProductName', { name: 'Té' }],
    ['a client named "X"', sale('x', { cliente: 'X', cliente_cedula: '114520789' }), 'issuing.refusedReceiverName', { name: 'X' }],
  ])('tells, in the owner\'s language, the back end\'s refusal of %s, with its number still free', async (_label, refused, key, values) => {
    // Both languages run against the same back end, which shows that the refusal arrives as a key
    // with values and is worded on the device.
    for (const lang of ['es', 'en'] as const) {
      alerts = [];
      await createIssuingSession({ ...deps(), language: () => lang }).sendElectronicDocument(refused);
      expect(alerts).toEqual([translate(lang, key, values)]);
    }
    // The alerts are emptied at the start of each round, so this looks at the English one, the
    // last to run.
    expect(alerts[0]).toMatch(/^❌ Cannot send to Hacienda: .*"(Té|X)"/);
    expect([config.consecutivo_fe, config.consecutivo_te]).toEqual([0, 0]);
    expect(documents()).toEqual([]);
    // The refusal left no row at the back end, so the number can be used by a corrected sale.
    expect(serverDocuments()).toBe(0);
  });

  it('refuses a receiver id of the wrong length for its type before anything is sent', async () => {
    // Five digits where type 01 needs nine, and nine where type 02 needs ten. The first case gives
    // no type and is expected to be treated as 01.
    for (const [lang, fields] of [['es', { cliente: 'Ana Solano', cliente_cedula: '11452' }], ['en', { cliente: 'Palmera S.A.', cliente_cedula: '310165432', cliente_tipo_id: '02' }]] as const) {
      alerts = [];
      await createIssuingSession({ ...deps(), language: () => lang }).sendElectronicDocument(sale('x', fields));
      expect(alerts).toEqual([
        translate(lang, 'issuing.refusedReceiverIdLength', { id: fields.cliente_cedula, name: fields.cliente, type: 'cliente_tipo_id' in fields ? '02' : '01', digits: 'cliente_tipo_id' in fields ? '10' : '9' }),
      ]);
    }
    // An empty log proves that the device refused by itself, without asking the back end.
    expect(requests).toEqual([]);
    expect(documents()).toEqual([]);
  });

  it('keeps a document whose answer the back end is confirming, tells the owner so, and follows it', async () => {
    // Forty-two digits and eight ones make up the fifty of a clave.
    const clave = `506070325003101654321001000040100000000019${'1'.repeat(8)}`;
    scriptEInvoiceAnswers(server.ctx, 'generate', { kind: 'json', status: 200, body: { ok: true, clave, consecutivo: '00100001040000000001', numero: 1, estado: 'desconocido' } });
    await createIssuingSession({ ...deps(), language: () => 'en' }).sendElectronicDocument(sale('s1'));
    expect(alerts).toEqual([translate('en', 'issuing.confirming', { clave })]);
    expect(alerts[0]).toMatch(/being confirmed/);
    expect(documents()).toMatchObject([{ venta_id: 's1', clave, estado: 'desconocido' }]);
    // An unconfirmed document has still used its number, so the counter moves as it does for a
    // confirmed one.
    expect(config.consecutivo_te).toBe(1);
    // The poll keeps asking while the back end is confirming it.
    expect(scheduled).toHaveLength(1);
  });

  it('refuses a code the schemas do not take before it takes the number', async () => {
    // The code '123' is not absent, so the device's check lets it through and the back end is the
    // one to refuse it.
    await createIssuingSession(deps()).sendElectronicDocument(sale('s1', { items: [{ producto_id: 'sin', cantidad: 1, precio_unitario: 10 }] }));
    expect(alerts).toEqual([translate('es', 'issuing.refusedFormat', { field: 'Codigo CABYS' })]);
    // The owner must see a plain sentence, not the schema validator's own wording or raw JSON.
    expect(alerts[0]).not.toMatch(/Schemas validity|facet|\{/);
    expect(config.consecutivo_te).toBe(0);
    expect(serverDocuments()).toBe(0);
  });

  it('says offline, in the owner\'s language, that there is no connection and nothing was sent', async () => {
    // Nothing listens on port 1 of this machine: the request cannot leave, as on a phone without a network.
    const offline = createEInvoiceApi({ baseUrl: () => 'http://127.0.0.1:1/api/backend', getToken: async () => token });
    for (const lang of ['es', 'en'] as const) {
      alerts = [];
      // Only generate goes to the dead address. The configuration and the stored lists are read on
      // the device, so the send gets as far as the request itself.
      await createIssuingSession({ ...deps({ generateDocument: offline.generateDocument }), language: () => lang }).sendElectronicDocument(sale('s1'));
      expect(alerts).toEqual([translate(lang, 'issuing.offline')]);
    }
    expect(alerts[0]).toMatch(/^❌ No connection: .*nothing was sent/);
    expect(config.consecutivo_te).toBe(0);
    expect(documents()).toEqual([]);
  });

  it('recovers a timed-out generate with a second send, without a second document', async () => {
    let isLost = true;
    const session = createIssuingSession(
      deps({
        generateDocument: async (request) => {
          // The document really is issued here; only its answer is withheld, once, as when a
          // connection times out after the server has done the work.
          const answer = await realApi.generateDocument(request);
          if (!isLost) return answer;
          isLost = false;
          return { ok: false, error: 'El servicio de facturación no respondió a tiempo', isTimeout: true };
        },
      }),
    );
    await session.sendElectronicDocument(sale('s1'));
    expect(alerts[0]).toMatch(/no se sabe si el comprobante quedó emitido/);
    // Without an answer there is no clave to file the document under, so the list stays empty
    // until the second send.
    expect(documents()).toEqual([]);
    await session.sendElectronicDocument(sale('s1'));
    // The second send repeats the same sale id and number, and the back end ends with one row, not
    // two.
    expect(serverDocuments()).toBe(1);
    expect(documents()).toHaveLength(1);
    expect(config.consecutivo_te).toBe(1);
  });

  it('tells a document issued but not saved on the device by its clave', async () => {
    const real = localStorage;
    const failing = Object.create(real) as Storage;
    failing.setItem = (key: string, value: string) => {
      // Only the document list fails to save; other keys still reach the real storage.
      if (key === DOCS_KEY) throw new DOMException('full', 'QuotaExceededError');
      real.setItem(key, value);
    };
    Object.defineProperty(globalThis, 'localStorage', { value: failing, configurable: true });
    try {
      await createIssuingSession(deps()).sendElectronicDocument(sale('s1'));
    } finally {
      // Restored in finally, since a failing send would otherwise leave the broken storage in
      // place for the tests that follow.
      Object.defineProperty(globalThis, 'localStorage', { value: real, configurable: true });
    }
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^⚠️ El comprobante quedó emitido en Hacienda \(clave: \d{50}\), pero no se pudo guardar/);
    // The counter is saved before the list, so the number counts as used even though the document
    // could not be kept.
    expect(config.consecutivo_te).toBe(1);
  });

  it('ignores a second sale while the first is being sent', async () => {
    const session = createIssuingSession(deps());
    // Deliberately not awaited. The session marks the sale as being sent before its first await,
    // so the state can be checked on the next line.
    const first = session.sendElectronicDocument(sale('a'));
    expect(session.getState().sendingSaleId).toBe('a');
    // Returns at once and does nothing; the second sale is dropped, not queued.
    await session.sendElectronicDocument(sale('b'));
    await first;
    expect(requests.map((r) => r.ventaId)).toEqual(['a']);
    expect(session.getState().sendingSaleId).toBeNull();
  });

  it('sends a dollar sale at the stored colones rate and refuses one without a rate', async () => {
    const session = createIssuingSession(deps());
    await session.sendElectronicDocument(sale('usd', { moneda: 'usd' }));
    expect(alerts[0]).toMatch(/No hay un tipo de cambio guardado de USD a colones/);
    // The refusal comes before a reference is taken, so the day's counter does not exist yet.
    expect(localStorage.getItem(REFS_KEY)).toBeNull();
    // With colones as the base, the stored rate is the number of colones per dollar and goes out
    // unchanged as tipoCambio.
    saveExchangeRates({ base: 'CRC', rates: { USD: { rate: 505.25, updatedAt: '2025-03-07', source: 'manual' } } });
    await session.sendElectronicDocument(sale('usd', { moneda: 'usd' }));
    expect(requests.map((r) => [r.codigoMoneda, r.tipoCambio])).toEqual([['USD', 505.25]]);
  });

  it('sends a credit sale with condition 02, its term and payment code 99', async () => {
    const session = createIssuingSession(deps());
    // The term belongs to the session, not to the sale; without this call the request would carry
    // 30 days.
    session.setCreditTermDays(60);
    await session.sendElectronicDocument(sale('cr', { metodo_pago: 'no_afecta_bancos' }));
    expect(requests[0]).toMatchObject({ condicionVenta: '02', plazoCredito: 60, mediosPago: ['99'] });
  });

  // Each case is caught by a different check: the receiver's type, the sale being a return, and a
  // VAT rate without a code in the authority's table.
  it.each([
    ['a receiver of type 05', sale('x', { cliente_cedula: '123456789', cliente_tipo_id: '05' }), /tipo de identificación 01 a 04/],
    ['a sale return', sale('x', { source: 'return' }), /devolución no se emite/],
    ['a product taxed at a rate the authority does not list', sale('x', { items: [{ producto_id: 'diez', nombre: 'Vino', cantidad: 1, precio_unitario: 110 }] }), /el producto "Vino" tiene un IVA de 10 %, que no está en la tabla de tarifas/],
  ])('refuses %s before anything is used up', async (_name, refused, message) => {
    await createIssuingSession(deps()).sendElectronicDocument(refused);
    expect(alerts).toEqual([expect.stringMatching(message)]);
    expect(requests).toEqual([]);
    expect(localStorage.getItem(REFS_KEY)).toBeNull();
  });

  it('names five products without CAByS and counts the rest, using nothing up', async () => {
    // Seven lines whose ids match no product. Five are named and 7 - 5 = 2 are counted.
    const items = Array.from({ length: 7 }, (_, i) => ({ producto_id: `none${i}`, nombre: `Cosa ${i + 1}`, cantidad: 1, precio_unitario: 1 }));
    await createIssuingSession(deps({})).sendElectronicDocument(sale('x', { items }));
    expect(alerts[0]).toBe(
      'No se puede enviar a Hacienda. Estos productos no tienen código CAByS:\n\n  • Cosa 1\n  • Cosa 2\n  • Cosa 3\n  • Cosa 4\n  • Cosa 5\n  ...y 2 más\n\nAndá a Inventario → producto → tocar CAByS → buscar.',
    );
    expect(requests).toEqual([]);
    expect(localStorage.getItem(REFS_KEY)).toBeNull();
  });

  it('stops on an unreadable document list and leaves it as it is', async () => {
    localStorage.setItem(DOCS_KEY, '[{"broken"');
    await createIssuingSession(deps()).sendElectronicDocument(sale('s1'));
    expect(alerts[0]).toMatch(/^❌ Error: No se pudo completar la operación/);
    // The damaged text has to survive, because writing a fresh list over it would lose whatever
    // could still be recovered from it.
    expect(localStorage.getItem(DOCS_KEY)).toBe('[{"broken"');
    expect(requests).toEqual([]);
  });

  it('previews what the send issues: the same total, the same XML number twice, no counter moved', async () => {
    // 113 less a discount of 13 gives 100 with VAT included, the figure that both the preview and
    // the issued document must reach.
    const discounted = sale('d', { cliente_id: 'c1', items: [{ producto_id: 'cafe', cantidad: 1, precio_unitario: 113, descuento_monto: 13 }], total: 100 });
    const session = createIssuingSession(deps());
    await session.previewXml(discounted);
    await session.previewXml(discounted);
    expect(session.getState().xmlPreview.xml).toContain('FacturaElectronica');
    // Both previews show number 1, since a preview reads the counter without moving it, and
    // neither carries a visual block or takes a reference.
    expect(requests.map((r) => [r.consecutivoNumero, 'visual' in r])).toEqual([
      [1, false],
      [1, false],
    ]);
    expect(config.consecutivo_fe).toBe(0);
    expect(localStorage.getItem(REFS_KEY)).toBeNull();
    const preview = previewFigures(discounted, PRODUCTS, JSON.parse(localStorage.getItem('vexo_emp1_customers') ?? '[]'), true);
    // Sent only after the previews, so the assertions on untouched counters above are about the
    // previews alone.
    await session.sendElectronicDocument(discounted);
    expect(preview.kind).toBe('FE');
    expect(documents()[0]?.total).toBe(preview.total);
    expect(preview.total).toBe(100);
  });

  it('lists the sale again once its rejected document is deleted', async () => {
    const sales = [sale('s1')];
    await createIssuingSession(deps()).sendElectronicDocument(sales[0] as Sale);
    expect(listPendingSales(sales, documents() as never, { characterId: null })).toEqual([]);
    // An empty list plays the deletion: a sale is held back only by a document that refers to it.
    expect(listPendingSales(sales, [], { characterId: null }).map((s) => s.id)).toEqual(['s1']);
  });
});

describe('daily internal references', () => {
  it('numbers each type by local day, two digits at least, and restarts on a new local day', () => {
    // Starting from 98 takes the ticket counter past two digits: 99, then 100, with no cut or
    // restart.
    localStorage.setItem(REFS_KEY, JSON.stringify({ date: '2025-03-07', counters: { FE: 2, TE: 98 } }));
    // 19:30 in Costa Rica is already the next day in UTC.
    const evening = new Date('2025-03-08T01:30:00.000Z');
    // A type in lower case counts together with the upper-case one, so the stored 2 becomes FE03.
    expect(nextInternalReference('fe', evening)).toBe('2025.03.07.FE03');
    expect(nextInternalReference('TE', evening)).toBe('2025.03.07.TE99');
    expect(nextInternalReference('TE', evening)).toBe('2025.03.07.TE100');
    // Without a type the reference counts as an invoice. The new day drops the old counters
    // entirely, so the ticket count is gone from the state below.
    expect(nextInternalReference(undefined, new Date('2025-03-08T12:00:00.000Z'))).toBe('2025.03.08.FE01');
    expect(stored(REFS_KEY)).toEqual({ date: '2025-03-08', counters: { FE: 1 } });
  });

  // Covers text that is not JSON as well as valid JSON of the wrong shape: a list instead of an
  // object, counters held in a list, and no counters.
  it.each(['{broken', '', 'null', '[{"date":"2025-03-07","counters":{"FE":4}}]', '{"date":"2025-03-07","counters":[4]}', '{"date":"2025-03-07"}'])(
    'starts the day afresh from the unreadable state %j',
    (text) => {
      localStorage.setItem(REFS_KEY, text);
      expect(nextInternalReference('FE', new Date('2025-03-07T18:00:00.000Z'))).toBe('2025.03.07.FE01');
      // The damaged state is replaced by a proper one, so the next reference of the day continues
      // from 1.
      expect(stored(REFS_KEY)).toEqual({ date: '2025-03-07', counters: { FE: 1 } });
    },
  );
});
