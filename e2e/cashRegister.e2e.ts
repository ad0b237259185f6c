import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { launchBrowser } from './browser.ts';
import { CASH_BOX_CRC, ownerDeviceStore, verifiedOwner, type LoginAnswer } from './ownerDevice.ts';
import { CashRegisterPage } from './pages/CashRegisterPage.ts';
import { SalesPage } from './pages/SalesPage.ts';

const OWNER = { email: 'caja@pulperia-tica.cr', password: 'gallo-pinto-2025', displayName: 'Don Beto' };

function shop(session: LoginAnswer, extra: Record<string, string> = {}): Record<string, string> {
  return {
    ...ownerDeviceStore(OWNER, session, {
      business: { name: 'Pulpería Tica', country: 'Costa Rica', type: 'tienda' },
      records: {
        banks: [CASH_BOX_CRC],
        products: [
          { id: 'p-chicle', nombre: 'Chicle de menta', sku: 'CHI-01', stock_actual: 50, stock_minimo: 5, costo: 20, moneda: 'CRC', precio_venta: 50, categoria: 'Final', unidad_medida: 'und' },
        ],
      },
    }),
    ...extra,
  };
}

describe('the cash register in chromium', () => {
  let browser: Browser;
  let server: FastifyInstance;
  let dataDir: string;
  let baseURL: string;
  let session: LoginAnswer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-register-'));
    ({ app: server } = await buildServer({ dataDir, staticDir: resolve('dist') }));
    await server.listen({ port: 0, host: '127.0.0.1' });
    baseURL = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
    session = await verifiedOwner(baseURL, dataDir, OWNER);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the owner sets the register up with 100, sells 50 in cash, closes counting 140 and finds the cash box at 140', async () => {
    const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const sales = new SalesPage(await context.newPage(), baseURL);
    const register = new CashRegisterPage(sales);
    await sales.seedStore(shop(session), { isFirstOpening: true });
    await sales.openFromMenu();

    await register.setUp('100');
    await register.chooseTicketFormat();
    expect(await register.accountBalance('bank_efectivo')).toBe(100);

    await sales.addProductBySearch('chicle', 'Chicle de menta');
    expect(await sales.register()).toBe('✅ Venta registrada');
    await register.open();
    expect(await register.systemLine('efectivo').textContent()).toMatch(/₡150,00/);
    expect(await register.modifyButton().count()).toBe(1);

    expect(await register.closeCounting('140', 'Faltan 10 del vuelto')).toBe('✓ Caja cerrada con éxito');
    await register.closeDialog().waitFor({ state: 'detached' });
    expect(await register.accountBalance('bank_efectivo')).toBe(140);
    expect(await register.systemLine('efectivo').textContent()).toMatch(/₡140,00/);

    // Opened again, the register is set up and nothing is asked.
    await sales.reload();
    await sales.openFromMenu();
    expect(await register.setupDialog().count()).toBe(0);
    expect(await register.ticketFormatDialog().count()).toBe(0);

    expect(sales.foreignRequests).toEqual([]);
    expect(sales.errors).toEqual([]);
    await context.close();
  });

  it('a cashier gets a register of its own and is offered no correction', async () => {
    const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const sales = new SalesPage(await context.newPage(), baseURL);
    const register = new CashRegisterPage(sales);
    await sales.seedStore(shop(session, { vexo_active_character_id: 'cajero_pos_1' }), { isFirstOpening: true });
    await sales.page.goto(sales.url('/'), { waitUntil: 'load' });
    await sales.page.getByRole('button', { name: /Ventas/ }).first().click({ timeout: 20_000 });

    await register.setUp('25');
    // The ticket format is the owner's choice: a cashier is not asked for it.
    expect(await register.ticketFormatDialog().count()).toBe(0);
    expect(await register.hasStoredRegister('emp1__cajero_pos_1')).toBe(true);
    expect(await register.hasStoredRegister('emp1__owner')).toBe(false);
    await register.open();
    expect(await register.systemLine('efectivo').textContent()).toMatch(/₡25,00/);
    expect(await sales.page.getByRole('button', { name: 'Cerrar Caja', exact: true }).count()).toBe(1);
    expect(await register.modifyButton().count()).toBe(0);

    expect(sales.errors).toEqual([]);
    await context.close();
  });
});
