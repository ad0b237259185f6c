/*
 * Pins down how the shared helpers treat odd input: each table pairs a raw value with the exact
 * result, and bad data has to end in a fallback, not an exception. The reading tests write raw
 * text to storage first and then read it back through the helpers, which pick the active
 * enterprise's copy. The date tests expect a device six hours behind UTC, and those that depend on
 * the current time hold the clock and release it afterwards. The platform tests need a run without
 * a `window` and stub one where a case calls for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../store/localStore.ts';
import {
  csvRow,
  currentMonthKey,
  flowTypeFromTipo,
  formatDate,
  formatDateDMY,
  formatDateTime,
  formatRelativeTime,
  isIncomeTipo,
  isNativeApp,
  monthKeyOf,
  parseBooleanFlag,
  quoteCsvCell,
  readPayrollPaymentHistory,
  readRecordList,
  readStoredArray,
  toFiniteNumber,
  toPrimaryAmount,
} from './records.ts';

/**
 * Writes where the scoped readers look while emp1 is active: `vexo_sales` becomes
 * `vexo_emp1_sales`. The text goes in as it is, so broken JSON can be stored too.
 */
function store(key: string, raw: string): void {
  storage().setItem(`vexo_emp1_${key.slice('vexo_'.length)}`, raw);
}

describe('toFiniteNumber', () => {
  // The zeros come about in different ways: a blank text converts to 0, `12abc` and `0x1f` fail
  // the decimal pattern, and `1e400` passes it but overflows to Infinity, which the finite check
  // turns into 0. `[5]` gives 0 because objects are not converted through their text.
  it.each<[unknown, number]>([
    [' 12 ', 12],
    [12.5, 12.5],
    ['-3.5e2', -350],
    ['+.5', 0.5],
    ['12abc', 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [true, 1],
    [false, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['0x1f', 0],
    [{}, 0],
    [[5], 0],
  ])('%j → %s', (value, expected) => {
    expect(toFiniteNumber(value)).toBe(expected);
  });
});

describe('toPrimaryAmount', () => {
  function setUp(): void {
    storage().setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    store(
      'vexo_exchange_rates',
      JSON.stringify({ base: 'CRC', rates: { USD: { rate: 500.5, updatedAt: '2024-05-01T00:00:00Z', source: 'auto' } } }),
    );
  }

  // With 500.5 colones to the dollar, 10.005 USD is 5007.5025 and comes out as 5007.5. The amount
  // 100.004 shows which path was taken: without a code or in CRC it returns before any conversion
  // and keeps its third decimal, while in EUR it is converted and ends at 100.
  it.each<[string, unknown, string | undefined, number]>([
    ['no code: unchanged and unrounded', 100.004, undefined, 100.004],
    ['the primary code: unchanged and unrounded', 100.004, 'CRC', 100.004],
    ['the primary code in lower case', 100.004, 'crc', 100.004],
    ['a code with a rate', 10.005, 'USD', 5007.5],
    ['that code in lower case converts too', 10.005, 'usd', 5007.5],
    ['a code without a rate: factor 1, cents', 100.004, 'EUR', 100],
    ['a text amount', ' 2 ', 'USD', 1001],
    ['an amount that is no number', 'abc', 'USD', 0],
  ])('%s', (_label, amount, code, expected) => {
    setUp();
    expect(toPrimaryAmount(amount, code)).toBe(expected);
  });
});

describe('tolerant reads', () => {
  // The object case also fixes the order: `Object.values` gives whole-number keys first,
  // ascending, then the others as written, so b, 2, 1 reads back as 1, 2, b. A raw `null` means
  // nothing is stored; the text "null" is valid JSON and has to be caught after parsing.
  it.each<[string, string | null, unknown[], unknown[]]>([
    ['nothing stored', null, [], []],
    ['a list', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an object of records', '{"b":{"id":"b"},"2":{"id":2},"1":{"id":1}}', [], [{ id: 1 }, { id: 2 }, { id: 'b' }]],
    ['a number', '42', [], []],
    ['a text', '"hola"', [], []],
    ['null', 'null', [], []],
    ['unparsable text', '[{"id":', [], []],
  ])('with %s', (_label, raw, asArray, asRecords) => {
    if (raw !== null) store('vexo_sales', raw);
    expect(readStoredArray('vexo_sales')).toEqual(asArray);
    expect(readRecordList('vexo_sales')).toEqual(asRecords);
  });

  it('reads the active enterprise only', () => {
    storage().setItem('vexo_emp2_sales', '[1]');
    expect(readStoredArray('vexo_sales')).toEqual([]);
    // This key carries no enterprise prefix, as it selects the prefix for the other reads. Later
    // cases write under emp1 again, so the switch must not outlive this test.
    storage().setItem('vexo_active_enterprise', 'emp2');
    expect(readStoredArray('vexo_sales')).toEqual([1]);
  });

  // A stored list passes through unchanged, since the reader only asks for a non-null object and
  // an array is one.
  it.each<[string | null, unknown]>([
    [null, {}],
    ['{"e1":[{"neto":100}]}', { e1: [{ neto: 100 }] }],
    ['[1,2]', [1, 2]],
    ['5', {}],
    ['"x"', {}],
    ['null', {}],
    ['{bad', {}],
  ])('readPayrollPaymentHistory of %j', (raw, expected) => {
    if (raw !== null) store('vexo_payroll_payment_history', raw);
    expect(readPayrollPaymentHistory()).toEqual(expected);
  });
});

describe('months and dates (device at UTC−6)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // At UTC−6, 05:59:59.999Z is still 30 April and 06:00Z is midnight on 1 May. `Date.UTC` counts
  // months from 0, so its case is 1 June 02:00Z, locally 31 May 20:00. 30 February would roll over
  // to 1 March and is refused because the parts no longer match.
  it.each<[unknown, string]>([
    // An instant belongs to the local month.
    ['2024-05-01T03:00:00Z', '2024-04'],
    ['2024-05-01T05:59:59.999Z', '2024-04'],
    ['2024-05-01T06:00:00Z', '2024-05'],
    // A plain day is a local calendar day: its month is its own.
    ['2024-05-01', '2024-05'],
    ['2024-12-31', '2024-12'],
    // No zone: local time.
    ['2024-05-01T00:30:00', '2024-05'],
    [Date.UTC(2024, 5, 1, 2), '2024-05'],
    [new Date(2024, 0, 15), '2024-01'],
    ['no es fecha', ''],
    ['2024-02-30', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('monthKeyOf(%j) = %j', (value, expected) => {
    expect(monthKeyOf(value)).toBe(expected);
  });

  it('currentMonthKey is the local month, also after 18:00 on the last day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 02:00Z on 1 June, so a month taken from UTC would give 2024-06.
    vi.setSystemTime(new Date('2024-05-31T20:00:00-06:00'));
    expect(currentMonthKey()).toBe('2024-05');
  });

  it('formats a plain day as that day, not the day before', () => {
    expect(formatDate('2024-05-01')).toBe('1/5/2024');
    expect(formatDateDMY('2024-05-01')).toBe('01/05/2024');
    expect(formatDateDMY('2024-05-01T03:00:00Z')).toBe('30/04/2024');
    // The expected text comes from the same locale call, so the test fixes the instant and the
    // locale but not the platform's punctuation.
    expect(formatDateTime('2024-05-01T20:05:09-06:00')).toBe(new Date(2024, 4, 1, 20, 5, 9).toLocaleString('es-CR'));
  });

  // 0 counts as no date here, not as the start of 1970; `mañana` gets past that check and fails in
  // parsing.
  it.each([undefined, null, '', 0, 'mañana'])('formatDate / formatDateTime of %j is "—"', (value) => {
    expect(formatDate(value)).toBe('—');
    expect(formatDateTime(value)).toBe('—');
  });

  it.each([undefined, null, '', 'mañana', '2024-13-01'])('formatDateDMY of %j is empty', (value) => {
    expect(formatDateDMY(value)).toBe('');
  });
});

describe('formatRelativeTime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const now = new Date('2024-05-31T12:00:00-06:00').getTime();
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Units are rounded down: 23 h 59 min is 1439 minutes, and 1439 / 60 gives 23. A future time has
  // negative minutes and so falls under the "less than 1" branch. From 30 days on, the date is
  // shown in the device's own locale.
  it.each<[string, number, string]>([
    ['59 s ago', now - 59 * second, 'recién'],
    ['in the future', now + 5 * minute, 'recién'],
    ['61 s ago', now - 61 * second, 'hace 1 min'],
    ['59 min ago', now - 59 * minute, 'hace 59 min'],
    ['60 min ago', now - 60 * minute, 'hace 1 h'],
    ['23 h 59 min ago', now - 23 * hour - 59 * minute, 'hace 23 h'],
    ['24 h ago', now - day, 'hace 1 d'],
    ['29 days ago', now - 29 * day, 'hace 29 d'],
    ['30 days ago', now - 30 * day, new Date(now - 30 * day).toLocaleDateString()],
  ])('%s', (_label, time, expected) => {
    // Only `Date` is held; with a running clock the cases just below a limit could tip over it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(formatRelativeTime(time)).toBe(expected);
  });

  // An ISO text makes the elapsed time NaN, every comparison with NaN is false, and so the code
  // falls through to the date.
  it('gives an empty text for no time and the local date for an ISO text', () => {
    expect(formatRelativeTime(0)).toBe('');
    expect(formatRelativeTime(undefined)).toBe('');
    expect(formatRelativeTime('2024-05-31T10:00:00Z')).toBe(new Date('2024-05-31T10:00:00Z').toLocaleDateString());
  });
});

describe('tipo words and flags', () => {
  // This function lower-cases but does not trim, so " venta" is an expense here, while
  // `isIncomeTipo` below trims and accepts it.
  it.each<[string | undefined | null, 'income' | 'expense']>([
    ['venta', 'income'],
    ['VENTA', 'income'],
    ['Ingreso', 'income'],
    ['cobro', 'income'],
    ['income', 'income'],
    ['INCOME', 'income'],
    [' venta', 'expense'],
    ['gasto', 'expense'],
    ['', 'expense'],
    [undefined, 'expense'],
    [null, 'expense'],
  ])('flowTypeFromTipo(%j) = %s', (tipo, expected) => {
    expect(flowTypeFromTipo(tipo)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [' INCOME ', true],
    [' venta', true],
    ['Cobro', true],
    ['ingreso\n', true],
    ['gasto', false],
    [undefined, false],
    [5, false],
  ])('isIncomeTipo(%j) = %s', (tipo, expected) => {
    expect(isIncomeTipo(tipo)).toBe(expected);
  });

  // `SÍ` and `activo` are true only because they are not among the off words, just like `quizás`
  // and the empty text.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [-1, true],
    ['SÍ', true],
    ['sí', true],
    ['Si', true],
    [' 0 ', false],
    ['false', false],
    ['NO', false],
    ['Inactivo', false],
    ['inactive', false],
    ['activo', true],
    ['quizás', true],
    ['', true],
    [null, true],
    [undefined, true],
    [{}, true],
  ])('parseBooleanFlag(%j) = %s', (value, expected) => {
    expect(parseBooleanFlag(value)).toBe(expected);
  });
});

describe('isNativeApp', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is false without a window', () => {
    expect(isNativeApp()).toBe(false);
  });

  // When the bridge has its own check, that answer wins even if plug-ins are there; plug-ins are
  // counted only without it.
  it.each<[string, unknown, boolean]>([
    ['no bridge', undefined, false],
    ['a bridge that says native', { isNativePlatform: () => true, Plugins: {} }, true],
    ['a bridge that says web, with plug-ins', { isNativePlatform: () => false, Plugins: { Filesystem: {} } }, false],
    ['a bridge without the check, with a plug-in', { Plugins: { Geolocation: {} } }, true],
    ['a bridge without the check or plug-ins', { Plugins: {} }, false],
    ['a bridge whose check throws', { isNativePlatform: () => { throw new Error('x'); } }, false],
  ])('with %s: %s', (_label, bridge, expected) => {
    vi.stubGlobal('window', bridge === undefined ? {} : { Capacitor: bridge });
    expect(isNativeApp()).toBe(expected);
  });
});

describe('CSV cells', () => {
  // The apostrophe is added before the quoting is decided, so "\r=1" gets both, while a leading
  // tab gets the apostrophe alone. "-12.50" and "+5" begin like formulas but read as whole numbers
  // and stay bare; "-2+3" does not.
  it.each<[unknown, string]>([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['a;b', '"a;b"'],
    ['dice "hola"', '"dice ""hola"""'],
    ['line\nbreak', '"line\nbreak"'],
    [1234.5, '1234.5'],
    [-12.5, '-12.5'],
    ['-12.50', '-12.50'],
    ['+5', '+5'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+cmd|calc', "'+cmd|calc"],
    ['-2+3', "'-2+3"],
    ['@risk', "'@risk"],
    ['\tTAB', "'\tTAB"],
    ['\r=1', '"\'\r=1"'],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['31/05/2024', '31/05/2024'],
  ])('quoteCsvCell(%j) = %j', (value, expected) => {
    expect(quoteCsvCell(value)).toBe(expected);
  });

  it('csvRow joins the quoted cells with commas and no line end', () => {
    // The empty last cell still leaves its comma, so the number of columns is kept.
    expect(csvRow(['Fecha', 'Monto, total', -5, '=1+1', ''])).toBe('Fecha,"Monto, total",-5,\'=1+1,');
  });
});
