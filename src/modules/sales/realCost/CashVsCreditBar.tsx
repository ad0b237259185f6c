import { useMemo } from 'react';
import { formatMoney, getPrimaryCurrency } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { buildCreditShare } from './realCost.ts';
import { MoneyText } from '../../../ui/MoneyText.tsx';

/**
 * How much of this month's sales was sold on credit; nothing in a month
 * without sales. `sales` is the stored sale list the screen read: the bar adds
 * it up again only when the screen reads it again.
 */
export function CashVsCreditBar({ sales }: { sales: readonly unknown[] }) {
  const { t } = useLanguage();
  const share = useMemo(() => buildCreditShare(new Date(), sales), [sales]);
  if (!share.hasSales) return null;
  const primaryCode = getPrimaryCurrency().code;
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" aria-label={t('sales.creditVsCash')} data-testid="cash-vs-credit">
      <h3 className="mb-2 text-sm font-semibold text-slate-800">{t('sales.creditVsCash')}</h3>
      <div className="flex h-3 overflow-hidden rounded-full bg-slate-100">
        {share.cashPct > 0 && <div className="bg-green-500" style={{ width: `${share.cashPct}%` }} data-testid="bar-cash" />}
        {share.creditPct > 0 && <div className="bg-amber-500" style={{ width: `${share.creditPct}%` }} data-testid="bar-credit" />}
      </div>
      <div className="mt-2 flex justify-between text-xs text-slate-600">
        <span data-testid="cash-share">
          {t('sales.cash')} {share.cashPct}% · <MoneyText>{formatMoney(share.cash, primaryCode)}</MoneyText>
        </span>
        <span data-testid="credit-share">
          {t('sales.credit')} {share.creditPct}% · <MoneyText>{formatMoney(share.credit, primaryCode)}</MoneyText>
        </span>
      </div>
      {share.isHighCredit && (
        <p role="alert" className="mt-2 rounded-lg bg-amber-50 px-3 py-1.5 text-xs text-amber-800">
          ⚠️ {t('sales.highCreditWarning')}
        </p>
      )}
    </section>
  );
}
