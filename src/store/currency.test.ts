import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RATES_PRIMARY_LABEL, RATES_PRIMARY_URL, RATES_SECONDARY_LABEL, RATES_SECONDARY_URL } from '../config.ts';
import {
  convertCurrency,
  fetchExchangeRate,
  formatMoney,
  formatMoneyWithCurrency,
  getConversionFactor,
  getCurrencySymbol,
  getExchangeRates,
  getPrimaryCurrency,
  getSecondaryCurrency,
  refreshExchangeRateIfStale,
  refreshExchangeRateNow,
  saveExchangeRates,
  sumByCurrency,
  type ExchangeRates,
} from './currency.ts';
import { storage } from './localStore.ts';

const es = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function setPrimary(code: string, symbol: string, name = code): void {
  storage().setItem('vexo_emp1_currency_primary', JSON.stringify({ code, symbol, name }));
}

function setSecondary(code: string, symbol: string, name = code): void {
  storage().setItem('vexo_emp1_currency_secondary', JSON.stringify({ code, symbol, name }));
}

function setRates(table: unknown): void {
  storage().setItem('vexo_emp1_exchange_rates', JSON.stringify(table));
}

function storedRates(): ExchangeRates {
  return JSON.parse(storage().getItem('vexo_emp1_exchange_rates') ?? 'null') as ExchangeRates;
}

describe('currency records', () => {
  it.each([
    ['no keys at all', {}, { code: 'USD', symbol: '$', name: 'Dólares' }],
    ['only the legacy code EUR', { vexo_emp1_currency: 'EUR' }, { code: 'EUR', symbol: '€', name: 'EUR' }],
    ['only the legacy code CRC', { vexo_emp1_currency: 'CRC' }, { code: 'CRC', symbol: '₡', name: 'Colones' }],
    ['a legacy code in lower case', { vexo_emp1_currency: 'crc' }, { code: 'CRC', symbol: '₡', name: 'Colones' }],
    [
      'a primary record without a symbol',
      { vexo_emp1_currency_primary: JSON.stringify({ code: 'CRC', name: 'Colones' }), vexo_emp1_currency: 'EUR' },
      { code: 'EUR', symbol: '€', name: 'EUR' },
    ],
    [
      'an unparsable primary record',
      { vexo_emp1_currency_primary: '{oops', vexo_emp1_currency: 'MXN' },
      { code: 'MXN', symbol: '$', name: 'MXN' },
    ],
    [
      'a full primary record',
      { vexo_emp1_currency_primary: JSON.stringify({ code: 'crc', symbol: '₡', name: 'Colones ticos' }) },
      { code: 'CRC', symbol: '₡', name: 'Colones ticos' },
    ],
  ])('getPrimaryCurrency with %s', (_label, keys: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(keys)) storage().setItem(key, value);
    expect(getPrimaryCurrency()).toEqual(expected);
  });

  it('reads the primary currency of the active enterprise only', () => {
    storage().setItem('vexo_active_enterprise', 'emp2');
    setPrimary('CRC', '₡');
    expect(getPrimaryCurrency().code).toBe('USD');
    storage().setItem('vexo_emp2_currency_primary', JSON.stringify({ code: 'EUR', symbol: '€', name: 'Euros' }));
    expect(getPrimaryCurrency().code).toBe('EUR');
  });

  it('getSecondaryCurrency is null when absent or unreadable', () => {
    expect(getSecondaryCurrency()).toBeNull();
    storage().setItem('vexo_emp1_currency_secondary', 'not json');
    expect(getSecondaryCurrency()).toBeNull();
    setSecondary('usd', '$', 'Dólares');
    expect(getSecondaryCurrency()).toEqual({ code: 'USD', symbol: '$', name: 'Dólares' });
  });

  it.each([
    ['CRC', '₡'],
    ['crc', '₡'],
    ['PYG', '₲'],
    ['VES', 'Bs.S'],
    ['XYZ', '$'],
    ['', '$'],
  ])('getCurrencySymbol(%j) = %j', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
  });
});

describe('formatMoney', () => {
  beforeEach(() => setPrimary('CRC', '₡', 'Colones'));

  it('puts the symbol first, then the es-CR number with two decimals', () => {
    expect(formatMoney(-1500)).toBe(`₡${es.format(-1500)}`);
    expect(formatMoney(-1500)).toMatch(/^₡-1\s500,00$/u);
    expect(formatMoney(1234567.891)).toMatch(/^₡1\s234\s567,89$/u);
  });

  it.each([undefined, null, '', 0, false])('takes %j as zero', (amount) => {
    expect(formatMoney(amount)).toBe('₡0,00');
  });

  it('uses the given code, "$" for unknown codes, and shows the locale NaN text', () => {
    expect(formatMoney(10, 'EUR')).toBe('€10,00');
    expect(formatMoney(10, 'eur')).toBe('€10,00');
    expect(formatMoney(10, 'ZZZ')).toBe('$10,00');
    expect(formatMoney('abc')).toBe(`₡${es.format(Number.NaN)}`);
    expect(formatMoney('12.5')).toBe('₡12,50');
  });

  it('formatMoneyWithCurrency uses the record symbol', () => {
    expect(formatMoneyWithCurrency(3.5, { code: 'GBP', symbol: '£', name: 'Libras' })).toBe('£3,50');
    expect(formatMoneyWithCurrency(undefined, { code: 'GBP', symbol: '£', name: 'Libras' })).toBe('£0,00');
  });
});

describe('conversion', () => {
  const now = '2024-05-31T12:00:00.000Z';

  it('converts direct, inverse and cross, and one to one without a rate', () => {
    setPrimary('CRC', '₡');
    setRates({
      base: 'CRC',
      rates: {
        USD: { rate: 500, updatedAt: now, source: 'auto' },
        EUR: { rate: 550, updatedAt: now, source: 'manual' },
      },
    });
    expect(getConversionFactor('USD', 'CRC')).toBe(500);
    expect(getConversionFactor('CRC', 'USD')).toBe(1 / 500);
    expect(getConversionFactor('EUR', 'USD')).toBeCloseTo(1.1, 12);
    expect(getConversionFactor('GBP', 'CRC')).toBe(1);
    expect(getConversionFactor('GBP', 'USD')).toBe(1);
    expect(getConversionFactor('USD', 'USD')).toBe(1);
  });

  it('with USD at 520.5, 100 USD is 52,050 CRC and back', () => {
    setRates({ base: 'CRC', rates: { USD: { rate: 520.5, updatedAt: now, source: 'auto' } } });
    expect(getConversionFactor('USD', 'CRC')).toBe(520.5);
    expect(getConversionFactor('CRC', 'USD')).toBe(1 / 520.5);
    expect(convertCurrency(100, 'USD', 'CRC')).toBe(52050);
    expect(convertCurrency(52050, 'CRC', 'USD')).toBe(100);
  });

  it('finds no cross rate when one side is missing', () => {
    setRates({ base: 'CRC', rates: { EUR: { rate: 550, updatedAt: now, source: 'auto' } } });
    expect(getConversionFactor('EUR', 'USD')).toBe(1);
  });

  it.each([
    ['direct', 'USD', 'CRC'],
    ['inverse', 'CRC', 'USD'],
    ['cross', 'EUR', 'USD'],
  ])('a stored rate of 0 counts as missing (%s)', (_label, from, to) => {
    setRates({
      base: 'CRC',
      rates: { USD: { rate: 0, updatedAt: now, source: 'auto' }, EUR: { rate: 550, updatedAt: now, source: 'auto' } },
    });
    expect(getConversionFactor(from, to)).toBe(1);
  });

  it('compares codes without regard to case, in the calls and in the stored table', () => {
    setRates({ base: 'crc', rates: { usd: { rate: 500, updatedAt: now, source: 'auto' } } });
    expect(getConversionFactor('usd', 'CRC')).toBe(500);
    expect(getConversionFactor('USD', 'crc')).toBe(500);
    expect(convertCurrency(2, 'Usd', 'Crc')).toBe(1000);
    expect(getExchangeRates()).toEqual({ base: 'CRC', rates: { USD: { rate: 500, updatedAt: now, source: 'auto' } } });
  });

  it('keeps a small rate precise enough for cents', () => {
    // A secondary currency worth less than the primary: 1 CRC in USD.
    setRates({ base: 'USD', rates: { CRC: { rate: 0.0019212295, updatedAt: now, source: 'auto' } } });
    expect(convertCurrency(1_000_000, 'CRC', 'USD')).toBe(1921.23);
  });

  it('rounds converted amounts to cents with halves up', () => {
    setRates({ base: 'CRC', rates: { USD: { rate: 0.5, updatedAt: now, source: 'auto' } } });
    expect(convertCurrency(0.05, 'USD', 'CRC')).toBe(0.03);
    expect(convertCurrency(-0.05, 'USD', 'CRC')).toBe(-0.02);
  });

  it.each([
    ['nothing stored', undefined],
    ['unparsable text', '{'],
    ['no base', JSON.stringify({ rates: {} })],
    ['an empty base', JSON.stringify({ base: '', rates: {} })],
    ['rates that are a list', JSON.stringify({ base: 'CRC', rates: [] })],
  ])('getExchangeRates with %s gives the empty table of the primary code', (_label, raw) => {
    setPrimary('CRC', '₡');
    if (raw !== undefined) storage().setItem('vexo_emp1_exchange_rates', raw);
    expect(getExchangeRates()).toEqual({ base: 'CRC', rates: {} });
    expect(getConversionFactor('USD', 'CRC')).toBe(1);
  });

  it('saveExchangeRates stores codes upper-cased under the active enterprise', () => {
    storage().setItem('vexo_active_enterprise', 'emp3');
    saveExchangeRates({ base: 'crc', rates: { usd: { rate: 505.25, updatedAt: now, source: 'manual' } } });
    expect(JSON.parse(storage().getItem('vexo_emp3_exchange_rates') ?? '')).toEqual({
      base: 'CRC',
      rates: { USD: { rate: 505.25, updatedAt: now, source: 'manual' } },
    });
    expect(storage().getItem('vexo_emp1_exchange_rates')).toBeNull();
  });
});

describe('sumByCurrency', () => {
  beforeEach(() => {
    setPrimary('CRC', '₡');
    setRates({ base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2024-05-31T00:00:00Z', source: 'auto' } } });
  });

  it('sums per currency and in the primary currency', () => {
    const result = sumByCurrency([{ total: 100, moneda: 'USD' }, { total: 0 }, { total: 5000 }]);
    expect(result).toEqual({
      byCurrency: { USD: 100, CRC: 5000 },
      totalBase: 55000,
      exchangeRates: { USD: 500 },
      baseCurrency: 'CRC',
    });
    expect(Object.keys(result.byCurrency)).toEqual(['USD', 'CRC']);
  });

  it('reads another field, lets credit notes reduce the sum, merges code spellings and skips non-numbers', () => {
    const result = sumByCurrency(
      [
        { monto: '10.5', moneda: 'usd' },
        { monto: -0.5, moneda: 'USD' },
        { monto: 'abc', moneda: 'USD' },
        { monto: 1000.005, moneda: '' },
        null,
      ],
      'monto',
    );
    expect(result.byCurrency).toEqual({ USD: 10, CRC: 1000.005 });
    expect(result.totalBase).toBe(6000.01);
  });
});

type FakeAnswer = { status?: number; body?: unknown } | 'network-error' | 'hang';

/** A fetch that answers by URL; unmatched URLs fail like an unreachable host. */
function fakeFetch(answers: Record<string, FakeAnswer>) {
  const calls: string[] = [];
  const fetchMock = vi.fn(async (url: string, init?: { signal?: AbortSignal }) => {
    calls.push(url);
    const answer = answers[url] ?? 'network-error';
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock };
}

const primaryUrl = (code: string) => `${RATES_PRIMARY_URL}/v6/latest/${code}`;
const secondaryUrl = (from: string, to: string) => `${RATES_SECONDARY_URL}/latest?from=${from}&to=${to}`;

describe('fetchExchangeRate', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('gives the identity rate for equal codes without a request', async () => {
    const { fetchMock } = fakeFetch({});
    expect(await fetchExchangeRate('usd', 'USD')).toEqual({ rate: 1, source: 'identity' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('takes the first service when it answers', async () => {
    const { calls, fetchMock } = fakeFetch({
      [primaryUrl('USD')]: { body: { result: 'success', rates: { CRC: 512.34567891 } } },
    });
    expect(await fetchExchangeRate('USD', 'CRC')).toEqual({ rate: 512.34567891, source: RATES_PRIMARY_LABEL });
    expect(calls).toEqual([primaryUrl('USD')]);
    const init = fetchMock.mock.calls[0][1];
    expect(init).not.toHaveProperty('headers');
  });

  it.each<[string, FakeAnswer]>([
    ['a network error', 'network-error'],
    ['an error status', { status: 500, body: { rates: { CRC: 500 } } }],
    ['an unreadable body', { body: '<html>' }],
    ['no rates map', { body: { result: 'error' } }],
    ['no entry for the target', { body: { rates: { EUR: 0.9 } } }],
    ['a zero rate', { body: { rates: { CRC: 0 } } }],
    ['a rate given as text', { body: { rates: { CRC: '500' } } }],
  ])('falls back to the second service after %s', async (_label, first) => {
    const { calls } = fakeFetch({
      [primaryUrl('USD')]: first,
      [secondaryUrl('USD', 'CRC')]: { body: { amount: 1, base: 'USD', rates: { CRC: 499.5 } } },
    });
    expect(await fetchExchangeRate('USD', 'CRC')).toEqual({ rate: 499.5, source: RATES_SECONDARY_LABEL });
    expect(calls).toEqual([primaryUrl('USD'), secondaryUrl('USD', 'CRC')]);
  });

  it('gives null when neither service answers', async () => {
    fakeFetch({ [secondaryUrl('USD', 'CRC')]: { status: 404 } });
    expect(await fetchExchangeRate('USD', 'CRC')).toBeNull();
  });

  it('gives up on a service after 8 seconds', async () => {
    vi.useFakeTimers();
    const { calls } = fakeFetch({
      [primaryUrl('USD')]: 'hang',
      [secondaryUrl('USD', 'CRC')]: { body: { rates: { CRC: 501 } } },
    });
    const pending = fetchExchangeRate('USD', 'CRC');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ rate: 501, source: RATES_SECONDARY_LABEL });
  });

  it('encodes the codes it sends and upper-cases them', async () => {
    const { calls } = fakeFetch({});
    await fetchExchangeRate('u/d', 'crc');
    expect(calls).toEqual([primaryUrl('U%2FD'), secondaryUrl('U%2FD', 'CRC')]);
  });
});

describe('refreshing the secondary rate', () => {
  const hour = 3_600_000;

  beforeEach(() => {
    setPrimary('CRC', '₡', 'Colones');
    setSecondary('USD', '$', 'Dólares');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function rateUpdatedHoursAgo(hours: number, extra: Record<string, unknown> = {}): void {
    setRates({
      base: 'CRC',
      rates: {
        USD: { rate: 480, updatedAt: new Date(Date.now() - hours * hour).toISOString(), source: 'manual' },
        ...extra,
      },
    });
  }

  it('leaves a rate of 23 hours alone and replaces one of 25 hours', async () => {
    const { fetchMock } = fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 512.123456789 } } } });
    rateUpdatedHoursAgo(23);
    expect(await refreshExchangeRateIfStale()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();

    const eur = { rate: 560, updatedAt: '2024-01-01T00:00:00.000Z', source: 'manual' };
    rateUpdatedHoursAgo(25, { EUR: eur });
    const before = Date.now();
    expect(await refreshExchangeRateIfStale()).toBe(true);
    const table = storedRates();
    expect(table.base).toBe('CRC');
    expect(table.rates.EUR).toEqual(eur);
    expect(table.rates.USD.source).toBe('auto');
    expect(table.rates.USD.rate).toBe(512.1234568);
    expect(new Date(table.rates.USD.updatedAt).getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['no entry', { base: 'CRC', rates: {} }, true],
    ['no table', undefined, true],
    ['an entry without updatedAt', { base: 'CRC', rates: { USD: { rate: 480 } } }, true],
    ['an unreadable updatedAt', { base: 'CRC', rates: { USD: { rate: 480, updatedAt: 'ayer' } } }, false],
  ])('with %s the rate is stale: %s', async (_label, table, isStale) => {
    fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 510 } } } });
    if (table !== undefined) setRates(table);
    expect(await refreshExchangeRateIfStale()).toBe(isStale);
  });

  it('uses the inverse pair when both services fail the direct one, keeping the rate precise', async () => {
    const { calls } = fakeFetch({ [secondaryUrl('CRC', 'USD')]: { body: { rates: { USD: 0.002 } } } });
    expect(await refreshExchangeRateNow()).toBe(500);
    expect(calls).toEqual([
      primaryUrl('USD'),
      secondaryUrl('USD', 'CRC'),
      primaryUrl('CRC'),
      secondaryUrl('CRC', 'USD'),
    ]);
    expect(storedRates().rates.USD.rate).toBe(500);
  });

  it('keeps eight and more significant digits of a rate below one', async () => {
    // Primary dollars, secondary colones: one colón is a small fraction of a dollar.
    setPrimary('USD', '$', 'Dólares');
    setSecondary('CRC', '₡', 'Colones');
    fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 520.5 } } } });
    const rate = await refreshExchangeRateNow();
    expect(rate).toBe(Number((1 / 520.5).toPrecision(10)));
    expect(convertCurrency(1_000_000, 'CRC', 'USD')).toBe(1921.23);
  });

  it('stores 1 without a request when both currencies are equal', async () => {
    setSecondary('crc', '₡');
    const { fetchMock } = fakeFetch({});
    expect(await refreshExchangeRateIfStale()).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(storedRates().rates.CRC).toMatchObject({ rate: 1, source: 'auto' });
  });

  it('stores nothing without a secondary currency or without an answer', async () => {
    storage().removeItem('vexo_emp1_currency_secondary');
    const { fetchMock } = fakeFetch({});
    expect(await refreshExchangeRateIfStale()).toBe(false);
    expect(await refreshExchangeRateNow()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();

    setSecondary('USD', '$');
    expect(await refreshExchangeRateIfStale()).toBe(false);
    expect(await refreshExchangeRateNow()).toBeNull();
    expect(storage().getItem('vexo_emp1_exchange_rates')).toBeNull();
  });

  it('refreshExchangeRateNow replaces a fresh rate', async () => {
    rateUpdatedHoursAgo(1);
    fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 505 } } } });
    expect(await refreshExchangeRateNow()).toBe(505);
    expect(storedRates().rates.USD).toMatchObject({ rate: 505, source: 'auto' });
  });

  it('lets a full store fail the refresh', async () => {
    fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 505 } } } });
    const failing = storage() as unknown as { failingKeys: Set<string> };
    failing.failingKeys.add('vexo_emp1_exchange_rates');
    await expect(refreshExchangeRateNow()).rejects.toThrow();
  });
});
