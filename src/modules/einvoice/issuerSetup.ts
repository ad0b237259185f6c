// The issuer set-up's rules: the ID number as kept, when the silent taxpayer
// look-up runs and what its answer fills, the counters typed by hand, and the
// signing-key file accepted before it is stored.

import type { ValidateP12Answer, VerifyAtvAnswer } from '../../net/einvoiceClient.ts';
import type { TaxpayerFill } from '../sales/index.ts';
import type { EInvoiceConfig } from './einvoiceConfig.ts';
import { ID_DIGITS_BY_TYPE } from '../../country/costaRica/identification.ts';

export const MAX_ID_DIGITS = 12;
/** A PKCS#12 signing key is a few kilobytes; anything far larger is not one and would crowd the local store. */
export const MAX_KEY_FILE_BYTES = 64 * 1024;

export const ID_TYPES = [
  { code: '01', labelKey: 'einvscreen.idPhysical' },
  { code: '02', labelKey: 'einvscreen.idLegal' },
  { code: '03', labelKey: 'einvscreen.idDimex' },
  { code: '04', labelKey: 'einvscreen.idNite' },
] as const;

// Before the type is known, any length an id of some type can have.
const ANY_ID_DIGITS: readonly [min: number, max: number] = [9, 12];

/** The digits of an entry, at most twelve. */
export function idDigits(entry: string): string {
  return entry.replace(/\D/g, '').slice(0, MAX_ID_DIGITS);
}

/** Whether the silent look-up should ask for this configuration's ID number now. */
export function shouldAutoLookup(config: Pick<EInvoiceConfig, 'numero_identificacion' | 'tipo_identificacion' | 'nombre_emisor'>, isLookupRunning: boolean): boolean {
  const id = config.numero_identificacion.trim();
  if (id === '' || isLookupRunning || config.nombre_emisor !== '') return false;
  const [least, most] = ID_DIGITS_BY_TYPE[config.tipo_identificacion] ?? ANY_ID_DIGITS;
  return id.length >= least && id.length <= most;
}

/** The three fields a found taxpayer fills, laid over the configuration as it is when the answer arrives. */
export function applyTaxpayer(config: EInvoiceConfig, fill: TaxpayerFill): EInvoiceConfig {
  return {
    ...config,
    ...(fill.nombre ? { nombre_emisor: fill.nombre } : {}),
    ...(fill.tipo_identificacion ? { tipo_identificacion: fill.tipo_identificacion } : {}),
    ...(fill.actividad_economica ? { actividad_economica: fill.actividad_economica } : {}),
  };
}

/** A counter typed by hand: the leading digits' whole number, never below 0. */
export function counterFromEntry(entry: string): number {
  const match = /^\s*\+?(\d+)/.exec(entry);
  return match ? Number(match[1]) : 0;
}

/** A chosen key file: at most 64 KB and DER-encoded (it opens with an ASN.1 SEQUENCE). */
export function checkKeyFile(size: number, firstByte: number | undefined): 'tooLarge' | 'notDer' | null {
  if (size > MAX_KEY_FILE_BYTES) return 'tooLarge';
  return firstByte === 0x30 ? null : 'notDer';
}

/** The Base64 content of a data URL: what follows its first comma. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma === -1 ? '' : dataUrl.slice(comma + 1);
}

/** A connection failure of the verification, shown as an answer. */
export function verifyFailure(error: unknown): VerifyAtvAnswer {
  return { ok: false, valid: false, error: `Error de conexión: ${error instanceof Error ? error.message : String(error)}` };
}

export function validateFailure(error: unknown): ValidateP12Answer {
  return { valid: false, error: (error instanceof Error && error.message) || 'Error de conexión' };
}

const CHECK_PROBLEM_KEYS: Readonly<Record<string, string>> = {
  'too-many-rounds': 'einvscreen.keyTooManyRounds',
  'too-many-checks': 'einvscreen.tooManyChecks',
  'other-taxpayer': 'einvscreen.keyOtherTaxpayer',
};

/** The values a refused check's text names: the key's holder and the issuer, for a key of another taxpayer. */
export function checkProblemValues(answer: { certificado?: unknown; emisor?: unknown } | null): Record<string, string> {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { holder: text(answer?.certificado), issuer: text(answer?.emisor) };
}

/**
 * The text key of a check the back end refused for a reason of its own (a key
 * file far costlier to open than an issuer's, or too many checks this hour),
 * shown in the interface language in place of the back end's words; null for
 * any other answer.
 */
export function checkProblemKey(answer: { problem?: unknown } | null): string | null {
  const problem = answer?.problem;
  return typeof problem === 'string' ? (CHECK_PROBLEM_KEYS[problem] ?? null) : null;
}

/** The verification's diagnostics as shown: JSON indented by two spaces. */
export function diagnosticText(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? String(value);
}
