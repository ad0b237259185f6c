/*
 * Draws one restaurant table as a clickable card and holds the mapping from a table's state to its
 * colours and label. The stored state goes through stateLook for the border, background and dot,
 * and through stateLabel for the words. The order is read only to show how long the table has been
 * taken and what is still unpaid on it. The card keeps no state of its own: table, order and clock
 * come in as props, and a click goes back through onSelect.
 */
import { Clock, Users } from 'lucide-react';
import type { RestaurantOrder, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { formatMoneyWithCurrency, type Currency } from '../../store/currency.ts';
import { pluralKey } from '../../store/translate.ts';
import { unpaidOrderTotal } from './orderLines.ts';
import { cleanLabel } from './restaurantText.ts';
import { elapsedLabel, orderItems } from './tables.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

/** Card and dot colours by table state; any other stored value is grey. */
export const TABLE_STATE_LOOK: Record<string, { card: string; dot: string; labelKey: string }> = {
  libre: { card: 'border-green-200 bg-green-50', dot: 'bg-green-500', labelKey: 'rest.free' },
  ocupada: { card: 'border-red-200 bg-red-50', dot: 'bg-red-500', labelKey: 'rest.occupied' },
  por_pagar: { card: 'border-amber-200 bg-amber-50', dot: 'bg-amber-500', labelKey: 'rest.awaitingPayment' },
};
/**
 * There is no labelKey here: stateLabel shows an unlisted state as its stored word, untranslated.
 */
const OTHER_STATE_LOOK = { card: 'border-slate-200 bg-slate-50', dot: 'bg-slate-400' };

export function stateLook(state: string) {
  // Object.hasOwn keeps a stored value such as 'constructor' from finding an inherited property of
  // the object; it gets the grey look.
  return Object.hasOwn(TABLE_STATE_LOOK, state) ? TABLE_STATE_LOOK[state] : OTHER_STATE_LOOK;
}

export function stateLabel(state: string, text: RestaurantTextFn): string {
  return Object.hasOwn(TABLE_STATE_LOOK, state) ? text(TABLE_STATE_LOOK[state].labelKey) : state;
}

export type TableCardProps = {
  table: RestaurantTable;
  order: RestaurantOrder | undefined;
  currency: Currency;
  text: RestaurantTextFn;
  /**
   * Handed in rather than read from the clock here, so the elapsed time moves on only when the
   * parent renders with a new value.
   */
  now: number;
  onSelect: () => void;
};

export function TableCard({ table, order, currency, text, now, onSelect }: TableCardProps) {
  const look = stateLook(table.estado);
  // An unlisted state with an order counts as busy too. The order check also lets
  // order.fecha_apertura stand in below when the table has no ocupada_desde.
  const isBusy = table.estado !== 'libre' && order !== undefined;
  const unpaid = orderItems(order).filter((item) => item.estado !== 'pagado');
  // At 0, as with dishes priced 0, the amount is left out while the dish count still shows.
  const unpaidTotal = unpaidOrderTotal(unpaid);
  return (
    <button
      type="button"
      onClick={onSelect}
      data-testid="table-card"
      className={`relative flex min-h-28 flex-col items-start gap-1 rounded-2xl border-2 p-3 text-left shadow-sm transition hover:shadow-md ${look.card}`}
    >
      <span className="flex w-full items-center gap-2">
        <span className={`h-2.5 w-2.5 shrink-0 rounded-full ${look.dot}`} aria-hidden="true" />
        <span className="truncate font-bold text-slate-900">{cleanLabel(table.nombre)}</span>
      </span>
      <span className="text-xs font-medium text-slate-600">{stateLabel(table.estado, text)}</span>
      {isBusy ? (
        <>
          <span className="flex items-center gap-1 text-xs text-slate-600">
            <Clock size={12} aria-hidden="true" />
            {elapsedLabel(table.ocupada_desde ?? order.fecha_apertura, now)}
          </span>
          {unpaid.length > 0 ? (
            <span className="text-xs text-slate-600">{text(pluralKey('rest.dishCount', unpaid.length), { count: unpaid.length })}</span>
          ) : null}
          {unpaidTotal > 0 ? <span className="text-sm font-bold text-slate-900">{formatMoneyWithCurrency(unpaidTotal, currency)}</span> : null}
        </>
      ) : null}
      {table.capacidad !== undefined ? (
        <span className="absolute top-2 right-2 flex items-center gap-0.5 rounded-full bg-white/80 px-1.5 py-0.5 text-[10px] text-slate-600">
          <Users size={10} aria-hidden="true" />
          {table.capacidad}
        </span>
      ) : null}
    </button>
  );
}
