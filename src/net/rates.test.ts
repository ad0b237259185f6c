/*
 * Exercises the rate lookup and the refresh of the stored secondary rate against a stubbed global
 * fetch and the store module's storage. Tests write currencies and rate tables straight into
 * storage, run the real code, then check the requested URLs in order and the table left behind.
 * The stub must be in place before the code under test runs, and it is removed after each test so
 * that no canned answer leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RATES_PRIMARY_LABEL, RATES_PRIMARY_URL, RATES_SECONDARY_LABEL, RATES_SECONDARY_URL } from '../config.ts';
import { convertCurrency, type ExchangeRates } from '../store/currency.ts';
import { storage } from '../store/localStore.ts';
import { fetchExchangeRate, refreshExchangeRateIfStale, refreshExchangeRateNow } from './rates.ts';

/**
 * Writes the raw storage entry, so the emp1 part of the key has to match the enterprise the store
 * module reads as active.
 */
function setCurrency(slot: 'primary' | 'secondary', code: string, symbol: string, name = code): void {
  storage().setItem(`vexo_emp1_currency_${slot}`, JSON.stringify({ code, symbol, name }));
}

function setRates(table: unknown): void {
  storage().setItem('vexo_emp1_exchange_rates', JSON.stringify(table));
}

/**
 * With nothing stored this gives null despite its return type, so call it only where a table is
 * expected.
 */
function storedRates(): ExchangeRates {
  return JSON.parse(storage().getItem('vexo_emp1_exchange_rates') ?? 'null') as ExchangeRates;
}

/**
 * An object answers with status 200 and an empty JSON object unless it says otherwise; 'hang'
 * settles only when the request's signal aborts.
 */
type FakeAnswer = { status?: number; body?: unknown } | 'network-error' | 'hang';

/** A fetch that answers by URL; unmatched URLs fail like an unreachable host. */
function fakeFetch(answers: Record<string, FakeAnswer>) {
  const calls: string[] = [];
  // Being async, the mock turns its throw into a rejected promise, which is how a real fetch
  // reports an unreachable host.
  const fetchMock = vi.fn(async (url: string, init?: { signal?: AbortSignal }) => {
    calls.push(url);
    const answer = answers[url] ?? 'network-error';
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // Text goes out unquoted, so '<html>' makes response.json() reject; stringifying it would
    // produce valid JSON and miss that path.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock };
}

/**
 * These builders don't encode, so a caller passes the code as it should appear in the URL, such as
 * 'U%2FD'.
 */
const primaryUrl = (code: string) => `${RATES_PRIMARY_URL}/v6/latest/${code}`;
const secondaryUrl = (from: string, to: string) => `${RATES_SECONDARY_URL}/latest?from=${from}&to=${to}`;

describe('fetchExchangeRate', () => {
  // Cleaning up here rather than inside the tests restores the real clock even when an assertion
  // fails midway.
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

  // Each row is a different way for the first service to yield no usable rate. The status 500 row
  // carries a valid rate on purpose, proving that the status is checked before the body.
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
    // At 7,999 ms the first request is still pending and the second service hasn't been asked. One
    // more millisecond reaches the limit, the abort rejects the hanging request, and the fallback
    // runs.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ rate: 501, source: RATES_SECONDARY_LABEL });
  });

  it('encodes the codes it sends and upper-cases them', async () => {
    const { calls } = fakeFetch({});
    await fetchExchangeRate('u/d', 'crc');
    // An unencoded slash would split the code into two path segments. Both URLs appear because
    // neither has an answer.
    expect(calls).toEqual([primaryUrl('U%2FD'), secondaryUrl('U%2FD', 'CRC')]);
  });
});

describe('refreshing the secondary rate', () => {
  const hour = 3_600_000;

  // With colones as primary and dollars as secondary, the direct request asks for colones per
  // dollar, hence primaryUrl('USD') with a CRC rate.
  beforeEach(() => {
    setCurrency('primary', 'CRC', '₡', 'Colones');
    setCurrency('secondary', 'USD', '$', 'Dólares');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The entry is marked 'manual', so finding 'auto' afterwards proves that the refresh replaced
  // it.
  function rateUpdatedHoursAgo(hours: number, extra: Record<string, unknown> = {}): void {
    setRates({
      base: 'CRC',
      rates: {
        USD: { rate: 480, updatedAt: new Date(Date.now() - hours * hour).toISOString(), source: 'manual' },
        ...extra,
      },
    });
  }

  // The limit is 86,400,000 ms, or 24 hours, so 23 and 25 fall on either side of it.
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
    // Only the secondary currency's entry is rewritten; the euro entry survives although it is far
    // older than the limit.
    expect(table.rates.EUR).toEqual(eur);
    expect(table.rates.USD.source).toBe('auto');
    // Ten significant digits are kept: 512.123456789 becomes 512.1234568.
    expect(table.rates.USD.rate).toBe(512.1234568);
    expect(new Date(table.rates.USD.updatedAt).getTime()).toBeGreaterThanOrEqual(before);
  });

  it('keeps a rate the owner saves while the services are still answering', async () => {
    let answer: (response: Response) => void = () => undefined;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    rateUpdatedHoursAgo(25);
    // Left unawaited: the call judges the 25-hour entry stale before it first yields, so the
    // manual rate below lands while the request is open.
    const refreshing = refreshExchangeRateIfStale();
    const manual = { rate: 540.5, updatedAt: new Date().toISOString(), source: 'manual' };
    setRates({ base: 'CRC', rates: { USD: manual } });
    // Until fetch has been called, answer is still the empty placeholder, and calling it would
    // leave the refresh pending forever.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    answer(new Response(JSON.stringify({ rates: { CRC: 512 } }), { status: 200 }));
    // The second staleness check, made after the service answers, finds the new manual entry and
    // drops the fetched 512.
    expect(await refreshing).toBe(false);
    expect(storedRates().rates.USD).toEqual(manual);
  });

  // A working answer is stubbed for every row, so false can come only from the staleness check.
  // 'ayer' parses to NaN, which counts as fresh and leaves the entry untouched.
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
    // The direct pair fails at both services before the inverse is tried, and 1 / 0.002 gives 500.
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
    setCurrency('primary', 'USD', '$', 'Dólares');
    setCurrency('secondary', 'CRC', '₡', 'Colones');
    fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 520.5 } } } });
    const rate = await refreshExchangeRateNow();
    // 1 / 520.5 is kept as 0.001921229587, so a million colones convert to 1921.23 dollars.
    // Rounded to four decimals, the rate would be 0.0019 and the result 1900.
    expect(rate).toBe(Number((1 / 520.5).toPrecision(10)));
    expect(convertCurrency(1_000_000, 'CRC', 'USD')).toBe(1921.23);
  });

  it('stores 1 without a request when both currencies are equal', async () => {
    // The lower-case code is normalized before the comparison, so it equals the primary CRC and is
    // stored under the upper-case key.
    setCurrency('secondary', 'crc', '₡');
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

    // From here a pair exists, so the refresh does send requests; all of them fail and still no
    // table is written.
    setCurrency('secondary', 'USD', '$');
    expect(await refreshExchangeRateIfStale()).toBe(false);
    expect(await refreshExchangeRateNow()).toBeNull();
    expect(storage().getItem('vexo_emp1_exchange_rates')).toBeNull();
  });

  it('refreshExchangeRateNow replaces a fresh rate', async () => {
    // One hour old is well within the limit, so the stale-only refresh would have kept this rate.
    rateUpdatedHoursAgo(1);
    fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 505 } } } });
    expect(await refreshExchangeRateNow()).toBe(505);
    expect(storedRates().rates.USD).toMatchObject({ rate: 505, source: 'auto' });
  });

  it('lets a full store fail the refresh', async () => {
    fakeFetch({ [primaryUrl('USD')]: { body: { rates: { CRC: 505 } } } });
    const failing = storage() as unknown as { failingKeys: Set<string> };
    // The service answers here, so the rejection comes from storing. Request failures end as null,
    // but a storage error reaches the caller.
    failing.failingKeys.add('vexo_emp1_exchange_rates');
    await expect(refreshExchangeRateNow()).rejects.toThrow();
  });
});
