import type { Page } from 'playwright-core';

/** The shell around the modules: header, side menu, settings. */
export class ShellPage {
  constructor(readonly page: Page) {}

  async waitForShell(): Promise<void> {
    await this.page.getByTestId('app-header').waitFor({ timeout: 20_000 });
  }

  currentView(): Promise<string | null> {
    return this.page.getByTestId('module-container').getAttribute('data-view');
  }

  connectionText(): Promise<string> {
    return this.page.getByTestId('connection-indicator').innerText();
  }

  async openMenu(): Promise<void> {
    await this.page.getByTestId('modules-bar').click();
    await this.page.getByTestId('side-menu').waitFor();
  }

  /** Taps the dimmed backdrop beside the panel. */
  async closeMenu(): Promise<void> {
    const backdrop = this.page.getByTestId('side-menu-backdrop');
    const box = await backdrop.boundingBox();
    await backdrop.click({ position: { x: (box?.width ?? 400) - 5, y: 5 } });
    await this.page.getByTestId('side-menu').waitFor({ state: 'detached' });
  }

  /** The ids of the module entries the side menu offers. */
  async menuEntries(): Promise<string[]> {
    await this.openMenu();
    const ids = await this.page.locator('[data-menu-entry]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-menu-entry') ?? ''));
    await this.closeMenu();
    return ids;
  }

  /** Closes what is left open over the screen (a tutorial, a sheet), as the back key would. */
  async closeDialogs(): Promise<void> {
    const dialogs = this.page.getByRole('dialog');
    for (let tries = 0, open = await dialogs.count(); tries < 4 && open > 0; tries += 1) {
      await this.page.keyboard.press('Escape');
      // The back key closes the topmost one; a dialog that ignores it is left to the next try.
      const before = open;
      const deadline = Date.now() + 2_000;
      while ((open = await dialogs.count()) >= before && Date.now() < deadline) {
        await this.page.evaluate(() => new Promise((painted) => requestAnimationFrame(painted)));
      }
    }
  }

  /** Shows each visible tab of the module on screen in turn and gives what `visit` made of it, named by the tab. */
  async eachModuleTab<T>(visit: (name: string) => Promise<T>): Promise<T[]> {
    const tabs = this.page.getByTestId('module-container').getByRole('tab');
    const count = await tabs.count();
    const seen: T[] = [];
    for (let index = 0; index < count; index += 1) {
      const tab = tabs.nth(index);
      if (!(await tab.isVisible())) continue;
      const name = (await tab.innerText()).trim() || ((await tab.getAttribute('aria-label')) ?? String(index));
      await tab.click();
      seen.push(await visit(name));
    }
    return seen;
  }

  async openModule(id: string): Promise<void> {
    await this.openMenu();
    await this.page.locator(`[data-menu-entry="${id}"]`).click();
    await this.page.locator(`[data-testid="module-container"][data-view="${id}"]`).waitFor();
    await this.page.getByTestId('module-loading').waitFor({ state: 'detached' });
  }

  async openSettings(): Promise<void> {
    await this.openMenu();
    await this.page.getByRole('button', { name: /Configuración|Settings/ }).click();
    await this.page.getByRole('dialog', { name: /Configuración|Settings/ }).waitFor();
  }

  async closeSettings(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Listo|Done)$/ }).click();
  }

  /** In the settings: the expert level and every module switch on. */
  async switchOnEverything(): Promise<void> {
    await this.openSettings();
    await this.page.getByRole('button', { name: /Experto|Expert/ }).click();
    for (const toggle of await this.page.getByRole('switch').all()) {
      if ((await toggle.getAttribute('aria-checked')) === 'false' && (await toggle.isEnabled())) await toggle.click();
    }
    await this.closeSettings();
  }

  async switchLanguage(): Promise<void> {
    await this.openMenu();
    await this.page.getByTestId('language-button').click();
    await this.closeMenu();
  }

  /** Adds an enterprise from the header's switcher; its onboarding opens at once. */
  async createEnterprise(name: string): Promise<void> {
    const header = this.page.getByTestId('app-header');
    await header.locator('button[aria-expanded]').click();
    await this.page.getByRole('button', { name: /Agregar empresa|Add enterprise/ }).click();
    await this.page.getByPlaceholder(/Mi Tienda|My Store/).fill(name);
    await this.page.getByRole('button', { name: /Crear empresa|Create enterprise/ }).click();
  }

  async switchEnterprise(name: string): Promise<void> {
    const header = this.page.getByTestId('app-header');
    await header.locator('button[aria-expanded]').click();
    await this.page.getByRole('menuitem', { name: new RegExp(name) }).click();
  }

  activeEnterpriseName(): Promise<string> {
    return this.page.getByTestId('app-header').locator('button[aria-expanded]').innerText();
  }
}
