/*
 * Renders two dialogs that lie over the invoicing screen: an editor for the notes of one invoice,
 * and a viewer for generated XML. Neither talks to the network or to storage: data comes in
 * through props and leaves through callbacks, and the caller decides when a dialog is taken away.
 * The notes editor keeps its own copy of the text until it is sent, while the viewer draws
 * whatever preview state it is given. Both guard one action while work is running: sending in the
 * first, closing in the second.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useLanguage } from '../../store/language.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import type { XmlPreviewState } from './issuing.ts';

export type InvoiceNotesModalProps = {
  /**
   * Starts the text field on mounting; a later change of this prop does not replace what has been
   * typed.
   */
  initialNotes: string;
  /** Whether another send runs: the dialog then stays open with its text. */
  isSendRunning: boolean;
  onSend: (notes: string) => void;
  onClose: () => void;
};

/** The notes printed at the foot of one invoice, typed before sending it. */
export function InvoiceNotesModal({ initialNotes, isSendRunning, onSend, onClose }: InvoiceNotesModalProps) {
  const { t } = useLanguage();
  const [notes, setNotes] = useState(initialNotes);
  // Set by a refused send and not reset. The message also needs isSendRunning, so it goes away by
  // itself once the other send ends.
  const [isBlocked, setBlocked] = useState(false);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const id = useId();
  useEffect(() => areaRef.current?.focus(), []);
  const send = () => {
    if (isSendRunning) {
      setBlocked(true);
      return;
    }
    // Hands the text over as typed, untrimmed, and leaves closing to the caller.
    onSend(notes);
  };
  return (
    <Dialog
      title={t('einvscreen.notesTitle')}
      onClose={onClose}
      closeOnBackdrop
      width="lg"
      footer={
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="flex-1 rounded-xl border px-4 py-2">
            {t('einvscreen.cancel')}
          </button>
          <button type="button" onClick={send} className="flex-1 rounded-xl bg-blue-600 px-4 py-2 text-white">
            {t('einvscreen.sendInvoice')}
          </button>
        </div>
      }
    >
      <label htmlFor={id} className="block text-sm text-gray-600">
        {t('einvscreen.notesExplain')}
      </label>
      <textarea
        ref={areaRef}
        id={id}
        rows={8}
        className="mt-2 w-full rounded-lg border p-2 font-mono text-sm"
        value={notes}
        placeholder={t('einvscreen.notesPlaceholder')}
        onChange={(event) => setNotes(event.target.value)}
      />
      <p className="text-xs text-gray-500">{t('einvscreen.characters', { count: notes.length })}</p>
      {isBlocked && isSendRunning && (
        <p role="status" className="text-sm text-amber-700">
          {t('einvscreen.sendRunning')}
        </p>
      )}
    </Dialog>
  );
}

export type XmlPreviewModalProps = {
  /**
   * An empty xml or error means there is none: the footer with the copy button appears only with
   * XML, the red box only with an error.
   */
  preview: XmlPreviewState;
  onClear: () => void;
  alert: (message: string) => void;
  writeClipboard: (text: string) => Promise<void>;
};

/** The unsigned XML of a document as it would go to the authority, over every other layer. */
export function XmlPreviewModal({ preview, onClear, alert, writeClipboard }: XmlPreviewModalProps) {
  const { t } = useLanguage();
  // While the XML is being made the dialog stays, to show what comes back.
  const close = () => {
    // Shared by the corner button, the backdrop and the footer button, so none of them can drop a
    // running preview.
    if (!preview.isLoading) onClear();
  };
  const copy = async () => {
    try {
      // Awaited, so that success is reported after the write and a rejected write ends in the
      // failure message.
      await writeClipboard(preview.xml);
      alert(t('einvscreen.xmlCopied'));
    } catch {
      alert(t('einvscreen.copyFailed'));
    }
  };
  return (
    <Dialog
      title="XML Preview"
      subtitle={t('einvscreen.xmlSubtitle')}
      onClose={close}
      closeLabel="✕"
      closeOnBackdrop
      width="2xl"
      layer="system"
      footer={
        preview.xml !== '' ? (
          <div className="flex gap-2">
            <button type="button" onClick={() => void copy()} className="flex-1 rounded-xl bg-blue-600 px-4 py-2 text-white">
              {t('einvscreen.copyXml')}
            </button>
            <button type="button" onClick={close} className="flex-1 rounded-xl border px-4 py-2">
              {t('einvscreen.close')}
            </button>
          </div>
        ) : undefined
      }
    >
      {preview.error !== '' && (
        <div className="rounded-lg bg-rose-50 p-3 text-rose-800">
          <p className="font-semibold">❌ Error</p>
          <pre className="whitespace-pre-wrap font-mono text-sm">{preview.error}</pre>
        </div>
      )}
      {preview.xml !== '' && <pre className="whitespace-pre-wrap break-all font-mono text-xs">{preview.xml}</pre>}
    </Dialog>
  );
}
