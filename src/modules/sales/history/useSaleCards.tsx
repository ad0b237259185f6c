import { useCallback, useState, type ReactNode } from 'react';
import { getStoredLanguage } from '../../../store/translate.ts';
import { ReceiptNoteSheet, type BuiltReceipt } from '../ReceiptNoteSheet.tsx';
import type { SaleWithNote } from '../receiptNote.ts';
import { buildReceiptPdf } from '../receipt/receiptPdf.ts';
import { SaleReturnModal } from '../returns/SaleReturnModal.tsx';
import { SaleCard } from './SaleCard.tsx';
import type { SaleCardKind } from './saleCardText.ts';
import { historyText, isOwnerAtTill, saleDeletionRefusal, type HistoryEntry, type HistorySale } from './saleHistory.ts';

export type SaleCardsOptions = {
  productNames: ReadonlyMap<string, string>;
  isCharacter: boolean;
  /** Fills the till with the sale (see `loadSaleIntoCart`). */
  onEdit: (sale: HistorySale) => void;
  /** Reads the lists again after a deletion, a return or its revert. */
  onChanged: () => void;
};

export type SaleCards = {
  renderCard: (entry: HistoryEntry, kind: SaleCardKind) => ReactNode;
  /** The return dialog and the receipt sheet, to be rendered by the screen. */
  dialogs: ReactNode;
};

/** The receipt of the sheet's "Descargar"; a receipt that cannot be made is reported and nothing is downloaded. */
async function buildReceipt(sale: SaleWithNote, note: string): Promise<BuiltReceipt> {
  try {
    const { blob, filename } = await buildReceiptPdf(sale, note);
    return { blob, fileName: filename };
  } catch (error) {
    window.alert(error instanceof Error && error.message ? error.message : String(error));
    return null;
  }
}

/**
 * The sale cards of the history with what their buttons open: the return
 * dialog and the receipt sheet. An edit or a return is refused up front
 * when the sale may not be changed now, with the reason.
 */
export function useSaleCards({ productNames, isCharacter, onEdit, onChanged }: SaleCardsOptions): SaleCards {
  const [returnSale, setReturnSale] = useState<HistorySale | null>(null);
  const [receiptSale, setReceiptSale] = useState<HistorySale | null>(null);

  const closeReturn = useCallback(() => setReturnSale(null), []);
  // The receipt may have given the sale its number and its note: the lists are read again.
  const closeReceipt = useCallback(() => {
    setReceiptSale(null);
    onChanged();
  }, [onChanged]);
  const returnDone = useCallback(() => {
    setReturnSale(null);
    onChanged();
  }, [onChanged]);

  const edit = useCallback(
    (sale: HistorySale) => {
      const refusal = saleDeletionRefusal(sale);
      if (refusal !== null) {
        window.alert(refusal);
        return;
      }
      onEdit(sale);
    },
    [onEdit],
  );

  const openReturn = useCallback((sale: HistorySale) => {
    if (!isOwnerAtTill()) {
      window.alert(historyText('ownerOnly', getStoredLanguage()));
      return;
    }
    setReturnSale(sale);
  }, []);

  const renderCard = (entry: HistoryEntry, kind: SaleCardKind) => (
    <SaleCard
      key={entry.sale.id}
      entry={entry}
      kind={kind}
      productNames={productNames}
      isCharacter={isCharacter}
      onEdit={edit}
      onReturn={openReturn}
      onReceipt={setReceiptSale}
      onChanged={onChanged}
    />
  );

  const dialogs = (
    <>
      <SaleReturnModal sale={returnSale} onClose={closeReturn} onSuccess={returnDone} />
      {receiptSale !== null && (
        <ReceiptNoteSheet key={receiptSale.id} sale={receiptSale} buildReceipt={buildReceipt} onClose={closeReceipt} />
      )}
    </>
  );

  return { renderCard, dialogs };
}
