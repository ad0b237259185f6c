import type { Locator, Page } from 'playwright-core';

export type PageLookup = { status: number; body: unknown };

/**
 * The app page as the clients flows use it: the sales screen's "Clientes"
 * tab, the client form with its taxpayer lookup and fiscal location, and the
 * till's client field. The till itself (cart, register button) is
 * `SalesPage`'s.
 */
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

  // ---- the clients tab ---------------------------------------------------------------

  async openClientsTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Clientes', exact: true }).click();
  }

  async openTill(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Vender', exact: true }).click();
  }

  /** Opens an empty client form from the tab's add button. */
  async addClient(): Promise<void> {
    await this.page.getByRole('button', { name: '+ Cliente', exact: true }).click();
    await this.form().waitFor();
  }

  async searchList(text: string): Promise<void> {
    await this.page.getByRole('searchbox', { name: 'Buscar cliente por nombre o teléfono...' }).fill(text);
  }

  listRows(): Locator {
    return this.page.getByTestId('client-list').getByRole('listitem');
  }

  // ---- the client form -----------------------------------------------------------------

  form(): Locator {
    return this.page.getByRole('dialog', { name: 'Cliente', exact: true });
  }

  field(label: string): Locator {
    return this.form().getByLabel(label, { exact: true });
  }

  /** Types the identification number and fills the form from the tax authority; gives the lookup's message. */
  async lookUpTaxpayer(identificacion: string): Promise<string> {
    await this.field('Número Identificación').fill(identificacion);
    await this.form().getByRole('button', { name: /Buscar en Hacienda/ }).click();
    const status = this.form().getByRole('status');
    await status.waitFor({ timeout: 10_000 });
    return (await status.textContent()) ?? '';
  }

  /** Opens the advanced fiscal data when closed and chooses the three codes. */
  async chooseFiscalLocation(provincia: string, canton: string, distrito: string): Promise<void> {
    const toggle = this.form().getByRole('button', { name: /Datos fiscales avanzados/ });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    await this.form().getByRole('combobox', { name: 'Provincia', exact: true }).selectOption(provincia);
    await this.form().getByRole('combobox', { name: 'Cantón', exact: true }).selectOption(canton);
    await this.form().getByRole('combobox', { name: 'Distrito', exact: true }).selectOption(distrito);
  }

  async saveClient(): Promise<void> {
    await this.form().getByRole('button', { name: 'Guardar cliente', exact: true }).click();
    await this.form().waitFor({ state: 'detached' });
  }

  // ---- the till's client ---------------------------------------------------------------

  /** Types into the till's client field and picks the suggestion with this name. */
  async pickOnTill(typed: string, name: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Buscar o escribir cliente', exact: true }).fill(typed);
    await this.page.getByRole('option').filter({ hasText: name }).getByRole('button').click();
  }

  /** The check-marked line naming the sale's client. */
  saleClient(): Locator {
    return this.page.getByTestId('sale-client');
  }

  // ---- what the device stored ----------------------------------------------------------

  /** A JSON list of the first enterprise as the page's local store holds it. */
  storedList<T>(name: string): Promise<T[]> {
    return this.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown, `vexo_emp1_${name}`) as Promise<T[]>;
  }
}
