// The issued documents ("vexo_facturas_electronicas", newest first) and the
// day's internal references ("vexo_daily_ref_state").

import { assertStoredTextReplaceable, readList, withReadableLists } from '../../engine/engineStore.ts';
import { scopedKey, writeScoped } from '../../store/localStore.ts';
import { isRecord, readStoredRecord } from '../../store/records.ts';
import { todayKey } from '../../utils/dates.ts';

import { ELECTRONIC_DOCUMENTS_KEY } from '../../engine/issuedDocuments.ts';

export { ELECTRONIC_DOCUMENTS_KEY };
export const DAILY_REF_STATE_KEY = 'vexo_daily_ref_state';

export type ElectronicDocumentType = 'FE' | 'TE' | 'NC';

/** The states polling follows; any other text the authority gives is kept as it comes. */
export type ElectronicDocumentState = 'enviado' | 'procesando' | 'pendiente' | 'aceptado' | 'rechazado' | 'error' | (string & {});

/** A document that went out and whose answer from the authority was lost: the back end is confirming it. */
export const UNKNOWN_STATE = 'desconocido';

export const WAITING_STATES: readonly string[] = ['enviado', 'procesando', 'pendiente', UNKNOWN_STATE];

export type ElectronicDocument = {
  /** The creation time in milliseconds, in decimal. */
  id: string;
  venta_id: string;
  clave: string;
  consecutivo: string;
  tipo_documento: ElectronicDocumentType;
  fecha_emision: string;
  receptor_nombre: string;
  receptor_identificacion: string;
  total: number;
  /** Invoices and tickets only. */
  moneda?: string;
  estado: ElectronicDocumentState;
  mensaje_hacienda?: string;
  createdBy: string | null;
};

/** The list, tolerant: missing or unreadable reads as empty. */
export function loadElectronicDocuments(): ElectronicDocument[] {
  return readList<unknown>(ELECTRONIC_DOCUMENTS_KEY).filter(isRecord) as ElectronicDocument[];
}

/**
 * The list for a change that depends on what it holds: a stored text that
 * cannot be read throws `CorruptStoredDataError` (its text kept aside),
 * since reading it as empty would offer every sale for issuing again.
 */
export function loadElectronicDocumentsStrict(): ElectronicDocument[] {
  return withReadableLists(() => readList<unknown>(ELECTRONIC_DOCUMENTS_KEY)).filter(isRecord) as ElectronicDocument[];
}

/** Writes the whole list; refuses to replace a stored text nobody could read. */
export function saveElectronicDocuments(documents: readonly ElectronicDocument[]): void {
  assertStoredTextReplaceable(scopedKey(ELECTRONIC_DOCUMENTS_KEY), 'array');
  writeScoped(ELECTRONIC_DOCUMENTS_KEY, JSON.stringify(documents));
}

/** Applies a change to the latest stored list and writes it at once. */
export function updateElectronicDocuments(change: (documents: ElectronicDocument[]) => ElectronicDocument[]): void {
  saveElectronicDocuments(change(loadElectronicDocumentsStrict()));
}

export type DailyReferenceState = {
  /** The device's local date, YYYY-MM-DD. */
  date: string;
  counters: Record<string, number>;
};

function todaysState(today: string): DailyReferenceState {
  const parsed = readStoredRecord(DAILY_REF_STATE_KEY);
  if (parsed !== null && parsed.date === today && isRecord(parsed.counters)) {
    return { date: today, counters: { ...(parsed.counters as Record<string, number>) } };
  }
  // A state of another day, or one that cannot be read, starts the day afresh.
  return { date: today, counters: {} };
}

/** "2025.03.07.FE03": the day with dots, the type and its number of the day, at least two digits. */
export function nextInternalReference(type = 'FE', now: Date = new Date()): string {
  const kind = type.toUpperCase();
  const state = todaysState(todayKey(now));
  const previous = Number(state.counters[kind]);
  const number = (Number.isFinite(previous) && previous > 0 ? Math.floor(previous) : 0) + 1;
  state.counters[kind] = number;
  try {
    writeScoped(DAILY_REF_STATE_KEY, JSON.stringify(state));
  } catch {
    // A reference not remembered may repeat later in the day; the document still goes out with one.
  }
  return `${state.date.replace(/-/g, '.')}.${kind}${String(number).padStart(2, '0')}`;
}
