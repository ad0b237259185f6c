/*
 * Draws the sales history from two lists handed in: today's sales first, then, unless an employee
 * works the till, earlier ones with date inputs and a button for more. It holds no state: the
 * range and the page belong to the parent, which receives changes through callbacks and passes new
 * props back. The earlier list is only cut to the current page here, never filtered by date, so it
 * must arrive already matching the range. Both lists are drawn in the order given.
 */
import type { ReactNode } from 'react';
import { formatMoney } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { EARLIER_PAGE_SIZE, type HistoryRange, type ListedSale } from './saleLists.ts';
import { MoneyText } from '../../ui/MoneyText.tsx';

export type HistoryTabProps = {
  /**
   * Its length is also the transaction count in the heading; when empty, the whole section for
   * today is left out.
   */
  todaySales: readonly ListedSale[];
  /**
   * Must hold the full result, not one page: its length decides whether the button for more
   * appears.
   */
  earlierSales: readonly ListedSale[];
  /** Earlier sales are shown EARLIER_PAGE_SIZE per page; page n shows the first n pages. */
  page: number;
  /**
   * Has an effect only if the parent raises `page`, since nothing is loaded or counted here.
   */
  onLoadMore: () => void;
  /**
   * An empty string leaves that end open; one filled end is enough for the range to count as set.
   */
  range: HistoryRange;
  /**
   * Gets the whole range with one end replaced. Emptying a date input sends '' for that end.
   */
  onRangeChange: (range: HistoryRange) => void;
  /**
   * Offered only while at least one end is set.
   */
  onResetRange: () => void;
  /** An employee works the till: it sees only its own sales of today. */
  isCharacter: boolean;
  /**
   * Governs the sum of today's sales only; their count stays visible either way.
   */
  canViewAggregates: boolean;
  /** Today's sales in the primary currency. */
  todayTotal: number;
  /**
   * Used for the sum of today alone. A plain row is formatted in the sale's own `moneda`.
   */
  primaryCode: string;
  /** Draws one listed sale (the sale card with its actions); a plain row without it. */
  renderSale?: (listed: ListedSale, kind: 'today' | 'earlier') => ReactNode;
};

/**
 * Maps stored payment methods to text keys; two of them share the credit label. A method without
 * an entry simply adds no label to the row.
 */
const METHOD_LABELS: Readonly<Record<string, string>> = {
  efectivo: 'sales.payEffective',
  banco: 'sales.payBank',
  no_afecta_bancos: 'sales.payCredit',
  credito: 'sales.payCredit',
};

/**
 * Day, month and time without the year, in the `es-CR` format whatever language the interface
 * uses.
 */
function timeText(fecha: string): string {
  const date = new Date(fecha);
  // An unreadable date gives an empty text; without this check the row would show "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('es-CR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** One sale as a plain row: number, time, client, payment and total. */
function SaleRow({ listed }: { listed: ListedSale }) {
  const { t } = useLanguage();
  const { sale } = listed;
  // `metodo_pago` is consulted only when `paymentMethod` is null or undefined; an empty string
  // there is kept. With neither, the method is '' and gets no label.
  const method = String(sale.paymentMethod ?? sale.metodo_pago ?? '');
  return (
    <li className="flex items-center justify-between gap-3 rounded-xl border border-slate-200 bg-white px-3 py-2" data-testid="sale-row">
      <div className="min-w-0">
        <p className="truncate text-sm font-medium text-slate-800">
          {sale.numero || sale.id}
          {listed.isReturn && <span className="ml-2 rounded bg-rose-100 px-1.5 text-xs text-rose-700">{t('sales.returnBadge')}</span>}
        </p>
        <p className="truncate text-xs text-slate-500">
          {timeText(sale.fecha)} · {sale.cliente || t('sales.defaultCustomer')}
          {METHOD_LABELS[method] ? ` · ${t(METHOD_LABELS[method])}` : ''}
          {sale.bankName ? ` (${sale.bankName})` : ''}
        </p>
      </div>
      <span className="shrink-0 font-semibold text-slate-900">{formatMoney(sale.total, sale.moneda || undefined)}</span>
    </li>
  );
}

/** Today's sales, then (for the owner) the earlier sales of a date range. */
export function HistoryTab(props: HistoryTabProps) {
  const { t } = useLanguage();
  const { todaySales, earlierSales, range } = props;
  // Cuts from the start, so rows already shown stay when the page grows: page 2 shows up to twice
  // EARLIER_PAGE_SIZE. A page past the end just shows the whole list, and the button for more
  // disappears.
  const shownEarlier = earlierSales.slice(0, EARLIER_PAGE_SIZE * props.page);
  const isRangeSet = range.from !== '' || range.to !== '';
  // The section also stays when a set range matches nothing. Hiding it then would take away the
  // date inputs and the reset button, leaving no way here to leave the empty range.
  const isEarlierShown = !props.isCharacter && (earlierSales.length > 0 || isRangeSet);
  return (
    <div className="space-y-4">
      {todaySales.length > 0 && (
        <section className="space-y-2">
          <h2 className="flex flex-wrap items-baseline justify-between gap-2 font-semibold text-slate-800">
            <span>
              {t('sales.todaySales')} - {todaySales.length} {t('sales.transactions')}
            </span>
            {props.canViewAggregates && (
              <span className="text-sm text-slate-600" data-testid="today-total">
                Total: <MoneyText>{formatMoney(props.todayTotal, props.primaryCode)}</MoneyText>
              </span>
            )}
          </h2>
          <ul className="space-y-2" aria-label={t('sales.todaySales')}>
            {todaySales.map((listed) =>
              props.renderSale ? props.renderSale(listed, 'today') : <SaleRow key={listed.sale.id} listed={listed} />,
            )}
          </ul>
        </section>
      )}
      {props.isCharacter ? (
        <p className="rounded-xl bg-slate-100 px-3 py-2 text-sm text-slate-600">
          {t('sales.shiftOnlyNote')}
        </p>
      ) : (
        isEarlierShown && (
          <section className="space-y-2">
            <h2 className="font-semibold text-slate-800">{t('sales.previousHistory')}</h2>
            <div className="flex flex-wrap items-center gap-2">
              <input
                type="date"
                value={range.from}
                aria-label={t('sales.dateFrom')}
                onChange={(event) => props.onRangeChange({ ...range, from: event.target.value })}
                className="rounded-lg border border-slate-300 px-2 py-1 text-sm"
              />
              <input
                type="date"
                value={range.to}
                aria-label={t('sales.dateTo')}
                onChange={(event) => props.onRangeChange({ ...range, to: event.target.value })}
                className="rounded-lg border border-slate-300 px-2 py-1 text-sm"
              />
              {isRangeSet && (
                <button type="button" onClick={props.onResetRange} className="rounded-lg border border-slate-300 px-2 py-1 text-sm hover:bg-slate-50">
                  {t('sales.last30d')}
                </button>
              )}
            </div>
            {earlierSales.length === 0 ? (
              <p className="text-sm text-slate-500">{t('sales.noSalesInPeriod')}</p>
            ) : (
              <>
                <ul className="space-y-2" aria-label={t('sales.previousHistory')}>
                  {shownEarlier.map((listed) =>
                    props.renderSale ? props.renderSale(listed, 'earlier') : <SaleRow key={listed.sale.id} listed={listed} />,
                  )}
                </ul>
                {shownEarlier.length < earlierSales.length && (
                  <button type="button" onClick={props.onLoadMore} className="w-full rounded-xl border border-slate-300 px-4 py-2 text-sm hover:bg-slate-50">
                    {t('sales.loadMore')}
                  </button>
                )}
              </>
            )}
          </section>
        )
      )}
      {todaySales.length === 0 && earlierSales.length === 0 && (
        <div className="py-8 text-center text-slate-500">
          <p className="text-4xl">🛒</p>
          <p className="font-medium">{t('sales.noSalesYet')}</p>
          <p className="text-sm">{t('sales.salesWillAppear')}</p>
        </div>
      )}
    </div>
  );
}
