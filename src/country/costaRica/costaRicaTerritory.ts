// Costa Rica's provinces, cantons and districts with the official codes that
// fiscal addresses use (province one digit, canton and district two digits).
// Clients' fiscal locations are stored as these codes, so the codes must never
// change; names are the official Spanish names and are shown as they are.

export type TerritoryDistrict = { readonly codigo: string; readonly nombre: string };

/**
 * A canton's code is unique only within its province: "13" is Tibás in province "1", Upala in "2"
 * and Puerto Jiménez in "6". Store or compare it together with the province code.
 */
export type TerritoryCanton = {
  readonly codigo: string;
  readonly nombre: string;
  /**
   * In code order, but the position is not a substitute for the code: Grecia's sixth entry has
   * code "07".
   */
  readonly distritos: readonly TerritoryDistrict[];
};

/**
 * The province code is a single digit held as text, so "1" is valid and "01" matches nothing.
 */
export type TerritoryProvince = {
  readonly codigo: string;
  readonly nombre: string;
  readonly cantones: readonly TerritoryCanton[];
};

/** A district given by name takes the next code; a [code, name] pair keeps its own (for gaps). */
type DistrictSource = string | readonly [string, string];

/**
 * A canton has no place for a code of its own, unlike a district. Its code is its position in the
 * province's list, so gaps cannot be expressed at this level and a new canton has to go at the
 * end.
 */
type CantonSource = readonly [name: string, districts: readonly DistrictSource[]];

/**
 * Pads but never shortens: 3 gives "03" and 13 stays "13". The longest list in the table has 20
 * entries, so two digits are enough.
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A plain name's code comes from its position, not from the code before it. After a gap, the
 * remaining entries must therefore be pairs: with "07" given in sixth place, a plain name in
 * seventh place would be numbered "07" again.
 */
function buildDistricts(sources: readonly DistrictSource[]): TerritoryDistrict[] {
  return sources.map((source, index) =>
    typeof source === 'string'
      ? Object.freeze({ codigo: twoDigits(index + 1), nombre: source })
      : Object.freeze({ codigo: source[0], nombre: source[1] }),
  );
}

/**
 * Turns one province's source list into its finished record, numbering cantons from "01" by
 * position. Object.freeze reaches only one level, so the province, its canton list, each canton,
 * each district list and each district are frozen separately. Leaving one out would let a caller
 * change data that all look-ups share.
 */
function buildProvince(codigo: string, nombre: string, cantons: readonly CantonSource[]): TerritoryProvince {
  return Object.freeze({
    codigo,
    nombre,
    cantones: Object.freeze(
      cantons.map(([cantonName, districts], index) =>
        Object.freeze({ codigo: twoDigits(index + 1), nombre: cantonName, distritos: Object.freeze(buildDistricts(districts)) }),
      ),
    ),
  });
}

/**
 * Order is data in this list and the ones below: Escazú is second, so it is canton "02", and its
 * third name, San Rafael, is district 1-02-03. Inserting, removing or sorting entries would
 * silently renumber those that follow, and stored addresses would then show another place. Names
 * do not identify a district, since San Rafael also appears under Puriscal, Vásquez de Coronado
 * and Montes de Oca.
 */
const SAN_JOSE: readonly CantonSource[] = [
  ['San José', ['Carmen', 'Merced', 'Hospital', 'Catedral', 'Zapote', 'San Francisco de Dos Ríos', 'Uruca', 'Mata Redonda', 'Pavas', 'Hatillo', 'San Sebastián']],
  ['Escazú', ['Escazú', 'San Antonio', 'San Rafael']],
  ['Desamparados', ['Desamparados', 'San Miguel', 'San Juan de Dios', 'San Rafael Arriba', 'San Antonio', 'Frailes', 'Patarrá', 'San Cristóbal', 'Rosario', 'Damas', 'San Rafael Abajo', 'Gravilias', 'Los Guido']],
  ['Puriscal', ['Santiago', 'Mercedes Sur', 'Barbacoas', 'Grifo Alto', 'San Rafael', 'Candelarita', 'Desamparaditos', 'San Antonio', 'Chires']],
  ['Tarrazú', ['San Marcos', 'San Lorenzo', 'San Carlos']],
  ['Aserrí', ['Aserrí', 'Tarbaca', 'Vuelta de Jorco', 'San Gabriel', 'Legua', 'Monterrey', 'Salitrillos']],
  ['Mora', ['Colón', 'Guayabo', 'Tabarcia', 'Piedras Negras', 'Picagres', 'Jaris', 'Quitirrisí']],
  ['Goicoechea', ['Guadalupe', 'San Francisco', 'Calle Blancos', 'Mata de Plátano', 'Ipís', 'Rancho Redondo', 'Purral']],
  ['Santa Ana', ['Santa Ana', 'Salitral', 'Pozos', 'Uruca', 'Piedades', 'Brasil']],
  ['Alajuelita', ['Alajuelita', 'San Josecito', 'San Antonio', 'Concepción', 'San Felipe']],
  ['Vásquez de Coronado', ['San Isidro', 'San Rafael', 'Dulce Nombre de Jesús', 'Patalillo', 'Cascajal']],
  ['Acosta', ['San Ignacio', 'Guaitil', 'Palmichal', 'Cangrejal', 'Sabanillas']],
  ['Tibás', ['San Juan', 'Cinco Esquinas', 'Anselmo Llorente', 'León XIII', 'Colima']],
  ['Moravia', ['San Vicente', 'San Jerónimo', 'La Trinidad']],
  ['Montes de Oca', ['San Pedro', 'Sabanilla', 'Mercedes', 'San Rafael']],
  ['Turrubares', ['San Pablo', 'San Pedro', 'San Juan de Mata', 'San Luis', 'Carara']],
  ['Dota', ['Santa María', 'Jardín', 'Copey']],
  ['Curridabat', ['Curridabat', 'Granadilla', 'Sánchez', 'Tirrases']],
  ['Pérez Zeledón', ['San Isidro de El General', 'El General', 'Daniel Flores', 'Rivas', 'San Pedro', 'Platanares', 'Pejibaye', 'Cajón', 'Barú', 'Río Nuevo', 'Páramo', 'La Amistad']],
  ['León Cortés Castro', ['San Pablo', 'San Andrés', 'Llano Bonito', 'San Isidro', 'Santa Cruz', 'San Antonio']],
];

/**
 * Grecia is written entirely in pairs because of its gap. As plain names, Puente de Piedra would
 * become "06" and Bolívar "07", so an address stored with "07" would show the wrong district.
 */
const ALAJUELA: readonly CantonSource[] = [
  ['Alajuela', ['Alajuela', 'San José', 'Carrizal', 'San Antonio', 'Guácima', 'San Isidro', 'Sabanilla', 'San Rafael', 'Río Segundo', 'Desamparados', 'Turrúcares', 'Tambor', 'Garita', 'Sarapiquí']],
  ['San Ramón', ['San Ramón', 'Santiago', 'San Juan', 'Piedades Norte', 'Piedades Sur', 'San Rafael', 'San Isidro', 'Ángeles', 'Alfaro', 'Volio', 'Concepción', 'Zapotal', 'Peñas Blancas', 'San Lorenzo']],
  // Grecia has no district "06": its old district became the canton Río Cuarto.
  ['Grecia', [['01', 'Grecia'], ['02', 'San Isidro'], ['03', 'San José'], ['04', 'San Roque'], ['05', 'Tacares'], ['07', 'Puente de Piedra'], ['08', 'Bolívar']]],
  ['San Mateo', ['San Mateo', 'Desmonte', 'Jesús María', 'Labrador']],
  ['Atenas', ['Atenas', 'Jesús', 'Mercedes', 'San Isidro', 'Concepción', 'San José', 'Santa Eulalia', 'Escobal']],
  ['Naranjo', ['Naranjo', 'San Miguel', 'San José', 'Cirrí Sur', 'San Jerónimo', 'San Juan', 'El Rosario', 'Palmitos']],
  ['Palmares', ['Palmares', 'Zaragoza', 'Buenos Aires', 'Santiago', 'Candelaria', 'Esquipulas', 'La Granja']],
  ['Poás', ['San Pedro', 'San Juan', 'San Rafael', 'Carrillos', 'Sabana Redonda']],
  ['Orotina', ['Orotina', 'El Mastate', 'Hacienda Vieja', 'Coyolar', 'La Ceiba']],
  ['San Carlos', ['Quesada', 'Florencia', 'Buenavista', 'Aguas Zarcas', 'Venecia', 'Pital', 'La Fortuna', 'La Tigra', 'La Palmera', 'Venado', 'Cutris', 'Monterrey', 'Pocosol']],
  ['Zarcero', ['Zarcero', 'Laguna', 'Tapesco', 'Guadalupe', 'Palmira', 'Zapote', 'Brisas']],
  ['Sarchí', ['Sarchí Norte', 'Sarchí Sur', 'Toro Amarillo', 'San Pedro', 'Rodríguez']],
  ['Upala', ['Upala', 'Aguas Claras', 'San José o Pizote', 'Bijagua', 'Delicias', 'Dos Ríos', 'Yolillal', 'Canalete']],
  ['Los Chiles', ['Los Chiles', 'Caño Negro', 'El Amparo', 'San Jorge']],
  ['Guatuso', ['San Rafael', 'Buenavista', 'Cote', 'Katira']],
  ['Río Cuarto', ['Río Cuarto', 'Santa Rita', 'Santa Isabel']],
];

/**
 * A name with "o" in it, such as "Aguacaliente o San Francisco", is one district with two names.
 * Splitting it would push "Guadalupe o Arenilla" from "06" to "07".
 */
const CARTAGO: readonly CantonSource[] = [
  ['Cartago', ['Oriental', 'Occidental', 'Carmen', 'San Nicolás', 'Aguacaliente o San Francisco', 'Guadalupe o Arenilla', 'Corralillo', 'Tierra Blanca', 'Dulce Nombre', 'Llano Grande', 'Quebradilla']],
  ['Paraíso', ['Paraíso', 'Santiago', 'Orosi', 'Cachí', 'Llanos de Santa Lucía']],
  ['La Unión', ['Tres Ríos', 'San Diego', 'San Juan', 'San Rafael', 'Concepción', 'Dulce Nombre', 'San Ramón', 'Río Azul']],
  ['Jiménez', ['Juan Viñas', 'Tucurrique', 'Pejibaye']],
  ['Turrialba', ['Turrialba', 'La Suiza', 'Peralta', 'Santa Cruz', 'Santa Teresita', 'Pavones', 'Tuis', 'Tayutic', 'Santa Rosa', 'Tres Equis', 'La Isabel', 'Chirripó']],
  ['Alvarado', ['Pacayas', 'Cervantes', 'Capellades']],
  ['Oreamuno', ['San Rafael', 'Cot', 'Potrero Cerrado', 'Cipreses', 'Santa Rosa']],
  ['El Guarco', ['El Tejar', 'San Isidro', 'Tobosi', 'Patio de Agua']],
];

/**
 * The lists are not alphabetical and must not be sorted: by name, Heredia would come after Barva,
 * Belén and Flores and move from "01" to "04".
 */
const HEREDIA: readonly CantonSource[] = [
  ['Heredia', ['Heredia', 'Mercedes', 'San Francisco', 'Ulloa', 'Varablanca']],
  ['Barva', ['Barva', 'San Pedro', 'San Pablo', 'San Roque', 'Santa Lucía', 'San José de la Montaña']],
  ['Santo Domingo', ['Santo Domingo', 'San Vicente', 'San Miguel', 'Paracito', 'Santo Tomás', 'Santa Rosa', 'Tures', 'Pará']],
  ['Santa Bárbara', ['Santa Bárbara', 'San Pedro', 'San Juan', 'Jesús', 'Santo Domingo', 'Purabá']],
  ['San Rafael', ['San Rafael', 'San Josecito', 'Santiago', 'Ángeles', 'Concepción']],
  ['San Isidro', ['San Isidro', 'San José', 'Concepción', 'San Francisco']],
  ['Belén', ['San Antonio', 'La Ribera', 'La Asunción']],
  ['Flores', ['San Joaquín', 'Barrantes', 'Llorente']],
  ['San Pablo', ['San Pablo', 'Rincón de Sabanilla']],
  ['Sarapiquí', ['Puerto Viejo', 'La Virgen', 'Las Horquetas', 'Llanuras del Gaspar', 'Cureña']],
];

/**
 * Palmira is district "02" both in Carrillo (5-05-02) and in Cañas (5-06-02), so here only the
 * canton code tells the two apart.
 */
const GUANACASTE: readonly CantonSource[] = [
  ['Liberia', ['Liberia', 'Cañas Dulces', 'Mayorga', 'Nacascolo', 'Curubandé']],
  ['Nicoya', ['Nicoya', 'Mansión', 'San Antonio', 'Quebrada Honda', 'Sámara', 'Nosara', 'Belén de Nosarita']],
  ['Santa Cruz', ['Santa Cruz', 'Bolsón', 'Veintisiete de Abril', 'Tempate', 'Cartagena', 'Cuajiniquil', 'Diriá', 'Cabo Velas', 'Tamarindo']],
  ['Bagaces', ['Bagaces', 'La Fortuna', 'Mogote', 'Río Naranjo']],
  ['Carrillo', ['Filadelfia', 'Palmira', 'Sardinal', 'Belén']],
  ['Cañas', ['Cañas', 'Palmira', 'San Miguel', 'Bebedero', 'Porozal']],
  ['Abangares', ['Las Juntas', 'Sierra', 'San Juan', 'Colorado']],
  ['Tilarán', ['Tilarán', 'Quebrada Grande', 'Tronadora', 'Santa Rosa', 'Líbano', 'Tierras Morenas', 'Arenal', 'Cabeceras']],
  ['Nandayure', ['Carmona', 'Santa Rita', 'Zapotal', 'San Pablo', 'Porvenir', 'Bejuco']],
  ['La Cruz', ['La Cruz', 'Santa Cecilia', 'La Garita', 'Santa Elena']],
  ['Hojancha', ['Hojancha', 'Monte Romo', 'Puerto Carrillo', 'Huacas', 'Matambú']],
];

/**
 * Dropping "Monte Verde" would also renumber the seven districts after it, starting with Isla del
 * Coco from "10" to "09". A canton with one district still needs a list, as Parrita shows, and
 * that district gets "01".
 */
const PUNTARENAS: readonly CantonSource[] = [
  // "Monte Verde" (09) and Golfito's "Puerto Jiménez" (02) stay listed here although
  // both became cantons of their own (12 and 13): clients stored with the old
  // codes must still show their location.
  ['Puntarenas', ['Puntarenas', 'Pitahaya', 'Chomes', 'Lepanto', 'Paquera', 'Manzanillo', 'Guacimal', 'Barranca', 'Monte Verde', 'Isla del Coco', 'Cóbano', 'Chacarita', 'Chira', 'Acapulco', 'El Roble', 'Arancibia']],
  ['Esparza', ['Espíritu Santo', 'San Juan Grande', 'Macacona', 'San Rafael', 'San Jerónimo', 'Caldera']],
  ['Buenos Aires', ['Buenos Aires', 'Volcán', 'Potrero Grande', 'Boruca', 'Pilas', 'Colinas', 'Chánguena', 'Biolley', 'Brunka']],
  ['Montes de Oro', ['Miramar', 'La Unión', 'San Isidro']],
  ['Osa', ['Puerto Cortés', 'Palmar', 'Sierpe', 'Bahía Ballena', 'Piedras Blancas', 'Bahía Drake']],
  ['Quepos', ['Quepos', 'Savegre', 'Naranjito']],
  ['Golfito', ['Golfito', 'Puerto Jiménez', 'Guaycará', 'Pavón']],
  ['Coto Brus', ['San Vito', 'Sabalito', 'Aguabuena', 'Limoncito', 'Pittier', 'Gutiérrez Brown']],
  ['Parrita', ['Parrita']],
  ['Corredores', ['Corredor', 'La Cuesta', 'Canoas', 'Laurel']],
  ['Garabito', ['Jacó', 'Tárcoles', 'Lagunillas']],
  ['Monteverde', ['Monteverde']],
  ['Puerto Jiménez', ['Puerto Jiménez']],
];

/**
 * With six cantons the codes end at "06"; a stored "07" or higher finds nothing in this province.
 */
const LIMON: readonly CantonSource[] = [
  ['Limón', ['Limón', 'Valle La Estrella', 'Río Blanco', 'Matama']],
  ['Pococí', ['Guápiles', 'Jiménez', 'La Rita', 'Roxana', 'Cariari', 'Colorado', 'La Colonia']],
  ['Siquirres', ['Siquirres', 'Pacuarito', 'Florida', 'Germania', 'Cairo', 'Alegría', 'Reventazón']],
  ['Talamanca', ['Bratsi', 'Sixaola', 'Cahuita', 'Telire']],
  ['Matina', ['Matina', 'Batán', 'Carrandi']],
  ['Guácimo', ['Guácimo', 'Mercedes', 'Pocora', 'Río Jiménez', 'Duacarí']],
];

/** The whole division, provinces "1" to "7" in code order; read-only. */
export const COSTA_RICA_TERRITORY: readonly TerritoryProvince[] = Object.freeze([
  buildProvince('1', 'San José', SAN_JOSE),
  buildProvince('2', 'Alajuela', ALAJUELA),
  buildProvince('3', 'Cartago', CARTAGO),
  buildProvince('4', 'Heredia', HEREDIA),
  buildProvince('5', 'Guanacaste', GUANACASTE),
  buildProvince('6', 'Puntarenas', PUNTARENAS),
  buildProvince('7', 'Limón', LIMON),
]);

/**
 * One shared empty list serves every failed look-up, so callers can loop over the result without a
 * null check. It is frozen because an entry added by one caller would otherwise appear in later
 * misses.
 */
const NO_CANTONS: readonly TerritoryCanton[] = Object.freeze([]);
const NO_DISTRICTS: readonly TerritoryDistrict[] = Object.freeze([]);

/** The cantons of a province, matched by its exact code text; none for an unknown or empty code. */
export function cantonsOfProvince(provincia: string): readonly TerritoryCanton[] {
  // Returns the table's own frozen list, not a copy. A caller that wants another order must copy
  // it first, because sorting it in place throws.
  return COSTA_RICA_TERRITORY.find((province) => province.codigo === provincia)?.cantones ?? NO_CANTONS;
}

/** The districts of a canton of a province, both matched by exact code text; none when either is unknown. */
export function districtsOfCanton(provincia: string, canton: string): readonly TerritoryDistrict[] {
  // An unknown province gives an empty canton list, so the search finds nothing and the result is
  // the empty district list, with no error. For "2" and "03" it returns Grecia's seven districts;
  // for "6" and "14" it returns none, since Puntarenas ends at "13".
  return cantonsOfProvince(provincia).find((entry) => entry.codigo === canton)?.distritos ?? NO_DISTRICTS;
}
