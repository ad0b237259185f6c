import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import type { ServerLimits } from './settings.ts';

// What every service is handed when the server mounts it. It lives apart from
// app.ts, which imports every service, so that no service imports back the
// file that mounts it.
export type ServerContext = {
  db: Db;
  dataDir: string;
  secret: Buffer;
  limits: ServerLimits;
};

export type ServiceModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;
