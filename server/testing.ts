import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import type { ServerContext, ServiceModule } from './context.ts';
import { setMailEcho } from './backend/mailSink.ts';
import type { ServerLimits } from './settings.ts';

export type TestServer = {
  app: FastifyInstance;
  ctx: ServerContext;
  /** "http://127.0.0.1:<port>", ready for setServiceOrigin. */
  baseURL: string;
  /** Stops the server and removes its data folder. */
  close: () => Promise<void>;
};

export type TestServerOptions = {
  services?: ServiceModule[];
  /** Print each message of the mail sink on the console too (off by default to keep test output readable). */
  isMailEchoed?: boolean;
  /** Limits in place of TEST_LIMITS and the defaults (a test of a limit names the one it checks). */
  limits?: Partial<ServerLimits>;
};

/**
 * Every request of a test comes from 127.0.0.1, and a test file signs up and
 * pairs more often than one person would in an hour: these per-address
 * limits are raised unless a test names them.
 */
export const TEST_LIMITS: Partial<ServerLimits> = {
  signUpsPerHour: 10_000,
  pairingStartsPerHour: 10_000,
  signInFailuresPerAddress: 10_000,
};

/**
 * Starts the real local services on 127.0.0.1 with a free port and a fresh
 * temporary data folder, for tests that talk to them with real requests.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-server-'));
  try {
    const { app, ctx } = await buildServer({
      dataDir,
      staticDir: null,
      services: options.services,
      limits: { ...TEST_LIMITS, ...options.limits },
    });
    setMailEcho(ctx, options.isMailEchoed ?? false);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    let isClosed = false;
    return {
      app,
      ctx,
      baseURL: `http://127.0.0.1:${port}`,
      close: async () => {
        if (isClosed) return;
        isClosed = true;
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
