import { Minus, TrendingDown, TrendingUp } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import type { Lang } from '../../store/translate.ts';
import type { YoyKpi } from './advancedKpis.ts';
import { DetailBox, DetailRow, KpiCardFrame, pick, type KpiTint } from './KpiCardFrame.tsx';

const TINT: Readonly<Record<YoyKpi['estado'], KpiTint>> = {
  crecimiento_fuerte: 'green',
  crecimiento_leve: 'green',
  estable: 'sky',
  baja_leve: 'amber',
  baja_fuerte: 'rose',
  sin_datos: 'grey',
};

function signed(value: number, text: string): string {
  return value >= 0 ? `+${text}` : text;
}

/** This month's sales against the same days of the same month last year. */
export function YoyCard({ data, lang }: { data: YoyKpi; lang: Lang }) {
  const hasData = data.estado !== 'sin_datos';
  const Icon = data.variacionPct >= 5 ? TrendingUp : data.variacionPct <= -5 ? TrendingDown : Minus;
  const pct = Math.round(data.variacionPct) || 0;
  return (
    <KpiCardFrame
      testId="kpi-yoy"
      tint={TINT[data.estado] ?? 'grey'}
      icon={<Icon size={18} />}
      title={pick(lang, 'Crecimiento Anual', 'Annual Growth')}
      tag="(YoY)"
      lang={lang}
      explanation={pick(
        lang,
        'Compara tus ventas con las del mismo mes del año pasado. Es la forma justa de medir si crecés, porque deja afuera las temporadas altas y bajas.',
        'Compares your sales with the same month last year. It is the fair way to measure growth, because it leaves seasonal highs and lows out.',
      )}
      isPulsing={data.alertaCritica}
      figure={hasData ? `${pct >= 0 ? '+' : ''}${pct}%` : pick(lang, 'Sin datos', 'No data')}
      caption={hasData ? pick(lang, 'vs mismo mes año anterior', 'vs same month last year') : undefined}
      message={data.mensaje}
    >
      {hasData ? (
        <DetailBox>
          <DetailRow label={`📅 ${data.labelAnterior}`} value={formatMoney(data.ventasAnoAnterior)} />
          <DetailRow label={`📅 ${data.labelActual}`} value={formatMoney(data.ventasActual)} />
          <DetailRow
            label={pick(lang, 'Diferencia', 'Difference')}
            value={signed(data.variacionAbs, formatMoney(data.variacionAbs))}
            valueClassName={data.variacionAbs >= 0 ? 'text-emerald-700' : 'text-rose-700'}
          />
        </DetailBox>
      ) : null}
    </KpiCardFrame>
  );
}
