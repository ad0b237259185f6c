/*
 * Talks to the floating assistant as a restaurant owner: a question to the advisor, a rating sent
 * by mail, and the bubble's absence for an employee. The page and the session are shared, and the
 * second test begins with the advisor panel the first left open. The last test seeds the store
 * again with an employee character, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { mailSubjects } from './mailbox.ts';
import { ownerDeviceStore, seedBrowserStore, verifiedOwner, type LoginAnswer } from './ownerDevice.ts';
import { AssistantPage } from './pages/AssistantPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.sorvi.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2025', displayName: 'Doña Flor' };
const SUGGESTIONS_INBOX = 'sugerencias@tarvelo.app';

/** A soda that sold twice today. */
function soda(session: LoginAnswer, extra: Record<string, string> = {}): Record<string, string> {
  // Both sales fall on the day of the run, so they count for this month: 12 500 + 3 000 = 15 500,
  // the figure the advisor's answer must contain.
  const today = new Date().toISOString();
  return {
    ...ownerDeviceStore(OWNER, session, {
      business: { name: 'Soda Flor', country: 'Costa Rica', type: 'restaurant' },
      records: {
        sales: [
          { id: 's1', numero: 'VTA-1', fecha: today, total: 12_500, moneda: 'CRC', items: [{ nombre: 'Casado', cantidad: 5, precio_unitario: 2_500 }] },
          { id: 's2', numero: 'VTA-2', fecha: today, total: 3_000, moneda: 'CRC', items: [{ nombre: 'Café', cantidad: 2, precio_unitario: 1_500 }] },
        ],
      },
    }),
    ...extra,
  };
}

describe('the floating assistant in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let assistant: AssistantPage;
  let shell: ShellPage;
  let session: LoginAnswer;

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    page = await context.newPage();
    assistant = new AssistantPage(page, baseURL);
    shell = new ShellPage(page);
    session = await verifiedOwner(baseURL, dataDir, OWNER);
    await seedBrowserStore(page, baseURL, soda(session));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('answers the advisor question from the figures when the proxy cannot, and keeps it after a reload', async () => {
    await assistant.open('/');
    await shell.waitForShell();
    await assistant.openMenu();
    await assistant.choose('Asesor');
    const reply = await assistant.ask('¿Cuánto vendí este mes?');
    // The local stand-in has no model behind its assistant route: the app answers, saying the service did not.
    expect(reply.startsWith('⚠️ El asistente en línea no respondió. Respuesta rápida:')).toBe(true);
    // The thousands separator may be a space, a point, a no-break or narrow no-break space, or
    // nothing, so "15 500", "15.500" and "15500" all match.
    expect(reply).toMatch(/15[\s.\u00a0\u202f]?500/);

    await page.reload({ waitUntil: 'load' });
    await shell.waitForShell();
    await assistant.openMenu();
    await assistant.choose('Asesor');
    // Exactly one message, equal to the earlier reply: the conversation came back without being
    // lost, doubled or answered anew.
    expect(await assistant.assistantMessages()).toEqual([reply]);
    expect(assistant.errors).toEqual([]);
    expect(assistant.cspViolations).toEqual([]);
  });

  it('sends four stars to the product team', async () => {
    // The advisor panel is still open from the test before and is closed first, so that the menu
    // can be opened again.
    await assistant.panel().getByRole('button', { name: 'Close' }).click();
    await assistant.openMenu();
    await assistant.choose('Sugerencias');
    expect(await assistant.sendRating(4)).toBe('¡Enviado! Gracias por ayudarnos a mejorar.');
    await assistant.panel().getByText('¿Con qué te ayudo hoy?').waitFor();
    // The mail is looked up in the site's data folder. `toContain` allows for other messages in
    // the same inbox.
    expect(mailSubjects(dataDir, SUGGESTIONS_INBOX)).toContain(`Sugerencia Tarvelo! de ${OWNER.displayName} [4★]`);
  });

  it('shows no bubble while an employee character works on the device', async () => {
    // The same session is seeded with a cashier as the active character, and the app is opened
    // afterwards so that it starts as that employee.
    await seedBrowserStore(page, baseURL, soda(session, { vexo_active_character_id: 'cajero_pos_1' }));
    await assistant.open('/');
    await shell.waitForShell();
    // `count()` doesn't wait, so a zero read too early would only mean that the page hadn't been
    // drawn yet.
    await page.getByTestId('module-container').waitFor();
    expect(await assistant.bubble().count()).toBe(0);
  });
});
