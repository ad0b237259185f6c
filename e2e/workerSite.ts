import { inject } from 'vitest';
import type { Site } from './globalSetup.ts';

/** The server and data folder of the worker slot this file runs in: no other file running now uses them. */
export function workerSite(): Site {
  const sites = inject('sites');
  const slot = Number(process.env.VITEST_POOL_ID ?? '1');
  const site = sites[(Number.isInteger(slot) && slot > 0 ? slot - 1 : 0) % sites.length];
  if (!site) throw new Error('the browser run started no site');
  return site;
}
