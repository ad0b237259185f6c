/*
 * Takes a route from its vehicle and driver to its finished day. The calls build on each other:
 * addVehicle supplies the plate addDriver picks, planRoute chooses that driver, startPlannedRoute
 * opens the driving view where stops are handled, and finish returns to the list. The screen
 * exposes its current view as an attribute, and the methods that change view wait on it before
 * going on. Set-up and planning methods start from the list and end there, so they can be chained.
 */
import type { Locator, Page } from 'playwright-core';

/** The routing module: vehicles, drivers, the planner, the route list and a route being driven. */
export class RoutingPage {
  constructor(readonly page: Page) {}

  private button(name: string | RegExp, within: Page | Locator = this.page): Locator {
    // Strings must match the whole name, while patterns may match part of it. Callers pass a
    // pattern when the caption holds more than the fixed words, such as an icon or a count.
    return within.getByRole('button', { name, exact: typeof name === 'string' });
  }

  private async view(name: string): Promise<void> {
    // Waits on the screen's own view marker, so a button of the previous view is not pressed while
    // the change is still under way.
    await this.page.locator(`[data-testid="routing-screen"][data-view="${name}"]`).waitFor();
  }

  /** Types into an amount field and leaves it, as a person does. */
  private async typeAmount(field: Locator, value: string): Promise<void> {
    await field.fill(value);
    await field.blur();
  }

  async addVehicle(plate: string, km: string): Promise<void> {
    await this.button(/Estadísticas/).click();
    await this.view('stats');
    await this.button('Agregar').click();
    const dialog = this.page.getByTestId('routing-vehicle-dialog');
    await dialog.getByPlaceholder('ABC-123').fill(plate);
    await this.typeAmount(dialog.getByLabel('Kilometraje actual del vehículo *'), km);
    await this.button('Guardar Vehículo', dialog).click();
    await dialog.waitFor({ state: 'detached' });
    await this.button('Volver').click();
    await this.view('list');
  }

  async addDriver(name: string, plate: string): Promise<void> {
    await this.button(/Conductores/).click();
    await this.view('drivers');
    await this.button('Agregar Conductor').click();
    await this.page.getByPlaceholder('Nombre *').fill(name);
    // The plate is used as a pattern, so it finds the vehicle button even when that also shows
    // other text.
    await this.button(new RegExp(plate)).click();
    await this.button('Guardar Conductor').click();
    // Waits for one matching card and would throw on several, so this suits the first driver
    // added.
    await this.page.getByTestId('routing-driver-card').waitFor();
    await this.button('Volver').click();
    await this.view('list');
  }

  /** Plans a route of the named clients, picked at once from the client list, for the driver. */
  async planRoute(name: string, driver: string, clients: readonly string[]): Promise<void> {
    await this.button('Planificar Ruta').first().click();
    await this.view('form');
    await this.page.getByPlaceholder('Nombre de la ruta').fill(name);
    // Option labels join driver and vehicle, and selection needs the whole label, so the vehicle
    // part is read from the page first. For "Ana" with plate "ABC-123" the label becomes "Ana
    // (ABC-123)".
    await this.page.getByLabel('Conductor').selectOption({ label: `${driver} (${await this.driverVehicle(driver)})` });
    // A new form starts with one stop; removing it leaves just the clients picked below.
    await this.button('Quitar parada').click();
    await this.button(/Desde Clientes/).click();
    const picker = this.page.getByTestId('routing-client-picker');
    for (const client of clients) await picker.getByRole('checkbox', { name: new RegExp(client) }).click();
    // The caption carries the number picked, so two clients look for "Agregar 2 paradas". If a
    // tick failed to register, the button would not be found.
    await this.button(`Agregar ${clients.length} paradas`, picker).click();
    await this.button('Guardar Ruta').click();
    await this.view('list');
  }

  private async driverVehicle(driver: string): Promise<string> {
    const option = this.page.getByLabel('Conductor').locator('option', { hasText: driver });
    const text = (await option.textContent()) ?? '';
    // Cuts from the first "(" to the last ")": in "Ana (ABC-123)" these sit at 4 and 12, giving
    // "ABC-123". Brackets inside the vehicle text survive, but the driver's name must have none.
    return text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  }

  card(name: string): Locator {
    return this.page.getByTestId('routing-route-card').filter({ hasText: name });
  }

  async startPlannedRoute(name: string, km: string): Promise<void> {
    await this.button('Iniciar Ruta', this.card(name)).click();
    const dialog = this.page.getByTestId('routing-planned-start');
    await this.typeAmount(dialog.getByLabel('Km del odómetro ahora'), km);
    await this.button('¡Arrancar!', dialog).click();
    await this.view('execute');
  }

  stop(position: number): Locator {
    // Positions count from 1 as a person would, while nth counts from 0.
    return this.page.getByTestId('routing-stop-card').nth(position - 1);
  }

  async stopAction(position: number, action: 'Completar' | 'Saltar' | 'Activar'): Promise<void> {
    await this.button(action, this.stop(position)).click();
  }

  async addQuickStop(): Promise<void> {
    const count = await this.page.getByTestId('routing-stop-card').count();
    await this.button('⚡ Parada Rápida').click();
    // The new stop is expected at the end: with two stops before, the third card is awaited.
    await this.stop(count + 1).waitFor();
  }

  /** Captures the device's position as the stop's address; gives the address the card then shows. */
  async captureStopAddress(position: number): Promise<string | null> {
    const card = this.stop(position);
    await this.button('Capturar ubicación con GPS', card).click();
    // The button's name starts with "GPS: " once the position has been captured, so waiting for it
    // covers the time the device takes to answer.
    await card.getByRole('button', { name: /^GPS: / }).waitFor();
    return card.getByRole('button', { name: /^GPS: / }).textContent();
  }

  /** Opens the pending stops as driving directions; gives the address the new browser window was sent to. */
  async openFullRouteInMaps(): Promise<string> {
    // Listens on the context, where new windows are announced, and does so before the click so
    // that the event can't be missed.
    const [popup] = await Promise.all([this.page.context().waitForEvent('page'), this.button('Abrir ruta completa en Maps').click()]);
    // A new window can begin on a blank address, so its document is given time to load before the
    // address is read.
    await popup.waitForLoadState('domcontentloaded');
    const address = popup.url();
    await popup.close();
    return address;
  }

  routeTime(): Promise<string | null> {
    return this.page.getByTestId('routing-route-time').textContent();
  }

  progress(): Promise<string | null> {
    return this.page.getByTestId('routing-progress').textContent();
  }

  async finish(values: { km: string; fuel: string; income: string }): Promise<void> {
    await this.button(/Finalizar Ruta/).click();
    const panel = this.page.getByTestId('routing-finish-panel');
    await this.typeAmount(panel.getByLabel('Km del odómetro ahora'), values.km);
    await this.typeAmount(panel.getByLabel('Combustible'), values.fuel);
    await this.typeAmount(panel.getByLabel('Ingreso del día'), values.income);
    // The three amounts are typed and left before this press, so the form has taken their values
    // when the summary is made.
    await this.button('🏁 Finalizar y ver resumen', panel).click();
    await this.view('list');
  }

  activeDayBanner(): Locator {
    return this.page.getByTestId('routing-active-day');
  }

  stored<T>(name: string): Promise<T> {
    // The function runs inside the browser and can't see variables from here, so the full key goes
    // in as an argument: "routes" reads "vexo_emp1_routes". A missing entry gives null despite the
    // type T, which is not checked.
    return this.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, `vexo_emp1_${name}`) as Promise<T>;
  }
}
