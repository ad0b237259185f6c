/*
 * Offers two ways to delete a lot and hands the choice to its caller. It holds no state and
 * touches no stock or record itself: each button only calls its callback.
 */
import { useLanguage } from '../../../store/language.tsx';
import { Dialog } from '../../../ui/Dialog.tsx';

export type DeleteProductionDialogProps = {
  /**
   * Neither button calls `onClose`, so a caller that wants the dialog gone after a choice must see
   * to it in these two callbacks.
   */
  onDeleteHistoryOnly: () => void;
  onDeleteAndRevert: () => void;
  /**
   * Passed straight to `Dialog`; it carries no choice about the lot.
   */
  onClose: () => void;
};

/** Deleting a lot: only its record, or its record after giving its stock back. */
export function DeleteProductionDialog({ onDeleteHistoryOnly, onDeleteAndRevert, onClose }: DeleteProductionDialogProps) {
  const { t } = useLanguage();
  return (
    <Dialog title={t('mfg.deleteTitle')} onClose={onClose}>
      <div className="space-y-4">
        <div className="rounded-lg bg-amber-50 p-3 text-sm text-amber-800">
          <p className="font-medium">{t('mfg.revertHint')}</p>
          <p className="mt-1 text-xs">{t('mfg.revertDesc')}</p>
        </div>
        <div className="grid gap-2">
          <button type="button" onClick={onDeleteHistoryOnly} className="rounded-xl border border-gray-300 py-3 font-medium text-gray-700 hover:bg-gray-50">
            {t('mfg.deleteHistoryOnly')}
          </button>
          <button type="button" onClick={onDeleteAndRevert} className="rounded-xl bg-red-600 py-3 font-semibold text-white hover:bg-red-700">
            {t('mfg.deleteAndRevert')}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
