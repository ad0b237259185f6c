/*
 * Follows a client from a taxpayer lookup to a sale and back to the client list. The first case
 * checks the lookup alone, called from the app's page, for a known and an unknown number. The
 * second goes through the screens in a store of its own: the client saved there is read back from
 * storage, picked on the till and compared with the stored sale, so each step needs the one before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { ownerDeviceStore, verifiedOwner, type LoginAnswer } from './ownerDevice.ts';
import { ClientsPage } from './pages/ClientsPage.ts';
import { SalesPage } from './pages/SalesPage.ts';

/**
 * The timestamp keeps the address unique, so that registering the owner does not collide with an
 * account from an earlier run.
 */
const EMAIL = `duena.clientes.${Date.now()}@pulperia-tica.cr`;
const PASSWORD = 'gallo-pinto-2025';
const OWNER_NAME = 'Doña Marta';

const OWNER = { email: EMAIL, password: PASSWORD, displayName: OWNER_NAME };

/** The device of that owner, past onboarding and the terms, with a small shop in Costa Rica. */
function costaRicanShop(session: LoginAnswer): Record<string, string> {
  return ownerDeviceStore(OWNER, session, {
    business: { name: 'Pulpería Tica', country: 'Costa Rica', type: 'store' },
    records: {
      products: [
        { id: 'p-pan', nombre: 'Pan casero', sku: 'PAN-01', stock_actual: 30, stock_minimo: 5, costo: 600, moneda: 'CRC', precio_venta: 1200, categoria: 'Final', unidad_medida: 'und' },
      ],
    },
  });
}

describe('clients in chromium', () => {
  let browser: Browser;
  const { baseURL, dataDir } = workerSite();

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reaches the local taxpayer stand-in from the app page on its own origin', async () => {
    const app = new ClientsPage(await browser.newPage(), baseURL);
    await app.open();
    // toMatchObject lets the answer carry further fields, while the 404 below is compared whole
    // with toEqual.
    expect(await app.lookupTaxpayerFromPage('3101654321')).toMatchObject({
      status: 200,
      body: { nombre: 'DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA', tipoIdentificacion: { tipo: '02' } },
    });
    expect(await app.lookupTaxpayerFromPage('999999999')).toEqual({ status: 404, body: { code: 404, status: 'NOT_FOUND' } });
    expect(app.errors).toEqual([]);
    // A page made with browser.newPage owns its context, so closing the page discards that context
    // too.
    await app.page.close();
  });

  it('the owner of a Costa Rican business adds a client from the taxpayer stand-in and sells to it', async () => {
    const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const page = await context.newPage();
    const sales = new SalesPage(page, baseURL);
    const clients = new ClientsPage(page, baseURL);
    // The owner is registered and verified on the server first, because the seeded store needs the
    // session that this returns.
    await sales.seedStore(costaRicanShop(await verifiedOwner(baseURL, dataDir, OWNER)));
    await sales.openFromMenu();

    // A new client whose name comes from the tax authority's record of the number.
    await clients.openClientsTab();
    await clients.addClient();
    expect(await clients.lookUpTaxpayer('114520789')).toContain('Auto-completado desde Hacienda');
    expect(await clients.field('Nombre').inputValue()).toBe('MARIA FERNANDA SOLANO ROJAS');
    await clients.field('Teléfono (opcional)').fill('8844-5566');
    // Province, canton and district, in that order; they are stored as the same strings, leading
    // zeros included.
    await clients.chooseFiscalLocation('1', '01', '01');
    await clients.saveClient();
    // The store began without customers, so the first entry is the one just saved. Its activity
    // code was not typed in this case: it has to come from the lookup.
    const [stored] = await clients.storedList<Record<string, string>>('customers');
    expect(stored).toMatchObject({
      nombre: 'MARIA FERNANDA SOLANO ROJAS',
      telefono: '8844-5566',
      tipo_identificacion: '01',
      numero_identificacion: '114520789',
      actividad_economica: '631100',
      provincia: '1',
      canton: '01',
      distrito: '01',
    });

    // Picked on the till, the client goes into the sale with its identification.
    await clients.openTill();
    await clients.pickOnTill('maria', 'MARIA FERNANDA SOLANO ROJAS');
    expect(await clients.saleClient().textContent()).toBe('✓ MARIA FERNANDA SOLANO ROJAS · 8844-5566');
    await sales.addProductBySearch('pan', 'Pan casero');
    expect(await sales.register()).toBe('✅ Venta registrada');
    // The sale keeps its own copy of the client's name, number and phone beside the id that links
    // it to the stored customer. One loaf at 1200 makes the total.
    const [sale] = await clients.storedList<Record<string, unknown>>('sales');
    expect(sale).toMatchObject({
      cliente: 'MARIA FERNANDA SOLANO ROJAS',
      cliente_id: stored.id,
      cliente_cedula: '114520789',
      cliente_tel: '8844-5566',
      total: 1200,
    });

    // The list finds the client again by phone.
    await clients.openClientsTab();
    await clients.searchList('8844');
    // Polls because the list may take a moment to follow the typed text; a single count could
    // still see the unfiltered rows.
    await expect.poll(() => clients.listRows().count()).toBe(1);
    expect(await clients.listRows().first().textContent()).toContain('MARIA FERNANDA SOLANO ROJAS');
    // These digits occur in neither the phone 8844-5566 nor the number 114520789, so the client
    // must drop out of the list.
    await clients.searchList('2222');
    await expect.poll(() => clients.listRows().count()).toBe(0);

    expect(sales.foreignRequests).toEqual([]);
    expect(clients.errors).toEqual([]);
    await context.close();
  });
});
