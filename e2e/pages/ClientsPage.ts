import type { Page } from 'playwright-core';

export type PageLookup = { status: number; body: unknown };

/** The app page as the clients flows use it. */
export class ClientsPage {
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, this.baseURL).toString(), { waitUntil: 'load' });
  }

  /** A taxpayer look-up sent by the page itself, to the same origin the app's default setting points at. */
  lookupTaxpayerFromPage(identificacion: string): Promise<PageLookup> {
    return this.page.evaluate(async (numero) => {
      const response = await fetch(`/api/taxauthority/fe/ae?identificacion=${encodeURIComponent(numero)}`);
      return { status: response.status, body: (await response.json()) as unknown };
    }, identificacion);
  }
}
