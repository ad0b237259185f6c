/*
 * Pins how values become CSV fields: formula-like text gets an apostrophe, signed numbers do not,
 * and quoting comes last, so it wraps the apostrophe too.
 */
import { describe, expect, it } from 'vitest';
import { csvRow, quoteCsvCell } from './csv.ts';

describe('CSV cells', () => {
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
    // The number -5 keeps its bare sign while the text =1+1 is prefixed; the empty last cell
    // leaves a trailing comma.
    expect(csvRow(['Fecha', 'Monto, total', -5, '=1+1', ''])).toBe('Fecha,"Monto, total",-5,\'=1+1,');
  });
});
