import type { Locator, Page } from 'playwright-core';

/** The accounting screen's month results ("P&L") and finance ("Finanzas") tabs, with their printed pages. */
export class ResultsPage {
  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return this.page.getByTestId('accounting-screen');
  }

  async openResults(): Promise<void> {
    await this.screen.locator('[role="tab"][data-tab="pnl"]').click();
    await this.page.getByTestId('pnl-tab').waitFor();
  }

  async openFinance(): Promise<void> {
    await this.screen.locator('[role="tab"][data-tab="estado_resultados"]').click();
    await this.page.getByTestId('income-statement-tab').waitFor();
  }

  lightColor(): Promise<string | null> {
    return this.page.getByTestId('finance-light').getAttribute('data-color');
  }

  netProfit(): Promise<string> {
    return this.page.getByTestId('pnl-net-profit').innerText();
  }

  /** The stat tiles under the net profit as "<label> <amount>". */
  async tiles(): Promise<string[]> {
    const texts = await this.page.getByTestId('pnl-stat-tile').allInnerTexts();
    return texts.map((text) => text.replace(/\s+/g, ' ').trim());
  }

  get advisor(): Locator {
    return this.page.getByTestId('finance-advisor-card');
  }

  advisorFindings(): Locator {
    return this.advisor.getByTestId('ai-insight-item');
  }

  /** Presses the button and waits for the print overlay; gives its page's text. */
  async printWith(button: Locator): Promise<string> {
    await button.click();
    const frame = this.page.locator('#print-wrap iframe');
    await frame.waitFor();
    return frame.contentFrame().locator('body').innerText();
  }

  async closePrint(): Promise<void> {
    await this.page.locator('#print-wrap').getByRole('button', { name: '✕ Cerrar' }).click();
    await this.page.locator('#print-wrap').waitFor({ state: 'detached' });
  }
}
