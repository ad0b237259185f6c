import type { Locator, Page } from 'playwright-core';
import { SalesPage } from './SalesPage.ts';
import { ShellPage } from './ShellPage.ts';

/** The restaurant as a cashier-owner uses it: set-up on entry, tables, orders and the checkout. */
export class RestaurantPage {
  readonly app: SalesPage;
  readonly shell: ShellPage;

  constructor(
    readonly page: Page,
    baseURL: string,
  ) {
    this.app = new SalesPage(page, baseURL);
    this.shell = new ShellPage(page);
  }

  dialog(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  async open(): Promise<void> {
    await this.app.page.goto(new URL('/', this.app.page.url()).toString());
    await this.shell.waitForShell();
    await this.shell.openModule('restaurant');
  }

  /** The register's one-time set-up and the receipt-format question that follows it. */
  async setUpRegister(cash: string): Promise<void> {
    const setup = this.page.getByRole('dialog', { name: 'Configuración inicial de caja' });
    await setup.waitFor({ timeout: 15_000 });
    const field = setup.getByRole('textbox', { name: 'Efectivo inicial (CRC)', exact: true });
    await field.click();
    await field.fill(cash);
    await field.blur();
    await setup.getByRole('button', { name: 'Configurar caja' }).click();
    const chooser = this.page.getByRole('dialog', { name: 'Elegí tu tipo de tiquete' });
    await chooser.getByRole('button', { name: 'Usar este' }).click();
    await chooser.waitFor({ state: 'detached' });
  }

  async quickCreateTables(): Promise<void> {
    await this.page.getByRole('button', { name: 'Mesas', exact: true }).click();
    const config = this.dialog('table-config');
    await config.getByRole('button', { name: '⚡ Crear 6 mesas rápido' }).click();
    await config.getByTestId('table-row').nth(5).waitFor();
    await config.getByRole('button', { name: 'Cerrar' }).click();
    await config.waitFor({ state: 'detached' });
  }

  card(name: string): Locator {
    return this.page.getByTestId('table-card').filter({ hasText: new RegExp(`^${name}(?!\\d)`) });
  }

  async openTable(name: string, covers: number): Promise<void> {
    await this.card(name).click();
    const order = this.dialog('table-order');
    await order.locator('#restaurant-covers').fill(String(covers));
    await order.getByRole('button', { name: 'Abrir mesa' }).click();
    await order.getByRole('button', { name: 'Agregar plato' }).waitFor();
  }

  /** Adds a dish from the first tab or a product from the second, by its name. */
  async addFromMenu(tab: 'Platos' | 'Productos', name: string): Promise<void> {
    await this.dialog('table-order').getByRole('button', { name: 'Agregar plato' }).click();
    const menu = this.dialog('menu');
    await menu.getByRole('tab', { name: new RegExp(tab) }).click();
    await menu.getByTestId('menu-row').filter({ hasText: name }).getByRole('button').first().click();
    await menu.getByRole('button', { name: 'Agregar a la orden' }).click();
    await menu.waitFor({ state: 'detached' });
  }

  async requestBill(): Promise<Locator> {
    await this.dialog('table-order').getByRole('button', { name: 'Pedir cuenta' }).click();
    const payment = this.dialog('restaurant-payment');
    await payment.waitFor();
    return payment;
  }

  /** Charges one line of a split bill with the given method, into the named account or with the cash handed over. */
  async chargeLine(line: string, method: 'Tarjeta' | 'Efectivo', payment_: { cash?: string; account?: string } = {}): Promise<void> {
    const { cash, account } = payment_;
    const payment = this.dialog('restaurant-payment');
    await payment.getByRole('button', { name: 'Parcial' }).click();
    await payment.getByRole('button', { name: new RegExp(line) }).click();
    await payment.getByRole('button', { name: method, exact: true }).click();
    if (account !== undefined) await payment.getByRole('combobox', { name: 'Seleccioná cuenta' }).selectOption({ label: account });
    if (cash !== undefined) {
      const field = payment.getByRole('textbox', { name: 'Recibido en efectivo' });
      await field.click();
      await field.fill(cash);
      await field.blur();
    }
    await payment.getByRole('button', { name: /Confirmar pago/ }).click();
  }

  /** Charges every unpaid line at once in cash, the exact amount. */
  async chargeAllInCash(): Promise<void> {
    const payment = this.dialog('restaurant-payment');
    await payment.getByRole('button', { name: 'Efectivo', exact: true }).click();
    await payment.getByRole('button', { name: /Confirmar pago/ }).click();
    await payment.waitFor({ state: 'detached' });
  }

  /** Opens the history, shows the newest bill's ticket and gives the lines of its header (business, phone, number). */
  async newestTicketHeader(): Promise<string[]> {
    await this.page.getByRole('button', { name: 'Historial', exact: true }).click();
    const history = this.dialog('restaurant-history');
    await history.getByTestId('restaurant-sale-row').first().getByRole('button', { name: 'Ver', exact: true }).click();
    const head = this.page.frameLocator('#print-wrap iframe').locator('.head div');
    await head.first().waitFor();
    return head.allInnerTexts();
  }

  /** Deletes the newest bill of the named table from the history, answering yes to the question. */
  async deleteBill(place: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Historial', exact: true }).click();
    const history = this.dialog('restaurant-history');
    const row = history.getByTestId('restaurant-sale-row').filter({ hasText: place }).first();
    await row.getByRole('button', { name: 'Eliminar venta' }).click();
    await row.waitFor({ state: 'detached' });
  }

  async stored<T>(name: string): Promise<T> {
    return this.page.evaluate((key) => JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null') as T, name);
  }
}
