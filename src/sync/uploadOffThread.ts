// Runs an upload job in the upload's worker, so that building and sending
// megabytes of JSON never holds the page; where no worker can start (tests
// under Node or jsdom, a browser that refuses it), on the page itself with
// the very same code.

import { runUploadJob, type UploadAnswer, type UploadJob } from './uploadJob.ts';

let worker: Worker | null = null;
let isWorkerRefused = false;
let nextId = 1;
const waiting = new Map<number, { job: UploadJob; settle: (answer: UploadAnswer) => void }>();

function refuseWorker(): void {
  isWorkerRefused = true;
  worker?.terminate();
  worker = null;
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

/** The job's outcome; never rejects. */
export function runUploadOffThread(job: UploadJob): Promise<UploadAnswer> {
  const target = uploadWorker();
  if (target === null) return runUploadJob(job);
  const id = nextId;
  nextId += 1;
  return new Promise((resolve) => {
    waiting.set(id, { job, settle: resolve });
    try {
      target.postMessage({ id, job });
    } catch (error) {
      waiting.delete(id);
      resolve({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  });
}
