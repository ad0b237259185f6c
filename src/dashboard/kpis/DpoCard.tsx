/*
 * Shows the average days taken to pay suppliers, with up to three boxes below. The no-data state
 * replaces the figure and removes the amounts box, but the cash-cycle warning and the largest
 * creditor each hang on a field of their own and can appear even then. The tints come from the
 * table in the DSO card, so equal state names look the same on both.
 */
import { CalendarClock } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import type { DpoKpi } from './advancedKpis.ts';
import { DAYS_TINT } from './DsoCard.tsx';
import { DetailBox, DetailRow, KpiCardFrame } from './KpiCardFrame.tsx';
import { KpiInfoTooltip } from './KpiInfoTooltip.tsx';

/** How long the business takes to pay its suppliers, checked against how long customers take. */
export function DpoCard({ data, lang }: { data: DpoKpi; lang: Lang }) {
  // Decided by the state and not by the number, so an average of 0 days in another state is still
  // printed as 0.
  const hasData = data.estado !== 'sin_datos';
  // A missing creditor, or one owed 0 or less, becomes null. One test of `creditor` then covers
  // both cases, and the box can read its name and amount without further checks.
  const creditor = data.mayorAcreedor && data.mayorAcreedor.monto > 0 ? data.mayorAcreedor : null;
  // No `isPulsing` is passed, so this card shows no warning triangle, not even in the critical
  // state. The comparison with the customers' days is already made in `cicloEfectivoOk`; the card
  // only shows the warning when that flag is falsy.
  return (
    <KpiCardFrame
      testId="kpi-dpo"
      tint={DAYS_TINT[data.estado] ?? 'grey'}
      icon={<CalendarClock size={18} />}
      title={translate(lang, 'kpi.dpoTitle')}
      tag="(DPO)"
      lang={lang}
      explanation={translate(lang, 'kpi.dpoExplanation')}
      figure={hasData ? String(data.diasPromedio) : translate(lang, 'kpi.noData')}
      caption={hasData ? translate(lang, 'kpi.daysOnAverage') : undefined}
      message={data.mensaje}
    >
      {hasData ? (
        <DetailBox>
          <DetailRow
            label={translate(lang, 'kpi.pendingPayment')}
            tooltip={{
              title: translate(lang, 'kpi.pendingPaymentTitle'),
              description: translate(lang, 'kpi.pendingPaymentText'),
            }}
            value={formatMoney(data.cxpTotal)}
          />
          <DetailRow label={translate(lang, 'kpi.expensesLastMonth')} value={formatMoney(data.gastosUltimoMes)} />
        </DetailBox>
      ) : null}
      {!data.cicloEfectivoOk ? (
        <div data-testid="kpi-dpo-cycle" className="rounded-xl border border-amber-300 bg-amber-100 p-3 text-sm text-amber-900">
          <p className="flex items-center gap-1 font-bold">
            {translate(lang, 'kpi.negativeCycle')}
            <KpiInfoTooltip
              title={translate(lang, 'kpi.cashCycleTitle')}
              description={translate(lang, 'kpi.cashCycleText')}
              size={12}
            />
          </p>
          <p>
            {translate(lang, 'kpi.cashCycleAdvice')}
          </p>
        </div>
      ) : null}
      {creditor ? (
        <div data-testid="kpi-dpo-creditor" className="rounded-xl bg-white/80 p-3 text-sm">
          <p className="text-xs font-bold text-gray-600">👁 {translate(lang, 'kpi.largestDebt')}</p>
          <p className="font-semibold text-gray-900">{creditor.nombre}</p>
          <p className="text-gray-700">
            {translate(lang, 'kpi.youOwe')}
            {formatMoney(creditor.monto)}
          </p>
        </div>
      ) : null}
    </KpiCardFrame>
  );
}
