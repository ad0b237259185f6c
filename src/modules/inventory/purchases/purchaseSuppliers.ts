// The supplier list of the purchases screen: finding the stored supplier a
// typed name means, the suggestions under the supplier field, and saving a
// supplier from its dialog.

import { dataEngine } from '../../../engine/dataEngine.ts';
import type { Supplier } from '../../../engine/types.ts';
import { normalizeSearchText } from '../../../store/modules.ts';

export const SUPPLIER_SUGGESTIONS_EMPTY = 10;
export const SUPPLIER_SUGGESTIONS_TYPED = 8;
/** A typed name this short never counts as naming a stored supplier. */
export const SUPPLIER_MATCH_MIN_CHARS = 2;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The stored supplier the typed name names (accents and letter case aside), or null. */
export function supplierMatch(suppliers: readonly Supplier[], typed: string): Supplier | null {
  const key = normalizeSearchText(typed);
  if (key.length < SUPPLIER_MATCH_MIN_CHARS) return null;
  return suppliers.find((supplier) => supplier && normalizeSearchText(supplier.nombre) === key) ?? null;
}

/** The suppliers offered under the field: the first ones when it is empty, else those whose name holds the text. */
export function supplierSuggestions(suppliers: readonly Supplier[], typed: string): Supplier[] {
  const key = normalizeSearchText(typed);
  if (key === '') return suppliers.slice(0, SUPPLIER_SUGGESTIONS_EMPTY);
  return suppliers.filter((supplier) => supplier && normalizeSearchText(supplier.nombre).includes(key)).slice(0, SUPPLIER_SUGGESTIONS_TYPED);
}

/** The suppliers tab's search: all of them for an empty text. */
export function filterSuppliers(suppliers: readonly Supplier[], typed: string): Supplier[] {
  const key = normalizeSearchText(typed);
  return key === '' ? [...suppliers] : suppliers.filter((supplier) => supplier && normalizeSearchText(supplier.nombre).includes(key));
}

/** "<phone> · <e-mail>" with "—" for a missing one (match box and supplier cards). */
export function contactLine(supplier: Supplier): string {
  return `${textOf(supplier.telefono) || '—'} · ${textOf(supplier.correo) || '—'}`;
}

/** What a suggestion shows under the name: only what the supplier has, " · " only between two. */
export function suggestionContact(supplier: Supplier): string {
  return [textOf(supplier.telefono), textOf(supplier.correo)].filter((part) => part !== '').join(' · ');
}

export type SupplierFields = { nombre: string; telefono: string; correo: string };

/**
 * Saves the dialog: an edited supplier keeps its other fields; a new one goes
 * through the name lookup, so a supplier of the same name (letter case aside)
 * is updated instead of added twice. Answers the text key of the alert when
 * the name is blank, else null.
 */
export function saveSupplierFromDialog(editing: Supplier | null, fields: SupplierFields): string | null {
  const nombre = fields.nombre.trim();
  if (nombre === '') return 'purchases.supplierNameRequired';
  const telefono = fields.telefono.trim();
  const correo = fields.correo.trim();
  if (editing) {
    dataEngine.saveSupplier({ ...editing, nombre, telefono, correo, updated_at: new Date().toISOString() });
  } else {
    dataEngine.upsertSupplierByName(nombre, telefono, correo);
  }
  return null;
}
