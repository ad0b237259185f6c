/*
 * Lays out a modal dialog with a titled header, a scrolling body and an optional footer.
 */
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { useLanguage } from '../../../store/language.tsx';

/**
 * `title` serves twice, as the visible heading and as the dialog's accessible name. Leaving out
 * `footer` drops its bordered strip too, so no empty bar remains.
 */
export type ProductionModalProps = {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
};

/** The dialog shell of the production screen: a sheet on phones, a centred card on wide screens. */
export function ProductionModal({ title, onClose, children, footer }: ProductionModalProps) {
  const { t } = useLanguage();
  // The height is capped at 90vh and only the middle part scrolls, which keeps the close button
  // and footer in view with long content. The shell calls `onClose` from the X button alone; its
  // backdrop has no click handler.
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center sm:p-4">
      <div role="dialog" aria-modal="true" aria-label={title} className="flex max-h-[90vh] w-full max-w-lg flex-col rounded-t-2xl bg-white shadow-xl sm:rounded-2xl">
        <div className="flex shrink-0 items-center justify-between border-b border-gray-100 px-5 py-4">
          <h2 className="text-lg font-bold text-gray-900">{title}</h2>
          <button type="button" onClick={onClose} aria-label={t('mfg.close')} className="rounded-full p-2 text-gray-500 hover:bg-gray-100">
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
        {footer ? (
          <div className="shrink-0 border-t border-gray-100 px-5 pt-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">{footer}</div>
        ) : null}
      </div>
    </div>
  );
}
