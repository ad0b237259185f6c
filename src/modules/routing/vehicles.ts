// Vehicles and their odometer: the vehicle form's save rule, the audited
// manual adjustment, removal, and the guard every recorded reading passes.
// A vehicle is keyed by its plate; its `lastKm` only moves forward except
// through an adjustment with a written reason.

import { newRoutingId, type VehicleConfig, type VehicleType } from '../../engine/routingRecords.ts';
import { fieldNumber, hasRefusedFieldText, numberText, routingText, type RoutingContext } from './routingContext.ts';

export const VEHICLE_TYPE_MARKS: Readonly<Record<VehicleType, { emoji: string; textKey: string }>> = {
  moto: { emoji: '🏍️', textKey: 'routing.vehicleMoto' },
  carro: { emoji: '🚗', textKey: 'routing.vehicleCarro' },
  pickup: { emoji: '🛻', textKey: 'routing.vehiclePickup' },
  camion: { emoji: '🚛', textKey: 'routing.vehicleCamion' },
};

/** A stored type outside the four shows as a truck. */
export function vehicleTypeMark(type: string): { emoji: string; textKey: string } {
  return Object.hasOwn(VEHICLE_TYPE_MARKS, type) ? VEHICLE_TYPE_MARKS[type as VehicleType] : VEHICLE_TYPE_MARKS.camion;
}

/** How every record names a vehicle: trimmed, in capitals. */
export function plateKey(text: string): string {
  return text.trim().toUpperCase();
}

export function findVehicle(vehicles: readonly VehicleConfig[], plate: string): VehicleConfig | undefined {
  return vehicles.find((vehicle) => vehicle.plate === plate);
}

/** The reading a vehicle shows and adjusts from: 0 when it never got one. */
export function currentKmOf(vehicle: VehicleConfig): number {
  return typeof vehicle.lastKm === 'number' ? vehicle.lastKm : 0;
}

/**
 * Whether a reading may be recorded for the vehicle with this plate. A reading
 * below the vehicle's last one is refused with a message naming `label`; an
 * empty or unknown plate and a vehicle without a reading let anything pass.
 */
export function checkOdometerForward(
  vehicles: readonly VehicleConfig[],
  plate: string,
  km: number,
  label: string,
  context: RoutingContext,
): boolean {
  if (plate === '') return true;
  const vehicle = findVehicle(vehicles, plate);
  if (!vehicle || typeof vehicle.lastKm !== 'number') return true;
  if (km >= vehicle.lastKm) return true;
  context.ask.alert(
    routingText(context, 'routing.odometerBackwards', {
      label,
      km: numberText(km, context.lang),
      plate,
      lastKm: numberText(vehicle.lastKm, context.lang),
    }),
  );
  return false;
}

/** Every vehicle with this plate gets `lastKm` = the reading. */
export function withLastKm(vehicles: VehicleConfig[], plate: string, km: number): VehicleConfig[] {
  if (plate === '' || !vehicles.some((vehicle) => vehicle.plate === plate)) return vehicles;
  return vehicles.map((vehicle) => (vehicle.plate === plate ? { ...vehicle, lastKm: km } : vehicle));
}

/** The vehicle with this plate gets the reading when it has none or a lower one. */
export function withRaisedLastKm(vehicles: VehicleConfig[], plate: string, km: number): VehicleConfig[] {
  const vehicle = plate === '' ? undefined : findVehicle(vehicles, plate);
  if (!vehicle || (typeof vehicle.lastKm === 'number' && vehicle.lastKm >= km)) return vehicles;
  return withLastKm(vehicles, plate, km);
}

// ---- the vehicle form ---------------------------------------------------------------

export type VehicleForm = {
  plate: string;
  type: VehicleType | string;
  purchasePrice: string;
  yearPurchased: string;
  monthlyInsurance: string;
  monthlyMaintenance: string;
  currentKm: string;
};

export const BLANK_VEHICLE_FORM: VehicleForm = {
  plate: '',
  type: 'carro',
  purchasePrice: '',
  yearPurchased: '',
  monthlyInsurance: '',
  monthlyMaintenance: '',
  currentKm: '',
};

/** The form filled from a stored vehicle; the current km stays empty, since editing never changes it. */
export function vehicleFormOf(vehicle: VehicleConfig): VehicleForm {
  return {
    plate: vehicle.plate,
    type: vehicle.type,
    purchasePrice: String(vehicle.purchasePrice),
    yearPurchased: String(vehicle.yearPurchased),
    monthlyInsurance: String(vehicle.monthlyInsurance),
    monthlyMaintenance: String(vehicle.monthlyMaintenance),
    currentKm: '',
  };
}

function amountOf(text: string): number {
  return fieldNumber(text) ?? 0;
}

/**
 * The vehicle list with the form stored: a new vehicle appended, a stored one
 * (same plate) replaced in place keeping its odometer and adjustments. Null
 * when refused, the user told why.
 */
export function saveVehicleConfig(
  vehicles: readonly VehicleConfig[],
  form: VehicleForm,
  context: RoutingContext,
): VehicleConfig[] | null {
  const plate = plateKey(form.plate);
  if (plate === '') {
    context.ask.alert(routingText(context, 'routing.enterPlate'));
    return null;
  }
  if (hasRefusedFieldText(form.purchasePrice, form.monthlyInsurance, form.monthlyMaintenance, form.currentKm)) {
    context.ask.alert(routingText(context, 'ui.fieldsInvalid'));
    return null;
  }
  const stored = findVehicle(vehicles, plate);
  const typedKm = fieldNumber(form.currentKm);
  if (!stored && (typedKm === null || typedKm < 0)) {
    context.ask.alert(routingText(context, 'routing.enterCurrentMileage'));
    return null;
  }
  const year = fieldNumber(form.yearPurchased);
  const record: VehicleConfig = {
    plate,
    type: form.type,
    purchasePrice: amountOf(form.purchasePrice),
    yearPurchased: year === null || year === 0 ? context.now.getFullYear() : year,
    monthlyInsurance: amountOf(form.monthlyInsurance),
    monthlyMaintenance: amountOf(form.monthlyMaintenance),
    odometerAdjustments: stored ? stored.odometerAdjustments : [],
  };
  const lastKm = stored ? stored.lastKm : (typedKm ?? undefined);
  if (typeof lastKm === 'number') record.lastKm = lastKm;
  return stored ? vehicles.map((vehicle) => (vehicle === stored ? record : vehicle)) : [...vehicles, record];
}

// ---- manual adjustment ----------------------------------------------------------

export type AdjustmentForm = { newKm: string; reason: string };

export const BLANK_ADJUSTMENT_FORM: AdjustmentForm = { newKm: '', reason: '' };

export const MIN_REASON_CHARACTERS = 5;

/**
 * The vehicle list with the adjustment applied: `lastKm` set to the new
 * reading and the change appended to the vehicle's audit trail. A roll-back
 * asks first. Null when nothing was stored (no such vehicle, a refusal, a
 * declined roll-back).
 */
export function applyOdometerAdjustment(
  vehicles: readonly VehicleConfig[],
  plate: string | null,
  form: AdjustmentForm,
  context: RoutingContext,
): VehicleConfig[] | null {
  const vehicle = plate === null ? undefined : findVehicle(vehicles, plate);
  if (!vehicle) return null;
  const newKm = fieldNumber(form.newKm);
  if (newKm === null || newKm < 0) {
    context.ask.alert(routingText(context, 'routing.invalidAdjustmentKm'));
    return null;
  }
  const reason = form.reason.trim();
  if (reason.replace(/\s/g, '').length < MIN_REASON_CHARACTERS) {
    context.ask.alert(routingText(context, 'routing.adjustmentReasonShort'));
    return null;
  }
  const current = currentKmOf(vehicle);
  if (newKm === current) {
    context.ask.alert(routingText(context, 'routing.adjustmentEqual'));
    return null;
  }
  if (newKm < current) {
    const question = routingText(context, 'routing.adjustmentRollbackConfirm', {
      current: numberText(current, context.lang),
      next: numberText(newKm, context.lang),
    });
    if (!context.ask.confirm(question)) return null;
  }
  const entry = { id: newRoutingId(), date: context.now.toISOString(), previousKm: current, newKm, reason };
  const adjusted: VehicleConfig = {
    ...vehicle,
    lastKm: newKm,
    odometerAdjustments: [...(Array.isArray(vehicle.odometerAdjustments) ? vehicle.odometerAdjustments : []), entry],
  };
  return vehicles.map((stored) => (stored === vehicle ? adjusted : stored));
}

/** The newest three adjustments, newest first. */
export function latestAdjustments(vehicle: VehicleConfig, count = 3): VehicleConfig['odometerAdjustments'] {
  const list = Array.isArray(vehicle.odometerAdjustments) ? vehicle.odometerAdjustments : [];
  return [...list].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0)).slice(0, count);
}

/**
 * The vehicle list without the vehicle, once the user confirms; null when
 * declined. Records that name the plate keep naming it.
 */
export function deleteVehicleConfig(
  vehicles: readonly VehicleConfig[],
  plate: string,
  context: RoutingContext,
): VehicleConfig[] | null {
  if (!context.ask.confirm(routingText(context, 'routing.deleteVehicleConfirm', { plate }))) return null;
  return vehicles.filter((vehicle) => vehicle.plate !== plate);
}
