// The notice of a bill charged on two devices: both sales named, the return
// of one offered, nothing undone until the owner says so.

import { openDuplicateCharges, dismissDuplicateChargeNotice, duplicateSaleLabels, returnDuplicateCharge, type DuplicateChargeView } from './duplicateCharges.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';

type DuplicateChargeNoticeProps = {
  text: RestaurantTextFn;
  /** After a return or a dismissal: the screen reads its data again. */
  onChanged: () => void;
};

export function DuplicateChargeNotice({ text, onChanged }: DuplicateChargeNoticeProps) {
  const runLocked = useLockedBooking();
  // Read with every drawing of the screen: nearly always an empty list, read at once.
  const pairs = openDuplicateCharges();
  if (pairs.length === 0) return null;

  const giveBack = (pair: DuplicateChargeView) => {
    if (!window.confirm(text('rest.duplicateReturnConfirm', { numero: duplicateSaleLabels(pair, text).returned }))) return;
    runLocked(() => {
      try {
        returnDuplicateCharge(pair, text('rest.duplicateReturnReason'));
      } catch (error) {
        window.alert(error instanceof Error && error.message ? error.message : text('rest.saleError'));
      }
      onChanged();
    });
  };
  const dismiss = (pair: DuplicateChargeView) => {
    try {
      dismissDuplicateChargeNotice(pair);
    } catch (error) {
      window.alert(error instanceof Error && error.message ? error.message : text('rest.saleError'));
    }
    onChanged();
  };

  return (
    <div className="mb-4 space-y-2">
      {pairs.map((pair) => {
        const labels = duplicateSaleLabels(pair, text);
        return (
          <div key={pair.id} role="alert" data-testid="duplicate-charge-notice" className="rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-900">
            <p className="font-semibold">{text('rest.duplicateCharge', { mesa: pair.mesa, first: labels.first, second: labels.second })}</p>
            <div className="mt-2 flex flex-wrap gap-2">
              {pair.isReturned ? null : (
                <button type="button" onClick={() => giveBack(pair)} className="rounded-lg bg-amber-600 px-3 py-1.5 text-sm font-semibold text-white hover:bg-amber-700">
                  {text('rest.duplicateReturn', { numero: labels.returned })}
                </button>
              )}
              <button type="button" onClick={() => dismiss(pair)} className="rounded-lg border border-amber-300 px-3 py-1.5 text-sm">
                {text('rest.duplicateDismiss')}
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}
