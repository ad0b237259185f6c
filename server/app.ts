import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase, resolveDataDir, type Db } from './db.ts';
import { loadOrCreateSecret } from './secret.ts';
import { ratesService } from './rates/index.ts';
import { loginService } from './login/index.ts';
import { documentsService } from './documents/index.ts';
import { backendService } from './backend/index.ts';
import { syncService } from './sync/index.ts';
import { appVersionService } from './appVersion.ts';
import { taxAuthorityService } from './taxauthority/index.ts';

export type ServerContext = {
  db: Db;
  dataDir: string;
  secret: Buffer;
};

export type ServiceModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;

export type BuildOptions = {
  dataDir?: string;
  /** Folder of the built app; omitted in tests that only talk to the services. */
  staticDir?: string | null;
  logger?: boolean;
  /** Services mounted under /api; each registers its own prefix. */
  services?: ServiceModule[];
};

/** Mounts every service; later modules are added to this list as they are built. */
export const DEFAULT_SERVICES: ServiceModule[] = [ratesService, loginService, documentsService, backendService, appVersionService, syncService, taxAuthorityService];

export async function buildServer(options: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const dataDir = resolveDataDir(options.dataDir);
  const db = openDatabase(dataDir);
  const secret = loadOrCreateSecret(dataDir);
  const ctx: ServerContext = { db, dataDir, secret };

  const app = Fastify({
    logger: options.logger ?? false,
    // Cloud backup documents carry a whole enterprise.
    bodyLimit: 16 * 1024 * 1024,
  });
  app.addHook('onClose', async () => {
    db.close();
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
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'] });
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
