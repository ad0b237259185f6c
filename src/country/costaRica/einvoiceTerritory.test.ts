/*
 * Checks the e-invoicing territory table from two sides: its shape, by counts and code numbering
 * at each level, and the two lookups, by known cantons and districts and by codes that must find
 * nothing. The counts and last names are written out by hand, so a name dropped from or added to
 * the source text shows up as a wrong total or a wrong last entry. The lookups run on the real
 * table, with nothing mocked.
 */
import { describe, expect, it } from 'vitest';
import { EINVOICE_TERRITORY, cantonsOf, districtsOf } from './einvoiceTerritory.ts';

const codes = (list: readonly { code: string }[]) => list.map((entry) => entry.code);
const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

describe('EINVOICE_TERRITORY', () => {
  it('holds 7 provinces, 82 cantons and 485 districts', () => {
    const cantons = EINVOICE_TERRITORY.flatMap((province) => province.cantons);
    expect(EINVOICE_TERRITORY).toHaveLength(7);
    expect(cantons).toHaveLength(82);
    expect(cantons.flatMap((canton) => canton.districts)).toHaveLength(485);
    // The split by province catches an error that the totals would hide, such as a canton moved
    // from one province to another. The rows add up to the figures above: 122 + 116 + 52 + 47 + 59
    // + 60 + 29 = 485.
    expect(EINVOICE_TERRITORY.map((p) => [p.code, p.cantons.length, p.cantons.reduce((n, c) => n + c.districts.length, 0)])).toEqual([
      ['1', 20, 122],
      ['2', 16, 116],
      ['3', 8, 52],
      ['4', 10, 47],
      ['5', 11, 59],
      ['6', 11, 60],
      ['7', 6, 29],
    ]);
  });

  it('numbers every level from "01" without a gap, except Grecia, which has no district "06"', () => {
    const serial = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0'));
    for (const province of EINVOICE_TERRITORY) {
      expect(codes(province.cantons)).toEqual(serial(province.cantons.length));
      for (const canton of province.cantons) {
        // Grecia's seven districts end at "08", so the gapless series "01" to "07" would fail
        // here; its codes are spelled out in a test below.
        if (province.code === '2' && canton.code === '03') continue;
        expect(codes(canton.districts), `${province.name} ${canton.name}`).toEqual(serial(canton.districts.length));
      }
    }
  });
});

describe('cantonsOf and districtsOf', () => {
  it('gives Alajuela 16 cantons ending with "16" Río Cuarto and Puntarenas 11', () => {
    expect(cantonsOf('2')).toHaveLength(16);
    expect(cantonsOf('2').at(-1)).toMatchObject({ code: '16', name: 'Río Cuarto' });
    expect(cantonsOf('6')).toHaveLength(11);
    expect(cantonsOf('6').at(-1)).toMatchObject({ code: '11', name: 'Garabito' });
  });

  it.each(['01', '', '8', ' 1'])('gives no cantons for the province code %j', (code) => {
    expect(cantonsOf(code)).toEqual([]);
  });

  it('gives Grecia seven districts whose codes skip "06"', () => {
    expect(codes(districtsOf('2', '03'))).toEqual(['01', '02', '03', '04', '05', '07', '08']);
    expect(districtsOf('2', '03').at(-1)?.name).toBe('Bolívar');
  });

  it.each([
    ['1', '19', 11, 'Páramo'],
    ['6', '09', 1, 'Parrita'],
    ['3', '02', 6, 'Birrisito'],
    ['7', '03', 6, 'Alegría'],
  ])('gives %s-%s %i districts, the last %s', (province, canton, count, last) => {
    expect(districtsOf(province, canton)).toHaveLength(count);
    expect(districtsOf(province, canton).at(-1)?.name).toBe(last);
  });

  it('keeps the authority\'s spelling where the sales table differs', () => {
    expect(cantonsOf('1')[10].name).toBe('Vázquez de Coronado');
    expect(names(districtsOf('3', '01')).slice(4, 6)).toEqual(['Aguacaliente', 'Guadalupe']);
    expect(districtsOf('6', '08')[5].name).toBe('Gutiérrez Braun');
    expect(names(districtsOf('1', '19'))).not.toContain('La Amistad');
  });

  // One past the last canton, an empty province, a canton code without its zero, and an empty
  // canton code.
  it.each([
    ['6', '12'],
    ['', '01'],
    ['1', '1'],
    ['1', ''],
  ])('gives no districts for %j, %j', (province, canton) => {
    expect(districtsOf(province, canton)).toEqual([]);
  });
});
