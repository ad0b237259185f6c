// The enterprise's electronic-invoicing configuration: the issuer, the
// tax-portal account, the signing key with its PIN, the environment, the last
// number used per document type and two issuing options, one JSON record
// under "vexo_fe_config". The four credentials are encrypted at rest
// (credentialCipher.ts) and plain in memory and in every request.

import { assertStoredTextReplaceable, setAsideUnreadable } from '../../engine/engineStore.ts';
import { readScoped, scopedKey, writeScoped } from '../../store/localStore.ts';
import { isRecord } from '../../store/records.ts';
import { translate, isEnglishUI } from '../../store/translate.ts';
import { decryptCredential, encryptCredential, isEncryptedCredential } from './credentialCipher.ts';

export const FE_CONFIG_KEY = 'vexo_fe_config';

export type EInvoiceEnvironment = 'stag' | 'prod';

export type EInvoiceConfig = {
  nombre_emisor: string;
  nombre_comercial: string;
  /** "01" physical person, "02" legal entity, "03" DIMEX, "04" NITE. */
  tipo_identificacion: string;
  numero_identificacion: string;
  actividad_economica: string;
  provincia: string;
  canton: string;
  distrito: string;
  otras_senas: string;
  telefono: string;
  correo: string;
  atv_usuario: string;
  atv_password: string;
  /** The key file's bytes as Base64, without a data-URL prefix. */
  llave_p12: string;
  /** Exactly as typed; never cleaned. */
  llave_pin: string;
  ambiente: EInvoiceEnvironment;
  consecutivo_fe: number;
  consecutivo_nc: number;
  consecutivo_nd: number;
  consecutivo_te: number;
  configurado: boolean;
  precios_incluyen_iva: boolean;
  notas_default: string;
  /** Read when present; no screen writes it. */
  website?: string;
};

export const DEFAULT_FE_CONFIG: Readonly<EInvoiceConfig> = Object.freeze({
  nombre_emisor: '',
  nombre_comercial: '',
  tipo_identificacion: '01',
  numero_identificacion: '',
  actividad_economica: '',
  provincia: '',
  canton: '',
  distrito: '',
  otras_senas: '',
  telefono: '',
  correo: '',
  atv_usuario: '',
  atv_password: '',
  llave_p12: '',
  llave_pin: '',
  ambiente: 'stag',
  consecutivo_fe: 0,
  consecutivo_nc: 0,
  consecutivo_nd: 0,
  consecutivo_te: 0,
  configurado: false,
  precios_incluyen_iva: true,
  notas_default: '',
});

/** The fields kept encrypted at rest. */
export const CREDENTIAL_FIELDS = ['atv_usuario', 'atv_password', 'llave_p12', 'llave_pin'] as const;
type CredentialField = (typeof CREDENTIAL_FIELDS)[number];

const COUNTER_FIELDS = ['consecutivo_fe', 'consecutivo_nc', 'consecutivo_nd', 'consecutivo_te'] as const;

/** A counter as kept: the whole part of a number of 0 or more, else 0. */
export function wholeCounter(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

// Everything that invisibly rides along with a pasted credential: no-break and
// zero-width spaces, direction marks, line and paragraph separators, embedding
// controls, word joiners and invisible operators, the byte-order mark.
const INVISIBLE = /[\u00A0\u200B-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]/g;

/** A typed or pasted portal user name or password, cleaned. */
export function sanitizeCredential(value: string | null | undefined): string {
  if (!value) return '';
  const visible = value.replace(INVISIBLE, '').replace(/[\t\n\r]/g, '');
  return visible.replace(/^["']/, '').replace(/["']$/, '').trim();
}

/** The stored record laid over the defaults: a field present wins, in the form the record keeps it. */
export function mergeOverDefaults(stored: Record<string, unknown>): EInvoiceConfig {
  const config: Record<string, unknown> = { ...DEFAULT_FE_CONFIG, ...stored };
  for (const [field, fallback] of Object.entries(DEFAULT_FE_CONFIG)) {
    if (typeof fallback === 'string' && typeof config[field] !== 'string') config[field] = fallback;
  }
  for (const field of COUNTER_FIELDS) config[field] = wholeCounter(config[field]);
  config.ambiente = config.ambiente === 'prod' ? 'prod' : 'stag';
  config.configurado = config.configurado === true;
  // Only an explicit false adds VAT on top; an older record without the option keeps VAT-included prices.
  config.precios_incluyen_iva = config.precios_incluyen_iva !== false;
  return config as EInvoiceConfig;
}

export type EInvoiceConfigLoad = {
  config: EInvoiceConfig;
  /** What the screen says when the stored record could not be read and was kept aside; null otherwise. */
  notice: string | null;
};

/**
 * The configuration with its credentials readable. A stored text that does
 * not parse is kept under its corrupt-copy key (so no write replaces it
 * unseen) and the defaults are given with a notice. Credentials still stored
 * in plain text are encrypted at once.
 */
export async function loadEInvoiceConfigWithNotice(): Promise<EInvoiceConfigLoad> {
  const raw = readScoped(FE_CONFIG_KEY);
  if (raw === null || raw.trim() === '') return { config: { ...DEFAULT_FE_CONFIG }, notice: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    // A stored null holds nothing to lose.
    if (parsed === null) return { config: { ...DEFAULT_FE_CONFIG }, notice: null };
    try {
      setAsideUnreadable(FE_CONFIG_KEY, 'object');
    } catch {
      // The copy did not fit: the text stays where it is, and a save refuses to replace it.
    }
    return { config: { ...DEFAULT_FE_CONFIG }, notice: translate(isEnglishUI() ? 'en' : 'es', 'einvoice.configUnreadable') };
  }
  const config = mergeOverDefaults(parsed);
  let hasPlainCredential = false;
  for (const field of CREDENTIAL_FIELDS) {
    const value = config[field];
    if (isEncryptedCredential(value)) config[field] = await decryptCredential(field, value);
    else if (value !== '') hasPlainCredential = true;
  }
  if (hasPlainCredential) {
    try {
      await saveEInvoiceConfig(config);
    } catch {
      // The record stays readable as it is; the next change tries again.
    }
  }
  return { config, notice: null };
}

export async function loadEInvoiceConfig(): Promise<EInvoiceConfig> {
  return (await loadEInvoiceConfigWithNotice()).config;
}

let writing: Promise<unknown> = Promise.resolve();

/**
 * Writes the whole record at once with its credentials encrypted. Writes run
 * in the order they were asked for, so the last change is the one stored.
 * Throws when the store refuses the write, when it holds an unreadable record
 * nobody has seen, or when this device cannot keep its credential key.
 */
export function saveEInvoiceConfig(config: EInvoiceConfig): Promise<void> {
  const snapshot: EInvoiceConfig = { ...config };
  const write = writing.then(async () => {
    const encrypted: Partial<Record<CredentialField, string>> = {};
    for (const field of CREDENTIAL_FIELDS) encrypted[field] = await encryptCredential(field, snapshot[field] ?? '');
    assertStoredTextReplaceable(scopedKey(FE_CONFIG_KEY), 'object');
    writeScoped(FE_CONFIG_KEY, JSON.stringify({ ...DEFAULT_FE_CONFIG, ...snapshot, ...encrypted }));
  });
  writing = write.catch(() => undefined);
  return write;
}
