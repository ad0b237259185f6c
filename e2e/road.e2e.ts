import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { waitForCode } from './mailbox.ts';
import { AppPage } from './pages/AppPage.ts';
import { SignInPage } from './pages/SignInPage.ts';
import { OnboardingPage } from './pages/OnboardingPage.ts';
import { PinPage } from './pages/PinPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { CashRegisterPage } from './pages/CashRegisterPage.ts';

const PIN = '482913';
// Everything a shop in Costa Rica can open from the menu (the restaurant replaces sales only for restaurants).
const MODULE_VIEWS = [
  'dashboard',
  'inventory',
  'purchases',
  'manufacturing',
  'sales',
  'accounting',
  'budgets',
  'payroll',
  'banks',
  'reports',
  'routing',
  'facturacion',
];

// One new owner's whole road on the phone address, step by step: each test
// goes on from where the one before left the same page.
describe('the road of a new owner in a real browser', () => {
  const { baseURL, dataDir } = workerSite();
  const email = `duena.${Date.now()}@ejemplo.cr`;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let pin: PinPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    pin = new PinPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the phone address on the sign-in screen, registers and verifies with the mailed code', async () => {
    await app.open('/?phone=1');
    const signIn = new SignInPage(page);
    await signIn.chooseLanguage('Español');
    const startedAt = Date.now() - 1_000;
    await signIn.register({ name: 'Ana Mora', businessName: 'Pulpería Ana', email, password: 'clave-segura-1' });
    const code = await waitForCode(dataDir, email, startedAt);
    await signIn.verify(code);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
  });

  it('goes through onboarding (which reloads), the terms and PIN creation to the dashboard', async () => {
    const onboarding = new OnboardingPage(page);
    await onboarding.complete({ name: 'Pulpería Ana', country: 'Costa Rica', typeLabel: 'Supermercado / Tienda' });
    await onboarding.acceptTerms();
    await pin.create(PIN);
    await shell.waitForShell();
    expect(await shell.currentView()).toBe('dashboard');
    expect(app.errors).toEqual([]);
  });

  it('keeps an unlocked tab unlocked over a reload, and asks for the PIN in another tab', async () => {
    await page.reload({ waitUntil: 'load' });
    await shell.waitForShell();
    expect(await shell.currentView()).toBe('dashboard');

    const other = await context.newPage();
    try {
      await other.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
      await new PinPage(other).unlock(PIN);
      await new ShellPage(other).waitForShell();
    } finally {
      await other.close();
      // A page left behind another tab draws no frames until it is in front again.
      await page.bringToFront();
    }
  });

  it('still opens for the cached user offline', async () => {
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 15_000 });
    await context.setOffline(true);
    try {
      await page.reload({ waitUntil: 'load' });
      await shell.waitForShell();
      // This chromium does not carry the emulated offline state over a reload
      // into the new document; setting it again makes the page see it, as a
      // phone that loses its network would.
      await context.setOffline(false);
      await context.setOffline(true);
      await expect.poll(() => shell.connectionText()).toContain('Modo Offline');
    } finally {
      await context.setOffline(false);
    }
    await page.waitForFunction(() => navigator.onLine);
    // The header hears the network come back in a turn of its own.
    await expect.poll(() => shell.connectionText()).toContain('Conectado');
  });

  it('switches the language at once', async () => {
    await shell.switchLanguage();
    await expect.poll(() => shell.connectionText()).toContain('Connected');
    await shell.switchLanguage();
    await expect.poll(() => shell.connectionText()).toContain('Conectado');
  });

  it('creates a second enterprise, sets it up and switches between the two', async () => {
    await shell.createEnterprise('Soda Ana');
    const onboarding = new OnboardingPage(page);
    // The tab was unlocked: the reloads of the set-up and of the switch ask for no PIN.
    await Promise.all([page.waitForEvent('load'), onboarding.complete({ name: 'Soda Ana', country: 'Costa Rica', typeLabel: 'Supermercado / Tienda' })]);
    await shell.waitForShell();
    expect(await shell.activeEnterpriseName()).toContain('Soda Ana');

    await Promise.all([page.waitForEvent('load'), shell.switchEnterprise('Pulpería Ana')]);
    await shell.waitForShell();
    expect(await shell.activeEnterpriseName()).toContain('Pulpería Ana');
  });

  it('opens every module of the menu without a page error', async () => {
    await shell.switchOnEverything();
    const offered = await shell.menuEntries();
    expect(offered).toEqual(MODULE_VIEWS);
    for (const view of offered) {
      await shell.openModule(view);
      expect(await shell.currentView()).toBe(view);
      // The till's first opening asks for the cash in the register and stays over the screen until answered,
      // then asks the owner for the ticket format.
      if (view === 'sales') {
        const register = new CashRegisterPage(page);
        await register.setUp('0');
        await register.chooseTicketFormat();
      }
      expect(await page.getByText('Error en módulo').count()).toBe(0);
    }
    expect(app.errors).toEqual([]);
    // The whole road ran under the server's Content-Security-Policy without one refusal.
    expect(app.cspViolations).toEqual([]);
  });
});
