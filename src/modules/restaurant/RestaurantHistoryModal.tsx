/*
 * Renders a list of past sales inside the shared restaurant sheet and offers the actions that fit
 * each one. The list takes its entries as already sorted by the caller, cuts them to the row limit
 * and hands every row the same callbacks through rowProps. A row reads loosely typed sale fields,
 * so each value passes through a fallback before it is shown. Nothing is stored or changed here: a
 * button hands the sale back to the parent, which does the work and supplies new entries.
 */
import { Download, Eye, History, Trash2, Undo2 } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import { fieldText } from '../../store/records.ts';
import { pluralKey } from '../../store/translate.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import type { HistorySale, RestaurantHistoryEntry } from './restaurantHistory.ts';
import { cleanLabel } from './restaurantText.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

/** The history shows the newest entries only. */
export const HISTORY_ROW_LIMIT = 30;

/**
 * The callbacks receive the sale itself, not its id or its position in the list, so the parent
 * needs no second lookup.
 */
export type RestaurantHistoryModalProps = {
  entries: readonly RestaurantHistoryEntry[];
  /**
   * Used for the amount when a sale names no currency of its own.
   */
  primaryCode: string;
  /** The A4 download belongs to those who may close tables; view, return, delete and revert are for every user of the screen. */
  mayCloseTables: boolean;
  text: RestaurantTextFn;
  onClose: () => void;
  onView: (sale: HistorySale) => void;
  onDownload: (sale: HistorySale) => void;
  onReturn: (sale: HistorySale) => void;
  onDelete: (sale: HistorySale) => void;
  onRevert: (creditNote: HistorySale) => void;
};

/** The restaurant's bills and credit notes, newest first. */
export function RestaurantHistoryModal({ entries, text, onClose, ...rowProps }: RestaurantHistoryModalProps) {
  // The slice keeps the first entries without sorting, so a caller passing them oldest first would
  // hide the newest. With 31 entries, 30 rows and the notice appear; with exactly 30 there is no
  // notice. Row keys come from the sale id, so ids have to differ within the list.
  return (
    <RestaurantModal
      title={text('rest.history')}
      onClose={onClose}
      isWide
      testId="restaurant-history"
      footer={
        <button type="button" onClick={onClose} className="w-full rounded-xl border border-slate-300 px-4 py-2 font-semibold text-slate-700">
          {text('rest.close')}
        </button>
      }
    >
      {entries.length === 0 ? (
        <div className="py-8 text-center text-slate-500">
          <History size={40} className="mx-auto mb-2 text-slate-300" aria-hidden="true" />
          <p>{text('rest.noHistory')}</p>
        </div>
      ) : (
        <div className="space-y-2">
          {entries.slice(0, HISTORY_ROW_LIMIT).map((entry) => (
            <RestaurantSaleRow key={fieldText(entry.sale.id)} entry={entry} text={text} {...rowProps} />
          ))}
          {entries.length > HISTORY_ROW_LIMIT ? <p className="text-center text-xs text-slate-500">{text('rest.showingRecent')}</p> : null}
        </div>
      )}
    </RestaurantModal>
  );
}

/**
 * Derived from the modal's props so that spreading rowProps stays type-checked: a new callback
 * added there is required by the row as well.
 */
type SaleRowProps = Omit<RestaurantHistoryModalProps, 'entries' | 'onClose'> & { entry: RestaurantHistoryEntry };

/**
 * Gives day, short month and time in the device's time zone. The locale is fixed to es-CR, so the
 * date does not follow the language of the other texts.
 */
function rowMoment(fecha: unknown): string {
  const date = typeof fecha === 'string' ? new Date(fecha) : null;
  // An unparsable string still yields a Date object, whose time is NaN. Without this check the row
  // would print "Invalid Date"; now it shows no moment.
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.toLocaleDateString('es-CR', { day: '2-digit', month: 'short' })} ${date.toLocaleTimeString('es-CR', { hour: '2-digit', minute: '2-digit' })}`;
}

/** One bill or credit note of the history, with what may be done to it. */
export function RestaurantSaleRow({ entry, primaryCode, mayCloseTables, text, onView, onDownload, onReturn, onDelete, onRevert }: SaleRowProps) {
  const { sale, isReturn } = entry;
  // Stored items may be missing or hold broken entries. Null needs its own test because typeof
  // null is also 'object', and reading nombre from it would throw.
  const lines = Array.isArray(sale.items) ? sale.items.filter((line) => typeof line === 'object' && line !== null) : [];
  // The first label that is not empty wins: table name, then customer, then the general text. A
  // sale without a table thus appears under its customer.
  const place = cleanLabel(sale.mesa_nombre) || cleanLabel(sale.cliente) || text('rest.tableFallback');
  // A credit note without lines is shown as a refund of money alone. A bill without lines gives an
  // empty string, and its paragraph is left out below. One line named Casado and one without a
  // name read as "Casado, " followed by the fallback name.
  const summary =
    isReturn && lines.length === 0 ? text('rest.moneyOnlyRefund') : lines.map((line) => cleanLabel(line.nombre) || text('rest.lineFallbackName')).join(', ');
  // An old or partial record without moneda is formatted in the primary currency; the amount
  // itself is not converted.
  const code = fieldText(sale.moneda) || primaryCode;
  const button = 'flex items-center gap-1 rounded-lg border px-2 py-1 text-xs font-semibold';
  return (
    <article
      className={`rounded-xl border p-3 ${isReturn ? 'border-amber-200 bg-amber-50' : 'border-slate-200 bg-white'}`}
      data-testid="restaurant-sale-row"
    >
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="text-slate-600">
          {rowMoment(sale.fecha)}
          {isReturn ? <span className="ml-2 rounded bg-amber-200 px-1.5 py-0.5 text-[10px] font-bold text-amber-900">{text('rest.returnBadge')}</span> : null}
        </span>
        <span className={`font-bold ${isReturn ? 'text-red-600' : 'text-slate-900'}`}>{formatMoney(sale.total, code)}</span>
      </div>
      <div className="flex items-center justify-between gap-2 text-xs text-slate-500">
        <span>
          {place}
          {isReturn ? '' : ` · ${text(pluralKey('rest.dishCount', lines.length), { count: lines.length })}`}
        </span>
        <span>{fieldText(sale.numero)}</span>
      </div>
      {summary !== '' ? <p className="truncate text-xs text-slate-600">{summary}</p> : null}
      <div className="mt-2 flex flex-wrap gap-2">
        {isReturn ? (
          <button type="button" onClick={() => onRevert(sale)} className={`${button} border-amber-300 text-amber-800`}>
            <Undo2 size={14} aria-hidden="true" />
            {text('rest.revertReturn')}
          </button>
        ) : (
          <>
            <button type="button" onClick={() => onView(sale)} className={`${button} border-slate-300 text-slate-700`}>
              <Eye size={14} aria-hidden="true" />
              {text('rest.view')}
            </button>
            {mayCloseTables ? (
              <button type="button" onClick={() => onDownload(sale)} className={`${button} border-slate-300 text-slate-700`}>
                <Download size={14} aria-hidden="true" />
                {text('rest.download')}
              </button>
            ) : null}
            <button
              type="button"
              onClick={() => onReturn(sale)}
              title={text('rest.returnSale')}
              aria-label={text('rest.returnSale')}
              className={`${button} border-slate-300 text-slate-700`}
            >
              ↩
            </button>
            <button
              type="button"
              onClick={() => onDelete(sale)}
              title={text('rest.deleteSale')}
              aria-label={text('rest.deleteSale')}
              className={`${button} border-red-200 text-red-600`}
            >
              <Trash2 size={14} aria-hidden="true" />
            </button>
          </>
        )}
      </div>
    </article>
  );
}
