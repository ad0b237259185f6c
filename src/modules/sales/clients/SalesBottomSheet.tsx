import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { useLanguage } from '../../../store/language.tsx';

export type SalesBottomSheetProps = {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /** Stays at the bottom while the body scrolls. */
  footer?: ReactNode;
};

/**
 * The sales screen's sheet: a dimmed full-screen overlay with a header, a body
 * that scrolls past three quarters of the screen height and an optional
 * footer. Touching the dimmed area does nothing, so half-typed data is not
 * lost to a stray tap; only the close button (or the back button, handled by
 * the host) closes it.
 */
export function SalesBottomSheet({ title, onClose, children, footer }: SalesBottomSheetProps) {
  const { t } = useLanguage();
  const closeText = t('mfg.close');
  const closeLabel = closeText === 'mfg.close' ? 'Close' : closeText;
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center" data-testid="sales-bottom-sheet">
      <div role="dialog" aria-modal="true" aria-label={title} className="flex w-full max-w-lg flex-col rounded-t-2xl bg-white shadow-xl sm:rounded-2xl">
        <div className="flex items-center justify-between border-b border-slate-200 px-4 py-3">
          <h2 className="text-lg font-semibold text-slate-800">{title}</h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={closeLabel}
            className="rounded-full p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-700"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <div className="max-h-[75vh] overflow-y-auto px-4 py-4">{children}</div>
        {footer && <div className="border-t border-slate-200 px-4 py-3">{footer}</div>}
      </div>
    </div>
  );
}
