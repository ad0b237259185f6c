/*
 * Runs real requests against a local test server, started once for the group, to show that fetch
 * in the screen-test environment accepts abort signals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testing.ts';
import { fetchWithTimeout } from '../net/request.ts';

describe('fetch in screen tests', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('reaches the local services through a time-out signal', async () => {
    const response = await fetchWithTimeout(`${server.baseURL}/api/health`, {}, 5_000);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('rejects a request whose signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    // Matches the error by name, so its class does not matter; the signal is aborted before fetch
    // is called.
    await expect(fetch(`${server.baseURL}/api/health`, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
