// A long text is parsed by a worker when one starts, and here when none can:
// either way the caller gets the same value, and the same refusal of a text
// that is no JSON.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeDocumentFields } from './documentValues.ts';
import { OFF_THREAD_FROM_CHARS, parseJsonOffThread, partsDataOffThread } from './jsonOffThread.ts';
import { answerRequest, type ReadRequest } from './jsonReadRequest.ts';
import { splitForParts } from './cloudParts.ts';

const LONG = JSON.stringify({ vexo_emp1_sales: JSON.stringify(Array.from({ length: 4000 }, (_, at) => ({ id: `s${at}`, total: at }))) });

/** A stand-in worker that runs the worker's own parse, or fails the way a worker that never loads does. */
function fakeWorker(mode: 'parses' | 'fails to load'): { started: () => number } {
  let started = 0;
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessageerror: (() => void) | null = null;
    constructor() {
      started += 1;
    }
    postMessage(message: ReadRequest): void {
      // What crosses to a worker is a copy.
      const copy = structuredClone(message);
      queueMicrotask(() => {
        if (mode === 'fails to load') return this.onerror?.();
        this.onmessage?.({ data: answerRequest(copy) });
      });
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return { started: () => started };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('parsing a long JSON text off the page', () => {
  it.each([['no worker at all'], ['a worker that parses'], ['a worker that fails to load']] as const)('gives the value JSON.parse gives, with %s', async (setting) => {
    const worker = setting === 'no worker at all' ? null : fakeWorker(setting === 'a worker that parses' ? 'parses' : 'fails to load');
    expect(LONG.length).toBeGreaterThan(OFF_THREAD_FROM_CHARS);
    expect(await parseJsonOffThread(LONG)).toEqual(JSON.parse(LONG));
    await expect(parseJsonOffThread(`${LONG.slice(0, -1)}`)).rejects.toThrow(SyntaxError);
    if (worker) expect(worker.started()).toBe(2);
  });

  it('parses a short text at once, without a worker', async () => {
    const worker = fakeWorker('parses');
    expect(await parseJsonOffThread('{"parts":["a","b"]}')).toEqual({ parts: ['a', 'b'] });
    expect(worker.started()).toBe(0);
  });
});

/** A part's document as the store sends it: the UTF-8 bytes of its JSON. */
function partBody(chunk: unknown): ArrayBuffer {
  const text = JSON.stringify({ name: 'backups/u_emp1_g_0', fields: encodeDocumentFields({ uid: 'u', chunk }), updateTime: '2026-12-29T10:00:00Z' });
  return new TextEncoder().encode(text).buffer as ArrayBuffer;
}

describe("reading a split copy's parts off the page", () => {
  // Accents and a colón sign: the parts are cut by UTF-8 bytes, so a character can sit on either side.
  const DATA = { vexo_emp1_sales: JSON.stringify(Array.from({ length: 3000 }, (_, at) => ({ id: `s${at}`, cliente: 'Doña Éricka', total: `₡${at}` }))) };
  const TEXT = JSON.stringify(DATA);
  const PARTS = splitForParts(TEXT, 40_000);

  it.each([['no worker at all'], ['a worker that parses'], ['a worker that fails to load']] as const)('gives back the data, or refuses as the page would, with %s', async (setting) => {
    const worker = setting === 'no worker at all' ? null : fakeWorker(setting === 'a worker that parses' ? 'parses' : 'fails to load');
    expect(PARTS.length).toBeGreaterThan(2);
    expect(await partsDataOffThread(PARTS.map(partBody), TEXT.length)).toEqual(DATA);
    await expect(partsDataOffThread(PARTS.slice(1).map(partBody), TEXT.length)).rejects.toThrow(/characters, the head/);
    await expect(partsDataOffThread([partBody(PARTS[0]), new TextEncoder().encode('{"fields":').buffer as ArrayBuffer], TEXT.length)).rejects.toThrow(SyntaxError);
    await expect(partsDataOffThread([partBody('[1]')], 3)).rejects.toThrow(/no data record/);
    if (worker) expect(worker.started()).toBe(4);
  });
});
