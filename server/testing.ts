import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerContext, type ServiceModule } from './app.ts';
import { setMailEcho } from './backend/mailSink.ts';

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
};

/**
 * Starts the real local services on 127.0.0.1 with a free port and a fresh
 * temporary data folder, for tests that talk to them with real requests.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-server-'));
  try {
    const { app, ctx } = await buildServer({ dataDir, staticDir: null, services: options.services });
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
