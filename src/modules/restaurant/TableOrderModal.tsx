/*
 * Shows one table's dialog, whose content follows from the table's state and its order. A free
 * table gets the covers box and a button to open it; a taken one gets its order lines, the unpaid
 * total and the actions the user may take. OrderLineRow draws each line and passes edits, removals
 * and discounts up with the line or its id. No component here holds state: covers, order and
 * discounts live with the parent, and each change goes out through a callback and comes back as
 * new props.
 */
import { PercentInput } from '../../ui/AmountInput.tsx';
import { Minus, Pencil, Percent, Plus, Trash2 } from 'lucide-react';
import type { RestaurantOrder, RestaurantOrderItem, RestaurantTable } from '../../engine/restaurantRecords.ts';
import type { Product } from '../../engine/types.ts';
import { formatMoneyWithCurrency, type Currency } from '../../store/currency.ts';
import { orderLineTotal, unpaidOrderTotal } from './orderLines.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import { cleanLabel } from './restaurantText.ts';
import { coversFromText, hasUnpaidLines, orderItems, stepCovers } from './tables.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type TableOrderModalProps = {
  table: RestaurantTable;
  /**
   * May be undefined, also for a table that is not free; the dialog then has neither lines nor
   * footer buttons.
   */
  order: RestaurantOrder | undefined;
  tables: readonly RestaurantTable[];
  products: readonly Product[];
  currency: Currency;
  /**
   * Covers for a table about to be opened; shown only while it is free.
   */
  covers: number;
  /**
   * Gates both requesting the bill and cancelling with unpaid lines. Opening, moving and freeing a
   * table do not depend on it.
   */
  mayCloseTables: boolean;
  text: RestaurantTextFn;
  onCoversChange: (covers: number) => void;
  onClose: () => void;
  onOpenTable: () => void;
  onAddDish: () => void;
  onMove: () => void;
  onRequestBill: () => void;
  /**
   * Shared by two buttons: cancel while lines are unpaid, free once none are. The receiver has to
   * tell the cases apart from the order itself.
   */
  onCancelOrFree: () => void;
  onEditLine: (line: RestaurantOrderItem) => void;
  onRemoveLine: (lineId: string) => void;
  /**
   * Gets finite numbers only; DiscountField holds back the rest.
   */
  onDiscount: (lineId: string, pct: number) => void;
};

/** The dialog of one table: open it with its covers, see its order, move, charge, cancel or free it. */
export function TableOrderModal(props: TableOrderModalProps) {
  const { table, order, tables, text, mayCloseTables } = props;
  const isFree = table.estado === 'libre';
  const items = orderItems(order);
  // Separates a table that still owes something from one that can simply be freed.
  const hasUnpaid = hasUnpaidLines(order);
  // Moving needs a destination, so the move button is hidden when no table other than this one is
  // free.
  const hasOtherFreeTable = tables.some((entry) => entry.estado === 'libre' && entry.id !== table.id);

  let footer = null;
  // Tested first, so a free table offers opening even if an order was handed in with it.
  if (isFree) {
    footer = <FooterButton tone="primary" label={text('rest.openTable')} onClick={props.onOpenTable} />;
  } else if (order && hasUnpaid) {
    footer = (
      <div className="space-y-2">
        <div className="flex gap-2">
          {hasOtherFreeTable ? <FooterButton tone="plain" label={text('rest.moveTable')} onClick={props.onMove} /> : null}
          {mayCloseTables ? <FooterButton tone="primary" label={text('rest.requestBill')} onClick={props.onRequestBill} /> : null}
        </div>
        {/* Dropping unpaid dishes without a sale is for those who may charge them. */}
        {mayCloseTables ? <FooterButton tone="danger" label={text('rest.cancelTable')} onClick={props.onCancelOrFree} /> : null}
      </div>
    );
  } else if (order) {
    // Nothing is left unpaid here, so freeing drops no open amount and is offered without
    // mayCloseTables.
    footer = <FooterButton tone="plain" label={text('rest.freeTable')} onClick={props.onCancelOrFree} />;
  }

  return (
    <RestaurantModal title={cleanLabel(table.nombre)} onClose={props.onClose} footer={footer} isWide testId="table-order">
      {isFree ? <CoversBox covers={props.covers} text={text} onChange={props.onCoversChange} /> : null}
      {items.length > 0 ? (
        <section>
          <h3 className="mb-2 font-semibold text-slate-800">{text('rest.currentOrder')}</h3>
          <ul className="space-y-2">
            {items.map((line) => (
              <OrderLineRow key={line.id} line={line} {...props} />
            ))}
          </ul>
          <p className="mt-3 flex justify-between border-t border-slate-100 pt-3 font-bold">
            <span>{text('rest.unpaidTotal')}</span>
            <span data-testid="unpaid-total">{formatMoneyWithCurrency(unpaidOrderTotal(items), props.currency)}</span>
          </p>
        </section>
      ) : null}
      {order && order.estado !== 'cerrada' ? (
        <button
          type="button"
          onClick={props.onAddDish}
          className="mt-3 flex w-full items-center justify-center gap-2 rounded-xl border-2 border-dashed border-indigo-300 px-4 py-3 font-semibold text-indigo-700 hover:bg-indigo-50"
        >
          <Plus size={18} aria-hidden="true" />
          {text('rest.addDish')}
        </button>
      ) : null}
      {order && items.length === 0 ? <p className="mt-3 text-center text-sm text-slate-500">{text('rest.emptyOrder')}</p> : null}
    </RestaurantModal>
  );
}

/**
 * The keys double as the allowed values of FooterButton's tone, so an unknown tone fails the type
 * check instead of giving an unstyled button.
 */
const TONES = {
  primary: 'bg-indigo-600 text-white hover:bg-indigo-700',
  plain: 'border border-slate-200 text-slate-700 hover:bg-slate-50',
  danger: 'border border-red-200 text-red-600 hover:bg-red-50',
} as const;

/**
 * The flex-1 class lets two buttons share a row equally, while w-full makes a button outside such
 * a row take the whole width.
 */
function FooterButton({ tone, label, onClick }: { tone: keyof typeof TONES; label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className={`w-full flex-1 rounded-xl px-4 py-3 font-semibold ${TONES[tone]}`}>
      {label}
    </button>
  );
}

/**
 * Both ways of changing the number end in onChange with a complete covers value: the round buttons
 * step the current one by 1, and typing goes through coversFromText with the current covers as
 * fallback. The input shows the covers prop, not the raw text, so a refused entry disappears at
 * the next render.
 */
function CoversBox({ covers, text, onChange }: { covers: number; text: RestaurantTextFn; onChange: (covers: number) => void }) {
  return (
    <div className="text-center">
      <p className="font-semibold text-slate-800">{text('rest.tableFree')}</p>
      <p className="text-sm text-slate-500">{text('rest.tableFreeDesc')}</p>
      <label className="mt-4 block text-sm font-medium text-slate-700" htmlFor="restaurant-covers">
        {text('rest.peopleLabel')}
      </label>
      <div className="mt-2 flex items-center justify-center gap-3">
        <button
          type="button"
          aria-label={text('rest.fewerPeople')}
          onClick={() => onChange(stepCovers(covers, -1))}
          className="flex h-10 w-10 items-center justify-center rounded-full border border-slate-200"
        >
          <Minus size={16} aria-hidden="true" />
        </button>
        <input
          id="restaurant-covers"
          type="text"
          inputMode="numeric"
          value={String(covers)}
          // A value outside 1..50 is not taken: the field keeps the covers it had.
          onChange={(event) => onChange(coversFromText(event.target.value, covers))}
          className="w-16 rounded-xl border border-slate-200 px-2 py-2 text-center text-lg font-bold"
        />
        <button
          type="button"
          aria-label={text('rest.morePeople')}
          onClick={() => onChange(stepCovers(covers, 1))}
          className="flex h-10 w-10 items-center justify-center rounded-full border border-slate-200"
        >
          <Plus size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps one entry per id, in order. An id whose product is no longer in the list, or whose name
 * comes out empty, shows as '?', so the kitchen remark still tells that something was changed: a
 * known and a deleted ingredient read like "Arroz, ?". An undefined list gives an empty string.
 */
function ingredientNames(ids: readonly string[] | undefined, products: readonly Product[]): string {
  return (ids ?? []).map((id) => cleanLabel(products.find((product) => product.id === id)?.nombre) || '?').join(', ');
}

/**
 * Gets all the dialog's props spread in and picks what it needs. A paid line is read-only: it is
 * dimmed and ticked, and its edit, remove and discount controls are not rendered at all.
 */
function OrderLineRow({ line, products, currency, text, onEditLine, onRemoveLine, onDiscount }: { line: RestaurantOrderItem } & TableOrderModalProps) {
  const isPaid = line.estado === 'pagado';
  // The fallback also serves the spoken labels of the buttons and the discount field, so none of
  // them ends without a name.
  const name = cleanLabel(line.nombre) || text('rest.lineFallbackName');
  // A missing or unreadable discount counts as 0, which hides the badge and gives the percent
  // field a real number to show.
  const pct = Number(line.lineDiscountPct) || 0;
  return (
    <li data-testid="order-line" className={`rounded-xl border px-3 py-2 ${isPaid ? 'border-green-100 bg-green-50 opacity-60' : 'border-slate-100'}`}>
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p className="font-medium text-slate-900">
            {line.cantidad > 1 ? `${line.cantidad}x ` : ''}
            {name}
            {isPaid ? ' ✓' : ''}
          </p>
          {line.nota ? <p className="text-xs text-slate-500">📝 {line.nota}</p> : null}
          {line.ingredientes_excluidos?.length ? <p className="text-xs text-red-600">🚫 {ingredientNames(line.ingredientes_excluidos, products)}</p> : null}
          {line.ingredientes_extra?.length ? <p className="text-xs text-green-700">➕ {ingredientNames(line.ingredientes_extra, products)}</p> : null}
        </div>
        <div className="text-right">
          <p className="font-semibold">{formatMoneyWithCurrency(orderLineTotal(line), currency)}</p>
          {pct > 0 ? <p className="text-xs text-amber-700">-{pct}%</p> : null}
        </div>
        {isPaid ? null : (
          <>
            <button type="button" onClick={() => onEditLine(line)} aria-label={text('rest.editLine', { name })} className="rounded-lg p-2 text-slate-500 hover:bg-slate-100">
              <Pencil size={16} aria-hidden="true" />
            </button>
            <button type="button" onClick={() => onRemoveLine(line.id)} aria-label={text('rest.removeLine', { name })} className="rounded-lg p-2 text-red-500 hover:bg-red-50">
              <Trash2 size={16} aria-hidden="true" />
            </button>
          </>
        )}
      </div>
      {isPaid ? null : (
        <label className="mt-1 flex items-center gap-1 text-xs text-slate-500">
          <Percent size={12} aria-hidden="true" />
          <DiscountField pct={pct} label={`${name} ${text('rest.discount')}`} onChange={(next) => onDiscount(line.id, next)} />
          {text('rest.discount')}
        </label>
      )}
    </li>
  );
}

/** The line discount in percent; a refused text is shown with its note and the line keeps its last discount. */
function DiscountField({ pct, label, onChange }: { pct: number; label: string; onChange: (pct: number) => void }) {
  return (
    <PercentInput
      value={pct}
      placeholder="0"
      onChange={(next) => {
        // NaN must not reach the order line: the row would read it back as 0 and the discount
        // would seem to be gone. A finite value such as 15 is passed on.
        if (Number.isFinite(next)) onChange(next);
      }}
      aria-label={label}
      className="w-16 border-slate-200 px-2 py-1"
    />
  );
}
