import { Clock } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import type { Lang } from '../../store/translate.ts';
import type { DsoKpi } from './advancedKpis.ts';
import { DetailBox, DetailRow, KpiCardFrame, pick, type KpiTint } from './KpiCardFrame.tsx';

export const DAYS_TINT: Readonly<Record<string, KpiTint>> = {
  saludable: 'green',
  aceptable: 'sky',
  atencion: 'amber',
  critico: 'rose',
  sin_datos: 'grey',
};

/** How long customers take to pay, with the largest debtor to call. */
export function DsoCard({ data, lang }: { data: DsoKpi; lang: Lang }) {
  const hasData = data.estado !== 'sin_datos';
  const debtor = data.mayorDeudor && data.mayorDeudor.monto > 0 ? data.mayorDeudor : null;
  return (
    <KpiCardFrame
      testId="kpi-dso"
      tint={DAYS_TINT[data.estado] ?? 'grey'}
      icon={<Clock size={18} />}
      title={pick(lang, 'Días de Cobro', 'Collection Days')}
      tag="(DSO)"
      lang={lang}
      explanation={pick(
        lang,
        'Los días que en promedio tardan tus clientes en pagarte. Mientras menos, mejor para tu caja: la plata vendida llega antes a tu bolsillo.',
        'The average number of days your customers take to pay you. The lower, the better for your cash: the money you sold reaches you sooner.',
      )}
      isPulsing={data.alertaCritica}
      figure={hasData ? String(data.diasPromedio) : pick(lang, 'Sin datos', 'No data')}
      caption={hasData ? pick(lang, 'días en promedio', 'days on average') : undefined}
      message={data.mensaje}
    >
      {hasData ? (
        <DetailBox>
          <DetailRow
            label={pick(lang, '📋 Por cobrar', '📋 Pending collection')}
            tooltip={{
              title: pick(lang, 'Por Cobrar (Cuentas por Cobrar / CxC)', 'Pending Collection (Accounts Receivable)'),
              description: pick(
                lang,
                'Plata que ya ganaste con tus ventas a crédito pero que todavía no te han pagado.',
                'Money you already earned with credit sales but have not received yet.',
              ),
            }}
            value={formatMoney(data.cxcTotal)}
          />
          <DetailRow label={pick(lang, '💰 Ventas último mes', '💰 Sales last month')} value={formatMoney(data.ventasUltimoMes)} />
        </DetailBox>
      ) : null}
      {debtor ? (
        <div data-testid="kpi-dso-debtor" className="rounded-xl border border-amber-200 bg-white/80 p-3 text-sm">
          <p className="text-xs font-bold text-amber-700">{pick(lang, '⚡ Acción sugerida', '⚡ Action needed')}</p>
          <p className="font-semibold text-gray-900">{debtor.nombre}</p>
          <p className="text-gray-700">
            {pick(lang, 'Te debe ', 'Owes you ')}
            {formatMoney(debtor.monto)}
            {debtor.diasPendiente !== undefined ? ` · ${debtor.diasPendiente}d` : ''}
          </p>
        </div>
      ) : null}
    </KpiCardFrame>
  );
}
