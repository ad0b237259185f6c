import type { Locator, Page } from 'playwright-core';

export type PurchaseLine = { product: string; qty: string; cost: string };

/**
 * The purchases screen as the owner uses it. Alerts and confirmations are
 * answered by whoever listens to the page's dialogs (the inventory page
 * object accepts them and keeps their texts); this one only drives the screen.
 */
export class PurchasesPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.getByTestId('purchases-screen');
  }

  async waitForScreen(): Promise<void> {
    await this.screen().waitFor({ timeout: 20_000 });
  }

  async openTab(name: 'Comprar' | 'Proveedores' | 'Historial'): Promise<void> {
    await this.screen().getByRole('tab', { name, exact: true }).click();
  }

  /** Opens the new-supplier dialog from the suppliers tab, in either language. */
  async openNewSupplierDialog(): Promise<Locator> {
    await this.screen().getByRole('tab', { name: /^(Proveedores|Suppliers)$/ }).click();
    await this.screen().getByRole('button', { name: /^\+ (Proveedor|Supplier)$/ }).click();
    const dialog = this.page.getByRole('dialog', { name: /^(Agregar proveedor|Add supplier)$/ });
    await dialog.waitFor();
    return dialog;
  }

  /** Types into a labelled amount field: it shows its formatted value once left. */
  private async fillAmount(label: string, value: string): Promise<void> {
    const field = this.screen().getByRole('textbox', { name: label, exact: true });
    await field.click();
    await field.fill(value);
    await field.blur();
  }

  async addLine(line: PurchaseLine): Promise<void> {
    const before = await this.cartLines().count();
    const search = this.screen().getByRole('textbox', { name: 'Producto', exact: true });
    await search.click();
    await search.fill(line.product);
    await this.screen().getByRole('listbox').getByRole('button', { name: new RegExp(`^${line.product}`) }).click();
    await this.fillAmount('Cantidad', line.qty);
    await this.fillAmount('Costo unitario', line.cost);
    await this.screen().getByRole('button', { name: '+ Agregar producto', exact: true }).click();
    await this.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="purchase-cart-line"]').length !== count,
      before,
    );
  }

  cartLines(): Locator {
    return this.screen().getByTestId('purchase-cart-line');
  }

  async removeLine(product: string): Promise<void> {
    await this.cartLines().filter({ hasText: product }).getByRole('button', { name: 'Quitar línea' }).click();
  }

  async setSupplier(name: string): Promise<void> {
    await this.screen().getByLabel('Proveedor', { exact: true }).fill(name);
  }

  async choosePayment(label: 'Efectivo' | 'Banco' | 'Crédito'): Promise<void> {
    await this.screen().getByRole('combobox', { name: 'Método de pago' }).selectOption({ label });
  }

  /** Saves the purchase and waits for the alert that says how it went: the save books once the store's lock is held. */
  async save(): Promise<void> {
    await Promise.all([
      this.page.waitForEvent('dialog', { timeout: 10_000 }),
      this.screen().getByRole('button', { name: /^Guardar compra/ }).click(),
    ]);
  }

  historyCards(): Locator {
    return this.screen().getByTestId('purchase-group-card');
  }

  async editCard(index = 0): Promise<void> {
    await this.historyCards().nth(index).getByRole('button', { name: 'Editar', exact: true }).click();
    await this.screen().getByTestId('purchase-buy-tab').waitFor();
  }

  async deleteCard(index = 0): Promise<void> {
    const before = await this.historyCards().count();
    await this.historyCards().nth(index).getByRole('button', { name: 'Eliminar', exact: true }).click();
    await this.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="purchase-group-card"]').length < count,
      before,
    );
  }

  /** The lines of a history card as they read: "<product> × <qty> … — <amount>". */
  cardLines(index = 0): Promise<string[]> {
    return this.historyCards().nth(index).getByTestId('purchase-group-line').allTextContents();
  }

  supplierNames(): Promise<string[]> {
    return this.screen().getByTestId('supplier-card').locator('p.font-medium').allTextContents();
  }
}
