/*
 * Lists the vehicles and runs two dialogs over them: one adds or edits a vehicle, the other
 * adjusts its odometer and is opened from inside the first. Each dialog has its own form state,
 * and a save builds a complete new vehicle list that goes to `onSave`; the dialog closes only in
 * the callback that reports it stored. The list itself stays with the parent. Below it sits a
 * field for the plausible distance of a day, which bypasses `onSave` and writes straight to the
 * routing settings.
 */
import { useState } from 'react';
import type { VehicleConfig } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { OdometerAdjustmentDialog } from './OdometerAdjustmentDialog.tsx';
import { BROWSER_ASK, type RoutingContext } from './routingContext.ts';
import { AddButton, RowActions } from './routingParts.tsx';
import { readRoutingSettings, saveRoutingSettings } from './routingSettings.ts';
import { statsCurrencySymbol, statsMoney } from './routingStats.ts';
import { VehicleDialog } from './VehicleDialog.tsx';
import {
  applyOdometerAdjustment,
  BLANK_ADJUSTMENT_FORM,
  BLANK_VEHICLE_FORM,
  currentKmOf,
  deleteVehicleConfig,
  findVehicle,
  saveVehicleConfig,
  vehicleFormOf,
  vehicleTypeMark,
  type AdjustmentForm,
  type VehicleForm,
} from './vehicles.ts';

export type VehiclesCardProps = {
  vehicles: readonly VehicleConfig[];
  /** Stores the whole list; false when the store refused it. */
  /** Stores the list; `onStored` runs once it is stored, which may be after the call returns. */
  onSave: (vehicles: VehicleConfig[], onStored?: () => void) => void;
};

/** The vehicles of the statistics view, with the dialogs that add, edit and adjust them. */
export function VehiclesCard({ vehicles, onSave }: VehiclesCardProps) {
  const { t, lang } = useLanguage();
  const [form, setForm] = useState<VehicleForm>(BLANK_VEHICLE_FORM);
  const [isDialogOpen, setDialogOpen] = useState(false);
  // Holds the plate and not the vehicle, so the dialog works on the current entry of `vehicles`
  // after the list changes. Null means that no adjustment is under way.
  const [adjustingPlate, setAdjustingPlate] = useState<string | null>(null);
  const [adjustment, setAdjustment] = useState<AdjustmentForm>(BLANK_ADJUSTMENT_FORM);
  // A function, so each action gets the time at which it happens.
  const context = (): RoutingContext => ({ lang, now: new Date(), ask: BROWSER_ASK });

  // The reset matters after an edit that was closed without saving, because closing leaves that
  // vehicle's data in the form.
  const openBlank = () => {
    setForm(BLANK_VEHICLE_FORM);
    setDialogOpen(true);
  };
  const openFor = (vehicle: VehicleConfig) => {
    setForm(vehicleFormOf(vehicle));
    setDialogOpen(true);
  };
  const save = () => {
    const next = saveVehicleConfig(vehicles, form, context());
    // Without a new list the dialog stays open and the typed values remain for correction.
    if (!next) return;
    // Closing and clearing wait for the list to be stored. Doing either right after the call could
    // lose the typed values if storing fails or is still pending.
    onSave(next, () => {
      setDialogOpen(false);
      setForm(BLANK_VEHICLE_FORM);
    });
  };
  const remove = (plate: string) => {
    // The plate identifies the vehicle here, as it does for the row keys and for the adjustment.
    const next = deleteVehicleConfig(vehicles, plate, context());
    if (next) onSave(next);
  };
  const startAdjusting = (vehicle: VehicleConfig) => {
    // Starts the field at the vehicle's current reading, as text because the form holds text, and
    // with an empty reason. The vehicle dialog is not closed by this.
    setAdjustment({ newKm: String(currentKmOf(vehicle)), reason: '' });
    setAdjustingPlate(vehicle.plate);
  };
  // Serves both as the close handler and as the callback after a stored adjustment, so either way
  // the next one starts clean.
  const stopAdjusting = () => {
    setAdjustingPlate(null);
    setAdjustment(BLANK_ADJUSTMENT_FORM);
  };
  const adjust = () => {
    const next = applyOdometerAdjustment(vehicles, adjustingPlate, adjustment, context());
    // A refused adjustment keeps its dialog and its values, since only `stopAdjusting` clears
    // them.
    if (next) onSave(next, stopAdjusting);
  };
  // Looked up again on each render. If the plate is no longer in the list, nothing is found and
  // the adjustment dialog is not drawn.
  const adjustedVehicle = adjustingPlate === null ? undefined : findVehicle(vehicles, adjustingPlate);

  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="routing-vehicles-card">
      <div className="mb-3 flex items-center justify-between">
        <h2 className="text-base font-bold text-slate-800">{t('routing.vehiclesTitle')}</h2>
        <AddButton onClick={openBlank} />
      </div>
      {vehicles.length === 0 ? (
        <p className="text-sm text-slate-500">{t('routing.noVehicles')}</p>
      ) : (
        <ul className="space-y-2">
          {vehicles.map((vehicle) => (
            <VehicleRow key={vehicle.plate} vehicle={vehicle} onEdit={() => openFor(vehicle)} onDelete={() => remove(vehicle.plate)} />
          ))}
        </ul>
      )}
      <PlausibleDistanceField />
      {isDialogOpen ? (
        <VehicleDialog
          form={form}
          vehicles={vehicles}
          onChange={setForm}
          onSave={save}
          onClose={() => setDialogOpen(false)}
          onAdjust={startAdjusting}
        />
      ) : null}
      {adjustedVehicle ? (
        <OdometerAdjustmentDialog
          vehicle={adjustedVehicle}
          form={adjustment}
          onChange={setAdjustment}
          onSave={adjust}
          onClose={stopAdjusting}
        />
      ) : null}
    </section>
  );
}

type VehicleRowProps = { vehicle: VehicleConfig; onEdit: () => void; onDelete: () => void };

/** One vehicle: its mark and plate, type, year and price, and its edit and delete buttons. */
export function VehicleRow({ vehicle, onEdit, onDelete }: VehicleRowProps) {
  const { t, lang } = useLanguage();
  const mark = vehicleTypeMark(vehicle.type);
  // The year is turned into plain text, so it gets no grouping or currency format like the price
  // beside it.
  const details = [t(mark.textKey), String(vehicle.yearPurchased), statsMoney(vehicle.purchasePrice, statsCurrencySymbol(), lang)].join(' · ');
  return (
    <li className="flex items-center gap-3 rounded-xl border border-slate-100 bg-slate-50 p-3" data-testid="routing-vehicle-row">
      <span className="text-2xl" aria-hidden>
        {mark.emoji}
      </span>
      <div className="min-w-0 flex-1">
        <p className="font-semibold text-slate-800">{vehicle.plate}</p>
        <p className="text-xs text-slate-500">{details}</p>
      </div>
      <RowActions onEdit={onEdit} onDelete={onDelete} />
    </li>
  );
}

/** The plausible distance of a working day, kept as soon as it is a distance above 0. */
function PlausibleDistanceField() {
  const { t } = useLanguage();
  // Read from the settings once, when the field first appears; afterwards the local value leads.
  const [km, setKm] = useState(() => readRoutingSettings().plausibleDayKm);
  const change = (amount: number) => {
    // Set before the check, so the field follows the typing even through values that are not
    // stored, such as an emptied field.
    setKm(amount);
    // Written as a negation so that NaN is turned away too: `NaN <= 0` is false and would let it
    // through. The last stored distance stays in force.
    if (!(amount > 0)) return;
    try {
      saveRoutingSettings({ plausibleDayKm: amount });
    } catch (error) {
      // A failed write is reported but the typed number stays in the field, so field and settings
      // can differ until a later write succeeds.
      BROWSER_ASK.alert(error instanceof Error && error.message ? error.message : String(error));
    }
  };
  return (
    <div className="mt-4 border-t border-slate-100 pt-3" data-testid="routing-plausible-distance">
      <AmountInput label={t('routing.plausibleDayKmLabel')} help={t('routing.plausibleDayKmHelp')} placeholder="2000" value={km} onChange={change} />
    </div>
  );
}
