import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { postJson, verifiedOwner } from './ownerDevice.ts';
import { PairingBrowserPage } from './pages/PairingBrowserPage.ts';
import { PairingPhonePage } from './pages/PairingPhonePage.ts';

type BackupDocument = { fields?: { deviceId?: { stringValue?: string }; timestamp?: { stringValue?: string } } };

async function readBackup(baseURL: string, uid: string, idToken: string): Promise<BackupDocument | null> {
  const url = `${baseURL}/api/documents/v1/projects/local/databases/(default)/documents/backups/${uid}_emp1`;
  const response = await fetch(url, { headers: { authorization: `Bearer ${idToken}` } });
  return response.ok ? ((await response.json()) as BackupDocument) : null;
}

/** The phone's copy of the business, as its upload leaves it. */
async function writeOwnerCopy(baseURL: string, uid: string, idToken: string, name: string): Promise<void> {
  const data = {
    vexo_emp1_business_info: JSON.stringify({ name, country: 'Costa Rica', type: 'store' }),
    vexo_emp1_currency_primary: JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }),
    vexo_emp1_products: JSON.stringify([{ id: 'p1', nombre: 'Café', stock_actual: 3, precio_venta: 1200 }]),
    vexo_emp1_sales: '[]',
  };
  const fields = {
    uid: { stringValue: uid },
    enterprise: { stringValue: 'emp1' },
    data: { mapValue: { fields: Object.fromEntries(Object.entries(data).map(([key, value]) => [key, { stringValue: value }])) } },
    timestamp: { stringValue: new Date().toISOString() },
    deviceId: { stringValue: `dev_phone_${uid}` },
    version: { integerValue: '3' },
  };
  const url = `${baseURL}/api/documents/v1/projects/local/databases/(default)/documents/backups/${uid}_emp1`;
  const written = await fetch(url, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ fields }),
  });
  if (!written.ok) throw new Error(`the owner's copy was not written: ${written.status}`);
}

async function waitFor<T>(read: () => Promise<T>, isDone: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDone(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

// A linked browser is a window onto the phone's business: it reads the
// owner's cloud copy, changes nothing of the account or the copy, and leaves
// nothing of the business behind when it is unlinked.
describe('a browser linked to the phone', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A new owner whose phone's copy is in the cloud, and a computer linked to it that has received it. */
  async function linkedBrowser(name: string, displayName: string) {
    const session = await verifiedOwner(baseURL, dataDir, { email: `${name}.${Date.now()}@soda.cr`, password: `secreto-${name}-1`, displayName });
    await writeOwnerCopy(baseURL, session.localId, session.idToken, `Soda ${displayName}`);
    const context = await browser.newContext();
    // The computer's clock runs as the real one until a test moves it on.
    await context.clock.install();
    try {
      const computer = new PairingBrowserPage(await context.newPage(), baseURL);
      const code = await computer.openForCode();
      await postJson(`${baseURL}/api/backend/devices/pair/approve`, { code }, session.idToken);
      await computer.waitForLinkedScreen();
      const received = await waitFor(() => computer.businessKeys(), (keys) => keys.includes('vexo_emp1_products'), 30_000);
      return { session, context, computer, received };
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  it('cannot change the password nor the backup, and unlinking removes every business key it holds', async () => {
    const phoneContext = await browser.newContext({
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });
    const computerContext = await browser.newContext();
    // The mirror's clock runs as the real one until the test moves it on.
    await computerContext.clock.install();
    const unlinkedContext = await browser.newContext();
    try {
      const phone = new PairingPhonePage(await phoneContext.newPage(), baseURL, dataDir);
      const computer = new PairingBrowserPage(await computerContext.newPage(), baseURL);
      const owner = { name: 'Rosa', business: 'Soda Rosa', email: `rosa.${Date.now()}@soda.cr`, password: 'secreto-456', pin: '246813' };
      await phone.setUpOwner(owner);

      const uid = JSON.parse((await phone.storedKey('vexo_user')) ?? '{}').uid as string;
      const phoneDeviceId = (await phone.storedKey('vexo_device_id')) ?? '';
      const ownerToken = await phone.sessionIdToken();
      const uploaded = await waitFor(() => readBackup(baseURL, uid, ownerToken), (doc) => doc !== null, 30_000);
      expect(uploaded?.fields?.deviceId?.stringValue).toBe(phoneDeviceId);

      // The owner approves the code the computer shows (the scanning itself is the pairing suite's).
      const code = await computer.openForCode();
      await postJson(`${baseURL}/api/backend/devices/pair/approve`, { code }, ownerToken);
      expect(await computer.waitForLinkedScreen()).toBe('Espejo 1');
      // It reads the owner's copy: the business arrives on the computer.
      const received = await waitFor(() => computer.businessKeys(), (keys) => keys.length > 0, 30_000);
      expect(received.length).toBeGreaterThan(0);

      const attempt = await computer.tryPasswordChange('clave-del-intruso-1');
      expect(attempt.status).toBe(400);
      expect(attempt.message).toMatch(/^OPERATION_NOT_ALLOWED/);
      // The owner's password still signs in, and the phone's session still works.
      await postJson(`${baseURL}/api/login/v1/accounts:signInWithPassword`, { email: owner.email, password: owner.password });
      expect((await postJson<{ users: unknown[] }>(`${baseURL}/api/login/v1/accounts:lookup`, { idToken: ownerToken })).users).toHaveLength(1);

      // A minute with the mirror open: long past its daily upload and its upload after unlock, and a merge poll.
      await computer.passTimeToNextPoll('01:05');
      expect(computer.documentWrites).toEqual([]);
      const after = await readBackup(baseURL, uid, ownerToken);
      expect(after?.fields?.deviceId?.stringValue).toBe(phoneDeviceId);

      await computer.unlink();
      await computer.waitForCode();
      expect(await computer.notice()).toBe('Se borraron de este navegador los datos del negocio.');
      expect(await computer.storedKey('vexo_mirror')).toBeNull();
      // Nothing of the owner's business is left: only what a browser that was never linked writes
      // for itself on its pairing screen (the default module list).
      const left = await computer.businessKeys();
      expect(received).toContain('vexo_emp1_business_info');
      expect(left).not.toContain('vexo_emp1_business_info');
      const neverLinked = new PairingBrowserPage(await unlinkedContext.newPage(), baseURL);
      await neverLinked.open();
      await neverLinked.waitForCode();
      expect(left.sort()).toEqual((await neverLinked.businessKeys()).sort());

      expect(computer.errors).toEqual([]);
      expect(phone.errors).toEqual([]);
      expect(computer.cspViolations).toEqual([]);
    } finally {
      await unlinkedContext.close();
      await computerContext.close();
      await phoneContext.close();
    }
  }, 240_000);

  it('drops the business it holds within a poll once the phone unlinks it, and says so', async () => {
    const { session, context, computer, received } = await linkedBrowser('lucia', 'Lucía');
    try {
      expect(received).toContain('vexo_emp1_products');

      const deviceId = JSON.parse((await computer.storedKey('vexo_mirror')) ?? '{}').deviceId as string;
      await postJson(`${baseURL}/api/backend/devices/unlink`, { deviceId }, session.idToken);
      // The merge poll reads every 30 seconds; its refused read ends the session.
      await computer.passTimeToNextPoll('00:31');
      const status = computer.page.getByTestId('mirror-linked-screen').getByRole('status');
      await status.waitFor({ timeout: 20_000 });
      expect(await status.textContent()).toBe(
        'Este navegador se desvinculó desde el teléfono. Se borraron de este navegador los datos del negocio.',
      );
      const left = await computer.businessKeys();
      expect(left).not.toContain('vexo_emp1_products');
      expect(left).not.toContain('vexo_emp1_business_info');
      expect(computer.errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('stays a reader at the phone addresses and with the tab\'s phone wish: only the linked screen shows, and its store is unchanged', async () => {
    const { context, computer } = await linkedBrowser('marta', 'Marta');
    try {
      // The first-run restore reloads once it has written the copy: the store is read after that.
      await computer.page.waitForLoadState('load');
      await computer.waitForLinkedScreen();
      const before = await computer.store();

      await computer.watchGates();
      for (const address of ['/?phone=1', '/?phone=true']) {
        const gates = await computer.openLinkedAt(address);
        expect(gates.filter((gate) => gate !== 'loading')).toEqual(['mirrorLinked']);
        expect(await computer.isPhone()).toBe(false);
      }
      await computer.rememberPhoneMode();
      const gates = await computer.openLinkedAt('/');
      expect(gates.filter((gate) => gate !== 'loading')).toEqual(['mirrorLinked']);
      expect(await computer.isPhone()).toBe(false);
      // A few seconds on the screen's clock: past the start-up work that could write.
      await computer.passTime('00:06');
      expect(computer.documentWrites).toEqual([]);
      // Only the page's own weekly local snapshot may come in meanwhile: nothing of a phone, a PIN, the terms or a sale.
      const after = await computer.store();
      delete after.vexo_emp1_auto_backup;
      delete before.vexo_emp1_auto_backup;
      expect(after).toEqual(before);
      expect(computer.errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('serves the page, its assets and the API with the security headers', async () => {
    const page = await fetch(new URL('/', baseURL));
    const html = await page.text();
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    expect(asset).not.toBe('');
    for (const response of [page, await fetch(new URL(asset, baseURL)), await fetch(new URL('/api/health', baseURL))]) {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
  });
});
