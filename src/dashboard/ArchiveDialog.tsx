/*
 * Asks for an age in months, runs the archive and then shows, in the same dialog, either the
 * counts of what was removed or the error. The chosen months belong to the parent, while the
 * result and the error live here. A stored result is what switches the dialog from the form to the
 * summary, and it also decides which callback closing leads to. The run is synchronous, so there
 * is no waiting state between the two views.
 */
import { useState } from 'react';
import { archiveOldData, type ArchiveResult } from '../engine/archive.ts';
import { useLanguage } from '../store/language.tsx';
import { Dialog } from '../ui/Dialog.tsx';

/**
 * The options appear in this order, so 3 months comes first. With "as const" each key keeps its
 * literal type instead of widening to string.
 */
export const ARCHIVE_MONTH_CHOICES = [
  { months: 3, key: 'storage.months3' },
  { months: 6, key: 'storage.months6' },
  { months: 1, key: 'storage.months1' },
] as const;

/**
 * Reports success by returning and failure by throwing, before the call ends. An asynchronous
 * runner would not fit: its rejection would come too late for the catch in run.
 */
export type ArchiveRunner = (months: number) => ArchiveResult;

export type ArchiveDialogProps = {
  months: number;
  onMonthsChange: (months: number) => void;
  /** Closes the dialog before anything was archived (or after a failed run, which changed nothing). */
  onCancel: () => void;
  /** Closes the dialog after a run: every screen must start again from the shortened lists. */
  onArchived: () => void;
  /**
   * When left out, archiveOldData does the work.
   */
  archive?: ArchiveRunner;
};

/**
 * Gives the alert something to show for whatever was thrown. An Error with a blank message falls
 * back to its string form, so new Error('') shows as "Error"; a thrown string is shown as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : String(error);
}

/** The archive of records older than the chosen months, with its result or its error. */
export function ArchiveDialog({ months, onMonthsChange, onCancel, onArchived, archive = archiveOldData }: ArchiveDialogProps) {
  const { t } = useLanguage();
  // Null until a run succeeds. Nothing sets it back, so after a success the form does not return
  // while this dialog stays mounted.
  const [result, setResult] = useState<ArchiveResult | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // Passed to the Dialog as its way to close, so it must tell the two states apart itself. Calling
  // onCancel after a successful run would leave the parent unaware that the lists were shortened.
  const close = () => {
    if (result) onArchived();
    else onCancel();
  };

  const run = () => {
    setFailure(null);
    try {
      // The archive is all or nothing: after a failure every key holds its earlier text.
      setResult(archive(months));
    } catch (error) {
      // The result stays null here, so the form remains with the chosen months, the user can try
      // again, and closing still counts as a cancel.
      setFailure(errorText(error));
    }
  };

  return (
    <Dialog labelledBy="archive-dialog-title" onClose={close} placement="center" width="md" className="p-5" testId="archive-dialog-backdrop">
      {result ? (
        <div className="flex flex-col gap-3">
          <h2 id="archive-dialog-title" className="text-lg font-bold text-emerald-700">{`✅ ${t('storage.archiveDone')}`}</h2>
          <ul data-testid="archive-result" className="flex flex-col gap-1 text-sm text-gray-700">
            <li>{`📊 ${t('storage.summariesGenerated')}: ${result.summariesGenerated}`}</li>
            <li>{`🗑 ${t('storage.salesArchived')}: ${result.removedSales}`}</li>
            <li>{`🗑 ${t('storage.expensesArchived')}: ${result.removedExpenses}`}</li>
            <li>{`🗑 ${t('storage.txArchived')}: ${result.removedTransactions}`}</li>
            <li>{`💾 ${t('storage.spaceFreed')}: ${result.freedFormatted}`}</li>
          </ul>
          <div className="flex justify-end">
            <button type="button" onClick={onArchived} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
              {t('common.close')}
            </button>
          </div>
        </div>
      ) : (
        <div className="flex flex-col gap-3">
          <h2 id="archive-dialog-title" className="text-lg font-bold text-gray-900">{`🗂 ${t('storage.archiveTitle')}`}</h2>
          <p className="text-sm text-gray-600">{t('storage.archiveDesc')}</p>
          <label className="flex flex-col gap-1 text-sm text-gray-700">
            Months
            <select
              value={months}
              onChange={(event) => onMonthsChange(Number(event.target.value))}
              className="rounded-lg border border-gray-300 px-3 py-2"
            >
              {ARCHIVE_MONTH_CHOICES.map((choice) => (
                <option key={choice.months} value={choice.months}>
                  {t(choice.key)}
                </option>
              ))}
            </select>
          </label>
          <div className="rounded-lg bg-emerald-50 p-3 text-sm text-emerald-800">
            <p className="font-semibold">{`✅ ${t('storage.summariesKept')}`}</p>
            <p>{t('storage.summariesKeptDesc')}</p>
          </div>
          <div className="rounded-lg bg-amber-50 p-3 text-sm text-amber-800">
            <p className="font-semibold">{`⚠ ${t('storage.detailRemoved')}`}</p>
            <p>{t('storage.detailRemovedDesc')}</p>
          </div>
          {failure !== null ? (
            <div role="alert" data-testid="archive-error" className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-800">
              <p className="font-semibold">{t('dash.archiveFailed')}</p>
              <p>{failure}</p>
            </div>
          ) : null}
          <div className="flex justify-end gap-2">
            <button type="button" onClick={onCancel} className="rounded-lg px-4 py-2 text-sm text-gray-600 hover:bg-gray-100">
              {t('common.cancel')}
            </button>
            <button type="button" onClick={run} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
              {t('storage.archiveNow')}
            </button>
          </div>
        </div>
      )}
    </Dialog>
  );
}
