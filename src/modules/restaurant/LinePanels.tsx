/*
 * Draws the panel in which a selected dish or product is given its quantity and price before it
 * joins the order. Both panels edit the same AddForm, which the caller owns: each input sends a
 * copy with one field changed through onFormChange. The cost comes from the dish or product and is
 * never written to the form. PriceRow and AddButton are shared, so price entry and the total
 * behave alike in both; the dish panel adds a note and the ingredient choices.
 */
import type { Product } from '../../engine/types.ts';
import { formatMoneyWithCurrency, type Currency } from '../../store/currency.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import { productName, type AddForm, type MenuDish } from './orderLines.ts';
import { QuantityStepper } from './QuantityStepper.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

/**
 * Passed on as a whole to the shared parts, which pick what they need; a prop added here reaches
 * both panels.
 */
type PanelCommon = {
  form: AddForm;
  currency: Currency;
  /** Costs are shown only to those who may see margins. */
  mayViewMargins: boolean;
  text: RestaurantTextFn;
  onFormChange: (form: AddForm) => void;
  /**
   * Called without data; the caller adds what its current form holds.
   */
  onAdd: () => void;
};

/**
 * The cost is a display value beside the editable price. Without mayViewMargins its cell is left
 * out entirely, not just hidden by styling, so the amount does not reach the page.
 */
function PriceRow({ cost, form, currency, mayViewMargins, text, onFormChange }: Omit<PanelCommon, 'onAdd'> & { cost: number }) {
  return (
    <div className="grid grid-cols-2 gap-2">
      {mayViewMargins ? (
        <div>
          <p className="text-xs font-medium text-slate-500">{text('rest.cost')}</p>
          <p className="rounded-xl bg-slate-100 px-3 py-2 text-slate-700" data-testid="line-cost">
            {formatMoneyWithCurrency(cost, currency)}
          </p>
        </div>
      ) : null}
      <div>
        <p className="text-xs font-medium text-slate-500">{text('rest.salePrice')}</p>
        <AmountInput value={form.precio} onChange={(precio) => onFormChange({ ...form, precio })} placeholder="0.00" aria-label={text('rest.salePrice')} className="w-full min-w-0" />
      </div>
    </div>
  );
}

/**
 * The label shows the line total, recomputed at each render: a precio of 2500 and a cantidad of 3
 * give 7500. Excluded and extra ingredients do not enter the sum.
 */
function AddButton({ form, currency, text, onAdd }: Pick<PanelCommon, 'form' | 'currency' | 'text' | 'onAdd'>) {
  return (
    <button type="button" onClick={onAdd} className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white hover:bg-indigo-700">
      {`${text('rest.addToOrder')} — ${formatMoneyWithCurrency(form.precio * form.cantidad, currency)}`}
    </button>
  );
}

/**
 * Draws nothing at 0, so a button without choices stays plain.
 */
function CountBadge({ count }: { count: number }) {
  return count > 0 ? <span className="ml-1 rounded-full bg-indigo-600 px-1.5 text-[10px] text-white">{count}</span> : null;
}

/**
 * The exclude and extra buttons just ask the caller to open the matching dialog. Their badges
 * count form.excluidos and form.extras, so they follow the choices made there as soon as the form
 * comes back changed.
 */
export function DishLinePanel({
  dish,
  onOpenExclude,
  onOpenExtra,
  ...common
}: PanelCommon & { dish: MenuDish; onOpenExclude: () => void; onOpenExtra: () => void }) {
  // These three are used directly below, while common still goes whole to PriceRow and AddButton.
  const { form, text, onFormChange } = common;
  return (
    <section className="mt-4 space-y-3 rounded-2xl border border-indigo-100 bg-indigo-50/50 p-4" data-testid="dish-panel">
      <p className="font-bold text-slate-900">{dish.resolvedName}</p>
      <QuantityStepper label={text('rest.qty')} value={form.cantidad} onChange={(cantidad) => onFormChange({ ...form, cantidad })} />
      <PriceRow cost={dish.costo} {...common} />
      <input
        value={form.nota}
        onChange={(event) => onFormChange({ ...form, nota: event.target.value })}
        placeholder={text('rest.dishNote')}
        aria-label={text('rest.dishNote')}
        className="w-full rounded-xl border border-slate-200 px-3 py-2"
      />
      <div className="flex gap-2">
        <button type="button" onClick={onOpenExclude} className="flex-1 rounded-xl border border-slate-200 bg-white px-3 py-2 text-sm">
          {`🚫 ${text('rest.exclude')}`}
          <CountBadge count={form.excluidos.length} />
        </button>
        <button type="button" onClick={onOpenExtra} className="flex-1 rounded-xl border border-slate-200 bg-white px-3 py-2 text-sm">
          {`➕ ${text('rest.extra')}`}
          <CountBadge count={form.extras.length} />
        </button>
      </div>
      <AddButton {...common} />
    </section>
  );
}

/**
 * Has no note field or ingredient buttons, unlike the dish panel. The stock figure is for
 * information: it is not handed to the stepper as a limit. Stock and cost pass through
 * toFiniteNumber before they are shown.
 */
export function ProductLinePanel({ product, ...common }: PanelCommon & { product: Product }) {
  const { form, text, onFormChange } = common;
  return (
    <section className="mt-4 space-y-3 rounded-2xl border border-indigo-100 bg-indigo-50/50 p-4" data-testid="product-panel">
      <p className="font-bold text-slate-900">{productName(product)}</p>
      <div className="flex items-center justify-between gap-2">
        <QuantityStepper label={text('rest.qty')} value={form.cantidad} onChange={(cantidad) => onFormChange({ ...form, cantidad })} />
        <span className="text-xs text-slate-500">{text('rest.stockBadge', { stock: toFiniteNumber(product.stock_actual) })}</span>
      </div>
      <PriceRow cost={toFiniteNumber(product.costo)} {...common} />
      <AddButton {...common} />
    </section>
  );
}
