/*
 * Lets the user choose how one employee's net pay is paid, and previews the amount when the paying
 * currency differs from the salary's. The choice lives in `payroll.markPaid` as employee id,
 * method, account id and currency; the controls update it, and each render derives the target
 * currency, the factor and the warning from it again. Those derived values are for display: the
 * confirm button calls `payroll.markEmployeePaid` without handing them over. A change to the
 * conversion rules here therefore alters what the user sees, not what that call receives.
 */
import { convertCurrency, getConversionFactor, getCurrencySymbol, getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { payrollCurrencyText as currencyText, payrollFrequencyLabel } from './payrollFormat.ts';
import { AccountOptions, FieldLabel } from './PayrollFormPieces.tsx';
import { PayrollModal } from './PayrollModal.tsx';
import { isMissingRate, type SinglePaymentMethod } from './payrollSinglePayment.ts';
import type { PayrollState } from './usePayrollState.ts';

/**
 * Between two and six decimals: a rate of 500 prints as 500,00, while a small one such as 0.002
 * prints as 0,002 instead of being rounded away to 0,00.
 */
const RATE_DIGITS = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 6 });

/** Paying one employee for the current sub-period: method, account or cash currency, and the conversion it implies. */
export function MarkPaidDialog({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const { markPaid, setMarkPaid, activeBanks } = payroll;
  const employee = payroll.records.employees.find((entry) => entry.id === markPaid.employeeId);
  const line = employee ? payroll.lines[employee.id] : undefined;
  // There is no separate open flag: the dialog shows only when the id matches an employee who also
  // has a pay line. Both are needed below, the employee for name and frequency, the line for base
  // and net.
  if (!employee || !line) return null;

  const primary = getPrimaryCurrencyCode();
  const secondary = getSecondaryCurrency();
  // This is a currency code, not an amount; `line.base` and `line.net` are shown in it.
  const salary = payroll.salaryCurrencyOf(employee.id);
  const account = activeBanks.find((entry) => entry.id === markPaid.accountId);
  // The currency the money is paid in. A chosen bank account decides by its own currency, cash by
  // the selected one or else the primary, and the remaining cases keep the salary's. Bank without
  // an account also lands there, so no conversion shows until one is picked. The `||` makes an
  // empty code fall back too. A USD salary paid from a CRC account gives CRC; under
  // `no_afecta_bancos` it stays USD.
  const target =
    markPaid.method === 'banco' && account
      ? normalizeCurrencyCode(account.moneda) || salary
      : markPaid.method === 'efectivo'
        ? normalizeCurrencyCode(markPaid.currency) || primary
        : salary;
  const isConversionShown = markPaid.method !== 'no_afecta_bancos' && target !== salary;
  // Units of the target currency for one unit of the salary currency: with 500 from USD to CRC,
  // the box reads 1 USD = 500,00 CRC. When no conversion is shown, the factor is 1 and no rate is
  // looked up.
  const factor = isConversionShown ? getConversionFactor(salary, target) : 1;
  // A missing rate turns the box amber and adds a warning, but does not disable the confirm
  // button. That button waits only for an account, and only when the method is bank.
  const isRateMissing = isConversionShown && isMissingRate(factor);
  // Moving to cash or credit clears the account id, so an earlier account does not linger in the
  // state. Coming back to bank then starts without an account, and confirming stays disabled until
  // one is picked. Pressing bank while already on it keeps the account.
  const choose = (method: SinglePaymentMethod) => setMarkPaid((state) => ({ ...state, method, accountId: method === 'banco' ? state.accountId : '' }));
  // `aria-pressed` and the highlight use the same comparison with the state, so what is seen and
  // what a screen reader announces agree, and at most one method is marked.
  const methodButton = (method: SinglePaymentMethod, key: string, className = '') => (
    <button
      type="button"
      aria-pressed={markPaid.method === method}
      onClick={() => choose(method)}
      className={`rounded-xl border px-3 py-2 font-semibold ${markPaid.method === method ? 'border-emerald-600 bg-emerald-50 text-emerald-800' : 'border-slate-200'} ${className}`}
    >
      {t(key)}
    </button>
  );

  // The currency picker needs a secondary currency and a method other than bank, since an account
  // brings its own currency. While no currency is stored, the primary button is the one marked.
  // With no active accounts, a notice replaces the account select, and an empty account id keeps
  // the confirm button disabled.
  return (
    <PayrollModal
      title={t('payroll.markPaid')}
      onClose={payroll.closeMarkPaid}
      footer={
        <div className="flex justify-end gap-2">
          <button type="button" className="rounded-xl px-4 py-2" onClick={payroll.closeMarkPaid}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white disabled:opacity-50"
            disabled={markPaid.method === 'banco' && markPaid.accountId === ''}
            onClick={payroll.markEmployeePaid}
          >
            {t('payroll.markPaid')}
          </button>
        </div>
      }
    >
      <p className="font-bold text-slate-900">{employee.nombre}</p>
      <p className="text-sm text-slate-500">
        {payrollFrequencyLabel(employee.frecuencia_pago, payroll.lang)} · {t('payroll.base')} {currencyText(line.base, salary)}
      </p>
      <div className="my-3 rounded-xl bg-slate-900 p-3 text-white">
        <span className="text-sm">
          {t('payroll.net')} ({salary})
        </span>
        <p className="text-xl font-bold">{currencyText(line.net, salary)}</p>
      </div>

      {secondary && markPaid.method !== 'banco' ? (
        <fieldset className="mb-3">
          <legend>
          <FieldLabel>{t('payroll.paymentCurrency')}</FieldLabel>
        </legend>
          <div className="mt-1 grid grid-cols-2 gap-2">
            {[primary, normalizeCurrencyCode(secondary.code)].map((code) => (
              <button
                key={code}
                type="button"
                aria-pressed={(normalizeCurrencyCode(markPaid.currency) || primary) === code}
                onClick={() => setMarkPaid((state) => ({ ...state, currency: code }))}
                className={`rounded-xl border px-3 py-2 ${(normalizeCurrencyCode(markPaid.currency) || primary) === code ? 'border-emerald-600 bg-emerald-50' : 'border-slate-200'}`}
              >
                {getCurrencySymbol(code)} {code}
              </button>
            ))}
          </div>
        </fieldset>
      ) : null}

      <fieldset className="mb-3">
        <legend>
          <FieldLabel>{t('payroll.paymentMethod')}</FieldLabel>
        </legend>
        <div className="mt-1 grid grid-cols-2 gap-2">
          {methodButton('efectivo', 'payroll.cash')}
          {methodButton('banco', 'payroll.bank')}
          {methodButton('no_afecta_bancos', 'payroll.credit', 'col-span-2')}
        </div>
      </fieldset>

      {markPaid.method === 'banco' ? (
        activeBanks.length === 0 ? (
          <p className="mb-3 rounded-xl bg-amber-50 p-3 text-sm text-amber-800">{t('payroll.createBankFirst')}</p>
        ) : (
          <label className="mb-3 block">
            <FieldLabel>{t('payroll.bankAccountLabel')}</FieldLabel>
            <select
              className="mt-1 w-full rounded-xl border border-slate-200 p-2"
              value={markPaid.accountId}
              onChange={(event) => setMarkPaid((state) => ({ ...state, accountId: event.target.value }))}
            >
              <AccountOptions accounts={activeBanks} emptyText={t('payroll.selectBankAccount')} unnamedText={t('payroll.bankAccountFallback')} />
            </select>
          </label>
        )
      ) : null}

      {isConversionShown ? (
        <div className={`rounded-xl p-3 text-sm ${isRateMissing ? 'bg-amber-50 text-amber-900' : 'bg-sky-50 text-sky-900'}`}>
          <p className="font-semibold">{t('payroll.conversionTitle')}</p>
          <p>
            {t('payroll.employeeNet')}: {currencyText(line.net, salary)}
          </p>
          <p>
            {t('payroll.appliedRate')}: 1 {salary} = {RATE_DIGITS.format(factor)} {target}
          </p>
          <p>
            {t(markPaid.method === 'banco' ? 'payroll.debitsFromBank' : 'payroll.cashToPay')}: {currencyText(convertCurrency(line.net, salary, target), target)}
          </p>
          {isRateMissing ? <p className="mt-2">{t('payroll.missingRateWarning', { from: salary, to: target })}</p> : null}
        </div>
      ) : null}
    </PayrollModal>
  );
}
