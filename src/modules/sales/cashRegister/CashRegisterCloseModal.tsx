/*
 * Shows a dialog for closing a cash register, with one block per money category where the counted
 * amount is compared with the expected one. The expected figures, the counted figures and the note
 * live in the dialog's state, and the difference is worked out from them again on each render.
 * Submitting sends the counted figures together with the expected ones on screen. The answer then
 * either ends the dialog through the host or brings newer expected figures back into the same
 * state, leaving the user to look again and resubmit.
 */
import { useState } from 'react';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import { round2 } from '../../../utils/money.ts';
import { balanceDifference, closeCashRegister, hasDifference, type BalanceField, type CashBalances } from './cashRegister.ts';
import {
  ErrorLine,
  errorText,
  fieldLabel,
  fieldMoney,
  readRegisterCurrencies,
  RegisterDialogFrame,
  registerText,
  shownFields,
  type RegisterCurrencies,
} from './registerView.tsx';

export type CashRegisterCloseModalProps = {
  registerId: string;
  /** The balance the system expects, as the host read it when opening the dialog. */
  systemBalance: CashBalances;
  lang: string;
  /**
   * Called once a close has gone through; the dialog does not hide itself, so the host has to
   * remove it.
   */
  onClosed: () => void;
  onCancel: () => void;
};

/** Counts the register: each category's counted amount against what the system expects. */
export function CashRegisterCloseModal({ registerId, systemBalance, lang, onClosed, onCancel }: CashRegisterCloseModalProps) {
  const t = (key: string) => registerText(lang, key);
  // The function is passed, not called, so React runs it for the first render only and the
  // currencies stay the same while the dialog is open.
  const [currencies] = useState(readRegisterCurrencies);
  // The figures shown: those received, replaced when the close finds that they moved.
  const [system, setSystem] = useState<CashBalances>(systemBalance);
  // Starts as a copy of the expected amounts, so the user edits only the categories that differ. A
  // category that is not shown keeps its starting amount and is still sent with the rest.
  const [counted, setCounted] = useState<CashBalances>({ ...systemBalance });
  const [note, setNote] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const difference = balanceDifference(counted, system);
  const isDifferent = hasDifference(difference);
  // A difference needs a note that is more than spaces; without a difference the note may stay
  // empty.
  const canClose = !isDifferent || note.trim() !== '';

  const runLocked = useLockedBooking();

  const submit = () =>
    runLocked(() => {
      let outcome;
      try {
        // The last argument is the expected balance the user is looking at, not the prop, which
        // may be older after a first attempt. It lets the close answer `balanceChanged` when the
        // figures on screen no longer hold.
        outcome = closeCashRegister(counted, note.trim(), registerId, system);
      } catch (failure) {
        // The counted amounts and the note stay in state after a failure, so the user can try
        // again without typing them anew.
        setError(errorText(failure));
        return;
      }
      setError(null);
      if (outcome.kind === 'balanceChanged') {
        // Only the expected side is replaced. If cash was expected and counted at 500 and the new
        // figure is 520, the count stays at 500, the block is compared with 520, and the user must
        // recount or explain before submitting again.
        setSystem(outcome.systemBalance);
        setNotice(t('register.closeBalanceChanged'));
        return;
      }
      if (outcome.kind === 'noteRequired') {
        setSystem(outcome.systemBalance);
        setNotice(t('register.closeMissingNote'));
        return;
      }
      // Reached only when nothing was thrown and neither answer above sent the user back to the
      // form.
      onClosed();
    });

  return (
    <RegisterDialogFrame title={t('register.closeTitle')} emoji="🔒" subtitle={t('register.closeSubtitle')} lang={lang} onClose={onCancel}>
      <div className="space-y-3">
        {shownFields(currencies).map((field) => (
          <CategoryBlock
            key={field}
            field={field}
            system={system[field]}
            counted={counted[field]}
            difference={difference[field]}
            onCountedChange={(amount) => setCounted((current) => ({ ...current, [field]: amount }))}
            t={t}
            lang={lang}
            currencies={currencies}
          />
        ))}
      </div>
      {notice !== null && (
        <p role="status" className="mt-3 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">
          {notice}
        </p>
      )}
      <label className="mt-4 block">
        <span className="mb-1 block text-sm font-medium text-slate-700">
          {t('register.note')}
          {isDifferent && ` (${t('register.noteRequired')})`}
        </span>
        <textarea
          rows={2}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          placeholder={isDifferent ? t('register.notePlaceholderRequired') : t('register.notePlaceholder')}
          className="w-full rounded-lg border border-slate-300 px-3 py-2 text-sm"
        />
      </label>
      <ErrorLine message={error} />
      <div className="mt-4 grid grid-cols-2 gap-2">
        <button type="button" onClick={onCancel} className="rounded-xl border border-slate-300 px-4 py-3 font-medium text-slate-700 hover:bg-slate-50">
          {t('common.cancel')}
        </button>
        <button
          type="button"
          onClick={submit}
          disabled={!canClose}
          className="rounded-xl bg-blue-600 px-4 py-3 font-semibold text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-50"
        >
          ✓ {t('register.closeSubmit')}
        </button>
      </div>
    </RegisterDialogFrame>
  );
}

type CategoryBlockProps = {
  field: BalanceField;
  system: number;
  counted: number;
  difference: number;
  onCountedChange: (amount: number) => void;
  t: (key: string) => string;
  lang: string;
  currencies: RegisterCurrencies;
};

function CategoryBlock({ field, system, counted, difference, onCountedChange, t, lang, currencies }: CategoryBlockProps) {
  const label = fieldLabel(field, lang, currencies);
  const isEven = round2(counted) === round2(system);
  // A negative difference means less was counted than expected, a positive one means more; the
  // colour below follows the same sign.
  const word = difference === 0 ? t('register.even') : difference < 0 ? t('register.missing') : t('register.extra');
  const tone = difference === 0 ? 'text-slate-600' : difference < 0 ? 'text-red-600' : 'text-green-600';
  return (
    <section className="rounded-xl border border-slate-200 p-3" aria-label={label} data-testid={`close-${field}`}>
      <h3 className="mb-2 font-semibold text-slate-800">{label}</h3>
      <div className="grid grid-cols-3 items-end gap-2 text-sm">
        <div>
          <p className="text-xs text-slate-500">{t('register.system')}</p>
          <p className="font-medium text-slate-800" data-testid="close-system">
            {fieldMoney(field, system, currencies)}
          </p>
        </div>
        <div>
          <p className="text-xs text-slate-500">{t('register.physical')}</p>
          <AmountInput value={counted} onChange={onCountedChange} aria-label={`${label} ${t('register.physicalTitle')}`} title={`${label} ${t('register.physicalTitle')}`} className="w-full" />
        </div>
        <div>
          <p className="text-xs text-slate-500">{t('register.difference')}</p>
          <p className={`font-medium ${tone}`} data-testid="close-difference">
            {isEven ? '✓' : `${difference > 0 ? '+' : ''}${fieldMoney(field, difference, currencies)} ${word}`}
          </p>
        </div>
      </div>
    </section>
  );
}
