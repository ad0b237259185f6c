import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';

describe('local services host', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('answers health, opens SQLite and keeps one private signing secret across starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
    dirs.push(dataDir);
    const first = await buildServer({ dataDir, staticDir: null, services: [] });
    const health = await first.app.inject({ method: 'GET', url: '/api/health' });
    expect(health.json()).toEqual({ ok: true });
    expect(first.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await first.app.close();

    const secretFile = join(dataDir, 'token-secret');
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const secretText = readFileSync(secretFile, 'utf8');
    const second = await buildServer({ dataDir, staticDir: null, services: [] });
    expect(second.ctx.secret.toString('hex')).toBe(secretText);
    await second.app.close();
  });
});
