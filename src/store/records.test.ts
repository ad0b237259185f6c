/*
 * Pins down how stored text and loose field values become usable records, amounts, flags and
 * texts. The storage cases write raw text for emp1 and read it back through the unscoped key, so
 * they depend on emp1 being active and on no data left from earlier cases. The amount cases first
 * store a primary currency and a rate table, then compare single conversions with the batch
 * converters that serve many records. The remaining cases pass values straight to the helpers and
 * need no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from './localStore.ts';
import { createAmountReader, createPrimaryConverter, fieldText, flowTypeFromTipo, isIncomeTipo, parseBooleanFlag, readArrayRecords, readPayrollPaymentHistory, readRecordList, readRecords, readStoredArray, readStoredJson, readStoredRecord, scalarText, toPrimaryAmount, toPrimaryNonNegative, trimmedText, isReceivablePayableSource } from './records.ts';

/**
 * Inserts the enterprise into the key, so "vexo_sales" is written as "vexo_emp1_sales". The slice
 * drops the first five characters unchecked, so the key must start with "vexo_".
 */
function store(key: string, raw: string): void {
  storage().setItem(`vexo_emp1_${key.slice('vexo_'.length)}`, raw);
}

describe('toPrimaryAmount', () => {
  // CRC is the primary currency and USD the only one with a rate, which leaves EUR free to show
  // what happens without one.
  function setUp(): void {
    storage().setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    store(
      'vexo_exchange_rates',
      JSON.stringify({ base: 'CRC', rates: { USD: { rate: 500.5, updatedAt: '2024-05-01T00:00:00Z', source: 'auto' } } }),
    );
  }

  // Rounding to cents comes with conversion only: 10.005 USD × 500.5 = 5007.5025 gives 5007.5, and
  // EUR at factor 1 still turns 100.004 into 100. With no code or the primary code the amount
  // keeps its decimals.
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

  it('the converter for many records gives what toPrimaryAmount gives, reading the rates once', () => {
    setUp();
    // Created after setUp so that the currency and rates are already stored, whenever the
    // converter reads them.
    const convert = createPrimaryConverter();
    const cases: [unknown, string | undefined][] = [
      [1.005, 'usd'],
      [30, 'USD'],
      [-7.125, ' usd '],
      ['12', 'USD'],
      [null, 'USD'],
      [1.005, 'CRC'],
      [19.999, ''],
      [19.999, undefined],
      [4, 'EUR'],
    ];
    // The expected value comes from toPrimaryAmount itself, so this guards the agreement of the
    // two paths; the fixed numbers are in the table above.
    for (const [amount, code] of cases) expect(convert(amount, code)).toBe(toPrimaryAmount(amount, code));
  });
});

describe('tolerant reads', () => {
  // The last two columns are the results of readStoredArray and readRecordList. Only the latter
  // accepts an object of records, and it yields them in JavaScript key order: integer-like keys
  // first and ascending, so "b", "2", "1" comes out as 1, 2, "b".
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

  it('keeps only the plain-object records of a list; an object of records counts only where asked', () => {
    // The nested array is dropped whole, not flattened, so the record with id 2 does not appear.
    store('vexo_sales', '[{"id":1},null,3,[{"id":2}],"x"]');
    expect(readRecords('vexo_sales')).toEqual([{ id: 1 }]);
    expect(readArrayRecords('vexo_sales')).toEqual([{ id: 1 }]);
    store('vexo_sales', '{"a":{"id":"a"},"b":7}');
    expect(readRecords('vexo_sales')).toEqual([{ id: 'a' }]);
    expect(readArrayRecords('vexo_sales')).toEqual([]);
  });

  // The fallback stands in for absent or unparsable text. A stored "null" parses, so it is
  // returned as null and callers must still expect it.
  it.each<[string | null, unknown]>([
    [null, 'fallback'],
    ['', 'fallback'],
    ['oops', 'fallback'],
    ['null', null],
    ['{"a":1}', { a: 1 }],
  ])('readStoredJson of %j', (raw, expected) => {
    if (raw !== null) store('vexo_pos_settings', raw);
    expect(readStoredJson('vexo_pos_settings', 'fallback')).toEqual(expected);
  });

  // An array is refused although JavaScript counts it as an object, so callers can read named
  // fields from any result that is not null.
  it.each<[string, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['[{"a":1}]', null],
    ['null', null],
    ['oops', null],
  ])('readStoredRecord of %j', (raw, expected) => {
    store('vexo_pos_settings', raw);
    expect(readStoredRecord('vexo_pos_settings')).toEqual(expected);
  });

  it('reads the active enterprise only', () => {
    // Written with its full key because the store helper targets emp1.
    storage().setItem('vexo_emp2_sales', '[1]');
    expect(readStoredArray('vexo_sales')).toEqual([]);
    // The same call now finds the emp2 list, so the active enterprise must be looked up on every
    // read and not remembered from the first.
    storage().setItem('vexo_active_enterprise', 'emp2');
    expect(readStoredArray('vexo_sales')).toEqual([1]);
  });

  // An array passes through unchanged, while numbers, texts, null and unparsable text become an
  // empty object.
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

describe('tipo words and flags', () => {
  // Case is ignored but surrounding spaces are not: " venta" counts as an expense here, whereas
  // isIncomeTipo below trims first and accepts it. Swapping one function for the other would
  // change how such records are classed.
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

  // The flag is on unless the value clearly says off, so missing, empty and unknown values such as
  // "quizás" give true. Text is trimmed and compared without case, and any number here other than
  // 0 is on.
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

describe('amounts of many records', () => {
  beforeEach(() => {
    storage().setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    store('vexo_exchange_rates', JSON.stringify({ base: 'CRC', rates: { USD: { rate: 512.345, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } }));
  });

  // 2 × 512.345 = 1024.69. The -5 USD row would convert to a negative amount and is raised to 0.
  it.each([
    [2, 'usd', 1024.69],
    [2, 'CRC', 2],
    [2, undefined, 2],
    [-5, 'USD', 0],
    [3, 'EUR', 3], // no rate: one to one
  ])('toPrimaryNonNegative(%s, %s) is %s, and the batch reader agrees', (amount, code, expected) => {
    expect(toPrimaryNonNegative(amount, code)).toBe(expected);
    // A new reader is made in each row, after beforeEach has stored the rates.
    expect(createAmountReader().nonNegative(amount, code)).toBe(expected);
  });

  it('keeps the sign of a credit note in the signed reader', () => {
    // Same rate as above, but the result is not cut off at 0. Totals that credit notes must reduce
    // need this reader, not nonNegative.
    expect(createAmountReader().signed(-2, 'USD')).toBe(-1024.69);
  });
});

describe('field texts', () => {
  // fieldText turns even NaN and true into text, while the other two give "" for them. trimmedText
  // differs from scalarText by removing the outer spaces.
  it.each<[unknown, string, string, string]>([
    // value, fieldText, scalarText, trimmedText
    [' a ', ' a ', ' a ', 'a'],
    [12.5, '12.5', '12.5', '12.5'],
    [Number.NaN, 'NaN', '', ''],
    [true, 'true', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
  ])('%j', (value, asField, asScalar, asTrimmed) => {
    expect(fieldText(value)).toBe(asField);
    expect(scalarText(value)).toBe(asScalar);
    expect(trimmedText(value)).toBe(asTrimmed);
  });
});

describe('isReceivablePayableSource', () => {
  // The source is matched without regard to case or outer spaces, and a missing one is simply
  // false.
  it.each([
    ['accounts_receivable', true],
    [' Accounts_Payable ', true],
    ['sale', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (source, expected) => {
    expect(isReceivablePayableSource(source)).toBe(expected);
  });
});
