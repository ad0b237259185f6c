/*
 * Drives the manufacturing screen, from writing a recipe to producing a lot and tracing it. A
 * recipe is added and selected first, then produce makes a run from it, and the run's lot number
 * leads to its history row and traceability dialog. Form methods wait for their dialog to be gone
 * before returning. The history, summary and control readers return what the page holds, for the
 * caller to check.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * Amounts are strings because they are typed as a person would. For an ingredient, search is the
 * text typed into the picker and pick is the text of the option to choose, so the two may differ.
 */
export type RecipeDraft = { name: string; productName: string; yieldUnits: string; ingredients: { search: string; pick: string; quantity: string }[] };
export type RunDraft = { quantity: string; date?: string };

/** The manufacturing screen: recipes, production runs, their history and a lot's traceability. */
export class ProductionPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.getByTestId('production-screen');
  }

  async waitForScreen(): Promise<void> {
    await this.screen().waitFor({ timeout: 20_000 });
  }

  /**
   * The name matches as a substring here, so a dialog whose title merely contains it also fits.
   */
  private dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** Opens the new-recipe dialog from the header, in either language. */
  async openNewRecipeDialog(): Promise<Locator> {
    await this.page.getByRole('button', { name: /^(Agregar receta|Add recipe)$/ }).click();
    const dialog = this.page.getByRole('dialog', { name: /^(Agregar receta|Add recipe)$/ });
    await dialog.waitFor();
    return dialog;
  }

  async addRecipe(recipe: RecipeDraft): Promise<void> {
    await this.page.getByRole('button', { name: 'Agregar receta' }).click();
    const dialog = this.dialog('Agregar receta');
    await dialog.getByPlaceholder('Ej: Masa base / Pan dulce').fill(recipe.name);
    await dialog.getByRole('combobox').selectOption({ label: recipe.productName });
    await dialog.getByRole('textbox', { name: 'Rendimiento' }).fill(recipe.yieldUnits);
    for (const [index, ingredient] of recipe.ingredients.entries()) {
      // The dialog opens with one ingredient row, so the first ingredient needs no new one. Three
      // ingredients press the button twice and fill rows 0, 1 and 2.
      if (index > 0) await dialog.getByRole('button', { name: '+ Agregar' }).click();
      const row = dialog.getByTestId('ingredient-row').nth(index);
      await row.getByPlaceholder('Seleccionar...').fill(ingredient.search);
      // The typed search can leave several options; pick must narrow them to one, or the click
      // throws.
      await row.getByRole('option').filter({ hasText: ingredient.pick }).getByRole('button').click();
      await row.getByRole('textbox', { name: 'Cantidad' }).fill(ingredient.quantity);
    }
    await dialog.getByRole('button', { name: 'Guardar receta' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async selectRecipe(label: string): Promise<void> {
    await this.page.getByTestId('recipe-card').getByRole('combobox').selectOption({ label });
  }

  async produce(run: RunDraft): Promise<void> {
    await this.page.getByRole('button', { name: 'Producir', exact: true }).click();
    const dialog = this.dialog('Producir');
    await dialog.getByRole('textbox', { name: 'Cantidad' }).fill(run.quantity);
    // With no date given, the field keeps whatever the dialog proposes.
    if (run.date) await dialog.getByLabel('Fecha de producción').fill(run.date);
    await dialog.getByRole('button', { name: 'Confirmar producción' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The lot numbers of the history, latest first. */
  historyLots(): Promise<string[]> {
    // Reads the rows present right now without waiting, so an empty list may just mean the history
    // has not been drawn yet.
    return this.page.getByTestId('production-lot').allInnerTexts();
  }

  historyRows(): Locator {
    return this.page.getByTestId('production-row');
  }

  historyRow(lot: string): Locator {
    // Matches the lot as a substring of the row's text: "L-1" would also find "L-12", so pass the
    // full lot number.
    return this.historyRows().filter({ hasText: lot });
  }

  finalProductSummary(): Promise<string> {
    return this.page.getByTestId('final-product-summary').innerText();
  }

  async openTraceability(lot: string): Promise<Locator> {
    await this.historyRow(lot).getByRole('button', { name: 'Trazabilidad' }).click();
    const view = this.dialog('Trazabilidad');
    await view.waitFor();
    return view;
  }

  async closeTraceability(): Promise<void> {
    const view = this.dialog('Trazabilidad');
    await view.getByRole('button', { name: 'Cerrar' }).click();
    await view.waitFor({ state: 'detached' });
  }

  /** Names of the recipe and lot controls that are on the screen. */
  async controlsShown(): Promise<string[]> {
    const names = ['Agregar receta', 'Duplicar receta', 'Editar', 'Eliminar receta', 'Trazabilidad', 'Eliminar lote', 'Producir'];
    const shown: string[] = [];
    for (const name of names) {
      // Counts without waiting, so the screen must have settled first. A control repeated on
      // several rows is still reported once, and the result follows the order of the names above.
      if ((await this.page.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
    }
    return shown;
  }
}
