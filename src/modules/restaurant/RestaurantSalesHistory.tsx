/*
 * Connects the history list to the functions that print, download, delete and revert, and passes a
 * return on to its own dialog. Deleting and reverting follow the same path: ask first, then run
 * the change through runLocked, then report to the parent if it succeeded. The parent owns the
 * entries and the open flag, so onChanged is what brings a fresh list.
 */
import { useState } from 'react';
import { useLanguage } from '../../store/language.tsx';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { SaleReturnModal } from '../sales/index.ts';
import { RestaurantHistoryModal } from './RestaurantHistoryModal.tsx';
import {
  askDeleteRestaurantSale,
  askRevertRestaurantReturn,
  deleteAskedRestaurantSale,
  downloadRestaurantReceipt,
  revertAskedRestaurantReturn,
  type HistoryDialogs,
  type HistorySale,
  type RestaurantHistoryEntry,
} from './restaurantHistory.ts';
import { printRestaurantTicket } from './restaurantTicket.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type RestaurantSalesHistoryProps = {
  isOpen: boolean;
  entries: readonly RestaurantHistoryEntry[];
  primaryCode: string;
  mayCloseTables: boolean;
  text: RestaurantTextFn;
  onOpenChange: (isOpen: boolean) => void;
  /** A deletion, a revert or a return changed the records: the screen reads them again. */
  onChanged: () => void;
};

/** The history dialog and the return dialog it leads to; the return dialog is always mounted and empty without a sale. */
export function RestaurantSalesHistory({ isOpen, entries, primaryCode, mayCloseTables, text, onOpenChange, onChanged }: RestaurantSalesHistoryProps) {
  const { lang } = useLanguage();
  // Doubles as the open state of the return dialog: null means there is nothing to return.
  const [saleToReturn, setSaleToReturn] = useState<HistorySale | null>(null);
  const runLocked = useLockedBooking();
  // Hands the browser dialogs to the history functions as plain callbacks, so those functions need
  // not call window themselves.
  const dialogs: HistoryDialogs = {
    confirm: (message) => window.confirm(message),
    alert: (message) => window.alert(message),
  };
  return (
    <>
      {isOpen ? (
        <RestaurantHistoryModal
          entries={entries}
          primaryCode={primaryCode}
          mayCloseTables={mayCloseTables}
          text={text}
          onClose={() => onOpenChange(false)}
          onView={printRestaurantTicket}
          onDownload={(sale) => void downloadRestaurantReceipt(sale)}
          onReturn={(sale) => {
            // The history closes before the return dialog gets its sale, so the two are not
            // stacked.
            onOpenChange(false);
            setSaleToReturn(sale);
          }}
          onDelete={(sale) => {
            // The question is asked outside runLocked, so a refusal ends here without starting a
            // booking.
            if (!askDeleteRestaurantSale(dialogs, lang)) return;
            runLocked(() => {
              // A false result skips the refresh, since it does not report a change.
              if (deleteAskedRestaurantSale(sale, dialogs, lang)) onChanged();
            });
          }}
          onRevert={(creditNote) => {
            if (!askRevertRestaurantReturn(dialogs, lang)) return;
            runLocked(() => {
              // Same rule as for a deletion: the parent reads again when the revert reports
              // success.
              if (revertAskedRestaurantReturn(creditNote, dialogs, lang)) onChanged();
            });
          }}
        />
      ) : null}
      <SaleReturnModal
        sale={saleToReturn}
        onClose={() => setSaleToReturn(null)}
        onSuccess={() => {
          // Clearing the sale empties the dialog; the refresh then picks up the new credit note.
          setSaleToReturn(null);
          onChanged();
        }}
      />
    </>
  );
}
