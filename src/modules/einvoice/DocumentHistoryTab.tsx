/*
 * Renders the issued electronic documents as a list, each with its state and the buttons that
 * apply to it. The documents are first narrowed for the active character, then turned into rows
 * that pair a document with the credit note that cancels it, if there is one. For each row
 * rowActions decides what is on offer, and the buttons for cancelling and deleting also need
 * canManage. Clicks are handed to the actions object, which is also a small store: its state tells
 * the tab which cancellation is in progress.
 */
import { useSyncExternalStore } from 'react';
import { DOCUMENT_STATE_WORDS } from '../../engine/shownWords.ts';
import { formatMoney } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { storedWordLabel } from '../../store/translate.ts';
import { formatDate } from '../../utils/dates.ts';
import { historyRows, rowActions, visibleDocuments, type HistoryActions, type HistoryRow } from './documentHistory.ts';
import type { ElectronicDocument } from './electronicDocuments.ts';
import { MoneyText } from '../../ui/MoneyText.tsx';

/**
 * The tab keeps no state of its own. A null activeCharacterId means the owner's view, and any
 * other value selects a character's view with its own wording and count.
 */
export type DocumentHistoryTabProps = {
  documents: readonly ElectronicDocument[];
  activeCharacterId: string | null;
  /**
   * Holds the click handlers and also subscribe and getState. Those two are handed to React as
   * bare functions, so they must work without a `this`.
   */
  actions: HistoryActions;
  /** The owner's actions: cancelling and deleting. */
  canManage: boolean;
};

/**
 * Keyed by the state exactly as it is stored. The shown word comes from storedWordLabel, so
 * translating a label never affects the lookup here.
 */
const BADGES: Readonly<Record<string, { emoji: string; tone: string }>> = {
  aceptado: { emoji: '✅', tone: 'bg-emerald-100 text-emerald-800' },
  rechazado: { emoji: '❌', tone: 'bg-rose-100 text-rose-800' },
  enviado: { emoji: '📤', tone: 'bg-blue-100 text-blue-800' },
  error: { emoji: '⏳', tone: 'bg-rose-100 text-rose-800' },
};
/**
 * Used for a state that has no entry in BADGES, so a new or unexpected state still gets an amber
 * badge instead of failing on an undefined one.
 */
const OTHER_BADGE = { emoji: '⏳', tone: 'bg-amber-100 text-amber-800' };

/**
 * Serves both the document and its credit note, since their states use the same words.
 */
function StateBadge({ estado }: { estado: string }) {
  const { t } = useLanguage();
  const badge = BADGES[estado] ?? OTHER_BADGE;
  return <span data-testid="state-badge" className={`rounded-full px-2 py-0.5 text-xs ${badge.tone}`}>{`${badge.emoji} ${storedWordLabel(estado, DOCUMENT_STATE_WORDS, t)}`}</span>;
}

/**
 * The heading arrives already translated, and callers check that the message is not empty. The
 * message keeps its line breaks through whitespace-pre-line, so a reason of several lines stays
 * readable.
 */
function RejectionMessage({ heading, message }: { heading: string; message: string }) {
  return (
    <div className="mt-2 rounded-lg bg-rose-50 p-2 text-sm text-rose-800">
      <p className="font-semibold">⚠️ {heading}</p>
      <p className="whitespace-pre-line">{message}</p>
    </div>
  );
}

/**
 * Once a credit note exists, the header shows the cancelled badge in place of the document's own
 * state, and the note's state moves to the nested box. The PDF and e-mail buttons receive the
 * whole row, not just the document, so their handlers can see the note too.
 */
function Row({ row, actions, canManage, cancellingId }: { row: HistoryRow; actions: HistoryActions; canManage: boolean; cancellingId: string | null }) {
  const { t } = useLanguage();
  const { document, creditNote } = row;
  // This answer depends on the row alone. Permission is added at the buttons: deleting and
  // cancelling also need canManage, while checking the status, viewing the PDF and resending the
  // e-mail do not.
  const offered = rowActions(row);
  // String() turns a missing state into plain text, which then falls through to the default badge.
  const estado = String(document.estado);
  // Decides whether the document's own message from the authority may appear. It is used only when
  // there is no credit note, because the nested box shows the note's message instead.
  const isFailed = estado === 'rechazado' || estado === 'error';
  const button = 'rounded-lg border px-3 py-1.5 text-sm disabled:opacity-50';
  return (
    <li data-testid="history-row" className={`rounded-xl border p-3 ${creditNote ? 'border-rose-200 bg-rose-50/50' : ''}`}>
      <div className="flex flex-wrap justify-between gap-2">
        <div>
          <p className="font-medium">{document.receptor_nombre}</p>
          <p className="text-sm text-gray-500">
            {formatDate(document.fecha_emision)} · <MoneyText>{formatMoney(Number(document.total) || 0, document.moneda || 'CRC')}</MoneyText>
          </p>
          {creditNote && <span className="text-xs font-bold text-rose-700">{`🔄 ${t('einvscreen.cancelled')}`}</span>}
        </div>
        <div className="text-right">
          <p className="text-sm">{`${document.tipo_documento === 'TE' ? t('einvscreen.ticket') : t('einvscreen.invoice')} ${document.tipo_documento}`}</p>
          <p className="font-mono text-xs">{document.consecutivo}</p>
          {creditNote ? (
            <span data-testid="state-badge" className="rounded-full bg-rose-100 px-2 py-0.5 text-xs text-rose-800">{`❌ ${t('einvscreen.cancelledBadge')}`}</span>
          ) : (
            <StateBadge estado={estado} />
          )}
        </div>
      </div>
      {creditNote && (
        <div data-testid="credit-note" className="mt-2 rounded-lg border border-rose-200 p-2">
          <p className="text-sm font-medium">{t('einvscreen.creditNote')}</p>
          <p className="font-mono text-xs">{creditNote.consecutivo}</p>
          <p className="text-xs text-gray-500">{formatDate(creditNote.fecha_emision)}</p>
          <StateBadge estado={String(creditNote.estado)} />
          {offered.canDeleteCreditNote && creditNote.mensaje_hacienda && <RejectionMessage heading={t('einvscreen.noteRejected')} message={creditNote.mensaje_hacienda} />}
          {offered.canDeleteCreditNote && canManage && (
            <>
              <button type="button" onClick={() => actions.deleteRejectedCreditNote(creditNote)} className={`${button} mt-2`}>
                {t('einvscreen.deleteNote')}
              </button>
              <p className="text-xs text-gray-500">{t('einvscreen.deleteNoteHint')}</p>
            </>
          )}
        </div>
      )}
      {!creditNote && isFailed && document.mensaje_hacienda && <RejectionMessage heading={t('einvscreen.rejectionReason')} message={document.mensaje_hacienda} />}
      <div className="mt-2 flex flex-wrap gap-2">
        {offered.canDelete && canManage && (
          <button type="button" onClick={() => actions.deleteRejectedDocument(document)} className={button}>
            {t('einvscreen.deleteAndReissue')}
          </button>
        )}
        {offered.canCancel && canManage && (
          <button type="button" disabled={cancellingId === document.id} onClick={() => void actions.cancelWithCreditNote(document)} className={button}>
            {cancellingId === document.id ? t('einvscreen.sending') : t('einvscreen.cancelFull')}
          </button>
        )}
        {offered.canCheck && (
          <button type="button" onClick={() => void actions.checkDocumentStatus(document)} className={button}>
            {t('einvscreen.checkStatus')}
          </button>
        )}
        {offered.canViewPdf && (
          <>
            <button type="button" onClick={() => void actions.openDocumentPdf(row)} className={button}>
              {t(creditNote ? 'einvscreen.viewPdfNote' : 'einvscreen.viewPdf')}
            </button>
            <button type="button" onClick={() => void actions.resendDocumentEmail(row)} className={button}>
              {t('einvscreen.resendEmail')}
            </button>
          </>
        )}
      </div>
    </li>
  );
}

/** The issued documents with their state at the authority, credit notes under what they cancel. */
export function DocumentHistoryTab({ documents, activeCharacterId, actions, canManage }: DocumentHistoryTabProps) {
  const { t } = useLanguage();
  // React compares snapshots by identity, so getState must return the same object until something
  // changes, or the tab would render again without end. The id it yields disables the cancel
  // button of the matching row only.
  const { cancellingId } = useSyncExternalStore(actions.subscribe, actions.getState);
  const isCharacter = activeCharacterId !== null;
  const visible = visibleDocuments(documents, activeCharacterId);
  // Taken before historyRows pairs anything, so it is a number of documents and not of list lines.
  // With 7 documents of which a character may see 3, the character's heading says 3 and the
  // owner's says 7.
  const count = isCharacter ? visible.length : documents.length;
  return (
    <section className="space-y-3">
      <h2 className="font-semibold">{t(isCharacter ? 'einvscreen.countCharacter' : 'einvscreen.countOwner', { count })}</h2>
      {count === 0 && <p className="text-gray-500">{t(isCharacter ? 'einvscreen.emptyCharacter' : 'einvscreen.emptyOwner')}</p>}
      <ul className="space-y-2">
        {historyRows(visible).map((row) => (
          <Row key={row.document.id} row={row} actions={actions} canManage={canManage} cancellingId={cancellingId} />
        ))}
      </ul>
    </section>
  );
}
