/*
 * Checks the rules for saving a payroll run: how long each frequency may last, which forms are
 * refused, when two runs count as duplicates, and how runs are numbered. Small builders supply a
 * valid monthly run and a matching form, and each case changes just the fields it is about. The
 * functions under test take the stored runs as an argument and return a result, so no store is set
 * up and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import type { PayrollRun, PayrollRuns } from '../../engine/payrollRecords.ts';
import { translate } from '../../store/translate.ts';
import { nextPayrollRunNumber } from './payrollFormat.ts';
import { checkPayrollRunSpan, findDuplicatePayrollRun, savePayrollRunRecord, type PayrollRunFormState } from './payrollRuns.ts';

/**
 * An open monthly run covering all of March 2025. Its dates match the defaults of form(), so
 * saving an unchanged form beside it is a duplicate.
 */
function run(id: string, fields: Partial<PayrollRun> = {}): PayrollRun {
  return {
    id,
    numero: 1,
    frecuencia: 'mensual',
    fechaInicio: '2025-03-01',
    fechaFin: '2025-03-31',
    estado: 'abierta',
    empleadosIds: ['e1'],
    createdAt: '2025-03-01T12:00:00.000Z',
    ...fields,
  };
}

/**
 * Valid as it stands and meant for a new run, since editedRunId is null. A refusal in a test
 * therefore comes from the fields that test overrides.
 */
function form(fields: Partial<PayrollRunFormState> = {}): PayrollRunFormState {
  return { frequency: 'mensual', start: '2025-03-01', end: '2025-03-31', employeeIds: ['e1'], method: '', accountId: '', currency: '', editedRunId: null, ...fields };
}

/**
 * Translates the refusal to Spanish, so the table below checks the wording and the day count
 * placed in it as well as the key.
 */
function messageOf(frequency: string, start: string, end: string): string | null {
  const refusal = checkPayrollRunSpan(frequency, start, end);
  return refusal ? translate('es', refusal.key, refusal.values) : null;
}

describe('the span of a run', () => {
  // Both end days count: 1 to 8 March is 7 days apart and gives 8, one too many for a weekly run.
  // The rows sit on or just outside the limits, 13 days against a minimum of 14 for instance.
  // Hourly runs have no limit, and 30 February is refused as a date before any length is checked.
  it.each([
    ['semanal', '2025-03-01', '2025-03-07', null],
    ['semanal', '2025-03-01', '2025-03-08', 'Nómina semanal debe durar exactamente 7 días (actual: 8).'],
    ['mensual', '2025-02-01', '2025-02-28', null],
    ['mensual', '2025-02-01', '2025-02-27', 'Nómina mensual debe durar entre 28 y 31 días (actual: 27).'],
    ['mensual', '2025-03-05', '2025-03-05', 'Nómina mensual debe durar entre 28 y 31 días (actual: 1).'],
    ['quincenal', '2025-03-16', '2025-03-31', null],
    ['quincenal', '2025-02-16', '2025-02-28', 'Nómina quincenal debe durar entre 14 y 16 días (actual: 13).'],
    ['por_hora', '2025-03-05', '2025-03-05', null],
    ['mensual', '2025-02-30', '2025-03-31', 'Fechas inválidas'],
  ])('%s %s to %s', (frequency, start, end, expected) => {
    expect(messageOf(frequency, start, end)).toBe(expected);
  });
});

describe('saving the run form', () => {
  // The checks run in a fixed order and the first failure is reported, so each row must pass the
  // checks ahead of the one it names.
  it.each<[string, Partial<PayrollRunFormState>, string]>([
    ['no end date', { end: '' }, 'payroll.runDatesRequired'],
    ['start after end', { start: '2025-04-01' }, 'payroll.runStartAfterEnd'],
    ['hourly start after end', { frequency: 'por_hora', start: '2025-04-01' }, 'payroll.runStartAfterEndHourly'],
    ['no employee', { employeeIds: [] }, 'payroll.runSelectEmployee'],
  ])('refuses %s', (_label, fields, key) => {
    const result = savePayrollRunRecord({}, form(fields));
    expect(result.ok ? null : result.message.key).toBe(key);
  });

  it('refuses a second run of the same frequency and dates, even beside a processed one; an overlap is no duplicate', () => {
    const runs: PayrollRuns = { r1: run('r1', { estado: 'procesada' }) };
    const duplicate = savePayrollRunRecord(runs, form());
    expect(duplicate.ok ? null : [duplicate.message.key, duplicate.duplicate?.id]).toEqual(['payroll.runDuplicate', 'r1']);
    // Shifted by one day, 2 March to 1 April is still 31 days, so the length rule passes and only
    // the duplicate rule is tried. That rule compares exact dates, not shared days.
    expect(savePayrollRunRecord(runs, form({ start: '2025-03-02', end: '2025-04-01' })).ok).toBe(true);
    expect(savePayrollRunRecord(runs, form({ frequency: 'semanal', start: '2025-03-01', end: '2025-03-07' })).ok).toBe(true);
  });

  it('accepts two hourly runs of the same day', () => {
    const first = savePayrollRunRecord({}, form({ frequency: 'por_hora', start: '2025-03-05', end: '2025-03-05' }));
    if (!first.ok) throw new Error('refused');
    // Saves into the runs returned by the first save, so the identical hourly run is really
    // present when the second arrives.
    expect(savePayrollRunRecord(first.runs, form({ frequency: 'por_hora', start: '2025-03-05', end: '2025-03-05' })).ok).toBe(true);
  });

  it('an edit keeps id, number and state, drops emptied defaults, and does not find itself as a duplicate', () => {
    const runs: PayrollRuns = { r1: run('r1', { numero: 4, metodoDefault: 'banco', bancoDefault: 'b1' }) };
    const result = savePayrollRunRecord(runs, form({ editedRunId: 'r1', employeeIds: ['e1', 'e2'], method: 'credito' }));
    if (!result.ok) throw new Error(result.message.key);
    // The empty accountId removes the stored bancoDefault, while the chosen method replaces
    // metodoDefault. The form's dates equal the stored ones, so this save would be refused if the
    // run were compared with itself.
    expect(result.runs.r1).toEqual({ ...run('r1', { numero: 4 }), empleadosIds: ['e1', 'e2'], metodoDefault: 'credito' });
  });

  it('an edit of a run that is gone closes the form with "Nómina no encontrada"', () => {
    const result = savePayrollRunRecord({}, form({ editedRunId: 'gone' }));
    // isFormClosed tells this refusal apart from the others, where the form can be corrected; here
    // no run is left to edit.
    expect(result).toEqual({ ok: false, message: { key: 'payroll.runNotFound' }, isFormClosed: true });
  });

  it('a new run is open, numbered within its frequency, without empty defaults', () => {
    // The weekly run's 7 must not count: the highest monthly number is 3, so the new run gets 4.
    const result = savePayrollRunRecord({ r1: run('r1', { numero: 3 }), w1: run('w1', { frecuencia: 'semanal', numero: 7 }) }, form({ start: '2025-04-01', end: '2025-04-30' }));
    if (!result.ok) throw new Error(result.message.key);
    const created = Object.values(result.runs).find((entry) => entry.fechaInicio === '2025-04-01');
    expect(created).toEqual(expect.objectContaining({ numero: 4, estado: 'abierta', frecuencia: 'mensual' }));
    // objectContaining ignores extra keys, so the absence of an empty default needs its own check.
    expect(created).not.toHaveProperty('metodoDefault');
  });
});

describe('run numbers', () => {
  it('follow the highest stored number of the frequency: deleting the last gives its number again, deleting an earlier one leaves a gap', () => {
    // The processed run holds the highest number, which shows that numbering counts runs in either
    // state.
    const runs: PayrollRuns = { a: run('a', { numero: 1 }), b: run('b', { numero: 2, estado: 'procesada' }) };
    expect(nextPayrollRunNumber({}, 'mensual')).toBe(1);
    expect(nextPayrollRunNumber(runs, 'mensual')).toBe(3);
    expect(nextPayrollRunNumber(runs, 'semanal')).toBe(1);
    // Makes a copy without b, leaving runs whole for the next case. With only number 1 left, the
    // next is 2 again; without a, the highest is still 2 and the next stays 3.
    const { b: _last, ...withoutLast } = runs;
    expect(nextPayrollRunNumber(withoutLast, 'mensual')).toBe(2);
    const { a: _first, ...withoutFirst } = runs;
    expect(nextPayrollRunNumber(withoutFirst, 'mensual')).toBe(3);
  });

  it('findDuplicatePayrollRun skips the run being edited', () => {
    const runs: PayrollRuns = { r1: run('r1') };
    expect(findDuplicatePayrollRun(runs, 'mensual', '2025-03-01', '2025-03-31', 'r1')).toBeUndefined();
    // A null exceptId excludes nothing, as when a new run is saved, so the same dates now find r1.
    expect(findDuplicatePayrollRun(runs, 'mensual', '2025-03-01', '2025-03-31', null)?.id).toBe('r1');
  });
});
