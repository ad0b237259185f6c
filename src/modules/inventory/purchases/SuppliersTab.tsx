/*
 * Shows the supplier list with a search box, and lets the user open a supplier for editing or
 * delete one. The rows come straight from the `suppliers` prop and the only state kept here is the
 * search text, so a deleted supplier leaves the screen only when the parent passes a new list.
 * Adding and editing are handed to the parent through `onOpenDialog`. Deleting is done here
 * through `dataEngine`, after which `onChanged` tells the parent.
 */
import { useState } from 'react';
import { Pencil, Trash2 } from 'lucide-react';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import type { Supplier } from '../../../engine/types.ts';
import { useLanguage } from '../../../store/language.tsx';
import { contactLine, filterSuppliers } from './purchaseSuppliers.ts';

export type SuppliersTabProps = {
  suppliers: readonly Supplier[];
  /** Opens the supplier dialog: empty for a new supplier. */
  onOpenDialog: (supplier: Supplier | null) => void;
  onChanged: () => void;
};

/** The supplier list with its search, edit and delete. */
export function SuppliersTab({ suppliers, onOpenDialog, onChanged }: SuppliersTabProps) {
  const { t } = useLanguage();
  const [search, setSearch] = useState('');
  // Worked out again on every render, so a new `suppliers` prop or a keystroke shows at once and
  // no filtered copy can go stale.
  const shown = filterSuppliers(suppliers, search);

  const runLocked = useLockedBooking();
  const remove = (supplier: Supplier) => {
    // Asked before `runLocked` is entered, so a declined question leaves without deleting or
    // calling `onChanged`.
    if (!window.confirm(t('purchases.deleteSupplierConfirm'))) return;
    runLocked(() => {
      try {
        // Caught inside the callback, so a refused deletion ends as an alert and the code after it
        // still runs.
        dataEngine.deleteSupplier(supplier.id);
      } catch (error) {
        // An Error with an empty message falls back to its String form, and so does a thrown value
        // that is no Error, so the alert is not left blank.
        window.alert(error instanceof Error && error.message ? error.message : String(error));
      }
      // Outside the try, so the parent is told after a failed deletion as well as after a
      // successful one.
      onChanged();
    });
  };

  return (
    <section className="space-y-3" data-testid="purchase-suppliers-tab">
      <div className="flex gap-2">
        <input
          className="min-w-0 flex-1 rounded-lg border border-gray-300 px-3 py-2"
          value={search}
          placeholder={t('purchases.searchSupplier')}
          aria-label={t('purchases.searchSupplier')}
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
        <button type="button" onClick={() => onOpenDialog(null)} className="min-h-11 shrink-0 whitespace-nowrap rounded-lg bg-indigo-600 px-3 py-2 font-medium text-white hover:bg-indigo-700">
          {t('purchases.addSupplierShort')}
        </button>
      </div>
      {shown.length === 0 ? (
        <div className="rounded-xl border border-dashed border-slate-300 p-6 text-center text-slate-500">
          <p className="font-medium">{t('purchases.noSuppliers')}</p>
          <p className="mt-1 text-sm">{t('purchases.noSuppliersHint')}</p>
        </div>
      ) : (
        <ul className="space-y-2">
          {shown.map((supplier) => (
            <li key={supplier.id} className="flex items-center justify-between gap-2 rounded-xl border border-slate-200 bg-white p-3" data-testid="supplier-card">
              <div className="min-w-0">
                <p className="font-medium text-slate-800">{supplier.nombre}</p>
                <p className="text-xs text-slate-500">{contactLine(supplier)}</p>
              </div>
              <div className="flex gap-1">
                <button type="button" onClick={() => onOpenDialog(supplier)} aria-label={t('purchases.editSupplier')} title={t('purchases.editSupplier')} className="rounded-lg p-2 hover:bg-slate-100">
                  <Pencil className="h-4 w-4" aria-hidden="true" />
                </button>
                <button type="button" onClick={() => remove(supplier)} aria-label={t('purchases.deleteSupplier')} title={t('purchases.deleteSupplier')} className="rounded-lg p-2 text-red-600 hover:bg-red-50">
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
