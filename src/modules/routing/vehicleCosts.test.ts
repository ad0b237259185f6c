/*
 * Pins down how a kilometre is priced, first from a vehicle's profile and typed amounts, then from
 * its logged expenses. The estimate tests run one base car, with a field varied, through
 * computeCostPerKm; the later ones check when history may take over and what withRealExpenses then
 * replaces. The moment is passed in, so vehicle age and the cut-off day do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleExpense } from '../../engine/routingRecords.ts';
import { at, vehicle } from './routingFixtures.ts';
import { computeCostPerKm, isRealExpenseSwitchOn, realExpenseCutoffDay, withRealExpenses, type CostPerKm } from './vehicleCosts.ts';

const NOW = at('2026-05-20 19:00');

const CAR = vehicle('ABC123', 0, { type: 'carro', purchasePrice: 10_000_000, yearPurchased: 2026, monthlyInsurance: 50_000, monthlyMaintenance: 20_000 });

/**
 * The component name is the assertion message, so a failure says which figure is off. Two digits
 * allow a difference under 0.005, which lets the tables hold rounded values such as 76.39.
 */
function expectCost(cost: CostPerKm, breakdown: CostPerKm['breakdown'], total: number) {
  for (const [component, value] of Object.entries(breakdown)) {
    expect(cost.breakdown[component as keyof CostPerKm['breakdown']], component).toBeCloseTo(value, 2);
  }
  expect(cost.total).toBeCloseTo(total, 2);
}

describe('the cost per km of a vehicle', () => {
  // At 80 km a day a month holds 2,400 km: 10,000,000 * 0.22 / 12 / 2,400 gives 76.39. Bought in
  // 2023 the car has age 3, so 8,100,000 of value is left and 10% of it gives 28.125.
  const CAR_THIS_YEAR = { depreciation: 76.39, tires: 1.5, oil: 5, brakes: 2.125, fuel: 60, insurance: 20.83, maintenance: 8.33 };

  it.each([
    ['a car bought this year, 80 km a day', CAR, 60, 80, CAR_THIS_YEAR, 174.18],
    ['the same car three years old', { ...CAR, yearPurchased: 2023 }, 60, 80, { ...CAR_THIS_YEAR, depreciation: 28.125 }, 125.92],
    ['a car bought in a later year than this one', { ...CAR, yearPurchased: 2028 }, 60, 80, CAR_THIS_YEAR, 174.18],
    ['a type outside the table, priced as a car', { ...CAR, type: 'bicicleta' }, 60, 80, CAR_THIS_YEAR, 174.18],
    [
      'a motorbike without day logs, at the assumed 50 km a day',
      vehicle('M1', 0, { type: 'moto', purchasePrice: 1_500_000, yearPurchased: 2026 }),
      0,
      0,
      { depreciation: 16.67, tires: 0.8, oil: 2.67, brakes: 1.67, fuel: 0, insurance: 0, maintenance: 0 },
      21.8,
    ],
  ])('%s', (_case, config, fuelPerKm, kmPerDay, breakdown, total) => {
    expectCost(computeCostPerKm(config, fuelPerKm, kmPerDay, NOW), breakdown, total);
  });

  it('keeps full precision: the display, not the model, limits decimals', () => {
    // toBe needs the identical double, so the expected expression divides in the same order as the
    // model; regrouping either side could break it.
    expect(computeCostPerKm(CAR, 60, 80, NOW).breakdown.depreciation).toBe((10_000_000 * 0.22) / 12 / 2400);
  });
});

function expense(id: string, category: string, amount: number, date: string): VehicleExpense {
  return { id, vehiclePlate: 'ABC123', category, description: '', amount, date, createdAt: `${date}T15:00:00.000Z` };
}

describe('the real-expense switch', () => {
  // With NOW the cut-off is 2026-02-20: this date lies before it, 2026-03-01 does not.
  const oilFourMonthsAgo = expense('e1', 'oil', 30_000, '2026-01-15');
  const tiresThisMonth = expense('e2', 'tires', 120_000, '2026-05-05');
  const otherThisMonth = expense('e3', 'other', 10_000, '2026-05-06');

  it.each<[string, VehicleExpense[], number, boolean]>([
    ['three expenses, the oldest four months back, with km', [oilFourMonthsAgo, tiresThisMonth, otherThisMonth], 2000, true],
    ['the same three all within three months', [{ ...oilFourMonthsAgo, date: '2026-03-01' }, tiresThisMonth, otherThisMonth], 2000, false],
    ['two expenses however old', [{ ...oilFourMonthsAgo, date: '2024-01-01' }, tiresThisMonth], 2000, false],
    ['three old enough expenses but no km driven', [oilFourMonthsAgo, tiresThisMonth, otherThisMonth], 0, false],
  ])('%s', (_case, expenses, km, isOn) => {
    expect(isRealExpenseSwitchOn(expenses, km, NOW)).toBe(isOn);
  });

  it('prices oil, tyres, brakes and maintenance from the expenses, and keeps the estimated insurance when none was logged', () => {
    const model = computeCostPerKm(CAR, 60, 80, NOW);
    // 30,000 / 2,000 gives oil 15, and the 10,000 under "other" becomes maintenance 5. Brakes drop
    // to 0 because none were logged; insurance alone falls back to its estimate.
    const real = withRealExpenses(model, [oilFourMonthsAgo, tiresThisMonth, otherThisMonth], 2000);
    expect(real.breakdown).toEqual({ ...model.breakdown, oil: 15, tires: 60, brakes: 0, maintenance: 5 });
    expect(real.total).toBeCloseTo(model.breakdown.depreciation + 60 + model.breakdown.insurance + 15 + 60 + 0 + 5, 9);

    // Two expenses are enough here because withRealExpenses does not check the switch itself.
    const insured = withRealExpenses(model, [oilFourMonthsAgo, expense('e4', 'insurance', 40_000, '2026-02-01')], 2000);
    expect(insured.breakdown.insurance).toBe(20);
  });

  it.each([
    ['31 May after 18:00 local, past midnight UTC: a day February lacks rolls into March', at('2026-05-31 19:00'), '2026-03-03'],
    ['31 May of a leap year', at('2024-05-31 10:00'), '2024-03-02'],
    ['20 May in the evening', NOW, '2026-02-20'],
  ])('cuts off three local calendar months back: %s', (_case, now, day) => {
    expect(realExpenseCutoffDay(now)).toBe(day);
  });

  it('compares the earliest expense day with the local cut-off, not with midnight UTC', () => {
    const recent = [tiresThisMonth, otherThisMonth];
    const now = at('2026-05-31 19:00');
    // The cut-off day itself still counts. Taken from the UTC date, already 1 June, the cut-off
    // would be 1 March and this would be false.
    expect(isRealExpenseSwitchOn([expense('e1', 'oil', 1, '2026-03-03'), ...recent], 100, now)).toBe(true);
    expect(isRealExpenseSwitchOn([expense('e1', 'oil', 1, '2026-03-04'), ...recent], 100, now)).toBe(false);
  });
});
