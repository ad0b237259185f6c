/*
 * Plays a whole pairing with two isolated browser contexts, one as the owner's phone and one as
 * the computer to be linked. The QR passes between them through a file: the computer's QR pixels
 * are written to the path that the browser was launched to film, and the phone then scans it. Both
 * tests share that browser and file, so each writes its own code before it starts scanning.
 * `onPhoneAndComputer` gives each test fresh contexts, checks both pages for errors and closes
 * them. One test links, reloads and unlinks; the other has the link turned down between scan and
 * approval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { PairingBrowserPage } from './pages/PairingBrowserPage.ts';
import { writeCameraFile } from './pages/PairingCamera.ts';
import { PairingPhonePage } from './pages/PairingPhonePage.ts';
import { AUTH_SESSION_KEY } from '../src/net/authClient.ts';

describe('linking a computer to the phone with the pairing QR', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let cameraDir: string;
  let cameraFile: string;

  // The capture path is a launch argument, so the directory and file name must be settled before
  // the browser starts, while the contents can come later.
  beforeAll(async () => {
    cameraDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-camera-'));
    cameraFile = join(cameraDir, 'camera.y4m');
    // The phone's camera films whatever this file holds; the test fills it
    // with the QR the computer shows, just before the phone starts scanning.
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ]);
  });
  // The browser goes first, so that nothing is still filming from the directory when it is
  // removed. The `?.` covers a launch that failed and left `browser` unset.
  afterAll(async () => {
    await browser?.close();
    rmSync(cameraDir, { recursive: true, force: true });
  });

  /** The owner's phone (the Android shell's stand-in, with a camera) and a computer's browser, each in its own context. */
  async function onPhoneAndComputer(run: (phone: PairingPhonePage, computer: PairingBrowserPage) => Promise<void>): Promise<void> {
    // Two contexts share no cookies or localStorage, so the phone's session cannot reach the
    // computer except where a test carries it over.
    const computerContext = await browser.newContext();
    const phoneContext = await browser.newContext({
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });
    await phoneContext.grantPermissions(['camera'], { origin: baseURL });
    try {
      const computer = new PairingBrowserPage(await computerContext.newPage(), baseURL);
      const phone = new PairingPhonePage(await phoneContext.newPage(), baseURL, dataDir);
      await run(phone, computer);
      // Reached when every step of `run` passed; a failing step goes straight to `finally` and
      // reports its own error instead of these lists.
      expect(computer.errors).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await computerContext.close();
      await phoneContext.close();
    }
  }

  it('the phone approves the code the computer shows, and unlinking sends the computer back to pairing', () =>
    onPhoneAndComputer(async (phone, computer) => {
      await phone.setUpOwner({
        name: 'Marta',
        business: 'Soda Marta',
        email: `marta.${Date.now()}@soda.cr`,
        password: 'secreto-123',
        pin: '135790',
      });
      await phone.openLinkedDevices();
      expect(await phone.emptyListShown()).toBe(true);

      await computer.open();
      await computer.waitForCode();
      expect(await computer.countdownText()).toMatch(/^El código vence en \d+s$/);
      // Kept to compare after unlinking, when the computer must show a different code.
      const firstQr = await computer.qrSource();
      writeCameraFile(cameraFile, await computer.qrPixels());

      await phone.startScanning();
      expect(await phone.scannedRequest()).toBe('PC / navegador · Computadora');
      expect(await phone.approve()).toBe('Espejo 1');

      expect(await computer.waitForLinkedScreen()).toBe('Espejo 1');
      expect(JSON.parse((await computer.storedKey('vexo_mirror')) ?? 'null')).toMatchObject({ mirror: 1 });
      // Taken while the link is alive, for the request at the end of the test. It must not be
      // empty: a request without a token could be refused too, and the 401 would then prove
      // nothing about unlinking.
      const mirrorToken = await computer.sessionIdToken();
      expect(mirrorToken).not.toBe('');

      await phone.refreshList();
      // The last part of the row depends on how long the steps took, so both "recién" and a number
      // of minutes pass.
      expect(await phone.listedDevices()).toEqual([expect.stringMatching(/^Espejo 1 · Computadora \| Activo · (recién|hace \d+ min)$/)]);

      // The stored link removed by hand: the session still carries the mirror mark, so the browser stays a mirror.
      await computer.forgetStoredLinkAndReload();
      expect(await computer.waitForLinkedScreen()).toBe('Espejo 1');
      expect(JSON.parse((await computer.storedKey('vexo_mirror')) ?? 'null')).toMatchObject({ mirror: 1 });

      await computer.unlink();
      await computer.waitForCode();
      expect(await computer.storedKey('vexo_mirror')).toBeNull();
      expect(await computer.storedKey('vexo_user')).toBeNull();
      expect(await computer.qrSource()).not.toBe(firstQr);

      // The back end forgot the computer: the phone's list is empty and the computer's old session is refused.
      await phone.refreshList();
      expect(await phone.emptyListShown()).toBe(true);
      // Sent from the test itself with the token saved earlier, because the unlinked page is back
      // at pairing and no longer acts with that session.
      const refused = await fetch(`${baseURL}/api/backend/devices/list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${mirrorToken}` },
      });
      expect(refused.status).toBe(401);
    }), 150_000);

  it('a browser that holds the owner\'s session turns the link down, and the phone says so and lists nothing', () =>
    onPhoneAndComputer(async (phone, computer) => {
      await phone.setUpOwner({
        name: 'Rosa',
        business: 'Pulpería Rosa',
        email: `rosa.${Date.now()}@pulperia.cr`,
        password: 'secreto-123',
        pin: '246801',
      });
      await phone.openLinkedDevices();
      expect(await phone.emptyListShown()).toBe(true);

      await computer.open();
      await computer.waitForCode();
      writeCameraFile(cameraFile, await computer.qrPixels());
      await phone.startScanning();
      expect(await phone.scannedRequest()).toBe('PC / navegador · Computadora');

      // Meanwhile the owner signs in as the phone in another tab of that browser.
      await computer.takeOwnerSession((await phone.storedKey(AUTH_SESSION_KEY)) ?? '');
      // The session arrives after the scan and before the approval. Waiting for the computer's
      // refusal here makes sure that the phone approves a link already turned down.
      expect(await computer.waitForOwnerSessionRefusal()).toMatch(/cerrá primero esa sesión o usá otro navegador/);

      expect(await phone.approveRefused()).toBe(
        'Ese navegador tiene abierta la sesión de tu teléfono y no quedó vinculado. Cerrá esa sesión o usá otro navegador, y volvé a escanear.',
      );
      // A refused link must leave no trace on either side: no row in the phone's list and no
      // stored link in the computer.
      expect(await phone.emptyListShown()).toBe(true);
      expect(await computer.storedKey('vexo_mirror')).toBeNull();
    }), 150_000);
});
