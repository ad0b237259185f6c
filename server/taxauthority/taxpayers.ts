// The taxpayers the local stand-in knows. Invented people and companies, in
// the shapes the public taxpayer service answers with: the identification
// type as a text or as an object, activity lists in any order and state, and
// one taxpayer registered without a name.

export type TaxpayerActivity = {
  estado: string;
  tipo: string;
  codigo: string;
  descripcion: string;
};

export type TaxpayerRecord = {
  nombre: string;
  tipoIdentificacion: string | number | { tipo: string; descripcion?: string };
  regimen?: { codigo: number; descripcion: string };
  situacion?: { moroso: string; omiso: string; estado: string; administracionTributaria: string };
  actividades?: TaxpayerActivity[];
};

const GENERAL_REGIME = { codigo: 1, descripcion: 'Régimen General' };
const SIMPLIFIED_REGIME = { codigo: 2, descripcion: 'Régimen Simplificado' };

function registered(office: string) {
  return { moroso: 'NO', omiso: 'NO', estado: 'Inscrito', administracionTributaria: office };
}

export const TAXPAYER_FIXTURE: Readonly<Record<string, TaxpayerRecord>> = {
  // Physical person; the active principal activity is the last of three.
  '114520789': {
    nombre: 'MARIA FERNANDA SOLANO ROJAS',
    tipoIdentificacion: '01',
    regimen: SIMPLIFIED_REGIME,
    situacion: registered('San José Este'),
    actividades: [
      { estado: 'A', tipo: 'S', codigo: '523911', descripcion: 'VENTA AL POR MENOR DE ARTICULOS DE REGALO' },
      { estado: 'I', tipo: 'S', codigo: '471101', descripcion: 'MINISUPER' },
      { estado: 'A', tipo: 'P', codigo: '631100', descripcion: 'PROCESAMIENTO DE DATOS Y HOSPEDAJE' },
    ],
  },
  // Company, type given as an object; its principal activity is inactive.
  '3101654321': {
    nombre: 'DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA',
    tipoIdentificacion: { tipo: '02', descripcion: 'Cédula Jurídica' },
    regimen: GENERAL_REGIME,
    situacion: registered('Grandes Contribuyentes'),
    actividades: [
      { estado: 'I', tipo: 'P', codigo: '461001', descripcion: 'VENTA AL POR MAYOR DE PRODUCTOS AGRICOLAS' },
      { estado: 'A', tipo: 'S', codigo: '521001', descripcion: 'SUPERMERCADO' },
      { estado: 'A', tipo: 'S', codigo: '522003', descripcion: 'PANADERIA' },
    ],
  },
  // Resident foreigner; nothing is active any more.
  '155812345678': {
    nombre: 'JOHN PETER MILLER',
    tipoIdentificacion: { tipo: '03', descripcion: 'DIMEX' },
    regimen: GENERAL_REGIME,
    situacion: { moroso: 'NO', omiso: 'SI', estado: 'Desinscrito', administracionTributaria: 'Puntarenas' },
    actividades: [
      { estado: 'I', tipo: 'P', codigo: '749001', descripcion: 'TRADUCCION E INTERPRETACION' },
      { estado: 'I', tipo: 'S', codigo: '702001', descripcion: 'CONSULTORIA EN GESTION' },
    ],
  },
  // Physical person without any activity list.
  '206660777': {
    nombre: 'CARLOS ALBERTO MORA VEGA',
    tipoIdentificacion: '01',
    situacion: registered('Alajuela'),
  },
  // Company registered without a name.
  '3102777888': {
    nombre: '',
    tipoIdentificacion: '02',
    regimen: GENERAL_REGIME,
    situacion: registered('Heredia'),
    actividades: [{ estado: 'A', tipo: 'P', codigo: '551001', descripcion: 'HOTEL' }],
  },
  // Older record whose type came through as a number.
  '109870654': {
    nombre: 'ANA LUCIA CHAVES QUIROS',
    tipoIdentificacion: 1,
    regimen: SIMPLIFIED_REGIME,
    situacion: registered('Cartago'),
    actividades: [{ estado: 'A', tipo: 'P', codigo: '960901', descripcion: 'SALON DE BELLEZA' }],
  },
};
