/*
 * Seeds a browser's storage with another account's uid and sale, registers a new owner through the
 * page, then checks the card, the mailbox and the storage together. Order matters: seed, open,
 * start counting loads, register, wait for the reload, and only then read the card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { mailSubjects } from './mailbox.ts';
import { seedBrowserStore } from './ownerDevice.ts';
import { AppPage } from './pages/AppPage.ts';
import { SignInPage } from './pages/SignInPage.ts';

// A phone that held another account: registering the new one wipes the old
// account's data and reloads, but only once the registration has sent its code.
describe('registering over an earlier account in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed, and the optional call keeps that first
    // error the one reported.
    await browser?.close();
  });

  it('sends one code, and after the held reload the code card still says it was sent', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const page = await context.newPage();
      const app = new AppPage(page, baseURL);
      // The timestamp gives each run its own address, so the count of mails below isn't raised by
      // an earlier run.
      const email = `nueva.${Date.now()}@ejemplo.cr`;
      await seedBrowserStore(page, baseURL, {
        vexo_language: 'es',
        vexo_last_uid: 'uid-de-la-cuenta-anterior',
        vexo_emp1_sales: JSON.stringify([{ id: 'venta-de-otra-cuenta', total: 1000 }]),
      });
      await app.open('/?phone=1');
      let loads = 0;
      // Attached after the first open, so that load is left out and a count of 1 means one reload.
      page.on('load', () => {
        loads += 1;
      });

      await new SignInPage(page).register({ name: 'Marta Solís', businessName: 'Pulpería Marta', email, password: 'clave-segura-7' });
      // Without this wait, a card shown before the reload could satisfy the checks below.
      await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
      await page.locator('#verify-code').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Reenviar correo' }).waitFor();
      // `count()` reads the page at once without retrying, so the wait for the resend button has
      // to come first.
      expect(await page.getByRole('button', { name: 'Enviar código' }).count()).toBe(0);
      expect(mailSubjects(dataDir, email)).toHaveLength(1);
      expect(await page.evaluate(() => localStorage.getItem('vexo_emp1_sales'))).toBeNull();
      expect(app.errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
