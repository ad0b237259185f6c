/*
 * Lists the sales still to be invoiced and starts a send, a preview or a notes edit for each. Two
 * checks come before the list: an unfinished set-up leads to the configuration, and an unreadable
 * document list stops with an alert. The session's sending state is shared by the rows, so one
 * running send disables every send button while notes and preview stay usable.
 */
import { useSyncExternalStore } from 'react';
import type { Sale } from '../../engine/types.ts';
import { formatMoney } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { MoneyText } from '../../ui/MoneyText.tsx';
import { formatDate } from '../../utils/dates.ts';
import type { EInvoiceConfig } from './einvoiceConfig.ts';
import type { ElectronicDocument } from './electronicDocuments.ts';
import type { IssuingSession } from './issuing.ts';
import { listPendingSales, PENDING_ROWS_SHOWN } from './pendingSales.ts';

export type PendingSalesTabProps = {
  /**
   * `configurado` decides whether the list appears at all, and `notas_default` is the text offered
   * when notes are edited.
   */
  config: EInvoiceConfig;
  /** Null when the stored list could not be read: nothing is offered for issuing then. */
  documents: readonly ElectronicDocument[] | null;
  /**
   * The whole list, including invoiced sales; the filtering against `documents` happens here.
   */
  sales: readonly Sale[];
  /**
   * A send from a row passes no options, unlike one from the preview, which adds its own
   * VAT-included choice.
   */
  session: IssuingSession;
  activeCharacterId: string | null;
  onGoToConfig: () => void;
  /**
   * `notes` is the configured default text, or the empty text when there is none; it is not read
   * from the sale.
   */
  onEditNotes: (sale: Sale, notes: string) => void;
  onPreview: (sale: Sale) => void;
};

/** The sales without an electronic document, each with notes, preview and send. */
export function PendingSalesTab({ config, documents, sales, session, activeCharacterId, onGoToConfig, onEditNotes, onPreview }: PendingSalesTabProps) {
  const { t } = useLanguage();
  // Stays above the early returns, because React needs the same hooks to run on every render.
  const { sendingSaleId } = useSyncExternalStore(session.subscribe, session.getState);
  if (!config.configurado) {
    return (
      <div className="rounded-xl border border-amber-200 bg-amber-50 p-4 text-center">
        <p className="text-amber-800">{t('issuing.setupFirst')}</p>
        <button type="button" onClick={onGoToConfig} className="mt-3 rounded-lg bg-amber-600 px-4 py-2 text-white">
          {t('issuing.goToConfig')}
        </button>
      </div>
    );
  }
  // Null must not be treated as an empty list: with no documents to compare against, sales already
  // invoiced would look pending and could be issued a second time.
  if (documents === null) return <p role="alert" className="rounded-xl bg-rose-50 p-4 text-rose-800">{t('issuing.listUnreadable')}</p>;
  // The heading counts this full list, while the rows are cut to `PENDING_ROWS_SHOWN`: 25 pending
  // sales give a count of 25 and 20 rows.
  const pending = listPendingSales(sales, documents, { characterId: activeCharacterId });
  const isAnySending = sendingSaleId !== null;
  return (
    <section className="space-y-3">
      <h2 className="font-semibold">{t('issuing.pendingCount', { count: pending.length })}</h2>
      {pending.length === 0 && <p className="text-emerald-700">{t('issuing.allInvoiced')}</p>}
      <ul className="space-y-2">
        {pending.slice(0, PENDING_ROWS_SHOWN).map((sale) => {
          // Picks the row that shows the sending label; the other disabled rows get a tooltip
          // saying that another sale is being sent.
          const isThisSending = sendingSaleId === sale.id;
          // A stored sale may lack a proper `items` array, and it then counts as 0 lines instead
          // of breaking the whole list.
          const items = Array.isArray(sale.items) ? sale.items.length : 0;
          return (
            // On a phone the buttons take a line of their own, so the client, the date and the amount have the row's width.
            <li key={sale.id} data-testid="pending-sale" className="flex flex-col gap-2 rounded-xl border p-3 sm:flex-row sm:items-center">
              <div className="min-w-0 flex-1">
                <p className="font-medium">{sale.cliente || t('issuing.customer')}</p>
                <p className="text-sm text-gray-500">
                  {formatDate(sale.fecha)} · {items} {t('issuing.lines')} · <MoneyText>{formatMoney(sale.total ?? 0, sale.moneda || 'CRC')}</MoneyText>
                </p>
              </div>
              <div className="flex flex-wrap gap-2 sm:shrink-0">
                <button type="button" title={t('issuing.notesHint')} onClick={() => onEditNotes(sale, config.notas_default ?? '')} className="min-h-11 rounded-lg border px-3 py-1.5">
                  {t('issuing.notes')}
                </button>
                <button type="button" title={t('issuing.viewHint')} onClick={() => onPreview(sale)} className="min-h-11 rounded-lg border px-3 py-1.5">
                  {t('issuing.view')}
                </button>
                <button
                  type="button"
                  disabled={isAnySending}
                  title={isAnySending && !isThisSending ? t('issuing.otherSending') : undefined}
                  onClick={() => void session.sendElectronicDocument(sale)}
                  className="min-h-11 flex-1 rounded-lg bg-blue-600 px-3 py-1.5 text-white disabled:opacity-50 sm:flex-none"
                >
                  {isThisSending ? t('issuing.sending') : t('issuing.invoice')}
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
