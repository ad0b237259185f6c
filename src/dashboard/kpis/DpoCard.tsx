import { CalendarClock } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import type { Lang } from '../../store/translate.ts';
import type { DpoKpi } from './advancedKpis.ts';
import { DAYS_TINT } from './DsoCard.tsx';
import { DetailBox, DetailRow, KpiCardFrame, pick } from './KpiCardFrame.tsx';
import { KpiInfoTooltip } from './KpiInfoTooltip.tsx';

/** How long the business takes to pay its suppliers, checked against how long customers take. */
export function DpoCard({ data, lang }: { data: DpoKpi; lang: Lang }) {
  const hasData = data.estado !== 'sin_datos';
  const creditor = data.mayorAcreedor && data.mayorAcreedor.monto > 0 ? data.mayorAcreedor : null;
  return (
    <KpiCardFrame
      testId="kpi-dpo"
      tint={DAYS_TINT[data.estado] ?? 'grey'}
      icon={<CalendarClock size={18} />}
      title={pick(lang, 'Días de Pago', 'Payment Days')}
      tag="(DPO)"
      lang={lang}
      explanation={pick(
        lang,
        'Los días que en promedio tardás en pagarle a tus proveedores. Comparalo con tus días de cobro: lo ideal es cobrar antes de pagar.',
        'The average number of days you take to pay your suppliers. Compare it with your collection days: ideally you collect before you pay.',
      )}
      figure={hasData ? String(data.diasPromedio) : pick(lang, 'Sin datos', 'No data')}
      caption={hasData ? pick(lang, 'días en promedio', 'days on average') : undefined}
      message={data.mensaje}
    >
      {hasData ? (
        <DetailBox>
          <DetailRow
            label={pick(lang, '📋 Por pagar', '📋 Pending payment')}
            tooltip={{
              title: pick(lang, 'Por Pagar (Cuentas por Pagar / CxP)', 'Pending Payment (Accounts Payable)'),
              description: pick(
                lang,
                'Deudas que ya tenés con tus proveedores; mientras no las pagás, esa plata sigue en tu cuenta.',
                'Debts you already have with your suppliers; until you pay them, that money is still in your account.',
              ),
            }}
            value={formatMoney(data.cxpTotal)}
          />
          <DetailRow label={pick(lang, '💸 Gastos último mes', '💸 Expenses last month')} value={formatMoney(data.gastosUltimoMes)} />
        </DetailBox>
      ) : null}
      {!data.cicloEfectivoOk ? (
        <div data-testid="kpi-dpo-cycle" className="rounded-xl border border-amber-300 bg-amber-100 p-3 text-sm text-amber-900">
          <p className="flex items-center gap-1 font-bold">
            {pick(lang, 'Ciclo de caja negativo', 'Negative Cash Cycle')}
            <KpiInfoTooltip
              title={pick(lang, 'Ciclo de Caja (Cash Conversion Cycle)', 'Cash Cycle (Cash Conversion Cycle)')}
              description={pick(
                lang,
                'Le pagás a tus proveedores más rápido de lo que tus clientes te pagan a vos, así que tu plata sale antes de entrar.',
                'You pay your suppliers faster than your customers pay you, so your money leaves before it comes in.',
              )}
              size={12}
            />
          </p>
          <p>
            {pick(
              lang,
              'Tratá de negociar más plazo con proveedores, o reducir el plazo de crédito a tus clientes.',
              'Try to negotiate longer payment terms with suppliers, or shorten credit periods with customers.',
            )}
          </p>
        </div>
      ) : null}
      {creditor ? (
        <div data-testid="kpi-dpo-creditor" className="rounded-xl bg-white/80 p-3 text-sm">
          <p className="text-xs font-bold text-gray-600">👁 {pick(lang, 'Tu mayor deuda', 'Largest debt')}</p>
          <p className="font-semibold text-gray-900">{creditor.nombre}</p>
          <p className="text-gray-700">
            {pick(lang, 'Le debés ', 'You owe ')}
            {formatMoney(creditor.monto)}
          </p>
        </div>
      ) : null}
    </KpiCardFrame>
  );
}
