import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setServiceOrigin } from '../../config.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { latestCodeFor, readMailSink } from '../../../server/backend/mailSink.ts';
import { markEmailVerified } from '../../../server/login/index.ts';
import { authClient } from '../../net/authClient.ts';
import { toCachedUser, writeCachedUser } from '../../net/cachedUser.ts';
import { EMAIL_RECOVERY_KEY, EMAIL_SEND_LOG_KEY } from './pinStore.ts';
import {
  EMAIL_CODE_LIFETIME_MS,
  buildRecoveryEmail,
  canSendRecoveryEmail,
  generateEmailCode,
  maskEmail,
  sendRecoveryEmail,
  verifyEmailCode,
} from './emailRecovery.ts';

const HOUR = 60 * 60_000;

describe('code and address texts', () => {
  it.each([
    [[0, 0, 0, 0], '000000'],
    [[0, 1, 134, 159], '099999'],
    [[0, 0, 0, 42], '000042'],
    [[255, 255, 255, 255], '967295'],
    [[1, 0, 0, 0], '777216'],
  ])('random bytes %j give the code %s', (bytes, code) => {
    expect(generateEmailCode(new Uint8Array(bytes))).toBe(code);
  });

  it.each([
    ['maria@soda.cr', 'm***ia@soda.cr'],
    ['jo@soda.cr', 'j***o@soda.cr'],
    ['a@soda.cr', 'a***a@soda.cr'],
    ['nobody', '***@***'],
    ['@soda.cr', '***@***'],
    ['maria@', '***@***'],
  ])('masks %s as %s', (address, masked) => {
    expect(maskEmail(address)).toBe(masked);
  });

  it('writes the message in the stored language with the code alone in its box', () => {
    const es = buildRecoveryEmail('012345', 'es');
    expect(es.subject).toBe('Tarvelo! - Tu codigo de recuperacion: 012345');
    expect(es.html).toContain('Tu codigo de recuperacion es:');
    expect(es.html).toContain('>012345</div>');
    const en = buildRecoveryEmail('012345', 'en');
    expect(en.subject).toBe('Tarvelo! - Your recovery code: 012345');
    expect(en.html).toContain('Your recovery code is:');
    expect(en.html).toContain('If you didn&#39;t request this');
  });
});

describe('the hourly sending limit', () => {
  const now = Date.UTC(2025, 3, 2, 20, 0, 0);
  it.each([
    ['no log', null, true],
    ['an unreadable log', 'oops', true],
    ['two sends this hour', JSON.stringify([now - 10, now - 20]), true],
    ['three sends this hour', JSON.stringify([now - 10, now - 20, now - HOUR + 1]), false],
    ['three sends, one over an hour ago', JSON.stringify([now - 10, now - 20, now - HOUR]), true],
  ])('with %s sending is %s', (_label, log, allowed) => {
    if (log !== null) localStorage.setItem(EMAIL_SEND_LOG_KEY, log);
    expect(canSendRecoveryEmail(now)).toBe(allowed);
  });
});

describe('a stored code that cannot be used', () => {
  it.each([
    ['text that does not parse', '{"hash":'],
    ['null', 'null'],
    ['a list', '["h", 4102444800000]'],
    ['a text expiry', JSON.stringify({ hash: 'h', expiresAt: 'mañana' })],
    ['no hash', JSON.stringify({ expiresAt: 4102444800000 })],
  ])('reads %s as no code', async (_label, stored) => {
    localStorage.setItem(EMAIL_RECOVERY_KEY, stored);
    expect(await verifyEmailCode('123456', () => 0)).toBe('expired');
    // An expired code would be removed; a text that holds none is left as it is.
    expect(localStorage.getItem(EMAIL_RECOVERY_KEY)).toBe(stored);
  });
});

describe('recovery by e-mail through the back end', () => {
  let server: TestServer;
  let email = '';
  let clock = Date.now();
  const now = () => clock;

  beforeAll(async () => {
    server = await startTestServer();
    setServiceOrigin(server.baseURL);
    email = `pin.${Date.now()}@soda.cr`;
    await authClient.signUp(email, 'longenough1');
    // Only a confirmed address may send mail; past the sign-in gate every owner has one.
    markEmailVerified(server.ctx, authClient.currentUser?.uid ?? '');
  });

  afterAll(async () => {
    await authClient.signOut();
    authClient.dispose();
    setServiceOrigin(null);
    await server.close();
  });

  beforeEach(() => {
    clock = Date.now();
    const user = authClient.currentUser;
    if (user) writeCachedUser(toCachedUser(user));
  });

  async function sendAndReadCode(): Promise<string> {
    const sent = await sendRecoveryEmail(now);
    expect(sent).toEqual({ result: 'sent', maskedAddress: maskEmail(email) });
    const code = latestCodeFor(server.ctx, email);
    if (!code) throw new Error('no code in the mail sink');
    return code;
  }

  it('mails a code that sets the recovery going once, and only once', async () => {
    const code = await sendAndReadCode();
    const message = readMailSink(server.ctx, email).at(-1);
    expect(message?.subject).toBe(`Tarvelo! - Tu codigo de recuperacion: ${code}`);
    // Only the hash stays on the device.
    expect(localStorage.getItem(EMAIL_RECOVERY_KEY)).not.toContain(code);

    expect(await verifyEmailCode(code, now)).toBe('ok');
    expect(await verifyEmailCode(code, now)).toBe('expired');
  });

  it('refuses a code after its 15 minutes', async () => {
    const code = await sendAndReadCode();
    clock += 16 * 60_000;
    expect(await verifyEmailCode(code, now)).toBe('expired');
    expect(localStorage.getItem(EMAIL_RECOVERY_KEY)).toBeNull();
  });

  it('still takes a code a moment before its end', async () => {
    const code = await sendAndReadCode();
    clock += EMAIL_CODE_LIFETIME_MS - 1;
    expect(await verifyEmailCode(code, now)).toBe('ok');
  });

  it('voids a code at the fifth wrong entry, so that even the right one no longer works', async () => {
    const code = await sendAndReadCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await verifyEmailCode(wrong, now));
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'void']);
    expect(await verifyEmailCode(code, now)).toBe('expired');
  });

  it('keeps only the newest code', async () => {
    const first = await sendAndReadCode();
    const second = await sendAndReadCode();
    if (first !== second) expect(await verifyEmailCode(first, now)).toBe('wrong');
    expect(await verifyEmailCode(second, now)).toBe('ok');
  });

  it('asks for six digits before looking at the record', async () => {
    expect(await verifyEmailCode('12345', now)).toBe('incomplete');
    expect(await verifyEmailCode('12a456', now)).toBe('incomplete');
  });

  it('sends three messages an hour; failed sends do not count', async () => {
    const log = [clock - 1000, clock - 2000];
    localStorage.setItem(EMAIL_SEND_LOG_KEY, JSON.stringify(log));

    setServiceOrigin('http://127.0.0.1:9');
    expect(await sendRecoveryEmail(now)).toEqual({ result: 'not_sent' });
    setServiceOrigin(server.baseURL);
    expect(JSON.parse(localStorage.getItem(EMAIL_SEND_LOG_KEY) ?? '[]')).toEqual(log);

    await sendAndReadCode();
    expect(await sendRecoveryEmail(now)).toEqual({ result: 'limit' });
    clock += HOUR;
    await sendAndReadCode();
  });

  it('needs the cached address and a signed-in owner', async () => {
    localStorage.removeItem('vexo_user');
    expect(await sendRecoveryEmail(now)).toEqual({ result: 'no_email' });

    // An address the back end would not mail for this caller.
    writeCachedUser({ ...toCachedUser({ uid: 'someone' }), email: 'victim@example.com' });
    const before = readMailSink(server.ctx).length;
    expect(await sendRecoveryEmail(now)).toEqual({ result: 'not_sent' });
    expect(readMailSink(server.ctx)).toHaveLength(before);
  });
});
