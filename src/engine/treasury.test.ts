/*
 * Checks the small treasury rules with tables of raw input and expected result, then the making of
 * ids. The tables mix odd spellings, absent values and wrong types, because these functions accept
 * unknown values and answer with a default instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inferFlowType, isBankActive, normalizeTreasuryMethod, safeId, toPositiveAmount } from './treasury.ts';

describe('amounts entering the engine', () => {
  it.each([
    ['-12.5', 12.5],
    [-7, 7],
    ['abc', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
    [false, 0],
    ['', 0],
    [' 3 ', 3],
    [{}, 0],
  ])('toPositiveAmount(%s) = %s', (input, expected) => {
    expect(toPositiveAmount(input)).toBe(expected);
  });
});

describe('treasury words', () => {
  // Case and outer spaces are ignored, and a word found in neither set, such as 'tarjeta', falls
  // back to cash.
  it.each([
    [' SINPE ', 'banco'],
    ['Transferencia', 'banco'],
    ['pago_movil', 'banco'],
    ['Crédito', 'no_afecta_bancos'],
    ['no-afecta-bancos', 'no_afecta_bancos'],
    ['none', 'no_afecta_bancos'],
    ['tarjeta', 'efectivo'],
    ['', 'efectivo'],
    [undefined, 'efectivo'],
    ['contado', 'efectivo'],
  ])('normalizeTreasuryMethod(%s) = %s', (word, expected) => {
    expect(normalizeTreasuryMethod(word)).toBe(expected);
  });
});

describe('active accounts', () => {
  it.each([
    ['Inactivo', false],
    [' no ', false],
    ['0', false],
    [0, false],
    [false, false],
    [true, true],
    [2, true],
    ['sí', true],
    ['whatever', true],
    [undefined, true],
    [null, true],
  ])('isBankActive(%s) = %s', (value, expected) => {
    expect(isBankActive(value)).toBe(expected);
  });
});

describe('flow types', () => {
  // Unlike payment words, a tipo is lowercased but not trimmed, so 'EGRESO' matches while ' venta'
  // implies nothing.
  it.each([
    ['Venta', 'income'],
    ['cobro', 'income'],
    ['planilla', 'expense'],
    ['EGRESO', 'expense'],
    [' venta', undefined],
    ['merma', undefined],
  ])('inferFlowType(%s) = %s', (tipo, expected) => {
    expect(inferFlowType(tipo)).toBe(expected);
  });
});

describe('ids', () => {
  // Without this, the stubbed crypto would stay in place for tests that run afterwards.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives random UUIDs', () => {
    expect(safeId('sale')).toMatch(/^[0-9a-f-]{36}$/);
    expect(safeId()).not.toBe(safeId());
  });

  it('falls back to "<prefix>_<ms>_<random>" when the platform has no UUIDs', () => {
    vi.stubGlobal('crypto', {
      randomUUID: () => {
        throw new Error('insecure context');
      },
    });
    expect(safeId('outbox')).toMatch(/^outbox_\d{13}_[0-9a-z]{1,8}$/);
    // Here nothing throws: optional chaining yields undefined, and safeId reaches the same
    // fallback without its catch, using the default prefix.
    vi.stubGlobal('crypto', undefined);
    expect(safeId()).toMatch(/^id_\d{13}_[0-9a-z]{1,8}$/);
  });
});
