// The upload handed to its worker: the page's texts go over in pieces and
// come together again there, so the worker sends what the page itself would
// send, and a later job hands over only the texts that changed. The worker
// runs here in-process behind a stand-in for the browser's Worker, with each
// message copied as the browser copies it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadJob } from './uploadJob.ts';
import type { WorkerMessage } from './uploadOffThread.ts';

type Sent = { url: string; body: string };

let sent: Sent[] = [];
let workerSide: ((event: { data: unknown }) => void) | null = null;
let posted: WorkerMessage[] = [];

class StandInWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    // What the worker posts back reaches this object's listener, as a copy.
    (globalThis as { postMessage?: unknown }).postMessage = (answer: unknown) => queueMicrotask(() => this.onmessage?.({ data: structuredClone(answer) }));
  }

  postMessage(message: WorkerMessage): void {
    posted.push(message);
    const copy = structuredClone(message);
    queueMicrotask(() => workerSide?.({ data: copy }));
  }

  terminate(): void {}
}

async function loadWorkerSide(): Promise<void> {
  const scope = globalThis as { onmessage?: unknown };
  await import('./uploadWorker.ts');
  workerSide = scope.onmessage as (event: { data: unknown }) => void;
  scope.onmessage = null;
}

beforeEach(async () => {
  vi.resetModules();
  sent = [];
  posted = [];
  vi.stubGlobal('window', {});
  vi.stubGlobal('Worker', StandInWorker);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: String(init.body) });
    return new Response('{}', { status: 200 });
  });
  await loadWorkerSide();
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { postMessage?: unknown }).postMessage;
});

function job(texts: Record<string, string>, timestamp: string): UploadJob {
  return {
    texts,
    shapes: { vexo_emp1_sales: 'array' },
    fields: { uid: 'u1', enterprise: 'emp1', keyCount: Object.keys(texts).length, timestamp, deviceId: 'dev_1', version: 3 },
    headId: 'u1_emp1',
    headUrl: 'http://127.0.0.1/backups/u1_emp1?currentDocument.exists=false',
    collectionUrl: 'http://127.0.0.1/backups/',
    token: 'token',
    replacedParts: [],
    maxDataChars: 900_000,
  };
}

/** Sales whose text is long enough for several pieces, with an emoji astride each piece's end. */
function salesText(count: number, piece: number): string {
  let text = JSON.stringify(Array.from({ length: count }, (_, n) => ({ id: `s${n}`, cliente: `Doña "${n}"`, nota: 'línea\n2' })));
  // Inside a customer's name wherever the cut falls: the text stays JSON.
  for (let at = piece - 1; at < text.length - 10; at += piece) {
    const name = text.lastIndexOf('"cliente":"', at) + '"cliente":"'.length;
    text = `${text.slice(0, name)}${'x'.repeat(at - name)}💵${text.slice(name)}`;
  }
  return text;
}

describe('an upload run in the worker', () => {
  it('sends the bodies the page would send, and hands over again only the texts that changed', async () => {
    const { PIECE_CHARS, runUploadOffThread } = await import('./uploadOffThread.ts');
    const { runUploadJob } = await import('./uploadJob.ts');
    const texts = {
      vexo_language: 'es',
      vexo_emp1_products: '[{"id":"cafe","nombre":"Café ☕"}]',
      vexo_emp1_sales: salesText(11_000, PIECE_CHARS),
    };
    expect(texts.vexo_emp1_sales.length).toBeGreaterThan(2 * PIECE_CHARS);

    expect(await runUploadOffThread(job(texts, '2025-03-10T15:00:00.000Z'))).toEqual({ kind: 'written', parts: [], sentParts: 0 });
    const fromWorker = sent.splice(0);
    expect(await runUploadJob(job(texts, '2025-03-10T15:00:00.000Z'))).toEqual({ kind: 'written', parts: [], sentParts: 0 });
    expect(fromWorker).toEqual(sent.splice(0));
    expect(posted.filter((message) => message.kind === 'piece').map((message) => message.kind === 'piece' && message.key)).toEqual([
      'vexo_language',
      'vexo_emp1_products',
      ...Array.from({ length: Math.ceil(texts.vexo_emp1_sales.length / PIECE_CHARS) }, () => 'vexo_emp1_sales'),
    ]);

    posted = [];
    const next = { ...texts, vexo_emp1_products: '[{"id":"cafe","nombre":"Café ☕","stock_actual":9}]' };
    await runUploadOffThread(job(next, '2025-03-10T15:05:00.000Z'));
    expect(posted.filter((message) => message.kind === 'piece').map((message) => message.kind === 'piece' && message.key)).toEqual(['vexo_emp1_products']);
    const second = sent.splice(0);
    await runUploadJob(job(next, '2025-03-10T15:05:00.000Z'));
    expect(second).toEqual(sent);
  });

  it('answers a text nobody can read without sending anything', async () => {
    const { runUploadOffThread } = await import('./uploadOffThread.ts');
    expect(await runUploadOffThread(job({ vexo_emp1_sales: '[{"id":' }, '2025-03-10T15:00:00.000Z'))).toEqual({ kind: 'unreadable', keys: ['vexo_emp1_sales'] });
    expect(sent).toEqual([]);
  });
});
