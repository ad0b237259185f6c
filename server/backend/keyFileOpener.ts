import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { KeyFileResult } from './einvoiceSigning.ts';

// Opening an issuer's key file runs its key derivations, which take real
// time (more with a wrong PIN, and as many rounds as the file names), so it
// runs in worker threads and never on the server's one event loop: a slow
// file delays only the request that sent it. A few workers serve every
// request in turn; one that takes longer than any key file needs is ended
// and replaced. One account holds at most one worker at a time and keeps
// only a few openings waiting, so that its heavy files never hold every
// worker nor fill the queue before another account's file; past the queue's
// bounds an opening is told at once to try again shortly.

/** Key files opened at once in the whole server; the others wait their turn. */
export const KEY_FILE_WORKERS = 2;
/** The longest one opening may take; an issuer's file takes well under a second. */
export const KEY_FILE_OPEN_TIMEOUT_MS = 20_000;
/** Openings waiting for a worker in the whole server, and of one account. */
export const KEY_FILE_QUEUE_LIMIT = 16;
export const KEY_FILE_QUEUE_PER_ACCOUNT = 3;

export type KeyFileOpener = {
  /** Opens a file for the account (the owner whose turn it takes). */
  open(base64: string, pin: string, now: Date, owner?: string): Promise<KeyFileResult>;
  /** Ends every worker; openings still waiting are answered as refused. */
  close(): Promise<void>;
};

type Job = { base64: string; pin: string; now: number; owner: string; resolve: (result: KeyFileResult) => void };

const TOO_SLOW: KeyFileResult = {
  ok: false,
  problem: 'too-many-rounds',
  error: 'La llave criptográfica tardó demasiado en abrirse, así que no se abre. Descargá de nuevo la llave desde el ATV de Hacienda.',
};
const CLOSED: KeyFileResult = { ok: false, problem: 'not-pkcs12', error: 'El servidor se está cerrando; probá de nuevo.' };
const BUSY: KeyFileResult = { ok: false, problem: 'busy', error: 'El servidor está abriendo muchas llaves criptográficas en este momento; probá de nuevo en unos segundos.' };
const FAILED: KeyFileResult = { ok: false, problem: 'not-pkcs12', error: 'No se pudo abrir la llave criptográfica; probá de nuevo.' };

/**
 * The worker's own code. The project runs TypeScript through tsx, which a
 * worker does not always inherit (a test runner's workers, for one), so the
 * worker registers tsx itself before it loads the signing module.
 */
function workerSource(): string {
  // The module form of tsx's register API (its "tsx/esm/api" import), found from the package itself.
  const tsxPackage = pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsx = new URL('./dist/esm/api/index.mjs', tsxPackage).href;
  const signing = new URL('./einvoiceSigning.ts', import.meta.url).href;
  // Only dynamic imports: the code is read as a script or as a module, as the process's own flags decide.
  return `
    Promise.all([import('node:worker_threads'), import(${JSON.stringify(tsx)})])
      .then(([{ parentPort }, { register }]) => { register(); return Promise.all([parentPort, import(${JSON.stringify(signing)})]); })
      .then(([parentPort, { openKeyFile }]) => {
        parentPort.on('message', ({ base64, pin, now }) => {
          let result;
          try {
            result = openKeyFile(base64, pin, new Date(now));
          } catch {
            result = { ok: false, problem: 'not-pkcs12', error: 'El archivo no es una llave criptográfica PKCS#12 (.p12).' };
          }
          parentPort.postMessage(result);
        });
        parentPort.postMessage('ready');
      });
  `;
}

type Slot = { worker: Worker | null; owner: string | null };

export function createKeyFileOpener(options: { workers?: number; timeoutMs?: number; queueLimit?: number; perAccountLimit?: number } = {}): KeyFileOpener {
  const timeoutMs = options.timeoutMs ?? KEY_FILE_OPEN_TIMEOUT_MS;
  const queueLimit = options.queueLimit ?? KEY_FILE_QUEUE_LIMIT;
  const perAccountLimit = options.perAccountLimit ?? KEY_FILE_QUEUE_PER_ACCOUNT;
  const slots: Slot[] = Array.from({ length: options.workers ?? KEY_FILE_WORKERS }, () => ({ worker: null, owner: null }));
  const waiting: Job[] = [];
  let isClosed = false;
  let source: string | null = null;

  /** A started worker, once it has loaded the signing module. */
  function startWorker(): Promise<Worker> {
    source ??= workerSource();
    const worker = new Worker(source, { eval: true });
    return new Promise((resolve, reject) => {
      const onExit = () => reject(new Error('the key-file worker stopped before it was ready'));
      const onMessage = (message: unknown) => {
        if (message !== 'ready') return;
        worker.off('error', reject);
        worker.off('exit', onExit);
        worker.off('message', onMessage);
        resolve(worker);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', onExit);
    });
  }

  function end(slot: Slot): void {
    const { worker } = slot;
    slot.worker = null;
    if (worker) void worker.terminate();
  }

  async function run(slot: Slot, job: Job): Promise<void> {
    slot.owner = job.owner;
    try {
      slot.worker ??= await startWorker();
      const worker = slot.worker;
      job.resolve(
        await new Promise<KeyFileResult>((resolve) => {
          const finish = (result: KeyFileResult) => {
            clearTimeout(timer);
            worker.off('message', finish);
            worker.off('error', fail);
            worker.off('exit', fail);
            resolve(result);
          };
          const fail = () => {
            end(slot);
            finish(isClosed ? CLOSED : TOO_SLOW);
          };
          const timer = setTimeout(fail, timeoutMs);
          worker.on('message', finish);
          worker.once('error', fail);
          worker.once('exit', fail);
          worker.postMessage({ base64: job.base64, pin: job.pin, now: job.now });
        }),
      );
    } catch {
      end(slot);
      job.resolve(isClosed ? CLOSED : FAILED);
    } finally {
      slot.owner = null;
      // An idle worker does not keep the process alive.
      slot.worker?.unref();
      next();
    }
  }

  const isRunning = (owner: string) => slots.some((slot) => slot.owner === owner);

  function next(): void {
    if (isClosed) return;
    const slot = slots.find((candidate) => candidate.owner === null);
    const index = slot ? waiting.findIndex((job) => !isRunning(job.owner)) : -1;
    if (!slot || index < 0) return;
    const [job] = waiting.splice(index, 1);
    slot.worker?.ref();
    void run(slot, job);
  }

  return {
    open(base64, pin, now, owner = '') {
      if (isClosed) return Promise.resolve(CLOSED);
      const ownWaiting = waiting.filter((job) => job.owner === owner).length;
      if (waiting.length >= queueLimit || ownWaiting >= perAccountLimit) return Promise.resolve(BUSY);
      return new Promise((resolve) => {
        waiting.push({ base64, pin, now: now.getTime(), owner, resolve });
        next();
      });
    },
    async close() {
      isClosed = true;
      for (const job of waiting.splice(0)) job.resolve(CLOSED);
      await Promise.all(slots.map(async (slot) => slot.worker?.terminate()));
      for (const slot of slots) slot.worker = null;
    },
  };
}
