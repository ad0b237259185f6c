/*
 * Drives the balance tab through its forms, sheets and native dialogs, and reads back amounts as
 * the screen shows them. open() comes first, since the other steps search inside the tab it brings
 * up. Adding a record or reading the net worth switches to the sub-tab it needs, while reading an
 * asset, paying and undoing act on the sub-tab already shown.
 */
import type { Locator, Page } from 'playwright-core';

/** The accounting screen's balance tab: fixed assets, liabilities with their payments, and the balance sheet. */
export class BalancePage {
  constructor(readonly page: Page) {}

  private get tab(): Locator {
    return this.page.getByTestId('balance-tab');
  }

  /** Opens the balance tab of the accounting screen, which must be shown. */
  async open(): Promise<void> {
    await this.page.locator('[data-testid="accounting-screen"] [role="tab"][data-tab="activos"]').click();
    await this.tab.waitFor();
  }

  /**
   * The name is matched as a case-sensitive part of the tab's label, so other text around it does
   * no harm.
   */
  async showSubTab(name: 'Lo que tenés' | 'Lo que debés' | 'Balance'): Promise<void> {
    await this.tab.getByRole('tab', { name: new RegExp(name) }).click();
  }

  async addAsset(fields: { name: string; cost: string }): Promise<void> {
    await this.showSubTab('Lo que tenés');
    await this.tab.getByRole('button', { name: '+ Agregar', exact: true }).click();
    const form = this.page.getByTestId('asset-form');
    await form.getByRole('textbox', { name: '¿Qué es?' }).fill(fields.name);
    await form.getByRole('textbox', { name: /¿Cuánto costó\?/ }).fill(fields.cost);
    await form.getByRole('button', { name: 'Registrar', exact: true }).click();
    // The form leaving the page is the sign that the entry was taken; one that stays open fails
    // here by timeout.
    await form.waitFor({ state: 'detached' });
  }

  async assetValue(name: string): Promise<string> {
    return spaced(await this.tab.getByTestId('asset-card').filter({ hasText: name }).getByTestId('asset-value').innerText());
  }

  async addDebt(fields: { name: string; pending: string; installment: string }): Promise<void> {
    await this.showSubTab('Lo que debés');
    await this.tab.getByRole('button', { name: '+ Agregar deuda' }).click();
    const form = this.page.getByTestId('liability-form');
    await form.getByRole('textbox', { name: 'Nombre', exact: true }).fill(fields.name);
    await form.getByRole('textbox', { name: /Lo que falta pagar/ }).fill(fields.pending);
    await form.getByRole('textbox', { name: /Pago mensual/ }).fill(fields.installment);
    await form.getByRole('button', { name: 'Registrar deuda' }).click();
    await form.waitFor({ state: 'detached' });
  }

  /**
   * The text filter ignores case and matches anywhere in the card: "Moto" also finds "Motor", and
   * a click on two matches is refused. Names in one run must not contain each other.
   */
  private debt(name: string): Locator {
    return this.tab.getByTestId('liability-card').filter({ hasText: name });
  }

  /** Pays the prefilled installment from the account; the confirmation the app shows. */
  async payInstallment(debtName: string, accountId: string): Promise<string> {
    await this.debt(debtName).getByRole('button', { name: 'Abonar' }).click();
    const sheet = this.page.getByTestId('liability-payment-sheet');
    await sheet.getByRole('combobox').selectOption(accountId);
    // Listening starts before the click because Playwright dismisses a dialog nobody listens for,
    // and the message would be lost.
    const message = this.nextAlert();
    await sheet.getByRole('button', { name: 'Registrar pago' }).click();
    await sheet.waitFor({ state: 'detached' });
    return message;
  }

  /** Undoes the debt's newest payment from its history, accepting the question, and closes the history. */
  async undoNewestPayment(debtName: string): Promise<void> {
    await this.debt(debtName).getByRole('button', { name: /pago registrado/ }).click();
    const history = this.page.getByTestId('liability-payment-history');
    // Without this listener the question would be dismissed, which answers no.
    this.page.once('dialog', (dialog) => void dialog.accept());
    await history.getByTestId('liability-payment').first().getByRole('button', { name: 'Eliminar pago' }).click();
    // The empty-history text appears only when no payment is left, so the debt must have exactly
    // one payment beforehand.
    await history.getByText('No hay pagos registrados todavía.').waitFor();
    await history.getByRole('button', { name: 'Cerrar' }).click();
    await history.waitFor({ state: 'detached' });
  }

  async netWorth(): Promise<string> {
    await this.showSubTab('Balance');
    return spaced(await this.tab.getByTestId('net-worth').innerText());
  }

  private nextAlert(): Promise<string> {
    return new Promise((resolve) => {
      this.page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
  }
}

function spaced(text: string): string {
  return text.replace(/\s/g, ' ');
}
