import type { Locator, Page } from 'playwright-core';

/** The operator's cash register on the sales screen: the first-time setup, the "Caja" tab and its close. */
export class CashRegisterPage {
  constructor(readonly page: Page) {}

  setupDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Configuración inicial de caja' });
  }

  ticketFormatDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Elegí tu tipo de tiquete' });
  }

  closeDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Cierre de Caja' });
  }

  /** Answers the first-time setup with the cash the register holds. */
  async setUp(cash: string): Promise<void> {
    const dialog = this.setupDialog();
    await dialog.waitFor({ timeout: 15_000 });
    const field = dialog.getByRole('textbox', { name: 'Efectivo inicial (CRC)', exact: true });
    await field.click();
    await field.fill(cash);
    await field.blur();
    await dialog.getByRole('button', { name: 'Configurar caja' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async chooseTicketFormat(): Promise<void> {
    const dialog = this.ticketFormatDialog();
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Usar este' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Caja', exact: true }).click();
    await this.page.getByRole('region', { name: 'Saldo del sistema' }).waitFor();
  }

  /** The tab's line of a category ("efectivo", "transferencia", "tarjeta", "sinpe"). */
  systemLine(category: string): Locator {
    return this.page.getByTestId(`register-${category}`);
  }

  modifyButton(): Locator {
    return this.page.getByRole('button', { name: 'Modificar Caja', exact: true });
  }

  /** Closes the register counting this much cash, with a note; answers the alert that follows. */
  async closeCounting(cash: string, note: string): Promise<string> {
    await this.page.getByRole('button', { name: 'Cerrar Caja', exact: true }).click();
    const dialog = this.closeDialog();
    const field = dialog.getByRole('textbox', { name: 'Efectivo (CRC) físico', exact: true });
    await field.click();
    await field.fill(cash);
    await field.blur();
    await dialog.getByRole('textbox', { name: /^Nota/ }).fill(note);
    const [alert] = await Promise.all([
      this.page.waitForEvent('dialog', { timeout: 10_000 }),
      dialog.getByRole('button', { name: '✓ Cerrar Caja', exact: true }).click(),
    ]);
    return alert.message();
  }

  /** The stored balance of a cash or bank account of the first enterprise. */
  async accountBalance(accountId: string): Promise<number> {
    return this.page.evaluate((id) => {
      const accounts = JSON.parse(localStorage.getItem('vexo_emp1_banks') ?? '[]') as { id: string; saldo: number }[];
      return accounts.find((account) => account.id === id)?.saldo ?? Number.NaN;
    }, accountId);
  }

  async hasStoredRegister(registerId: string): Promise<boolean> {
    return this.page.evaluate((key) => localStorage.getItem(key) !== null, `vexo_cash_register_${registerId}`);
  }
}
