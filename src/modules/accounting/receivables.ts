// The receivables tab's logic: the list (all of it, or only a driver's own
// sales in "Mis cobros"), a collection with its side-log row, a revert, and
// deleting a receivable together with the sale it came from. Money moves
// only through the engine; a delete stands or falls as a whole.

import { dataEngine } from '../../engine/dataEngine.ts';
import { isRestaurantSource } from '../../engine/saleStock.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { Sale } from '../../engine/types.ts';
import { isRecord, trimmedText, type LooseRecord } from '../../store/records.ts';
import { getActiveCharacterId } from '../../access/characters.ts';
import {
  activeEntryIds,
  bankFieldsOf,
  enteredAmountOf,
  newestFirst,
  normalizeDebtView,
  removeRecordById,
  removeRecords,
  removeSideLogRows,
  settleWithLog,
  type DebtFields,
  type DebtView,
  type RegisterOptions,
  type RegisterOutcome,
  type SettleForm,
  type SettleMessages,
} from './debts.ts';

export const RECEIVABLE_FIELDS: DebtFields = { entries: 'collections', settled: 'monto_cobrado', date: 'fecha_venta' };

/** The tab's own log of the collections it recorded; nothing reads it but the delete, backup and merge. */
export const RECEIVABLE_LOG_KEY = 'vexo_cxc_payments';

export const RECEIVABLE_MESSAGES: SettleMessages = {
  alreadyPaid: 'cxc.alreadyPaid',
  amountRequired: 'cxc.amountRequired',
  amountExceeds: 'cxc.amountExceeds',
  createBankFirst: 'cxc.createBankFirst',
  selectBank: 'cxc.selectBank',
};

export type ReceivableView = DebtView;

export type ReceivableCollectionLogEntry = {
  id: string;
  cxc_id: string;
  fecha: string;
  monto: number;
  monto_cobrado_en: number;
  metodo_pago: string;
  moneda: string;
  moneda_original: string;
  referencia: string;
  notas: string;
  cliente: string;
};

export function normalizeReceivable(record: unknown): ReceivableView {
  return normalizeDebtView(record, RECEIVABLE_FIELDS);
}

/** The sale a receivable came from: `sale_id`, else the older `venta_id`. */
export function saleIdOf(view: LooseRecord): string {
  return trimmedText(view.sale_id) || trimmedText(view.venta_id);
}

/**
 * The receivables the tab lists, newest sale first. In "Mis cobros" only those
 * of the sales the active character rang up. A list that cannot be read
 * shows as empty.
 */
export function readReceivables(myCollectionsOnly: boolean): ReceivableView[] {
  let list: unknown[];
  try {
    list = dataEngine.getAccountsReceivable();
  } catch {
    list = [];
  }
  if (myCollectionsOnly) {
    const characterId = trimmedText(getActiveCharacterId());
    list = list.filter((item) => isRecord(item) && trimmedText(item.createdBy) === characterId);
  }
  return newestFirst(list.map(normalizeReceivable), RECEIVABLE_FIELDS.date);
}

/** Records the sheet's collection through the engine, then its row in the side log. */
export function registerReceivableCollection(view: ReceivableView, form: SettleForm, options: RegisterOptions): RegisterOutcome {
  return settleWithLog(
    view,
    form,
    {
      fields: RECEIVABLE_FIELDS,
      messages: RECEIVABLE_MESSAGES,
      // Shown in the collection's history: the client the owner knows, never the sale's stored id.
      defaultReference: `Cobro CxC ${trimmedText(view.cliente) || 'Cliente'}`,
      record: (settlement) => {
        dataEngine.recordAccountsReceivableCollection({
          receivableId: view.id,
          amount: settlement.amountDue,
          moneda: settlement.moneda,
          amountInPayCurrency: settlement.entered,
          payMoneda: settlement.payCurrency,
          fecha: settlement.fecha,
          paymentMethod: settlement.method,
          ...bankFieldsOf(settlement.account),
          referencia: settlement.referencia,
          note: settlement.note,
        });
      },
      logKey: RECEIVABLE_LOG_KEY,
      logFailedKey: 'cxc.logWriteFailed',
      logPrefix: 'cxc_pay',
      logRow: (settlement, id): ReceivableCollectionLogEntry => ({
        id,
        cxc_id: view.id,
        fecha: settlement.fecha,
        monto: settlement.amountDue,
        monto_cobrado_en: enteredAmountOf(settlement),
        metodo_pago: settlement.method,
        moneda: settlement.payCurrency,
        moneda_original: settlement.moneda,
        referencia: settlement.referencia,
        notas: settlement.note,
        cliente: trimmedText(view.cliente),
      }),
    },
    options,
  );
}

export function revertReceivableCollection(view: ReceivableView, collectionId: string, now: Date = new Date()): void {
  dataEngine.revertAccountsReceivableCollection({ receivableId: view.id, collectionId, fecha: now.toISOString() });
}

function isRestaurantSale(sale: LooseRecord): boolean {
  return isRestaurantSource(sale) || trimmedText(sale.numero).startsWith('RST');
}

function removeSaleTransactions(saleId: string): void {
  removeRecords(
    STORE_KEYS.TRANSACTIONS,
    (entry) => (trimmedText(entry.source) === 'sale' && trimmedText(entry.source_id) === saleId) || trimmedText(entry.id) === `sale_${saleId}`,
  );
}

/**
 * Deletes a receivable with the sale it came from, all or nothing: its active
 * collections are reverted (their money goes back), the receivable and its
 * side-log rows go, and the sale is undone as the sales history undoes it
 * (stock, ledger 401 and its cost from 502 back to 102, cash-flow entries) or,
 * for a restaurant bill, as the restaurant undoes it. Any refusal or failed
 * write leaves the store as it was and throws.
 */
export function deleteReceivable(view: ReceivableView, now: Date = new Date()): void {
  const saleId = saleIdOf(view);
  dataEngine.operation(() => {
    for (const collectionId of activeEntryIds(view, RECEIVABLE_FIELDS)) revertReceivableCollection(view, collectionId, now);
    removeRecordById(STORE_KEYS.ACCOUNTS_RECEIVABLE, view.id);
    removeSideLogRows(RECEIVABLE_LOG_KEY, view.id, ['cxc_id']);
    if (saleId === '') return;
    const sale = dataEngine.getSales().find((candidate) => isRecord(candidate) && trimmedText(candidate.id) === saleId) as
      | (Sale & LooseRecord)
      | undefined;
    if (sale && isRestaurantSale(sale)) {
      dataEngine.revertRestaurantSale(sale);
      removeRecordById(STORE_KEYS.SALES, saleId);
      dataEngine.noteRemovedIds([saleId]);
    } else if (sale) {
      dataEngine.deleteSale(sale);
    }
    removeSaleTransactions(saleId);
  });
}
