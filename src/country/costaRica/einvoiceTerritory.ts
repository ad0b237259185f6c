// Costa Rica's provinces, cantons and districts with the codes the tax
// authority's electronic documents use for the issuer's address. It is the
// e-invoicing module's own table and differs from the sales table
// (costaRicaTerritory.ts): it has 82 cantons and 485 districts, without the
// newest cantons of Puntarenas, and with the tax authority's spelling.

export type EInvoiceDistrict = { readonly code: string; readonly name: string };
/**
 * A canton code is unique only inside its province, and a district code only inside its canton:
 * "03" is Desamparados in province "1" and Grecia in province "2". To name one district, keep all
 * three codes together.
 */
export type EInvoiceCanton = { readonly code: string; readonly name: string; readonly districts: readonly EInvoiceDistrict[] };
/**
 * The province code is a single digit without padding ("1" to "7"), while canton and district
 * codes have two digits. The codes are strings, and comparing or storing them as numbers would
 * lose the leading zero.
 */
export type EInvoiceProvince = { readonly code: string; readonly name: string; readonly cantons: readonly EInvoiceCanton[] };

/** Each province with its cantons in code order ("01" up); each canton's districts in code order, "|"-separated. */
const SOURCE: readonly (readonly [string, string, readonly (readonly [string, string])[]])[] = [
  ['1', 'San José', [
    ['San José', 'Carmen|Merced|Hospital|Catedral|Zapote|San Francisco de Dos Ríos|Uruca|Mata Redonda|Pavas|Hatillo|San Sebastián'],
    ['Escazú', 'Escazú|San Antonio|San Rafael'],
    ['Desamparados', 'Desamparados|San Miguel|San Juan de Dios|San Rafael Arriba|San Antonio|Frailes|Patarrá|San Cristóbal|Rosario|Damas|San Rafael Abajo|Gravilias|Los Guido'],
    ['Puriscal', 'Santiago|Mercedes Sur|Barbacoas|Grifo Alto|San Rafael|Candelarita|Desamparaditos|San Antonio|Chires'],
    ['Tarrazú', 'San Marcos|San Lorenzo|San Carlos'],
    ['Aserrí', 'Aserrí|Tarbaca|Vuelta de Jorco|San Gabriel|Legua|Monterrey|Salitrillos'],
    ['Mora', 'Colón|Guayabo|Tabarcia|Piedras Negras|Picagres|Jaris|Quitirrisí'],
    ['Goicoechea', 'Guadalupe|San Francisco|Calle Blancos|Mata de Plátano|Ipís|Rancho Redondo|Purral'],
    ['Santa Ana', 'Santa Ana|Salitral|Pozos|Uruca|Piedades|Brasil'],
    ['Alajuelita', 'Alajuelita|San Josecito|San Antonio|Concepción|San Felipe'],
    ['Vázquez de Coronado', 'San Isidro|San Rafael|Dulce Nombre de Jesús|Patalillo|Cascajal'],
    ['Acosta', 'San Ignacio|Guaitil|Palmichal|Cangrejal|Sabanillas'],
    ['Tibás', 'San Juan|Cinco Esquinas|Anselmo Llorente|León XIII|Colima'],
    ['Moravia', 'San Vicente|San Jerónimo|La Trinidad'],
    ['Montes de Oca', 'San Pedro|Sabanilla|Mercedes|San Rafael'],
    ['Turrubares', 'San Pablo|San Pedro|San Juan de Mata|San Luis|Carara'],
    ['Dota', 'Santa María|Jardín|Copey'],
    ['Curridabat', 'Curridabat|Granadilla|Sánchez|Tirrases'],
    ['Pérez Zeledón', 'San Isidro de El General|El General|Daniel Flores|Rivas|San Pedro|Platanares|Pejibaye|Cajón|Barú|Río Nuevo|Páramo'],
    ['León Cortés Castro', 'San Pablo|San Andrés|Llano Bonito|San Isidro|Santa Cruz|San Antonio'],
  ]],
  ['2', 'Alajuela', [
    ['Alajuela', 'Alajuela|San José|Carrizal|San Antonio|Guácima|San Isidro|Sabanilla|San Rafael|Río Segundo|Desamparados|Turrúcares|Tambor|Garita|Sarapiquí'],
    ['San Ramón', 'San Ramón|Santiago|San Juan|Piedades Norte|Piedades Sur|San Rafael|San Isidro|Ángeles|Alfaro|Volio|Concepción|Zapotal|Peñas Blancas|San Lorenzo'],
    ['Grecia', 'Grecia|San Isidro|San José|San Roque|Tacares|Puente de Piedra|Bolívar'],
    ['San Mateo', 'San Mateo|Desmonte|Jesús María|Labrador'],
    ['Atenas', 'Atenas|Jesús|Mercedes|San Isidro|Concepción|San José|Santa Eulalia|Escobal'],
    ['Naranjo', 'Naranjo|San Miguel|San José|Cirrí Sur|San Jerónimo|San Juan|El Rosario|Palmitos'],
    ['Palmares', 'Palmares|Zaragoza|Buenos Aires|Santiago|Candelaria|Esquipulas|La Granja'],
    ['Poás', 'San Pedro|San Juan|San Rafael|Carrillos|Sabana Redonda'],
    ['Orotina', 'Orotina|El Mastate|Hacienda Vieja|Coyolar|La Ceiba'],
    ['San Carlos', 'Quesada|Florencia|Buenavista|Aguas Zarcas|Venecia|Pital|La Fortuna|La Tigra|La Palmera|Venado|Cutris|Monterrey|Pocosol'],
    ['Zarcero', 'Zarcero|Laguna|Tapesco|Guadalupe|Palmira|Zapote|Brisas'],
    ['Sarchí', 'Sarchí Norte|Sarchí Sur|Toro Amarillo|San Pedro|Rodríguez'],
    ['Upala', 'Upala|Aguas Claras|San José|Bijagua|Delicias|Dos Ríos|Yolillal|Canalete'],
    ['Los Chiles', 'Los Chiles|Caño Negro|El Amparo|San Jorge'],
    ['Guatuso', 'San Rafael|Buenavista|Cote|Katira'],
    ['Río Cuarto', 'Río Cuarto|Santa Rita|Santa Isabel'],
  ]],
  ['3', 'Cartago', [
    ['Cartago', 'Oriental|Occidental|Carmen|San Nicolás|Aguacaliente|Guadalupe|Corralillo|Tierra Blanca|Dulce Nombre|Llano Grande|Quebradilla'],
    ['Paraíso', 'Paraíso|Santiago|Orosi|Cachí|Llanos de Santa Lucía|Birrisito'],
    ['La Unión', 'Tres Ríos|San Diego|San Juan|San Rafael|Concepción|Dulce Nombre|San Ramón|Río Azul'],
    ['Jiménez', 'Juan Viñas|Tucurrique|Pejibaye'],
    ['Turrialba', 'Turrialba|La Suiza|Peralta|Santa Cruz|Santa Teresita|Pavones|Tuis|Tayutic|Santa Rosa|Tres Equis|La Isabel|Chirripó'],
    ['Alvarado', 'Pacayas|Cervantes|Capellades'],
    ['Oreamuno', 'San Rafael|Cot|Potrero Cerrado|Cipreses|Santa Rosa'],
    ['El Guarco', 'El Tejar|San Isidro|Tobosi|Patio de Agua'],
  ]],
  ['4', 'Heredia', [
    ['Heredia', 'Heredia|Mercedes|San Francisco|Ulloa|Varablanca'],
    ['Barva', 'Barva|San Pedro|San Pablo|San Roque|Santa Lucía|San José de la Montaña'],
    ['Santo Domingo', 'Santo Domingo|San Vicente|San Miguel|Paracito|Santo Tomás|Santa Rosa|Tures|Pará'],
    ['Santa Bárbara', 'Santa Bárbara|San Pedro|San Juan|Jesús|Santo Domingo|Purabá'],
    ['San Rafael', 'San Rafael|San Josecito|Santiago|Ángeles|Concepción'],
    ['San Isidro', 'San Isidro|San José|Concepción|San Francisco'],
    ['Belén', 'San Antonio|La Ribera|La Asunción'],
    ['Flores', 'San Joaquín|Barrantes|Llorente'],
    ['San Pablo', 'San Pablo|Rincón de Sabanilla'],
    ['Sarapiquí', 'Puerto Viejo|La Virgen|Las Horquetas|Llanuras del Gaspar|Cureña'],
  ]],
  ['5', 'Guanacaste', [
    ['Liberia', 'Liberia|Cañas Dulces|Mayorga|Nacascolo|Curubandé'],
    ['Nicoya', 'Nicoya|Mansión|San Antonio|Quebrada Honda|Sámara|Nosara|Belén de Nosarita'],
    ['Santa Cruz', 'Santa Cruz|Bolsón|Veintisiete de Abril|Tempate|Cartagena|Cuajiniquil|Diriá|Cabo Velas|Tamarindo'],
    ['Bagaces', 'Bagaces|La Fortuna|Mogote|Río Naranjo'],
    ['Carrillo', 'Filadelfia|Palmira|Sardinal|Belén'],
    ['Cañas', 'Cañas|Palmira|San Miguel|Bebedero|Porozal'],
    ['Abangares', 'Las Juntas|Sierra|San Juan|Colorado'],
    ['Tilarán', 'Tilarán|Quebrada Grande|Tronadora|Santa Rosa|Líbano|Tierras Morenas|Arenal'],
    ['Nandayure', 'Carmona|Santa Rita|Zapotal|San Pablo|Porvenir|Bejuco'],
    ['La Cruz', 'La Cruz|Santa Cecilia|La Garita|Santa Elena'],
    ['Hojancha', 'Hojancha|Monte Romo|Puerto Carrillo|Huacas'],
  ]],
  ['6', 'Puntarenas', [
    ['Puntarenas', 'Puntarenas|Pitahaya|Chomes|Lepanto|Paquera|Manzanillo|Guacimal|Barranca|Monte Verde|Isla del Coco|Cóbano|Chacarita|Chira|Acapulco|El Roble|Arancibia'],
    ['Esparza', 'Espíritu Santo|San Juan Grande|Macacona|San Rafael|San Jerónimo|Caldera'],
    ['Buenos Aires', 'Buenos Aires|Volcán|Potrero Grande|Boruca|Pilas|Colinas|Chánguena|Biolley|Brunka'],
    ['Montes de Oro', 'Miramar|La Unión|San Isidro'],
    ['Osa', 'Puerto Cortés|Palmar|Sierpe|Bahía Ballena|Piedras Blancas|Bahía Drake'],
    ['Quepos', 'Quepos|Savegre|Naranjito'],
    ['Golfito', 'Golfito|Puerto Jiménez|Guaycará|Pavón'],
    ['Coto Brus', 'San Vito|Sabalito|Aguabuena|Limoncito|Pittier|Gutiérrez Braun'],
    ['Parrita', 'Parrita'],
    ['Corredores', 'Corredor|La Cuesta|Canoas|Laurel'],
    ['Garabito', 'Jacó|Tárcoles'],
  ]],
  ['7', 'Limón', [
    ['Limón', 'Limón|Valle La Estrella|Río Blanco|Matama'],
    ['Pococí', 'Guápiles|Jiménez|La Rita|Roxana|Cariari|Colorado|La Colonia'],
    ['Siquirres', 'Siquirres|Pacuarito|Florida|Germania|El Cairo|Alegría'],
    ['Talamanca', 'Bratsi|Sixaola|Cahuita|Telire'],
    ['Matina', 'Matina|Batán|Carrandi'],
    ['Guácimo', 'Guácimo|Mercedes|Pocora|Río Jiménez|Duacarí'],
  ]],
];

/** District codes that the authority skips, by "<province>-<canton>": Grecia has no district "06". */
const SKIPPED_DISTRICT_CODES: Readonly<Record<string, readonly string[]>> = { '2-03': ['06'] };

/**
 * Turns a position counted from 1 into a code: 3 gives "03" and 12 gives "12". Padding only adds
 * characters, so a position of 100 would come out with three digits.
 */
function twoDigits(position: number): string {
  return String(position).padStart(2, '0');
}

/**
 * Numbers the names of one canton by their place in the "|" list, stepping over the codes that the
 * authority leaves out. The order of the names therefore decides the codes: a name inserted in the
 * middle shifts every later district of that canton. Names are taken as they stand, without
 * trimming, so a space beside a "|" would become part of the name. The returned array is still
 * open to change; the caller freezes it.
 */
function districtsFrom(provinceCode: string, cantonCode: string, names: string): EInvoiceDistrict[] {
  // The key needs the padded canton code: "2-03" finds Grecia's entry, "2-3" would find nothing
  // and the gap would be lost. Cantons without an entry get an empty list, so their numbering runs
  // straight through.
  const skipped = SKIPPED_DISTRICT_CODES[`${provinceCode}-${cantonCode}`] ?? [];
  const districts: EInvoiceDistrict[] = [];
  let position = 0;
  for (const name of names.split('|')) {
    position += 1;
    // The step stays in the counter, so the names after a gap move along with it. Grecia's sixth
    // name, Puente de Piedra, reaches position 6, finds "06" skipped and takes "07"; Bolívar then
    // gets "08". A loop rather than a single test also gets past several skipped codes in a row.
    while (skipped.includes(twoDigits(position))) position += 1;
    districts.push(Object.freeze({ code: twoDigits(position), name }));
  }
  return districts;
}

/**
 * Built once, when the module loads, and shared by every caller afterwards. Object.freeze reaches
 * only one level down, so each province, canton, district and list is frozen on its own; leaving
 * out one of these calls would let a caller change that level for everybody. Canton codes come
 * from the order in SOURCE: Garabito is the eleventh entry of province "6" and so gets "11". A new
 * canton belongs at the end of its province unless the codes of those after it are meant to
 * change.
 */
export const EINVOICE_TERRITORY: readonly EInvoiceProvince[] = Object.freeze(
  SOURCE.map(([code, name, cantons]) =>
    Object.freeze({
      code,
      name,
      cantons: Object.freeze(
        cantons.map(([cantonName, districtNames], index) => {
          // The index starts at 0, the codes at "01": Grecia has index 2 in Alajuela and becomes
          // "03". The code is worked out first because it is also half of the key for skipped
          // districts.
          const cantonCode = twoDigits(index + 1);
          return Object.freeze({
            code: cantonCode,
            name: cantonName,
            districts: Object.freeze(districtsFrom(code, cantonCode, districtNames)),
          });
        }),
      ),
    }),
  ),
);

/**
 * One frozen empty list stands for every miss. Callers can loop over a result without a null
 * check, and repeated misses return the same reference, so a comparison by identity sees no
 * change. The element type never lets it serve as a list of cantons and as a list of districts.
 */
const NONE: readonly never[] = Object.freeze([]);

/** The cantons of the province with exactly this code; none for an unknown or empty code. */
export function cantonsOf(provinceCode: string): readonly EInvoiceCanton[] {
  // The comparison is exact, with no trimming or padding: "1" finds San José, while "01" and " 1"
  // find nothing.
  return EINVOICE_TERRITORY.find((province) => province.code === provinceCode)?.cantons ?? NONE;
}

/** The districts of that canton of that province; none when either is not found. */
export function districtsOf(provinceCode: string, cantonCode: string): readonly EInvoiceDistrict[] {
  // An unknown province already yields the empty list, in which no canton can be found, so both
  // kinds of miss end in the same result. For example, ("6", "12") finds Puntarenas but no twelfth
  // canton. The canton code must keep its zero: ("1", "1") gives nothing, ("1", "01") gives the
  // eleven districts of the canton San José.
  return cantonsOf(provinceCode).find((canton) => canton.code === cantonCode)?.districts ?? NONE;
}
