import type { Locator, Page } from 'playwright-core';

/** The banks module: its cards, its sheets, its history and the exchange-rate box. */
export class BanksPage {
  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return this.page.getByTestId('banks-screen');
  }

  async waitForScreen(): Promise<void> {
    await this.screen.waitFor({ timeout: 20_000 });
  }

  cashBoxNames(): Promise<string[]> {
    return this.screen.getByTestId('cash-box-card').getByRole('heading').allInnerTexts();
  }

  /** The card of the bank account of that name. */
  account(name: string): Locator {
    return this.screen.getByTestId('bank-account-card').filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  async balanceOf(name: string): Promise<string> {
    return (await this.account(name).getByTestId('bank-account-balance').innerText()).replace(/\s/g, ' ');
  }

  lightOf(name: string): Promise<string | null> {
    return this.account(name).getAttribute('data-light');
  }

  /** Opens the new-account sheet, in either language; the sheet. */
  async openNewAccountSheet(): Promise<Locator> {
    await this.screen.getByRole('button', { name: /^\+ (Cuenta|Account)$/ }).click();
    const sheet = this.page.getByTestId('bank-account-sheet');
    await sheet.waitFor();
    return sheet;
  }

  async createAccount(fields: { name: string; balance: string; minimum: string }): Promise<void> {
    await this.screen.getByRole('button', { name: '+ Cuenta' }).click();
    const sheet = this.page.getByTestId('bank-account-sheet');
    await sheet.getByRole('textbox', { name: 'Nombre de la cuenta' }).fill(fields.name);
    await sheet.getByRole('textbox', { name: 'Saldo actual' }).fill(fields.balance);
    await sheet.getByRole('textbox', { name: 'Saldo mínimo (alerta)' }).fill(fields.minimum);
    await sheet.getByRole('button', { name: 'Crear cuenta' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async deposit(accountName: string, amount: string): Promise<void> {
    await this.account(accountName).getByRole('button', { name: '+ Movimiento' }).click();
    const sheet = this.page.getByTestId('bank-movement-sheet');
    await sheet.getByRole('textbox', { name: 'Monto' }).fill(amount);
    await sheet.getByRole('button', { name: 'Guardar movimiento' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Opens the account's history and deletes its newest movement, accepting the question. */
  async deleteNewestMovementOf(accountName: string): Promise<void> {
    await this.account(accountName).getByRole('button', { name: 'Ver historial' }).click();
    const row = this.page.getByTestId('bank-movement-row').first();
    this.page.once('dialog', (dialog) => void dialog.accept());
    await row.getByRole('button', { name: 'Eliminar' }).click();
    await this.page.getByText('Sin movimientos todavía').waitFor();
    await this.screen.getByRole('button', { name: 'Cuentas', exact: true }).click();
  }

  /** Tries to delete the account's newest movement; the message of the refusal, with the history closed again. */
  async refusalToDeleteNewestMovementOf(accountName: string): Promise<string> {
    await this.account(accountName).getByRole('button', { name: 'Ver historial' }).click();
    const refusal = new Promise<string>((resolve) => {
      this.page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
    await this.page.getByTestId('bank-movement-row').first().getByRole('button', { name: 'Eliminar' }).click();
    const message = await refusal;
    await this.screen.getByRole('button', { name: 'Cuentas', exact: true }).click();
    return message;
  }

  async saveRate(rate: string): Promise<void> {
    const box = this.screen.getByTestId('exchange-rate-box');
    // Focus first: a field already holding a rate switches to its plain editing
    // text on focus, and a fill racing that switch would add to the old digits.
    const field = box.getByRole('textbox', { name: 'Tipo de cambio' });
    await field.click();
    await field.fill(rate);
    await box.getByRole('button', { name: 'Guardar' }).click();
    await box.getByRole('button', { name: 'Guardado' }).waitFor();
  }

  rateStatus(): Promise<string> {
    return this.screen.getByTestId('exchange-rate-status').innerText();
  }
}
