import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import type { SalesPage } from './SalesPage.ts';

/**
 * The sale history of the sales module as the owner works it: the cards and
 * their buttons, the return dialog, the receipt sheet. Builds on the till's
 * page, which answers every question and alert the page raises.
 */
export class SaleHistoryPage {
  constructor(readonly sales: SalesPage) {}

  get page() {
    return this.sales.page;
  }

  async open(): Promise<void> {
    await this.sales.tab('Historial').click();
  }

  cards(): Locator {
    return this.sales.todayRows();
  }

  /** The card that shows the text (a document number, a badge). */
  card(text: string | RegExp): Locator {
    return this.cards().filter({ hasText: text });
  }

  buttonsOf(card: Locator): Promise<string[]> {
    return card.getByRole('button').allTextContents();
  }

  amountOf(card: Locator): Locator {
    return card.getByTestId('sale-card-amount');
  }

  /** Loads the sale into the till for an edit. */
  async edit(numero: string): Promise<void> {
    await this.card(numero).getByRole('button', { name: 'Editar' }).click();
    await this.page.getByText('Editando venta').waitFor();
  }

  /** Raises the quantity of a cart line by one. */
  async raiseQuantity(lineName: string): Promise<void> {
    await this.sales.cartLines().filter({ hasText: lineName }).getByRole('button', { name: 'Más' }).click();
  }

  /** Takes back units of one line of the sale for a refund, and gives the confirmation. */
  async refund(numero: string, lineName: string, units: number, reason: string): Promise<string> {
    await this.card(numero).getByRole('button', { name: 'Devolver' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Devolución' });
    const line = dialog.getByTestId('return-line').filter({ hasText: lineName });
    for (let i = 0; i < units; i += 1) await line.getByRole('button', { name: 'Más' }).click();
    await dialog.getByPlaceholder('Ej: producto defectuoso, equivocación…').fill(reason);
    const message = await this.untilDialog(() => dialog.getByRole('button', { name: 'Registrar devolución' }).click());
    await dialog.waitFor({ state: 'detached' });
    return message;
  }

  async revert(card: Locator): Promise<void> {
    await card.getByRole('button', { name: 'Revertir' }).click();
  }

  async delete(numero: string): Promise<void> {
    await this.card(numero).getByRole('button', { name: 'Eliminar' }).click();
  }

  /** Downloads the sale's receipt with the note; gives the file's suggested name and its bytes. */
  async downloadReceipt(numero: string, note: string): Promise<{ filename: string; bytes: Buffer }> {
    await this.card(numero).getByRole('button', { name: 'Factura' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Generar factura' });
    await sheet.getByRole('textbox').fill(note);
    const [download] = await Promise.all([this.page.waitForEvent('download', { timeout: 15_000 }), sheet.getByRole('button', { name: 'Descargar' }).click()]);
    const path = await download.path();
    return { filename: download.suggestedFilename(), bytes: readFileSync(path) };
  }

  /** A record list of the first enterprise as the page stores it. */
  stored<T>(name: string): Promise<T> {
    return this.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, `vexo_emp1_${name}`) as Promise<T>;
  }

  private async untilDialog(action: () => Promise<void>): Promise<string> {
    const [dialog] = await Promise.all([this.page.waitForEvent('dialog', { timeout: 10_000 }), action()]);
    return dialog.message();
  }
}
