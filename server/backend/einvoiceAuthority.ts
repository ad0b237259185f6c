import { randomInt } from 'node:crypto';
import { TAXPAYER_FIXTURE } from '../taxauthority/taxpayers.ts';

// The simulated tax authority behind the e-invoice routes: how a document's
// key (clave) and consecutive number are made, and the verdict the authority
// gives. Its rules are few and fixed, so a test can drive a document to an
// acceptance or to each kind of rejection.

export type DocumentType = 'FE' | 'TE' | 'NC' | 'ND';

/** The two-digit code of each document type inside the consecutive number. */
const TYPE_CODES: Record<DocumentType, string> = { FE: '01', ND: '02', NC: '03', TE: '04' };

export const VALID_RECEIVER_ID_TYPES: readonly string[] = ['01', '02', '03', '04'];

/** The portal account and signing key the stand-in accepts. */
export type EInvoiceFixture = {
  atvUser: string;
  atvPassword: string;
  /** Base64 text of the key file. */
  p12Base64: string;
  p12Pin: string;
  /** The key's expiry, a date text. */
  p12ExpiresAt: string;
};

// The portal account belongs to a taxpayer the look-up stand-in knows, so the
// two stand-ins describe the same issuer.
const FIXTURE_TAXPAYER_ID = '3101654321';

/** One DER element with a short-form length: the fixture's parts are all under 128 bytes. */
function derElement(tag: number, content: Buffer): Buffer {
  if (content.length >= 0x80) throw new Error('a fixture element needs a long-form length');
  return Buffer.concat([Buffer.from([tag, content.length]), content]);
}

/**
 * The fixture's key file: shaped as a signing-key file is (one DER SEQUENCE
 * holding a version, the holder's name and number and the expiry) so the
 * app's file check takes it, while holding no key at all.
 */
export function fixtureKeyFile(): Buffer {
  return derElement(
    0x30,
    Buffer.concat([
      derElement(0x02, Buffer.from([3])),
      derElement(0x0c, Buffer.from('TARVELO FIXTURE KEY', 'utf8')),
      derElement(0x13, Buffer.from(FIXTURE_TAXPAYER_ID, 'ascii')),
      derElement(0x18, Buffer.from('20280630235959Z', 'ascii')),
    ]),
  );
}

export const DEFAULT_EINVOICE_FIXTURE: EInvoiceFixture = {
  atvUser: `cpj-3-101-654321@stag.comprobanteselectronicos.go.cr`,
  atvPassword: 'Palmera-ATV-2026',
  p12Base64: fixtureKeyFile().toString('base64'),
  p12Pin: '2468',
  p12ExpiresAt: '2028-06-30',
};

/** The taxpayer record of the fixture account's identification, as the look-up stand-in gives it. */
export function fixtureTaxpayerName(): string {
  return TAXPAYER_FIXTURE[FIXTURE_TAXPAYER_ID]?.nombre ?? '';
}

function digitsOnly(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '') : '';
}

/**
 * The 20-digit consecutive number: branch "001", terminal "00001", the type's
 * code and the document's number in ten digits.
 */
export function fullConsecutive(type: DocumentType, number: number): string {
  return `00100001${TYPE_CODES[type]}${String(number).padStart(10, '0').slice(-10)}`;
}

/**
 * The 50-digit key: country "506", the day as DDMMYY, the issuer's number in
 * twelve digits, the consecutive number, the situation "1" (normal) and an
 * eight-digit security code.
 */
export function makeClave(issuerId: string, consecutive: string, at: Date): string {
  const day = String(at.getUTCDate()).padStart(2, '0');
  const month = String(at.getUTCMonth() + 1).padStart(2, '0');
  const year = String(at.getUTCFullYear() % 100).padStart(2, '0');
  const issuer = digitsOnly(issuerId).padStart(12, '0').slice(-12);
  const security = String(randomInt(0, 100_000_000)).padStart(8, '0');
  return `506${day}${month}${year}${issuer}${consecutive}1${security}`;
}

export function isClave(value: string): boolean {
  return /^\d{50}$/.test(value);
}

export type Verdict = { estado: 'aceptado' | 'rechazado'; mensaje: string };

export type VerdictInput = {
  type: DocumentType;
  receptor: Record<string, unknown> | null;
  lineas: readonly Record<string, unknown>[];
  /** True when the issuer already sent this number for this type and environment. */
  isNumberUsed: boolean;
};

/** The authority's answer to a document: every broken rule is one line of the message. */
export function judgeDocument({ type, receptor, lineas, isNumberUsed }: VerdictInput): Verdict {
  const problems: string[] = [];
  if (type === 'FE') {
    const id = digitsOnly(receptor?.identificacion);
    const idType = typeof receptor?.tipoId === 'string' ? receptor.tipoId : '';
    if (id === '') problems.push('El receptor de una factura electrónica no tiene identificación.');
    if (!VALID_RECEIVER_ID_TYPES.includes(idType)) {
      problems.push(`El tipo de identificación del receptor "${idType}" no es válido (01 a 04).`);
    }
  }
  lineas.forEach((line, index) => {
    const code = typeof line.codigoCabys === 'string' ? line.codigoCabys : '';
    if (!/^\d{13}$/.test(code)) problems.push(`Línea ${index + 1}: el código CAByS debe tener 13 dígitos.`);
  });
  if (isNumberUsed) problems.push('El número consecutivo ya fue utilizado por este emisor.');
  if (problems.length === 0) return { estado: 'aceptado', mensaje: 'Comprobante aceptado por el Ministerio de Hacienda.' };
  return { estado: 'rechazado', mensaje: ['Comprobante rechazado por el Ministerio de Hacienda:', ...problems].join('\n') };
}

function escapeXml(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch] ?? ch);
}

const ROOT_ELEMENTS: Record<DocumentType, string> = {
  FE: 'FacturaElectronica',
  TE: 'TiqueteElectronico',
  NC: 'NotaCreditoElectronica',
  ND: 'NotaDebitoElectronica',
};

export type XmlInput = {
  type: DocumentType;
  clave: string;
  consecutive: string;
  issuedAt: Date;
  emisor: Record<string, unknown>;
  receptor: Record<string, unknown> | null;
  lineas: readonly Record<string, unknown>[];
  codigoMoneda: string;
};

/** The document's unsigned XML, in the shape of the authority's version 4.4 (issuer, receiver, lines); no credential goes in. */
export function documentXml(input: XmlInput): string {
  const { emisor, receptor } = input;
  const lines = input.lineas
    .map(
      (line, index) =>
        `    <LineaDetalle><NumeroLinea>${index + 1}</NumeroLinea><CodigoCABYS>${escapeXml(line.codigoCabys)}</CodigoCABYS>` +
        `<Cantidad>${escapeXml(line.cantidad)}</Cantidad><UnidadMedida>${escapeXml(line.unidad)}</UnidadMedida>` +
        `<Detalle>${escapeXml(line.detalle)}</Detalle><PrecioUnitario>${escapeXml(line.precioUnitario)}</PrecioUnitario></LineaDetalle>`,
    )
    .join('\n');
  const receiver = receptor
    ? `  <Receptor><Nombre>${escapeXml(receptor.nombre)}</Nombre><Identificacion><Tipo>${escapeXml(receptor.tipoId)}</Tipo>` +
      `<Numero>${escapeXml(receptor.identificacion)}</Numero></Identificacion></Receptor>\n`
    : '';
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<${ROOT_ELEMENTS[input.type]} xmlns="https://cdn.comprobanteselectronicos.go.cr/xml-schemas/v4.4/${ROOT_ELEMENTS[input.type]}">\n` +
    `  <Clave>${input.clave}</Clave>\n  <NumeroConsecutivo>${input.consecutive}</NumeroConsecutivo>\n` +
    `  <FechaEmision>${input.issuedAt.toISOString()}</FechaEmision>\n` +
    `  <Emisor><Nombre>${escapeXml(emisor.nombre_emisor)}</Nombre><Identificacion><Tipo>${escapeXml(emisor.tipo_identificacion)}</Tipo>` +
    `<Numero>${escapeXml(emisor.numero_identificacion)}</Numero></Identificacion></Emisor>\n` +
    receiver +
    `  <DetalleServicio>\n${lines}\n  </DetalleServicio>\n` +
    `  <ResumenFactura><CodigoTipoMoneda><CodigoMoneda>${escapeXml(input.codigoMoneda)}</CodigoMoneda></CodigoTipoMoneda></ResumenFactura>\n` +
    `</${ROOT_ELEMENTS[input.type]}>\n`
  );
}

function pdfText(value: string): string {
  // The built-in PDF font has no accents; plain letters keep the page readable.
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/[\\()]/g, (ch) => `\\${ch}`);
}

/** A one-page PDF naming the document: enough for the app to show a real file. */
export function documentPdf(lines: readonly string[]): Buffer {
  const content = ['BT', '/F1 12 Tf', '50 780 Td', '16 TL', ...lines.map((line) => `(${pdfText(line)}) '`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
