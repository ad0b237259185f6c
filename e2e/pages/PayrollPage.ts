/*
 * Drives the payroll screen through role, label and text locators, most of them in Spanish.
 * Employee actions start from the card found by name and work in the open dialog; the saving ones
 * end by waiting for that dialog to leave the page, so the next step can't hit a closing form. A
 * run moves through three calls in order: createMonthlyRun makes it, processOpenRun confirms it,
 * and downloadRunPayslips opens the history tab where revertProcessedRun can then undo it. No
 * state is kept here besides the page.
 */
import type { Locator, Page } from 'playwright-core';

/** The payroll module: the team's table and its dialogs, the runs of the "pagar" tab and the processed runs. */
export class PayrollPage {
  constructor(readonly page: Page) {}

  async waitForScreen(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Tabla de desembolsos' }).waitFor({ timeout: 20_000 });
  }

  /**
   * Locators are looked up afresh at each use, so this follows whichever dialog is open at that
   * moment. It carries no name, so actions through it need a single dialog on the page.
   */
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /**
   * The exact match keeps an employee called "Ana" from also matching the card of "Ana Mora".
   */
  card(name: string): Locator {
    return this.page.getByRole('listitem', { name, exact: true });
  }

  async openTab(id: 'equipo' | 'pagar' | 'config' | 'historial'): Promise<void> {
    await this.page.locator(`[role="tab"][data-tab="${id}"]`).click();
  }

  /** Opens the new-employee form, in either language; the form's dialog. */
  async openNewEmployeeForm(): Promise<Locator> {
    // More than one button may carry this name, and a click on several matches would throw, so the
    // first is taken.
    await this.page.getByRole('button', { name: /^(Agregar empleado|Add employee)$/ }).first().click();
    await this.dialog.waitFor();
    return this.dialog;
  }

  async addEmployee(employee: { name: string; salary: string; frequency: 'mensual' | 'semanal' }): Promise<void> {
    await this.page.getByRole('button', { name: 'Agregar empleado' }).click();
    await this.dialog.getByLabel('Nombre completo').fill(employee.name);
    await this.dialog.getByLabel('Salario', { exact: true }).fill(employee.salary);
    await this.dialog.getByLabel('Frecuencia').selectOption(employee.frequency);
    await this.dialog.getByRole('button', { name: 'Registrar colaborador' }).click();
    await this.dialog.waitFor({ state: 'detached' });
    // The form closing doesn't prove the table has the new row, so the card is awaited too;
    // callers can use it at once.
    await this.card(employee.name).waitFor();
  }

  /** Opens the adjustments of an employee, types the given fields (by label), switches the loan on when asked and saves. */
  async adjust(name: string, fields: Readonly<Record<string, string>>, loan?: { balance: string; installment: string }): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Ajustes' }).click();
    for (const [label, value] of Object.entries(fields)) await this.dialog.getByLabel(label, { exact: true }).fill(value);
    if (loan) {
      // The switch is found by its "Inactivo" caption, so the loan must be off beforehand. It is
      // turned on before the balance and installment are filled.
      await this.dialog.locator('section', { hasText: 'Préstamo programado' }).getByRole('button', { name: 'Inactivo' }).click();
      await this.dialog.getByLabel('Saldo préstamo', { exact: true }).fill(loan.balance);
      // Takes the first field in page order, as the label may match more than one.
      await this.dialog.getByLabel('Cuota por planilla', { exact: true }).first().fill(loan.installment);
    }
    await this.dialog.getByRole('button', { name: 'Guardar ajustes' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** "Ver detalle", then "Marcar como pagado" in cash in the salary currency. */
  async payInCashFromDetail(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Ver detalle' }).click();
    await this.dialog.getByRole('button', { name: 'Marcar como pagado' }).click();
    // Both presses use a button with the same caption. Waiting for the cash option in between
    // makes sure the second press lands on the payment step. The option is awaited but not
    // clicked, so the payment relies on the dialog's preselected method.
    await this.dialog.getByRole('button', { name: 'Efectivo' }).waitFor();
    await this.dialog.getByRole('button', { name: 'Marcar como pagado' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  async badge(name: string, text: 'Pagado' | 'Pendiente'): Promise<Locator> {
    // Gives the locator without waiting for the badge; the caller decides whether to expect it
    // present or absent.
    return this.card(name).getByText(text, { exact: true });
  }

  /** A monthly run over the given dates, paid through the account. */
  async createMonthlyRun(start: string, end: string, accountName: string): Promise<void> {
    await this.openTab('pagar');
    await this.page.getByRole('button', { name: 'Nueva nómina' }).click();
    await this.dialog.getByLabel('Fecha de inicio').fill(start);
    await this.dialog.getByLabel('Fecha de fin').fill(end);
    await this.dialog.getByRole('button', { name: 'Pagos', exact: true }).click();
    // The option is matched by its whole label: "Banco" is looked up as "Banco · CRC", so the
    // account must be one listed with CRC.
    await this.dialog.getByLabel('Cuenta de pago').selectOption({ label: `${accountName} · CRC` });
    await this.dialog.getByRole('button', { name: 'Crear nómina' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  async processOpenRun(): Promise<void> {
    // Without the exact match, "Procesar" would also fit "Confirmar y procesar", since names
    // otherwise match as case-insensitive substrings.
    await this.page.getByRole('button', { name: 'Procesar', exact: true }).click();
    await this.dialog.getByRole('button', { name: 'Confirmar y procesar' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** "Boletas PDF" of the processed run: the file's name and bytes. */
  async downloadRunPayslips(): Promise<{ name: string; bytes: Buffer }> {
    await this.openTab('historial');
    // The download listener is set up before the click; awaiting the click first could miss an
    // event fired straight away.
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.page.getByRole('button', { name: 'Boletas PDF' }).click()]);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
  }

  async revertProcessedRun(): Promise<void> {
    await this.page.getByRole('button', { name: 'Revertir', exact: true }).click();
    // Waits for the empty-history text, so the reverted run must be the last processed one left.
    await this.page.getByText('Aún no hay nóminas procesadas').waitFor();
  }
}
