/*
 * Shows the average days customers take to pay, the amounts behind that average and the largest
 * debtor. The no-data state takes away the average and the amounts; the debtor box depends on the
 * debtor alone. The tint table is exported because the DPO card uses it too.
 */
import { Clock } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import type { DsoKpi } from './advancedKpis.ts';
import { DetailBox, DetailRow, KpiCardFrame, type KpiTint } from './KpiCardFrame.tsx';

/**
 * Keys are plain strings, so the compiler does not check that every state has an entry. A state
 * missing here still compiles and comes out grey through the fallback in both cards.
 */
export const DAYS_TINT: Readonly<Record<string, KpiTint>> = {
  saludable: 'green',
  aceptable: 'sky',
  atencion: 'amber',
  critico: 'rose',
  sin_datos: 'grey',
};

/** How long customers take to pay, with the largest debtor to call. */
export function DsoCard({ data, lang }: { data: DsoKpi; lang: Lang }) {
  // Guards the figure, its caption and the amounts box together, so a state without data never
  // shows an average.
  const hasData = data.estado !== 'sin_datos';
  // Requires an amount above 0, so a debtor with nothing left to pay does not bring up the call to
  // action.
  const debtor = data.mayorDeudor && data.mayorDeudor.monto > 0 ? data.mayorDeudor : null;
  // The warning follows `alertaCritica` and not the state, so tint and triangle are decided
  // separately. The debtor's days are tested against undefined and not for truthiness: 0 days
  // prints as 0d, and only a missing value leaves the part out.
  return (
    <KpiCardFrame
      testId="kpi-dso"
      tint={DAYS_TINT[data.estado] ?? 'grey'}
      icon={<Clock size={18} />}
      title={translate(lang, 'kpi.dsoTitle')}
      tag="(DSO)"
      lang={lang}
      explanation={translate(lang, 'kpi.dsoExplanation')}
      isPulsing={data.alertaCritica}
      figure={hasData ? String(data.diasPromedio) : translate(lang, 'kpi.noData')}
      caption={hasData ? translate(lang, 'kpi.daysOnAverage') : undefined}
      message={data.mensaje}
    >
      {hasData ? (
        <DetailBox>
          <DetailRow
            label={translate(lang, 'kpi.pendingCollection')}
            tooltip={{
              title: translate(lang, 'kpi.pendingCollectionTitle'),
              description: translate(lang, 'kpi.pendingCollectionText'),
            }}
            value={formatMoney(data.cxcTotal)}
          />
          <DetailRow label={translate(lang, 'kpi.salesLastMonth')} value={formatMoney(data.ventasUltimoMes)} />
        </DetailBox>
      ) : null}
      {debtor ? (
        <div data-testid="kpi-dso-debtor" className="rounded-xl border border-amber-200 bg-white/80 p-3 text-sm">
          <p className="text-xs font-bold text-amber-700">{translate(lang, 'kpi.actionNeeded')}</p>
          <p className="font-semibold text-gray-900">{debtor.nombre}</p>
          <p className="text-gray-700">
            {translate(lang, 'kpi.owesYou')}
            {formatMoney(debtor.monto)}
            {debtor.diasPendiente !== undefined ? ` · ${debtor.diasPendiente}d` : ''}
          </p>
        </div>
      ) : null}
    </KpiCardFrame>
  );
}
