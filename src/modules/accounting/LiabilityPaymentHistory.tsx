// A liability's payments with its month-by-month installment status; each
// payment can be taken back from here.

import type { Liability } from '../../engine/accountingRecords.ts';
import { formatMoney as formatInCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { recordsOf, trimmedText } from '../../store/records.ts';
import { localeOf } from '../../store/translate.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { toDateValue } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { buildInstallmentSchedule, liabilityCurrency } from './liabilities.ts';
import { installmentStatusText } from './LiabilityCard.tsx';

/**
 * onUndo receives just the payment's id, since the owner already knows which liability is open.
 * The dialog removes nothing itself.
 */
export type LiabilityPaymentHistoryProps = {
  liability: Liability;
  onUndo: (paymentId: string) => void;
  onClose: () => void;
};

/**
 * Both lists are derived from the liability on each render, so after a payment is taken back the
 * owner must pass down the updated record for the balance, the monthly status and the payments to
 * change together.
 */
export function LiabilityPaymentHistory({ liability, onUndo, onClose }: LiabilityPaymentHistoryProps) {
  const { t, lang } = useLanguage();
  const code = liabilityCurrency(liability);
  // Expects a real number, so stored amounts go through toFiniteNumber at the call, while schedule
  // rows already hold numbers.
  const money = (amount: number) => formatInCurrency(amount, code);
  // reverse works in place, so it is applied to a copy. The newest month ends up on top, which
  // makes the first row here the same month as the chip on LiabilityCard.
  const schedule = [...buildInstallmentSchedule(liability, lang === 'en')].reverse();
  // Newest payment first. A payment whose date can't be read counts as time 0 and sinks below
  // those dated after 1970. On equal dates the one stored later comes first, which is why the
  // index is carried along: positions 0 and 2 on the same day with an undated one at position 1
  // come out as 2, 0, 1. The map builds a new array, so sorting leaves the stored order alone.
  const payments = recordsOf(liability.pagos)
    .map((payment, index) => ({ payment, index, time: toDateValue(payment.fecha)?.getTime() ?? 0 }))
    .sort((a, b) => b.time - a.time || b.index - a.index)
    .map(({ payment }) => payment);

  return (
    <Dialog
      title={t('assets.paymentsHistory')}
      subtitle={liability.nombre}
      onClose={onClose}
      closeLabel={t('assets.close')}
      placement="sheet"
      width="md"
      testId="liability-payment-history"
    >
      <div className="space-y-4">
        <div className="rounded-lg bg-slate-50 p-3 text-sm text-slate-700">
          {t('balance.remainingBalance')}: <strong>{money(toFiniteNumber(liability.saldo_pendiente))}</strong>
        </div>
        {schedule.length > 0 ? (
          <section>
            <h3 className="mb-1 text-sm font-semibold text-slate-700">{t('balance.monthlyStatus')}</h3>
            <ul className="max-h-48 space-y-1 overflow-y-auto">
              {schedule.map((row) => (
                <li
                  key={row.monthKey}
                  data-testid="schedule-row"
                  className={`flex justify-between rounded px-2 py-1 text-xs ${row.pending === 0 ? 'bg-emerald-50 text-emerald-700' : 'bg-amber-50 text-amber-700'}`}
                >
                  <span>{row.label}</span>
                  <span>{installmentStatusText(row, money, t, 'history')}</span>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        {payments.length === 0 ? (
          <p className="text-sm text-slate-500">{t('balance.noPayments')}</p>
        ) : (
          <ul className="divide-y divide-slate-100">
            {payments.map((payment) => {
              // Without a readable date the line starts empty instead of showing an invalid one.
              // The kind beside it treats any tipo other than extra as an installment.
              const when = toDateValue(payment.fecha);
              // Both details are optional: an empty text drops its whole line, so no label is left
              // standing without a value.
              const bankName = trimmedText(payment.bankName);
              const reference = trimmedText(payment.referencia);
              return (
                <li key={trimmedText(payment.id)} data-testid="liability-payment" className="flex items-start justify-between gap-3 py-2">
                  <div className="min-w-0 text-sm">
                    <p className="font-medium text-slate-800">
                      {when ? when.toLocaleDateString(localeOf(lang)) : ''} · {t(payment.tipo === 'extra' ? 'balance.kindExtra' : 'balance.kindInstallment')}
                    </p>
                    {bankName !== '' ? (
                      <p className="text-xs text-slate-500">
                        {t('balance.from')}: {bankName}
                      </p>
                    ) : null}
                    {reference !== '' ? <p className="text-xs text-slate-500">{reference}</p> : null}
                  </div>
                  <div className="shrink-0 text-right">
                    <p className="font-semibold text-slate-800">{money(toFiniteNumber(payment.monto))}</p>
                    <button type="button" onClick={() => onUndo(trimmedText(payment.id))} className="mt-1 text-xs font-medium text-red-600">
                      {t('balance.deletePayment')}
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
        <p className="text-xs text-slate-500">{t('balance.historyTip')}</p>
      </div>
    </Dialog>
  );
}
