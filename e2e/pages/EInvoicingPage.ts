import type { Locator, Page } from 'playwright-core';

/** The e-invoicing module as the owner uses it: the set-up wizard, the pending sales and the history. */
export class EInvoicingPage {
  constructor(readonly page: Page) {}

  private button(name: string | RegExp, within: Page | Locator = this.page): Locator {
    return within.getByRole('button', { name, exact: typeof name === 'string' });
  }

  tab(name: 'Config' | 'Facturar' | 'Historial'): Locator {
    return this.page.getByRole('tab', { name: new RegExp(`${name}$`) });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  stepLine(): Locator {
    return this.page.getByText(/^Paso \d de 4$/);
  }

  async nextStep(): Promise<void> {
    await this.button('Siguiente').click();
  }

  // ---- the wizard ----------------------------------------------------------------------

  /** Chooses the ID type and types the number digit by digit, as the silent look-up expects. */
  async typeIssuerId(type: string, digits: string): Promise<void> {
    await this.field('Tipo Identificación').selectOption(type);
    await this.field('Número de Identificación').pressSequentially(digits);
  }

  async chooseAddress(provincia: string, canton: string, distrito: string, otherDetails: string): Promise<void> {
    await this.field('Provincia').selectOption(provincia);
    await this.field('Cantón').selectOption(canton);
    await this.field('Distrito').selectOption(distrito);
    await this.field('Otras Señas').fill(otherDetails);
  }

  /** Types the portal account and verifies it; gives the answer box's text. */
  async verifyCredentials(user: string, password: string): Promise<string> {
    await this.field('Usuario ATV').fill(user);
    await this.field('Contraseña ATV').fill(password);
    await this.button('🔐 Verificar credenciales ATV').click();
    const answer = this.page.getByTestId('verify-answer');
    await answer.waitFor({ timeout: 10_000 });
    return (await answer.textContent()) ?? '';
  }

  /** Chooses the key file, types its PIN and validates both; gives the answer box's text. */
  async validateKey(file: { name: string; buffer: Buffer }, pin: string): Promise<string> {
    await this.field('Archivo de Llave (.p12)').setInputFiles({ ...file, mimeType: 'application/x-pkcs12' });
    await this.page.getByText('Llave cargada').waitFor();
    await this.field('PIN de la Llave').fill(pin);
    await this.button('🔐 Validar Llave + PIN').click();
    const answer = this.page.getByTestId('validate-answer');
    await answer.waitFor({ timeout: 10_000 });
    return (await answer.textContent()) ?? '';
  }

  async finish(): Promise<void> {
    await this.button('Finalizar Configuración').click();
    await this.page.getByText('Facturación Electrónica Configurada').waitFor();
  }

  // ---- pending sales -------------------------------------------------------------------

  pendingSales(): Locator {
    return this.page.getByTestId('pending-sale');
  }

  /** Sends a pending sale with the notes dialog's text as typed; gives the alert it ends with. */
  async invoiceWithNotes(client: string, notes: string): Promise<string> {
    await this.button('Notas', this.pendingSales().filter({ hasText: client })).click();
    const dialog = this.page.getByRole('dialog', { name: /Editar Notas de la Factura/ });
    await dialog.getByRole('textbox').fill(notes);
    const [alert] = await Promise.all([this.page.waitForEvent('dialog', { timeout: 15_000 }), this.button('Enviar Factura', dialog).click()]);
    return alert.message();
  }

  /** Opens a pending sale's preview, asks for the XML it would send and closes both dialogs; gives the XML as shown. */
  async previewXml(client: string): Promise<string> {
    await this.button('Ver', this.pendingSales().filter({ hasText: client })).click();
    const preview = this.page.getByRole('dialog', { name: /Vista previa factura/ });
    await this.button('🔍 Ver XML que se mandará (debug)', preview).click();
    const xmlDialog = this.page.getByRole('dialog', { name: 'XML Preview' });
    const text = xmlDialog.locator('pre');
    await text.waitFor({ timeout: 15_000 });
    const xml = (await text.textContent()) ?? '';
    await this.button('Cerrar', xmlDialog).click();
    await this.button('Cerrar', preview).click();
    return xml;
  }

  /** Sends a pending sale straight from its row; gives the alert it ends with. */
  async invoiceNow(client: string): Promise<string> {
    const [alert] = await Promise.all([
      this.page.waitForEvent('dialog', { predicate: (dialog) => dialog.type() === 'alert', timeout: 15_000 }),
      this.button('Facturar', this.pendingSales().filter({ hasText: client })).click(),
    ]);
    return alert.message();
  }

  // ---- the history ---------------------------------------------------------------------

  historyRows(): Locator {
    return this.page.getByTestId('history-row');
  }

  row(client: string): Locator {
    return this.historyRows().filter({ hasText: client });
  }

  badge(row: Locator): Locator {
    return row.getByTestId('state-badge').first();
  }

  creditNote(row: Locator): Locator {
    return row.getByTestId('credit-note');
  }

  /** The buttons a row offers, by their labels. */
  async actionsOf(row: Locator): Promise<string[]> {
    return row.locator(':scope > div:last-child').getByRole('button').allTextContents();
  }

  /**
   * Opens a row's PDF: gives the file the service sent with the request's
   * authorization, and the new window the app shows it in.
   */
  async openPdf(row: Locator): Promise<{ status: number; type: string; authorization: string; body: Buffer; shown: Page }> {
    const captured: { sent: { status: number; type: string; authorization: string; body: Buffer } | null } = { sent: null };
    await this.page.route('**/invoice/pdf-view/**', async (route) => {
      const response = await route.fetch();
      captured.sent = { status: response.status(), type: response.headers()['content-type'] ?? '', authorization: route.request().headers().authorization ?? '', body: await response.body() };
      await route.fulfill({ response });
    });
    try {
      const [shown] = await Promise.all([this.page.context().waitForEvent('page'), this.button('Ver PDF', row).click()]);
      await shown.waitForLoadState();
      if (!captured.sent) throw new Error('the PDF was not fetched');
      return { ...captured.sent, shown };
    } finally {
      await this.page.unroute('**/invoice/pdf-view/**');
    }
  }

  /** Cancels a row's invoice with a full credit note (its question answered by the test); gives the alert that it went out. */
  async cancelWithCreditNote(row: Locator): Promise<string> {
    const alert = this.page.waitForEvent('dialog', { predicate: (dialog) => dialog.type() === 'alert', timeout: 15_000 });
    await this.button('Anular (NC Total)', row).click();
    return (await alert).message();
  }
}
