/*
 * Lets the user edit the note for a sale's receipt in a dialog and then download that receipt. The
 * note lives in component state while it is typed; a press on the download button passes it first
 * to storeReceiptNote and then to the caller's buildReceipt. The sheet makes no document itself:
 * it takes the blob and file name it is given, hands them to downloadFile and closes through
 * onClose.
 */
import { useState } from 'react';
import { useLanguage } from '../../store/language.tsx';
import { downloadFile } from '../../platform/download.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { initialReceiptNote, storeReceiptNote, type SaleWithNote } from './receiptNote.ts';

/** A made receipt; null when it could not be made. */
export type BuiltReceipt = { blob: Blob; fileName: string } | null;

export type ReceiptNoteSheetProps = {
  sale: SaleWithNote;
  /** Makes the receipt document of the sale with the note. */
  buildReceipt: (sale: SaleWithNote, note: string) => BuiltReceipt | Promise<BuiltReceipt>;
  onClose: () => void;
};

/** The note for a sale's receipt, then the receipt's download. */
export function ReceiptNoteSheet({ sale, buildReceipt, onClose }: ReceiptNoteSheetProps) {
  const { t } = useLanguage();
  const thankYou = t('sales.thankYou');
  // The initialiser runs only at mount, so a new sale or language arriving as a prop does not
  // replace what has been typed.
  const [note, setNote] = useState(() => initialReceiptNote(sale, thankYou));
  const [isBusy, setIsBusy] = useState(false);

  const download = async () => {
    // Stored before the build starts, so a build that fails comes after the note was already
    // handed over.
    storeReceiptNote(sale.id, note, thankYou);
    setIsBusy(true);
    let receipt: BuiltReceipt;
    try {
      // The await takes a plain value as well as a promise, and the try also catches a builder
      // that throws synchronously.
      receipt = await buildReceipt(sale, note);
    } catch {
      receipt = null;
    }
    // Reset before the null check below, so the button can be pressed again after a failed build.
    setIsBusy(false);
    // Without a receipt the sheet stays, so the note is not lost.
    if (receipt === null) return;
    await downloadFile(receipt.blob, receipt.fileName);
    onClose();
  };

  return (
    <Dialog
      title={t('sales.generateInvoice')}
      onClose={onClose}
      footer={
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="flex-1 rounded-xl border border-slate-300 px-4 py-2.5 text-slate-700 hover:bg-slate-50">
            {t('sales.receiptNoteCancel')}
          </button>
          <button
            type="button"
            onClick={() => void download()}
            disabled={isBusy}
            className="flex-1 rounded-xl bg-blue-600 px-4 py-2.5 font-medium text-white hover:bg-blue-700 disabled:opacity-50"
          >
            {t('sales.receiptNoteDownload')}
          </button>
        </div>
      }
    >
      <p className="mb-3 text-sm text-slate-600">
        {sale.numero || sale.id} — {sale.cliente || t('sales.defaultCustomer')}
      </p>
      <label className="block">
        <span className="mb-1 block text-sm font-medium text-slate-700">{t('sales.receiptNoteLabel')}</span>
        <textarea
          value={note}
          placeholder={thankYou}
          onChange={(event) => setNote(event.target.value)}
          rows={3}
          className="w-full rounded-lg border border-slate-300 px-3 py-2 text-sm focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-200"
        />
      </label>
    </Dialog>
  );
}
