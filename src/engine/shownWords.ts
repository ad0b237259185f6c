// Words and texts the app itself stores, as a screen shows them: through the
// dictionaries, so an English screen reads English while the stored value
// stays the Spanish one other devices and stored files rely on. Anything the
// owner typed (a category of their own, a description) shows as typed.

import { storedWordLabel, type StoredWordChoice } from '../store/translate.ts';
import { EXPENSE_CATEGORIES } from './accountingRecords.ts';

type Text = (key: string, values?: Readonly<Record<string, string | number>>) => string;

/** The expense categories the app files on its own (the form's, the assistant's, the payroll's and the usual ones of a shop). */
export const EXPENSE_CATEGORY_WORDS: readonly StoredWordChoice[] = [
  ...EXPENSE_CATEGORIES,
  { value: 'Alquiler', labelKey: 'stored.catRent' },
  { value: 'Servicios públicos', labelKey: 'stored.catUtilities' },
  { value: 'Publicidad', labelKey: 'stored.catAdvertising' },
  { value: 'Mantenimiento', labelKey: 'stored.catMaintenance' },
  { value: 'Planilla', labelKey: 'stored.catPayroll' },
  { value: 'Transporte', labelKey: 'stored.catTransport' },
  { value: 'Alimentación', labelKey: 'stored.catFood' },
  { value: 'Otros', labelKey: 'stored.catOthers' },
  { value: 'General', labelKey: 'stored.catGeneral' },
  { value: 'Sin categoría', labelKey: 'stored.catNone' },
];

/** An expense category as shown: one the app files in the owner's language, the owner's own as typed. */
export function expenseCategoryLabel(value: string, text: Text): string {
  return storedWordLabel(value, EXPENSE_CATEGORY_WORDS, text);
}

/** The states the tax office's answers leave on an electronic document. */
export const DOCUMENT_STATE_WORDS: readonly StoredWordChoice[] = [
  { value: 'aceptado', labelKey: 'stored.docAccepted' },
  { value: 'rechazado', labelKey: 'stored.docRejected' },
  { value: 'pendiente', labelKey: 'stored.docPending' },
  { value: 'procesando', labelKey: 'stored.docProcessing' },
  { value: 'enviado', labelKey: 'stored.docSent' },
  { value: 'error', labelKey: 'stored.docError' },
];

const TABLE = /^Mesa (\d+)$/;

/** A sale's party as shown: the app's own "Consumidor Final", "Mesa 3", "Dueño", "Cliente" and "Proveedor" translated. */
export function partyLabel(value: string, text: Text): string {
  const table = TABLE.exec(value);
  if (table) return text('stored.table', { number: table[1] });
  const known: Readonly<Record<string, string>> = {
    'Consumidor Final': 'sales.defaultCustomer',
    Dueño: 'stored.owner',
    Cliente: 'stored.client',
    Proveedor: 'stored.supplier',
  };
  return Object.hasOwn(known, value) ? text(known[value]) : value;
}

/** The name the owner knows a register by, from what a movement stored (older movements stored the register's id). */
export type RegisterName = (stored: string) => string;

type Rule = { readonly pattern: RegExp; readonly key: string; readonly shown: (parts: string[], text: Text, registerName: RegisterName) => Record<string, string> };

const register = (parts: string[], text: Text, registerName: RegisterName) => ({ register: partyLabel(registerName(parts[0]), text), rest: parts[1] ?? '' });

// Most specific first: "Venta POS - …" before "Venta …".
const RULES: readonly Rule[] = [
  { pattern: /^Venta POS - (.+)$/, key: 'stored.posSale', shown: ([party], text) => ({ party: partyLabel(party, text) }) },
  { pattern: /^Venta (.+)$/, key: 'stored.sale', shown: ([party], text) => ({ party: partyLabel(party, text) }) },
  { pattern: /^Saldo inicial de caja \((.+?)\)(.*)$/s, key: 'stored.openingCash', shown: register },
  { pattern: /^Ajuste cierre caja \((.+?)\)(.*)$/s, key: 'stored.closingAdjustment', shown: register },
  { pattern: /^Faltante cierre caja \((.+?)\)(.*)$/s, key: 'stored.closingShortage', shown: register },
  { pattern: /^Sobrante cierre caja \((.+?)\)(.*)$/s, key: 'stored.closingOverage', shown: register },
  { pattern: /^Modificación manual de caja \((.+?)\)(.*)$/s, key: 'stored.manualRegisterChange', shown: register },
  { pattern: /^Pago planilla - (.+)$/s, key: 'stored.payrollPayment', shown: (parts) => ({ rest: parts[0] }) },
  { pattern: /^Gasto - ([^:]+): (.*)$/s, key: 'stored.expenseDash', shown: ([category, tail], text) => ({ category: expenseCategoryLabel(category, text), rest: tail }) },
  { pattern: /^Gasto ([^:]+): (.*)$/s, key: 'stored.expense', shown: ([category, tail], text) => ({ category: expenseCategoryLabel(category, text), rest: tail }) },
  { pattern: /^Compra inventario - (.+)$/s, key: 'stored.inventoryPurchase', shown: (parts) => ({ rest: parts[0] }) },
  { pattern: /^Cobro CxC (.+)$/s, key: 'stored.collection', shown: (parts) => ({ rest: parts[0] }) },
  { pattern: /^Pago CxP (.+)$/s, key: 'stored.payablePayment', shown: (parts) => ({ rest: parts[0] }) },
  { pattern: /^Producción Lote$/, key: 'stored.productionBatch', shown: () => ({}) },
  { pattern: /^Producción Lote - (.+)$/s, key: 'stored.productionBatchOf', shown: (parts) => ({ rest: parts[0] }) },
  { pattern: /^Devolución dinero venta (.+)$/s, key: 'stored.saleRefund', shown: (parts) => ({ rest: parts[0] }) },
  { pattern: /^Devolución venta (.+)$/s, key: 'stored.saleReturn', shown: (parts) => ({ rest: parts[0] }) },
];

/**
 * A stored description as shown: one the app wrote ("Venta POS - Mesa 3",
 * "Saldo inicial de caja (Dueño)") in the owner's language, with the names
 * and notes inside it as stored, a register through `registerName`; anything
 * else (the owner's own words) as typed.
 */
export function storedTextLabel(value: string, text: Text, registerName: RegisterName = (stored) => stored): string {
  for (const rule of RULES) {
    const found = rule.pattern.exec(value);
    if (found) return text(rule.key, rule.shown(found.slice(1), text, registerName));
  }
  return value;
}
