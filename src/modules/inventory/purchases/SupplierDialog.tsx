/*
 * Shows a dialog with the name, phone and e-mail of a supplier and stores them through
 * saveSupplierFromDialog. The same form serves for adding and editing, depending on whether a
 * supplier is passed. Typed values stay in local state until a save succeeds; then the dialog
 * closes and the parent reads its lists again.
 */
import { useState } from 'react';
import type { Supplier } from '../../../engine/types.ts';
import { useLanguage } from '../../../store/language.tsx';
import { Dialog } from '../../../ui/Dialog.tsx';
import { saveSupplierFromDialog } from './purchaseSuppliers.ts';

export type SupplierDialogProps = {
  /** The supplier being edited; null to add one. */
  supplier: Supplier | null;
  onClose: () => void;
  /** After a save: the screen reads its lists again. */
  onSaved: () => void;
};

/** Adds or edits one supplier of the list. */
export function SupplierDialog({ supplier, onClose, onSaved }: SupplierDialogProps) {
  const { t } = useLanguage();
  // The supplier is read only at mount, so showing another one requires a new mount, which the
  // screen gets by removing the dialog on close. The empty string stands in for an absent field
  // and keeps the input controlled.
  const [nombre, setNombre] = useState(supplier?.nombre ?? '');
  const [telefono, setTelefono] = useState(supplier?.telefono ?? '');
  const [correo, setCorreo] = useState(supplier?.correo ?? '');
  const title = supplier ? t('purchases.editSupplier') : t('purchases.addSupplier');

  // A save can fail in two ways, a returned refusal or a thrown error. Both show an alert and
  // return before onClose, so the dialog stays open with what was typed.
  const save = () => {
    try {
      // A null supplier asks for a new entry. The result is a translation key when the input is
      // refused and empty when the supplier was stored.
      const refusal = saveSupplierFromDialog(supplier, { nombre, telefono, correo });
      if (refusal) {
        window.alert(t(refusal));
        return;
      }
    } catch (error) {
      // A thrown value that is not an Error, or has no message, is turned into text so the alert
      // still says something.
      window.alert(error instanceof Error && error.message ? error.message : String(error));
      return;
    }
    onClose();
    onSaved();
  };

  const field = 'w-full rounded-lg border border-gray-300 px-3 py-2';
  return (
    <Dialog title={title} onClose={onClose} width="md">
      <div className="space-y-3">
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('purchases.nameLabel')}</span>
          <input className={field} value={nombre} placeholder={t('sales.clientNamePlaceholder')} onChange={(event) => setNombre(event.currentTarget.value)} />
        </label>
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('purchases.phoneLabel')}</span>
          <input className={field} value={telefono} placeholder={t('common.optional')} onChange={(event) => setTelefono(event.currentTarget.value)} />
        </label>
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('purchases.emailLabel')}</span>
          <input className={field} value={correo} placeholder={t('common.optional')} onChange={(event) => setCorreo(event.currentTarget.value)} />
        </label>
        <button type="button" onClick={save} className="min-h-11 w-full rounded-lg bg-indigo-600 px-4 py-2 font-semibold text-white hover:bg-indigo-700">
          {t('purchases.saveSupplier')}
        </button>
      </div>
    </Dialog>
  );
}
