/*
 * Builds the server on throwaway folders and sends it requests through inject, so no port is
 * opened. These tests cover start-up, security headers, compression and the sign-up limit per
 * client; the last groups call readTrustProxy directly with good and bad settings. Tests that need
 * folders add them to one shared list, which is emptied after each test, and close their server
 * before that clean-up runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { buildServer, CONTENT_SECURITY_POLICY } from './app.ts';
import { loginService } from './login/index.ts';
import { readTrustProxy } from './settings.ts';

describe('local services host', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('answers health, opens SQLite and keeps one private signing secret across starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
    dirs.push(dataDir);
    const first = await buildServer({ dataDir, staticDir: null, services: [] });
    const health = await first.app.inject({ method: 'GET', url: '/api/health' });
    expect(health.json()).toEqual({ ok: true });
    expect(first.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // The first server is closed before a second one opens the same data folder.
    await first.app.close();

    const secretFile = join(dataDir, 'token-secret');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const secretText = readFileSync(secretFile, 'utf8');
    const second = await buildServer({ dataDir, staticDir: null, services: [] });
    // The file holds the secret as hex text and nothing more, not even a line end, since the
    // comparison is exact.
    expect(second.ctx.secret.toString('hex')).toBe(secretText);
    await second.app.close();
  });

  // No file exists for /ventas, so its 200 means the server answers with something other than a
  // file of that name; an unknown address under /api/ must stay a 404, and even that error carries
  // the headers.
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
      // Runs when an expectation fails too, so the server is closed before afterEach deletes its
      // folders.
      await app.close();
    }
  });

  it('compresses the app files for a client that accepts gzip, not what is already compressed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
    const staticDir = mkdtempSync(join(tmpdir(), 'tarvelo-dist-'));
    dirs.push(dataDir, staticDir);
    // 400 nearly equal rows make about 9,400 characters, all ASCII, so the length also counts
    // bytes and the gzip body must stay below roughly 3,130.
    const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{id:${i},name:"row ${i}"}`).join(',') + '];\n';
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'assets', 'app.js'), script);
    // A PNG signature followed by filler: large enough to pass the size threshold.
    writeFileSync(join(staticDir, 'assets', 'logo.png'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4096, 7)]));
    const { app } = await buildServer({ dataDir, staticDir, services: [] });
    try {
      const js = await app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } });
      expect(js.statusCode).toBe(200);
      expect(js.headers['content-encoding']).toBe('gzip');
      expect(js.rawPayload.length).toBeLessThan(script.length / 3);
      // rawPayload keeps the bytes as sent; decoding them to text first would damage the gzip
      // data.
      expect(gunzipSync(js.rawPayload).toString('utf8')).toBe(script);
      expect(js.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(js.headers['x-content-type-options']).toBe('nosniff');

      // Without an accept-encoding header the same file must arrive uncompressed.
      const plain = await app.inject({ method: 'GET', url: '/assets/app.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.payload).toBe(script);

      const png = await app.inject({ method: 'GET', url: '/assets/logo.png', headers: { 'accept-encoding': 'gzip' } });
      expect(png.statusCode).toBe(200);
      expect(png.headers['content-encoding']).toBeUndefined();
      // 4 signature bytes plus 4096 of filler: the image arrives at its full length. The filler
      // repeats one byte and would shrink greatly if it were compressed.
      expect(png.rawPayload.length).toBe(4100);
    } finally {
      await app.close();
    }
  });

  it('compresses a JSON answer of a service', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
    dirs.push(dataDir);
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: i, label: `item ${i}` }));
    // A service is a function that receives the server and adds its routes, so the test can supply
    // one inline.
    const { app } = await buildServer({ dataDir, staticDir: null, services: [(server) => { server.get('/api/rows', async () => ({ rows })); }] });
    try {
      const answer = await app.inject({ method: 'GET', url: '/api/rows', headers: { 'accept-encoding': 'gzip, deflate' } });
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(answer.rawPayload).toString('utf8'))).toEqual({ rows });
    } finally {
      await app.close();
    }
  });

  // With a limit of one sign-up per address, no setting makes both requests from the proxy count
  // as one client: 200, then 400. Naming the proxy makes its forwarded addresses count, so both
  // get 200. The stranger's second request gets 400 either way.
  it.each([
    ['no proxy setting', false, ['127.0.0.1', '10.0.0.5'], [200, 400, 400]],
    ['the local proxy named', '127.0.0.1', ['127.0.0.1', '10.0.0.5'], [200, 200, 400]],
  ] as const)('counts sign-ups per client address with %s', async (_label, trustProxy, [proxy, stranger], statuses) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
    dirs.push(dataDir);
    const { app } = await buildServer({ dataDir, staticDir: null, services: [loginService], limits: { signUpsPerHour: 1 }, trustProxy });
    // The number gives each sign-up its own e-mail, so a refusal cannot come from an account that
    // already exists.
    const signUp = (n: number, remoteAddress: string, forwardedFor: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login/v1/accounts:signUp',
        remoteAddress,
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { email: `proxy${n}@soda.cr`, password: 'secreto-123' },
      });
    // The awaits run one after another, which the counting relies on. The last entry sends two
    // sign-ups and keeps only the answer to the second, so four requests give three statuses.
    const answers = [
      await signUp(1, proxy, '203.0.113.1'),
      // Another client behind the named proxy is another address; without the setting the header is nobody's word.
      await signUp(2, proxy, '203.0.113.2'),
      // A client that is not the proxy cannot choose its address by writing the header.
      await signUp(3, stranger, '203.0.113.3').then(async () => signUp(4, stranger, '203.0.113.4')),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual(statuses);
    await app.close();
  });

  // Unset, empty, "false" and "0" all mean that no proxy is believed. A list comes back without
  // the spaces around its items.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    [' 127.0.0.1 , 10.0.0.0/8 ', '127.0.0.1,10.0.0.0/8'],
    ['loopback', 'loopback'],
  ])('reads TRUST_PROXY=%o as %o', (text, expected) => {
    expect(readTrustProxy({ TRUST_PROXY: text })).toBe(expected);
  });

  // Two /1 ranges hold 2^31 IPv4 addresses each, together all 2^32, so checking items one at a
  // time would miss them. In the mapped form, /96 leaves 32 free bits, all of IPv4, and each /97
  // leaves 31, one half.
  it.each([
    'true',
    '2',
    '0.0.0.0/0',
    '::/0',
    '*',
    '10.0.0.1, 0.0.0.0/0',
    ' ::/0 ',
    '192.168.0.0/0',
    '0.0.0.0/0.0.0.0',
    // Ranges that hold every address of a family only together, or as IPv4 seen through IPv6.
    '0.0.0.0/1,128.0.0.0/1',
    '128.0.0.0/1, 10.0.0.1, 0.0.0.0/128.0.0.0',
    '::ffff:0:0/96',
    '::ffff:0.0.0.0/97,::ffff:128.0.0.0/97',
    '::/1,8000::/1',
  ])(
    'refuses TRUST_PROXY=%s, which would believe any client, with the one message',
    (text) => {
      // Only the outer spaces are trimmed in the message; those between items stay as written.
      expect(() => readTrustProxy({ TRUST_PROXY: text })).toThrow(`TRUST_PROXY=${text.trim()} would believe any client; name the proxy's address or subnet`);
    },
  );

  // Wide ranges pass as long as something is left out: three /2 and one /3 cover 3/4 + 1/8 = 7/8
  // of IPv4. A mapped /104 is an IPv4 /8, since 104 - 96 = 8.
  it.each(['10.0.0.0/8', '::1/128', '0.0.0.0/1', 'fd00::/8', '::ffff:10.0.0.0/104', '0.0.0.0/2,64.0.0.0/2,128.0.0.0/2,192.0.0.0/3'])(
    'still believes the named range TRUST_PROXY=%s',
    (text) => {
      expect(readTrustProxy({ TRUST_PROXY: text })).toBe(text);
    },
  );

  // A prefix longer than IPv4's 32 bits, a host name, and a mask whose one bits are not
  // contiguous. Each setting has a single item, so the quoted item equals the whole text.
  it.each(['10.0.0.0/33', 'proxy.local', '10.0.0.0/255.0.255.0'])('refuses TRUST_PROXY=%s, which names no range, saying which item', (text) => {
    expect(() => readTrustProxy({ TRUST_PROXY: text })).toThrow(`TRUST_PROXY: "${text}" is no address, subnet or range name`);
  });
});
