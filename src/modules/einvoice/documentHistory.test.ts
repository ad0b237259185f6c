/*
 * Runs the history's pure functions and its actions against fakes, with real storage of the
 * document list underneath. The deps() helper builds the dependencies; its default fakes record
 * what they are asked in module variables, which beforeEach resets, and tests then compare those
 * records, the alerts and the stored list. Tests that read the stored list save their own first,
 * because nothing here clears it between tests. Timers are faked throughout, so the delayed check
 * of a credit note runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CancelAnswer, EInvoiceCancelRequest, PdfAnswer, StatusAnswer } from '../../net/einvoiceClient.ts';
import { createHistoryActions, historyRows, visibleDocuments, type HistoryDeps } from './documentHistory.ts';
import { DEFAULT_FE_CONFIG, type EInvoiceConfig } from './einvoiceConfig.ts';
import { loadElectronicDocuments, saveElectronicDocuments, type ElectronicDocument } from './electronicDocuments.ts';

/**
 * The sale id follows from the id, so doc('1') belongs to sale "s1", and a credit note given
 * venta_id "s1" is one for that invoice. Fields passed in win over these defaults.
 */
const doc = (id: string, fields: Partial<ElectronicDocument> = {}): ElectronicDocument => ({
  id,
  venta_id: `s${id}`,
  clave: `clave-${id}`,
  consecutivo: `0010000101000000000${id}`,
  tipo_documento: 'FE',
  fecha_emision: '2025-03-07T15:00:00.000Z',
  receptor_nombre: 'Ana',
  receptor_identificacion: '114520789',
  total: 113,
  moneda: 'CRC',
  estado: 'aceptado',
  createdBy: null,
  ...fields,
});

let config: EInvoiceConfig;
let alerts: string[];
let cancels: { clave: string; request: EInvoiceCancelRequest }[];
let statusCalls: string[];
let downloads: string[];

/**
 * The first argument replaces single API calls, the second any other dependency. No schedule is
 * given, so the actions fall back to setTimeout and the fake timers control it.
 */
function deps(overrides: Partial<HistoryDeps['api']> = {}, more: Partial<HistoryDeps> = {}): HistoryDeps {
  return {
    api: {
      cancelByClave: async (clave, request) => {
        cancels.push({ clave, request });
        return { ok: true, clave: 'clave-nc', consecutivo: '00100001030000000001', lineasAnuladas: 3 };
      },
      fetchDocumentStatus: async (clave) => {
        statusCalls.push(clave);
        return { ok: true, estado: 'aceptado' };
      },
      postResend: async () => ({ ok: true }),
      fetchPdf: async () => ({ ok: true, pdf: new Blob(['%PDF'], { type: 'application/pdf' }) }),
      ...overrides,
    },
    alert: (message) => alerts.push(message),
    confirm: () => true,
    // Hands out a copy, so the counter in config moves only through saveConfig and a test can tell
    // a saved number from one merely computed.
    getConfig: async () => ({ ...config }),
    saveConfig: async (next) => {
      config = { ...next };
    },
    language: () => 'es',
    activeCharacterId: () => null,
    showPdf: () => undefined,
    downloadFile: async (_pdf, name) => {
      downloads.push(name);
    },
    // Fixed, because the credit note's id, issue date and internal reference all derive from it.
    now: () => new Date('2025-03-07T16:00:00.000Z'),
    onDocumentsChanged: () => undefined,
    ...more,
  };
}

/**
 * Keeps the stored order, so comparing with it also checks that a new note goes in front.
 */
const states = () => loadElectronicDocuments().map((d) => [d.id, d.tipo_documento, d.estado]);

beforeEach(() => {
  vi.useFakeTimers();
  // With the credit note counter at 7, the first number a cancellation tries is 8.
  config = { ...DEFAULT_FE_CONFIG, consecutivo_nc: 7, atv_usuario: 'cpf@stag', atv_password: 'x', configurado: true };
  alerts = [];
  cancels = [];
  statusCalls = [];
  downloads = [];
});
afterEach(() => vi.useRealTimers());

describe('cancelling with a credit note', () => {
  // Follows one successful cancellation from the request to the delayed check. The counter goes
  // from 7 to 8, and the invoice turns "rechazado" at once although its note is only "enviado".
  it('sends the next NC number, folds the note under the invoice and checks it once 5 s later', async () => {
    saveElectronicDocuments([doc('1')]);
    const actions = createHistoryActions(deps());
    await actions.cancelWithCreditNote(doc('1'));

    expect(cancels).toEqual([
      { clave: 'clave-1', request: expect.objectContaining({ consecutivoNumero: 8, razon: 'Anulación de comprobante', referenciaInterna: '2025.03.07.NC01' }) },
    ]);
    expect(config.consecutivo_nc).toBe(8);
    expect(alerts).toEqual(['✅ ¡NC enviada!\nClave: clave-nc\n3 línea(s) anuladas.']);
    const [note] = loadElectronicDocuments();
    expect(note).toMatchObject({ tipo_documento: 'NC', venta_id: 's1', clave: 'clave-nc', estado: 'enviado', total: 113 });
    // The note is built field by field and not copied from the invoice, so a field that isn't
    // listed there, such as moneda, stays out.
    expect(note).not.toHaveProperty('moneda');
    expect(states()).toEqual([[note.id, 'NC', 'enviado'], ['1', 'FE', 'rechazado']]);
    const [row] = historyRows(loadElectronicDocuments());
    expect(row.creditNote?.clave).toBe('clave-nc');

    // One millisecond short of the 5,000 must ask nothing; the next one asks. The async form also
    // lets the promises inside the timer's callback settle before the expectations run.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(statusCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls).toEqual(['clave-nc']);
    expect(states()[0]).toEqual([note.id, 'NC', 'aceptado']);
    // Another minute brings no second question: the check isn't repeated.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusCalls).toHaveLength(1);
  });

  // The first answer refuses 8 and offers 12, so the second request carries 12 and the counter
  // ends at 12, not 9. The reference stays NC01 because it is made once, before the first attempt.
  // The alert has no line count since the answer gives none.
  it('takes the next free number once when the back end says the number is used, and keeps one reference', async () => {
    saveElectronicDocuments([doc('1')]);
    const answers: CancelAnswer[] = [
      { ok: false, error: 'El número consecutivo 8 ya fue utilizado', siguienteNumero: 12 },
      { ok: true, clave: 'clave-nc', consecutivo: '00100001030000000012' },
    ];
    const api = { cancelByClave: async (clave: string, request: EInvoiceCancelRequest) => (cancels.push({ clave, request }), answers.shift() ?? { ok: false }) };
    await createHistoryActions(deps(api)).cancelWithCreditNote(doc('1'));
    expect(cancels.map(({ request }) => [request.consecutivoNumero, request.referenciaInterna])).toEqual([
      [8, '2025.03.07.NC01'],
      [12, '2025.03.07.NC01'],
    ]);
    expect(config.consecutivo_nc).toBe(12);
    expect(alerts).toEqual(['✅ ¡NC enviada!\nClave: clave-nc']);
  });

  // Each case is an answer and the exact alert it must give. A refusal text the module recognises
  // is shown translated and without the "Error:" prefix; an unrecognised one falls back to the
  // answer's error. An ok without a key counts as a failure, since the note could be neither
  // checked nor opened.
  it.each<[string, CancelAnswer, string]>([
    ['a refusal with its error', { ok: false, error: 'Factura ya anulada' }, '❌ Error: Factura ya anulada'],
    ['ok without a key', { ok: true, mensaje: 'Sin clave' }, '❌ Error: Sin clave'],
    ['nothing said', { ok: false }, '❌ Error: Error desconocido'],
    [
      'a refusal before the number was used, told from its text',
      { ok: false, error: 'palabras del servidor', problema: { texto: 'issuing.refusedProductName', valores: { name: 'Té' } } },
      '❌ No se puede enviar a Hacienda: el producto "Té" tiene un nombre muy corto (Hacienda pide al menos 3 caracteres). No se envió nada. Cambiá el nombre del producto en Inventario y volvé a facturar.',
    ],
    ['a refusal whose text is none of ours', { ok: false, error: 'palabras del servidor', problema: { texto: 'auth.other', valores: {} } }, '❌ Error: palabras del servidor'],
  ])('%s stores nothing and keeps the counter', async (_name, answer, alert) => {
    saveElectronicDocuments([doc('1')]);
    await createHistoryActions(deps({ cancelByClave: async () => answer })).cancelWithCreditNote(doc('1'));
    expect(alerts).toEqual([alert]);
    expect(states()).toEqual([['1', 'FE', 'aceptado']]);
    expect(config.consecutivo_nc).toBe(7);
  });

  it('runs one cancellation at a time and asks first', async () => {
    saveElectronicDocuments([doc('1'), doc('2')]);
    let answer: (value: CancelAnswer) => void = () => undefined;
    // The answer is held back by keeping the promise's resolve function, which leaves the first
    // cancellation open while the second is tried.
    const actions = createHistoryActions(deps({ cancelByClave: (clave) => ((cancels.push({ clave } as never), new Promise((resolve) => (answer = resolve)))) }));
    const first = actions.cancelWithCreditNote(doc('1'));
    // Lets the first call get past reading the configuration and reach the API. Before that,
    // answer is still the empty function and calling it would resolve nothing, so the test would
    // hang at "await first".
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.getState().cancellingId).toBe('1');
    await actions.cancelWithCreditNote(doc('2'));
    answer({ ok: false, error: 'x' });
    await first;
    expect(cancels.map((c) => c.clave)).toEqual(['clave-1']);
    expect(actions.getState().cancellingId).toBeNull();

    // These actions have a state of their own, so only the declined confirmation can stop the
    // request here.
    await createHistoryActions(deps({}, { confirm: () => false })).cancelWithCreditNote(doc('1'));
    expect(cancels).toHaveLength(1);
  });

  // Deleting the note undoes what the cancellation did to its invoice, matched by the sale "s1";
  // the document of sale "s2" is untouched. The counter isn't moved by the deletion, so the next
  // note takes 7 + 1 = 8.
  it('deleting a rejected credit note returns the invoice to "aceptado" and a new cancellation takes the next number', async () => {
    saveElectronicDocuments([doc('9', { tipo_documento: 'NC', venta_id: 's1', estado: 'rechazado' }), doc('1', { estado: 'rechazado' }), doc('2')]);
    const actions = createHistoryActions(deps());
    actions.deleteRejectedCreditNote(doc('9', { tipo_documento: 'NC', venta_id: 's1' }));
    expect(states()).toEqual([['1', 'FE', 'aceptado'], ['2', 'FE', 'aceptado']]);
    await actions.cancelWithCreditNote(loadElectronicDocuments()[0]);
    expect(cancels[0].request.consecutivoNumero).toBe(8);
  });
});

describe('status, PDF and e-mail', () => {
  it('stores the state and the reason from a status answer and reports both', async () => {
    saveElectronicDocuments([doc('1', { estado: 'procesando' })]);
    const actions = createHistoryActions(deps({ fetchDocumentStatus: async () => ({ ok: true, estado: 'rechazado', detalle: 'Cédula inválida\nLínea 2' }) }));
    // The argument says "aceptado" while the stored copy says "procesando": only its id and key
    // are used, and the change lands on the stored copy.
    await actions.checkDocumentStatus(doc('1'));
    expect(loadElectronicDocuments()[0]).toMatchObject({ estado: 'rechazado', mensaje_hacienda: 'Cédula inválida\nLínea 2' });
    expect(alerts).toEqual(['Estado: rechazado\n\nDetalle:\nCédula inválida\nLínea 2']);
  });

  // Covers the order of the texts: message before error, then the plain word "Error".
  it.each<[string, StatusAnswer, string]>([
    ['its message', { ok: false, message: 'Credenciales', error: 'e' }, 'Credenciales'],
    ['its error', { ok: false, error: 'Error de conexión' }, 'Error de conexión'],
    ['nothing', { ok: false }, 'Error'],
  ])('a failed status check shows %s and changes nothing', async (_name, answer, alert) => {
    saveElectronicDocuments([doc('1', { estado: 'enviado' })]);
    await createHistoryActions(deps({ fetchDocumentStatus: async () => answer })).checkDocumentStatus(doc('1'));
    expect(alerts).toEqual([alert]);
    expect(states()).toEqual([['1', 'FE', 'enviado']]);
  });

  // A row with a credit note stands for the note, so its key is fetched and not the invoice's.
  // When showPdf throws, the file is saved under that key and no alert appears, as the viewer
  // still gets the PDF.
  it('opens the fetched PDF of the credit note of a cancelled row, and saves it when it cannot be shown', async () => {
    const fetched: string[] = [];
    const shown: Blob[] = [];
    const fetchPdf = async (clave: string): Promise<PdfAnswer> => (fetched.push(clave), { ok: true, pdf: new Blob(['%PDF']) });
    const row = { document: doc('1', { estado: 'rechazado' }), creditNote: doc('9', { tipo_documento: 'NC', clave: 'clave-nc' }) };
    await createHistoryActions(deps({ fetchPdf }, { showPdf: (pdf) => void shown.push(pdf) })).openDocumentPdf(row);
    expect([fetched, shown.length, downloads]).toEqual([['clave-nc'], 1, []]);

    const refusing = createHistoryActions(deps({ fetchPdf }, { showPdf: () => { throw new Error('no window'); } }));
    await refusing.openDocumentPdf(row);
    expect(downloads).toEqual(['clave-nc.pdf']);
    expect(alerts).toEqual([]);
  });

  // A key of one space trims to nothing and is reported before any fetch; otherwise the first
  // alert would be the refusal too.
  it('reports a document without a key and a PDF the back end refuses', async () => {
    const actions = createHistoryActions(deps({ fetchPdf: async () => ({ ok: false, error: 'No autorizado' }) }));
    await actions.openDocumentPdf({ document: doc('1', { clave: ' ' }), creditNote: null });
    await actions.openDocumentPdf({ document: doc('1'), creditNote: null });
    expect(alerts).toEqual(['❌ Factura sin clave válida', '❌ No autorizado']);
  });

  it('resends the e-mail of the row after confirmation, reporting a refusal', async () => {
    const resent: string[] = [];
    const actions = createHistoryActions(deps({ postResend: async (clave) => (resent.push(clave), clave === 'clave-1' ? { ok: true } : { ok: false }) }));
    await actions.resendDocumentEmail({ document: doc('1'), creditNote: null });
    await actions.resendDocumentEmail({ document: doc('2'), creditNote: null });
    // This one uses the default postResend, which writes nothing to resent. It is the alert list,
    // with two entries instead of three, that shows the declined resend went no further.
    await createHistoryActions(deps({}, { confirm: () => false })).resendDocumentEmail({ document: doc('3'), creditNote: null });
    expect(resent).toEqual(['clave-1', 'clave-2']);
    expect(alerts).toEqual(['✅ Email reenviado', '❌ No se pudo reenviar el email']);
  });
});

describe('what a viewer sees', () => {
  // Costa Rica is UTC−6: 19:30 local on 7 March is 01:30 UTC on the 8th.
  const evening = new Date('2025-03-08T01:30:00.000Z');
  const list = [
    doc('1', { createdBy: 'cajero1', fecha_emision: '2025-03-08T00:45:00.000Z' }), // 18:45 local, today
    doc('2', { createdBy: 'cajero1', fecha_emision: '2025-03-07T12:00:00.000Z' }), // 06:00 local, today
    doc('3', { createdBy: 'cajero1', fecha_emision: '2025-03-07T05:00:00.000Z' }), // 23:00 local on the 6th
    doc('4', { createdBy: 'cajero2', fecha_emision: '2025-03-08T00:45:00.000Z' }),
    doc('5', { createdBy: null, fecha_emision: '2025-03-08T00:45:00.000Z' }),
  ];

  // At this moment the UTC date is already the 8th. Comparing UTC days would drop document 2 and
  // keep only 1; comparing local days keeps both and leaves out 3. Document 5 has no creator, so
  // only the owner sees it.
  it('gives a character its own documents of the local today, also after 18:00, and the owner all', () => {
    expect(visibleDocuments(list, 'cajero1', evening).map((d) => d.id)).toEqual(['1', '2']);
    expect(visibleDocuments(list, null, evening)).toHaveLength(5);
  });

  // The list runs from newest to oldest, so c1, the later of the two notes for "s1", is the one
  // shown. The note for "old" finds no invoice in the list and gets no row of its own.
  it('folds credit notes under their invoice, showing the oldest of several and a note without its invoice nowhere', () => {
    const rows = historyRows([
      doc('c2', { tipo_documento: 'NC', venta_id: 's1' }),
      doc('c1', { tipo_documento: 'NC', venta_id: 's1' }),
      doc('c9', { tipo_documento: 'NC', venta_id: 'old' }),
      doc('1', { estado: 'rechazado' }),
      doc('2', { tipo_documento: 'TE' }),
    ]);
    expect(rows.map((row) => [row.document.id, row.creditNote?.id ?? null])).toEqual([
      ['1', 'c1'],
      ['2', null],
    ]);
  });
});
