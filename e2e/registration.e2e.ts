/*
 * Registers a new owner through the real sign-up screens and reloads the page twice on the way,
 * once while the code is awaited and once on the wizard's first step. After each reload the same
 * step must return, with the business name still filled in on the wizard. Only then is the setup
 * completed and the stored business checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { waitForCode } from './mailbox.ts';
import { storedKeyOf } from './pages/browserStore.ts';
import { OnboardingPage } from './pages/OnboardingPage.ts';
import { SignInPage } from './pages/SignInPage.ts';

// On a phone the system may end the tab at any moment (the owner switches to
// the mail app to read the code): a new owner's business must still get set up.
describe('a registration interrupted by a reload', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const reload = (page: Page) => page.reload({ waitUntil: 'load' });

  it('comes back to the wizard with the business name, after a reload before the code and one on the first step', async () => {
    // A fresh context starts with empty storage, as a new owner's browser would, and the finally
    // block closes it even when a step fails.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('/?phone=1', baseURL).toString(), { waitUntil: 'load' });
      const signIn = new SignInPage(page);
      await signIn.chooseLanguage('Español');
      const email = `lucia.${Date.now()}@panaderia.cr`;
      // Taken before registering, with a second of margin, so that waitForCode can tell this
      // registration's mail by its time.
      const startedAt = Date.now() - 1_000;
      await signIn.register({ name: 'Lucía', businessName: 'Panadería Lucía', email, password: 'secreto-123' });
      const code = await waitForCode(dataDir, email, startedAt);

      await reload(page);
      // The code field has to reappear by itself; the code was read before the reload and must
      // still be accepted after it.
      await page.locator('#verify-code').waitFor({ timeout: 20_000 });
      await signIn.verify(code);

      const wizard = new OnboardingPage(page);
      await wizard.waitForWizard();
      expect(await page.locator('#onb-name').inputValue()).toBe('Panadería Lucía');

      await reload(page);
      await wizard.waitForWizard();
      expect(await page.locator('#onb-name').inputValue()).toBe('Panadería Lucía');
      // Stored as the text 'false': the setup has begun but is not finished, which the reload must
      // not change.
      expect(await storedKeyOf(page, 'vexo_emp1_onboarding_complete')).toBe('false');

      await wizard.complete({ name: 'Panadería Lucía', country: 'Costa Rica', typeLabel: 'Soda / Restaurante / Cafetería' });
      await wizard.acceptTerms();
      // A missing key is parsed as null, which then fails the match.
      expect(JSON.parse((await storedKeyOf(page, 'vexo_emp1_business_info')) ?? 'null')).toMatchObject({
        name: 'Panadería Lucía',
        country: 'Costa Rica',
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
