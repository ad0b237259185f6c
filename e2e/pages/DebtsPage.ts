import type { Locator, Page } from 'playwright-core';

/** The accounting screen's "CxC" and "CxP" tabs: the totals, the filter, the cards and the settle sheet. */
export class DebtsPage {
  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return this.page.getByTestId('accounting-screen');
  }

  async openReceivables(): Promise<void> {
    await this.screen.locator('[role="tab"][data-tab="cxc"]').click();
    await this.page.getByTestId('receivables-tab').waitFor();
  }

  async openPayables(): Promise<void> {
    await this.screen.locator('[role="tab"][data-tab="cxp"]').click();
    await this.page.getByTestId('payables-tab').waitFor();
  }

  async filter(label: 'Vencido' | 'Pago parcial' | 'Pago total' | 'Todas'): Promise<void> {
    await this.screen.getByRole('button', { name: label, exact: true }).click();
  }

  cards(): Locator {
    return this.screen.getByTestId('debt-card');
  }

  card(title: string): Locator {
    return this.cards().filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  async stateOf(title: string): Promise<string> {
    return this.card(title).getByTestId('debt-state').innerText();
  }

  async pendingOf(title: string): Promise<string> {
    return (await this.card(title).getByTestId('debt-pending').innerText()).replace(/\s/g, ' ');
  }

  /**
   * Opens the sheet from the card and settles the amount by the method (and
   * account); the page's dialogs are answered by whoever listens to them.
   */
  async settle(title: string, fields: { amount: string; method: 'efectivo' | 'banco'; account?: string; confirm: 'Confirmar cobro' | 'Confirmar pago' }): Promise<void> {
    await this.card(title).getByRole('button', { name: 'Abonar' }).click();
    const sheet = this.page.getByTestId('debt-sheet');
    // The field holds the pending balance: focused first, so its editing text is in place before it is replaced.
    const amount = sheet.getByRole('textbox', { name: 'Monto' });
    await amount.click();
    await amount.fill(fields.amount);
    await sheet.getByRole('combobox', { name: /Método de (cobro|pago)/ }).selectOption(fields.method);
    if (fields.account) await sheet.getByRole('combobox', { name: /Cuenta bancaria para (cobro|pago)/ }).selectOption({ label: fields.account });
    await sheet.getByRole('button', { name: fields.confirm }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Reverts the newest active collection or payment of the card from its history. */
  async revertNewest(title: string, button: 'Revertir cobro' | 'Revertir pago', done: 'Cobro revertido' | 'Pago revertido'): Promise<void> {
    const card = this.card(title);
    await card.getByRole('button', { name: /^Abonos/ }).click();
    await card.getByRole('button', { name: button, exact: true }).first().click();
    await card.getByRole('button', { name: done, exact: true }).first().waitFor();
  }

  /** Records an expense on credit through the expenses tab's sheet. */
  async addCreditExpense(fields: { description: string; supplier: string; amount: string }): Promise<void> {
    await this.screen.locator('[role="tab"][data-tab="expenses"]').click();
    await this.page.getByTestId('expenses-tab').getByRole('button', { name: 'Agregar' }).click();
    const sheet = this.page.getByTestId('expense-sheet');
    await sheet.getByRole('textbox', { name: 'Descripción' }).fill(fields.description);
    await sheet.getByRole('textbox', { name: 'Proveedor (opcional)' }).fill(fields.supplier);
    await sheet.getByRole('textbox', { name: 'Monto' }).fill(fields.amount);
    await sheet.getByRole('combobox', { name: 'Forma de pago' }).selectOption('no_afecta_bancos');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}
