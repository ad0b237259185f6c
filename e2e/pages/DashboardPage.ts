import type { Locator, Page } from 'playwright-core';

/** The owner's home screen: its figures, the chart, the storage banner and the archive. */
export class DashboardPage {
  constructor(readonly page: Page) {}

  async waitForFigures(): Promise<void> {
    await this.page.getByTestId('dashboard-screen').waitFor({ timeout: 20_000 });
    // The chart and the health ring are drawn a moment after the stat cards,
    // the chart once the owner scrolls down to it.
    await this.page.getByTestId('sales-expenses-section').scrollIntoViewIfNeeded();
    await this.page.getByTestId('sales-expenses-chart').waitFor();
  }

  /** A money figure as the owner reads it, thousands grouped with a plain blank. */
  private async figure(testId: string): Promise<string> {
    return ((await this.page.getByTestId(testId).textContent()) ?? '').replace(/\s/g, ' ');
  }

  salesToday(): Promise<string> {
    return this.figure('stat-sales-today');
  }

  salesAccumulated(): Promise<string> {
    return this.figure('stat-sales-accum');
  }

  /** The sales figure of the chart's last bar (the current month), from the chart's text table. */
  async thisMonthSales(): Promise<string> {
    const rows = this.page.getByTestId('chart-month');
    const last = rows.nth((await rows.count()) - 1);
    return ((await last.locator('td').first().textContent()) ?? '').replace(/\s/g, ' ');
  }

  healthTotal(): Promise<string | null> {
    return this.page.getByTestId('health-total').textContent();
  }

  /** The line that says since when the business has no cloud copy. */
  cloudCopyNotice(): Locator {
    return this.page.getByTestId('cloud-copy-notice');
  }

  /** Why the cloud keeps refusing the copy, when it does. */
  cloudCopyRefusal(): Locator {
    return this.page.getByTestId('cloud-copy-refusal');
  }

  /** Presses the notice's "Subir ahora" and waits for the notice to go. */
  async uploadNow(): Promise<void> {
    await this.page.getByRole('button', { name: 'Subir ahora' }).click();
    await this.cloudCopyNotice().waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** What the window does when the owner comes back to the tab. */
  async returnToTab(): Promise<void> {
    await this.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  }

  storageBanner(): Locator {
    return this.page.getByTestId('storage-warning-banner');
  }

  async openArchive(): Promise<Locator> {
    await this.storageBanner().getByRole('button', { name: /Archivar datos antiguos/ }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.waitFor();
    return dialog;
  }

  /** Runs the archive with the chosen months and gives the result's lines. */
  async archive(months: '1' | '3' | '6'): Promise<string[]> {
    const dialog = await this.openArchive();
    await dialog.getByRole('combobox').selectOption(months);
    await dialog.getByRole('button', { name: 'Archivar ahora' }).click();
    const result = dialog.getByTestId('archive-result');
    await result.waitFor();
    return result.locator('li').allTextContents();
  }

  /** Closes the result, which reloads the whole page. */
  async closeArchiveResult(): Promise<void> {
    await Promise.all([this.page.waitForEvent('load'), this.page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click()]);
  }
}
