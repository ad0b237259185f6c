// The driver form's save rule and the guarded removal of a driver: a driver
// that a route or a day log still names cannot go, so the ids and names those
// records carry never point to nobody.

import { newRoutingId, type Driver, type RoutingLists, type VehicleConfig } from '../../engine/routingRecords.ts';
import { pluralKey } from '../../store/translate.ts';
import { routingText, type RoutingContext } from './routingContext.ts';
import { vehicleTypeMark } from './vehicles.ts';

export type DriverForm = { editingId: string | null; name: string; phone: string; vehicle: string; plate: string };

export const BLANK_DRIVER_FORM: DriverForm = { editingId: null, name: '', phone: '', vehicle: '', plate: '' };

export function driverFormOf(driver: Driver): DriverForm {
  return { editingId: driver.id, name: driver.name, phone: driver.phone, vehicle: driver.vehicle, plate: driver.licensePlate };
}

/** Picking a configured vehicle sets both texts: the type label of the language shown, a blank, the plate. */
export function withPickedVehicle(form: DriverForm, vehicle: VehicleConfig, context: Pick<RoutingContext, 'lang'>): DriverForm {
  const label = routingText(context, vehicleTypeMark(vehicle.type).textKey);
  return { ...form, vehicle: `${label} ${vehicle.plate}`, plate: vehicle.plate };
}

/** The driver list with the form stored; null when the name is missing. */
export function saveDriver(drivers: readonly Driver[], form: DriverForm, context: RoutingContext): Driver[] | null {
  const name = form.name.trim();
  if (name === '') {
    context.ask.alert(routingText(context, 'routing.driverNameRequired'));
    return null;
  }
  const edited = form.editingId === null ? undefined : drivers.find((driver) => driver.id === form.editingId);
  const record: Driver = {
    id: form.editingId ?? newRoutingId(),
    name,
    phone: form.phone,
    vehicle: form.vehicle,
    licensePlate: form.plate,
    active: true,
    createdAt: edited?.createdAt ?? context.now.toISOString(),
  };
  if (form.editingId === null) return [...drivers, record];
  return drivers.map((driver) => (driver.id === form.editingId ? record : driver));
}

/**
 * The driver list without the driver, after the confirmation. While routes or
 * day logs name the driver nothing is removed and one message says what to
 * resolve first. Null when nothing changed.
 */
export function deleteDriver(lists: Pick<RoutingLists, 'drivers' | 'routes' | 'dayLogs'>, id: string, context: RoutingContext): Driver[] | null {
  const routeCount = lists.routes.filter((route) => route.driverId === id).length;
  const dayCount = lists.dayLogs.filter((log) => log.driverId === id).length;
  if (routeCount > 0 || dayCount > 0) {
    const driverName = lists.drivers.find((driver) => driver.id === id)?.name || routingText(context, 'routing.thisDriver');
    const lines: string[] = [];
    if (routeCount > 0) lines.push(routingText(context, pluralKey('routing.driverRoutes', routeCount), { count: routeCount }));
    if (dayCount > 0) lines.push(routingText(context, pluralKey('routing.driverDayLogs', dayCount), { count: dayCount }));
    context.ask.alert(
      `${routingText(context, 'routing.cannotDeleteDriver', { name: driverName })}\n\n${lines.join('\n')}\n\n${routingText(context, 'routing.resolveFirst')}`,
    );
    return null;
  }
  if (!context.ask.confirm(routingText(context, 'routing.deleteDriverConfirm'))) return null;
  return lists.drivers.filter((driver) => driver.id !== id);
}
