import { Fuel } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import type { Lang } from '../../store/translate.ts';
import type { CashRunwayKpi } from './advancedKpis.ts';
import { DetailBox, DetailRow, KpiCardFrame, pick, type KpiTint } from './KpiCardFrame.tsx';

const TINT: Readonly<Record<CashRunwayKpi['estado'], KpiTint>> = {
  sostenible: 'green',
  saludable: 'green',
  atencion: 'amber',
  critico: 'rose',
};

/** How many months the money in the banks lasts at the current burn. */
export function CashRunwayCard({ data, lang }: { data: CashRunwayKpi; lang: Lang }) {
  const isSustainable = data.estado === 'sostenible';
  let figure: string;
  if (isSustainable) figure = pick(lang, 'Sostenible', 'Sustainable');
  else if (data.meses < 1) figure = `${Math.round(30 * data.meses)} ${pick(lang, 'días', 'days')}`;
  else figure = `${data.meses.toFixed(1)} ${pick(lang, 'meses', 'months')}`;
  return (
    <KpiCardFrame
      testId="kpi-cash-runway"
      tint={TINT[data.estado] ?? 'grey'}
      icon={<Fuel size={18} />}
      title={pick(lang, 'Autonomía Financiera', 'Financial Autonomy')}
      tag="(Cash Runway)"
      lang={lang}
      explanation={pick(
        lang,
        'Cuántos meses te dura la plata de los bancos si todo sigue igual: como la gasolina del tanque, te dice cuánto podés andar antes de quedarte sin nada.',
        'How many months the money in your banks lasts if nothing changes: like the fuel in a tank, it tells you how far you can go before running dry.',
      )}
      isPulsing={data.estado === 'critico'}
      figure={figure}
      caption={isSustainable ? undefined : pick(lang, 'de autonomía', 'of autonomy')}
      message={data.mensaje}
    >
      <DetailBox>
        <DetailRow label={pick(lang, '💰 Plata en bancos', '💰 Cash in banks')} value={formatMoney(data.bancosTotal)} />
        <DetailRow label={pick(lang, '📊 Ingresos/mes promedio', '📊 Avg income/month')} value={formatMoney(data.ingresosPromedioMensual)} />
        <DetailRow label={pick(lang, '💸 Gastos/mes promedio', '💸 Avg expenses/month')} value={formatMoney(data.gastosPromedioMensual)} />
        {data.quemaMensual > 0 ? (
          <DetailRow
            label={pick(lang, 'Quema neta/mes', 'Net burn rate/month')}
            tooltip={{
              title: pick(lang, 'Quema Neta (Burn Rate)', 'Net Burn (Burn Rate)'),
              description: pick(
                lang,
                'La plata que perdés cada mes: lo que gastás menos lo que te entra.',
                'The money you lose each month: what you spend minus what comes in.',
              ),
            }}
            value={`-${formatMoney(data.quemaMensual)}`}
            valueClassName="text-rose-700"
          />
        ) : null}
      </DetailBox>
    </KpiCardFrame>
  );
}
