/*
 * Drives the expenses and ledger tabs of the accounting screen through Playwright. Methods that
 * open a tab or sheet wait for its container, and those that change the list wait for the sheet to
 * go or the cards to drop, so a caller can read right after them. The reading methods return plain
 * text. Adding, deleting and opening the history work on whatever is on screen, so openExpenses
 * has to come first.
 */
import type { Locator, Page } from 'playwright-core';

/** The accounting screen's "Gastos" and "Diario" tabs: the expenses with their sheet, the history sub-tab and the ledger list. */
export class ExpensesPage {
  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return this.page.getByTestId('accounting-screen');
  }

  async openExpenses(): Promise<void> {
    // Found by its data-tab value, not its label, so the same click works in either language.
    await this.screen.locator('[role="tab"][data-tab="expenses"]').click();
    await this.page.getByTestId('expenses-tab').waitFor();
  }

  async openLedger(): Promise<void> {
    await this.screen.locator('[role="tab"][data-tab="ledger"]').click();
    await this.page.getByTestId('ledger-tab').waitFor();
  }

  /** Opens the new-expense sheet, in either language; the sheet. */
  async openNewExpenseSheet(): Promise<Locator> {
    await this.openExpenses();
    await this.page.getByTestId('expenses-tab').getByRole('button', { name: /^\+ (Agregar|Add)$/ }).click();
    const sheet = this.page.getByTestId('expense-sheet');
    await sheet.waitFor();
    return sheet;
  }

  /** Records an expense paid from a bank account through the sheet. */
  async addBankExpense(fields: { description: string; amount: string; account: string }): Promise<void> {
    // Unlike openNewExpenseSheet, this neither opens the tab nor knows the English label.
    await this.page.getByTestId('expenses-tab').getByRole('button', { name: 'Agregar' }).click();
    const sheet = this.page.getByTestId('expense-sheet');
    await sheet.getByRole('textbox', { name: 'Descripción' }).fill(fields.description);
    await sheet.getByRole('textbox', { name: 'Monto' }).fill(fields.amount);
    await sheet.getByRole('combobox', { name: 'Forma de pago' }).selectOption('banco');
    await sheet.getByRole('combobox', { name: 'Cuenta bancaria para gasto' }).selectOption({ label: fields.account });
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    // Resolves only once the sheet has left the page; a sheet that stays open ends in a timeout.
    await sheet.waitFor({ state: 'detached' });
  }

  /**
   * Does not wait: with no cards rendered yet it gives an empty list.
   */
  expenseTitles(): Promise<string[]> {
    return this.page.getByTestId('expense-card').locator('p.font-medium').allInnerTexts();
  }

  /** Deletes the newest expense, accepting the question. */
  async deleteNewestExpense(): Promise<void> {
    const count = await this.page.getByTestId('expense-card').count();
    // Registered before the click, because the question opens during it and Playwright dismisses a
    // dialog nobody listens for.
    this.page.once('dialog', (dialog) => void dialog.accept());
    await this.page.getByTestId('expense-card').first().getByRole('button', { name: /Eliminar/ }).click();
    await this.page.waitForFunction((before) => document.querySelectorAll('[data-testid="expense-card"]').length < before, count);
  }

  async openHistory(): Promise<void> {
    await this.page.getByTestId('expenses-tab').getByRole('tab', { name: 'Historial' }).click();
    await this.page.getByTestId('expenses-ai-card').waitFor();
  }

  /** The ledger rows as "<description> <amount>", newest first. */
  async ledgerRows(): Promise<string[]> {
    await this.page.getByTestId('ledger-list').waitFor();
    const rows = this.page.getByTestId('ledger-row');
    const texts: string[] = [];
    for (let i = 0; i < (await rows.count()); i += 1) {
      const row = rows.nth(i);
      const description = await row.locator('p.font-medium').innerText();
      // \s also matches no-break spaces, so callers can compare amounts using ordinary spaces.
      const amount = (await row.getByTestId('ledger-amount').innerText()).replace(/\s+/g, ' ');
      texts.push(`${description} ${amount}`);
    }
    return texts;
  }
}
