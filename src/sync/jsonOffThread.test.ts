// A long text is parsed by a worker when one starts, and here when none can:
// either way the caller gets the same value, and the same refusal of a text
// that is no JSON.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFF_THREAD_FROM_CHARS, parseJsonOffThread } from './jsonOffThread.ts';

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
    postMessage(message: { text: string }): void {
      queueMicrotask(() => {
        if (mode === 'fails to load') return this.onerror?.();
        try {
          this.onmessage?.({ data: { value: JSON.parse(message.text) as unknown } });
        } catch (error) {
          this.onmessage?.({ data: { error: (error as Error).message } });
        }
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
