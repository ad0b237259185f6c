import type { Page } from 'playwright-core';
import { AUTH_SESSION_KEY } from '../../src/shell/auth/authClient.ts';

/** The pixels of the pairing QR as the page shows it: one grey level (0-255) per pixel, row by row. */
export type QrPixels = { width: number; height: number; gray: number[] };

/** A computer's browser that is not signed in: it shows a pairing QR until the phone links it. */
export class PairingBrowserPage {
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  async open(): Promise<void> {
    await this.page.goto(new URL('/', this.baseURL).toString(), { waitUntil: 'load' });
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
    return this.qrImage().evaluate((element) => {
      const image = element as HTMLImageElement;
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
    const raw = await this.page.evaluate((key) => localStorage.getItem(key), AUTH_SESSION_KEY);
    const session = raw ? (JSON.parse(raw) as { idToken?: string }) : {};
    return session.idToken ?? '';
  }

  async storedKey(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key);
  }

  /** Unlinks from the linked screen; the page reloads into the pairing screen. */
  async unlink(): Promise<void> {
    await Promise.all([
      this.page.waitForEvent('load', { timeout: 20_000 }),
      this.page.getByRole('button', { name: 'Desvincular este dispositivo' }).click(),
    ]);
  }
}
