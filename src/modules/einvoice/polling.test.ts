/*
 * Runs pollDocumentStatus on fake timers and checks when it asks for a status and what it writes
 * to the stored documents. Each test saves its own list first, starts polling with scripted
 * answers, moves the clock forward and reads the list back. The clock has to be faked before the
 * deps are built, because they note their start time at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusAnswer } from '../../net/einvoiceClient.ts';
import { DEFAULT_FE_CONFIG } from './einvoiceConfig.ts';
import { loadElectronicDocuments, saveElectronicDocuments, type ElectronicDocument } from './electronicDocuments.ts';
import { pollDocumentStatus, type IssuingDeps } from './issuing.ts';

const doc = (id: string, fields: Partial<ElectronicDocument> = {}): ElectronicDocument => ({
  id,
  venta_id: `s${id}`,
  clave: `clave-${id}`,
  consecutivo: '',
  tipo_documento: 'FE',
  fecha_emision: '2025-03-07T15:00:00.000Z',
  receptor_nombre: 'Ana',
  receptor_identificacion: '',
  total: 113,
  estado: 'enviado',
  createdBy: null,
  ...fields,
});

/**
 * Builds deps whose status call logs the seconds since this function ran and then gives the
 * scripted answer. Build them right before polling starts, or the logged times shift. Generating
 * and previewing answer with a plain refusal, as polling is the only thing under test.
 */
function depsAnswering(answer: (clave: string) => Promise<StatusAnswer>, calls: number[] = []): IssuingDeps {
  const start = Date.now();
  return {
    api: {
      generateDocument: async () => ({ ok: false }),
      postPreviewXml: async () => ({ ok: false }),
      fetchDocumentStatus: async (clave) => {
        calls.push((Date.now() - start) / 1000);
        return answer(clave);
      },
    },
    getConfig: async () => ({ ...DEFAULT_FE_CONFIG }),
  };
}

/**
 * Reduces each stored document to id, state and message, in list order, so an expectation also
 * checks that the order is kept.
 */
const states = () => loadElectronicDocuments().map((d) => [d.id, d.estado, d.mensaje_hacienda]);

// The fake clock drives Date.now as well as the timers, which is what makes the logged seconds
// exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('status polling', () => {
  it('asks ten times on the fixed schedule and leaves a document still processing as it is', async () => {
    saveElectronicDocuments([doc('1')]);
    const calls: number[] = [];
    pollDocumentStatus(doc('1'), 0, depsAnswering(async () => ({ ok: true, estado: 'procesando' }), calls));
    // 2,000 seconds is far beyond the last expected call at 660, so an eleventh call would show up
    // in the list.
    await vi.advanceTimersByTimeAsync(2_000_000);
    expect(calls).toEqual([10, 30, 60, 90, 150, 210, 270, 360, 480, 660]);
    expect(states()).toEqual([['1', 'procesando', undefined]]);
  });

  it('stops at a decision and keeps the earlier message when the decision brings none', async () => {
    saveElectronicDocuments([doc('1', { estado: 'procesando', mensaje_hacienda: 'En cola' })]);
    // The failed answer at 10 s doesn't end the polling; the decision at 30 s does. Its empty
    // message must not erase "En cola", which only the stored document holds, since the polled
    // doc('1') has no message.
    const answers: StatusAnswer[] = [{ ok: false, error: 'caído' }, { ok: true, estado: 'aceptado', mensaje: '' }];
    const calls: number[] = [];
    pollDocumentStatus(doc('1'), 0, depsAnswering(async () => answers.shift() ?? { ok: true, estado: 'x' }, calls));
    await vi.advanceTimersByTimeAsync(2_000_000);
    expect(calls).toEqual([10, 30]);
    expect(states()).toEqual([['1', 'aceptado', 'En cola']]);
  });

  it('applies answers that overlap to the latest list', async () => {
    saveElectronicDocuments([doc('1'), doc('2')]);
    // Holds one resolver per clave, so the test decides in which order the open requests finish.
    const release: Record<string, () => void> = {};
    const deps = depsAnswering(
      (clave) => new Promise((resolve) => (release[clave] = () => resolve({ ok: true, estado: clave === 'clave-1' ? 'aceptado' : 'rechazado', detalle: `fin ${clave}` }))),
    );
    pollDocumentStatus(doc('1'), 0, deps);
    pollDocumentStatus(doc('2'), 0, deps);
    await vi.advanceTimersByTimeAsync(10_000);
    // A document issued meanwhile is kept too.
    saveElectronicDocuments([doc('3'), ...loadElectronicDocuments()]);
    // The second document is answered first, while the first request is still open. Writing back a
    // list read before the requests went out would lose document 3 or the other answer. Advancing
    // by 0 ms lets the pending promise steps run.
    release['clave-2']?.();
    await vi.advanceTimersByTimeAsync(0);
    release['clave-1']?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(states()).toEqual([
      ['3', 'enviado', undefined],
      ['1', 'aceptado', 'fin clave-1'],
      ['2', 'rechazado', 'fin clave-2'],
    ]);
  });
});
