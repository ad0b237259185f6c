import { useState } from 'react';
import { X } from 'lucide-react';
import { useBackHandler } from '../../../assistant/backHandler.ts';
import type { Supplier } from '../../../engine/types.ts';
import { useLanguage } from '../../../store/language.tsx';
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
  const [nombre, setNombre] = useState(supplier?.nombre ?? '');
  const [telefono, setTelefono] = useState(supplier?.telefono ?? '');
  const [correo, setCorreo] = useState(supplier?.correo ?? '');
  useBackHandler(true, onClose);
  const title = supplier ? t('purchases.editSupplier') : t('purchases.addSupplier');

  const save = () => {
    try {
      const refusal = saveSupplierFromDialog(supplier, { nombre, telefono, correo });
      if (refusal) {
        window.alert(t(refusal));
        return;
      }
    } catch (error) {
      window.alert(error instanceof Error && error.message ? error.message : String(error));
      return;
    }
    onClose();
    onSaved();
  };

  const field = 'w-full rounded-lg border border-gray-300 px-3 py-2';
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center">
      <div role="dialog" aria-modal="true" aria-label={title} className="w-full max-w-md rounded-t-2xl bg-white p-4 shadow-xl sm:rounded-2xl">
        <div className="mb-3 flex items-center justify-between">
          <h2 className="text-lg font-semibold text-slate-800">{title}</h2>
          <button type="button" onClick={onClose} aria-label={t('common.close')} className="rounded-full p-1.5 text-slate-500 hover:bg-slate-100">
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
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
          <button type="button" onClick={save} className="w-full rounded-lg bg-indigo-600 px-4 py-2 font-semibold text-white hover:bg-indigo-700">
            {t('purchases.saveSupplier')}
          </button>
        </div>
      </div>
    </div>
  );
}
