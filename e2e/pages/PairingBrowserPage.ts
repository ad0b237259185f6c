import type { Page } from 'playwright-core';
import { watchCspViolations } from '../browser.ts';
import { AUTH_SESSION_KEY } from '../../src/net/authClient.ts';
import { sessionIdTokenOf, storedKeyOf } from './browserStore.ts';
import { waitShowing } from './pageTurns.ts';

/** The pixels of the pairing QR as the page shows it: one grey level (0-255) per pixel, row by row. */
export type QrPixels = { width: number; height: number; gray: number[] };

/** A computer's browser that is not signed in: it shows a pairing QR until the phone links it. */
export class PairingBrowserPage {
  readonly errors: string[] = [];
  readonly cspViolations: string[];
  /** Every write this page sent to the document store (method and path): a query is a read. */
  readonly documentWrites: string[] = [];
  private requestsInFlight = 0;

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    this.cspViolations = watchCspViolations(page);
    page.on('request', (request) => {
      this.requestsInFlight += 1;
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/documents/') && request.method() !== 'GET' && !pathname.endsWith(':runQuery')) {
        this.documentWrites.push(`${request.method()} ${pathname}`);
      }
    });
    const settled = () => (this.requestsInFlight = Math.max(0, this.requestsInFlight - 1));
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
  }

  /**
   * Jumps the page's clock (installed on its context before it opened) past
   * the given time, which fires every timer due by then once, merge poll
   * included, and waits for that poll's read of the cloud copy to be answered.
   */
  async passTimeToNextPoll(time: string): Promise<void> {
    const pollRead = this.page.waitForResponse(
      (response) => response.request().method() === 'GET' && new URL(response.url()).pathname.includes('/documents/backups/'),
      { timeout: 30_000 },
    );
    await this.page.clock.fastForward(time);
    await pollRead;
    await this.networkQuiet();
  }

  /** Jumps the page's clock past the given time and waits until what the due timers sent has been answered. */
  async passTime(time: string): Promise<void> {
    await this.page.clock.fastForward(time);
    await this.networkQuiet();
  }

  /** Resolves once no request of the page has been open for a few frames' time. */
  private async networkQuiet(timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let quietSince = 0;
    while (Date.now() < deadline) {
      if (this.requestsInFlight > 0) quietSince = 0;
      else if (quietSince === 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= 250) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the page still had ${this.requestsInFlight} requests open after ${timeoutMs} ms`);
  }

  async open(): Promise<void> {
    await this.page.goto(new URL('/', this.baseURL).toString(), { waitUntil: 'load' });
  }

  /**
   * Opens an address of the app and gives every whole-screen gate the page
   * showed on its way (watched from before the app starts), once the
   * linked-device screen stands.
   */
  async openLinkedAt(path: string): Promise<string[]> {
    await this.page.goto(new URL(path, this.baseURL).toString(), { waitUntil: 'load' });
    await this.waitForLinkedScreen();
    return this.page.evaluate(() => (window as Window & { __gatesSeen?: string[] }).__gatesSeen ?? []);
  }

  /** From the next load on, every page notes each gate its root shows. */
  async watchGates(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as Window & { __gatesSeen?: string[] }).__gatesSeen = seen;
      new MutationObserver(() => {
        for (const root of document.querySelectorAll('[data-testid="app-root"]')) {
          const gate = root.getAttribute('data-gate') ?? '';
          if (seen.at(-1) !== gate) seen.push(gate);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-gate'] });
    });
  }

  /** Sets the tab's remembered wish to run as the phone, as a hand in the console would. */
  async rememberPhoneMode(): Promise<void> {
    await this.page.evaluate(() => sessionStorage.setItem('tarvelo_phone_mode', '1'));
  }

  /** Every key and text of this browser's store. */
  async store(): Promise<Record<string, string>> {
    return this.page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])));
  }

  /** Whether the page plays the phone app. */
  async isPhone(): Promise<boolean> {
    return this.page.evaluate(() => typeof (window as Window & { Capacitor?: unknown }).Capacitor === 'object');
  }

  /** Opens the page and gives the pairing code its QR shows, as the back end handed it out. */
  async openForCode(): Promise<string> {
    const [answer] = await Promise.all([
      this.page.waitForResponse((response) => response.url().endsWith('/devices/pair/start') && response.ok(), { timeout: 20_000 }),
      this.open(),
    ]);
    return ((await answer.json()) as { code: string }).code;
  }

  private qrImage() {
    return this.page.getByAltText('Código QR de vinculación');
  }

  async waitForCode(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Vinculá este dispositivo' }).waitFor({ timeout: 20_000 });
    await this.qrImage().waitFor({ timeout: 20_000 });
  }

  async countdownText(): Promise<string> {
    return (await this.page.getByText(/^El código vence en \d+s$/).textContent()) ?? '';
  }

  /** Reads the QR image back from the page, as a camera pointed at the screen would see it. */
  async qrPixels(): Promise<QrPixels> {
    return this.qrImage().evaluate(async (element) => {
      const image = element as HTMLImageElement;
      // Shown is not yet drawn: a QR whose picture is still being decoded reads as an empty frame.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const gray: number[] = [];
      for (let i = 0; i < rgba.length; i += 4) gray.push(Math.round((rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3));
      return { width: canvas.width, height: canvas.height, gray };
    });
  }

  async qrSource(): Promise<string> {
    return (await this.qrImage().getAttribute('src')) ?? '';
  }

  /** Waits for the linked-device screen and gives the mirror's name shown in bold ("Espejo 1"). */
  async waitForLinkedScreen(): Promise<string> {
    await this.page.getByRole('heading', { name: 'Dispositivo vinculado' }).waitFor({ timeout: 20_000 });
    return (await this.page.getByTestId('mirror-linked-screen').locator('strong').textContent()) ?? '';
  }

  /** The ID token of this browser's session, to check from outside that the back end refuses it later. */
  async sessionIdToken(): Promise<string> {
    return sessionIdTokenOf(this.page);
  }

  async storedKey(key: string): Promise<string | null> {
    return storedKeyOf(this.page, key);
  }

  /** Puts the owner's own session into this browser's store, as another tab of it opened as the phone would. */
  async takeOwnerSession(sessionText: string): Promise<void> {
    await this.page.evaluate(({ key, text }) => localStorage.setItem(key, text), { key: AUTH_SESSION_KEY, text: sessionText });
  }

  /** Waits for the pairing screen to say it will not link while it holds the owner's session, and gives that text. */
  async waitForOwnerSessionRefusal(): Promise<string> {
    const text = this.page.getByText(/^Este navegador ya tiene abierta la sesión de tu teléfono/);
    await waitShowing(text, 20_000, 'the refusal of the owner\'s session');
    return (await text.textContent()) ?? '';
  }

  /** Removes the stored link by hand and opens the app again. */
  async forgetStoredLinkAndReload(): Promise<void> {
    await this.page.evaluate(() => localStorage.removeItem('vexo_mirror'));
    await this.page.reload({ waitUntil: 'load' });
  }

  /** The owner's business keys ("vexo_emp…") this browser holds. */
  async businessKeys(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('vexo_emp')));
  }

  /** Asks the login service, from this page and with its own session, for a new account password. */
  async tryPasswordChange(password: string): Promise<{ status: number; message: string }> {
    const idToken = await this.sessionIdToken();
    return this.page.evaluate(
      async ({ token, next }) => {
        const response = await fetch('/api/login/v1/accounts:update', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: token, password: next, returnSecureToken: true }),
        });
        const body = (await response.json()) as { error?: { message?: string } };
        return { status: response.status, message: body.error?.message ?? '' };
      },
      { token: idToken, next: password },
    );
  }

  /** Unlinks from the linked screen; the page reloads into the pairing screen. */
  async unlink(): Promise<void> {
    await Promise.all([
      this.page.waitForEvent('load', { timeout: 20_000 }),
      this.page.getByRole('button', { name: 'Desvincular este dispositivo' }).click(),
    ]);
  }

  /** The notice the pairing screen shows above its code (after an unlink, say), or "" when there is none. */
  async notice(): Promise<string> {
    const status = this.page.getByTestId('pairing-screen').getByRole('status');
    return (await status.count()) > 0 ? ((await status.textContent()) ?? '') : '';
  }
}
