/*
 * Sets up the security PIN or enters it on the lock screen, both through the same six-digit input.
 */
import type { Page } from 'playwright-core';

export class PinPage {
  constructor(readonly page: Page) {}

  /**
   * Found by its attributes rather than a label, so one locator serves the first entry, the repeat
   * and the unlock.
   */
  private field() {
    return this.page.locator('input[inputmode="numeric"][maxlength="6"]');
  }

  /** Creates the PIN (typed twice) and leaves the recovery code screen. */
  async create(pin: string): Promise<void> {
    await this.page.getByRole('heading', { name: 'Crear PIN de seguridad' }).waitFor({ timeout: 20_000 });
    await this.field().fill(pin);
    await this.page.getByRole('button', { name: 'Siguiente', exact: true }).click();
    await this.field().fill(pin);
    await this.page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await this.page.getByRole('button', { name: 'Entendido, continuar' }).click();
  }

  async waitForEntry(): Promise<void> {
    await this.page.getByRole('button', { name: 'Desbloquear' }).waitFor({ timeout: 20_000 });
  }

  async unlock(pin: string): Promise<void> {
    // The unlock button shows that this is the entry screen and not PIN creation, which uses the
    // same input.
    await this.waitForEntry();
    await this.field().fill(pin);
    await this.page.getByRole('button', { name: 'Desbloquear' }).click();
  }
}
