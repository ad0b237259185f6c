// The restaurant's invoice customers: guests who want an electronic invoice,
// kept in the shared client list. Searching, saving, deleting and the
// taxpayer look-up that fills the form; the dialogs only call these.

import {
  CLIENT_FORM_FIELDS,
  DEFAULT_ID_TYPE,
  MIN_LOOKUP_ID_LENGTH,
  queryTaxpayer,
  readClients,
  storeClients,
  taxpayerFill,
  type Client,
  type ClientFormFields,
  type TaxpayerFill,
} from '../sales/index.ts';
import { fieldText } from '../../store/records.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export const ID_TYPE_CODES = ['01', '02', '03', '04', '05'] as const;

export type LookupResult = { isFound: true; nombre: string } | { isFound: false; error: string } | null;

/**
 * Customers whose name (in small letters), ID number or phone contains the
 * query; accents are compared as they stand, unlike the till's client search.
 */
export function filterRestaurantCustomers(customers: readonly Client[], search: string): Client[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...customers];
  return customers.filter(
    (customer) =>
      fieldText(customer.nombre).toLowerCase().includes(query) ||
      fieldText(customer.numero_identificacion).includes(query) ||
      fieldText(customer.telefono).includes(query),
  );
}

/** Whether an edited customer's fiscal section opens at once. */
export function hasFiscalData(form: Pick<ClientFormFields, 'provincia' | 'actividad_economica' | 'barrio'>): boolean {
  return form.provincia !== '' || form.actividad_economica !== '' || form.barrio !== '';
}

function storedFields(form: ClientFormFields): ClientFormFields {
  const fields = {} as ClientFormFields;
  for (const name of CLIENT_FORM_FIELDS) fields[name] = form[name] ?? '';
  fields.nombre = fields.nombre.trim();
  fields.tipo_identificacion = fields.tipo_identificacion || DEFAULT_ID_TYPE;
  fields.correo_fe = form.correo_fe || form.correo || '';
  return fields;
}

export type CustomerSaveOutcome = { isSaved: true; customers: Client[] } | { isSaved: false; message: string };

/**
 * Stores the form: an edit keeps every field the record holds that the form
 * does not show; a new customer is appended with exactly the form's fields.
 * An edited customer that is no longer stored is not brought back.
 */
export function saveRestaurantCustomer(
  form: ClientFormFields,
  editingId: string | null,
  text: RestaurantTextFn,
  newId: () => string = () => globalThis.crypto.randomUUID(),
): CustomerSaveOutcome {
  if (form.nombre.trim() === '') return { isSaved: false, message: text('rest.nameRequired') };
  try {
    const customers = readClients();
    const fields = storedFields(form);
    if (editingId) {
      const index = customers.findIndex((customer) => customer.id === editingId);
      if (index < 0) return { isSaved: true, customers };
      const next = customers.map((customer, i) => (i === index ? { ...customer, ...fields } : customer));
      storeClients(next);
      return { isSaved: true, customers: next };
    }
    const next = [...customers, { id: newId(), ...fields }];
    storeClients(next);
    return { isSaved: true, customers: next };
  } catch {
    return { isSaved: false, message: text('rest.customerSaveError') };
  }
}

export type CustomerDeleteOutcome = { isDeleted: true; customers: Client[] } | { isDeleted: false; message: string | null };

/** Removes the customer once confirmed; sales that carry it keep their own copy. */
export function deleteRestaurantCustomer(customer: Client, confirm: (message: string) => boolean, text: RestaurantTextFn): CustomerDeleteOutcome {
  if (!confirm(`${text('rest.deleteCustomerConfirm')}\n\n${fieldText(customer.nombre)}`)) return { isDeleted: false, message: null };
  try {
    const next = readClients().filter((entry) => entry.id !== customer.id);
    storeClients(next);
    return { isDeleted: true, customers: next };
  } catch {
    return { isDeleted: false, message: text('rest.customerDeleteError') };
  }
}

/**
 * Asks the taxpayer service about the form's ID number. The fill is merged
 * into the form as it stands when the answer arrives (`applyTaxpayerFill`),
 * so what the cashier typed meanwhile stays; a failed look-up fills nothing.
 */
export async function lookupRestaurantTaxpayer(idNumber: string, text: RestaurantTextFn): Promise<{ result: LookupResult; fill: TaxpayerFill | null }> {
  const numero = idNumber.trim();
  if (numero.length < MIN_LOOKUP_ID_LENGTH) return { result: { isFound: false, error: text('rest.lookupTooShort') }, fill: null };
  const query = await queryTaxpayer(numero);
  switch (query.kind) {
    case 'notFound':
      return { result: { isFound: false, error: text('rest.lookupNotFound') }, fill: null };
    case 'status':
      return { result: { isFound: false, error: text('rest.lookupStatus', { status: query.status }) }, fill: null };
    case 'failed': {
      const message = query.error instanceof Error && query.error.message ? query.error.message : text('rest.lookupConnection');
      return { result: { isFound: false, error: message }, fill: null };
    }
    default:
      return { result: { isFound: true, nombre: query.answer.nombre }, fill: taxpayerFill(query.answer) };
  }
}
