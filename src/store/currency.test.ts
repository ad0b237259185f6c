/*
 * Checks the currency module through the store: a case writes raw text under the scoped
 * `vexo_emp1_` keys, calls the public functions, and compares what they return or save. Writing
 * the keys directly lets a case plant legacy codes, broken JSON and odd spellings that the
 * module's own writer would not produce. Cases count on starting from an empty store, where emp1
 * is the enterprise read unless an active one is set. Reading comes first, then money text,
 * conversion, sums, and last the mode that holds reads for the length of a run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  convertCurrency,
  formatMoney,
  formatMoneyRounded,
  formatMoneyWithCurrency,
  getConversionFactor,
  getCurrencySymbol,
  getExchangeRates,
  getPrimaryCurrency,
  getSecondaryCurrency,
  saveExchangeRates,
  sumByCurrency,
  withCurrencyReadsHeld,
} from './currency.ts';
import { storage } from './localStore.ts';

/**
 * Built with the same locale and options as the module's formatter, so expected texts follow the
 * separators of the runtime's locale data instead of hard-coding them.
 */
const es = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The key names emp1 outright, whatever enterprise is active; the test on enterprise separation
 * depends on that.
 */
function setPrimary(code: string, symbol: string, name = code): void {
  storage().setItem('vexo_emp1_currency_primary', JSON.stringify({ code, symbol, name }));
}

function setSecondary(code: string, symbol: string, name = code): void {
  storage().setItem('vexo_emp1_currency_secondary', JSON.stringify({ code, symbol, name }));
}

/**
 * Takes any shape and stores it as given. Going through `saveExchangeRates` would upper-case the
 * codes first, and the tests on reading lower-case tables would prove nothing.
 */
function setRates(table: unknown): void {
  storage().setItem('vexo_emp1_exchange_rates', JSON.stringify(table));
}

describe('currency records', () => {
  // A primary record counts when both its code and its symbol are non-empty text; otherwise the
  // whole record is dropped and the legacy code decides. So a CRC record without a symbol beside a
  // legacy EUR gives plain EUR, not a mix of the two. A legacy code other than CRC or USD takes
  // its symbol from the table and serves as its own name.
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

  // With emp2 active, the record written for emp1 must not leak in: the answer is the USD default
  // until emp2 has a record of its own.
  it('reads the primary currency of the active enterprise only', () => {
    storage().setItem('vexo_active_enterprise', 'emp2');
    setPrimary('CRC', '₡');
    expect(getPrimaryCurrency().code).toBe('USD');
    storage().setItem('vexo_emp2_currency_primary', JSON.stringify({ code: 'EUR', symbol: '€', name: 'Euros' }));
    expect(getPrimaryCurrency().code).toBe('EUR');
  });

  // The reader remembers the last text of a key and what it parsed to. Going from absent to broken
  // to valid within one test also shows that a changed text is parsed again rather than answered
  // from memory.
  it('getSecondaryCurrency is null when absent or unreadable', () => {
    expect(getSecondaryCurrency()).toBeNull();
    storage().setItem('vexo_emp1_currency_secondary', 'not json');
    expect(getSecondaryCurrency()).toBeNull();
    setSecondary('usd', '$', 'Dólares');
    expect(getSecondaryCurrency()).toEqual({ code: 'USD', symbol: '$', name: 'Dólares' });
  });

  // Codes are matched without regard to case, and an unknown or empty code falls back to "$"
  // rather than to no symbol.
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
    // `\s` stands for the grouping character because the locale may use a no-break space, which a
    // typed space would not match. The minus follows the symbol, since the symbol is simply put
    // before the formatted number.
    expect(formatMoney(-1500)).toMatch(/^₡-1\s500,00$/u);
    expect(formatMoney(1234567.891)).toMatch(/^₡1\s234\s567,89$/u);
  });

  // 1234.5 is rounded to 1235 before formatting, so the decimals are zeros. Text that is no number
  // becomes zero here, while `formatMoney` shows it as NaN.
  it('rounds to whole units for the cards', () => {
    expect(formatMoneyRounded(1234.5)).toBe(`₡${es.format(1235)}`);
    expect(formatMoneyRounded('x')).toBe('₡0,00');
  });

  // `amount || 0` turns each of these falsy values into 0 before `Number` sees it, so a missing
  // amount reads as zero and not as NaN.
  it.each([undefined, null, '', 0, false])('takes %j as zero', (amount) => {
    expect(formatMoney(amount)).toBe('₡0,00');
  });

  it('uses the given code, "$" for unknown codes, and shows the locale NaN text', () => {
    expect(formatMoney(10, 'EUR')).toBe('€10,00');
    expect(formatMoney(10, 'eur')).toBe('€10,00');
    expect(formatMoney(10, 'ZZZ')).toBe('$10,00');
    // A non-empty text that is no number is not hidden as zero: `Number('abc')` is NaN and the
    // formatter's own NaN text is shown.
    expect(formatMoney('abc')).toBe(`₡${es.format(Number.NaN)}`);
    expect(formatMoney('12.5')).toBe('₡12,50');
  });

  // The primary currency is colones here, so the pound sign proves that the symbol comes from the
  // record passed in and not from the store.
  it('formatMoneyWithCurrency uses the record symbol', () => {
    expect(formatMoneyWithCurrency(3.5, { code: 'GBP', symbol: '£', name: 'Libras' })).toBe('£3,50');
    expect(formatMoneyWithCurrency(undefined, { code: 'GBP', symbol: '£', name: 'Libras' })).toBe('£0,00');
  });
});

describe('conversion', () => {
  const now = '2024-05-31T12:00:00.000Z';

  // Rates are units of the base for one unit of the keyed currency. USD to CRC is therefore 500,
  // CRC to USD is 1/500, and EUR to USD goes through the base as 550 / 500 = 1.1. GBP has no rate,
  // so its factor is 1 and an amount would pass through unchanged.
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

  // 52050 times the floating-point value of 1/520.5 need not be exactly 100; rounding to cents in
  // `convertCurrency` is what makes the round trip exact.
  it('with USD at 520.5, 100 USD is 52,050 CRC and back', () => {
    setRates({ base: 'CRC', rates: { USD: { rate: 520.5, updatedAt: now, source: 'auto' } } });
    expect(getConversionFactor('USD', 'CRC')).toBe(520.5);
    expect(getConversionFactor('CRC', 'USD')).toBe(1 / 520.5);
    expect(convertCurrency(100, 'USD', 'CRC')).toBe(52050);
    expect(convertCurrency(52050, 'CRC', 'USD')).toBe(100);
  });

  // A cross rate needs both sides. With EUR alone the factor is 1, not the 550 that would treat
  // dollars as colones.
  it('finds no cross rate when one side is missing', () => {
    setRates({ base: 'CRC', rates: { EUR: { rate: 550, updatedAt: now, source: 'auto' } } });
    expect(getConversionFactor('EUR', 'USD')).toBe(1);
  });

  // Zero would give a factor of 0 in the direct case and a division by zero in the inverse and
  // cross cases, so a rate has to be positive to be used. Each path falls back to 1.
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
    // The stored text still has lower-case codes; the table is normalized as it is read, so
    // callers can look up upper-case keys.
    expect(getExchangeRates()).toEqual({ base: 'CRC', rates: { USD: { rate: 500, updatedAt: now, source: 'auto' } } });
  });

  it('keeps a small rate precise enough for cents', () => {
    // A secondary currency worth less than the primary: 1 CRC in USD.
    setRates({ base: 'USD', rates: { CRC: { rate: 0.0019212295, updatedAt: now, source: 'auto' } } });
    // 1,000,000 × 0.0019212295 = 1921.2295, which rounds to 1921.23. A rate cut to four decimals,
    // 0.0019, would give 1900.
    expect(convertCurrency(1_000_000, 'CRC', 'USD')).toBe(1921.23);
  });

  // The products are 0.025 and -0.025. Halves go towards the larger number, not away from zero,
  // hence 0.03 but -0.02.
  it('rounds converted amounts to cents with halves up', () => {
    setRates({ base: 'CRC', rates: { USD: { rate: 0.5, updatedAt: now, source: 'auto' } } });
    expect(convertCurrency(0.05, 'USD', 'CRC')).toBe(0.03);
    expect(convertCurrency(-0.05, 'USD', 'CRC')).toBe(-0.02);
  });

  // A table is used when it parses to a record with a non-empty base and a record of rates.
  // Anything else counts as no table, and the base is then the primary currency's code.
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
    // A record without `moneda` counts in the primary currency, and a zero total adds nothing. The
    // base total is 100 × 500 + 5000 = 55000. `exchangeRates` has no CRC entry because the base is
    // added without a conversion.
    const result = sumByCurrency([{ total: 100, moneda: 'USD' }, { total: 0 }, { total: 5000 }]);
    expect(result).toEqual({
      byCurrency: { USD: 100, CRC: 5000 },
      totalBase: 55000,
      exchangeRates: { USD: 500 },
      baseCurrency: 'CRC',
    });
    // `toEqual` ignores the order of keys, so the order of first appearance is checked by itself.
    expect(Object.keys(result.byCurrency)).toEqual(['USD', 'CRC']);
  });

  // USD is 10.5 - 0.5 = 10 under one code, and the blank code falls to CRC. The sums per currency
  // stay unrounded; the base total is 10 × 500 + 1000.005 = 6000.005, rounded to 6000.01.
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

describe('currency reads held for a run of bookings', () => {
  const now = '2024-05-31T12:00:00.000Z';

  // The values are first read outside the run, then compared with the held ones. Each getter hands
  // out a copy, so changing `first.code` must not reach the next caller.
  it('answers as a fresh read does, each caller with a record of its own, and reads afresh after the run', () => {
    setPrimary('CRC', '₡', 'Colones');
    setSecondary('usd', '$', 'Dólares');
    setRates({ base: 'CRC', rates: { USD: { rate: 500, updatedAt: now, source: 'auto' } } });
    const fresh = { primary: getPrimaryCurrency(), secondary: getSecondaryCurrency(), factor: getConversionFactor('USD', 'CRC') };
    withCurrencyReadsHeld(() => {
      const first = getPrimaryCurrency();
      first.code = 'XXX';
      expect(getPrimaryCurrency()).toEqual(fresh.primary);
      expect(getSecondaryCurrency()).toEqual(fresh.secondary);
      // Held factors are keyed by the upper-cased pair, so this spelling shares the entry of USD
      // to CRC, while the opposite direction is a pair of its own.
      expect(getConversionFactor('usd', 'crc')).toBe(fresh.factor);
      expect(getConversionFactor('CRC', 'USD')).toBe(1 / 500);
      // Saving the rates inside the run is seen by the next conversion.
      saveExchangeRates({ base: 'CRC', rates: { USD: { rate: 520, updatedAt: now, source: 'manual' } } });
      // The factor 500 was already held; without the clearing done by `saveExchangeRates` it would
      // be returned again here.
      expect(getConversionFactor('USD', 'CRC')).toBe(520);
    });
    // This write bypasses the module, so it is seen because the held values were dropped when the
    // run ended.
    setPrimary('USD', '$', 'Dólares');
    expect(getPrimaryCurrency().code).toBe('USD');
  });
});
