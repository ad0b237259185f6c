import type { Locator, Page } from 'playwright-core';

const plain = (text: string | null) => (text ?? '').replace(/\s/g, ' ').trim();

/** The budgets module: the payment calculator, the budget form, the three tabs and the two exports. */
export class BudgetsPage {
  constructor(readonly page: Page) {}

  async waitForScreen(): Promise<void> {
    await this.page.getByTestId('budgets-screen').waitFor({ timeout: 20_000 });
  }

  get calculator(): Locator {
    return this.page.getByTestId('expense-calculator-dialog');
  }

  get form(): Locator {
    return this.page.getByTestId('budget-form-dialog');
  }

  /** Opens the new-budget form from the header, in either language; the form's dialog. */
  async openNewBudgetForm(): Promise<Locator> {
    await this.page.getByTitle(/^(Agregar presupuesto|Add budget)$/).click();
    await this.form.waitFor();
    return this.form;
  }

  /** Opens the calculator, types each amount into the line whose description is given, and applies it to the form. */
  async applyCalculator(amounts: Readonly<Record<string, string>>): Promise<void> {
    await this.page.getByRole('button', { name: 'Calculadora de pagos' }).click();
    await this.calculator.waitFor();
    const lines = this.calculator.getByTestId('calculator-line');
    const count = await lines.count();
    for (const [detail, amount] of Object.entries(amounts)) {
      for (let index = 0; index < count; index += 1) {
        const line = lines.nth(index);
        if ((await line.locator('input').first().inputValue()) !== detail) continue;
        await line.locator('input').nth(1).fill(amount);
        break;
      }
    }
    await this.calculator.getByRole('button', { name: 'Aplicar al presupuesto' }).click();
    await this.form.waitFor();
  }

  async formAmount(label: string): Promise<string> {
    return plain(await this.form.getByLabel(label, { exact: true }).inputValue());
  }

  async fillFormAmount(label: string, amount: string): Promise<void> {
    await this.form.getByLabel(label, { exact: true }).fill(amount);
  }

  async importedCommitted(): Promise<string> {
    return plain(await this.form.getByTestId('imported-committed').textContent());
  }

  async saveForm(): Promise<void> {
    await this.form.getByRole('button', { name: 'Guardar' }).click();
    await this.form.waitFor({ state: 'detached' });
  }

  async openTab(name: 'Plan vs Real' | 'Proyección' | 'Historial'): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
  }

  async trafficBadge(): Promise<string> {
    return plain(await this.page.getByTestId('budget-traffic-badge').textContent());
  }

  scenario(kind: 'optimista' | 'base' | 'conservador'): Locator {
    return this.page.getByTestId(`budget-scenario-${kind}`);
  }

  /** Opens the printed budget in the overlay and gives back the page's heading and table rows. */
  async printedBudget(): Promise<{ heading: string; rows: string[] }> {
    await this.page.getByRole('button', { name: 'PDF' }).click();
    const frame = this.page.frameLocator('#print-wrap iframe');
    await frame.locator('h1').waitFor();
    const heading = plain(await frame.locator('h1').textContent());
    const rows = (await frame.locator('tbody tr').allTextContents()).map(plain);
    return { heading, rows };
  }

  async closePrintedBudget(): Promise<void> {
    await this.page.getByRole('button', { name: '✕ Cerrar' }).click();
    await this.page.locator('#print-wrap').waitFor({ state: 'detached' });
  }

  /** Exports the history and gives back the file's name and text. */
  async downloadHistory(): Promise<{ name: string; text: string }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.page.getByRole('button', { name: 'Exportar CSV' }).click()]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
  }
}
