/*
 * Takes a new business through the set-up wizard and then the terms screen. complete waits for the
 * wizard itself, fills in the first step and clicks through the rest; acceptTerms is called after
 * it and waits for its own checkbox.
 */
import type { Page } from 'playwright-core';

export type BusinessSetUp = { name: string; country: string; typeLabel: string; phone?: string };

/** The onboarding wizard and the terms screen that follows it. */
export class OnboardingPage {
  constructor(readonly page: Page) {}

  async waitForWizard(): Promise<void> {
    await this.page.locator('#onb-name').waitFor({ timeout: 20_000 });
  }

  private next() {
    return this.page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  }

  /** Runs the five steps with the proposed modules and currencies, skipping the tour. */
  async complete(business: BusinessSetUp): Promise<void> {
    await this.waitForWizard();
    await this.page.locator('#onb-name').fill(business.name);
    // Only undefined skips the field; an empty string still clears it.
    if (business.phone !== undefined) await this.page.locator('#onb-phone').fill(business.phone);
    await this.page.locator('#onb-country').fill(business.country);
    // Typing alone is not the choice: the matching option has to be clicked.
    await this.page.getByRole('option', { name: business.country, exact: true }).click();
    await this.page.getByRole('button', { name: business.typeLabel }).click();
    // Four moves lead from the first of the five steps to the last, accepting what each proposes.
    await this.next();
    await this.next();
    await this.next();
    await this.next();
    await this.page.getByRole('button', { name: 'Empezar a explorar' }).click();
    await this.page.getByRole('button', { name: 'Empezar a explorar' }).click();
  }

  /**
   * Returns right after the click, without waiting for the next screen.
   */
  async acceptTerms(): Promise<void> {
    const checkbox = this.page.getByRole('checkbox', { name: /acepto los Términos/ });
    await checkbox.waitFor({ timeout: 20_000 });
    await checkbox.check();
    await this.page.getByRole('button', { name: 'Continuar' }).click();
  }
}
