import type { Locator, Page } from 'playwright-core';

/**
 * A delivery truck on the inventory screen: the owner's sheet of every named
 * driver's truck, or the driver's own truck that stands in for the catalogue.
 */
export class TruckPage {
  constructor(readonly page: Page) {}

  view(): Locator {
    return this.page.getByTestId('truck-view');
  }

  sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Inventario Camión' });
  }

  async openSheet(): Promise<void> {
    await this.page.getByRole('button', { name: 'Inventario Camión' }).click();
    await this.view().waitFor();
  }

  async closeSheet(): Promise<void> {
    await this.sheet().getByRole('button', { name: 'Cerrar' }).first().click();
    await this.sheet().waitFor({ state: 'detached' });
  }

  /** The view's title: "🚛 <driver>" in the owner's sheet, "🚛 Mi Camión" for the driver. */
  title(): Promise<string> {
    return this.view().getByRole('heading').first().innerText();
  }

  /** Each product on the truck as "<name> · <quantity and unit>". */
  async truckLines(): Promise<string[]> {
    const rows = await this.view().getByTestId('truck-line').all();
    return Promise.all(rows.map(async (row) => (await row.locator('p').allInnerTexts()).join(' · ')));
  }

  /** The general stock line of a product in the list to load from. */
  availableText(name: string): Promise<string> {
    return this.availableRow(name).locator('p').nth(1).innerText();
  }

  gaugeCaption(): Promise<string> {
    return this.view().getByTestId('truck-gauge-caption').innerText();
  }

  async load(name: string, quantity: string): Promise<void> {
    await this.availableRow(name).getByRole('button', { name: 'Cargar' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Cargar al camión' });
    await dialog.getByRole('textbox').fill(quantity);
    await dialog.getByRole('button', { name: 'Cargar' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  private availableRow(name: string): Locator {
    return this.view().getByTestId('truck-available').filter({ has: this.page.getByText(name, { exact: true }) });
  }
}
