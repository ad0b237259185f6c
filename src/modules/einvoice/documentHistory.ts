// The history of issued documents: which a viewer sees, how credit notes fold
// under the document they cancel, what each row offers, and the actions that
// cancel, recheck, show, resend and clear them.

import type { EInvoiceApi } from '../../net/einvoiceClient.ts';
import type { Lang } from '../../store/texts/index.ts';
import { translate } from '../../store/translate.ts';
import { localDayKey, todayKey } from '../../utils/dates.ts';
import type { EInvoiceConfig } from './einvoiceConfig.ts';
import { advanceCounter, sendWithFreeNumber } from './numbering.ts';
import { isDocumentRefusal } from './documentRefusals.ts';
import {
  nextInternalReference,
  updateElectronicDocuments,
  WAITING_STATES,
  type ElectronicDocument,
} from './electronicDocuments.ts';

/** Seconds after a credit note goes out before its state is asked once. */
export const CREDIT_NOTE_CHECK_MS = 5_000;

/**
 * Numbers become their digits, so a sale id stored as 12 and one stored as "12" give the same key.
 * Null, undefined and objects become empty text, which the callers treat as absent.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Skips blank values, including text of spaces only, and returns the first other one trimmed. The
 * empty result is falsy, so callers can add their own fallback with ||.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) if (asText(value).trim() !== '') return asText(value).trim();
  return '';
}

/**
 * Something thrown that isn't an Error gives empty text, leaving the caller's prefix or fallback
 * to stand alone.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** All documents for the owner; for a character, its own documents of the local today. */
export function visibleDocuments(documents: readonly ElectronicDocument[], characterId: string | null, now: Date = new Date()): ElectronicDocument[] {
  if (characterId === null) return [...documents];
  const today = todayKey(now);
  // A document without a creator reads as empty text here and so matches no character with a
  // non-empty id. Both days go through the local keys, so an evening document still counts for the
  // day it was issued on locally.
  return documents.filter((document) => asText(document.createdBy) === characterId && localDayKey(document.fecha_emision) === today);
}

export type HistoryRow = { document: ElectronicDocument; creditNote: ElectronicDocument | null };

/** One row per invoice or ticket, each cancelled one carrying the credit note of its sale (the oldest, when several). */
export function historyRows(visible: readonly ElectronicDocument[]): HistoryRow[] {
  // Later entries overwrite earlier ones. New notes are stored at the front, so the last one met
  // for a sale is its oldest. Only notes within the list passed in can be found.
  const notes = new Map<string, ElectronicDocument>();
  for (const document of visible) {
    if (document.tipo_documento === 'NC' && asText(document.venta_id) !== '') notes.set(asText(document.venta_id), document);
  }
  // A note with a sale id leaves the rows even when its invoice isn't in the list. A note without
  // a sale id was never put in the map, so it keeps a row of its own, with no credit note beside
  // it.
  return visible
    .filter((document) => !(document.tipo_documento === 'NC' && notes.has(asText(document.venta_id))))
    .map((document) => ({
      document,
      creditNote: document.tipo_documento === 'NC' ? null : (notes.get(asText(document.venta_id)) ?? null),
    }));
}

const isFailed = (estado: string) => estado === 'rechazado' || estado === 'error';
/**
 * An accepted document can be checked again as well, not just one still waiting for its answer.
 */
const OPEN_STATES = ['aceptado', ...WAITING_STATES];

export type RowActions = {
  canCancel: boolean;
  canCheck: boolean;
  canDelete: boolean;
  canDeleteCreditNote: boolean;
  /** PDF and e-mail; of the credit note when the row is cancelled. */
  canViewPdf: boolean;
};

/** What a row offers, before permissions. */
export function rowActions(row: HistoryRow): RowActions {
  const estado = asText(row.document.estado);
  // Must come before the document's own state is looked at: a cancelled invoice is stored as
  // "rechazado", which would otherwise offer to delete it. Here the note's state decides alone.
  // With a note still "enviado" the row offers nothing; once accepted, its PDF; once failed, its
  // deletion.
  if (row.creditNote) {
    const noteState = asText(row.creditNote.estado);
    return { canCancel: false, canCheck: false, canDelete: false, canDeleteCreditNote: isFailed(noteState), canViewPdf: noteState === 'aceptado' };
  }
  const isOpen = OPEN_STATES.includes(estado);
  // An accepted document without a note can be cancelled, checked and viewed, but not deleted.
  return { canCancel: estado === 'aceptado', canCheck: isOpen, canDelete: isFailed(estado), canDeleteCreditNote: false, canViewPdf: estado === 'aceptado' };
}

/** The key whose PDF and e-mail a row stands for. */
export function rowKey(row: HistoryRow): string {
  // Empty when the document has no usable key; openDocumentPdf tests for that before it fetches.
  return asText((row.creditNote ?? row.document).clave).trim();
}

/**
 * Everything the actions reach outside the module, apart from the stored list and the
 * translations. The whole object is also handed to sendWithFreeNumber and advanceCounter, so a
 * changed member must still fit what those take.
 */
export type HistoryDeps = {
  api: Pick<EInvoiceApi, 'cancelByClave' | 'fetchDocumentStatus' | 'postResend' | 'fetchPdf'>;
  alert: (message: string) => void;
  confirm: (message: string) => boolean;
  getConfig: () => Promise<EInvoiceConfig>;
  saveConfig: (config: EInvoiceConfig) => Promise<void>;
  language: () => Lang;
  activeCharacterId: () => string | null;
  /** Shows a fetched PDF; throws when it cannot. */
  showPdf: (pdf: Blob) => void;
  downloadFile: (pdf: Blob, fileName: string) => Promise<void>;
  now?: () => Date;
  schedule?: (run: () => void, ms: number) => void;
  /** Told after every stored change of the list. */
  onDocumentsChanged: () => void;
};

/**
 * The id of the document being cancelled, or null. It is also the lock that keeps a second
 * cancellation from starting.
 */
export type HistoryState = { cancellingId: string | null };

/**
 * No method consults rowActions, so the caller decides which of them to offer for a row. The two
 * deletions finish before they return; the others wait for the network.
 */
export type HistoryActions = {
  getState(): HistoryState;
  subscribe(listener: () => void): () => void;
  cancelWithCreditNote(document: ElectronicDocument): Promise<void>;
  checkDocumentStatus(document: ElectronicDocument): Promise<void>;
  openDocumentPdf(row: HistoryRow): Promise<void>;
  resendDocumentEmail(row: HistoryRow): Promise<void>;
  deleteRejectedDocument(document: ElectronicDocument): void;
  deleteRejectedCreditNote(creditNote: ElectronicDocument): void;
};

/**
 * State and listeners live in this closure, so the one-at-a-time rule holds per created object:
 * two sets of actions wouldn't see each other's cancellation.
 */
export function createHistoryActions(deps: HistoryDeps): HistoryActions {
  const now = deps.now ?? (() => new Date());
  const schedule = deps.schedule ?? ((run, ms) => void setTimeout(run, ms));
  let state: HistoryState = { cancellingId: null };
  const listeners = new Set<() => void>();
  const setState = (next: HistoryState) => {
    // Replaces the object instead of changing it, so a subscriber can detect a change by identity,
    // and does so before telling the listeners, who read the new value through getState.
    state = next;
    for (const listener of listeners) listener();
  };
  const t = (key: string, values?: Record<string, string | number>) => translate(deps.language(), key, values);

  // The one way these actions change the list: store first, then tell. If storing throws, nobody
  // is told of a change that didn't happen. Taking a function spares the callers from holding a
  // list across a network wait.
  function update(change: (documents: ElectronicDocument[]) => ElectronicDocument[]): void {
    updateElectronicDocuments(change);
    deps.onDocumentsChanged();
  }

  const credentials = (config: EInvoiceConfig) => ({ usuario: config.atv_usuario, password: config.atv_password, ambiente: config.ambiente });

  // Asks once and stores only an acceptance; another answer leaves the note as it is. The
  // configuration is read when the timer fires, so credentials changed in the meantime are the
  // ones used.
  function checkCreditNoteLater(note: ElectronicDocument): void {
    schedule(() => {
      // The scheduler takes a plain callback and nobody awaits this promise, so failures have to
      // be caught inside it or they would surface as unhandled rejections.
      void (async () => {
        try {
          const answer = await deps.api.fetchDocumentStatus(note.clave, credentials(await deps.getConfig()));
          if (answer.ok !== true || answer.estado !== 'aceptado') return;
          update((documents) => documents.map((stored) => (stored.id === note.id ? { ...stored, estado: 'aceptado' } : stored)));
        } catch {
          // The note stays "enviado" until the screen's polling picks it up.
        }
      })();
    }, CREDIT_NOTE_CHECK_MS);
  }

  async function cancelWithCreditNote(document: ElectronicDocument): Promise<void> {
    // There is no await between this test and setting cancellingId, so two quick calls can't both
    // get through. The second returns without a message.
    if (state.cancellingId !== null) return;
    if (!deps.confirm(t('einvscreen.cancelConfirm', { consecutivo: document.consecutivo }))) return;
    setState({ cancellingId: document.id });
    try {
      const config = await deps.getConfig();
      // Made outside the sending callback, so a retry with another number repeats the same
      // reference.
      const reference = nextInternalReference('NC', now());
      // Starts at the number after the stored counter and may end on another. With the counter at
      // 7 it tries 8; if the answer says 8 is used and 12 is free, number comes back as 12.
      const { answer, number } = await sendWithFreeNumber(
        (consecutivoNumero) =>
          deps.api.cancelByClave(document.clave, { config: { ...config }, consecutivoNumero, razon: 'Anulación de comprobante', referenciaInterna: reference }),
        config.consecutivo_nc + 1,
        deps,
        'consecutivo_nc',
      );
      // An ok without a key is handled as a failure, because the key is what the later status
      // check and the PDF ask by.
      const clave = answer.ok === true ? asText(answer.clave).trim() : '';
      if (clave === '') {
        if (isDocumentRefusal(answer.problema)) deps.alert(t(answer.problema.texto, answer.problema.valores));
        else deps.alert(`❌ Error: ${firstText(answer.error, answer.mensaje) || t('einvscreen.unknownError')}`);
        // Nothing has been stored and the counter isn't advanced here; the finally block still
        // releases the lock.
        return;
      }
      // Read once, so the note's id and its issue date are the same instant:
      // 2025-03-07T16:00:00.000Z gives the id "1741363200000".
      const issuedAt = now();
      // The sale id is what ties the note to its invoice in historyRows. It also takes over the
      // invoice's creator where there is one, so whoever issued the invoice sees the note, even if
      // somebody else cancelled it.
      const note: ElectronicDocument = {
        id: String(issuedAt.getTime()),
        venta_id: document.venta_id,
        clave,
        consecutivo: asText(answer.consecutivo),
        tipo_documento: 'NC',
        fecha_emision: issuedAt.toISOString(),
        receptor_nombre: document.receptor_nombre,
        receptor_identificacion: document.receptor_identificacion,
        total: document.total,
        estado: 'enviado',
        createdBy: document.createdBy ?? deps.activeCharacterId() ?? null,
      };
      // Both changes go in one write, so the list is never stored with the note but an invoice
      // still accepted. The note goes in front because historyRows relies on newest first.
      update((documents) => [note, ...documents.map((stored) => (stored.id === document.id ? { ...stored, estado: 'rechazado' } : stored))]);
      // Comes after the note is stored, so a failure to save the counter can't lose the record of
      // a note already sent. Such a failure goes to the catch below and skips the success alert
      // and the later check.
      await advanceCounter(deps, 'consecutivo_nc', number);
      // A missing count becomes NaN and null becomes 0; both leave the line out of the alert.
      const lines = Number(answer.lineasAnuladas);
      const linesNote = Number.isFinite(lines) && lines !== 0 ? t('einvscreen.linesCancelled', { count: lines }) : '';
      deps.alert(t('einvscreen.creditNoteSent', { clave }) + linesNote);
      checkCreditNoteLater(note);
    } catch (error) {
      deps.alert(`❌ Error: ${errorText(error)}`);
    } finally {
      setState({ cancellingId: null });
    }
  }

  async function checkDocumentStatus(document: ElectronicDocument): Promise<void> {
    // Outside the try below, so a rejected call goes to the caller; only a failure to store is
    // reported here.
    const answer = await deps.api.fetchDocumentStatus(document.clave, credentials(await deps.getConfig()));
    if (answer.ok !== true) {
      deps.alert(isDocumentRefusal(answer.problema) ? t(answer.problema.texto, answer.problema.valores) : firstText(answer.message, answer.error) || 'Error');
      return;
    }
    const estado = asText(answer.estado);
    const message = firstText(answer.mensaje, answer.detalle, answer.errorCausa);
    try {
      // Without a new message the stored mensaje_hacienda stays, instead of being overwritten with
      // empty text.
      update((documents) =>
        documents.map((stored) => (stored.id === document.id ? { ...stored, estado, ...(message !== '' ? { mensaje_hacienda: message } : {}) } : stored)),
      );
    } catch (error) {
      deps.alert(`Error: ${errorText(error)}`);
      // Stops here so the alert below doesn't announce a state that wasn't stored.
      return;
    }
    deps.alert(t('einvscreen.statusIs', { estado }) + (message !== '' ? t('einvscreen.statusDetails', { message }) : ''));
  }

  async function openDocumentPdf(row: HistoryRow): Promise<void> {
    const clave = rowKey(row);
    if (clave === '') {
      deps.alert(`❌ ${t('einvscreen.noKey')}`);
      return;
    }
    try {
      const answer = await deps.api.fetchPdf(clave);
      if (!answer.ok) {
        deps.alert(`❌ ${answer.error || t('einvoice.connectionError')}`);
        return;
      }
      // The inner try catches only a failure to show. If the download that replaces it fails too,
      // the error reaches the outer catch and is reported.
      try {
        deps.showPdf(answer.pdf);
      } catch {
        // A page that cannot show it still saves it: the server's address would need the ID token.
        await deps.downloadFile(answer.pdf, `${clave}.pdf`);
      }
    } catch (error) {
      deps.alert(`❌ ${errorText(error) || t('einvoice.connectionError')}`);
    }
  }

  async function resendDocumentEmail(row: HistoryRow): Promise<void> {
    if (!deps.confirm(t('einvscreen.resendConfirm'))) return;
    const answer = await deps.api.postResend(rowKey(row));
    if (answer.ok === true) deps.alert(t('einvscreen.emailResent'));
    else deps.alert(`❌ ${firstText(answer.error) || t('einvscreen.resendFailed')}`);
  }

  // For synchronous work only: a promise returned by run wouldn't be awaited, and its rejection
  // would pass by this catch.
  function guarded(run: () => void): void {
    try {
      run();
    } catch (error) {
      deps.alert(`❌ Error: ${errorText(error)}`);
    }
  }

  function deleteRejectedDocument(document: ElectronicDocument): void {
    if (!deps.confirm(t('einvscreen.deleteConfirm'))) return;
    guarded(() => update((documents) => documents.filter((stored) => stored.id !== document.id)));
  }

  // The reverse of a cancellation, in one write: the note goes and its invoice is "aceptado"
  // again, so it can be cancelled anew. The invoice is found by sale id since the note holds no id
  // of it, and other notes of that sale keep their state. The number counter isn't turned back.
  function deleteRejectedCreditNote(creditNote: ElectronicDocument): void {
    if (!deps.confirm(t('einvscreen.deleteNoteConfirm'))) return;
    guarded(() =>
      update((documents) =>
        documents
          .filter((stored) => stored.id !== creditNote.id)
          .map((stored) =>
            stored.tipo_documento !== 'NC' && stored.venta_id === creditNote.venta_id ? { ...stored, estado: 'aceptado' } : stored,
          ),
      ),
    );
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    cancelWithCreditNote,
    checkDocumentStatus,
    openDocumentPdf,
    resendDocumentEmail,
    deleteRejectedDocument,
    deleteRejectedCreditNote,
  };
}
