import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { buildServer } from './app.ts';
import type { ServerContext, ServiceModule } from './context.ts';
import { setMailEcho } from './backend/mailSink.ts';
import { markEmailVerified } from './login/accounts.ts';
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
  credentialChecksPerAddress: 10_000,
};

/**
 * Starts the real local services on 127.0.0.1 with a free port and a fresh
 * temporary data folder, for tests that talk to them with real requests.
 */
/**
 * The time-out of a test that does much costly work for real, one piece after
 * another: tens of password hashes (one real scrypt hash a sign-in), or key files
 * opened and documents signed. Seconds on a quiet machine, many more on a loaded one.
 */
export const HEAVY_WORK = { timeout: 60_000 };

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

/** One request the fake model service received: the system and user texts it was asked with. */
export type UpstreamRequest = { systemPrompt: string; message: string };

export type FakeUpstream = {
  /** The address to give the AI proxy as its upstream. */
  url: string;
  requests: UpstreamRequest[];
  close: () => Promise<void>;
};

/**
 * A chat-completions service on 127.0.0.1 with a free port that answers each
 * request with the text `answer` gives for it, for tests of the AI proxy
 * against a real upstream exchange.
 */
export async function startFakeUpstream(answer: (request: UpstreamRequest, index: number) => string): Promise<FakeUpstream> {
  const requests: UpstreamRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as { messages?: { role?: string; content?: string }[] };
      const text = (role: string) => body.messages?.find((message) => message.role === role)?.content ?? '';
      const request = { systemPrompt: text('system'), message: text('user') };
      requests.push(request);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: answer(request, requests.length - 1) } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/chat/completions`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Signs up an account through the login service and marks its address
 * verified, as the mailed code would; the services that only a verified owner
 * may use (mail, e-invoices) answer it at once.
 */
export async function signUpVerified(
  server: Pick<TestServer, 'app' | 'ctx'>,
  email: string,
  password = 'secreto-123',
): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const res = await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signUp', payload: { email, password } });
  const json = res.json() as { localId: string; idToken: string; refreshToken: string };
  markEmailVerified(server.ctx, json.localId);
  return { uid: json.localId, idToken: json.idToken, refreshToken: json.refreshToken };
}
