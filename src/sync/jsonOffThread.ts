// The parse of a long JSON text (a cloud copy's part, the data its parts
// join into) in a worker, so the page keeps answering while it runs. Where
// no worker can be started (tests, an old browser, a worker that fails to
// load) the text is parsed here, with the same result and the same errors.

type WorkerAnswer = { value?: unknown; error?: string };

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

/** Parses in a worker; null when the worker could not do it (not started, failed to load, lost). */
function parseInWorker(text: string): Promise<WorkerAnswer | null> {
  const worker = startWorker();
  if (worker === null) return Promise.resolve(null);
  return new Promise<WorkerAnswer | null>((resolve) => {
    const end = (answer: WorkerAnswer | null) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => end(event.data);
    worker.onerror = () => end(null);
    worker.onmessageerror = () => end(null);
    worker.postMessage({ text });
  });
}

/** `JSON.parse(text)`, off the page's thread when the text is long; rejects with a SyntaxError as it would. */
export async function parseJsonOffThread(text: string): Promise<unknown> {
  if (text.length < OFF_THREAD_FROM_CHARS) return JSON.parse(text) as unknown;
  const answer = await parseInWorker(text);
  if (answer === null) return JSON.parse(text) as unknown;
  if (answer.error !== undefined) throw new SyntaxError(answer.error);
  return answer.value;
}
