import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, CONTENT_SECURITY_POLICY } from './app.ts';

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

  it.each([
    ['the page', '/', 200],
    ['a page address the app routes itself', '/ventas', 200],
    ['an asset', '/assets/app.js', 200],
    ['the health check', '/api/health', 200],
    ['an unknown service address', '/api/nada', 404],
  ])('puts the security headers on %s', async (_label, url, status) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
    const staticDir = mkdtempSync(join(tmpdir(), 'tarvelo-dist-'));
    dirs.push(dataDir, staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    const { app } = await buildServer({ dataDir, staticDir, services: [] });
    try {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers).toMatchObject({
        'content-security-policy': CONTENT_SECURITY_POLICY,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
    } finally {
      await app.close();
    }
  });
});
