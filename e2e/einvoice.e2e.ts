import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_EINVOICE_FIXTURE as FIXTURE } from '../server/backend/einvoiceAuthority.ts';
import { makeTestKeyFile } from '../server/backend/einvoiceTestKey.ts';
import { verifyDocumentSignature } from '../server/backend/einvoiceSigning.ts';
import { validateAgainstSchemas } from '../server/taxauthority/schemaCheck.ts';
import { openOwnerDevice, type Owner, type ShopSetup } from './ownerDevice.ts';
import { ClientsPage } from './pages/ClientsPage.ts';
import { EInvoicingPage } from './pages/EInvoicingPage.ts';
import { SalesPage, tillInUse } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

// The issuer's signing key, made for this run only.
const KEY_PIN = '4826';
const KEY_FILE = makeTestKeyFile({ pin: KEY_PIN, issuerId: '3101654321' });

const OWNER: Owner = { email: `factura.${Date.now()}@distribuidora-palmera.cr`, password: 'palmera-fiscal-2026', displayName: 'Don Álvaro' };

const CLIENT = {
  id: 'c-maria',
  nombre: 'MARIA FERNANDA SOLANO ROJAS',
  tipo_identificacion: '01',
  numero_identificacion: '114520789',
  correo: 'maria.solano@correo.cr',
  telefono: '8844-5566',
};

const PRODUCTS = [
  { id: 'p-pan', nombre: 'Pan blanco', sku: 'PAN-01', stock_actual: 40, stock_minimo: 5, costo: 500, moneda: 'CRC', precio_venta: 1100, categoria: 'Final', unidad_medida: 'und', cabys_codigo: '2391100000100', iva_porcentaje: 1 },
  { id: 'p-dulce', nombre: 'Pan dulce', sku: 'PAN-02', stock_actual: 25, stock_minimo: 5, costo: 700, moneda: 'CRC', precio_venta: 1695, categoria: 'Final', unidad_medida: 'und', cabys_codigo: '2391200000100', iva_porcentaje: 13 },
];

type StoredDocument = { tipo_documento: string; estado: string; consecutivo: string; venta_id: string; clave: string };

/** What the back end submitted for a key, and what the stand-in authority decided on it. */
function submitted(dataDir: string, clave: string): { xml: string; decided: string } {
  const db = new Database(join(dataDir, 'tarvelo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT d.xml AS xml, r.estado AS decided FROM einvoice_documents d JOIN authority_receipts r ON r.clave = d.clave WHERE d.clave = ?')
      .get(clave) as { xml: string; decided: string } | undefined;
    if (!row) throw new Error(`nothing was submitted under ${clave}`);
    return row;
  } finally {
    db.close();
  }
}

/** A document without its signature, key and issue moment: what a preview and the sent document share. */
function comparable(xml: string): string {
  return xml
    .replace(/<ds:Signature[\s\S]*<\/ds:Signature>/, '')
    .replace(/<Clave>\d{50}<\/Clave>/, '<Clave/>')
    .replace(/<FechaEmision>[^<]+<\/FechaEmision>/, '<FechaEmision/>');
}

/** The authority took it: it passes the schemas and its signature verifies with the certificate it carries. */
async function expectAcceptedDocument(dataDir: string, clave: string): Promise<string> {
  const { xml, decided } = submitted(dataDir, clave);
  expect(decided).toBe('aceptado');
  expect(await validateAgainstSchemas(xml)).toEqual({ valid: true });
  expect(verifyDocumentSignature(xml).valid).toBe(true);
  return xml;
}

const SHOP: ShopSetup = {
  business: { name: 'Panadería La Palmera', country: 'Costa Rica', type: 'tienda' },
  records: { customers: [CLIENT], products: PRODUCTS },
};

// The owner of a bakery in Costa Rica sets up electronic invoicing, invoices
// a sale to a client with an identification and cancels the invoice with a
// credit note, and sells to a walk-in customer on a ticket, all against the
// local tax-authority stand-in, which checks each signed document against the
// authority's schemas and verifies its signature. The page's
// clock moves only as the test moves it once the invoice goes out, so the
// status checks run when the test says. Each test goes on from the one before.
describe('electronic invoicing in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let sales: SalesPage;
  let einvoicing: EInvoicingPage;
  let clients: ClientsPage;
  let shell: ShellPage;

  beforeAll(async () => {
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: tillInUse(), viewport: { width: 420, height: 900 } }));
    // The sales page answers every question and alert, and keeps them.
    sales = new SalesPage(page, baseURL);
    einvoicing = new EInvoicingPage(page);
    clients = new ClientsPage(page, baseURL);
    shell = new ShellPage(page);
    await page.clock.install();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sets up the issuer in four steps: the look-up fills the name, the portal account and the key verify', async () => {
    await page.goto(sales.url('/'), { waitUntil: 'load' });
    await shell.waitForShell();
    await shell.openModule('facturacion');
    expect(await einvoicing.stepLine().textContent()).toBe('Paso 1 de 4');

    // The legal ID's tenth digit asks the tax authority on its own.
    await einvoicing.typeIssuerId('02', FIXTURE.atvUser.replace(/\D/g, ''));
    await expect.poll(() => einvoicing.field('Nombre Completo / Razón Social').inputValue(), { timeout: 10_000 }).toBe('DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA');
    expect(await einvoicing.field('Número de Identificación').inputValue()).toBe('3101654321');
    await einvoicing.field('Nombre Comercial').fill('Panadería La Palmera');
    await einvoicing.field('Correo Electrónico').fill('facturas@palmera.cr');

    await einvoicing.nextStep();
    await einvoicing.chooseAddress('1', '01', '01', '100 m sur del parque');

    await einvoicing.nextStep();
    const verified = await einvoicing.verifyCredentials(FIXTURE.atvUser, FIXTURE.atvPassword);
    expect(verified).toContain('✅ Credenciales válidas');
    expect(verified).toContain('Credenciales válidas para el ambiente de pruebas.');

    await einvoicing.nextStep();
    const validated = await einvoicing.validateKey({ name: 'palmera.p12', buffer: Buffer.from(KEY_FILE, 'base64') }, KEY_PIN);
    expect(validated).toContain('Llave y PIN son válidos');
    expect(validated).toContain('Expira:');

    await einvoicing.finish();
    expect(await page.getByText('DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA').count()).toBeGreaterThan(0);
    expect(sales.dialogs).toEqual([]);
  });

  it('invoices a sale recorded on the till to a client with an identification, and sees it accepted', async () => {
    await shell.openModule('sales');
    await clients.pickOnTill('maria', CLIENT.nombre);
    await sales.addProductBySearch('blanco', 'Pan blanco');
    await sales.addProductBySearch('dulce', 'Pan dulce');
    expect(await sales.register()).toBe('✅ Venta registrada');

    await shell.openModule('facturacion');
    await einvoicing.tab('Facturar').click();
    await expect.poll(() => einvoicing.pendingSales().count()).toBe(1);

    const previewed = await einvoicing.previewXml(CLIENT.nombre);
    expect(previewed).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?><FacturaElectronica xmlns="https:\/\/cdn\.comprobanteselectronicos\.go\.cr\/xml-schemas\/v4\.4\/facturaElectronica">/);
    expect(previewed).not.toContain('Signature');

    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    const sent = await einvoicing.invoiceWithNotes(CLIENT.nombre, 'Orden de compra 2026-014');
    expect(sent).toMatch(/^✅ ¡Factura enviada!\nClave: \d{50}$/);
    await expect.poll(() => einvoicing.pendingSales().count()).toBe(0);

    await einvoicing.tab('Historial').click();
    const row = einvoicing.row(CLIENT.nombre);
    expect(await einvoicing.badge(row).textContent()).toBe('📤 enviado');
    expect(await row.textContent()).toContain('00100001010000000001');

    // The first status check is due ten seconds after the send.
    await page.clock.runFor('00:11');
    await expect.poll(() => einvoicing.badge(row).textContent()).toBe('✅ aceptado');
    expect(await einvoicing.actionsOf(row)).toEqual(['Anular (NC Total)', 'Consultar Estado', 'Ver PDF', 'Reenviar Email']);
    const [invoice] = await clients.storedList<StoredDocument>('facturas_electronicas');
    expect(invoice).toMatchObject({ tipo_documento: 'FE', estado: 'aceptado', consecutivo: '00100001010000000001' });

    // The preview was the very document that went out, before its signature.
    const signed = await expectAcceptedDocument(dataDir, sent.slice(-50));
    expect(comparable(signed)).toBe(comparable(previewed));
    expect(signed).toContain('<CodigoTarifaIVA>02</CodigoTarifaIVA>');
  });

  it('opens the accepted invoice as a PDF fetched with the ID token, shown from a local address', async () => {
    const row = einvoicing.row(CLIENT.nombre);
    const { status, type, authorization, body, shown } = await einvoicing.openPdf(row);
    expect([status, type]).toEqual([200, 'application/pdf']);
    expect(authorization).toMatch(/^Bearer \S+/);
    expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(body.toString('latin1')).toContain('Comprobante FE 00100001010000000001');
    // Shown from a local address of the app's origin: no server address that would need the token.
    expect(shown.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    expect(await shown.evaluate(() => document.contentType)).toBe('application/pdf');
    await shown.close();
  });

  it('cancels the invoice with a full credit note, which ends accepted under the cancelled invoice', async () => {
    const row = einvoicing.row(CLIENT.nombre);
    const questions = sales.dialogs.length;
    expect(await einvoicing.cancelWithCreditNote(row)).toMatch(/^✅ ¡NC enviada!\nClave: \d{50}\n2 línea\(s\) anuladas\.$/);
    expect(sales.dialogs[questions]).toEqual({ type: 'confirm', message: 'Anular factura 00100001010000000001? Esto emitirá una Nota de Crédito.' });

    const note = einvoicing.creditNote(row);
    expect(await einvoicing.badge(row).textContent()).toBe('❌ anulada');
    expect(await note.textContent()).toContain('00100001030000000001');
    expect(await note.getByTestId('state-badge').textContent()).toBe('📤 enviado');

    // The credit note is asked about once, five seconds after it went out.
    await page.clock.runFor('00:06');
    await expect.poll(() => note.getByTestId('state-badge').textContent()).toBe('✅ aceptado');
    expect(await einvoicing.historyRows().count()).toBe(1);
    expect(await einvoicing.actionsOf(row)).toEqual(['Ver PDF (NC)', 'Reenviar Email']);

    const stored = await clients.storedList<StoredDocument>('facturas_electronicas');
    const invoice = stored.find((document) => document.tipo_documento === 'FE');
    const creditNote = stored.find((document) => document.tipo_documento === 'NC');
    expect(creditNote).toMatchObject({
      estado: 'aceptado',
      consecutivo: '00100001030000000001',
      venta_id: invoice?.venta_id,
    });
    const noteXml = await expectAcceptedDocument(dataDir, creditNote?.clave ?? '');
    expect(noteXml).toContain(`<Numero>${invoice?.clave ?? ''}</Numero>`);
    expect(sales.errors).toEqual([]);
    expect(sales.foreignRequests).toEqual([]);
  });

  it('issues a walk-in sale as a ticket, which the authority accepts', async () => {
    await shell.openModule('sales');
    await sales.addProductBySearch('dulce', 'Pan dulce');
    expect(await sales.register()).toBe('✅ Venta registrada');

    await shell.openModule('facturacion');
    await einvoicing.tab('Facturar').click();
    await expect.poll(() => einvoicing.pendingSales().count()).toBe(1);
    const sent = await einvoicing.invoiceNow('');
    expect(sent).toMatch(/^✅ ¡Tiquete enviado!\nClave: \d{50}$/);

    await einvoicing.tab('Historial').click();
    await page.clock.runFor('00:11');
    const ticket = einvoicing.historyRows().filter({ hasText: '00100001040000000001' });
    await expect.poll(() => einvoicing.badge(ticket).textContent()).toBe('✅ aceptado');
    const xml = await expectAcceptedDocument(dataDir, sent.slice(-50));
    expect(xml).toContain('<TiqueteElectronico');
    expect(xml).not.toContain('<Receptor>');
    expect(sales.errors).toEqual([]);
  });
});
