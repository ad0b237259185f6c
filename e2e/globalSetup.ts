import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

export type Site = { baseURL: string; dataDir: string };

declare module 'vitest' {
  export interface ProvidedContext {
    /** One site for each worker slot, by `VITEST_POOL_ID` - 1 (see `workerSite`). */
    sites: Site[];
    /** The first worker's site. */
    baseURL: string;
    dataDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url}`);
}

type Running = Site & { stop: () => Promise<void> };

// The built app with its local services, on a free loopback port with a data folder of its own.
async function startSite(): Promise<Running> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Every flow signs up and pairs from 127.0.0.1, more often than the per-address limits allow one person.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIGNUP_LIMIT_PER_HOUR: '10000',
      PAIRING_START_LIMIT_PER_HOUR: '10000',
      SIGNIN_FAILURE_LIMIT_PER_ADDRESS: '10000',
      // The assistant's suggestions inbox, as .env.example lists it.
      MAIL_ALLOWED_RECIPIENTS: 'sugerencias@tarvelo.app',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 2_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(`${baseURL}/api/health`, child, 30_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`, { cause: error });
  }
  return { baseURL, dataDir, stop };
}

// Files run side by side, one per worker slot: each slot gets a server and a
// data folder of its own, so no file meets another's accounts, mail or load.
export default async function setup(project: TestProject) {
  const slots = Math.max(1, project.config.maxWorkers || 1);
  const started = await Promise.allSettled(Array.from({ length: slots }, () => startSite()));
  const running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stopAll = () => Promise.all(running.map((site) => site.stop()));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  const sites = running.map(({ baseURL, dataDir }) => ({ baseURL, dataDir }));
  project.provide('sites', sites);
  project.provide('baseURL', sites[0].baseURL);
  project.provide('dataDir', sites[0].dataDir);
  return async () => {
    await stopAll();
  };
}
