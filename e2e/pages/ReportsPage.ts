import type { Locator, Page } from 'playwright-core';

const plain = (text: string | null) => (text ?? '').replace(/\s/g, ' ').trim();

/** The reports module: the tab strip, the period picker and the printed pages. */
export class ReportsPage {
  constructor(readonly page: Page) {}

  async waitForScreen(): Promise<void> {
    await this.page.getByTestId('reports-screen').waitFor({ timeout: 20_000 });
  }

  async openTab(label: string): Promise<void> {
    await this.page.getByRole('tablist').getByRole('tab', { name: label }).click();
  }

  get periodPicker(): Locator {
    return this.page.getByRole('combobox', { name: 'Periodo' });
  }

  async periodOptions(): Promise<string[]> {
    return (await this.periodPicker.locator('option').allTextContents()).map(plain);
  }

  async choosePeriod(label: string): Promise<void> {
    await this.periodPicker.selectOption({ label });
  }

  async periodLabel(): Promise<string> {
    return plain(await this.page.getByTestId('report-period').textContent());
  }

  /** The six figures of the executive summary, as caption and amount texts. */
  async summaryFigures(): Promise<string[]> {
    return (await this.page.getByTestId('summary-figure').allTextContents()).map(plain);
  }

  async topDebtors(): Promise<string> {
    return plain(await this.page.getByTestId('top-five').first().textContent());
  }

  /** Opens the printed page of the current tab and gives back its title and body text. */
  async printedPage(): Promise<{ title: string; text: string }> {
    await this.page.getByRole('button', { name: 'PDF', exact: true }).click();
    const frame = this.page.frameLocator('#print-wrap iframe');
    await frame.locator('body').waitFor();
    const title = await frame.locator('title').textContent();
    return { title: plain(title), text: plain(await frame.locator('body').textContent()) };
  }

  async closePrintedPage(): Promise<void> {
    await this.page.getByRole('button', { name: '✕ Cerrar' }).click();
    await this.page.locator('#print-wrap').waitFor({ state: 'detached' });
  }
}
