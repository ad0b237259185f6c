/*
 * Creates an account through the sign-in form and submits its code; `verify` relies on the code
 * field that `register` waits for.
 */
import type { Page } from 'playwright-core';

export type NewAccount = { name: string; businessName: string; email: string; password: string };

export class SignInPage {
  constructor(readonly page: Page) {}

  async chooseLanguage(label: 'Español' | 'English'): Promise<void> {
    // Only the start is anchored, so the button's name may continue after the label.
    await this.page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  }

  async register(account: NewAccount): Promise<void> {
    // The tab is found by its Spanish name, so the screen must already be in Spanish.
    await this.page.getByRole('tab', { name: 'Crear Cuenta' }).click();
    await this.page.locator('#auth-name').fill(account.name);
    await this.page.locator('#auth-business').fill(account.businessName);
    await this.page.locator('#auth-email').fill(account.email);
    await this.page.locator('#auth-password').fill(account.password);
    await this.page.locator('#auth-confirm').fill(account.password);
    await this.page.locator('form button[type="submit"]').click();
    await this.page.locator('#verify-code').waitFor();
  }

  async verify(code: string): Promise<void> {
    await this.page.locator('#verify-code').fill(code);
    // Resolves after the click; the caller must wait for the outcome.
    await this.page.locator('form button[type="submit"]').click();
  }
}
