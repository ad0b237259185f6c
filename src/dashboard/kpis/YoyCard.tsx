/*
 * Renders this month's sales against last year's as a card with a signed percentage, a trend icon
 * and a box holding both amounts and their difference. With `sin_datos` the box and caption go and
 * the figure becomes the no-data text.
 */
import { Minus, TrendingDown, TrendingUp } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import type { YoyKpi } from './advancedKpis.ts';
import { DetailBox, DetailRow, KpiCardFrame, type KpiTint } from './KpiCardFrame.tsx';

const TINT: Readonly<Record<YoyKpi['estado'], KpiTint>> = {
  crecimiento_fuerte: 'green',
  crecimiento_leve: 'green',
  estable: 'sky',
  baja_leve: 'amber',
  baja_fuerte: 'rose',
  sin_datos: 'grey',
};

/**
 * Adds only the plus; a negative text must bring its own minus. Zero counts as positive and reads
 * `+0`.
 */
function signed(value: number, text: string): string {
  return value >= 0 ? `+${text}` : text;
}

/** This month's sales against the same days of the same month last year. */
export function YoyCard({ data, lang }: { data: YoyKpi; lang: Lang }) {
  const hasData = data.estado !== 'sin_datos';
  // Tests the unrounded change, with 5 and -5 included: 4.6 keeps the flat icon although the
  // figure reads +5%.
  const Icon = data.variacionPct >= 5 ? TrendingUp : data.variacionPct <= -5 ? TrendingDown : Minus;
  // `|| 0` turns NaN, and the -0 that rounding -0.4 gives, into a plain 0.
  const pct = Math.round(data.variacionPct) || 0;
  return (
    <KpiCardFrame
      testId="kpi-yoy"
      tint={TINT[data.estado] ?? 'grey'}
      icon={<Icon size={18} />}
      title={translate(lang, 'kpi.yoyTitle')}
      tag="(YoY)"
      lang={lang}
      explanation={translate(lang, 'kpi.yoyExplanation')}
      isPulsing={data.alertaCritica}
      figure={hasData ? `${pct >= 0 ? '+' : ''}${pct}%` : translate(lang, 'kpi.noData')}
      caption={hasData ? translate(lang, 'kpi.vsLastYear') : undefined}
      message={data.mensaje}
    >
      {hasData ? (
        <DetailBox>
          <DetailRow label={`📅 ${data.labelAnterior}`} value={formatMoney(data.ventasAnoAnterior)} />
          <DetailRow label={`📅 ${data.labelActual}`} value={formatMoney(data.ventasActual)} />
          <DetailRow
            label={translate(lang, 'budg.difference')}
            value={signed(data.variacionAbs, formatMoney(data.variacionAbs))}
            valueClassName={data.variacionAbs >= 0 ? 'text-emerald-700' : 'text-rose-700'}
          />
        </DetailBox>
      ) : null}
    </KpiCardFrame>
  );
}
