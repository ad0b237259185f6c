/*
 * Collects what is needed to open a working day and start a route in one go, from a form kept by
 * the screen state. Each edit builds a new form and hands it to setQuickStart; Cancel sends null
 * instead. The start button passes the form as it stands to startDayAndRoute, with no check made
 * here. The odometer field and the vehicle chips are exported, hold no state and report changes
 * through their callbacks, so other screens can use them with a form of their own.
 */
import { useEffect, useRef } from 'react';
import { Gauge } from 'lucide-react';
import type { VehicleConfig } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { activeDrivers, type StartForm } from './dayLifecycle.ts';
import { amountBinding } from './routingContext.ts';
import { quickStartWithDriver, quickStartWithVehicle } from './routeList.ts';
import type { RoutingScreenState } from './useRoutingScreen.ts';
import { vehicleTypeMark } from './vehicles.ts';

const FIELD = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';

/** "Iniciar Ruta" without an open day: the driver, the vehicle and the odometer reading that open it. */
export function QuickStartPanel({ screen, form }: { screen: RoutingScreenState; form: StartForm }) {
  const { t } = useLanguage();
  const { lists } = screen;
  // The number of active drivers picks the layout below: a select for two or more, a plain line
  // for one, a link to the drivers view for none.
  const drivers = activeDrivers(lists.drivers);
  const set = (next: StartForm) => screen.setQuickStart(next);
  // On a phone the panel opens below the fold: brought into view, "Iniciar Ruta" visibly answers.
  const panelRef = useRef<HTMLElement | null>(null);
  // The empty dependency list makes this run once after mounting, so typing in the form does not
  // scroll the page again. With 'nearest', a panel already in full view stays put. The optional
  // call skips environments whose elements lack scrollIntoView, such as jsdom.
  useEffect(() => {
    panelRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, []);
  // A single vehicle leaves nothing to choose, so chips appear from two upwards. The number of
  // active drivers goes along with the plate as an input to the new form.
  const chips =
    lists.vehicles.length > 1 ? (
      <VehicleChips vehicles={lists.vehicles} plate={form.plate} onPick={(plate) => set(quickStartWithVehicle(lists, form, plate, drivers.length))} />
    ) : null;
  let driverPart;
  if (drivers.length > 1) {
    driverPart = (
      <>
        <label className="block text-xs font-medium text-slate-600">
          {t('routing.driver')}
          <select className={`${FIELD} mt-1`} value={form.driverId} onChange={(event) => set(quickStartWithDriver(lists, form, event.currentTarget.value))}>
            <option value="">{t('routing.selectOption')}</option>
            {drivers.map((driver) => (
              <option key={driver.id} value={driver.id}>
                {driver.name}
                {driver.vehicle ? ` (${driver.vehicle})` : ''}
              </option>
            ))}
          </select>
        </label>
        {chips}
      </>
    );
  } else if (drivers.length === 1) {
    // The name comes from the list, not from form.driverId, and nothing in this branch writes that
    // id into the form.
    driverPart = (
      <>
        <p className="text-sm font-semibold text-slate-700">
          🚗 {drivers[0].name}
          {drivers[0].vehicle ? ` — ${drivers[0].vehicle}` : ''}
        </p>
        {chips}
      </>
    );
  } else {
    driverPart = (
      <button
        type="button"
        className="text-sm font-semibold text-indigo-600"
        onClick={() => {
          // Clears the form just as Cancel does before switching views, so no half-filled start is
          // left behind the drivers view.
          screen.setQuickStart(null);
          screen.setView('drivers');
        }}
      >
        {t('routing.addDriverFirstLink')}
      </button>
    );
  }
  return (
    <section ref={panelRef} className="scroll-mb-24 space-y-3 rounded-2xl border border-emerald-200 bg-white p-4 shadow-sm" data-testid="routing-quick-start">
      <div>
        <p className="font-bold text-slate-800">🚀 {t('routing.letsGo')}</p>
        <p className="text-sm text-slate-500">{t('routing.enterOdometerAndStart')}</p>
      </div>
      {driverPart}
      <OdometerField form={form} onChange={set} hintKey="routing.odometerChangeHint" />
      <div className="flex gap-2">
        <button type="button" onClick={() => screen.setQuickStart(null)} className="flex-1 rounded-xl border border-slate-300 py-2 font-semibold text-slate-700">
          {t('common.cancel')}
        </button>
        <button type="button" onClick={() => screen.startDayAndRoute(form)} className="min-h-11 flex-1 rounded-xl bg-emerald-600 py-2 font-semibold text-white">
          {t('routing.startRouteNow')}
        </button>
      </div>
    </section>
  );
}

/** The start reading; the hint shows once a value is there. */
export function OdometerField({ form, onChange, hintKey }: { form: StartForm; onChange: (form: StartForm) => void; hintKey: string }) {
  // The hint tests for an empty string, not for a number, so a typed 0 counts as a value and shows
  // it. Its text is chosen by the caller through hintKey.
  const { t } = useLanguage();
  return (
    <div>
      <p className="mb-1 flex items-center gap-1 text-xs font-medium text-slate-600">
        <Gauge size={14} aria-hidden /> {t('routing.currentOdometer')}
      </p>
      <AmountInput aria-label={t('routing.currentOdometer')} placeholder="0" {...amountBinding(form.km, (km) => onChange({ ...form, km }))} />
      {form.km !== '' ? <p className="mt-1 text-xs text-slate-500">{t(hintKey)}</p> : null}
    </div>
  );
}

/** One chip per vehicle; the chosen plate is highlighted. */
export function VehicleChips({ vehicles, plate, onPick }: { vehicles: readonly VehicleConfig[]; plate: string; onPick: (plate: string) => void }) {
  // The plate is both the list key and the selection value, so it must be unique within vehicles:
  // two equal plates would both look pressed and clash as React keys. A plate that matches no
  // vehicle leaves all chips unpressed.
  return (
    <div className="flex flex-wrap gap-2">
      {vehicles.map((vehicle) => (
        <button
          key={vehicle.plate}
          type="button"
          aria-pressed={vehicle.plate === plate}
          onClick={() => onPick(vehicle.plate)}
          className={`rounded-full border px-3 py-1 text-sm ${vehicle.plate === plate ? 'border-indigo-600 bg-indigo-50 font-semibold text-indigo-700' : 'border-slate-300 text-slate-600'}`}
        >
          {vehicleTypeMark(vehicle.type).emoji} {vehicle.plate}
        </button>
      ))}
    </div>
  );
}
