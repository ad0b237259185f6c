/*
 * Draws one service as a card with its name, CABYS details, sale price and tax rate, plus a chip
 * with the average of earlier sale prices. The price statistics are looked up by the service's id
 * at each drawing, and the chip is left out when there are none. Edit and delete hand the same
 * service object back to the parent, which does the actual work.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { getServicePriceStats } from '../../engine/servicePrices.ts';
import type { Product } from '../../engine/types.ts';
import { useLanguage } from '../../store/language.tsx';
import { ActionButton } from './ActionButton.tsx';
import { formatPrimaryMoney } from './inventoryMoney.ts';

export type ServiceCardProps = {
  service: Product;
  onEdit: (service: Product) => void;
  onDelete: (service: Product) => void;
};

/**
 * Reads the tax percentage to show, with 13 for a missing or unreadable one. The empty cases are
 * caught first because Number(null) and Number('') are both 0 and would be shown as an
 * exemption-like 0%. A real 0 is kept, '4' gives 4 and 'abc' gives 13.
 */
function ivaPercent(value: unknown): number {
  if (value === undefined || value === null || value === '') return 13;
  const number = Number(value);
  return Number.isFinite(number) ? number : 13;
}

/** One service of the services catalogue, with the average of its recent sale prices when there are any. */
export function ServiceCard({ service, onEdit, onDelete }: ServiceCardProps) {
  const { t } = useLanguage();
  // Supplies the count, the average and the single prices; the chip shows the average and its
  // tooltip lists the prices.
  const stats = getServicePriceStats(service.id);
  // A value that is not text becomes '', and the card then leaves the line out instead of printing
  // an empty label.
  const code = typeof service.cabys_codigo === 'string' ? service.cabys_codigo : '';
  const description = typeof service.cabys_descripcion === 'string' ? service.cabys_descripcion : '';
  return (
    <article data-testid="service-card" data-product-id={service.id} className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 flex-1">
          <h2 className="line-clamp-2 font-semibold text-gray-900">{service.nombre}</h2>
          {code !== '' ? <p className="text-xs text-gray-500">{`CABYS: ${code}`}</p> : null}
          {description !== '' ? <p className="line-clamp-2 text-xs text-gray-500">{description}</p> : null}
          <div className="mt-2 flex flex-wrap items-center gap-1.5 text-xs">
            <span className="font-semibold text-gray-900">{formatPrimaryMoney(Number(service.precio_venta ?? 0) || 0)}</span>
            <span className="rounded-full bg-gray-100 px-2 py-0.5 text-gray-700">{`IVA ${ivaPercent(service.iva_porcentaje)}%`}</span>
            {stats ? (
              <span
                data-testid="service-price-stats"
                className="rounded-full bg-emerald-50 px-2 py-0.5 text-emerald-700"
                title={t('inv.servicePriceHistory').replace('{count}', String(stats.count)).replace('{prices}', stats.prices.map(formatPrimaryMoney).join(', '))}
              >
                {t('inv.servicePriceAverage').replace('{count}', String(stats.count)).replace('{amount}', formatPrimaryMoney(stats.avg))}
              </span>
            ) : null}
          </div>
        </div>
        <div className="flex gap-2">
          <ActionButton variant="secondary" size="sm" icon={<Pencil size={16} aria-hidden="true" />} aria-label={t('common.edit')} onClick={() => onEdit(service)} />
          <ActionButton variant="ghost" size="sm" icon={<Trash2 size={16} aria-hidden="true" />} aria-label={t('common.delete')} onClick={() => onDelete(service)} />
        </div>
      </div>
    </article>
  );
}
