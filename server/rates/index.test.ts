/*
 * Starts the server on a loopback port with a throwaway data folder and checks both exchange-rate
 * services against the built-in table they answer from. Most cases inject requests straight into
 * the app, while the last sends the app's own client code to the listening port, which is why the
 * setup both listens and sets the service origin. The cases share one server, and the expected
 * rates are derived from the table rather than written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { setServiceOrigin } from '../../src/config.ts';
import { convertCurrency } from '../../src/store/currency.ts';
import { fetchExchangeRate, refreshExchangeRateNow } from '../../src/net/rates.ts';
import { storage } from '../../src/store/localStore.ts';
import { REFERENCE_RATES_PER_USD, referenceRate } from './index.ts';

describe('local exchange-rate services', () => {
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-rates-'));
    ({ app } = await buildServer({ dataDir, staticDir: null }));
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    setServiceOrigin(address);
  });

  afterAll(async () => {
    // The origin is the client's setting, not the server's: closing the app alone would leave it
    // pointing at a dead port.
    setServiceOrigin(null);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every rate of a base like the open service', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/rates/primary/v6/latest/usd' });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { result: string; base_code: string; rates: Record<string, number> };
    expect(body.result).toBe('success');
    expect(body.base_code).toBe('USD');
    expect(Object.keys(body.rates).sort()).toEqual(Object.keys(REFERENCE_RATES_PER_USD).sort());
    expect(body.rates.USD).toBe(1);
    expect(body.rates.CRC).toBe(REFERENCE_RATES_PER_USD.CRC);

    const crc = (await app.inject({ method: 'GET', url: '/api/rates/primary/v6/latest/CRC' })).json() as {
      rates: Record<string, number>;
    };
    // Rates are cut to ten significant digits, so 1 / 512.5 arrives as 0.001951219512 and the
    // product misses 1 by about 1e-10, within the tolerance of nine decimals.
    expect(crc.rates.USD * REFERENCE_RATES_PER_USD.CRC).toBeCloseTo(1, 9);
    expect(crc.rates.EUR).toBeCloseTo(REFERENCE_RATES_PER_USD.EUR / REFERENCE_RATES_PER_USD.CRC, 12);
  });

  it('answers a pair like the second service', async () => {
    // The lower-case `usd` is deliberate: codes are upper-cased before the lookup and in the
    // answer's keys.
    const res = await app.inject({ method: 'GET', url: '/api/rates/secondary/latest?from=EUR&to=CRC,usd' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      amount: 1,
      base: 'EUR',
      rates: { CRC: referenceRate('EUR', 'CRC'), USD: referenceRate('EUR', 'USD') },
    });
    expect((res.json() as { date: string }).date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // An empty `to` differs from a missing one: it splits into one empty code, which is unknown,
  // while a missing one would select the other currencies.
  it.each([
    '/api/rates/primary/v6/latest/XXX',
    '/api/rates/primary/v6/latest/__proto__',
    '/api/rates/secondary/latest?from=USD&to=XXX',
    '/api/rates/secondary/latest?from=toString&to=CRC',
    '/api/rates/secondary/latest?from=USD&to=',
  ])('refuses unknown codes: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('serves the app client end to end', async () => {
    expect(await fetchExchangeRate('USD', 'CRC')).toEqual({ rate: REFERENCE_RATES_PER_USD.CRC, source: 'open.er-api' });

    storage().setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }));
    storage().setItem('vexo_emp1_currency_secondary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    const rate = await refreshExchangeRateNow();
    // The client's rate is primary units for one secondary unit, here dollars per colón, hence the
    // inverse of the table's 512.5.
    expect(rate).toBeCloseTo(1 / REFERENCE_RATES_PER_USD.CRC, 12);
    expect(convertCurrency(REFERENCE_RATES_PER_USD.CRC * 1000, 'CRC', 'USD')).toBe(1000);
  });
});
