// The enterprise's client list and the rules of the client form: reading and
// saving the list, the save rule for new and edited clients, the taxpayer
// lookup at the tax authority and the address from the device position.
// No React here: the screens in this folder call these, and so can tests.

import { MAPS_BASE_URL, serviceUrl, TAX_AUTHORITY_URL } from '../../../config.ts';
import { CorruptStoredDataError, noteUnreadable } from '../../../engine/engineStore.ts';
import {
  classifyWriteFailure,
  readScoped,
  scopedKey,
  StorageQuotaExceededError,
  writeScoped,
} from '../../../store/localStore.ts';
import { normalizeSearchText } from '../../../store/modules.ts';
import { isRecord, readArrayRecords } from '../../../store/records.ts';
import { parseLanguage, translate } from '../../../store/translate.ts';
import { fetchWithTimeout } from '../../../net/request.ts';
import { formatCoordinatesAddress, getGpsFix, isGpsError, mapQueryForAddress, type GpsFix, type ReadingLimits } from '../../../platform/gps.ts';
import { idDigitsText, isIdOfType } from '../../../country/costaRica/identification.ts';

/** The client list of the active enterprise. */
export const CLIENTS_KEY = 'vexo_customers';
/** An older list of the same records; never written here. */
export const LEGACY_CLIENTS_KEY = 'vexo_clients';

export const DEFAULT_ID_TYPE = '01';
export const MAX_ID_NUMBER_LENGTH = 20;
export const MAX_ACTIVITY_CODE_LENGTH = 6;
export const MAX_BARRIO_LENGTH = 50;
export const MAX_OTRAS_SENAS_LENGTH = 250;
/** Shorter numbers are refused before any request: no Costa Rican identification is that short. */
export const MIN_LOOKUP_ID_LENGTH = 9;

type UiLang = 'es' | 'en' | string;

/**
 * A client of the enterprise. Records written elsewhere may lack any field
 * but `id` and `nombre`, and may carry fields of their own, which every save
 * keeps.
 */
export type Client = {
  id: string;
  nombre: string;
  telefono?: string;
  correo?: string;
  direccion?: string;
  /** "01" physical person, "02" company, "03" DIMEX, "04" NITE, "05" foreigner. */
  tipo_identificacion?: string;
  /** Digits only, at most 20. */
  numero_identificacion?: string;
  correo_fe?: string;
  /** Digits only, at most 6. */
  actividad_economica?: string;
  provincia?: string;
  canton?: string;
  distrito?: string;
  barrio?: string;
  otras_senas?: string;
  /** Older records keep the identification number here. */
  cedula?: string;
  [field: string]: unknown;
};

/** What the client form edits: every field of `Client` but `id`, each as text. */
export type ClientFormFields = {
  nombre: string;
  telefono: string;
  correo: string;
  direccion: string;
  tipo_identificacion: string;
  numero_identificacion: string;
  correo_fe: string;
  actividad_economica: string;
  provincia: string;
  canton: string;
  distrito: string;
  barrio: string;
  otras_senas: string;
};

export const CLIENT_FORM_FIELDS: readonly (keyof ClientFormFields)[] = [
  'nombre',
  'telefono',
  'correo',
  'direccion',
  'tipo_identificacion',
  'numero_identificacion',
  'correo_fe',
  'actividad_economica',
  'provincia',
  'canton',
  'distrito',
  'barrio',
  'otras_senas',
];

/** The client of the sale being rung up, as the till holds it. */
export type SaleClient = {
  /** The chosen `Client`'s id; "" for a client typed for this sale only. */
  clientId: string;
  nombre: string;
  telefono: string;
  correo: string;
};

/** What the taxpayer service said about a number. */
export type TaxpayerLookupResult =
  | { isFound: true; nombre: string; tipoId?: string; actividadPrincipal: string }
  | { isFound: false; error: string };

/** The form fields a found taxpayer fills; a field left out stays as the user has it. */
export type TaxpayerFill = Partial<Pick<ClientFormFields, 'nombre' | 'tipo_identificacion' | 'actividad_economica'>>;

// ---- reading fields -------------------------------------------------------------

/** A stored field as text: numbers written by older screens count, anything else is empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The characters of a text that are digits, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

export function emptyClientForm(): ClientFormFields {
  return {
    nombre: '',
    telefono: '',
    correo: '',
    direccion: '',
    tipo_identificacion: DEFAULT_ID_TYPE,
    numero_identificacion: '',
    correo_fe: '',
    actividad_economica: '',
    provincia: '',
    canton: '',
    distrito: '',
    barrio: '',
    otras_senas: '',
  };
}

/** The form filled with a stored client's fields: empty text for a missing one, "01" for a missing type. */
export function clientToForm(client: Client): ClientFormFields {
  const form = emptyClientForm();
  for (const field of CLIENT_FORM_FIELDS) form[field] = fieldText(client[field]);
  if (form.tipo_identificacion === '') form.tipo_identificacion = DEFAULT_ID_TYPE;
  return form;
}

/**
 * The form opened from the sale's client button: the chosen client's stored
 * fields when the sale names a listed client, else the sale client's name
 * (the default customer text when it has none), phone and e-mail.
 */
export function formForSaleClient(sale: SaleClient, clients: readonly Client[], defaultCustomer: string): ClientFormFields {
  const listed = sale.clientId ? clients.find((client) => client.id === sale.clientId) : undefined;
  if (listed) return clientToForm(listed);
  return { ...emptyClientForm(), nombre: sale.nombre || defaultCustomer, telefono: sale.telefono, correo: sale.correo };
}

/** The identification number a sale records for a client: `numero_identificacion`, else the older `cedula`. */
export function clientIdentification(client: Client): string {
  return fieldText(client.numero_identificacion) || fieldText(client.cedula);
}

export function toSaleClient(client: Client): SaleClient {
  return {
    clientId: client.id,
    nombre: fieldText(client.nombre),
    telefono: fieldText(client.telefono),
    correo: fieldText(client.correo),
  };
}

/**
 * The sale's client once the till's client box reads `text`: what the box
 * shows is who is charged. An empty box is the default customer; a chosen
 * client stays only while the box still holds its name, and typing over it
 * leaves a walk-in of the typed name without the chosen client's phone or
 * e-mail. A walk-in keeps the phone and e-mail typed for it in the form.
 */
export function saleClientForBoxText(current: SaleClient, text: string, defaultCustomer: string): SaleClient {
  const name = text.trim();
  if (name === '') return { clientId: '', nombre: defaultCustomer, telefono: '', correo: '' };
  if (current.clientId === '') return { ...current, nombre: name };
  if (name === current.nombre.trim()) return current;
  return { clientId: '', nombre: name, telefono: '', correo: '' };
}

// ---- the stored list --------------------------------------------------------------

/** The stored client list in its order; empty when it is missing or unreadable. */
export function readClients(): Client[] {
  return readArrayRecords(CLIENTS_KEY) as Client[];
}

/**
 * The list the clients tab should show after re-reading the store: the stored
 * one when it holds other clients than the memory (another id, a missing one,
 * another count), else the memory as it is.
 */
export function refreshedClientList(memory: readonly Client[]): readonly Client[] {
  const stored = readClients();
  if (stored.length !== memory.length) return stored;
  const storedIds = new Set(stored.map((client) => client.id));
  const memoryIds = new Set(memory.map((client) => client.id));
  const isSame = [...storedIds].every((id) => memoryIds.has(id)) && [...memoryIds].every((id) => storedIds.has(id));
  return isSame ? memory : stored;
}

/**
 * Writes the whole list. A stored text that cannot be read as a list is never
 * replaced: its raw text is kept aside and the write is refused, so clients
 * that could still be recovered are not lost to a save that saw none of them.
 * The store's own error reaches the caller when the write does not fit.
 */
export function storeClients(clients: readonly Client[]): void {
  const storedKey = scopedKey(CLIENTS_KEY);
  const current = readScoped(CLIENTS_KEY);
  if (current !== null && current.trim() !== '') {
    let parsed: unknown;
    let isReadable = true;
    try {
      parsed = JSON.parse(current);
    } catch {
      isReadable = false;
    }
    if (!isReadable || (parsed !== null && !Array.isArray(parsed))) {
      noteUnreadable(storedKey, current, 'array');
      throw new CorruptStoredDataError(storedKey);
    }
  }
  writeScoped(CLIENTS_KEY, JSON.stringify(clients));
}

/** The message a failed save or delete shows: a full store in plain words, else the error's own. */
export function clientWriteErrorMessage(error: unknown): string {
  if (classifyWriteFailure(error) === 'QUOTA_EXCEEDED') return new StorageQuotaExceededError(scopedKey(CLIENTS_KEY)).message;
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** Removes the client with this id and stores the list; sales keep their own copy of its data. */
export function deleteClient(clients: readonly Client[], id: string): Client[] {
  const next = clients.filter((client) => client.id !== id);
  storeClients(next);
  return next;
}

// ---- search -----------------------------------------------------------------------

/** Clients whose name, phone, e-mail or address contains the search text (accents and case ignored). */
export function filterClients(clients: readonly Client[], searchText: string): readonly Client[] {
  const query = normalizeSearchText(searchText);
  if (query === '') return clients;
  return clients.filter((client) =>
    [client.nombre, client.telefono, client.correo, client.direccion].some((field) =>
      normalizeSearchText(fieldText(field)).includes(query),
    ),
  );
}

// ---- saving -----------------------------------------------------------------------

/** How to treat a new client whose name is already listed: update that client, or add another. */
export type SameNameChoice = 'update' | 'new';

export type SaveClientInput = {
  form: ClientFormFields;
  /** The stored client whose edit button opened the form; null for a new one. */
  editing: Client | null;
  clients: readonly Client[];
  /** True when saved while the sale screen shows the till: the saved client becomes the sale's. */
  isFromPos: boolean;
  /** The owner's answer to the same-name question, once asked. */
  sameName?: SameNameChoice;
  /** Id for a new client; a random UUID by default. */
  newId?: () => string;
};

export type SaveClientOutcome =
  | { status: 'nameRequired' }
  /** The identification does not have its type's length; nothing was stored. */
  | { status: 'idLength'; type: string; digits: string; length: number }
  /** Another client has this identification; nothing was stored. */
  | { status: 'sameId'; existing: Client }
  /** A listed client has this name: ask the owner before touching another person's data. Nothing was stored. */
  | { status: 'sameName'; existing: Client }
  | { status: 'saved'; client: Client; clients: Client[]; saleClient: SaleClient | null };

function fiscalPart(form: ClientFormFields): Partial<Client> {
  return {
    tipo_identificacion: form.tipo_identificacion || DEFAULT_ID_TYPE,
    numero_identificacion: form.numero_identificacion,
    correo_fe: form.correo_fe,
    actividad_economica: form.actividad_economica,
    provincia: form.provincia,
    canton: form.canton,
    distrito: form.distrito,
    barrio: form.barrio,
    otras_senas: form.otras_senas,
  };
}

function contactPart(form: ClientFormFields): Partial<Client> {
  return { telefono: form.telefono, correo: form.correo, direccion: form.direccion };
}

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The client form's save rule. An edit replaces the client by id (renaming it
 * to another client's name is allowed). A new client whose name equals a
 * listed one's, ignoring case, is not merged silently: the first call answers
 * `sameName` and stores nothing; called again with the owner's choice it
 * updates that client (its id and name stay) or adds a new one. A new client
 * goes first in the list. Throws the store's error when the list cannot be
 * written; nothing is changed then.
 */
/** Another client holding that identification, digits compared; none for an empty one. */
function sameIdClient(clients: readonly Client[], id: string, ownId: string | null): Client | null {
  if (id === '') return null;
  return clients.find((client) => fieldText(client.id) !== ownId && clientIdentification(client).replace(/\D/g, '') === id) ?? null;
}

export function saveSalesClient(input: SaveClientInput): SaveClientOutcome {
  const { form, editing, clients, isFromPos } = input;
  const nombre = form.nombre.trim();
  if (nombre === '') return { status: 'nameRequired' };
  const type = form.tipo_identificacion || DEFAULT_ID_TYPE;
  const id = form.numero_identificacion.replace(/\D/g, '');
  if (id !== '' && !isIdOfType(type, id)) return { status: 'idLength', type, digits: idDigitsText(type), length: id.length };

  let saved: Client;
  let next: Client[];
  if (editing) {
    const index = clients.findIndex((client) => client.id === editing.id);
    const twin = sameIdClient(clients, id, editing.id);
    if (twin) return { status: 'sameId', existing: twin };
    const base = index >= 0 ? clients[index] : editing;
    saved = { ...base, nombre, ...contactPart(form), ...fiscalPart(form) };
    // A client deleted while its edit was open comes back rather than losing the edit.
    next = index >= 0 ? clients.map((client, i) => (i === index ? saved : client)) : [saved, ...clients];
  } else {
    const lower = nombre.toLowerCase();
    const index = clients.findIndex((client) => fieldText(client.nombre).toLowerCase() === lower);
    if (index >= 0 && input.sameName === undefined) return { status: 'sameName', existing: clients[index] };
    const twin = sameIdClient(clients, id, index >= 0 && input.sameName === 'update' ? fieldText(clients[index]!.id) : null);
    if (twin) return { status: 'sameId', existing: twin };
    if (index >= 0 && input.sameName === 'update') {
      saved = { ...clients[index], ...contactPart(form), ...fiscalPart(form) };
      next = clients.map((client, i) => (i === index ? saved : client));
    } else {
      saved = { id: (input.newId ?? randomId)(), nombre, ...contactPart(form), ...fiscalPart(form) };
      next = [saved, ...clients];
    }
  }

  storeClients(next);
  return { status: 'saved', client: saved, clients: next, saleClient: isFromPos ? toSaleClient(saved) : null };
}

// ---- taxpayer lookup --------------------------------------------------------------

function textsFor(lang: UiLang): (key: string) => string {
  return (key) => translate(parseLanguage(lang), key);
}

/** Name, identification type and main activity read from the service's answer. */
export function readTaxpayerAnswer(answer: unknown): { nombre: string; tipoId?: string; actividadPrincipal: string } {
  const body = isRecord(answer) ? answer : {};
  const nombre = typeof body.nombre === 'string' ? body.nombre : '';

  const rawType = body.tipoIdentificacion;
  const type = isRecord(rawType) && 'tipo' in rawType ? rawType.tipo : rawType;
  const tipoId = typeof type === 'string' ? type : undefined;

  const activities = (Array.isArray(body.actividades) ? body.actividades : []).filter(isRecord);
  const chosen =
    activities.find((activity) => activity.tipo === 'P' && activity.estado === 'A') ??
    activities.find((activity) => activity.estado === 'A') ??
    activities[0];
  const actividadPrincipal = chosen ? fieldText(chosen.codigo) : '';

  return tipoId === undefined ? { nombre, actividadPrincipal } : { nombre, tipoId, actividadPrincipal };
}

function failureMessage(error: unknown, lang: UiLang): string {
  const text = textsFor(lang);
  if (error instanceof DOMException && error.name === 'TimeoutError') return text('sales.lookupTimeout');
  if (error instanceof Error && error.message) return error.message;
  return text('sales.lookupConnection');
}

/**
 * Asks the tax authority's public service about an identification number.
 * Never throws: every failure comes back as a not-found result with its
 * message. `fill` holds what a found taxpayer puts into the form.
 */
export async function lookupTaxpayerForClient(
  numeroIdentificacion: string,
  lang: UiLang,
): Promise<{ result: TaxpayerLookupResult; fill: TaxpayerFill }> {
  const text = textsFor(lang);
  const numero = numeroIdentificacion.trim();
  if (numero.length < MIN_LOOKUP_ID_LENGTH) return { result: { isFound: false, error: text('sales.lookupTooShort') }, fill: {} };
  const query = await queryTaxpayer(numero);
  switch (query.kind) {
    case 'notFound':
      return { result: { isFound: false, error: text('sales.lookupNotFound') }, fill: {} };
    case 'status':
      return { result: { isFound: false, error: text('sales.lookupApiError').replace('{status}', String(query.status)) }, fill: {} };
    case 'failed':
      return { result: { isFound: false, error: failureMessage(query.error, lang) }, fill: {} };
    default:
      return { result: { isFound: true, ...query.answer }, fill: taxpayerFill(query.answer) };
  }
}

/** What the taxpayer service answered about a number, before any form sees it. */
export type TaxpayerQuery =
  | { kind: 'found'; answer: ReturnType<typeof readTaxpayerAnswer> }
  | { kind: 'notFound' }
  | { kind: 'status'; status: number }
  | { kind: 'failed'; error: unknown };

/** One GET of the service for the number as given; never throws. */
export async function queryTaxpayer(numero: string): Promise<TaxpayerQuery> {
  try {
    const url = `${serviceUrl(TAX_AUTHORITY_URL)}/fe/ae?identificacion=${encodeURIComponent(numero)}`;
    const response = await fetchWithTimeout(url, { method: 'GET' });
    if (response.status === 404) return { kind: 'notFound' };
    if (!response.ok) return { kind: 'status', status: response.status };
    return { kind: 'found', answer: readTaxpayerAnswer(await response.json()) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The form fields a found answer fills: an empty name or activity and a missing type leave the form's own. */
export function taxpayerFill(answer: ReturnType<typeof readTaxpayerAnswer>): TaxpayerFill {
  const fill: TaxpayerFill = {};
  if (answer.nombre !== '') fill.nombre = answer.nombre;
  if (answer.tipoId !== undefined) fill.tipo_identificacion = answer.tipoId;
  if (answer.actividadPrincipal !== '') fill.actividad_economica = answer.actividadPrincipal;
  return fill;
}

/** The form with a found taxpayer's data merged into it as it stands now; an empty type becomes "01". */
export function applyTaxpayerFill(form: ClientFormFields, fill: TaxpayerFill): ClientFormFields {
  const next = { ...form, ...fill };
  if (next.tipo_identificacion === '') next.tipo_identificacion = DEFAULT_ID_TYPE;
  return next;
}

// ---- address from the device position ---------------------------------------------

export type LocationCapture = { isOk: true; direccion: string } | { isOk: false; message: string };

/** The client form waits 15 seconds for a position and takes one the device read up to 30 seconds ago. */
export const CLIENT_LOCATION_LIMITS: ReadingLimits = { timeoutMs: 15_000, maximumAgeMs: 30_000 };

/**
 * One position of the device as an address text whose map link finds the
 * position again. Never throws: a failure comes back with the message to show.
 */
export async function captureClientLocation(
  lang: UiLang,
  readFix: () => Promise<GpsFix> = () => getGpsFix(CLIENT_LOCATION_LIMITS),
): Promise<LocationCapture> {
  const text = textsFor(lang);
  try {
    const fix = await readFix();
    const direccion = formatCoordinatesAddress(fix.latitude, fix.longitude);
    if (direccion === '') return { isOk: false, message: text('sales.gpsUnavailable') };
    return { isOk: true, direccion };
  } catch (error) {
    const code = isGpsError(error) ? error.code : 'unknown';
    switch (code) {
      case 'not_supported':
        return { isOk: false, message: text('sales.gpsNotSupported') };
      case 'permission_denied':
        return { isOk: false, message: text('sales.gpsDenied') };
      case 'position_unavailable':
        return { isOk: false, message: text('sales.gpsUnavailable') };
      default:
        return { isOk: false, message: text('sales.gpsTimeout') };
    }
  }
}

/**
 * The public maps search for an address: on its coordinates when it carries
 * some (a captured position), else on the text itself, encoded either way.
 */
export function clientMapsSearchUrl(direccion: string): string {
  return `${MAPS_BASE_URL.replace(/\/+$/, '')}/search/?api=1&query=${mapQueryForAddress(direccion)}`;
}
