/*
 * Requests the player page through the app without opening a connection of its own, and checks the
 * escaping of the id and the framing headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { tutorialsService } from './index.ts';

describe('the tutorials player stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ services: [tutorialsService] });
  });
  afterAll(() => server.close());

  it('names the video id it was asked for, escaped, and may be framed by the app alone', async () => {
    // Encoding turns the slash of the closing tag into %2F, so the id stays one path segment; the
    // query is not part of it.
    const answer = await server.app.inject({ method: 'GET', url: `/api/tutorials/embed/${encodeURIComponent('<b>ventas</b>')}?rel=0&modestbranding=1` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('&lt;b&gt;ventas&lt;/b&gt;');
    expect(answer.body).not.toContain('<b>ventas</b>');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    // The embed route does not set this header itself, so it has to come from the server around
    // it.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
