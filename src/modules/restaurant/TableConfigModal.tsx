/*
 * Shows the dialog where tables are listed, added, renamed, resized and deleted. One pair of
 * inputs serves both adding and editing: editingId decides which callback the submit button calls,
 * as well as its icon and spoken label. The pencil of a row copies that table into the inputs, and
 * submit hands the typed texts to the parent together with a function that empties them. Storing
 * is the parent's work, and the list changes only when new tables arrive as props.
 */
import { useState } from 'react';
import { Check, Pencil, Plus, Trash2 } from 'lucide-react';
import type { RestaurantTable } from '../../engine/restaurantRecords.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import { cleanLabel } from './restaurantText.ts';
import { stateLook } from './TableCard.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type TableConfigModalProps = {
  tables: readonly RestaurantTable[];
  text: RestaurantTextFn;
  onClose: () => void;
  /** Each gives whether the change was stored, so the inputs empty only then. */
  /** `onStored` runs once the table is stored, which may be after the call returns. */
  onAdd: (name: string, capacityText: string, onStored: () => void) => void;
  /**
   * Name and capacity arrive exactly as typed; checking them and turning the capacity into a
   * number is left to the receiver.
   */
  onEdit: (tableId: string, name: string, capacityText: string, onStored: () => void) => void;
  onDelete: (tableId: string) => void;
  /**
   * Offered only while the table list is empty.
   */
  onQuickCreate: () => void;
};

export function TableConfigModal({ tables, text, onClose, onAdd, onEdit, onDelete, onQuickCreate }: TableConfigModalProps) {
  const [name, setName] = useState('');
  // Kept as text so that the field can be empty or half typed without being forced into a number.
  const [capacity, setCapacity] = useState('');
  // Null means the inputs describe a new table; otherwise it is the id of the table being edited.
  const [editingId, setEditingId] = useState<string | null>(null);

  const submit = () => {
    // Passed on instead of called here: until the parent runs it, the typed texts and the edit
    // mode stay, so a refused name can be corrected without typing it again.
    const clear = () => {
      setEditingId(null);
      setName('');
      setCapacity('');
    };
    if (editingId === null) onAdd(name, capacity, clear);
    else onEdit(editingId, name, capacity, clear);
  };
  // Overwrites whatever was typed before. The input gets the stored name, not the cleaned label
  // shown in the row, so the user edits the real value.
  const startEditing = (table: RestaurantTable) => {
    setEditingId(table.id);
    setName(table.nombre);
    // A table without a capacity gives an empty field; String(undefined) would put the word
    // "undefined" in it. A capacity of 4 becomes '4'.
    setCapacity(table.capacidad === undefined ? '' : String(table.capacidad));
  };

  return (
    <RestaurantModal title={text('rest.configTables')} onClose={onClose} testId="table-config">
      <div className="flex gap-2">
        <input
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder={text('rest.tableName')}
          aria-label={text('rest.tableName')}
          className="min-w-0 flex-1 rounded-xl border border-slate-200 px-3 py-2"
        />
        <input
          type="text"
          inputMode="numeric"
          value={capacity}
          onChange={(event) => setCapacity(event.target.value)}
          placeholder={text('rest.capacity')}
          aria-label={text('rest.capacity')}
          className="w-20 rounded-xl border border-slate-200 px-3 py-2"
        />
        <button
          type="button"
          onClick={submit}
          aria-label={editingId === null ? text('rest.addTables') : text('rest.saveChanges')}
          className="min-h-11 flex w-11 items-center justify-center rounded-xl bg-indigo-600 text-white hover:bg-indigo-700"
        >
          {editingId === null ? <Plus size={18} aria-hidden="true" /> : <Check size={18} aria-hidden="true" />}
        </button>
      </div>
      {tables.length === 0 ? (
        <button
          type="button"
          onClick={onQuickCreate}
          className="mt-3 w-full rounded-xl border-2 border-dashed border-indigo-300 px-4 py-3 font-semibold text-indigo-700 hover:bg-indigo-50"
        >
          {text('rest.quickAdd6')}
        </button>
      ) : null}
      <ul className="mt-4 space-y-2">
        {tables.map((table) => {
          // Also goes into the spoken labels of the two icon buttons, which would otherwise sound
          // the same in each row.
          const label = cleanLabel(table.nombre);
          return (
            <li key={table.id} className="flex items-center gap-2 rounded-xl border border-slate-100 px-3 py-2" data-testid="table-row">
              <span className={`h-2.5 w-2.5 rounded-full ${stateLook(table.estado).dot}`} aria-hidden="true" />
              <span className="flex-1 truncate">{label}</span>
              {table.capacidad !== undefined ? (
                <span className="text-xs text-slate-500">{text('rest.seats', { count: table.capacidad })}</span>
              ) : null}
              <button
                type="button"
                onClick={() => startEditing(table)}
                aria-label={text('rest.editTableLabel', { name: label })}
                className="rounded-lg p-2 text-slate-500 hover:bg-slate-100"
              >
                <Pencil size={16} aria-hidden="true" />
              </button>
              <button
                type="button"
                onClick={() => onDelete(table.id)}
                aria-label={text('rest.deleteTableLabel', { name: label })}
                className="rounded-lg p-2 text-red-500 hover:bg-red-50"
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </RestaurantModal>
  );
}
