import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { TAXPAYER_FIXTURE } from '../taxauthority/taxpayers.ts';

// What the e-invoice services and the stand-in authority share: how a
// document's key (clave) and consecutive number are made, the Costa Rican
// date they carry, the portal account the stand-in accepts and the plain
// PDF the back end serves.

export type DocumentType = 'FE' | 'TE' | 'NC' | 'ND';

/** The two-digit code of each document type inside the consecutive number. */
const TYPE_CODES: Record<DocumentType, string> = { FE: '01', ND: '02', NC: '03', TE: '04' };

export const VALID_RECEIVER_ID_TYPES: readonly string[] = ['01', '02', '03', '04'];

/** The portal account the stand-in authority accepts; the signing key is whatever PKCS#12 file the issuer holds. */
export type EInvoiceFixture = {
  atvUser: string;
  atvPassword: string;
};

// The portal account belongs to a taxpayer the look-up stand-in knows, so the
// two stand-ins describe the same issuer.
const FIXTURE_TAXPAYER_ID = '3101654321';

export const DEFAULT_EINVOICE_FIXTURE: EInvoiceFixture = {
  atvUser: `cpj-3-101-654321@stag.comprobanteselectronicos.go.cr`,
  atvPassword: 'Palmera-ATV-2026',
};

/** The environment variables that set the portal account the stand-in accepts. */
export const EINVOICE_SETTINGS: Record<keyof EInvoiceFixture, string> = {
  atvUser: 'EINVOICE_FIXTURE_ATV_USER',
  atvPassword: 'EINVOICE_FIXTURE_ATV_PASSWORD',
};

export function fixtureFromEnv(env: NodeJS.ProcessEnv, overrides: Partial<EInvoiceFixture> = {}): EInvoiceFixture {
  const fixture = { ...DEFAULT_EINVOICE_FIXTURE };
  for (const [field, name] of Object.entries(EINVOICE_SETTINGS) as [keyof EInvoiceFixture, string][]) {
    const value = (env[name] ?? '').trim();
    if (value) fixture[field] = value;
  }
  return { ...fixture, ...overrides };
}

/** Compares two secrets in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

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

/** Costa Rica keeps UTC−6 the whole year. */
const COSTA_RICA_OFFSET_MS = -6 * 60 * 60 * 1000;

/** The moment as Costa Rica's wall clock reads it. */
function costaRicaClock(at: Date): Date {
  return new Date(at.getTime() + COSTA_RICA_OFFSET_MS);
}

/** The moment in Costa Rica's local time with its offset, as a document's dates are written. */
export function costaRicaDateTime(at: Date): string {
  return `${costaRicaClock(at).toISOString().slice(0, 19)}-06:00`;
}

/**
 * The 50-digit key: country "506", the Costa Rican day as DDMMYY, the
 * issuer's number in twelve digits, the consecutive number, the situation
 * "1" (normal) and an eight-digit security code.
 */
export function makeClave(issuerId: string, consecutive: string, at: Date, security = String(randomInt(0, 100_000_000))): string {
  const local = costaRicaClock(at);
  const day = String(local.getUTCDate()).padStart(2, '0');
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  const year = String(local.getUTCFullYear() % 100).padStart(2, '0');
  const issuer = digitsOnly(issuerId).padStart(12, '0').slice(-12);
  return `506${day}${month}${year}${issuer}${consecutive}1${security.padStart(8, '0').slice(-8)}`;
}

export function isClave(value: string): boolean {
  return /^\d{50}$/.test(value);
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
