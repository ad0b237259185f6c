import type { Frame, Locator, Page } from 'playwright-core';

/** The accounting module: its tab bar and its tutorial. */
export class AccountingPage {
  constructor(readonly page: Page) {}

  async waitForScreen(): Promise<void> {
    await this.page.getByTestId('accounting-screen').waitFor({ timeout: 20_000 });
  }

  tabLabels(): Promise<string[]> {
    return this.page.getByTestId('accounting-screen').getByRole('tab').allInnerTexts();
  }

  selectedTab(): Promise<string | null> {
    return this.page.getByTestId('accounting-screen').locator('[role="tab"][aria-selected="true"]').getAttribute('data-tab');
  }

  /** Taps the header's tutorial chip; the tutorial dialog it opens. */
  async openTutorial(): Promise<Locator> {
    await this.page.getByTestId('accounting-screen').getByRole('button', { name: 'Ver tutorial' }).click();
    const dialog = this.page.getByTestId('tutorial-modal').getByRole('dialog');
    await dialog.waitFor();
    return dialog;
  }

  /** The tutorial player's frame. */
  async playerFrame(dialog: Locator): Promise<Frame> {
    const frame = await (await dialog.locator('iframe').elementHandle())?.contentFrame();
    if (!frame) throw new Error('the tutorial shows no player');
    return frame;
  }

  /** What the tutorial's player shows, read inside its frame. */
  playerText(dialog: Locator): Promise<string> {
    return dialog.locator('iframe').contentFrame().locator('body').innerText();
  }
}
