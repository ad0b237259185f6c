/*
 * Runs the payroll screen's state hook against a store in memory and checks both what it writes
 * and what it then shows. Most cases seed the store, mount the hook, act through its methods and
 * compare the stored records with the hook's own. Another browser tab is played by writing to the
 * store after the mount, so the hook holds older records than the store when it saves. The seeding
 * therefore has to come before the mount and the other tab's writes after it. The last test
 * renders two dialogs on one shared state and works them by their buttons.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAYROLL_STORAGE_KEYS, defaultAdjustments } from '../../engine/payrollRecords.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { BANK_CRC } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { ProcessPayrollRunDialog } from './ProcessPayrollRunDialog.tsx';
import { RunEmployeeOverrideDialog } from './RunEmployeeOverrideDialog.tsx';
import { markEmployeePaid } from './payrollSinglePayment.ts';
import { employeeFixture, operationContext, seedPayroll, storedPayroll } from './testing/payrollKit.ts';
import { usePayrollState, type PayrollPrompts } from './usePayrollState.ts';

const ctx = freshStoreForEachTest();

beforeEach(() => {
  // Only Date is faked; real timers keep running, so nothing that waits on them hangs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The expected period "2025-03" depends on this date, which is also the pay date of
  // operationContext.
  vi.setSystemTime(new Date('2025-03-10T15:00:00.000Z'));
  setCurrencies(ctx.store, 'CRC', 'USD', 500);
});
afterEach(() => vi.useRealTimers());

/**
 * Confirm answers yes, so an action that asks first goes ahead.
 */
const prompts: PayrollPrompts = { alert: vi.fn(), confirm: vi.fn(() => true) };
const wrapper = ({ children }: { children?: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

/**
 * Read result.current afresh after every act: each render may replace it, and a copy kept from
 * before would show the old state.
 */
function mountState() {
  return renderHook(() => usePayrollState(prompts), { wrapper });
}

describe('opening the payroll screen', () => {
  it('for the first time stores the default settings and empty records, not the holidays', () => {
    mountState();
    expect(storedPayroll()).toEqual({
      employees: [],
      settings: expect.objectContaining({ ssEmpleadoPct: 10.63, ssPatronoPct: 12.15, periodKey: '2025-03', currency: 'CRC' }),
      adjustments: {},
      paidMap: {},
      history: {},
      appliedMap: {},
      runs: {},
    });
    // Null means the key was never written, which an empty stored list would not satisfy.
    expect(ctx.store.getItem(scopedKey(PAYROLL_STORAGE_KEYS.HOLIDAYS))).toBeNull();
  });

  // The second instant is already 1 April in UTC but still 23:30 on 31 March at six hours behind
  // it. A month taken from the UTC date would give April and fail this case.
  it.each([
    ['in the morning', '2025-03-10T15:00:00.000Z'],
    ['at 23:30 on the last day of the month', '2025-04-01T05:30:00.000Z'],
  ])('%s moves an earlier period to the current month', (_label, now) => {
    // Replaces the time set in beforeEach, and must precede the mount because opening the screen
    // is what moves the period.
    vi.setSystemTime(new Date(now));
    // The 9 differs from the default 10.63, so finding it afterwards shows that moving the period
    // keeps the other stored settings.
    ctx.store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.SETTINGS), JSON.stringify({ periodKey: '2025-01', periodLabel: 'enero de 2025', ssEmpleadoPct: 9 }));
    const { result } = mountState();
    expect(result.current.records.settings).toEqual(expect.objectContaining({ periodKey: '2025-03', periodLabel: 'marzo de 2025', ssEmpleadoPct: 9 }));
    expect(storedPayroll().settings).toEqual(expect.objectContaining({ periodKey: '2025-03' }));
  });

  it('a search narrows the staff totals', () => {
    seedPayroll(ctx.store, [employeeFixture('a', { nombre: 'Ana Mora' }), employeeFixture('b', { nombre: 'Beto Solís', salario_base: 100_000 })]);
    const { result } = mountState();
    // 260 000 from the kit's default salary plus 100 000.
    expect(result.current.totals.gross).toBe(360_000);
    // The outer blanks and the capitals must not matter: only Beto Solís matches, leaving his 100
    // 000.
    act(() => result.current.setSearch('  SOLÍS '));
    expect(result.current.totals.gross).toBe(100_000);
    expect(result.current.visibleLines.map((line) => line.emp.id)).toEqual(['b']);
  });

  it('"import-done" reads the employees again and fills their adjustments', () => {
    const { result } = mountState();
    // JSON leaves out an undefined field, so the employee is stored with no currency at all. It is
    // written after the mount, so the screen can only learn of it through the event.
    ctx.store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.EMPLOYEES), JSON.stringify([employeeFixture('x', { moneda_salario: undefined })]));
    act(() => {
      window.dispatchEvent(new Event('import-done'));
    });
    // The missing currency is filled in when the employees are read again.
    expect(result.current.records.employees[0].moneda_salario).toBe('CRC');
    expect(Object.keys(storedPayroll().adjustments as object)).toEqual(['x']);
  });
});

describe('paying from a screen opened before another tab paid', () => {
  it('keeps the other tab\'s payment beside its own, in the store and on screen', () => {
    seedPayroll(ctx.store, [employeeFixture('a', { nombre: 'Ana' }), employeeFixture('b', { nombre: 'Beto' })]);
    const { result } = mountState();
    // The other tab pays Ana after this screen read the records.
    expect(markEmployeePaid(operationContext(), { employeeId: 'a', method: 'efectivo', accountId: '', currency: 'CRC' }).status).toBe('done');
    // Opening picks the employee, since markEmployeePaid takes no argument. The two calls need
    // separate acts so that the second runs on the state the first one rendered.
    act(() => result.current.openMarkPaid('b'));
    act(() => result.current.markEmployeePaid());
    // Writing back the history this screen read at its mount would lose Ana's payment. The keys
    // are sorted because their order is not under test.
    expect(Object.keys(storedPayroll().history as object).sort()).toEqual(['a', 'b']);
    expect(Object.keys(result.current.records.history).sort()).toEqual(['a', 'b']);
    expect(result.current.isPaidForCurrentPeriod('a')).toBe(true);
  });
});

describe('changing the records from a screen opened before another tab changed them', () => {
  /** What another tab of the same browser writes after this screen read the records. */
  function otherTabWrites(key: string, change: (stored: never) => unknown): void {
    const storedKey = scopedKey(key);
    // A key not stored yet reaches the callback as null. The callback's parameter is typed never
    // so that each caller can declare the shape it expects.
    ctx.store.setItem(storedKey, JSON.stringify(change(JSON.parse(ctx.store.getItem(storedKey) ?? 'null') as never)));
  }
  const ids = (list: unknown) => (list as { id: string }[]).map((entry) => entry.id);

  it("keeps the other tab's employee, adjustments and settings when this screen edits, deletes and sets its own", () => {
    seedPayroll(ctx.store, [employeeFixture('a', { nombre: 'Ana' }), employeeFixture('b', { nombre: 'Beto' })]);
    const { result } = mountState();
    // From here the store holds Carla, her adjustments and an employer percentage of 13, none of
    // which this screen has read.
    otherTabWrites(PAYROLL_STORAGE_KEYS.EMPLOYEES, (team: unknown[]) => [...team, employeeFixture('c', { nombre: 'Carla' })]);
    otherTabWrites(PAYROLL_STORAGE_KEYS.ADJUSTMENTS, (adjustments: object) => ({ ...adjustments, c: { ...defaultAdjustments(), bonos: 5_000 } }));
    otherTabWrites(PAYROLL_STORAGE_KEYS.SETTINGS, (settings: object) => ({ ...settings, ssPatronoPct: 13 }));

    act(() => result.current.openEmployeeForm('a'));
    // Spreads the values that opening the form loaded, so only the salary changes; this needs the
    // act above to have finished.
    act(() => result.current.setEmployeeFormValues({ ...result.current.employeeForm.values, salario_base: 300_000 }));
    act(() => result.current.saveEmployee());
    act(() => result.current.openEmployeeForm('b'));
    // Deletes the employee whose form is open, here Beto.
    act(() => result.current.deleteEmployee());
    act(() => result.current.openAdjustments('a'));
    act(() => result.current.setAdjustmentsDialog((dialog) => ({ ...dialog, values: { ...dialog.values, bonos: 1_000 } })));
    act(() => result.current.saveAdjustments());
    act(() => result.current.updateSettings({ ssEmpleadoPct: 9 }));

    const stored = storedPayroll();
    // The exact list shows all three outcomes at once: Ana edited, Beto gone, Carla kept.
    expect(stored.employees).toEqual([expect.objectContaining({ id: 'a', salario_base: 300_000 }), expect.objectContaining({ id: 'c', nombre: 'Carla' })]);
    // An entry left behind for Beto would fail this too.
    expect(stored.adjustments).toEqual({ a: expect.objectContaining({ bonos: 1_000 }), c: expect.objectContaining({ bonos: 5_000 }) });
    // The 9 was set here and the 13 by the other tab, so a save may write only the settings it was
    // given over the stored ones.
    expect(stored.settings).toEqual(expect.objectContaining({ ssEmpleadoPct: 9, ssPatronoPct: 13 }));
    // The screen shows what was written.
    expect(ids(result.current.records.employees)).toEqual(['a', 'c']);
    expect(result.current.records.settings.ssPatronoPct).toBe(13);
  });

  it("keeps the other tab's holiday and run when this screen edits a holiday and deletes a run", () => {
    const run = (id: string, numero: number) => ({ id, numero, frecuencia: 'mensual', fechaInicio: '2025-03-01', fechaFin: '2025-03-31', estado: 'abierta', empleadosIds: [], createdAt: '2025-03-01T00:00:00.000Z' });
    seedPayroll(ctx.store, [employeeFixture('a')], { runs: { r1: run('r1', 1) as never } });
    const { result } = mountState();
    // Nothing was seeded for the holidays, so this is the first of those the hook supplies itself.
    const own = result.current.holidays[0];
    const theirs = { ...own, id: 'otra-pestana', name: 'Día de la otra pestaña', day: 3, month: 3 };
    // Writes the whole list, not just the new holiday, because the store may hold none yet.
    otherTabWrites(PAYROLL_STORAGE_KEYS.HOLIDAYS, () => [...result.current.holidays, theirs]);
    otherTabWrites(PAYROLL_STORAGE_KEYS.RUNS, (runs: object) => ({ ...runs, r2: run('r2', 2) }));

    // The draft keeps the holiday's id, so saving must replace that entry rather than add one.
    act(() => result.current.setHolidayDraft({ ...own, name: 'Año Nuevo (editado)' }));
    act(() => result.current.saveHoliday());
    act(() => result.current.deletePayrollRun('r1'));

    const holidays = JSON.parse(ctx.store.getItem(scopedKey(PAYROLL_STORAGE_KEYS.HOLIDAYS)) ?? '[]') as { id: string; name: string }[];
    expect(holidays[0].name).toBe('Año Nuevo (editado)');
    // The other tab's holiday is still last and unchanged after this screen's save.
    expect(holidays.at(-1)).toEqual(theirs);
    expect(result.current.holidays).toEqual(holidays);
    expect(Object.keys(storedPayroll().runs as object)).toEqual(['r2']);
  });
});

/**
 * Both dialogs take the state of a single hook call, so what one changes the other sees.
 */
function ProcessHarness({ onState }: { onState: (state: ReturnType<typeof usePayrollState>) => void }) {
  const state = usePayrollState(prompts);
  // Called on every render, so the test always holds the latest state and its methods.
  onState(state);
  return (
    <>
      <ProcessPayrollRunDialog payroll={state} />
      <RunEmployeeOverrideDialog payroll={state} />
    </>
  );
}

it('"Quitar cambios" drops the customized marks of the row', () => {
  const run = { id: 'r1', numero: 1, frecuencia: 'mensual', fechaInicio: '2025-03-01', fechaFin: '2025-03-31', estado: 'abierta', empleadosIds: ['a'], bancoDefault: BANK_CRC, createdAt: '2025-03-01T00:00:00.000Z' };
  seedPayroll(ctx.store, [employeeFixture('a', { nombre: 'Ana' })], { runs: { r1: run as never } });
  // Set during the first render, before openProcessRun is called; the optional call only satisfies
  // the type.
  let state: ReturnType<typeof usePayrollState> | undefined;
  render(<ProcessHarness onState={(current) => (state = current)} />, { wrapper });
  act(() => state?.openProcessRun('r1'));
  fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
  fireEvent.click(screen.getByRole('button', { name: 'Crédito' }));
  // Choosing another method marks the row as customized and shows that method on its badge.
  expect(screen.getByText('(personalizado)')).toBeInTheDocument();
  expect(screen.getByTestId('method-badge')).toHaveTextContent('Crédito');
  fireEvent.click(screen.getByRole('button', { name: 'Quitar cambios' }));
  // queryByText gives null when nothing matches, where getByText would throw.
  expect(screen.queryByText('(personalizado)')).toBeNull();
  expect(screen.getByTestId('method-badge')).toHaveTextContent('Pagos');
  // The badge's amber colouring has to go together with the mark, not only the text.
  expect(screen.getByTestId('method-badge').className).not.toContain('amber');
});
