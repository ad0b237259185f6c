/*
 * Turns a finished runway result into one card. The state picks the tint, decides whether a
 * duration is shown at all and sets off the pulsing warning; the amounts behind the figure go into
 * detail rows. No average or burn is worked out here, only wording, rounding and money format.
 */
import { Fuel } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import type { CashRunwayKpi } from './advancedKpis.ts';
import { DetailBox, DetailRow, KpiCardFrame, type KpiTint } from './KpiCardFrame.tsx';

/**
 * Keyed by the state type itself, so a state added to `CashRunwayKpi` fails to compile until it
 * has a tint here.
 */
const TINT: Readonly<Record<CashRunwayKpi['estado'], KpiTint>> = {
  sostenible: 'green',
  saludable: 'green',
  atencion: 'amber',
  critico: 'rose',
};

/** How many months the money in the banks lasts at the current burn. */
export function CashRunwayCard({ data, lang }: { data: CashRunwayKpi; lang: Lang }) {
  // A sustainable result has no duration to show: `meses` is not read, and the caption is dropped
  // because it would qualify a length of time that is not there.
  const isSustainable = data.estado === 'sostenible';
  let figure: string;
  // The sustainable case comes first, so `meses` is compared only when it will be shown. Below one
  // month the figure switches to days of a 30-day month: 0.5 gives 15 days and 0.99 rounds to 30
  // days, while 1 is shown as 1.0 months and 2.46 as 2.5.
  if (isSustainable) figure = translate(lang, 'kpi.sustainable');
  else if (data.meses < 1) figure = `${Math.round(30 * data.meses)} ${translate(lang, 'dash.days')}`;
  else figure = `${data.meses.toFixed(1)} ${translate(lang, 'pnl.monthsUnit')}`;
  // The net-burn row appears only for a burn above 0; `quemaMensual` is then positive, and the
  // minus sign is put in front of the formatted amount here.
  return (
    <KpiCardFrame
      testId="kpi-cash-runway"
      tint={TINT[data.estado] ?? 'grey'}
      icon={<Fuel size={18} />}
      title={translate(lang, 'kpi.runwayTitle')}
      tag="(Cash Runway)"
      lang={lang}
      explanation={translate(lang, 'kpi.runwayExplanation')}
      isPulsing={data.estado === 'critico'}
      figure={figure}
      caption={isSustainable ? undefined : translate(lang, 'kpi.ofAutonomy')}
      message={data.mensaje}
    >
      <DetailBox>
        <DetailRow label={translate(lang, 'kpi.cashInBanks')} value={formatMoney(data.bancosTotal)} />
        <DetailRow label={translate(lang, 'kpi.avgIncome')} value={formatMoney(data.ingresosPromedioMensual)} />
        <DetailRow label={translate(lang, 'kpi.avgExpenses')} value={formatMoney(data.gastosPromedioMensual)} />
        {data.quemaMensual > 0 ? (
          <DetailRow
            label={translate(lang, 'kpi.netBurn')}
            tooltip={{
              title: translate(lang, 'kpi.netBurnTitle'),
              description: translate(lang, 'kpi.netBurnText'),
            }}
            value={`-${formatMoney(data.quemaMensual)}`}
            valueClassName="text-rose-700"
          />
        ) : null}
      </DetailBox>
    </KpiCardFrame>
  );
}
