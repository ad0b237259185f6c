import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces.js';
import { cutAtBlank } from '../../src/utils/textCut.ts';
import { costaRicaDateTime, type DocumentType } from './einvoiceAuthority.ts';
import { roundAt, writtenAmount, writtenLineAmounts, writtenQuantity } from '../../src/modules/einvoice/documentAmounts.ts';

// The tax authority's version 4.4 documents (invoice, ticket, credit note)
// built from a document request: every element the schemas require, in the
// schemas' order, with the amounts worked out from the lines the app sent.
// The signature is added afterwards (einvoiceSigning.ts); a preview is this
// document as it stands. A name or a description longer than the schemas
// allow is cut at a word; one too short cannot be made longer, and is
// refused before the document is built (einvoiceCheck.ts).

export const SCHEMA_BASE = 'https://cdn.comprobanteselectronicos.go.cr/xml-schemas/v4.4';

export type XmlDocumentType = Exclude<DocumentType, 'ND'>;

/** The root element and the namespace's last word of each document. */
export const DOCUMENT_ROOTS: Record<XmlDocumentType, { element: string; namespace: string }> = {
  FE: { element: 'FacturaElectronica', namespace: `${SCHEMA_BASE}/facturaElectronica` },
  TE: { element: 'TiqueteElectronico', namespace: `${SCHEMA_BASE}/tiqueteElectronico` },
  NC: { element: 'NotaCreditoElectronica', namespace: `${SCHEMA_BASE}/notaCreditoElectronica` },
};

/** The authority's code for the value-added tax among its taxes. */
const VAT_TAX_CODE = '01';
/** "Anula documento de referencia". */
const CANCELS_REFERENCE_CODE = '01';
/** The reference-type codes of the cancelled document: invoice "01", ticket "04". */
const REFERENCE_DOC_TYPES: Record<string, string> = { FE: '01', TE: '04' };
const COSTA_RICA_PHONE_CODE = '506';
const OTHER_PAYMENT_CODE = '99';

type Fields = Record<string, unknown> | null | undefined;

function text(record: Fields, field: string): string {
  const value = record?.[field];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The longest text each fitted element takes. */
export const MAX_LENGTHS = {
  issuerName: 100,
  commercialName: 80,
  otherSigns: 250,
  receiverName: 100,
  neighbourhood: 50,
  detail: 200,
  reason: 180,
} as const;

/** The shortest text the schemas take in each element that has a floor. */
export const MIN_LENGTHS = { issuerName: 5, commercialName: 3, otherSigns: 5, receiverName: 3, neighbourhood: 5, detail: 3 } as const;

/** Characters as the schemas count them. */
export function characterCount(value: string): number {
  return Array.from(value).length;
}

/** The names the document gives the issuer, the receiver and a line, before fitting. */
export const issuerNameOf = (config: Fields): string => text(config, 'nombre_emisor');
export const receiverNameOf = (receptor: Fields): string => text(receptor, 'nombre') || 'Cliente';
export const lineDetailOf = (line: Fields): string => text(line, 'detalle') || 'Producto';

type NamedFields = { config: Record<string, unknown>; receptor: Record<string, unknown> | null; lineas: readonly Record<string, unknown>[] };

/** The names and descriptions as the document carries them, cut at a word, so what is kept of a document is what was sent. */
export function fitDocumentNames<T extends NamedFields>(fields: T): T {
  const cut = (record: Record<string, unknown>, field: string, max: number) =>
    typeof record[field] === 'string' ? { [field]: cutAtBlank((record[field] as string).trim(), max) } : {};
  return {
    ...fields,
    config: {
      ...fields.config,
      ...cut(fields.config, 'nombre_emisor', MAX_LENGTHS.issuerName),
      ...cut(fields.config, 'nombre_comercial', MAX_LENGTHS.commercialName),
      ...cut(fields.config, 'otras_senas', MAX_LENGTHS.otherSigns),
    },
    receptor: fields.receptor && {
      ...fields.receptor,
      ...cut(fields.receptor, 'nombre', MAX_LENGTHS.receiverName),
      ...cut(fields.receptor, 'barrio', MAX_LENGTHS.neighbourhood),
      ...cut(fields.receptor, 'otrasSenas', MAX_LENGTHS.otherSigns),
    },
    lineas: fields.lineas.map((line) => ({ ...line, ...cut(line, 'detalle', MAX_LENGTHS.detail) })),
  };
}

function numberOf(record: Fields, field: string, fallback = 0): number {
  const value = record?.[field];
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : fallback;
}

/** An amount as the schemas' money type writes it: five decimals. */
export function money(value: number): string {
  return writtenAmount(value).toFixed(5);
}

function quantity(value: number): string {
  return String(writtenQuantity(value));
}

export type LineAmounts = {
  isService: boolean;
  rate: number;
  rateCode: string;
  /** Quantity × unit price. */
  montoTotal: number;
  descuento: number;
  subTotal: number;
  impuesto: number;
  montoTotalLinea: number;
};

/** A line's amounts from its quantity, unit price, discount and rate, each at the schemas' five decimals. */
export function lineAmounts(line: Record<string, unknown>): LineAmounts {
  const rate = Math.max(0, numberOf(line, 'tarifaIva'));
  const { montoTotal, descuento, subTotal, impuesto, montoTotalLinea } = writtenLineAmounts({
    cantidad: numberOf(line, 'cantidad', 1),
    precioUnitario: numberOf(line, 'precioUnitario'),
    montoDescuento: numberOf(line, 'montoDescuento'),
    tarifaIva: rate,
  });
  return {
    isService: text(line, 'tipo') === 'SP',
    rate,
    // A line without a code is at 0 % only when its rate says so; any other goes without one and is refused.
    rateCode: text(line, 'codigoTarifaIva') || (rate === 0 ? '01' : ''),
    montoTotal,
    descuento,
    subTotal,
    impuesto,
    montoTotalLinea,
  };
}

export type DocumentTotals = {
  servGravados: number;
  servExentos: number;
  mercGravadas: number;
  mercExentas: number;
  venta: number;
  descuentos: number;
  ventaNeta: number;
  impuesto: number;
  /** Tax by rate code, in the order the codes first appear. */
  impuestoPorTarifa: Map<string, number>;
  comprobante: number;
};

/** The summary of the lines: a line at 0 % counts as exempt, any other rate as taxed. */
export function documentTotals(amounts: readonly LineAmounts[]): DocumentTotals {
  const totals: DocumentTotals = {
    servGravados: 0,
    servExentos: 0,
    mercGravadas: 0,
    mercExentas: 0,
    venta: 0,
    descuentos: 0,
    ventaNeta: 0,
    impuesto: 0,
    impuestoPorTarifa: new Map(),
    comprobante: 0,
  };
  for (const line of amounts) {
    const isTaxed = line.rate > 0;
    if (line.isService) totals[isTaxed ? 'servGravados' : 'servExentos'] += line.montoTotal;
    else totals[isTaxed ? 'mercGravadas' : 'mercExentas'] += line.montoTotal;
    totals.venta += line.montoTotal;
    totals.descuentos += line.descuento;
    totals.impuesto += line.impuesto;
    if (isTaxed) totals.impuestoPorTarifa.set(line.rateCode, (totals.impuestoPorTarifa.get(line.rateCode) ?? 0) + line.impuesto);
  }
  totals.ventaNeta = totals.venta - totals.descuentos;
  totals.comprobante = totals.ventaNeta + totals.impuesto;
  return totals;
}

export type DocumentReference = {
  /** The type of the cancelled document. */
  tipo: string;
  clave: string;
  issuedAt: Date;
  razon: string;
};

export type XmlDocumentInput = {
  type: XmlDocumentType;
  clave: string;
  consecutivo: string;
  issuedAt: Date;
  /** The issuer's configuration record; only its identity, address and contact fields are read. */
  config: Record<string, unknown>;
  receptor: Record<string, unknown> | null;
  lineas: readonly Record<string, unknown>[];
  condicionVenta: string;
  plazoCredito?: number;
  mediosPago: readonly string[];
  codigoMoneda: string;
  tipoCambio: number;
  /** The identification of the firm whose system issues the document. */
  proveedorSistemas: string;
  /** A credit note's cancelled document. */
  referencia?: DocumentReference;
};

function digits(value: string): string {
  return value.replace(/\D/g, '');
}

function addText(parent: XMLBuilder, name: string, value: string): void {
  parent.ele(name).txt(value);
}

function addPhone(parent: XMLBuilder, phone: string): void {
  const number = digits(phone);
  if (number.length < 3) return;
  const node = parent.ele('Telefono');
  addText(node, 'CodigoPais', COSTA_RICA_PHONE_CODE);
  addText(node, 'NumTelefono', number.slice(-20));
}

type Place = { provincia: string; canton: string; distrito: string; barrio?: string; otrasSenas: string };

function addPlace(parent: XMLBuilder, place: Place): void {
  const node = parent.ele('Ubicacion');
  addText(node, 'Provincia', place.provincia);
  addText(node, 'Canton', place.canton);
  addText(node, 'Distrito', place.distrito);
  if (place.barrio) addText(node, 'Barrio', place.barrio);
  addText(node, 'OtrasSenas', place.otrasSenas);
}

function addIssuer(root: XMLBuilder, config: Record<string, unknown>): void {
  const node = root.ele('Emisor');
  addText(node, 'Nombre', cutAtBlank(issuerNameOf(config), MAX_LENGTHS.issuerName));
  const id = node.ele('Identificacion');
  addText(id, 'Tipo', text(config, 'tipo_identificacion') || '01');
  addText(id, 'Numero', digits(text(config, 'numero_identificacion')));
  // The commercial name is optional: one too short for the schemas stays on the PDF only.
  const commercial = cutAtBlank(text(config, 'nombre_comercial'), MAX_LENGTHS.commercialName);
  if (characterCount(commercial) >= MIN_LENGTHS.commercialName) addText(node, 'NombreComercial', commercial);
  addPlace(node, {
    provincia: text(config, 'provincia'),
    canton: text(config, 'canton'),
    distrito: text(config, 'distrito'),
    otrasSenas: cutAtBlank(text(config, 'otras_senas'), MAX_LENGTHS.otherSigns),
  });
  addPhone(node, text(config, 'telefono'));
  addText(node, 'CorreoElectronico', text(config, 'correo'));
}

function addReceiver(root: XMLBuilder, receptor: Record<string, unknown>): void {
  const node = root.ele('Receptor');
  addText(node, 'Nombre', cutAtBlank(receiverNameOf(receptor), MAX_LENGTHS.receiverName));
  const id = node.ele('Identificacion');
  addText(id, 'Tipo', text(receptor, 'tipoId') || '01');
  addText(id, 'Numero', digits(text(receptor, 'identificacion')));
  const place: Place = {
    provincia: text(receptor, 'provincia'),
    canton: text(receptor, 'canton').padStart(2, '0'),
    distrito: text(receptor, 'distrito').padStart(2, '0'),
    barrio: cutAtBlank(text(receptor, 'barrio'), MAX_LENGTHS.neighbourhood),
    otrasSenas: cutAtBlank(text(receptor, 'otrasSenas'), MAX_LENGTHS.otherSigns),
  };
  if (characterCount(place.barrio ?? '') < MIN_LENGTHS.neighbourhood) delete place.barrio;
  // The receiver's address is optional: only a whole one goes in.
  if (/^\d$/.test(place.provincia) && /^\d\d$/.test(place.canton) && /^\d\d$/.test(place.distrito) && characterCount(place.otrasSenas) >= MIN_LENGTHS.otherSigns) {
    addPlace(node, place);
  }
  addPhone(node, text(receptor, 'telefono'));
  const email = text(receptor, 'correo');
  if (email) addText(node, 'CorreoElectronico', email);
}

function addLine(parent: XMLBuilder, type: XmlDocumentType, line: Record<string, unknown>, index: number, amounts: LineAmounts): void {
  const node = parent.ele('LineaDetalle');
  addText(node, 'NumeroLinea', String(index + 1));
  addText(node, 'CodigoCABYS', text(line, 'codigoCabys'));
  addText(node, 'Cantidad', quantity(numberOf(line, 'cantidad', 1)));
  addText(node, 'UnidadMedida', text(line, 'unidad') || (amounts.isService ? 'Sp' : 'Unid'));
  // A ticket's line has no transaction type.
  if (type !== 'TE') addText(node, 'TipoTransaccion', text(line, 'tipoTransaccion') || '01');
  addText(node, 'Detalle', cutAtBlank(lineDetailOf(line), MAX_LENGTHS.detail));
  addText(node, 'PrecioUnitario', money(numberOf(line, 'precioUnitario')));
  addText(node, 'MontoTotal', money(amounts.montoTotal));
  if (amounts.descuento > 0) {
    const discount = node.ele('Descuento');
    addText(discount, 'MontoDescuento', money(amounts.descuento));
    addText(discount, 'CodigoDescuento', text(line, 'codigoDescuento') || '07');
  }
  addText(node, 'SubTotal', money(amounts.subTotal));
  addText(node, 'BaseImponible', money(amounts.subTotal));
  const tax = node.ele('Impuesto');
  addText(tax, 'Codigo', VAT_TAX_CODE);
  addText(tax, 'CodigoTarifaIVA', amounts.rateCode);
  addText(tax, 'Tarifa', String(roundAt(amounts.rate, 2)));
  addText(tax, 'Monto', money(amounts.impuesto));
  addText(node, 'ImpuestoAsumidoEmisorFabrica', money(0));
  addText(node, 'ImpuestoNeto', money(amounts.impuesto));
  addText(node, 'MontoTotalLinea', money(amounts.montoTotalLinea));
}

function addSummary(root: XMLBuilder, input: XmlDocumentInput, totals: DocumentTotals): void {
  const node = root.ele('ResumenFactura');
  const currency = node.ele('CodigoTipoMoneda');
  addText(currency, 'CodigoMoneda', input.codigoMoneda || 'CRC');
  addText(currency, 'TipoCambio', money(input.tipoCambio > 0 ? input.tipoCambio : 1));
  const optional: [string, number][] = [
    ['TotalServGravados', totals.servGravados],
    ['TotalServExentos', totals.servExentos],
    ['TotalMercanciasGravadas', totals.mercGravadas],
    ['TotalMercanciasExentas', totals.mercExentas],
    ['TotalGravado', totals.servGravados + totals.mercGravadas],
    ['TotalExento', totals.servExentos + totals.mercExentas],
  ];
  for (const [name, value] of optional) if (value > 0) addText(node, name, money(value));
  addText(node, 'TotalVenta', money(totals.venta));
  if (totals.descuentos > 0) addText(node, 'TotalDescuentos', money(totals.descuentos));
  addText(node, 'TotalVentaNeta', money(totals.ventaNeta));
  for (const [code, amount] of totals.impuestoPorTarifa) {
    const breakdown = node.ele('TotalDesgloseImpuesto');
    addText(breakdown, 'Codigo', VAT_TAX_CODE);
    addText(breakdown, 'CodigoTarifaIVA', code);
    addText(breakdown, 'TotalMontoImpuesto', money(amount));
  }
  addText(node, 'TotalImpuesto', money(totals.impuesto));
  const method = input.mediosPago[0] ?? '01';
  const payment = node.ele('MedioPago');
  addText(payment, 'TipoMedioPago', method);
  if (method === OTHER_PAYMENT_CODE) addText(payment, 'MedioPagoOtros', input.condicionVenta === '02' ? 'Venta a crédito' : 'Otro medio de pago');
  addText(payment, 'TotalMedioPago', money(totals.comprobante));
  addText(node, 'TotalComprobante', money(totals.comprobante));
}

function addReference(root: XMLBuilder, reference: DocumentReference): void {
  const node = root.ele('InformacionReferencia');
  addText(node, 'TipoDocIR', REFERENCE_DOC_TYPES[reference.tipo] ?? '01');
  addText(node, 'Numero', reference.clave);
  addText(node, 'FechaEmisionIR', costaRicaDateTime(reference.issuedAt));
  addText(node, 'Codigo', CANCELS_REFERENCE_CODE);
  addText(node, 'Razon', cutAtBlank(reference.razon.trim(), MAX_LENGTHS.reason) || 'Anulación de comprobante');
}

export type BuiltDocument = { xml: string; lines: LineAmounts[]; totals: DocumentTotals };

/** The unsigned document. */
export function buildDocumentXml(input: XmlDocumentInput): BuiltDocument {
  const { element, namespace } = DOCUMENT_ROOTS[input.type];
  const doc = create({ version: '1.0', encoding: 'UTF-8' });
  const root = doc.ele(namespace, element);
  addText(root, 'Clave', input.clave);
  addText(root, 'ProveedorSistemas', digits(input.proveedorSistemas).slice(0, 20));
  const activity = text(input.config, 'actividad_economica');
  if (input.type !== 'NC' || activity) addText(root, 'CodigoActividadEmisor', activity);
  const receiverActivity = text(input.receptor, 'actividadEconomica');
  if (input.type === 'FE' && /^\d{6}$/.test(receiverActivity)) addText(root, 'CodigoActividadReceptor', receiverActivity);
  addText(root, 'NumeroConsecutivo', input.consecutivo);
  addText(root, 'FechaEmision', costaRicaDateTime(input.issuedAt));
  addIssuer(root, input.config);
  if (input.receptor) addReceiver(root, input.receptor);
  addText(root, 'CondicionVenta', input.condicionVenta || '01');
  if (input.condicionVenta === '02' && input.plazoCredito !== undefined) addText(root, 'PlazoCredito', String(Math.trunc(input.plazoCredito)));
  const lines = input.lineas.map(lineAmounts);
  if (lines.length > 0) {
    const detail = root.ele('DetalleServicio');
    input.lineas.forEach((line, index) => addLine(detail, input.type, line, index, lines[index]!));
  }
  const totals = documentTotals(lines);
  addSummary(root, input, totals);
  if (input.referencia) addReference(root, input.referencia);
  return { xml: doc.end({ prettyPrint: false }), lines, totals };
}
