/*
 * Draws the dialog that starts one planned route and keeps no state of its own. The form arrives
 * in start, each edit goes back through screen.setPlannedStart, and setting that to null closes
 * the dialog. The go button passes the form alone to screen.startPlannedRoute.
 */
import { UserRound } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { activeDrivers, type StartForm } from './dayLifecycle.ts';
import { OdometerField, VehicleChips } from './QuickStartPanel.tsx';
import { plannedStartWithDriver } from './routeList.ts';
import type { RoutingScreenState } from './useRoutingScreen.ts';
import { vehicleTypeMark } from './vehicles.ts';

const FIELD = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';

/** Starting a planned route: who drives, which vehicle and the odometer now. */
export function StartPlannedRouteDialog({ screen, start }: { screen: RoutingScreenState; start: { routeId: string; form: StartForm } }) {
  const { t } = useLanguage();
  const { lists } = screen;
  const route = lists.routes.find((candidate) => candidate.id === start.routeId);
  // The route is looked up by id on each render, so if it disappears from the lists while the
  // dialog is open, nothing is drawn.
  if (!route) return null;
  const { form } = start;
  // The number of active drivers picks the control: a select for two or more, a fixed name for
  // one, nothing for none.
  const drivers = activeDrivers(lists.drivers);
  // The route id must go back with the form, since both live in the same state value. Picking a
  // vehicle replaces only the plate, whereas a driver change goes through plannedStartWithDriver,
  // which is also given the lists.
  const set = (next: StartForm) => screen.setPlannedStart({ routeId: start.routeId, form: next });
  const close = () => screen.setPlannedStart(null);
  // A form may name a driver who is not among the active ones. The select then falls back to its
  // empty option, while form.driverId itself stays as it was.
  const shownDriverId = drivers.some((driver) => driver.id === form.driverId) ? form.driverId : '';
  // Set only for exactly one vehicle, which is shown as plain text. With several the chips appear,
  // and with none there is no vehicle section.
  const only = lists.vehicles.length === 1 ? lists.vehicles[0] : null;
  return (
    <Dialog title={`🚀 ${t('routing.startRoute')}`} subtitle={route.name} onClose={close} closeOnBackdrop testId="routing-planned-start">
      <div className="space-y-4 p-4">
        {drivers.length > 1 ? (
          <label className="block text-xs font-medium text-slate-600">
            {t('routing.driver')}
            <select className={`${FIELD} mt-1`} value={shownDriverId} onChange={(event) => set(plannedStartWithDriver(lists, form, event.currentTarget.value))}>
              <option value="">{t('routing.selectOption')}</option>
              {drivers.map((driver) => (
                <option key={driver.id} value={driver.id}>
                  {driver.name}
                  {driver.licensePlate ? ` (${driver.licensePlate})` : ''}
                </option>
              ))}
            </select>
          </label>
        ) : drivers.length === 1 ? (
          <p className="flex items-center gap-2 rounded-xl bg-slate-50 p-3 text-sm font-semibold text-slate-700">
            <UserRound size={16} aria-hidden /> {drivers[0].name}
            {drivers[0].vehicle ? ` — ${drivers[0].vehicle}` : ''}
          </p>
        ) : null}
        <OdometerField form={form} onChange={set} hintKey="routing.verifyOdometerHint" />
        {lists.vehicles.length > 1 ? (
          <div className="space-y-1">
            <p className="text-xs font-medium text-slate-600">{t('routing.vehicleForRoute')}</p>
            <VehicleChips vehicles={lists.vehicles} plate={form.plate} onPick={(plate) => set({ ...form, plate })} />
          </div>
        ) : only ? (
          <p className="rounded-xl bg-slate-50 p-3 text-sm text-slate-700">
            {vehicleTypeMark(only.type).emoji} <b>{only.plate}</b> · {t('routing.assignedVehicle')}
          </p>
        ) : null}
        <button type="button" onClick={() => screen.startPlannedRoute(form)} className="w-full rounded-xl bg-amber-500 py-3 font-semibold text-white">
          {t('routing.go')}
        </button>
      </div>
    </Dialog>
  );
}
