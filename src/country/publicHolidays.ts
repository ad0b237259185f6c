// Public holidays by country, the start of an enterprise's holiday list. Keys
// are the country names without accents; "default" serves every other country.
// Names are kept as the list has always shown them (most without accents).

export type CountryHoliday = { readonly day: number; readonly month: number; readonly name: string };

/**
 * A country's list stands alone and is not added to "default", which is why 1 January, 1 May and
 * 25 December are repeated in each one. Lookups need the exact key: "Perú" gives undefined even
 * though the type promises a list, so the fallback to "default" is up to the reader of the table.
 * Months count from 1, unlike those of a JavaScript Date: day 11, month 4 is 11 April, or new
 * Date(year, 3, 11). Entries carry no year, so only holidays with a fixed date fit. The lists are
 * readonly to the compiler but not frozen, so copy one before editing it.
 */
export const HOLIDAYS_BY_COUNTRY: Readonly<Record<string, readonly CountryHoliday[]>> = {
  'Costa Rica': [
    { day: 1, month: 1, name: 'Año Nuevo' },
    { day: 11, month: 4, name: 'Batalla de Rivas' },
    { day: 1, month: 5, name: 'Dia del Trabajo' },
    { day: 25, month: 7, name: 'Anexion de Guanacaste' },
    { day: 2, month: 8, name: 'Virgen de los Angeles' },
    { day: 15, month: 8, name: 'Dia de la Madre' },
    { day: 15, month: 9, name: 'Independencia' },
    { day: 25, month: 12, name: 'Navidad' },
  ],
  Mexico: [
    { day: 1, month: 1, name: 'Año Nuevo' },
    { day: 5, month: 2, name: 'Dia de la Constitucion' },
    { day: 21, month: 3, name: 'Natalicio de Juarez' },
    { day: 1, month: 5, name: 'Dia del Trabajo' },
    { day: 16, month: 9, name: 'Independencia' },
    { day: 20, month: 11, name: 'Revolucion Mexicana' },
    { day: 25, month: 12, name: 'Navidad' },
  ],
  Colombia: [
    { day: 1, month: 1, name: 'Año Nuevo' },
    { day: 1, month: 5, name: 'Dia del Trabajo' },
    { day: 20, month: 7, name: 'Independencia' },
    { day: 7, month: 8, name: 'Batalla de Boyaca' },
    { day: 8, month: 12, name: 'Inmaculada Concepcion' },
    { day: 25, month: 12, name: 'Navidad' },
  ],
  Argentina: [
    { day: 1, month: 1, name: 'Año Nuevo' },
    { day: 1, month: 5, name: 'Dia del Trabajador' },
    { day: 25, month: 5, name: 'Revolucion de Mayo' },
    { day: 9, month: 7, name: 'Independencia' },
    { day: 25, month: 12, name: 'Navidad' },
  ],
  Chile: [
    { day: 1, month: 1, name: 'Año Nuevo' },
    { day: 1, month: 5, name: 'Dia del Trabajo' },
    { day: 18, month: 9, name: 'Independencia' },
    { day: 19, month: 9, name: 'Glorias del Ejercito' },
    { day: 25, month: 12, name: 'Navidad' },
  ],
  Peru: [
    { day: 1, month: 1, name: 'Año Nuevo' },
    { day: 1, month: 5, name: 'Dia del Trabajo' },
    { day: 28, month: 7, name: 'Independencia' },
    { day: 29, month: 7, name: 'Gran Unidad Nacional' },
    { day: 25, month: 12, name: 'Navidad' },
  ],
  default: [
    { day: 1, month: 1, name: 'Año Nuevo' },
    { day: 1, month: 5, name: 'Dia del Trabajo' },
    { day: 25, month: 12, name: 'Navidad' },
  ],
};
