import type { Dialog, Locator, Page } from 'playwright-core';
import { seedBrowserStore } from '../ownerDevice.ts';

const TILL_OPERATORS = ['owner', 'cajero_pos_1', 'cajero_pos_2', 'cajero_rest_1', 'cajero_rest_2', 'chofer_1', 'chofer_2', 'chofer_3'];

/** The till keys of a device whose registers were set up long ago and whose ticket format is chosen. */
export function tillInUse(enterpriseId = 'emp1'): Record<string, string> {
  const entries: Record<string, string> = { vexo_ticket_format: 'bonito' };
  for (const operator of TILL_OPERATORS) {
    const registerId = `${enterpriseId}__${operator}`;
    const balances = { efectivo: 0, efectivoSecundario: 0, transferencia: 0, tarjeta: 0, sinpe: 0 };
    entries[`vexo_cash_register_${registerId}`] = JSON.stringify({ registerId, currentInitial: balances, openedAt: '2020-01-01T00:00:00.000Z', closures: [], hasInitialConfig: true });
  }
  return entries;
}

/** The sales module as an owner uses it: reaching it from the menu, the till, the mobile-payment sheet and the history. */
export class SalesPage {
  readonly errors: string[] = [];
  /** Every alert and prompt the page raised, in order. */
  readonly dialogs: { type: string; message: string }[] = [];
  /** Requests that left the page's own origin. */
  readonly foreignRequests: string[] = [];
  private promptAnswers: string[] = [];

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {
    const origin = new URL(baseURL).origin;
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== origin) this.foreignRequests.push(url);
    });
    page.on('dialog', (dialog) => void this.answer(dialog));
  }

  private async answer(dialog: Dialog): Promise<void> {
    this.dialogs.push({ type: dialog.type(), message: dialog.message() });
    if (dialog.type() === 'prompt') await dialog.accept(this.promptAnswers.shift() ?? '');
    else await dialog.accept();
  }

  /** The answers the next prompts get, in order. */
  answerPrompts(...answers: string[]): void {
    this.promptAnswers = [...answers];
  }

  url(path = '/'): string {
    return new URL(path, this.baseURL).toString();
  }

  /**
   * Writes the given keys into the origin's local store before the app first
   * starts. The till counts as already in use (registers set up, ticket format
   * chosen) unless `isFirstOpening` is set.
   */
  seedStore(entries: Record<string, string>, options: { isFirstOpening?: boolean } = {}): Promise<void> {
    return seedBrowserStore(this.page, this.url('/'), options.isFirstOpening ? entries : { ...tillInUse(), ...entries });
  }

  async openFromMenu(): Promise<void> {
    await this.page.goto(this.url('/'), { waitUntil: 'load' });
    await this.page.getByTestId('modules-bar').click({ timeout: 20_000 });
    await this.page.locator('[data-menu-entry="sales"]').click();
    await this.page.getByRole('button', { name: 'Registrar venta' }).waitFor({ timeout: 15_000 });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  async addProductBySearch(text: string, name: string): Promise<void> {
    await this.page.getByPlaceholder('Buscar producto o SKU').fill(text);
    await this.page.getByTestId('product-result').filter({ hasText: name }).click();
  }

  async addServiceFromSuggestions(typed: string, name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Servicio', exact: true }).click();
    const field = this.page.getByRole('textbox', { name: 'Servicio', exact: true });
    await field.click();
    await field.fill(typed);
    await this.page.getByRole('option', { name: new RegExp(name) }).getByRole('button').click();
    await this.page.getByRole('button', { name: 'Agregar servicio' }).last().click();
    await this.page.getByRole('button', { name: 'Producto', exact: true }).click();
  }

  cartLines(): Locator {
    return this.page.getByTestId('cart-line');
  }

  total(): Locator {
    return this.page.getByTestId('sum-total');
  }

  change(): Locator {
    return this.page.getByTestId('cash-change');
  }

  async receiveCash(amount: string): Promise<void> {
    const field = this.page.getByRole('textbox', { name: 'Recibido en efectivo' });
    await field.click();
    await field.fill(amount);
    await field.blur();
  }

  /** Types into the general discount the way a thumb does: a tap, the text, then away. */
  async typeGeneralDiscount(text: string): Promise<void> {
    const field = this.page.getByRole('textbox', { name: 'Descuento general en porcentaje para toda la venta' });
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  async typeLineDiscount(lineIndex: number, text: string): Promise<void> {
    const field = this.cartLines().nth(lineIndex).getByRole('textbox', { name: 'Descuento (%)' });
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  lineTotal(lineIndex: number): Locator {
    return this.cartLines().nth(lineIndex).getByTestId('cart-line-total');
  }

  /**
   * Focuses the cash field and types in the same task, before the page has
   * had a moment to render: what a fast thumb does when the keys follow the tap.
   */
  async tapAndTypeCash(text: string): Promise<void> {
    const field = this.page.getByRole('textbox', { name: 'Recibido en efectivo' });
    await field.scrollIntoViewIfNeeded();
    await field.evaluate((input, typed) => {
      (input as HTMLInputElement).focus();
      document.execCommand('insertText', false, typed);
    }, text);
    await this.page.keyboard.press('Tab');
  }

  async choosePayment(label: 'Efectivo' | 'Banco' | 'Crédito' | '📱 QR'): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  async chooseBank(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Cuenta bancaria' }).selectOption({ label: name });
  }

  /** Presses the register button and waits for the alert it raises. */
  async register(): Promise<string> {
    return this.untilDialog(() => this.page.getByRole('button', { name: 'Registrar venta' }).click());
  }

  /** Presses the register button with the mobile payment chosen and waits for the QR sheet (after any questions). */
  async registerToQrSheet(): Promise<void> {
    await this.page.getByRole('button', { name: 'Registrar venta' }).click();
    await this.mobilePaymentSheet().getByRole('img').waitFor({ timeout: 10_000 });
  }

  mobilePaymentSheet(): Locator {
    return this.page.getByRole('dialog');
  }

  async confirmMobilePayment(): Promise<string> {
    return this.untilDialog(() => this.mobilePaymentSheet().getByRole('button', { name: 'Pago recibido' }).click());
  }

  /** Runs the action and gives the message of the alert it raises. */
  private async untilDialog(action: () => Promise<void>): Promise<string> {
    const [dialog] = await Promise.all([this.page.waitForEvent('dialog', { timeout: 10_000 }), action()]);
    return dialog.message();
  }

  todayRows(): Locator {
    return this.page.getByRole('list', { name: 'Ventas de hoy' }).getByTestId('sale-row');
  }
}
