// One debt on the receivables or payables tab: who and what document, its
// three figures in its own currency, its buttons and, when expanded, the
// history of its collections or payments with a revert button under each.

import { formatMoney } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { trimmedText } from '../../store/records.ts';
import { formatDate } from '../../utils/dates.ts';
import type { DebtKind } from './debtKinds.ts';
import { entriesOf, newestFirst, settledOf, type DebtEntryView, type DebtView } from './debts.ts';

/**
 * Only two states have a colour here. "pendiente", like any state not listed, misses the lookup
 * and takes kind.pendingBadge, so each kind decides how its open debts look.
 */
const BADGE: Record<string, string> = {
  pagada: 'bg-green-100 text-green-800',
  parcial: 'bg-indigo-100 text-indigo-800',
};

/**
 * These are translation keys, not texts. The lookup falls back to cxc.statusPending, so an unknown
 * state is labelled pending, in step with the badge fallback.
 */
const STATE_TEXT: Record<string, string> = {
  pagada: 'cxc.statusPaid',
  parcial: 'cxc.statusPartial',
  pendiente: 'cxc.statusPending',
};

/**
 * The card holds no state. Expansion and the running revert come in as props, and each press goes
 * back to the parent through a callback.
 */
export type DebtCardProps = {
  kind: DebtKind;
  view: DebtView;
  isExpanded: boolean;
  /** The collection or payment being reverted, empty when none. */
  revertingId: string;
  /**
   * Receives the whole view because the sheet is prepared from its id and its pending amount.
   */
  onSettle: (view: DebtView) => void;
  onDelete: (view: DebtView) => void;
  /**
   * Only the id is passed, since the parent keeps a set of expanded ids. Cards sharing an id would
   * open and close together.
   */
  onToggle: (id: string) => void;
  /**
   * An entry's id alone does not say which debt it belongs to, so the view goes along with it.
   */
  onRevert: (view: DebtView, entry: DebtEntryView) => void;
};

/**
 * Wording, field names and pending colour come from kind, which lets the same markup serve both
 * tabs. The settled figure is worked out by settledOf, while the pending one is read from
 * monto_pendiente, with saldo_pendiente used only when the former is null or undefined; a pending
 * amount of 0 is therefore shown as it is.
 */
export function DebtCard({ kind, view, isExpanded, revertingId, onSettle, onDelete, onToggle, onRevert }: DebtCardProps) {
  const { t } = useLanguage();
  const { texts, fields } = kind;
  // May be an empty string, in which case the total's label drops the currency in parentheses.
  const currency = trimmedText(view.moneda);
  const entries = entriesOf(view, fields);
  // Reverted entries stay in the history but are not counted. The history button depends on
  // entries.length instead, so a debt with three entries, one of them "revertido", shows (2), and
  // one whose single entry was reverted still offers its history, with (0).
  const activeCount = entries.filter((entry) => entry.estado === 'activo').length;
  const heading = kind.cardHeading(view, t);
  // A paid debt cannot be settled again: this disables the settle button and changes its label.
  // Deleting and reverting remain available.
  const isPaid = view.estado === 'pagada';
  // An empty code becomes undefined, so formatMoney is called without a currency rather than with
  // a blank one. The three figures and the history amounts all go through here and share the
  // debt's currency.
  const money = (amount: unknown) => formatMoney(amount, currency || undefined);

  return (
    <article className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="debt-card" data-debt-id={view.id}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 className="truncate font-semibold text-slate-800">{heading.title}</h3>
          <p className="text-xs text-slate-500">{heading.document}</p>
          <p className="text-xs text-slate-500">
            {t(texts.docDate)}: {formatDate(view[fields.date])}
          </p>
        </div>
        <span className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold ${BADGE[view.estado] ?? kind.pendingBadge}`} data-testid="debt-state">
          {t(STATE_TEXT[view.estado] ?? 'cxc.statusPending')}
        </span>
      </div>

      <dl className="mt-3 grid grid-cols-3 gap-2 text-sm">
        <div>
          <dt className="text-xs text-slate-500">
            {t(texts.total)}
            {currency !== '' ? ` (${currency})` : ''}
          </dt>
          <dd className="font-semibold text-slate-800">{money(view.monto_total)}</dd>
        </div>
        <div>
          <dt className="text-xs text-slate-500">{t(texts.settledFigure)}</dt>
          <dd className="font-semibold text-green-700">{money(settledOf(view, fields))}</dd>
        </div>
        <div>
          <dt className="text-xs text-slate-500">{t(texts.pendingFigure)}</dt>
          <dd className="font-semibold text-amber-700" data-testid="debt-pending">
            {money(view.monto_pendiente ?? view.saldo_pendiente)}
          </dd>
        </div>
      </dl>

      <div className="mt-3 flex flex-wrap gap-2">
        <button
          type="button"
          disabled={isPaid}
          onClick={() => onSettle(view)}
          className="min-h-11 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white disabled:bg-slate-300 disabled:text-slate-700"
        >
          {t(isPaid ? texts.paidBtn : texts.payBtn)}
        </button>
        <button
          type="button"
          onClick={() => onDelete(view)}
          aria-label={t(texts.deleteButton)}
          title={t(texts.deleteButton)}
          className="min-h-11 rounded-lg bg-red-50 px-3 py-1.5 text-sm text-red-700"
        >
          🗑️
        </button>
        {entries.length > 0 ? (
          <button
            type="button"
            aria-expanded={isExpanded}
            onClick={() => onToggle(view.id)}
            className="min-h-11 rounded-lg bg-slate-100 px-3 py-1.5 text-sm text-slate-700"
          >
            {t(isExpanded ? texts.hidePayments : texts.showPayments)} ({activeCount})
          </button>
        ) : null}
      </div>

      {isExpanded && entries.length > 0 ? (
        <section className="mt-3 border-t border-slate-100 pt-3">
          <h4 className="mb-2 text-sm font-semibold text-slate-700">{t(texts.paymentHistory)}</h4>
          <ul className="space-y-2">
            {newestFirst(entries, 'fecha').map((entry, index) => {
              // A reverted entry is kept visible, struck through and with its revert date, and its
              // button stays disabled so the same entry is not offered for reverting twice.
              const isReverted = entry.estado === 'revertido';
              // An empty revertingId means no revert is running. Without the first check, an entry
              // with an empty id would equal it and show as being reverted all the time.
              const isReverting = revertingId !== '' && revertingId === entry.id;
              return (
                <li key={`${entry.id}-${index}`} className="rounded-lg bg-slate-50 p-2 text-sm" data-testid="debt-entry">
                  <div className="flex items-start justify-between gap-2">
                    <div className="min-w-0 text-xs text-slate-600">
                      <p>
                        {formatDate(entry.fecha)}
                        {entry.referencia !== '' ? ` — ${entry.referencia}` : ''}
                      </p>
                      <p>
                        {t(texts.methodLabel)}: {trimmedText(entry.paymentMethod) || 'efectivo'}
                      </p>
                      {entry.note !== '' ? <p>{entry.note}</p> : null}
                      {isReverted ? (
                        <p className="text-red-600">
                          {t(texts.revertedLabel)} {formatDate(entry.reverted_at)}
                        </p>
                      ) : null}
                    </div>
                    <span className={`shrink-0 font-semibold ${isReverted ? 'text-slate-400 line-through' : 'text-slate-800'}`}>{money(entry.monto)}</span>
                  </div>
                  <button
                    type="button"
                    disabled={isReverted || isReverting}
                    onClick={() => onRevert(view, entry)}
                    className="mt-2 w-full rounded-lg border border-slate-300 px-3 py-1 text-xs font-medium text-slate-700 disabled:opacity-50"
                  >
                    {t(isReverted ? texts.entryReverted : isReverting ? texts.reverting : texts.revertEntry)}
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
    </article>
  );
}
