/*
 * Draws one entry of the sales history as a list row and offers what may be done with it. The
 * texts come from the helpers in `saleCardText.ts`, while `isReturn` picks the colours and the set
 * of buttons. Edit, return and receipt only hand the sale to the host's callbacks. Deletion and
 * revert run here instead: the user is asked first, the work goes through `runLocked`, and
 * `onChanged` follows only on success. An employee character sees no button at all on a credit
 * note.
 */
import { FileText, Pencil, RotateCcw, Trash2, Undo2 } from 'lucide-react';
import { useLanguage } from '../../../store/language.tsx';
import { getStoredLanguage } from '../../../store/translate.ts';
import { cardAmount, cardLinesText, cardTimeText, paymentChipText, type SaleCardKind } from './saleCardText.ts';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import { askRevertReturn, deleteSale, revertReturn, type HistoryEntry, type HistorySale } from './saleHistory.ts';

/**
 * The card keeps no list of its own, so after a removal the row stays until the host reacts to
 * `onChanged` with fresh entries.
 */
export type SaleCardActions = {
  /** Loads the sale into the till for an edit. */
  onEdit: (sale: HistorySale) => void;
  /** Opens the return dialog for the sale. */
  onReturn: (sale: HistorySale) => void;
  /** Opens the receipt sheet for the sale. */
  onReceipt: (sale: HistorySale) => void;
  /** The sale or a return was removed: the lists are to be read again. */
  onChanged: () => void;
};

export type SaleCardProps = SaleCardActions & {
  entry: HistoryEntry;
  kind: SaleCardKind;
  /** Names of the till's products and services, for lines stored without one. */
  productNames: ReadonlyMap<string, string>;
  /** An employee character works the till: the card offers the receipt only. */
  isCharacter: boolean;
};

/**
 * Keyed by the stored language, so a further language needs an entry here or `words` is undefined
 * and the first read of it throws.
 */
const WORDS = {
  es: { badge: 'DEVOLUCIÓN', revert: 'Revertir', return: 'Devolver', moneyOnly: 'Devolución solo dinero' },
  en: { badge: 'RETURN', revert: 'Revert', return: 'Return', moneyOnly: 'Money-only refund' },
} as const;

/**
 * Shape and size only; each button appends its own border, text and hover colours.
 */
const BUTTON = 'inline-flex items-center gap-1 rounded-lg border px-2.5 py-1 text-xs font-medium';

/**
 * The arrow functions look `window.confirm` and `window.alert` up at the moment of the call, so a
 * replacement put in place later, as the tests do, is the one used.
 */
function dialogs() {
  return { confirm: (message: string) => window.confirm(message), alert: (message: string) => window.alert(message) };
}

/** One sale (or credit note) of the history, with what may be done with it. */
export function SaleCard({ entry, kind, productNames, isCharacter, onEdit, onReturn, onReceipt, onChanged }: SaleCardProps) {
  const { t, lang } = useLanguage();
  const words = WORDS[getStoredLanguage()];
  const { sale, isReturn } = entry;
  // Null or undefined here means there is nothing to list. The markup then shows the money-only
  // text for a return and a dash for a sale.
  const lines = cardLinesText(sale, productNames);

  const runLocked = useLockedBooking();

  // The question comes before `runLocked`, so a declined one changes nothing and leaves the lists
  // unread.
  const remove = () => {
    if (!window.confirm(t('sales.deleteSaleConfirm'))) return;
    runLocked(() => {
      // `deleteSale` refuses by throwing, for instance for a credit sale that has a collection.
      // The user sees the reason and the early return skips `onChanged`.
      try {
        deleteSale(sale);
      } catch (error) {
        // An Error with an empty message, or a thrown value that is no Error, is turned into text,
        // so the alert is not blank for them.
        window.alert(error instanceof Error && error.message ? error.message : String(error));
        return;
      }
      // Outside the `try`, so an error thrown while the host reads its lists is not shown as a
      // refused deletion.
      onChanged();
    });
  };

  const revert = () => {
    if (!askRevertReturn(dialogs())) return;
    runLocked(() => {
      // Unlike `deleteSale`, this answers with a truthy or falsy result and gets the dialogs
      // itself, so nothing is caught or alerted here.
      if (revertReturn(entry, dialogs())) onChanged();
    });
  };

  return (
    <li
      className={`rounded-xl border px-3 py-2 ${isReturn ? 'border-amber-200 bg-amber-50' : 'border-slate-200 bg-white'}`}
      data-testid="sale-row"
      data-sale-id={sale.id}
    >
      <div className="flex items-start justify-between gap-3">
        <p className="min-w-0 truncate text-sm text-slate-500">
          <span>{cardTimeText(sale.fecha, kind, lang)}</span>
          {sale.numero && <span className="ml-2 font-medium text-slate-800">{sale.numero}</span>}
          {isReturn && <span className="ml-2 rounded bg-amber-200 px-1.5 text-xs font-semibold text-amber-800">{words.badge}</span>}
        </p>
        <span className={`shrink-0 font-semibold ${isReturn ? 'text-red-600' : 'text-slate-900'}`} data-testid="sale-card-amount">
          {cardAmount(sale)}
        </span>
      </div>
      <p className="mt-0.5 flex items-center gap-2 text-sm text-slate-700">
        <span className="truncate">{sale.cliente || t('sales.defaultCustomer')}</span>
        <span className="rounded-full bg-slate-100 px-2 text-xs text-slate-600">{paymentChipText(sale, t)}</span>
      </p>
      <p className="mt-0.5 line-clamp-2 text-xs text-slate-500">{lines ?? (isReturn ? words.moneyOnly : '—')}</p>

      <div className="mt-2 flex flex-wrap gap-1.5">
        {isReturn
          ? !isCharacter && (
              <button type="button" onClick={revert} className={`${BUTTON} border-amber-300 text-amber-800 hover:bg-amber-100`}>
                <Undo2 className="h-3.5 w-3.5" aria-hidden="true" />
                {words.revert}
              </button>
            )
          : (
              <>
                {!isCharacter && (
                  <>
                    <button type="button" onClick={() => onEdit(sale)} className={`${BUTTON} border-slate-300 text-slate-700 hover:bg-slate-50`}>
                      <Pencil className="h-3.5 w-3.5" aria-hidden="true" />
                      {t('sales.edit')}
                    </button>
                    <button type="button" onClick={() => onReturn(sale)} className={`${BUTTON} border-slate-300 text-slate-700 hover:bg-slate-50`}>
                      <RotateCcw className="h-3.5 w-3.5" aria-hidden="true" />
                      {words.return}
                    </button>
                    <button type="button" onClick={remove} className={`${BUTTON} border-red-200 text-red-700 hover:bg-red-50`}>
                      <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
                      {t('sales.deleteAction')}
                    </button>
                  </>
                )}
                <button type="button" onClick={() => onReceipt(sale)} className={`${BUTTON} border-indigo-200 text-indigo-700 hover:bg-indigo-50`}>
                  <FileText className="h-3.5 w-3.5" aria-hidden="true" />
                  {t('sales.invoiceAction')}
                </button>
              </>
            )}
      </div>
    </li>
  );
}
