/*
 * Exercises the budgets screen's state functions against a test store: loading and choosing the
 * active budget, then creating, editing and refusing saves. Most tests seed the store or load from
 * it, lay form values over the loaded state and save, then compare both the returned state and the
 * raw stored text. The refusal cases matter most: a failed save must leave the list and the day's
 * number counter untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Budget } from '../../engine/budgetRecords.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import {
  chooseActiveBudgetId,
  currentBudgetMonthKey,
  defaultBudgetFormValues,
  loadBudgetScreen,
  saveBudget,
  type BudgetScreenState,
} from './budgetState.ts';

const ctx = freshStoreForEachTest();

const BUDGETS = scopedKey('vexo_budgets');

/**
 * `fields` is spread last, so a test can override any default, including the period type and week
 * dates.
 */
function budget(id: string, monthKey: string, createdAt: string, fields: Partial<Budget> = {}): Budget {
  return {
    id,
    numero: `2025.01.01-B${id}`,
    createdAt,
    name: `Plan ${id}`,
    periodType: 'monthly',
    monthKey,
    initialCash: 0,
    targetSales: 0,
    plannedInventoryPurchases: 0,
    plannedOperatingExpenses: 0,
    plannedPayroll: 0,
    minimumEndingCash: 0,
    notes: '',
    ...fields,
  };
}

/**
 * Parses the stored text directly instead of going through the reader, so the assertions see what
 * was really written; a missing key gives null, not an empty list.
 */
function storedBudgets(): Budget[] {
  return JSON.parse(ctx.store.getItem(BUDGETS) ?? 'null') as Budget[];
}

/**
 * With `editId` left at null the save creates a budget; with an id it edits that one.
 */
function withForm(state: BudgetScreenState, form: Partial<BudgetScreenState['form']>, editId: string | null = null): BudgetScreenState {
  return { ...state, isFormOpen: true, editId, form: { ...state.form, ...form } };
}

// 31 March 2025 at 20:00 in Costa Rica: already 1 April in UTC.
const LATE_MARCH_31 = new Date(2025, 2, 31, 20);

describe('budget form and active budget', () => {
  it('keeps the local month after 18:00 on the last day of a month', () => {
    expect(currentBudgetMonthKey(LATE_MARCH_31)).toBe('2025-03');
    expect(defaultBudgetFormValues(LATE_MARCH_31)).toMatchObject({ name: 'Presupuesto 2025-03', monthKey: '2025-03', periodType: 'monthly', targetSales: 0, notes: '' });
  });

  it('loads newest first and chooses the newest budget of the current month, else the newest, else none', () => {
    ctx.store.setItem(
      BUDGETS,
      JSON.stringify([
        budget('old-mar', '2025-03', '2025-03-01T10:00:00.000Z'),
        budget('apr', '2025-04', '2025-03-20T10:00:00.000Z'),
        budget('new-mar', '2025-03', '2025-03-10T10:00:00.000Z'),
      ]),
    );
    // The seed is deliberately out of order. After sorting, the April budget comes first, yet
    // `new-mar` is active because it is the first one of the current month.
    const state = loadBudgetScreen(LATE_MARCH_31);
    expect(state.budgets.map((entry) => entry.id)).toEqual(['apr', 'new-mar', 'old-mar']);
    expect(state.activeBudgetId).toBe('new-mar');
    // In June no budget matches the month, so the choice falls to the head of the sorted list.
    expect(chooseActiveBudgetId(state.budgets, new Date(2025, 5, 1))).toBe('apr');
    expect(chooseActiveBudgetId([], LATE_MARCH_31)).toBe('');
  });

  it('shows an object or unreadable text as no budgets and writes nothing back', () => {
    for (const text of ['{"id":"b1","monthKey":"2025-03"}', '[{']) {
      ctx.store.setItem(BUDGETS, text);
      expect(loadBudgetScreen(LATE_MARCH_31)).toMatchObject({ budgets: [], activeBudgetId: '' });
      // Loading must not tidy up bad text: the original stays in the store exactly as it was.
      expect(ctx.store.getItem(BUDGETS)).toBe(text);
    }
  });
});

describe('saveBudget', () => {
  it('creates a numbered budget from the trimmed form, makes it active and resets the form', () => {
    // An empty or non-numeric text amount is not refused but saved as 0, while '1500.5' is read as
    // a number. A NaN amount is treated differently and refused, as a later case shows.
    const start = withForm(loadBudgetScreen(LATE_MARCH_31), {
      name: '  Marzo fuerte ',
      notes: '   ',
      targetSales: '',
      initialCash: '1500.5',
      plannedPayroll: 'abc',
    });
    const outcome = saveBudget(start, LATE_MARCH_31);
    // Narrows the outcome to the saved variant for the lines below, and shows the refusal message
    // if the save fails.
    if (outcome.kind !== 'saved') throw new Error(outcome.message);
    const [saved] = storedBudgets();
    // The number carries the local day, 31 March, while `createdAt` is the UTC instant, already 1
    // April.
    expect(saved).toMatchObject({
      numero: '2025.03.31-B1',
      createdAt: '2025-04-01T02:00:00.000Z',
      name: 'Marzo fuerte',
      notes: '',
      monthKey: '2025-03',
      initialCash: 1500.5,
      targetSales: 0,
      plannedPayroll: 0,
    });
    expect(outcome.state).toMatchObject({ activeBudgetId: saved.id, isFormOpen: false, editId: null, refreshCount: 1 });
    expect(outcome.state.form).toEqual(defaultBudgetFormValues(LATE_MARCH_31));
    // Saving again from the returned state on the same day takes the next number from the day's
    // counter.
    expect(saveBudget(withForm(outcome.state, { name: 'Otro' }), LATE_MARCH_31)).toMatchObject({ budget: { numero: '2025.03.31-B2' } });
  });

  it('edits in place: id, number, creation time, stored week dates and list order stay; the budget stays active', () => {
    const weekly = budget('w', '2025-03', '2025-03-05T10:00:00.000Z', { periodType: 'weekly', weekStart: '2025-03-03', weekEnd: '2025-03-09' });
    ctx.store.setItem(BUDGETS, JSON.stringify([budget('newer', '2025-04', '2025-03-20T10:00:00.000Z'), weekly]));
    const loaded = loadBudgetScreen(LATE_MARCH_31);
    // Drops the week dates from the form values, so the save has to keep the stored ones instead
    // of clearing them.
    const { id: _id, numero: _numero, createdAt: _createdAt, weekStart: _weekStart, weekEnd: _weekEnd, ...editable } = weekly;
    const outcome = saveBudget(withForm(loaded, { ...editable, targetSales: 900 }, 'w'), LATE_MARCH_31);
    if (outcome.kind !== 'saved') throw new Error(outcome.message);
    // The order holds because an edit keeps `createdAt`: 20 March still sorts ahead of 5 March.
    expect(storedBudgets().map((entry) => entry.id)).toEqual(['newer', 'w']);
    expect(storedBudgets()[1]).toEqual({ ...weekly, targetSales: 900 });
    expect(outcome.state.activeBudgetId).toBe('w');
    // An edit must not draw a number, so the day's counter key is not even created.
    expect(ctx.store.getItem(scopedKey('vexo_budget_seq_20250331'))).toBeNull();
  });

  it.each([
    ['a name of blanks', { name: '   ' }, 'Ponle un nombre al presupuesto.'],
    ['no month', { monthKey: '' }, 'Selecciona un mes.'],
    ['an amount its field refused', { targetSales: Number.NaN }, 'Revise los campos marcados: hay un valor que no es un número válido'],
  ])('refuses %s with its alert, storing nothing and using up no number', (_case, form, message) => {
    // Taken before loading, so the comparison also proves that loading the screen writes nothing.
    const before = ctx.store.snapshot();
    expect(saveBudget(withForm(loadBudgetScreen(LATE_MARCH_31), form), LATE_MARCH_31)).toEqual({ kind: 'refused', message });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('leaves the store byte-identical when the store refuses the list, so the day number is not used up', () => {
    ctx.store.setItem(BUDGETS, JSON.stringify([budget('a', '2025-03', '2025-03-01T10:00:00.000Z')]));
    ctx.store.setItem(scopedKey('vexo_budget_seq_20250331'), '4');
    const state = withForm(loadBudgetScreen(LATE_MARCH_31), { name: 'Nuevo' });
    // Set after seeding and loading, so that the save's own list write is the one that fails. By
    // then the save has already drawn a number, which the transaction has to give back.
    ctx.store.failingKeys.add(BUDGETS);
    const before = ctx.store.snapshot();
    const outcome = saveBudget(state, LATE_MARCH_31);
    expect(outcome.kind).toBe('refused');
    expect(outcome.kind === 'refused' && outcome.message).toMatch(/^Almacenamiento local lleno/);
    expect(ctx.store.snapshot()).toEqual(before);
    ctx.store.failingKeys.clear();
    // The same state saved again gets B5, the number after the seeded 4; had the failed try kept
    // its number, this would be B6.
    expect(saveBudget(state, LATE_MARCH_31)).toMatchObject({ kind: 'saved', budget: { numero: '2025.03.31-B5' } });
  });

  it('never replaces a stored list nobody could read, and uses up no number on it', () => {
    // The text is cut off, so the screen loads with no budgets. Writing the new list built from
    // that would wipe out whatever the damaged text still holds, hence the refusal.
    ctx.store.setItem(BUDGETS, '[{"id":"a","monthKey":"2025-03"');
    const outcome = saveBudget(withForm(loadBudgetScreen(LATE_MARCH_31), { name: 'Nuevo' }), LATE_MARCH_31);
    expect(outcome.kind === 'refused' && outcome.message).toMatch(/dañados/);
    expect(ctx.store.getItem(BUDGETS)).toBe('[{"id":"a","monthKey":"2025-03"');
    expect(ctx.store.getItem(scopedKey('vexo_budget_seq_20250331'))).toBeNull();
  });
});
