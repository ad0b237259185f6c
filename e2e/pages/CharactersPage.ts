import type { Page } from 'playwright-core';
import type { ShellPage } from './ShellPage.ts';

/** The characters tab of the settings, and taking the device back as the owner. */
export class CharactersPage {
  constructor(
    readonly page: Page,
    private readonly shell: ShellPage,
  ) {}

  private async openTab(): Promise<void> {
    await this.shell.openSettings();
    await this.page.getByRole('tab', { name: 'Personajes' }).click();
  }

  async rename(current: string, name: string): Promise<void> {
    await this.openTab();
    await this.page.getByRole('article', { name: current }).getByRole('button', { name: 'Renombrar' }).click();
    await this.page.getByRole('textbox', { name: 'Renombrar' }).fill(name);
    await this.page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await this.page.getByRole('article', { name }).waitFor();
    await this.shell.closeSettings();
  }

  /** Puts the character on this device; the settings, which are the owner's, close by themselves. */
  async useHere(name: string): Promise<void> {
    await this.openTab();
    await this.page.getByRole('article', { name }).getByRole('button', { name: 'Usar acá' }).click();
    await this.page.getByRole('dialog', { name: /Configuración|Settings/ }).waitFor({ state: 'detached' });
  }

  /**
   * An employee has no module menu: a fresh start shows the employee's home
   * cards, and a card opens its module.
   */
  async openFromEmployeeHome(card: string, viewId: string): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
    await this.page.getByRole('button', { name: new RegExp(card) }).first().click({ timeout: 20_000 });
    await this.page.locator(`[data-testid="module-container"][data-view="${viewId}"]`).waitFor();
    await this.page.getByTestId('module-loading').waitFor({ state: 'detached' });
  }

  /** Taps the header's character badge and proves the owner's password. */
  async backToOwner(password: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Personaje activo' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Modo Dueño' });
    await dialog.getByPlaceholder('Contraseña').fill(password);
    await dialog.getByRole('button', { name: 'Desbloquear' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  }
}
