/*
 * Turns the month's real-cost report into the tab's screen. RealCostTab builds the report, derives
 * the result and the number of losing rows from it, and hands each list with a shared money
 * formatter to ItemSection, which draws one ItemRow per entry. Amounts stay plain numbers until
 * that formatter writes them in the primary currency. The open flag is held in each row, so
 * opening one redraws that row alone and does not rebuild the report.
 */
import { useState } from 'react';
import { formatMoney, getPrimaryCurrency } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { buildRealCostReport, type RealCostItem } from './realCost.ts';

/**
 * The "costoreal" tab: the month's result, then every product and service
 * sold this month with its real cost and margin, weakest margin first. It
 * reads the store each time it is drawn.
 */
export function RealCostTab() {
  const { t } = useLanguage();
  const report = buildRealCostReport();
  const primaryCode = getPrimaryCurrency().code;
  const money = (amount: number) => formatMoney(amount, primaryCode);
  // The direct cost of the goods is not taken off here: 1,000 sold against 1,200 of fixed costs
  // gives -200 whatever the goods cost. A result of exactly 0 is shown in green.
  const result = report.revenue - report.fixedCosts;
  // Services and products are counted together, since one warning at the foot speaks for both
  // sections. It counts by pierde, the flag that also colours the rows, so the number agrees with
  // the red rows above it.
  const losing = [...report.services, ...report.products].filter((item) => item.pierde).length;

  return (
    <div className="space-y-4">
      <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" aria-label={t('sales.monthSummary')}>
        <h2 className="mb-3 font-semibold text-slate-900">{t('sales.monthSummary')}</h2>
        <dl className="grid grid-cols-3 gap-2 text-center text-sm">
          <div>
            <dt className="text-xs text-slate-500">{t('sales.salesLabel')}</dt>
            <dd className="font-semibold text-slate-900" data-testid="realcost-revenue">
              {money(report.revenue)}
            </dd>
          </div>
          <div>
            <dt className="text-xs text-slate-500">{t('sales.realCostFixed')}</dt>
            <dd className="font-semibold text-slate-900" data-testid="realcost-fixed">
              {money(report.fixedCosts)}
            </dd>
          </div>
          <div>
            <dt className="text-xs text-slate-500">{t('sales.resultLabel')}</dt>
            <dd className={`font-semibold ${result >= 0 ? 'text-green-600' : 'text-red-600'}`} data-testid="realcost-result">
              {money(result)}
            </dd>
          </div>
        </dl>
      </section>

      <section className="rounded-xl bg-blue-50 px-3 py-2 text-sm text-blue-900">
        <p className="font-semibold">{t('sales.whatIsCostReal')}</p>
        <p>{t('sales.costRealExplanation')}</p>
      </section>

      <ItemSection title={`🔧 ${t('sales.servicesSection')}`} items={report.services} emptyText={t('sales.noDataMonth')} money={money} />
      <ItemSection title={`📦 ${t('sales.productsSection')}`} items={report.products} emptyText={t('sales.noDataMonth')} money={money} />

      {losing > 0 && (
        <p role="alert" className="rounded-xl bg-red-50 px-3 py-2 text-sm text-red-700">
          ⚠️ {losing} {t('sales.negativeMarginWarning')}
        </p>
      )}
    </div>
  );
}

/**
 * A section reads neither the store nor the language: its texts arrive translated and its amounts
 * go through the formatter it is given.
 */
type ItemSectionProps = {
  /**
   * Serves as the heading and as the section's accessible name, icon included, as in "🔧
   * Servicios".
   */
  title: string;
  /**
   * Drawn in the order given; nothing is sorted here, so the weakest-first order has to come from
   * the report.
   */
  items: readonly RealCostItem[];
  /**
   * Takes the place of the list when there are no items, so the heading stays on screen even when
   * nothing of that kind was sold.
   */
  emptyText: string;
  money: (amount: number) => string;
};

function ItemSection({ title, items, emptyText, money }: ItemSectionProps) {
  return (
    <section className="space-y-2" aria-label={title}>
      <h2 className="font-semibold text-slate-800">{title}</h2>
      {items.length === 0 ? (
        <p className="text-sm text-slate-500">{emptyText}</p>
      ) : (
        <ul className="space-y-2">
          {items.map((item, index) => (
            // Two products may share a name; their place in the list tells them apart.
            <ItemRow key={`${index}:${item.nombre}`} item={item} money={money} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The money fields of an item are per unit. The spread is not a field of its own but costoReal -
 * costoDirecto, so the first two lines of the detail add up to the third: a direct cost of 100 and
 * a real cost of 140 show a spread of 40.
 */
function ItemRow({ item, money }: { item: RealCostItem; money: (amount: number) => string }) {
  const { t } = useLanguage();
  // Rows are keyed by place and name, so one that moves to another place after the data changes is
  // mounted afresh and starts closed again.
  const [isOpen, setIsOpen] = useState(false);
  // Negative for a loss: a price of 50 and a real cost of 60 give -10. The sign is dropped when it
  // is shown, because the label beside it already says whether the item loses or gains.
  const gain = item.precioVenta - item.costoReal;
  // Shared by the margin and the closing line of the detail, so both take the same colour.
  const tone = item.pierde ? 'text-red-600' : 'text-green-600';
  return (
    <li className="rounded-xl border border-slate-200 bg-white" data-testid="realcost-row">
      <button type="button" onClick={() => setIsOpen((open) => !open)} aria-expanded={isOpen} className="flex w-full items-start justify-between gap-3 px-3 py-2 text-left">
        <span className="min-w-0">
          <span className="line-clamp-2 font-medium text-slate-800">{item.nombre}</span>
          <span className="block text-xs text-slate-500">
            {t(item.tipo === 'servicio' ? 'sales.realCostServicesSold' : 'sales.realCostUnitsSold').replace('{count}', String(item.units))}
          </span>
        </span>
        <span className="shrink-0 text-right">
          <span className={`block font-semibold ${tone}`}>
            {item.pierde ? '⚠️' : '✅'} {item.margen}%
          </span>
          <span className="block text-xs text-slate-500">{t('sales.realCostLine').replace('{amount}', money(item.costoReal))}</span>
        </span>
      </button>
      {isOpen && (
        <dl className="space-y-1 border-t border-slate-100 px-3 py-2 text-sm">
          <div className="flex justify-between">
            <dt className="text-slate-600">{t('sales.realCostDirect')}</dt>
            <dd>{money(item.costoDirecto)}</dd>
          </div>
          <div className="flex justify-between">
            <dt className="text-slate-600">{t('sales.realCostSpread')}</dt>
            <dd>{money(item.costoReal - item.costoDirecto)}</dd>
          </div>
          <div className="flex justify-between font-semibold">
            <dt>{t('sales.realCostTotal')}</dt>
            <dd>{money(item.costoReal)}</dd>
          </div>
          <div className="flex justify-between">
            <dt className="text-slate-600">{t('sales.realCostPrice')}</dt>
            <dd>{money(item.precioVenta)}</dd>
          </div>
          <div className={`flex justify-between font-semibold ${tone}`}>
            <dt>{t(item.pierde ? 'sales.realCostLoses' : 'sales.realCostGains')}</dt>
            <dd>{t('sales.realCostPerUnit').replace('{amount}', money(Math.abs(gain)))}</dd>
          </div>
        </dl>
      )}
    </li>
  );
}
