// The parse of a long JSON text, and the reading of a split cloud copy's
// parts (their bytes decoded, each parsed, the text they join into parsed),
// in a worker, so the page keeps answering while it runs. Where no worker
// can be started (tests, an old browser, a worker that fails to load) it
// happens here, with the same result and the same errors.

import { partsDataOfBodies } from './cloudParts.ts';
import type { ReadAnswer, ReadRequest } from './jsonReadRequest.ts';

/** Texts shorter than this are parsed at once: a worker's start costs more than their parse. */
export const OFF_THREAD_FROM_CHARS = 100_000;

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./jsonTextWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Reads in a worker; null when the worker could not do it (not started, failed to load, lost). */
function readInWorker(request: ReadRequest): Promise<ReadAnswer | null> {
  const worker = startWorker();
  if (worker === null) return Promise.resolve(null);
  return new Promise<ReadAnswer | null>((resolve) => {
    const end = (answer: ReadAnswer | null) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<ReadAnswer>) => end(event.data);
    worker.onerror = () => end(null);
    worker.onmessageerror = () => end(null);
    // Bytes are copied, not handed over: a worker that fails to load leaves them here to read.
    worker.postMessage(request);
  });
}

function thrownFrom(answer: ReadAnswer): Error {
  return answer.isSyntaxError === false ? new Error(answer.error) : new SyntaxError(answer.error);
}

/** `JSON.parse(text)`, off the page's thread when the text is long; rejects with a SyntaxError as it would. */
export async function parseJsonOffThread(text: string): Promise<unknown> {
  if (text.length < OFF_THREAD_FROM_CHARS) return JSON.parse(text) as unknown;
  const answer = await readInWorker({ text });
  if (answer === null) return JSON.parse(text) as unknown;
  if (answer.error !== undefined) throw thrownFrom(answer);
  return answer.value;
}

/** `partsDataOfBodies`, off the page's thread: the bytes' decoding and both parses; rejects as it would. */
export async function partsDataOffThread(bodies: readonly ArrayBuffer[], expectedChars: unknown): Promise<Record<string, unknown>> {
  const request = { bodies: [...bodies], expectedChars };
  const answer = await readInWorker(request);
  if (answer === null) return partsDataOfBodies(bodies, expectedChars);
  if (answer.error !== undefined) throw thrownFrom(answer);
  return answer.value as Record<string, unknown>;
}
