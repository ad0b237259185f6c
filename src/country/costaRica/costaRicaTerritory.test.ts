/*
 * Checks the territory table and its two look-ups, then the test for a Costa Rican business. The
 * table is checked from coarse to fine: totals and counts by province, then the run of codes, then
 * single names at fixed codes. Codes come mostly from list position, so a name added, dropped or
 * moved shows up as a wrong count or as a wrong name at a code. The business cases write raw text
 * to the store first and then read it through the real function.
 */
import { describe, expect, it } from 'vitest';
import { writeScoped } from '../../store/localStore.ts';
import { isCostaRicaBusiness } from './costaRicaBusiness.ts';
import { cantonsOfProvince, COSTA_RICA_TERRITORY, districtsOfCanton } from './costaRicaTerritory.ts';

const names = (entries: readonly { nombre: string }[]) => entries.map((entry) => entry.nombre);
const codes = (entries: readonly { codigo: string }[]) => entries.map((entry) => entry.codigo);
/**
 * Builds the expected codes from a count: 3 gives "01", "02", "03".
 */
const twoDigitRun = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0'));

describe('COSTA_RICA_TERRITORY', () => {
  it('holds 7 provinces, 84 cantons and 491 districts, province by province', () => {
    const cantons = COSTA_RICA_TERRITORY.flatMap((province) => province.cantones);
    expect(COSTA_RICA_TERRITORY).toHaveLength(7);
    expect(cantons).toHaveLength(84);
    expect(cantons.flatMap((canton) => canton.distritos)).toHaveLength(491);
    // Each row is code, name, number of cantons, number of districts. A district moved to another
    // province would keep the total of 491 but change two rows.
    expect(
      COSTA_RICA_TERRITORY.map((p) => [p.codigo, p.nombre, p.cantones.length, p.cantones.reduce((sum, c) => sum + c.distritos.length, 0)]),
    ).toEqual([
      ['1', 'San José', 20, 123],
      ['2', 'Alajuela', 16, 116],
      ['3', 'Cartago', 8, 51],
      ['4', 'Heredia', 10, 47],
      ['5', 'Guanacaste', 11, 61],
      ['6', 'Puntarenas', 13, 63],
      ['7', 'Limón', 6, 30],
    ]);
  });

  it('runs its codes without gaps, except Grecia’s districts which skip "06"', () => {
    for (const province of COSTA_RICA_TERRITORY) {
      expect(codes(province.cantones)).toEqual(twoDigitRun(province.cantones.length));
      for (const canton of province.cantones) {
        // Grecia has seven districts but ends at "08", so a run built from its length would
        // wrongly expect "06" and end at "07".
        const expected = province.codigo === '2' && canton.codigo === '03' ? ['01', '02', '03', '04', '05', '07', '08'] : twoDigitRun(canton.distritos.length);
        expect(codes(canton.distritos)).toEqual(expected);
      }
    }
  });

  it('has the newer cantons, keeps the districts they came from and carries the official names', () => {
    const canton = (p: string, c: string) => cantonsOfProvince(p).find((entry) => entry.codigo === c);
    // An unknown code gives undefined instead of throwing, so the failure shows as a plain
    // mismatch in the comparison.
    const district = (p: string, c: string, d: string) => districtsOfCanton(p, c).find((entry) => entry.codigo === d)?.nombre;
    expect(canton('2', '16')?.nombre).toBe('Río Cuarto');
    expect(names(districtsOfCanton('2', '16'))).toEqual(['Río Cuarto', 'Santa Rita', 'Santa Isabel']);
    expect([canton('6', '12')?.nombre, names(districtsOfCanton('6', '12'))]).toEqual(['Monteverde', ['Monteverde']]);
    expect([canton('6', '13')?.nombre, names(districtsOfCanton('6', '13'))]).toEqual(['Puerto Jiménez', ['Puerto Jiménez']]);
    // The old district "Monte Verde" and the canton "Monteverde" are spelled differently and must
    // both be present.
    expect(district('6', '01', '09')).toBe('Monte Verde');
    expect(district('6', '07', '02')).toBe('Puerto Jiménez');
    expect(names(districtsOfCanton('3', '02'))).not.toContain('Birrisito');

    // Several codes here sit at or near the end of their list, where a slip further up shows:
    // losing one earlier name in Pérez Zeledón would move "La Amistad" from "12" to "11".
    expect([
      canton('1', '11')?.nombre,
      canton('1', '20')?.nombre,
      canton('2', '12')?.nombre,
      district('1', '19', '12'),
      district('2', '13', '03'),
      district('3', '01', '05'),
      district('3', '01', '06'),
      district('5', '08', '08'),
      district('5', '11', '05'),
      district('6', '08', '06'),
      district('6', '11', '03'),
      district('7', '03', '05'),
      district('7', '03', '07'),
    ]).toEqual([
      'Vásquez de Coronado',
      'León Cortés Castro',
      'Sarchí',
      'La Amistad',
      'San José o Pizote',
      'Aguacaliente o San Francisco',
      'Guadalupe o Arenilla',
      'Cabeceras',
      'Matambú',
      'Gutiérrez Brown',
      'Lagunillas',
      'Cairo',
      'Reventazón',
    ]);
  });

  it('matches codes exactly as text', () => {
    expect(cantonsOfProvince('01')).toEqual([]);
    expect(cantonsOfProvince('')).toEqual([]);
    // "3" is not "03": no padding or number conversion takes place.
    expect(districtsOfCanton('2', '3')).toEqual([]);
    // Canton "01" exists in all seven provinces, so a canton code without its province must find
    // nothing.
    expect(districtsOfCanton('', '01')).toEqual([]);
    expect(districtsOfCanton('6', '14')).toEqual([]);
  });
});

describe('isCostaRicaBusiness', () => {
  // "cr " fails because the text is not trimmed and the short form must match exactly, while the
  // longer name may stand anywhere in the text. The number 506 fails because only text is
  // accepted.
  it.each([
    ['{"country":"Costa Rica"}', true],
    ['{"country":"COSTA RICA (San José)"}', true],
    ['{"country":"CR"}', true],
    ['{"country":"cr "}', false],
    ['{"country":"Panamá"}', false],
    ['{"name":"Sin país"}', false],
    ['{"country":506}', false],
    ['not json', false],
    ['["Costa Rica"]', false],
    ['"Costa Rica"', false],
    ['null', false],
    ['', false],
    [null, false],
  ])('reads %s as %s', (stored, expected) => {
    // The null row writes nothing, unlike the rows that store the text "null" or an empty text.
    if (stored !== null) writeScoped('vexo_business_info', stored);
    expect(isCostaRicaBusiness()).toBe(expected);
  });
});
