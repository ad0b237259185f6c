/*
 * The tests build PKCS#12 key files in unusual layouts, byte by byte or node by node, and check
 * how the opener, the worker pool and the invoice routes treat them. The helpers start from the
 * issuer file or a fresh key, change its ASN.1 tree and encode it as base64 again, the form in
 * which openings take a file. The first group calls the reader directly, the second shares one
 * worker between two accounts, and the last two go through a running test server. Those two share
 * a server within their group, so document numbers, quotas and accounts carry over from one
 * request to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { signUpVerified, startTestServer, type TestServer } from '../testing.ts';
import { loginService } from '../login/index.ts';
import { taxAuthorityService } from '../taxauthority/index.ts';
import { createEInvoiceService } from './einvoice.ts';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from './einvoiceAuthority.ts';
import { keyFileRounds, openKeyFile } from './einvoiceSigning.ts';
import { createKeyFileOpener } from './keyFileOpener.ts';
import { TEST_ISSUER, TEST_KEY_PIN, testIssuerKeyFile } from './einvoiceTestKey.ts';

type Json = Record<string, unknown>;
type Asn1 = forge.asn1.Asn1;
const { asn1 } = forge;
const BASE = '/api/backend/invoice';

/**
 * DER is handled as binary strings, one character per byte, so the lengths and slices taken below
 * count bytes.
 */
const decode = (file: string) => asn1.fromDer(forge.util.decode64(file));
const encodeBytes = (bytes: string) => forge.util.encode64(bytes);
const der = (node: Asn1) => asn1.toDer(node).getBytes();
const sequence = (...items: Asn1[]) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, items);
const octets = (bytes: string) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, bytes);
const oid = (id: string) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(id).getBytes());
const integer = (value: number) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, asn1.integerToDer(value).getBytes());
/**
 * Context tag 0 around a complete item, which keeps its own tag inside. PKCS#12 wraps the content
 * of a safe and the value of a bag this way.
 */
const explicit = (item: Asn1) => asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [item]);

/** A DER length. */
function lengthBytes(length: number): string {
  // Lengths under 128 are their own single byte. Longer ones get a first byte with the high bit
  // set and the count of length bytes, then the length, highest byte first: 300 leaves 44, then 1,
  // and so becomes 82 01 2C in hex.
  if (length < 0x80) return String.fromCharCode(length);
  let bytes = '';
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes = String.fromCharCode(rest % 256) + bytes;
  return String.fromCharCode(0x80 | bytes.length) + bytes;
}

/** The authSafe's content, an octet string, with its bytes stored in two pieces, of definite or indefinite length. */
function piecesOf(bytes: string, layout: 'pieces' | 'indefinite'): string {
  // An odd length puts the extra byte in the second piece: 5 bytes split into 2 and 3. Joined in
  // order, the pieces give the original content back.
  const half = Math.floor(bytes.length / 2);
  const pieces = der(octets(bytes.slice(0, half))) + der(octets(bytes.slice(half)));
  // 0x24 is the octet string tag (0x04) with the constructed bit (0x20). The indefinite form
  // writes 0x80 in place of a length, so two zero bytes must close it.
  return layout === 'pieces' ? `\x24${lengthBytes(pieces.length)}${pieces}` : `\x24\x80${pieces}\0\0`;
}

/** The key file, its bytes unchanged, with the authSafe's encrypted body laid out in pieces (the MAC still matches). */
function inPieces(file: string, layout: 'pieces' | 'indefinite'): string {
  // The rest pattern keeps the MAC as a list, so a file without one passes through as well.
  const [version, authSafe, ...mac] = decode(file).value as Asn1[];
  const [contentType, wrapper] = authSafe.value as Asn1[];
  const content = piecesOf((wrapper.value as Asn1[])[0].value as string, layout);
  // These headers are written by hand because forge's encoder writes definite lengths and could
  // not keep the indefinite form. They are built from the inside out, since each length counts the
  // finished bytes within it: tag 0xA0 around the content, then a sequence (0x30) around the
  // content info, then one around the whole file.
  const wrapped = `\xa0${lengthBytes(content.length)}${content}`;
  const info = der(contentType) + wrapped;
  const body = der(version) + `\x30${lengthBytes(info.length)}${info}` + mac.map(der).join('');
  return encodeBytes(`\x30${lengthBytes(body.length)}${body}`);
}

/** The key file with its MAC left out, as a file may be written, and every key encryption inside its safes naming that many rounds. */
function unsignedWithKeyRounds(file: string, rounds: number): string {
  // Only the version and the authSafe are taken, so the MAC drops out when the outer sequence is
  // rebuilt from these two.
  const [version, authSafe] = decode(file).value as Asn1[];
  // Walks the tree in place. PKCS#12 nests DER inside octet strings, so each one is parsed,
  // rewritten and encoded again, which also corrects the lengths around a count that now takes
  // more bytes. Content that does not parse stays as it was.
  function rewrite(node: Asn1): void {
    if (!Array.isArray(node.value)) {
      if (node.type !== asn1.Type.OCTETSTRING) return;
      try {
        const inner = asn1.fromDer(node.value, true);
        rewrite(inner);
        node.value = der(inner);
      } catch {
        // Encrypted bytes.
      }
      return;
    }
    const [first, params] = node.value;
    // The prefix covers the PKCS#12 password encryption algorithms. Their parameters are a salt
    // followed by the round count, so item 1 is the count to replace.
    if (first?.type === asn1.Type.OID && asn1.derToOid(first.value as string).startsWith('1.2.840.113549.1.12.1.')) {
      (params.value as Asn1[])[1] = integer(rounds);
    }
    node.value.forEach(rewrite);
  }
  rewrite(authSafe);
  return encodeBytes(der(sequence(version, authSafe)));
}

/**
 * A key file whose only key bag names a million rounds and sits inside an
 * encrypted safe (2,048 rounds, with a MAC): no reading of the file sees the
 * count before the safe is decrypted.
 */
function hiddenCostlyKey(): string {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 });
  // Encrypted with a single round to keep the test quick. The next line swaps in a new salt and a
  // count of a million, so this key no longer decrypts under the parameters it names; the refusal
  // has to come from the count alone.
  const shrouded = forge.pki.encryptPrivateKeyInfo(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(keys.privateKey)), TEST_KEY_PIN, { algorithm: '3des', count: 1 });
  ((shrouded.value as Asn1[])[0].value as Asn1[])[1].value = [octets(forge.random.getBytesSync(8)), integer(1_000_000)];
  const bag = sequence(oid(forge.pki.oids.pkcs8ShroudedKeyBag), explicit(shrouded));
  // The private key helper serves here to encrypt a whole safe, the sequence holding the bag. Its
  // result is an algorithm and an octet string, which the lines below rearrange into the encrypted
  // data form a safe uses.
  const sealed = forge.pki.encryptPrivateKeyInfo(sequence(bag), TEST_KEY_PIN, { algorithm: '3des', count: 2048 });
  const [algorithm, encrypted] = sealed.value as Asn1[];
  const encryptedData = sequence(integer(0), sequence(oid(forge.pki.oids.data), algorithm, asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, false, encrypted.value as string)));
  // Encoded once and used twice: the MAC is computed over exactly these bytes, and the same bytes
  // go into the file.
  const authSafe = der(sequence(sequence(oid(forge.pki.oids.encryptedData), explicit(encryptedData))));
  const salt = forge.random.getBytesSync(8);
  const hmac = forge.hmac.create();
  // Purpose 3 selects the MAC key in the PKCS#12 derivation, and 20 bytes is the size SHA-1 uses.
  // The salt and the 2048 rounds must equal those written into the MAC data below, or the MAC
  // would not match and the inner safe might not be reached.
  hmac.start('sha1', forge.pkcs12.generateKey(TEST_KEY_PIN, forge.util.createBuffer(salt), 3, 2048, 20));
  hmac.update(authSafe);
  const macData = sequence(sequence(sequence(oid(forge.pki.oids.sha1), asn1.create(asn1.Class.UNIVERSAL, asn1.Type.NULL, false, '')), octets(hmac.digest().getBytes())), octets(salt), integer(2048));
  return encodeBytes(der(sequence(integer(3), sequence(oid(forge.pki.oids.data), explicit(octets(authSafe))), macData)));
}

/**
 * The opening runs synchronously, so the time taken includes any key derivation done before the
 * answer.
 */
function timedOpen(file: string) {
  const startedAt = performance.now();
  const result = openKeyFile(file, TEST_KEY_PIN, new Date());
  return { result, took: performance.now() - startedAt };
}

describe('key files laid out in pieces', () => {
  it.each(['pieces', 'indefinite'] as const)('reads and opens an issuer file whose safes are stored in %s, the rounds seen as in one piece', (layout) => {
    const file = inPieces(testIssuerKeyFile(), layout);
    expect(keyFileRounds(decode(file))).toEqual([2048, 2048]);
    expect(openKeyFile(file, TEST_KEY_PIN, new Date()).ok).toBe(true);
  });

  it.each([
    ['in one piece', (file: string) => file],
    ['in two pieces', (file: string) => inPieces(file, 'pieces')],
    ['in pieces of indefinite length', (file: string) => inPieces(file, 'indefinite')],
  ])('refuses a million-round key without a MAC %s in under a second', (_label, layout) => {
    // Both checks matter: the right problem reported after a million rounds had run would still be
    // too late.
    const { result, took } = timedOpen(layout(unsignedWithKeyRounds(testIssuerKeyFile(), 1_000_000)));
    expect(took).toBeLessThan(1000);
    expect(result).toMatchObject({ ok: false, problem: 'too-many-rounds' });
  });

  it('judges an issuer file by its layout, never by its random bytes that happen to read as one it cannot read', () => {
    // Bytes that read as an octet string in pieces holding a number: what a salt, a digest, a key id or an
    // encrypted key may hold now and then, and what a layout of the file would be refused for.
    const unreadable = der(asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, true, [integer(0)]));
    // Copies the tree, following octet strings that hold DER and replacing the contents of the
    // others with the bytes 24 03 02 01 00. Numbers and object ids stay, so the round counts must
    // read the same as before. The copy can no longer be decrypted, which is why only its rounds
    // are read.
    const withRandomBytesAs = (node: Asn1): Asn1 => {
      if (node.type === asn1.Type.OCTETSTRING && node.tagClass === asn1.Class.UNIVERSAL && typeof node.value === 'string') {
        let inner: Asn1 | null = null;
        try {
          inner = asn1.fromDer(node.value, true);
        } catch {
          // Opaque bytes.
        }
        return octets(inner ? der(withRandomBytesAs(inner)) : unreadable);
      }
      if (Array.isArray(node.value)) return asn1.create(node.tagClass, node.type, true, node.value.map(withRandomBytesAs));
      return node;
    };
    const file = withRandomBytesAs(decode(testIssuerKeyFile()));
    // Makes sure a replacement took place; without one, the check on the rounds would prove
    // nothing.
    expect(der(file)).toContain(unreadable);
    expect(keyFileRounds(file)).toEqual([2048, 2048]);
  });

  it('refuses a piece that is no octet string as a layout it cannot read', () => {
    const [version, authSafe, mac] = decode(testIssuerKeyFile()).value as Asn1[];
    const wrapper = (authSafe.value as Asn1[])[1];
    const bytes = (wrapper.value as Asn1[])[0].value as string;
    (wrapper.value as Asn1[])[0] = asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, true, [asn1.create(asn1.Class.UNIVERSAL, asn1.Type.UTF8, false, bytes)]);
    // A layout that cannot be read counts as infinite rounds, which exceeds any finite limit. That
    // is why the opening reports too many rounds and not a problem of its own.
    expect(keyFileRounds(sequence(version, authSafe, mac))).toContain(Number.POSITIVE_INFINITY);
    expect(openKeyFile(encodeBytes(der(sequence(version, authSafe, mac))), TEST_KEY_PIN, new Date())).toMatchObject({ ok: false, problem: 'too-many-rounds' });
  });

  it('refuses a costly key that only shows once an outer safe is decrypted, before its derivation runs', () => {
    const { result, took } = timedOpen(hiddenCostlyKey());
    expect(took).toBeLessThan(1000);
    expect(result).toMatchObject({ ok: false, problem: 'too-many-rounds' });
  });
});

describe('key file workers shared by accounts', () => {
  it('keep a few openings of one account waiting and tell the next one to try again, while another account still gets its turn', async () => {
    // With one worker, the first opening runs and the limit of 2 applies to those waiting behind
    // it: ana's second and third wait, her fourth is turned away at once as busy. Beto's comes
    // later still but counts for his own account, so it is queued.
    const opener = createKeyFileOpener({ workers: 1, perAccountLimit: 2 });
    try {
      const file = testIssuerKeyFile();
      const mine = [1, 2, 3, 4].map(() => opener.open(file, TEST_KEY_PIN, new Date(), 'ana'));
      const theirs = opener.open(file, TEST_KEY_PIN, new Date(), 'beto');
      const answers = await Promise.all([...mine, theirs]);
      expect(answers.map((answer) => (answer.ok ? 'ok' : answer.problem))).toEqual(['ok', 'ok', 'ok', 'busy', 'ok']);
      expect(answers[3]).toMatchObject({ error: expect.stringMatching(/probá de nuevo en unos segundos/) });
    } finally {
      // Closed even when an expectation fails, so that no worker outlives the test.
      await opener.close();
    }
  }, 30_000);
});

describe('signing with key files', () => {
  let server: TestServer;
  let nextNumber = 300;
  // The extra fields come last, so a test can replace a single one, such as the PIN, and keep the
  // rest valid.
  const config = (extra: Json = {}) => ({ ...TEST_ISSUER, atv_usuario: FIXTURE.atvUser, atv_password: FIXTURE.atvPassword, llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN, ambiente: 'stag', ...extra });
  const LINE = { cantidad: 1, precioUnitario: 1000, detalle: 'Café', codigoCabys: '2392000000000', unidad: 'Unid', tipo: 'ME', tarifaIva: 13, codigoTarifaIva: '08', montoDescuento: 0 };
  const ticket = (extra: Json = {}) => {
    // Raised before use, so the first ticket is number 301 and no two tickets of this group share
    // a number.
    nextNumber += 1;
    return { config: config(extra), tipoDoc: 'TE', consecutivoNumero: nextNumber, receptor: null, lineas: [LINE], condicionVenta: '01', mediosPago: ['01'], codigoMoneda: 'CRC', tipoCambio: 1 };
  };

  async function post(path: string, token: string, body: Json, remoteAddress = '127.0.0.1') {
    const res = await server.app.inject({ method: 'POST', url: `${BASE}${path}`, headers: { authorization: `Bearer ${token}` }, payload: body, remoteAddress });
    return { status: res.statusCode, json: res.json() as Json };
  }

  beforeAll(async () => {
    // Two checks an hour make the account's quota easy to reach, while the high limit per address
    // keeps that one from answering first.
    server = await startTestServer({ services: [loginService, createEInvoiceService(), taxAuthorityService], limits: { credentialChecksPerHour: 2, credentialChecksPerAddress: 10_000 } });
  }, 60_000);
  afterAll(() => server.close());

  it('opens a key once for the documents of a few minutes, and counts each opening against the key checks', async () => {
    const owner = (await signUpVerified(server, 'una-llave@palmera.cr')).idToken;
    // Three documents at once and two after them: one opening, one check of the two an hour.
    const first = await Promise.all([1, 2, 3].map(() => post('/generate', owner, ticket())));
    const later = [await post('/generate', owner, ticket()), await post('/generate', owner, ticket())];
    expect([...first, ...later].map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    // Another PIN is another opening: the second check of the hour, and the last.
    expect((await post('/generate', owner, ticket({ llave_pin: '0000' }))).json).toMatchObject({ ok: false, error: expect.stringMatching(/PIN/) });
    // The wrong PIN spent the second check although it opened nothing, so a third PIN is refused
    // before it is tried.
    const limited = await post('/generate', owner, ticket({ llave_pin: '1111' }));
    expect(limited).toMatchObject({ status: 429, json: { ok: false, problem: 'too-many-checks', retryAfter: expect.any(Number) } });
    // Validating draws on the same quota, and the right file and PIN get no exemption from it
    // here.
    expect((await post('/validate-p12', owner, { llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN })).status).toBe(429);
    // The key held is still the one the documents sign with.
    expect((await post('/generate', owner, ticket())).status).toBe(200);
  }, 60_000);
});

describe('key openings of one account beside another', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The quota is set far above the two dozen or so key checks of one try, so a refusal below
    // comes from busy workers and not from the hourly count.
    server = await startTestServer({ services: [loginService, createEInvoiceService(), taxAuthorityService], limits: { credentialChecksPerHour: 1000 } });
  }, 60_000);
  afterAll(() => server.close());

  async function post(path: string, token: string, body: Json) {
    const res = await server.app.inject({ method: 'POST', url: `${BASE}${path}`, headers: { authorization: `Bearer ${token}` }, payload: body });
    return { status: res.statusCode, json: res.json() as Json };
  }

  let attempt = 0;
  // Told by the order of the answers, not by their times: a machine busy with other work slows both accounts alike.
  it("answer another account's key checks while one account's openings are still running, and the documents turned away keep their numbers free", { timeout: 120_000, retry: 2 }, async () => {
    attempt += 1;
    const heavy = decode(testIssuerKeyFile());
    // A MAC of 100,000 rounds, the most accepted: each wrong PIN runs all of them.
    ((heavy.value as Asn1[])[2].value as Asn1[])[2] = integer(100_000);
    const heavyFile = encodeBytes(der(heavy));
    // Accounts of their own for each try: a retry must not find the last try's.
    const emails = [`muchas-${attempt}@palmera.cr`, `una-${attempt}@vecina.cr`];
    const [busy, calm] = await Promise.all(emails.map(async (email) => (await signUpVerified(server, email)).idToken));
    const check = async () => {
      const { json } = await post('/validate-p12', calm, { llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN });
      expect(json.valid).toBe(true);
    };
    // Both workers started and warm.
    await Promise.all([check(), post('/validate-p12', busy, { llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN })]);
    // Each document has its own PIN, so none can share another's opening, and its own number, 800
    // to 811, so that one turned away can be sent again later.
    const documents = Array.from({ length: 12 }, (_, index) => ({
      config: { ...TEST_ISSUER, atv_usuario: FIXTURE.atvUser, atv_password: FIXTURE.atvPassword, llave_p12: heavyFile, llave_pin: `pin-${index}`, ambiente: 'stag' },
      tipoDoc: 'TE',
      consecutivoNumero: 800 + index,
      receptor: null,
      lineas: [{ cantidad: 1, precioUnitario: 1000, detalle: 'Café', codigoCabys: '2392000000000', unidad: 'Unid', tipo: 'ME', tarifaIva: 13, codigoTarifaIva: '08', montoDescuento: 0 }],
    }));
    // Each heavy opening (a wrong PIN runs all its rounds) holds a worker for a while; the busy account's
    // openings waiting behind it must not keep the other account's checks waiting too.
    let openingsAnswered = 0;
    const signings = documents.map((document) =>
      post('/generate', busy, document).then((answer) => {
        // A 503 means the document was turned away without an opening, so only the other answers
        // count as openings that ran.
        if (answer.status !== 503) openingsAnswered += 1;
        return answer;
      }),
    );
    // Gives the heavy openings time to reach the workers, so that the checks below really compete
    // with them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (let i = 0; i < 9; i += 1) await check();
    // Read before the remaining answers are awaited; afterwards the counter would equal the total
    // and the comparison below would say nothing.
    const answeredBeforeChecks = openingsAnswered;
    const answers = await Promise.all(signings);
    const opened = answers.filter((answer) => answer.status !== 503).length;
    expect(opened).toBeGreaterThan(1);
    // At least one heavy opening was still unanswered when the ninth check came back. Had the
    // checks waited for the whole queue, both numbers would be equal: with 4 openings, 3 or fewer
    // may have been answered by then.
    expect(answeredBeforeChecks).toBeLessThan(opened);
    const turnedAway = answers.filter((answer) => answer.status === 503);
    expect(turnedAway.length).toBeGreaterThan(0);
    expect(turnedAway[0].json).toMatchObject({ ok: false, problem: 'busy', error: expect.stringMatching(/probá de nuevo/) });
    // The answers keep the order of the documents, so the position of the first 503 also finds the
    // document that was refused.
    const free = documents[answers.findIndex((answer) => answer.status === 503)];
    // The same number goes out again with the ordinary file and the right PIN. Success under that
    // number shows the refusal had not used it up.
    const retried = await post('/generate', busy, { ...free, config: { ...free.config, llave_p12: testIssuerKeyFile(), llave_pin: TEST_KEY_PIN } });
    expect(retried).toMatchObject({ status: 200, json: { ok: true, numero: free.consecutivoNumero } });
  });
});
