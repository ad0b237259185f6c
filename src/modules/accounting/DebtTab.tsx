// The screen the receivables and payables tabs share: the totals, the state
// filter, one card per debt and the settle sheet. Each tab hands it its kind.

import { BelowZeroDeclined } from './belowZeroPayments.ts';
import { useCallback, useMemo, useRef, useState } from 'react';
import { dataEngine } from '../../engine/dataEngine.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { nextReferenceNumber } from '../../engine/referenceNumbers.ts';
import type { BankAccount } from '../../engine/types.ts';
import { useLanguage } from '../../store/language.tsx';
import type { FormatMoney } from './accountingTabProps.ts';
import { DebtCard } from './DebtCard.tsx';
import type { DebtKind } from './debtKinds.ts';
import {
  DEBT_FILTERS,
  debtPending,
  debtTotals,
  EMPTY_SETTLE_FORM,
  filterDebts,
  messageOf,
  type DebtEntryView,
  type DebtFilter,
  type DebtView,
  type SettleForm,
} from './debts.ts';
import { DebtSheet } from './DebtSheet.tsx';

/**
 * banks and forceRefresh tie the tab to its parent: a new banks array makes the accounts be read
 * again, and forceRefresh is called after each successful booking, revert or deletion.
 */
export type DebtTabProps = {
  kind: DebtKind;
  formatMoney: FormatMoney;
  banks: BankAccount[];
  forceRefresh: () => void;
  myCollectionsOnly?: boolean;
};

/**
 * All three operations follow one pattern: check the busy mark, set it, run under the lock,
 * refresh on success, show a message on failure and release the mark in finally. What is actually
 * booked is left to kind.
 */
export function DebtTab({ kind, formatMoney, banks, forceRefresh, myCollectionsOnly = false }: DebtTabProps) {
  const { t, lang } = useLanguage();
  const { texts, fields } = kind;
  const [filter, setFilter] = useState<DebtFilter>('pendiente');
  // Holds debt ids, not views, so cards stay open when the list is read again.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [revertingId, setRevertingId] = useState('');
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // An id is kept instead of the view, since a view would go stale after a refresh.
  const [selectedId, setSelectedId] = useState('');
  const [form, setForm] = useState<SettleForm>(EMPTY_SETTLE_FORM);
  const [isSaving, setIsSaving] = useState(false);
  // A counter whose value means nothing; raising it makes the list be read again.
  const [tick, setTick] = useState(0);
  // A second press reaches the handler before the state has changed.
  const isBusy = useRef(false);

  // kind.read takes no input that changes when the stored data does, so tick stands in as the
  // dependency. A change that does not raise it, or alter kind or myCollectionsOnly, is not picked
  // up here.
  const list = useMemo(() => {
    void tick;
    return kind.read(myCollectionsOnly);
  }, [kind, tick, myCollectionsOnly]);
  // The prop serves only as a signal: the accounts themselves come from the engine.
  const accounts = useMemo(() => {
    void banks;
    return dataEngine.getActiveBanks();
  }, [banks]);
  // Computed over the whole list, so choosing a filter changes the cards but not the totals.
  const totals = debtTotals(list, fields);
  const shown = filterDebts(list, filter);
  // Looked up in the full list, so the filter cannot close the sheet. If the debt is gone after a
  // refresh, nothing is found and the sheet is not rendered.
  const selected = isSheetOpen ? list.find((view) => view.id === selectedId) : undefined;

  const refresh = useCallback(() => {
    setTick((value) => value + 1);
    forceRefresh();
  }, [forceRefresh]);

  // Cancelling passes true and keeps the payment currency for the next opening; a recorded booking
  // passes false and forgets it. Closing with Escape does not come through here, it only hides the
  // sheet.
  const resetSheet = (keepsPayCurrency: boolean) => {
    setIsSheetOpen(false);
    setSelectedId('');
    setForm((previous) => ({ ...EMPTY_SETTLE_FORM, payCurrency: keepsPayCurrency ? previous.payCurrency : '' }));
    setIsSaving(false);
  };

  const openSheet = (view: DebtView) => {
    // Without an id the debt could not be singled out in the list again.
    if (view.id === '') return;
    let reference = '';
    try {
      reference = nextReferenceNumber(kind.referencePrefix);
    } catch {
      // A full store: the collection or payment falls back to its default reference.
    }
    setSelectedId(view.id);
    // Everything except the payment currency starts afresh, so notes or an account typed for one
    // debt do not reach another. The amount begins as the debt's pending balance.
    setForm((previous) => ({ ...EMPTY_SETTLE_FORM, payCurrency: previous.payCurrency, amount: debtPending(view, fields), reference }));
    setIsSaving(false);
    setIsSheetOpen(true);
  };

  // Each booking waits for any other tab's operation; the busy mark, set at the press, keeps
  // a second press out meanwhile.
  const runLocked = useLockedBooking();

  const confirm = () => {
    // The ref is checked rather than isSaving because a state change shows only in the next
    // render, whereas the ref changes at once.
    if (!selected || isBusy.current) return;
    isBusy.current = true;
    setIsSaving(true);
    runLocked(() => {
      try {
        // register gets the selected debt and the form as they were at the press. Through
        // onRecorded it can clear the sheet, and through confirm it can ask the owner a question.
        const { logError } = kind.register(selected, form, { lang, onRecorded: () => resetSheet(false), confirm: (message) => window.confirm(message) });
        refresh();
        // A logError is returned, not thrown: the list has been refreshed by then, and its text
        // replaces the success message.
        window.alert(logError ?? t(texts.registered));
      } catch (error) {
        // Needed on failure only, as resetSheet already does it after a recorded booking. The form
        // is left alone, so the user can correct it and confirm again.
        setIsSaving(false);
        // The owner said no to a balance below zero: nothing was booked and the sheet stays open.
        if (error instanceof BelowZeroDeclined) return;
        window.alert(messageOf(error, t(texts.registerError)));
      } finally {
        // Runs after the early return above too; otherwise one declined question would block every
        // later operation on this tab.
        isBusy.current = false;
      }
    });
  };

  const revert = (view: DebtView, entry: DebtEntryView) => {
    // An empty entry id is refused because revertingId uses the empty string for "none".
    if (view.id === '' || entry.id === '' || revertingId !== '' || isBusy.current) return;
    if (entry.estado === 'revertido') {
      window.alert(t(texts.alreadyReverted));
      return;
    }
    // Asked before the busy mark is set, so a refusal leaves nothing to release.
    if (!window.confirm(t(texts.revertConfirm))) return;
    isBusy.current = true;
    // Makes the card disable this entry's button and show the progress text.
    setRevertingId(entry.id);
    runLocked(() => {
      try {
        kind.revert(view, entry.id);
        refresh();
        window.alert(t(texts.reverted));
      } catch (error) {
        window.alert(messageOf(error, t(texts.revertError)));
      } finally {
        setRevertingId('');
        isBusy.current = false;
      }
    });
  };

  const remove = (view: DebtView) => {
    // The busy check comes first, so no question is asked while another operation is pending.
    if (isBusy.current || !window.confirm(t(texts.deleteConfirm))) return;
    isBusy.current = true;
    runLocked(() => {
      try {
        kind.remove(view, lang);
        refresh();
      } catch (error) {
        window.alert(messageOf(error, t(texts.deleteError)));
      } finally {
        isBusy.current = false;
      }
    });
  };

  const toggle = (id: string) =>
    setExpanded((previous) => {
      // React compares state by identity, so changing the previous set in place would not redraw
      // the cards.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <div className="space-y-4" data-testid={kind.testId}>
      <section className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm">
        <h2 className="mb-3 text-lg font-semibold text-slate-800">{t(texts.totalsTitle)}</h2>
        <dl className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          {(
            [
              [texts.totalAll, totals.total, 'text-slate-800'],
              [texts.totalSettled, totals.settled, 'text-green-700'],
              [texts.totalPending, totals.pending, 'text-amber-700'],
            ] as const
          ).map(([labelKey, amount, tone]) => (
            <div key={labelKey} className="rounded-lg bg-slate-50 p-3" data-testid="debt-total">
              <dt className="text-xs font-medium text-slate-500">{t(labelKey)}</dt>
              <dd className={`text-lg font-bold ${tone}`}>{formatMoney(amount)}</dd>
            </div>
          ))}
        </dl>
      </section>

      <div className="flex flex-wrap gap-2" role="group">
        {DEBT_FILTERS.map((key) => (
          <button
            key={key}
            type="button"
            aria-pressed={filter === key}
            onClick={() => setFilter(key)}
            className={`rounded-lg px-3 py-1.5 text-sm font-semibold ${filter === key ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-700'}`}
          >
            {t(texts.filterLabels[key])}
          </button>
        ))}
      </div>

      {shown.length === 0 ? (
        <div className="rounded-xl border border-dashed border-slate-300 p-8 text-center">
          <p className="font-medium text-slate-700">{t(texts.empty[filter])}</p>
          <p className="mt-1 text-sm text-slate-500">{t(texts.emptyHint)}</p>
        </div>
      ) : (
        shown.map((view, index) => (
          <DebtCard
            key={`${view.id}-${index}`}
            kind={kind}
            view={view}
            isExpanded={expanded.has(view.id)}
            revertingId={revertingId}
            onSettle={openSheet}
            onDelete={remove}
            onToggle={toggle}
            onRevert={revert}
          />
        ))
      )}

      {selected ? (
        <DebtSheet
          kind={kind}
          view={selected}
          form={form}
          accounts={kind.accountChoices(accounts)}
          isSaving={isSaving}
          onChange={setForm}
          onCancel={() => resetSheet(true)}
          onClose={() => setIsSheetOpen(false)}
          onConfirm={confirm}
        />
      ) : null}
    </div>
  );
}
