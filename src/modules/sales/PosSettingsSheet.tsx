/*
 * Lets the user edit two texts, the title and the terminal name, in a dialog with one save button.
 * It keeps no state: each keystroke builds a new draft and hands it to the caller, which must pass
 * it back for the field to show the change. Saving and closing are also left to the caller.
 */
import { useLanguage } from '../../store/language.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import type { PosSettings } from './posSettings.ts';

export type PosSettingsSheetProps = {
  /** The working copy; the current settings change only on save. */
  draft: PosSettings;
  /**
   * Gets a full copy of the draft with one field replaced, so the other settings survive an edit
   * and the old object stays unchanged.
   */
  onDraftChange: (draft: PosSettings) => void;
  /**
   * Takes no argument, because the caller already holds the latest draft.
   */
  onSave: () => void;
  /** Drops the working copy. */
  onClose: () => void;
};

/**
 * Shared by both inputs so that they look the same.
 */
const INPUT_CLASS =
  'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm text-slate-800 focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-200';

/** The owner's sheet for the till's title and terminal name. */
export function PosSettingsSheet({ draft, onDraftChange, onSave, onClose }: PosSettingsSheetProps) {
  const { t } = useLanguage();
  return (
    <Dialog
      title={t('sales.editPOS')}
      onClose={onClose}
      footer={
        <button type="button" onClick={onSave} className="w-full rounded-xl bg-blue-600 px-4 py-2.5 font-medium text-white hover:bg-blue-700">
          {t('sales.saveLabel')}
        </button>
      }
    >
      <div className="space-y-4">
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-slate-700">{t('sales.titleLabel')}</span>
          <input
            type="text"
            value={draft.title}
            placeholder={t('sales.posNamePlaceholder')}
            onChange={(event) => onDraftChange({ ...draft, title: event.target.value })}
            className={INPUT_CLASS}
          />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-slate-700">{t('sales.terminalLabel')}</span>
          <input
            type="text"
            value={draft.terminal}
            placeholder={t('sales.posTerminalPlaceholder')}
            onChange={(event) => onDraftChange({ ...draft, terminal: event.target.value })}
            className={INPUT_CLASS}
          />
        </label>
      </div>
    </Dialog>
  );
}
