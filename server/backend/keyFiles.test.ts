import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { signUpVerified, startTestServer, type TestServer } from '../testing.ts';
import { loginService } from '../login/index.ts';
import { createEInvoiceService } from './einvoice.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from './einvoiceAuthority.ts';
import { keyFileRounds, MAX_KEY_FILE_ROUNDS, openKeyFile } from './einvoiceSigning.ts';
import { createKeyFileOpener } from './keyFileOpener.ts';
import { TEST_KEY_PIN, testIssuerKeyFile } from './einvoiceTestKey.ts';

type Json = Record<string, unknown>;
const BASE = '/api/backend/invoice';
const PKCS12_PBE_PREFIX = '1.2.840.113549.1.12.1.';
const PBKDF2_OID = '1.2.840.113549.1.5.12';

const decode = (file: string) => forge.asn1.fromDer(forge.util.decode64(file));
const encode = (asn1: forge.asn1.Asn1) => forge.util.encode64(forge.asn1.toDer(asn1).getBytes());
function integer(value: number | bigint): forge.asn1.Asn1 {
  let hex = BigInt(value).toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  if (Number.parseInt(hex[0], 16) >= 8) hex = `00${hex}`;
  return forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.INTEGER, false, forge.util.hexToBytes(hex));
}

/**
 * The key file with the round count of its MAC, or of its key's encryption
 * (inside the safe's octet strings), rewritten; nothing is recomputed, so the
 * file is as cheap to make as it is costly to open without the round check.
 */
function withRounds(file: string, where: 'mac' | 'key', rounds: number | bigint): string {
  const pfx = decode(file);
  const parts = pfx.value as forge.asn1.Asn1[];
  if (where === 'mac') {
    (parts[2].value as forge.asn1.Asn1[])[2] = integer(rounds);
    return encode(pfx);
  }
  function rewrite(node: forge.asn1.Asn1): void {
    if (!Array.isArray(node.value)) {
      if (node.type !== forge.asn1.Type.OCTETSTRING) return;
      let inner: forge.asn1.Asn1;
      try {
        inner = forge.asn1.fromDer(node.value, true);
      } catch {
        return;
      }
      rewrite(inner);
      node.value = forge.asn1.toDer(inner).getBytes();
      return;
    }
    const [first, params] = node.value;
    const oid = first?.type === forge.asn1.Type.OID ? forge.asn1.derToOid(first.value as string) : '';
    if (oid.startsWith(PKCS12_PBE_PREFIX) || oid === PBKDF2_OID) {
      (params.value as forge.asn1.Asn1[])[1] = integer(rounds);
    }
    node.value.forEach(rewrite);
  }
  rewrite(parts[1]);
  return encode(pfx);
}

/** A real key file whose MAC and key encryption take that many rounds (made slowly, once), its key under 3DES or under AES with PBKDF2. */
function costlyKeyFile(rounds: number, algorithm: '3des' | 'aes256' = '3des'): string {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 86_400_000);
  cert.validity.notAfter = new Date(Date.now() + 365 * 86_400_000);
  cert.setSubject([{ name: 'commonName', value: 'PRUEBA' }]);
  cert.setIssuer([{ name: 'commonName', value: 'PRUEBA' }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return encode(forge.pkcs12.toPkcs12Asn1(keys.privateKey, [cert], TEST_KEY_PIN, { algorithm, count: rounds }));
}

describe('key file round counts', () => {
  it('reads the MAC and the key encryption of an issuer-shaped file, and still opens it', () => {
    expect(keyFileRounds(decode(testIssuerKeyFile()))).toEqual([2048, 2048]);
    expect(openKeyFile(testIssuerKeyFile(), TEST_KEY_PIN, new Date()).ok).toBe(true);
  });

  it('reads and opens a file whose key is under AES with PBKDF2, as newer tools write them', () => {
    const file = costlyKeyFile(10_000, 'aes256');
    expect(keyFileRounds(decode(file))).toEqual([10_000, 10_000]);
    expect(openKeyFile(file, TEST_KEY_PIN, new Date()).ok).toBe(true);
    expect(openKeyFile(withRounds(file, 'key', 1_000_000), TEST_KEY_PIN, new Date())).toMatchObject({ ok: false, problem: 'too-many-rounds' });
  });

  it.each([
    ['a MAC of 1,000,000 rounds', 'mac', 1_000_000],
    ['a key encrypted with 1,000,000 rounds', 'key', 1_000_000],
    ['a MAC one round past the bound', 'mac', MAX_KEY_FILE_ROUNDS + 1],
    ['a count too long to be a number of rounds', 'key', 2n ** 64n],
  ] as const)('refuses %s before any derivation runs, with its message', (_label, where, rounds) => {
    const file = withRounds(testIssuerKeyFile(), where, rounds);
    const startedAt = performance.now();
    const result = openKeyFile(file, TEST_KEY_PIN, new Date());
    expect(performance.now() - startedAt).toBeLessThan(500);
    expect(result).toMatchObject({ ok: false, problem: 'too-many-rounds', error: expect.stringMatching(/muchísimo más trabajo/) });
  });

  it('lets a file at the bound through to the PIN check', () => {
    // The MAC no longer matches its rewritten count: the file reads as a wrong PIN, not as too costly.
    expect(openKeyFile(withRounds(testIssuerKeyFile(), 'mac', MAX_KEY_FILE_ROUNDS), TEST_KEY_PIN, new Date())).toMatchObject({ ok: false, problem: 'wrong-pin' });
  });
});

describe('key files checked through the server', () => {
  let server: TestServer;
  let owner: string;
  let second: string;
  /** A real file at the most rounds accepted: six of its checks would hold the server's loop for seconds. */
  let heavyButAccepted: string;
  beforeAll(async () => {
    heavyButAccepted = costlyKeyFile(MAX_KEY_FILE_ROUNDS);
    server = await startTestServer({ services: [loginService, createEInvoiceService()], limits: { credentialChecksPerHour: 6, credentialChecksPerAddress: 9 } });
    owner = (await signUpVerified(server, 'duena@palmera.cr')).idToken;
    second = (await signUpVerified(server, 'socia@palmera.cr')).idToken;
  }, 120_000);
  afterAll(() => server.close());

  async function post(path: string, token: string, body: Json): Promise<{ status: number; json: Json }> {
    const response = await fetch(`${server.baseURL}${BASE}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Json };
  }

  /** How long the health route takes to answer while the checks run. */
  async function healthDuring(checks: Promise<unknown>[]): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const startedAt = performance.now();
    const health = await fetch(`${server.baseURL}/api/health`);
    const took = performance.now() - startedAt;
    expect(health.status).toBe(200);
    await Promise.all(checks);
    return took;
  }

  it('checks six costly files at once while another client is answered before any of them', async () => {
    const tokens = [owner, owner, owner, second, second, second];
    let checksAnswered = 0;
    const checks = tokens.map((token) =>
      post('/validate-p12', token, { llave_p12: heavyButAccepted, llave_pin: TEST_KEY_PIN }).then((answer) => {
        checksAnswered += 1;
        return answer;
      }),
    );
    // Told by order, not by time, which a loaded machine stretches: a check run on the
    // server's loop would hold the later request until it had answered itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const health = await fetch(`${server.baseURL}/api/health`);
    expect(health.status).toBe(200);
    expect(checksAnswered).toBe(0);
    expect((await Promise.all(checks)).map((answer) => answer.json.valid)).toEqual(tokens.map(() => true));
  }, 60_000);

  it('refuses three files of 1,000,000 rounds at once with their message, and the issuer\'s file still opens', async () => {
    const heavy = withRounds(testIssuerKeyFile(), 'mac', 1_000_000);
    const checks = [second, second, owner].map((token) => post('/validate-p12', token, { llave_p12: heavy, llave_pin: TEST_KEY_PIN }));
    expect(await healthDuring(checks)).toBeLessThan(1000);
    for (const { status, json } of await Promise.all(checks)) {
      expect(status).toBe(200);
      expect(json).toMatchObject({ valid: false, problem: 'too-many-rounds', error: expect.stringMatching(/muchísimo más trabajo/) });
    }
  });
});

describe('key file workers', () => {
  it('end an opening that runs past its time, then answer the next file from a fresh worker, and refuse work once closed', async () => {
    // The costly file takes well over the limit however loaded the machine is;
    // the next one is a text that is no key file, which any working worker
    // answers at once, so only a fresh, live worker can give its message.
    const opener = createKeyFileOpener({ workers: 1, timeoutMs: 250 });
    try {
      const slow = await opener.open(costlyKeyFile(MAX_KEY_FILE_ROUNDS), TEST_KEY_PIN, new Date());
      expect(slow).toMatchObject({ ok: false, problem: 'too-many-rounds', error: expect.stringMatching(/tardó demasiado/) });
      const next = await opener.open(forge.util.encode64('no es una llave'), TEST_KEY_PIN, new Date());
      expect(next).toMatchObject({ ok: false, problem: 'not-pkcs12', error: expect.stringMatching(/no es una llave criptográfica/) });
    } finally {
      await opener.close();
    }
    expect(await opener.open(testIssuerKeyFile(), TEST_KEY_PIN, new Date())).toMatchObject({ ok: false, error: expect.stringMatching(/cerrando/) });
  }, 30_000);
});

describe('key file workers under the ways the server is started', () => {
  // "npm start" runs the tsx command; the browser runs start node with tsx's loader. Either way the worker must load the TypeScript it opens files with.
  const script = `Promise.all([import('./server/backend/keyFileOpener.ts'), import('./server/backend/einvoiceTestKey.ts')]).then(async ([{ createKeyFileOpener }, key]) => {
    const opener = createKeyFileOpener();
    const result = await opener.open(key.testIssuerKeyFile(), key.TEST_KEY_PIN, new Date());
    // A refusal is printed whole, so that a failure says which one it was.
    console.log(JSON.stringify(result.ok ? { ok: true } : result));
    await opener.close();
  });`;
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  it.each([
    ['the tsx command', [tsxCli, '--eval', script]],
    ["node with tsx's loader", ['--import', 'tsx', '--input-type=module', '--eval', script]],
  ])('open a key file under %s', async (_label, args) => {
    const { stdout } = await promisify(execFile)(process.execPath, args, { cwd: new URL('../..', import.meta.url).pathname, timeout: 60_000 });
    expect(JSON.parse(stdout.trim())).toEqual({ ok: true });
  }, 70_000);
});

describe('key file and portal checks past their limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ services: [loginService, createEInvoiceService()], limits: { credentialChecksPerHour: 3, credentialChecksPerAddress: 5 } });
  });
  afterAll(() => server.close());

  async function check(path: '/validate-p12' | '/verify-atv', token: string, remoteAddress: string) {
    const body = path === '/validate-p12' ? { llave_p12: testIssuerKeyFile(), llave_pin: '0000' } : { usuario: FIXTURE.atvUser, password: 'mala', ambiente: 'stag' };
    const res = await server.app.inject({ method: 'POST', url: `${BASE}${path}`, headers: { authorization: `Bearer ${token}` }, payload: body, remoteAddress });
    return { status: res.statusCode, json: res.json() as Json };
  }

  it.each(['/validate-p12', '/verify-atv'] as const)('%s: three wrong tries an hour per account, five per client address, each refused with 429', async (path) => {
    const slug = path.slice(1);
    const first = (await signUpVerified(server, `uno-${slug}@palmera.cr`)).idToken;
    const secondAccount = (await signUpVerified(server, `dos-${slug}@palmera.cr`)).idToken;
    const fromOne = [];
    for (let i = 0; i < 4; i += 1) fromOne.push((await check(path, first, '203.0.113.10')).status);
    expect(fromOne).toEqual([200, 200, 200, 429]);
    // Another account from the same address has what is left of the address's five.
    const fromTwo = [];
    for (let i = 0; i < 3; i += 1) fromTwo.push((await check(path, secondAccount, '203.0.113.10')).status);
    expect(fromTwo).toEqual([200, 200, 429]);
    // The first account is still held from any address; the second is not held elsewhere.
    expect((await check(path, first, '198.51.100.7')).status).toBe(429);
    const refused = await check(path, secondAccount, '203.0.113.10');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      ok: false,
      valid: false,
      problem: 'too-many-checks',
      error: 'Demasiados intentos de verificación; probá de nuevo más tarde.',
      retryAfter: expect.any(Number),
    });
    expect(refused.json.retryAfter).toBeGreaterThan(3000);
    expect((await check(path, secondAccount, '198.51.100.7')).status).toBe(200);
  });
});
