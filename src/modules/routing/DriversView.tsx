/*
 * Lists the drivers as cards and, when opened, shows one form that both adds and edits them. The
 * add buttons and a card's edit button fill `form` first and then show it, and `form.editingId`
 * decides between the two titles. Saving and deleting pass the current lists to the driver
 * functions, which give the next driver list or nothing; only a given list goes to `onSave`. The
 * component keeps no copy of the drivers, so the cards change when the caller passes new `lists`.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import type { Driver, RoutingLists } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { BLANK_DRIVER_FORM, deleteDriver, driverFormOf, saveDriver, withPickedVehicle, type DriverForm } from './drivers.ts';
import { BROWSER_ASK, type RoutingContext } from './routingContext.ts';
import { AddButton, RoutingViewHeader, WideButton } from './routingParts.tsx';
import { vehicleTypeMark } from './vehicles.ts';

export type DriversViewProps = {
  /**
   * The vehicles supply the form's choices, and the four lists go together to `deleteDriver`.
   */
  lists: Pick<RoutingLists, 'drivers' | 'routes' | 'dayLogs' | 'vehicles'>;
  /** Stores the whole driver list; false when the store refused it. */
  /** Stores the list; `onStored` runs once it is stored, which may be after the call returns. */
  onSave: (drivers: Driver[], onStored?: () => void) => void;
  onBack: () => void;
};

const FIELD = 'w-full rounded-lg border border-gray-300 px-3 py-2';

/** The drivers: their cards, and the form that adds and edits them. */
export function DriversView({ lists, onSave, onBack }: DriversViewProps) {
  const { t, lang } = useLanguage();
  // The values stay here while the form is hidden. Both ways of showing it set them first, so an
  // abandoned entry does not reappear.
  const [form, setForm] = useState<DriverForm>(BLANK_DRIVER_FORM);
  const [isFormShown, setFormShown] = useState(false);
  // A function and not a value, so that `now` is the moment of the save or deletion and not that
  // of the last render.
  const context = (): RoutingContext => ({ lang, now: new Date(), ask: BROWSER_ASK });
  const { drivers, vehicles } = lists;

  // With a single vehicle a new driver starts with it, chosen: the form saves what it shows.
  const openBlank = () => {
    // The automatic choice is for exactly one vehicle; with none or several the blank form is used
    // as it is.
    setForm(vehicles.length === 1 ? withPickedVehicle(BLANK_DRIVER_FORM, vehicles[0], { lang }) : BLANK_DRIVER_FORM);
    setFormShown(true);
  };
  const save = () => {
    // The whole list and the form go in, and a whole new list comes out. When nothing comes back,
    // nothing is stored and the form stays open with its entries.
    const next = saveDriver(drivers, form, context());
    // The form closes from the callback and not right after the call, because storing may finish
    // later. Closing at once would hide the entries before the list is known to be stored.
    if (next) onSave(next, () => setFormShown(false));
  };
  const remove = (id: string) => {
    // Deletion is given all the lists, not just the drivers, and an empty result means that
    // nothing is saved. There is no form to close, so no callback is passed.
    const next = deleteDriver(lists, id, context());
    if (next) onSave(next);
  };

  return (
    <div className="space-y-4" data-testid="routing-drivers-view">
      <RoutingViewHeader title={`👥 ${t('routing.drivers')}`} onBack={onBack} actions={<AddButton onClick={openBlank} />} />

      {isFormShown ? (
        <section className="space-y-3 rounded-2xl border border-indigo-200 bg-white p-4 shadow-sm" aria-label={t(form.editingId ? 'routing.editDriver' : 'routing.newDriver')}>
          <div className="flex items-center justify-between">
            <h2 className="font-bold text-slate-800">{t(form.editingId ? 'routing.editDriver' : 'routing.newDriver')}</h2>
            <button type="button" onClick={() => setFormShown(false)} aria-label={t('common.close')} className="rounded-lg p-1 hover:bg-slate-100">
              <X size={18} aria-hidden />
            </button>
          </div>
          <input className={FIELD} value={form.name} placeholder={t('routing.namePlaceholder')} onChange={(event) => setForm({ ...form, name: event.currentTarget.value })} />
          <input
            className={FIELD}
            type="tel"
            value={form.phone}
            placeholder={t('routing.phonePlaceholder')}
            onChange={(event) => setForm({ ...form, phone: event.currentTarget.value })}
          />
          {vehicles.length > 0 ? (
            <fieldset>
              <legend className="mb-1 text-xs font-medium uppercase tracking-wide text-gray-500">{t('routing.assignedVehicle')}</legend>
              <div className="flex flex-wrap gap-2">
                <button
                  type="button"
                  aria-pressed={form.plate === ''}
                  onClick={() => setForm({ ...form, vehicle: '', plate: '' })}
                  className={`rounded-xl border px-3 py-2 text-sm ${form.plate === '' ? 'border-indigo-500 bg-indigo-50 font-semibold text-indigo-700' : 'border-slate-200'}`}
                >
                  {t('routing.noVehicleAssigned')}
                </button>
                {vehicles.map((vehicle) => {
                  const mark = vehicleTypeMark(vehicle.type);
                  // The plate alone links the form to a vehicle, and it is also the button's key,
                  // so it has to be unique among the vehicles. If the form holds a plate that
                  // matches none of them, no button in the group shows as pressed.
                  const isChosen = vehicle.plate === form.plate;
                  return (
                    <button
                      key={vehicle.plate}
                      type="button"
                      aria-pressed={isChosen}
                      onClick={() => setForm(withPickedVehicle(form, vehicle, { lang }))}
                      className={`rounded-xl border px-3 py-2 text-sm ${isChosen ? 'border-indigo-500 bg-indigo-50 font-semibold text-indigo-700' : 'border-slate-200'}`}
                    >
                      {mark.emoji} {vehicle.plate} · {t(mark.textKey)}
                    </button>
                  );
                })}
              </div>
            </fieldset>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              <input className={FIELD} value={form.vehicle} placeholder={t('routing.vehiclePlaceholder')} onChange={(event) => setForm({ ...form, vehicle: event.currentTarget.value })} />
              <input className={FIELD} value={form.plate} placeholder={t('routing.licensePlatePlaceholder')} onChange={(event) => setForm({ ...form, plate: event.currentTarget.value })} />
            </div>
          )}
          <WideButton onClick={save}>{t('routing.saveDriver')}</WideButton>
        </section>
      ) : null}

      {drivers.length === 0 && !isFormShown ? (
        <div className="rounded-2xl border border-dashed border-slate-300 bg-white p-8 text-center">
          <p className="text-lg font-semibold text-slate-700">{t('routing.noDrivers')}</p>
          <p className="mt-2 text-sm text-slate-500">{t('routing.noDriversHelp')}</p>
          <button type="button" onClick={openBlank} className="min-h-11 mt-4 rounded-xl bg-indigo-600 px-4 py-2 font-semibold text-white">
            {t('routing.addDriver')}
          </button>
        </div>
      ) : null}

      <ul className="space-y-2">
        {drivers.map((driver) => (
          <li key={driver.id} className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="routing-driver-card">
            <p className="font-semibold text-slate-800">🚗 {driver.name}</p>
            {driver.vehicle ? <p className="text-sm text-slate-600">{driver.vehicle}</p> : null}
            {driver.licensePlate ? <p className="text-sm text-slate-600">🔖 {driver.licensePlate}</p> : null}
            {driver.phone ? <p className="text-sm text-slate-600">{driver.phone}</p> : null}
            <div className="mt-3 flex gap-2">
              <button
                type="button"
                onClick={() => {
                  // The form gets values made from the driver, and typing replaces the form
                  // object, so the card stays as it is until a save is stored. Pressing edit while
                  // the form is open replaces whatever was being entered.
                  setForm(driverFormOf(driver));
                  setFormShown(true);
                }}
                className="rounded-lg border border-slate-300 px-3 py-1 text-sm"
              >
                {t('routing.edit')}
              </button>
              <button type="button" onClick={() => remove(driver.id)} className="rounded-lg border border-red-300 px-3 py-1 text-sm text-red-600">
                {t('routing.delete')}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
