// The paid-off liabilities, folded away until asked for; they can only be
// looked at (their payments) and deleted.

import { useState } from 'react';
import { DEBT_CATEGORIES, type Liability } from '../../engine/accountingRecords.ts';
import { formatMoney as formatInCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { recordsOf, trimmedText } from '../../store/records.ts';
import { storedWordLabel } from '../../store/translate.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { isPaidOffLiability, liabilityCurrency } from './liabilities.ts';

export type LiquidatedLiabilitiesListProps = {
  liabilities: readonly Liability[];
  onHistory: (liability: Liability) => void;
  onDelete: (liability: Liability) => void;
};

export function LiquidatedLiabilitiesList({ liabilities, onHistory, onDelete }: LiquidatedLiabilitiesListProps) {
  const { t } = useLanguage();
  const [isOpen, setIsOpen] = useState(false);
  const paidOff = liabilities.filter(isPaidOffLiability);
  if (paidOff.length === 0) return null;
  const count = paidOff.length;

  return (
    <section className="space-y-2" data-testid="paid-off-liabilities">
      <button type="button" aria-expanded={isOpen} onClick={() => setIsOpen((open) => !open)} className="text-sm font-medium text-slate-600">
        {isOpen ? t('balance.hidePaidOff', { count }) : t('balance.showPaidOff', { count })}
      </button>
      {isOpen
        ? paidOff.map((liability) => (
            <article key={liability.id} data-testid="paid-off-liability" className="space-y-2 rounded-xl border border-slate-200 bg-white p-4 opacity-70">
              <div className="flex items-start justify-between gap-3">
                <div className="min-w-0">
                  <p className="truncate font-semibold text-slate-800 line-through">{liability.nombre}</p>
                  <p className="truncate text-xs text-slate-500">
                    {trimmedText(liability.acreedor) || storedWordLabel(trimmedText(liability.categoria), DEBT_CATEGORIES, t)} · ✓ {t('balance.paidOff')}
                  </p>
                </div>
                <div className="shrink-0 text-right">
                  <p className="font-semibold text-slate-700">{formatInCurrency(toFiniteNumber(liability.monto_original), liabilityCurrency(liability))}</p>
                  <p className="text-xs text-slate-500">{t('balance.totalPaid')}</p>
                </div>
              </div>
              <div className="flex justify-end gap-2 border-t border-slate-100 pt-2">
                {recordsOf(liability.pagos).length > 0 ? (
                  <button type="button" onClick={() => onHistory(liability)} className="rounded-lg bg-slate-100 px-3 py-1 text-sm text-slate-700">
                    📋 {t('balance.history')}
                  </button>
                ) : null}
                <button type="button" onClick={() => onDelete(liability)} className="rounded-lg bg-red-50 px-3 py-1 text-sm text-red-700">
                  {t('assets.delete')}
                </button>
              </div>
            </article>
          ))
        : null}
    </section>
  );
}
