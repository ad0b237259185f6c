// One open liability: what remains, its class, the paid share, the current
// month's installment chip and the buttons that pay, edit, list the
// payments of and delete it.

import { DEBT_CATEGORIES, liabilityTerm, type Liability } from '../../engine/accountingRecords.ts';
import { formatMoney as formatInCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { recordsOf, trimmedText } from '../../store/records.ts';
import { storedWordLabel, type TextValues } from '../../store/translate.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { buildInstallmentSchedule, liabilityCurrency, paidPercent, payDayOf, type InstallmentScheduleRow } from './liabilities.ts';

/**
 * The card changes nothing itself: each button hands the whole liability to its callback, and the
 * owner does the work and passes down the updated record.
 */
export type LiabilityCardProps = {
  liability: Liability;
  onPay: (liability: Liability) => void;
  onEdit: (liability: Liability) => void;
  onHistory: (liability: Liability) => void;
  onDelete: (liability: Liability) => void;
};

/**
 * Everything shown is derived from the liability on each render, with no local state. The
 * installment chip and the history button appear only when there is a schedule row or a payment to
 * show, and the progress bar needs an original amount above zero, so an incomplete record gives a
 * shorter card.
 */
export function LiabilityCard({ liability, onPay, onEdit, onHistory, onDelete }: LiabilityCardProps) {
  const { t, lang } = useLanguage();
  // The loan's currency is settled once here and used for each amount on the card, including those
  // inside the chip.
  const code = liabilityCurrency(liability);
  // Accepts unknown because the liability's amounts are stored values; toFiniteNumber turns them
  // into a number before formatting. The chip receives this same function.
  const money = (amount: unknown) => formatInCurrency(toFiniteNumber(amount), code);
  // The flag asks for English month labels. InstallmentChip relies on the same language test when
  // it shortens the label.
  const schedule = buildInstallmentSchedule(liability, lang === 'en');
  // The schedule runs from oldest to newest, so its last row is the current month. An empty
  // schedule gives undefined, and the chip is left out.
  const current = schedule.at(-1);
  // The count decides two things: zero hides the history button, and exactly 1 picks the singular
  // wording.
  const payments = recordsOf(liability.pagos).length;
  // The class is worked out from the due date at each render, so it can change as time passes
  // without the record being edited. Any result other than corto_plazo is shown as long term.
  const isShortTerm = liabilityTerm(liability.fecha_vencimiento) === 'corto_plazo';
  // When there is no pay day, the line below shows a question mark in its place.
  const payDay = payDayOf(liability);

  return (
    <article data-testid="liability-card" data-liability={liability.id} className="space-y-2 rounded-xl border border-slate-200 bg-white p-4 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-semibold text-slate-800">{liability.nombre}</p>
          <p className="truncate text-xs text-slate-500">
            {trimmedText(liability.acreedor) || storedWordLabel(trimmedText(liability.categoria), DEBT_CATEGORIES, t)} · {isShortTerm ? t('assets.thisYear') : t('assets.longTerm')}
          </p>
        </div>
        <div className="shrink-0 text-right">
          <p className="font-bold text-rose-700" data-testid="liability-pending">
            {money(liability.saldo_pendiente)}
          </p>
          <p className="text-xs text-slate-500">{t('assets.remainingToPay')}</p>
        </div>
      </div>
      <p className="text-xs text-slate-600">
        {t('assets.total')}: {money(liability.monto_original)} · {t('assets.payment')}: {money(liability.cuota_mensual)}
        {t('assets.perMonth')} · {t('assets.day')} {payDay ?? '?'}
      </p>
      {toFiniteNumber(liability.monto_original) > 0 ? (
        <div className="h-2 overflow-hidden rounded-full bg-slate-100" role="presentation">
          <div className="h-full bg-emerald-500" style={{ width: `${paidPercent(liability)}%` }} />
        </div>
      ) : null}
      {current ? <InstallmentChip row={current} money={money} /> : null}
      {payments > 0 ? (
        <button
          type="button"
          onClick={() => onHistory(liability)}
          className="flex w-full items-center justify-between rounded-lg bg-slate-50 px-3 py-2 text-sm text-slate-700"
        >
          <span>
            📋 {payments} {t(payments === 1 ? 'assets.payments_count' : 'assets.payments_count_plural')}{' '}
            {t(payments === 1 ? 'assets.registered_count' : 'assets.registered_count_plural')}
          </span>
          <span className="font-medium text-indigo-600">{t('balance.viewAndEdit')} →</span>
        </button>
      ) : null}
      <div className="flex justify-end gap-2 border-t border-slate-100 pt-2">
        <button type="button" onClick={() => onPay(liability)} className="min-h-11 rounded-lg bg-emerald-600 px-4 py-2 text-sm font-semibold text-white">
          {t('assets.makePayment')}
        </button>
        <button type="button" onClick={() => onEdit(liability)} className="min-h-11 rounded-lg bg-slate-100 px-3 py-2 text-sm text-slate-700">
          {t('assets.edit')}
        </button>
        <button type="button" onClick={() => onDelete(liability)} className="min-h-11 rounded-lg bg-red-50 px-3 py-2 text-sm text-red-700">
          {t('assets.delete')}
        </button>
      </div>
    </article>
  );
}

/** The state of one month of the schedule: compact on the card's chip, with the installment in the payment history. */
export function installmentStatusText(
  row: InstallmentScheduleRow,
  money: (amount: number) => string,
  t: (key: string, values?: TextValues) => string,
  style: 'chip' | 'history',
): string {
  // A shortfall comes first and reads the same in both styles. With 100 expected and 60 paid,
  // pending is 40 and the text carries all three amounts.
  if (row.pending > 0) return t('balance.rowMissing', { paid: money(row.effectivePaid), expected: money(row.expected), pending: money(row.pending) });
  // The chip names no installment amount, just that it is paid. A surplus of 20 adds a dot and +20
  // after it.
  if (style === 'chip') return row.surplus > 0 ? `${t('balance.chipPaid')} · +${money(row.surplus)}` : t('balance.chipPaid');
  // The history names the expected amount, not the sum received: 120 paid against 100 reads as 100
  // paid, with the 20 added by the surplus text.
  const paid = t('balance.rowPaid', { amount: money(row.expected) });
  // The two texts are joined with nothing between them, so the translation of balance.rowSurplus
  // has to bring its own space or separator.
  return row.surplus > 0 ? `${paid}${t('balance.rowSurplus', { amount: money(row.surplus) })}` : paid;
}

/**
 * Colour and wording come from the same row, and the formatter is passed in so that the chip needs
 * to know nothing of the loan's currency.
 */
function InstallmentChip({ row, money }: { row: InstallmentScheduleRow; money: (amount: number) => string }) {
  const { t, lang } = useLanguage();
  // Outside English the label is cut at its first space and put in lower case, so "Marzo 2025"
  // becomes "marzo". This needs the month to be the first word of the label.
  const month = lang === 'en' ? row.label : row.label.split(' ')[0].toLowerCase();
  // This agrees with installmentStatusText, which tests for pending above zero, as long as pending
  // is never negative.
  const isPaid = row.pending === 0;
  return (
    <div
      data-testid="installment-chip"
      className={`flex items-center justify-between rounded-lg px-3 py-1.5 text-xs font-medium ${isPaid ? 'bg-emerald-50 text-emerald-700' : 'bg-amber-50 text-amber-700'}`}
    >
      <span>{t('balance.chipMonth', { month })}</span>
      <span>{installmentStatusText(row, money, t, 'chip')}</span>
    </div>
  );
}
