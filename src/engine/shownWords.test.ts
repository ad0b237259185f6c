/*
 * Checks that Spanish texts and words held in storage come out translated for an English reader
 * and unchanged for a Spanish one. Each case passes a stored value through a label function twice,
 * once per language, using the two text readers built below. Values that match no known pattern or
 * word must come back exactly as typed.
 */
import { describe, expect, it } from 'vitest';
import { storedWordLabel, translate, type Lang } from '../store/translate.ts';
import { DOCUMENT_STATE_WORDS, expenseCategoryLabel, partyLabel, storedTextLabel } from './shownWords.ts';

/**
 * Binds the language first, because the label functions expect a reader that takes only a key and
 * its values.
 */
const textIn = (lang: Lang) => (key: string, values?: Readonly<Record<string, string | number>>) => translate(lang, key, values);
const english = textIn('en');
const spanish = textIn('es');

// What the app itself stores, and what an English screen shows for it.
const DESCRIPTIONS: readonly (readonly [string, string])[] = [
  ['Venta POS - Mesa 3', 'POS sale - Table 3'],
  ['Venta POS - Consumidor Final', 'POS sale - Walk-in Customer'],
  ['Venta POS - Distribuidora La Central', 'POS sale - Distribuidora La Central'],
  ['Venta Mesa 3', 'Sale Table 3'],
  ['Saldo inicial de caja (Dueño)', 'Opening register cash (Owner)'],
  ['Saldo inicial de caja (Lucía)', 'Opening register cash (Lucía)'],
  ['Ajuste cierre caja (Dueño): billete roto', 'Register closing adjustment (Owner): billete roto'],
  ['Faltante cierre caja (Cajero POS 1): faltan 10', 'Register closing shortage (Cajero POS 1): faltan 10'],
  ['Sobrante cierre caja (Dueño)', 'Register closing overage (Owner)'],
  ['Modificación manual de caja (Dueño): conteo', 'Manual register change (Owner): conteo'],
  ['Pago planilla - Ana Mora (2025-03)', 'Payroll payment - Ana Mora (2025-03)'],
  ['Gasto - Alquiler: Local de marzo', 'Expense - Rent: Local de marzo'],
  ['Gasto Servicios públicos: Luz', 'Expense Utilities: Luz'],
  ['Gasto Mi rubro: Luz', 'Expense Mi rubro: Luz'],
  ['Compra inventario - Harina', 'Inventory purchase - Harina'],
  ['Cobro CxC - Ana', 'Receivable collection - Ana'],
  ['Pago CxP Ferretería Central', 'Payable payment Ferretería Central'],
  ['Producción Lote', 'Production batch'],
  ['Producción Lote - Pan casero', 'Production batch - Pan casero'],
  ['Devolución dinero venta 2025.03.10.VTA1', 'Sale refund 2025.03.10.VTA1'],
  ['Devolución venta 2025.03.10.VTA1', 'Sale return 2025.03.10.VTA1'],
];

describe('a stored description as shown', () => {
  // The "Venta POS - " rows also guard the order of the rules: tried first, the plain "Venta "
  // rule would capture "POS - Mesa 3" as the party, and the table name would stay Spanish.
  it.each(DESCRIPTIONS)('%s reads "%s" in English and as stored in Spanish', (stored, shown) => {
    expect(storedTextLabel(stored, english)).toBe(shown);
    // Spanish takes the same path: the rule matches and the sentence is rebuilt from the
    // dictionary, so that template must reproduce the stored text to the letter.
    expect(storedTextLabel(stored, spanish)).toBe(stored);
  });

  // Older movements stored the register's id; the screen names it through the register's own reader.
  it('names a register stored by its id through the given reader, in either language', () => {
    // Ids this reader doesn't know pass through unchanged, like the default reader of
    // `storedTextLabel`.
    const registerName = (stored: string) => (stored.endsWith('__owner') ? 'Dueño' : stored === 'emp2__cajero_pos_1' ? 'Lucía' : stored);
    // Two steps: the reader turns "emp2__owner" into "Dueño", then `partyLabel` turns that into
    // "Owner".
    expect(storedTextLabel('Saldo inicial de caja (emp2__owner)', english, registerName)).toBe('Opening register cash (Owner)');
    expect(storedTextLabel('Saldo inicial de caja (emp2__owner)', spanish, registerName)).toBe('Saldo inicial de caja (Dueño)');
    // A person's name is no known party word, so it survives translation; the tail ": conteo" is
    // captured with its colon and carried over as is.
    expect(storedTextLabel('Modificación manual de caja (emp2__cajero_pos_1): conteo', english, registerName)).toBe('Manual register change (Lucía): conteo');
  });

  // Near misses of the rules: "Ventas del mes" has an "s" where the sale rule needs a space, and
  // "Gasto" and "Venta" lack the part that must follow. The empty text matches no rule either.
  it.each(['Depósito de doña Marta', 'Ventas del mes', 'Gasto', 'Venta', ''])('the owner’s own words %j stay as typed in both languages', (typed) => {
    expect(storedTextLabel(typed, english)).toBe(typed);
    expect(storedTextLabel(typed, spanish)).toBe(typed);
  });
});

describe('stored words as shown', () => {
  // The last three words are not spelled out in `EXPENSE_CATEGORY_WORDS`; they reach it through
  // the spread `EXPENSE_CATEGORIES`.
  it.each([
    ['Servicios públicos', 'Utilities'],
    ['Alquiler', 'Rent'],
    ['Publicidad', 'Advertising'],
    ['Mantenimiento', 'Maintenance'],
    ['Planilla', 'Payroll'],
    ['Operativo', 'Operating'],
    ['Servicios', 'Services'],
    ['Otro', 'Other'],
  ])('the expense category %s reads %s in English and as stored in Spanish', (stored, shown) => {
    expect(expenseCategoryLabel(stored, english)).toBe(shown);
    expect(expenseCategoryLabel(stored, spanish)).toBe(stored);
  });

  it('keeps an owner’s own category, and a near miss of a known one, as typed', () => {
    // Matching is exact, so a lower-case initial or a trailing space is enough to make a word the
    // owner's own.
    expect(['Café para la oficina', 'alquiler', 'Alquiler '].map((typed) => expenseCategoryLabel(typed, english))).toEqual(['Café para la oficina', 'alquiler', 'Alquiler ']);
  });

  it.each([
    ['aceptado', 'accepted'],
    ['rechazado', 'rejected'],
    ['pendiente', 'pending'],
    ['procesando', 'processing'],
    ['enviado', 'sent'],
  ])('the electronic document state %s reads %s in English and as stored in Spanish', (stored, shown) => {
    expect(storedWordLabel(stored, DOCUMENT_STATE_WORDS, english)).toBe(shown);
    expect(storedWordLabel(stored, DOCUMENT_STATE_WORDS, spanish)).toBe(stored);
  });

  // Only "Mesa " followed by digits alone counts as a table: "Mesa 12" passes "12" into the
  // translated text, while "Mesa de la esquina" is left as a name.
  it.each([
    ['Mesa 12', 'Table 12'],
    ['Consumidor Final', 'Walk-in Customer'],
    ['Dueño', 'Owner'],
    ['Mesa de la esquina', 'Mesa de la esquina'],
  ])('the party %s reads %s in English', (stored, shown) => {
    expect(partyLabel(stored, english)).toBe(shown);
    expect(partyLabel(stored, spanish)).toBe(stored);
  });
});
