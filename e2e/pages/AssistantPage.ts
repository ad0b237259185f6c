import type { Locator, Page } from 'playwright-core';
import { AppPage } from './AppPage.ts';

/** Sorvi, the floating assistant over the module screens: its bubble, panel, chats and suggestions form. */
export class AssistantPage extends AppPage {
  constructor(page: Page, baseURL: string) {
    super(page, baseURL);
  }

  bubble(): Locator {
    return this.page.getByRole('button', { name: 'Sorvi', exact: true });
  }

  panel(): Locator {
    return this.page.getByTestId('sorvi-panel');
  }

  /** Taps the bubble and waits for the menu. */
  async openMenu(): Promise<void> {
    await this.bubble().click();
    await this.panel().getByText('¿Con qué te ayudo hoy?').waitFor();
  }

  async choose(card: 'Asesor' | 'Soporte' | 'Sugerencias'): Promise<void> {
    await this.panel().getByRole('button', { name: new RegExp(`^${card}`) }).click();
  }

  /** Asks in the open chat and waits for the reply: its text. */
  async ask(question: string): Promise<string> {
    const replies = this.panel().locator('[data-role="assistant"] p');
    const before = await replies.count();
    await this.panel().getByRole('textbox').fill(question);
    await this.panel().getByRole('button', { name: 'Send' }).click();
    await replies.nth(before).waitFor();
    return replies.nth(before).innerText();
  }

  assistantMessages(): Promise<string[]> {
    return this.panel().locator('[data-role="assistant"] p').allInnerTexts();
  }

  /** Rates with stars and sends the form: the alert's message, once the form has closed behind it. */
  async sendRating(stars: number): Promise<string> {
    await this.panel().getByRole('button', { name: `${stars} estrellas` }).click();
    // The alert is answered inside its own listener: an alert left open blocks
    // the page, and a click whose answer arrived that fast would never finish.
    const message = new Promise<string>((resolve) => {
      this.page.once('dialog', (alert) => {
        resolve(alert.message());
        void alert.accept();
      });
    });
    await this.panel().getByRole('button', { name: 'Enviar' }).click();
    const text = await message;
    await this.panel().getByRole('button', { name: 'Enviar' }).waitFor({ state: 'detached' });
    return text;
  }
}
