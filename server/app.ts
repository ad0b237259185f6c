import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase, resolveDataDir } from './db.ts';
import { loadOrCreateSecret } from './secret.ts';
import { ratesService } from './rates/index.ts';
import { loginService } from './login/index.ts';
import { documentsService } from './documents/index.ts';
import { backendService } from './backend/index.ts';
import { aiProxyService } from './backend/assistant.ts';
import { einvoiceService } from './backend/einvoice.ts';
import { syncService } from './sync/index.ts';
import { appVersionService } from './appVersion.ts';
import { taxAuthorityService } from './taxauthority/index.ts';
import { tutorialsService } from './tutorials/index.ts';
import { readAllowedOrigins, readLimits, readTrustProxy, type ServerLimits } from './settings.ts';
import { sendJson } from './http.ts';
import type { ServerContext, ServiceModule } from './context.ts';

export type BuildOptions = {
  dataDir?: string;
  /** Folder of the built app; omitted in tests that only talk to the services. */
  staticDir?: string | null;
  /** Fastify's request log; a stream in place of true sends it there (tests read it). */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Services mounted under /api; each registers its own prefix. */
  services?: ServiceModule[];
  /** Abuse limits besides those of the environment (tests use small ones). */
  limits?: Partial<ServerLimits>;
  /** Which proxy's forwarded address to believe, in place of TRUST_PROXY (see readTrustProxy). */
  trustProxy?: false | string;
  /** Origins besides the server's own that may send changing requests, in place of ALLOWED_ORIGINS (see readAllowedOrigins). */
  allowedOrigins?: string[];
};

/** Methods that only read; every other request changes something. */
const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The policy the built app runs under: everything from our own origin and no
 * inline script. Inline styles stay allowed because the print pages, written
 * into a frame, carry their own; images may be data: and blob: addresses (the
 * pairing QR, logos, generated files). The sync endpoint is a device setting
 * that may name another https address, hence connect-src.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** Mounts every service; later modules are added to this list as they are built. */
export const DEFAULT_SERVICES: ServiceModule[] = [ratesService, loginService, documentsService, backendService, aiProxyService, einvoiceService, appVersionService, syncService, taxAuthorityService, tutorialsService];

export async function buildServer(options: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const dataDir = resolveDataDir(options.dataDir);
  const db = openDatabase(dataDir);
  const secret = loadOrCreateSecret(dataDir);
  const ctx: ServerContext = { db, dataDir, secret, limits: readLimits(process.env, options.limits) };

  const app = Fastify({
    logger: options.logger ?? false,
    // Cloud backup documents carry a whole enterprise.
    bodyLimit: 16 * 1024 * 1024,
    // The client address every per-address limit counts: the connection's own unless a named proxy forwards it.
    trustProxy: options.trustProxy ?? readTrustProxy(),
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  // Set before any handler runs, so errors, static files and the page all carry them.
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  // A page of another site can make a visitor's browser send a request with
  // the visitor's address and cookies, but not hide where it comes from: a
  // changing request that names a foreign origin is refused before any
  // service reads it. Native clients send no Origin and are judged by their
  // tokens alone.
  const allowedOrigins = new Set(options.allowedOrigins ?? readAllowedOrigins());
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || READING_METHODS.has(req.method)) return;
    if (origin.toLowerCase() === `${req.protocol}://${req.host}`.toLowerCase() || allowedOrigins.has(origin.toLowerCase())) return;
    return sendJson(reply, 403, { ok: false, error: 'origin_not_allowed' });
  });

  // Registered before the services and the static files so its hook covers
  // both. Only types the mime table calls compressible are touched: images,
  // fonts and PDFs that are already compressed go out as they are. Requests
  // are not inflated; no client of ours sends an encoded body.
  await app.register(fastifyCompress, { globalDecompression: false });

  // The services' answers carry tokens, accounts and the owner's documents
  // (a backup is the whole business): no browser or proxy keeps a copy,
  // unless a route says how its own answer may be kept.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get('/api/health', async () => ({ ok: true }));

  for (const service of options.services ?? DEFAULT_SERVICES) {
    await service(app, ctx);
  }

  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  app.get('/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const file = staticDir ? join(staticDir, 'version.json') : null;
    if (file && existsSync(file)) return reply.type('application/json').send(readFileSync(file, 'utf8'));
    return { v: 0 };
  });

  if (staticDir && existsSync(staticDir)) {
    // A build's Brotli copies (file.br) go out as they are to a browser that takes them.
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], preCompressed: true });
    const indexFile = join(staticDir, 'index.html');
    // The app is one page: any unknown non-API path gets the page itself.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/assets/') && existsSync(indexFile)) {
        return reply.type('text/html').send(readFileSync(indexFile, 'utf8'));
      }
      return reply.code(404).send({ error: 'not_found' });
    });
  }

  return { app, ctx };
}
