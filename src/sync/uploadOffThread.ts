// Runs an upload job in the upload's worker, so that building and sending
// megabytes of JSON never holds the page; where no worker can start (tests
// under Node or jsdom, a browser that refuses it), on the page itself with
// the very same code.
//
// Handing megabytes to a worker copies them on the page's thread, so the
// texts go over in pieces, one short task each, and a text the worker holds
// already from the last job (a list the sale did not touch) does not go again.

import { runUploadJob, type UploadAnswer, type UploadJob } from './uploadJob.ts';

/** Characters of one piece handed to the worker: copying it is a few milliseconds on a slow phone. */
export const PIECE_CHARS = 256 * 1024;

export type WorkerMessage =
  | { kind: 'piece'; key: string; piece: string; isFirst: boolean }
  | { kind: 'job'; id: number; job: Omit<UploadJob, 'texts'>; keys: string[] };

let worker: Worker | null = null;
let isWorkerRefused = false;
let nextId = 1;
const waiting = new Map<number, { job: UploadJob; settle: (answer: UploadAnswer) => void }>();
/** What the worker holds, as the page handed it over. */
const held = new Map<string, string>();

function refuseWorker(): void {
  isWorkerRefused = true;
  worker?.terminate();
  worker = null;
  held.clear();
  // A worker that could not start (or stopped) leaves its jobs to the page; a
  // head is only ever written over the version its job names, so a job run
  // twice cannot replace anybody's upload.
  for (const [id, { job, settle }] of waiting) {
    waiting.delete(id);
    void runUploadJob(job).then(settle);
  }
}

function uploadWorker(): Worker | null {
  if (worker !== null || isWorkerRefused) return worker;
  if (typeof Worker === 'undefined' || typeof window === 'undefined' || /jsdom/i.test(globalThis.navigator?.userAgent ?? '')) {
    isWorkerRefused = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./uploadWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    isWorkerRefused = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; answer: UploadAnswer }>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    entry?.settle(event.data.answer);
  };
  worker.onerror = () => refuseWorker();
  return worker;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Hands the worker every text it does not hold yet, a piece a task; false when the worker went away meanwhile. */
async function handOver(target: Worker, texts: Readonly<Record<string, string>>): Promise<boolean> {
  for (const [key, text] of Object.entries(texts)) {
    if (held.get(key) === text) continue;
    held.delete(key);
    for (let start = 0; start === 0 || start < text.length; start += PIECE_CHARS) {
      if (worker !== target) return false;
      target.postMessage({ kind: 'piece', key, piece: text.slice(start, start + PIECE_CHARS), isFirst: start === 0 } satisfies WorkerMessage);
      await nextTask();
    }
    held.set(key, text);
  }
  for (const key of [...held.keys()]) if (!(key in texts)) held.delete(key);
  return worker === target;
}

/** The job's outcome; never rejects. */
export async function runUploadOffThread(job: UploadJob): Promise<UploadAnswer> {
  const target = uploadWorker();
  if (target === null) return runUploadJob(job);
  try {
    if (!(await handOver(target, job.texts))) return await runUploadJob(job);
  } catch {
    refuseWorker();
    return runUploadJob(job);
  }
  const id = nextId;
  nextId += 1;
  const { texts, ...rest } = job;
  return new Promise((resolve) => {
    waiting.set(id, { job, settle: resolve });
    target.postMessage({ kind: 'job', id, job: rest, keys: Object.keys(texts) } satisfies WorkerMessage);
  });
}
