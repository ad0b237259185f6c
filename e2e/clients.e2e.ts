import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { ClientsPage } from './pages/ClientsPage.ts';

describe('clients in chromium', () => {
  let browser: Browser;
  const baseURL = inject('baseURL');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reaches the local taxpayer stand-in from the app page on its own origin', async () => {
    const app = new ClientsPage(await browser.newPage(), baseURL);
    await app.open();
    expect(await app.lookupTaxpayerFromPage('3101654321')).toMatchObject({
      status: 200,
      body: { nombre: 'DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA', tipoIdentificacion: { tipo: '02' } },
    });
    expect(await app.lookupTaxpayerFromPage('999999999')).toEqual({ status: 404, body: { code: 404, status: 'NOT_FOUND' } });
    expect(app.errors).toEqual([]);
    await app.page.close();
  });

  // Waits for the till: the shell's "sales" view still mounts a placeholder.
  // Once SalesScreen is there, with ClientsTab in its "clientes" tab,
  // SalesClientForm (driven by useSalesClientForm) opened from "+ Cliente" and
  // from the till's client button, and checkout writing `cliente_id` and
  // `cliente_cedula` (clientIdentification) from the selected client, this
  // road runs end to end: sign up and verify through the mail sink, onboard a
  // Costa Rican business, add a client with "114520789", fill its name with
  // "Buscar en Hacienda", choose 1 / 01 / 01, save, pick it on the till, ring
  // up a sale, read the stored sale, and find the client by phone.
  it.todo('the owner of a Costa Rican business adds a client from the taxpayer stand-in and sells to it');
});
