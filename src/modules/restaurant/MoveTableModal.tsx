/*
 * Offers tables as a grid of buttons and reports the chosen id through a callback. It moves
 * nothing and does not close itself after a choice; both are left to the caller.
 */
import type { RestaurantTable } from '../../engine/restaurantRecords.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import { cleanLabel } from './restaurantText.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type MoveTableModalProps = {
  tables: readonly RestaurantTable[];
  selectedTableId: string;
  text: RestaurantTextFn;
  onClose: () => void;
  onMove: (targetId: string) => void;
};

/** The free tables an order can move to, in list order. */
export function MoveTableModal({ tables, selectedTableId, text, onClose, onMove }: MoveTableModalProps) {
  // The order's own table is excluded by id as well as by state, so it cannot be offered as its
  // own target even if it is marked free. An empty result swaps the grid for a message.
  const targets = tables.filter((table) => table.estado === 'libre' && table.id !== selectedTableId);
  return (
    <RestaurantModal title={text('rest.moveToTable')} onClose={onClose}>
      {targets.length === 0 ? (
        <p className="py-6 text-center text-slate-500">{text('rest.noFreeTables')}</p>
      ) : (
        <div className="grid grid-cols-2 gap-2">
          {targets.map((table) => (
            <button
              key={table.id}
              type="button"
              onClick={() => onMove(table.id)}
              className="rounded-xl border-2 border-green-200 bg-green-50 px-3 py-3 font-semibold text-green-800 hover:bg-green-100"
            >
              {cleanLabel(table.nombre)}
            </button>
          ))}
        </div>
      )}
    </RestaurantModal>
  );
}
