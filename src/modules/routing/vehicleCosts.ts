// What every kilometre a vehicle drives costs, by component. Until the
// vehicle has a history of its own, oil, tyres, brakes, insurance and
// maintenance are estimates from its type's profile and the monthly amounts
// typed for it; once its logged expenses reach back three months and its
// working days recorded kilometres, its own expenses take their place.
// Amounts are plain primary-currency money, never converted.

import type { VehicleConfig, VehicleExpense, VehicleType } from '../../engine/routingRecords.ts';
import { todayKey } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';

export type VehicleCostProfile = {
  /** Share of the purchase price lost in the first year. */
  year1Pct: number;
  /** Share of the remaining value lost in each later year. */
  yearNPct: number;
  tireCostPerKm: number;
  oilChangeKm: number;
  oilChangeCost: number;
  brakesPadKm: number;
  brakesCost: number;
};

export const VEHICLE_COST_PROFILES: Readonly<Record<VehicleType, VehicleCostProfile>> = {
  moto: { year1Pct: 0.2, yearNPct: 0.12, tireCostPerKm: 0.8, oilChangeKm: 3000, oilChangeCost: 8000, brakesPadKm: 15000, brakesCost: 25000 },
  carro: { year1Pct: 0.22, yearNPct: 0.1, tireCostPerKm: 1.5, oilChangeKm: 5000, oilChangeCost: 25000, brakesPadKm: 40000, brakesCost: 85000 },
  pickup: { year1Pct: 0.18, yearNPct: 0.09, tireCostPerKm: 2, oilChangeKm: 5000, oilChangeCost: 30000, brakesPadKm: 50000, brakesCost: 120000 },
  camion: { year1Pct: 0.15, yearNPct: 0.07, tireCostPerKm: 3.5, oilChangeKm: 8000, oilChangeCost: 45000, brakesPadKm: 60000, brakesCost: 180000 },
};

/** Money per kilometre by component, at full precision; `total` is their sum. */
export type CostPerKm = {
  total: number;
  breakdown: {
    depreciation: number;
    tires: number;
    oil: number;
    brakes: number;
    fuel: number;
    insurance: number;
    maintenance: number;
  };
};

/** The kilometres a month is assumed to hold when the working days recorded none. */
const ASSUMED_KM_PER_DAY = 50;
const DAYS_PER_MONTH = 30;

function withTotal(breakdown: CostPerKm['breakdown']): CostPerKm {
  const { depreciation, tires, oil, brakes, fuel, insurance, maintenance } = breakdown;
  return { total: depreciation + tires + oil + brakes + fuel + insurance + maintenance, breakdown };
}

export function costProfileOf(type: string): VehicleCostProfile {
  return Object.hasOwn(VEHICLE_COST_PROFILES, type) ? VEHICLE_COST_PROFILES[type as VehicleType] : VEHICLE_COST_PROFILES.carro;
}

/**
 * The vehicle's cost per km from its profile and its own figures. `fuelPerKm`
 * is what the working days spent per km; `avgKmPerDay` is 0 when they
 * recorded no kilometres, and a month of 50 km a day is assumed then.
 */
export function computeCostPerKm(vehicle: VehicleConfig, fuelPerKm: number, avgKmPerDay: number, now: Date = new Date()): CostPerKm {
  const profile = costProfileOf(vehicle.type);
  const monthlyKm = DAYS_PER_MONTH * (avgKmPerDay > 0 ? avgKmPerDay : ASSUMED_KM_PER_DAY);
  const age = Math.max(1, now.getFullYear() - toFiniteNumber(vehicle.yearPurchased));
  const rate = age === 1 ? profile.year1Pct : profile.yearNPct;
  const value = toFiniteNumber(vehicle.purchasePrice) * (1 - profile.yearNPct) ** (age - 1);
  return withTotal({
    depreciation: (value * rate) / 12 / monthlyKm,
    tires: profile.tireCostPerKm,
    oil: profile.oilChangeCost / profile.oilChangeKm,
    brakes: profile.brakesCost / profile.brakesPadKm,
    fuel: fuelPerKm,
    insurance: toFiniteNumber(vehicle.monthlyInsurance) / monthlyKm,
    maintenance: toFiniteNumber(vehicle.monthlyMaintenance) / monthlyKm,
  });
}

/** The minimum of logged expenses before a vehicle's own history replaces the estimates. */
const MIN_EXPENSES_FOR_REAL_COSTS = 3;
const HISTORY_MONTHS = 3;

/**
 * The local calendar day three months before `now`. A day the target month
 * lacks rolls over into the next month (31 May gives 3 March).
 */
export function realExpenseCutoffDay(now: Date): string {
  const cutoff = new Date(now.getTime());
  cutoff.setMonth(cutoff.getMonth() - HISTORY_MONTHS);
  return todayKey(cutoff);
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whether the vehicle's own expenses are history enough to price its
 * kilometres: at least three of them, the earliest logged on or before the
 * local cut-off day, and kilometres recorded by its working days.
 */
export function isRealExpenseSwitchOn(expenses: readonly VehicleExpense[], km: number, now: Date): boolean {
  if (expenses.length < MIN_EXPENSES_FOR_REAL_COSTS || !(km > 0)) return false;
  const earliest = expenses.map((expense) => String(expense.date ?? '')).reduce((first, date) => (date < first ? date : first));
  return DAY_TEXT.test(earliest) && earliest <= realExpenseCutoffDay(now);
}

/**
 * The cost with the vehicle's expense sums per km in place of the estimated
 * oil, tyres, brakes and maintenance ("other" counts as maintenance), and of
 * the insurance when any was logged; depreciation and fuel stay.
 */
export function withRealExpenses(cost: CostPerKm, expenses: readonly VehicleExpense[], km: number): CostPerKm {
  const sumOf = (...categories: string[]) =>
    expenses.filter((expense) => categories.includes(expense.category)).reduce((sum, expense) => sum + toFiniteNumber(expense.amount), 0);
  const insurance = sumOf('insurance');
  return withTotal({
    ...cost.breakdown,
    oil: sumOf('oil') / km,
    tires: sumOf('tires') / km,
    brakes: sumOf('brakes') / km,
    maintenance: sumOf('maintenance', 'other') / km,
    insurance: insurance > 0 ? insurance / km : cost.breakdown.insurance,
  });
}
