/*
 * Shows a dialog in which a vehicle's odometer reading is replaced by a typed one, together with a
 * reason. The component holds no state of its own: the draft comes in as form, each edit goes out
 * through onChange as a fresh copy, and the parent passes it back for the next render. Saving
 * carries no arguments, so the parent acts on the form it already holds. A reading below the
 * current one is announced but does not block the save button.
 */
import type { VehicleConfig } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { localeOf } from '../../store/translate.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { amountBinding, fieldNumber } from './routingContext.ts';
import { WideButton } from './routingParts.tsx';
import { currentKmOf, type AdjustmentForm } from './vehicles.ts';

export type OdometerAdjustmentDialogProps = {
  vehicle: VehicleConfig;
  form: AdjustmentForm;
  /**
   * Receives the whole form with one field replaced, so the parent can store it without merging.
   */
  onChange: (form: AdjustmentForm) => void;
  onSave: () => void;
  /** Closing clears the adjustment. */
  onClose: () => void;
};

/** A manual change of a vehicle's odometer, with its written reason for the audit trail. */
export function OdometerAdjustmentDialog({ vehicle, form, onChange, onSave, onClose }: OdometerAdjustmentDialogProps) {
  const { t, lang } = useLanguage();
  const locale = localeOf(lang);
  const current = currentKmOf(vehicle);
  // A null from fieldNumber counts as 0 here, for the comparison only; form.newKm keeps what was
  // typed. With 12,500 as the current reading, typing 12,300 shows a rollback of 200, while 12,500
  // or more shows none.
  const typed = fieldNumber(form.newKm) ?? 0;
  return (
    <Dialog
      title={`📏 ${t('routing.adjustmentTitle')}`}
      subtitle={vehicle.plate}
      onClose={onClose}
      closeOnBackdrop
      placement="center"
      width="md"
      testId="routing-adjustment-dialog"
      footer={
        <WideButton onClick={onSave}>{t('routing.saveAdjustment')}</WideButton>
      }
    >
      <div className="space-y-4 p-4">
        <p className="rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">{t('routing.adjustmentWarning')}</p>
        <p className="text-sm text-slate-600">
          {t('routing.currentVehicleKm')}: <strong className="text-slate-800">{current.toLocaleString(locale)} km</strong>
        </p>
        <div>
          <AmountInput
            label={t('routing.newKm')}
            placeholder={String(current)}
            {...amountBinding(form.newKm, (newKm) => onChange({ ...form, newKm }))}
          />
          {typed < current ? (
            <p className="mt-1 text-sm font-semibold text-red-600">
              {t('routing.rollbackBy', { difference: (current - typed).toLocaleString(locale) })}
            </p>
          ) : null}
        </div>
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('routing.adjustmentReason')}</span>
          <textarea
            rows={3}
            value={form.reason}
            placeholder={t('routing.adjustmentReasonPlaceholder')}
            onChange={(event) => onChange({ ...form, reason: event.currentTarget.value })}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
          <span className="mt-1 block text-xs text-gray-500">{t('routing.adjustmentReasonHelp')}</span>
        </label>
      </div>
    </Dialog>
  );
}
