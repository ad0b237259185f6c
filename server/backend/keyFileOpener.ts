import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { KeyFileResult } from './einvoiceSigning.ts';

// Opening an issuer's key file runs its key derivations, which take real
// time (more with a wrong PIN, and as many rounds as the file names), so it
// runs in worker threads and never on the server's one event loop: a slow
// file delays only the request that sent it. A few workers serve every
// request in turn; one that takes longer than any key file needs is ended
// and replaced.

/** Key files opened at once in the whole server; the others wait their turn. */
export const KEY_FILE_WORKERS = 2;
/** The longest one opening may take; an issuer's file takes well under a second. */
export const KEY_FILE_OPEN_TIMEOUT_MS = 20_000;

export type KeyFileOpener = {
  open(base64: string, pin: string, now: Date): Promise<KeyFileResult>;
  /** Ends every worker; openings still waiting are answered as refused. */
  close(): Promise<void>;
};

type Job = { base64: string; pin: string; now: number; resolve: (result: KeyFileResult) => void };

const TOO_SLOW: KeyFileResult = {
  ok: false,
  problem: 'too-many-rounds',
  error: 'La llave criptográfica tardó demasiado en abrirse, así que no se abre. Descargá de nuevo la llave desde el ATV de Hacienda.',
};
const CLOSED: KeyFileResult = { ok: false, problem: 'not-pkcs12', error: 'El servidor se está cerrando; probá de nuevo.' };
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

type Slot = { worker: Worker | null; isBusy: boolean };

export function createKeyFileOpener(options: { workers?: number; timeoutMs?: number } = {}): KeyFileOpener {
  const timeoutMs = options.timeoutMs ?? KEY_FILE_OPEN_TIMEOUT_MS;
  const slots: Slot[] = Array.from({ length: options.workers ?? KEY_FILE_WORKERS }, () => ({ worker: null, isBusy: false }));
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
    slot.isBusy = true;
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
      slot.isBusy = false;
      // An idle worker does not keep the process alive.
      slot.worker?.unref();
      next();
    }
  }

  function next(): void {
    if (isClosed) return;
    const slot = slots.find((candidate) => !candidate.isBusy);
    const job = slot ? waiting.shift() : undefined;
    if (!slot || !job) return;
    slot.worker?.ref();
    void run(slot, job);
  }

  return {
    open(base64, pin, now) {
      if (isClosed) return Promise.resolve(CLOSED);
      return new Promise((resolve) => {
        waiting.push({ base64, pin, now: now.getTime(), resolve });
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
