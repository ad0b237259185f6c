/*
 * Drives the inventory screen through Playwright: creating products and services, searching,
 * recording and reverting losses, and exporting. Constructing it installs a dialog listener on the
 * page, which the other methods rely on so that an alert or confirmation never blocks a click.
 * Methods that submit a form wait for it to leave the page before returning. Some switch to the
 * tab they need and others work on what is already shown, so the caller has to keep track of the
 * open tab.
 */
import type { Download, Locator, Page } from 'playwright-core';

export type NewProduct = { name: string; sku: string; stock: string; cost: string; price: string; category?: 'Insumo' | 'Proceso' | 'Final' };
export type NewService = { name: string; cabysSearch: string; cabysCode: string; price: string };

/**
 * The inventory screen as the owner uses it. Alerts and confirmations are
 * accepted as they come and their texts kept in `dialogs`, newest last.
 */
export class InventoryPage {
  /**
   * Grows for as long as the page lives and is never emptied here; a test that wants one action's
   * messages has to note the length before it.
   */
  readonly dialogs: string[] = [];

  constructor(readonly page: Page) {
    page.on('dialog', (dialog) => {
      // Recorded before answering, so the text is kept even when another listener has already
      // answered the dialog.
      this.dialogs.push(dialog.message());
      // Another page object of the same page (the till's, with its prompt answers) may have answered it first.
      dialog.accept().catch(() => undefined);
    });
  }

  screen(): Locator {
    return this.page.getByTestId('inventory-screen');
  }

  async waitForScreen(): Promise<void> {
    await this.screen().waitFor({ timeout: 20_000 });
  }

  /**
   * A string name matches any part of the dialog's title, ignoring case; pass a pattern when that
   * is too loose.
   */
  private dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  async openTab(name: 'Productos' | 'Servicios' | 'Historial'): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  /** Types into a labelled amount field: it shows its formatted value once left. */
  private async fillAmount(form: Locator, label: string, value: string): Promise<void> {
    // The exact match keeps a short label such as "Costo" from also finding a longer one that
    // contains it.
    const field = form.getByRole('textbox', { name: label, exact: true });
    await field.click();
    await field.fill(value);
    await field.blur();
  }

  /**
   * Works from the tab that is open, unlike createService, which switches first.
   */
  async createProduct(product: NewProduct): Promise<void> {
    await this.page.getByRole('button', { name: 'Agregar producto' }).click();
    const form = this.dialog('Nuevo producto');
    await form.getByPlaceholder('Ej: Harina, Pan dulce, Café molido').fill(product.name);
    await form.getByPlaceholder('Ej: 7441234567890').fill(product.sku);
    // Without a category the form keeps whatever type it starts with.
    if (product.category) await form.getByRole('combobox', { name: 'Tipo', exact: true }).selectOption(product.category);
    await this.fillAmount(form, 'Stock inicial', product.stock);
    await this.fillAmount(form, 'Costo', product.cost);
    await this.fillAmount(form, 'Precio de venta', product.price);
    await form.getByRole('button', { name: 'Registrar', exact: true }).click();
    // A form that refuses the values stays open, so the failure shows up here as a timeout.
    await form.waitFor({ state: 'detached' });
  }

  /** Creates a service from the services tab, its CAByS code picked in the search dialog. */
  async createService(service: NewService): Promise<void> {
    await this.openTab('Servicios');
    await this.page.getByRole('button', { name: 'Agregar Servicio' }).click();
    const form = this.dialog('Nuevo Servicio');
    await form.getByPlaceholder('ej: Desarrollo web, Mantenimiento auto').fill(service.name);
    await form.getByTestId('cabys-button').click();
    const search = this.dialog('Buscar CAByS');
    await search.getByPlaceholder('Buscar por nombre o código (mín 3 chars)...').fill(service.cabysSearch);
    // The code may match any part of an item's text, but the click needs exactly one match: a code
    // shared by several results fails.
    await search.getByTestId('cabys-item').filter({ hasText: service.cabysCode }).click();
    // The search dialog has to be gone before the service form beneath it is filled in further.
    await search.waitFor({ state: 'detached' });
    await this.fillAmount(form, 'Precio de venta', service.price);
    await form.getByRole('button', { name: 'Registrar', exact: true }).click();
    await form.waitFor({ state: 'detached' });
  }

  /**
   * Gives the whole line, "CABYS: " prefix included, not the bare code.
   */
  cabysCodeOf(serviceName: string): Promise<string | null> {
    return this.serviceCard(serviceName).getByText(/^CABYS: /).textContent();
  }

  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('Buscar nombre o SKU').fill(text);
  }

  async searchServices(text: string): Promise<void> {
    await this.page.getByPlaceholder('Buscar servicio...').fill(text);
  }

  productCards(): Locator {
    return this.page.getByTestId('product-card');
  }

  /**
   * The heading must equal the name, so "Pan" does not also find "Pan dulce".
   */
  productCard(name: string): Locator {
    return this.productCards().filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  serviceCard(name: string): Locator {
    return this.page.getByTestId('service-card').filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  stockOf(name: string): Promise<string | null> {
    return this.productCard(name).getByTestId('product-stock').textContent();
  }

  /** Records a loss of the product and returns the text of the sheet's impact box before submitting. */
  async recordLoss(name: string, quantity: string): Promise<string> {
    await this.productCard(name).getByRole('button', { name: 'Registrar merma' }).click();
    const sheet = this.dialog('Ajustar stock');
    await this.fillAmount(sheet, 'Cantidad a rebajar', quantity);
    // Read before submitting, since the sheet and its impact box are removed afterwards.
    const impact = (await sheet.getByTestId('loss-impact').textContent()) ?? '';
    await sheet.getByRole('button', { name: 'Registrar ajuste' }).click();
    await sheet.waitFor({ state: 'detached' });
    return impact;
  }

  movementRows(): Locator {
    return this.page.getByTestId('movement-row');
  }

  /**
   * Needs the movement rows on screen already: counting does not wait for them, and a count of
   * zero could never drop.
   */
  async revertFirstLoss(): Promise<void> {
    const before = await this.movementRows().count();
    // Picks the first row that still offers the button, which need not be the first row of the
    // list.
    await this.movementRows().filter({ has: this.page.getByRole('button', { name: 'Revertir merma' }) }).first().getByRole('button', { name: 'Revertir merma' }).click();
    await this.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="movement-row"]').length < count,
      before,
    );
  }

  /** Opens the PDF table and returns the cells of its rows. */
  async printTable(): Promise<string[][]> {
    await this.page.getByRole('button', { name: 'PDF', exact: true }).click();
    const frame = this.page.frameLocator('#print-wrap iframe');
    await frame.locator('table').waitFor();
    // Only td cells of the table body are read, so headings stay out; a body without rows gives an
    // empty list.
    const rows = await frame.locator('tbody tr').evaluateAll((nodes) =>
      nodes.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent ?? '')),
    );
    await this.page.getByRole('button', { name: '✕ Cerrar' }).click();
    return rows;
  }

  async downloadCsv(): Promise<Download> {
    await this.openTab('Productos');
    // Not awaited yet: the wait must start before the click, or a quick download could be missed.
    const waiting = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: 'Exportar inventario a CSV' }).click();
    return waiting;
  }
}
