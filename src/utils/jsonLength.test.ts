/*
 * Uses the real output of JSON.stringify as the reference for lengths that are counted without
 * building the text. Single strings cover the escape and surrogate cases, then records add keys
 * and punctuation, and a last test covers stopping early at a limit.
 */
import { describe, expect, it } from 'vitest';
import { jsonStringLength, jsonTextRecordLength } from './jsonLength.ts';

describe('JSON length without serialising', () => {
  it.each([
    ['empty', ''],
    ['plain', 'Café con leche'],
    ['quotes and backslashes of a stored list', '[{"id":"v1","nota":"C:\\caja \\"A\\""}]'],
    ['short escapes', 'a\nb\tc\rd\be\ff'],
    ['other control characters', '\u0000\u0001\u001f'],
    ['line separators stay as they are', '\u2028\u2029\u007f'],
    ['a surrogate pair', 'pago 💵 listo'],
    ['a lone high surrogate', 'x\ud83d'],
    ['a lone low surrogate first', '\udcb5y'],
    ['a high surrogate before another high', '\ud83d\ud83d\udcb5'],
  ])('a string: %s', (_name, text) => {
    expect(jsonStringLength(text)).toBe(JSON.stringify(text).length);
  });

  it.each([
    ['no key', {}],
    ['one key', { vexo_language: 'es' }],
    ['several keys with escaped texts', { vexo_emp1_sales: '[{"n":"\\"x\\""}]', 'vexo_emp1_no\nte': '\u0007', vexo_emp1_x: '' }],
  ])('a record of texts: %s', (_name, record: Record<string, string>) => {
    expect(jsonTextRecordLength(record)).toBe(JSON.stringify(record).length);
  });

  it('with a limit, is exact up to it and above it only when the text is', () => {
    const record = { vexo_emp1_sales: '[{"nota":"\\"}]'.repeat(20), vexo_language: 'es' };
    const exact = JSON.stringify(record).length;
    // The exact length here is 423. Limit 0 returns the unescaped minimum, 323; limit 393 stops
    // after the first entry at 404; limit 422 is passed only by the last entry. From 423 up the
    // count must be exact.
    for (const limit of [0, exact - 30, exact - 1, exact, exact + 1, 10 * exact]) {
      const measured = jsonTextRecordLength(record, limit);
      if (exact <= limit) expect(measured).toBe(exact);
      else expect(measured).toBeGreaterThan(limit);
    }
  });
});
