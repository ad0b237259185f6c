/*
 * Takes one test server through its whole life: real HTTP requests against it, a fresh data folder
 * while it runs, and no folder once it is closed.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { startTestServer } from './testing.ts';

describe('startTestServer', () => {
  it('serves the local services on a loopback port with its own data folder, removed on close', async () => {
    const server = await startTestServer();
    expect(server.baseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const signUp = await fetch(`${server.baseURL}/api/login/v1/accounts:signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'real@fetch.cr', password: 'secreto-123' }),
    });
    expect(signUp.status).toBe(200);
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
    // Nothing has been written under the new account's id, so its own token gets a 404 and not a
    // document.
    const read = await fetch(
      `${server.baseURL}/api/documents/v1/projects/local/databases/(default)/documents/characters/${localId}`,
      { headers: { authorization: `Bearer ${idToken}` } },
    );
    expect(read.status).toBe(404);
    const dataDir = server.ctx.dataDir;
    // Without this check, the missing folder after close would prove nothing.
    expect(existsSync(dataDir)).toBe(true);
    await server.close();
    expect(existsSync(dataDir)).toBe(false);
  });
});
