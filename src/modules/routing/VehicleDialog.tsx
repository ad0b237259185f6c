/*
 * Edits one vehicle through a form that the caller owns: each change produces a copied form for
 * onChange, and nothing is kept here. The plate links the two components, because the odometer
 * panel looks it up among the stored vehicles on every render. An unknown plate gets a field for
 * its current km. A known one shows its stored reading, which is changed through onAdjust and not
 * through this form.
 */
import { VEHICLE_TYPES, type VehicleConfig } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { localeOf } from '../../store/translate.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { formatDate } from '../../utils/dates.ts';
import { amountBinding } from './routingContext.ts';
import { WideButton } from './routingParts.tsx';
import {
  currentKmOf,
  findVehicle,
  latestAdjustments,
  plateKey,
  VEHICLE_TYPE_MARKS,
  type VehicleForm,
} from './vehicles.ts';

export type VehicleDialogProps = {
  /**
   * Holds what has been typed so far, and is the only source of the values shown in the fields.
   */
  form: VehicleForm;
  /**
   * Needed only by the odometer panel, to find out whether the typed plate already belongs to a
   * vehicle.
   */
  vehicles: readonly VehicleConfig[];
  /**
   * Receives the complete form, not just the changed field, so the caller can replace its state
   * with it directly.
   */
  onChange: (form: VehicleForm) => void;
  /**
   * The button passes nothing along, so the caller saves from the form it already holds.
   */
  onSave: () => void;
  /** Closing neither saves nor clears the form. */
  onClose: () => void;
  /**
   * Gets the stored vehicle that matched the plate, not the form, so unsaved edits to other fields
   * are not part of it.
   */
  onAdjust: (vehicle: VehicleConfig) => void;
};

/** The vehicle form as a bottom sheet: type, plate, cost data and the odometer. */
export function VehicleDialog({ form, vehicles, onChange, onSave, onClose, onAdjust }: VehicleDialogProps) {
  const { t } = useLanguage();
  // Called in two steps, first with the field and then with the text, so set('plate') can be
  // handed over as a ready handler: set('plate')('abc') sends the form with only plate changed.
  // The vehicle type has its own onChange call because it is a value from VEHICLE_TYPES, not free
  // text.
  const set = (field: keyof VehicleForm) => (text: string) => onChange({ ...form, [field]: text });
  // The uppercase class on the plate input changes only how it looks. Typing abc-123 displays
  // ABC-123 while the form keeps abc-123, which is why the plate goes through plateKey before it
  // is compared.
  return (
    <Dialog
      title={t('routing.vehicleSetup')}
      onClose={onClose}
      closeOnBackdrop
      placement="sheet"
      width="md"
      testId="routing-vehicle-dialog"
      footer={
        <WideButton onClick={onSave}>{t('routing.saveVehicle')}</WideButton>
      }
    >
      <div className="space-y-4 p-4">
        <fieldset>
          <legend className="mb-1 text-xs font-medium uppercase tracking-wide text-gray-500">{t('routing.vehicleType')}</legend>
          <div className="grid grid-cols-4 gap-2">
            {VEHICLE_TYPES.map((type) => (
              <button
                key={type}
                type="button"
                aria-pressed={form.type === type}
                onClick={() => onChange({ ...form, type })}
                className={`rounded-xl border p-2 text-sm ${form.type === type ? 'border-indigo-500 bg-indigo-50 font-semibold text-indigo-700' : 'border-slate-200'}`}
              >
                <span className="block text-xl" aria-hidden>
                  {VEHICLE_TYPE_MARKS[type].emoji}
                </span>
                {t(VEHICLE_TYPE_MARKS[type].textKey)}
              </button>
            ))}
          </div>
        </fieldset>
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('routing.plate')}</span>
          <input
            type="text"
            value={form.plate}
            placeholder="ABC-123"
            onChange={(event) => set('plate')(event.currentTarget.value)}
            className="w-full rounded-lg border border-gray-300 px-3 py-2 uppercase"
          />
        </label>
        <AmountInput label={t('routing.purchasePrice')} placeholder="0" {...amountBinding(form.purchasePrice, set('purchasePrice'))} />
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('routing.yearPurchased')}</span>
          <input
            type="text"
            inputMode="numeric"
            value={form.yearPurchased}
            placeholder={String(new Date().getFullYear())}
            onChange={(event) => set('yearPurchased')(event.currentTarget.value)}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
        </label>
        <AmountInput label={t('routing.monthlyInsurance')} placeholder="0" {...amountBinding(form.monthlyInsurance, set('monthlyInsurance'))} />
        <AmountInput
          label={t('routing.monthlyMaintenance')}
          placeholder="0"
          {...amountBinding(form.monthlyMaintenance, set('monthlyMaintenance'))}
        />
        <VehicleOdometerPanel form={form} vehicles={vehicles} onChange={onChange} onAdjust={onAdjust} />
      </div>
    </Dialog>
  );
}

/**
 * Picked from the dialog's props so that the two stay in step. Saving and closing are left out, as
 * the panel does neither.
 */
type VehicleOdometerPanelProps = Pick<VehicleDialogProps, 'form' | 'vehicles' | 'onChange' | 'onAdjust'>;

/**
 * The odometer of the vehicle the form names: the current km to type for a
 * plate no vehicle has yet, else the stored reading, its adjust button and
 * the newest manual adjustments.
 */
export function VehicleOdometerPanel({ form, vehicles, onChange, onAdjust }: VehicleOdometerPanelProps) {
  const { t, lang } = useLanguage();
  // Runs again with every character typed, so the panel can switch in the middle of a plate: if
  // AB-1 is stored, typing AB-12 may pass through its reading before the input returns. The km
  // already typed survives, since it lives in the form.
  const vehicle = findVehicle(vehicles, plateKey(form.plate));
  // This is the only place where currentKm can be typed. Returning here also tells the compiler
  // that a vehicle exists in everything below.
  if (!vehicle) {
    return (
      <div className="rounded-xl border border-amber-200 bg-amber-50 p-3">
        <AmountInput
          label={t('routing.currentMileageRequired')}
          placeholder="0"
          {...amountBinding(form.currentKm, (currentKm) => onChange({ ...form, currentKm }))}
        />
        <p className="mt-1 text-xs text-amber-800">{t('routing.currentMileageHelp')}</p>
      </div>
    );
  }
  // One locale for the reading and the adjustments, so thousands are grouped alike; an English
  // locale writes 12500 as 12,500.
  const locale = localeOf(lang);
  // Listed in the order latestAdjustments returns them. When there are none, the heading is left
  // out along with the list.
  const recent = latestAdjustments(vehicle);
  // The reading comes from currentKmOf for the stored vehicle, so a value left in form.currentKm
  // has no influence on what is shown here.
  return (
    <div className="rounded-xl border border-slate-200 bg-slate-50 p-3" data-testid="routing-odometer-panel">
      <div className="flex items-center justify-between gap-2">
        <p className="text-sm text-slate-600">
          {t('routing.currentMileage')}:{' '}
          <strong className="text-slate-800">{currentKmOf(vehicle).toLocaleString(locale)} km</strong>
        </p>
        <button
          type="button"
          onClick={() => onAdjust(vehicle)}
          className="rounded-lg border border-indigo-300 px-3 py-1 text-sm font-semibold text-indigo-700"
        >
          {t('routing.adjust')}
        </button>
      </div>
      {recent.length > 0 ? (
        <div className="mt-3">
          <p className="text-xs font-semibold uppercase text-slate-500">{t('routing.lastAdjustments')}</p>
          <ul className="mt-1 space-y-1 text-xs text-slate-600">
            {recent.map((entry) => (
              <li key={entry.id} data-testid="routing-adjustment-entry">
                {entry.previousKm.toLocaleString(locale)} → {entry.newKm.toLocaleString(locale)} km · {formatDate(entry.date)} · “
                {entry.reason}”
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
