// The payroll screen's state while it is open: the records in memory and
// written back after every change, the current period kept on the pay date's
// month, the figures the tabs and dialogs show, the view state of every form
// and dialog, and the operations they call. The payroll screen mounts it once
// and hands it to its tabs and dialogs.

import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { requestPayrollInsights } from '../../assistant/analysers/payroll.ts';
import { AI_INSIGHT_CACHE_KEYS } from '../../assistant/insightTypes.ts';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { withStoreLock } from '../../store/tabLock.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import {
  PAYROLL_STORAGE_KEYS,
  defaultAdjustments,
  payFrequencyOf,
  writePayrollRecord,
  type Employee,
  type Holiday,
  type PayrollAdjustments,
  type PayrollRun,
  type PayrollSettings,
} from '../../engine/payrollRecords.ts';
import type { BankAccount } from '../../engine/types.ts';
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { translate } from '../../store/translate.ts';
import { todayKey } from '../../utils/dates.ts';
import { computePayrollLine, effectiveNormalHours, type PaymentOverride, type PayrollLine } from './payrollComputation.ts';
import { adjustmentsPreviewLine, newEmployeeForm, saveEmployeeRecord, storedAdjustments } from './payrollEmployees.ts';
import { nextPayrollRunNumber, payrollRunLabel, salaryCurrencyOf } from './payrollFormat.ts';
import { commitPayrollChange, readPayrollRecordSet, writePayrollRecordSet, type PayrollRecordSet } from './payrollRecordSet.ts';
import { processPayrollRun, revertPayrollRun, type RunOverrides } from './payrollRunProcessing.ts';
import { buildEmployeeStatementHtml, buildPayrollInsightsContext } from './payrollReports.ts';
import { paymentsOfRun, savePayrollRunRecord, type PayrollRunFormState } from './payrollRuns.ts';
import { currentPeriodPayslip, runPayslips, type PayslipData } from './payslipData.ts';
import { downloadAllPayslips, downloadPayslip } from './payslipPdf.ts';
import { showPrintPreview } from '../../ui/printPreview.ts';
import { markEmployeePaid, revertEmployeePayment, type SinglePaymentMethod } from './payrollSinglePayment.ts';
import { completedHoliday, holidayNumberRefusal, lastHolidayDay, readHolidays, withHoliday } from './holidays.ts';
import {
  detailLine,
  employeePaymentsLatestFirst,
  filterPayments,
  isPaidForCurrentPeriod,
  loanTracker,
  matchesPayrollSearch,
  payslipAdjustments,
  periodChoices,
  reconcileAdjustments,
  rollCurrentPeriod,
  savingsTracker,
  staffTotals,
  type HistoryFilter,
} from './payrollViews.ts';
import { IMPORT_DONE_EVENT } from '../../store/importEvent.ts';

/**
 * The trailing `string` widens the union to plain `string`, so the compiler accepts a misspelt tab
 * name; the three literals only document the usual ones.
 */
export type PayrollTab = 'equipo' | 'pagar' | 'historial' | string;

/**
 * A null `employeeId` stands for no payment being made: `payEmployee` returns at once then. The
 * other fields keep their last values after closing and are set afresh by `openMarkPaid`.
 */
export type MarkPaidState = { employeeId: string | null; method: SinglePaymentMethod; accountId: string; currency: string };

/** The blocking message, question and one-line text prompt of the platform; tests hand in their own. */
export type PayrollPrompts = {
  alert: (text: string) => void;
  confirm: (text: string) => boolean;
  /** The answer, or null when cancelled; the platform's prompt when not given. */
  prompt?: (text: string, value: string) => string | null;
};

/**
 * Built once for the module, so the default keeps one identity over all renders. The hook's
 * callbacks list `prompts` among their dependencies; an object made at each render would rebuild
 * them and register the import listener again each time. Callers that hand in their own need a
 * stable object too.
 */
const WINDOW_PROMPTS: PayrollPrompts = {
  alert: (text) => window.alert(text),
  confirm: (text) => window.confirm(text),
  prompt: (text, value) => window.prompt(text, value),
};

/**
 * Called from a state initialiser during render, where a throw would take the screen down; a
 * failed read counts as having no accounts.
 */
function readActiveBanks(): BankAccount[] {
  try {
    return dataEngine.getActiveBanks();
  } catch {
    return [];
  }
}

/**
 * Brings a record set in line with the pay date and the employee list. It compares by identity, so
 * the same object comes back when both helpers return their input, and state set to it causes no
 * new render or write.
 */
function settle(records: PayrollRecordSet, payDate: Date): PayrollRecordSet {
  const settings = rollCurrentPeriod(records.settings, payDate);
  const adjustments = reconcileAdjustments(records.employees, records.adjustments);
  return settings === records.settings && adjustments === records.adjustments ? records : { ...records, settings, adjustments };
}

/**
 * Reads the store and settles the result without writing it. It serves the first render and, under
 * the lock, the bookings, so both start from records that follow the same rules.
 */
function openingRecords(payDate: Date): PayrollRecordSet {
  return settle(readPayrollRecordSet(payDate), payDate);
}

/**
 * A run that starts and ends on the pay day, with nobody chosen. Empty texts stand for no default
 * method, account or currency, and a null `editedRunId` marks a run that is new.
 */
function emptyRunForm(payDay: string): PayrollRunFormState {
  return { frequency: 'mensual', start: payDay, end: payDay, employeeIds: [], method: '', accountId: '', currency: '', editedRunId: null };
}

/**
 * An employee with no frequency, or an empty one, counts as monthly, so such a person is still
 * picked up when a 'mensual' run is filled.
 */
function frequencyOf(employee: Employee): string {
  return employee.frecuencia_pago || 'mensual';
}

export function usePayrollState(prompts: PayrollPrompts = WINDOW_PROMPTS) {
  const { lang } = useLanguage();
  // Read once at mount and never set again: a screen left open past midnight goes on working with
  // the day it was opened on.
  const [payDay] = useState(() => todayKey());
  const [records, setRecords] = useState<PayrollRecordSet>(() => openingRecords(new Date()));
  const [holidays, setHolidaysState] = useState<Holiday[]>(() => readHolidays());
  // The set last known to be in the store, kept in a ref because changing it must not cause a
  // render. It is undefined until the first effect has run.
  const written = useRef<PayrollRecordSet | undefined>(undefined);
  const primaryCode = getPrimaryCurrencyCode();

  // Every record that changed reaches the store right after; all of them on the first visit, so defaults are stored.
  useEffect(() => {
    // After `adoptCommitted` both arguments are the same object, so there is no difference left to
    // write. They differ only on the first run, when there is no earlier set.
    writePayrollRecordSet(records, written.current);
    written.current = records;
  }, [records]);

  /** Records an operation has already written inside its own transaction. */
  const adoptCommitted = useCallback((next: PayrollRecordSet) => {
    // Must be set before the state: the effect on `records` runs after the render, outside the
    // lock. With the old set still here it would take the committed records for new changes and
    // write them a second time, perhaps over what another tab stored in between.
    written.current = next;
    setRecords(next);
  }, []);

  // Another tab may have changed the records since this screen read them: a change waits for the
  // store lock and is made on the records as stored then, so only what it changes is written; the
  // screen then shows what was written. The current period follows the pay date and the
  // adjustments follow the employee list, whatever changed.
  const runLocked = useLockedBooking();
  // Must run under the store lock, as both callers below see to. It reads the store, lets `change`
  // work on the settled records, settles the outcome again, commits it and then shows it. A null
  // from `change` means refused: nothing is written and `onStored` is not called.
  const changeStored = useCallback(
    (change: (stored: PayrollRecordSet) => PayrollRecordSet | null, onStored?: () => void) => {
      const noon = toNoon(payDay);
      const raw = readPayrollRecordSet(noon);
      // `change` sees settled records, while the commit below is given `raw` as its base, since
      // that is what the store really holds.
      const next = change(settle(raw, noon));
      if (!next) return;
      // Settled a second time because the change itself may add or remove employees or touch the
      // period. If the commit throws, neither the screen nor `onStored` is reached, so an open
      // form keeps what was typed.
      adoptCommitted(commitPayrollChange(raw, () => settle(next, noon)));
      onStored?.();
    },
    [payDay, adoptCommitted],
  );
  /** A form's save: a second press while the first waits for the lock is ignored. */
  const update = useCallback(
    (change: (stored: PayrollRecordSet) => PayrollRecordSet | null, onStored?: () => void) => runLocked(() => changeStored(change, onStored)),
    [runLocked, changeStored],
  );
  /** A field's or switch's change: every one is kept, in the order made. */
  const updateInOrder = useCallback(
    (change: (stored: PayrollRecordSet) => PayrollRecordSet) => inOrderUnderLock(() => changeStored(change), prompts),
    [changeStored, prompts],
  );

  /** The holiday list as stored now with `change` made on it. */
  const changeHolidays = useCallback(
    (change: (stored: Holiday[]) => Holiday[], onStored?: () => void) =>
      inOrderUnderLock(() => {
        // Read again under the lock and not taken from the `holidays` state, which may be older
        // than the store. Holidays are not part of the record set, so the effect on `records` does
        // not save them and they are written here.
        const next = change(readHolidays());
        writePayrollRecord(PAYROLL_STORAGE_KEYS.HOLIDAYS, next);
        // Shown only after the write, so a write that throws leaves the list and the open editor
        // as they were.
        setHolidaysState(next);
        onStored?.();
      }, prompts),
    [prompts],
  );

  // ---- accounts and the import event ----
  const [activeBanks, setActiveBanks] = useState<BankAccount[]>(() => readActiveBanks());
  const rereadAccounts = useCallback(() => setActiveBanks(readActiveBanks()), []);

  useEffect(() => {
    const onImport = () => {
      // The change returns its input: the point is the reading, settling and adopting around it,
      // which replace the records in memory with the imported ones. Without it the screen would go
      // on showing the set from before the import.
      updateInOrder((stored) => stored);
      rereadAccounts();
    };
    window.addEventListener(IMPORT_DONE_EVENT, onImport);
    // Removing needs the very function that was added, hence the local `onImport`; the pair is
    // renewed whenever one of the callbacks changes.
    return () => window.removeEventListener(IMPORT_DONE_EVENT, onImport);
  }, [updateInOrder, rereadAccounts]);

  // ---- derived figures ----
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<PayrollTab>('equipo');
  // One pay line for each employee, not just for those the search lists, because the detail dialog
  // and the statement look lines up by id whatever the search says.
  const lines = useMemo(() => {
    const byId: Record<string, PayrollLine> = {};
    for (const employee of records.employees) byId[employee.id] = computePayrollLine(employee, records.adjustments[employee.id], records.settings);
    return byId;
  }, [records.employees, records.adjustments, records.settings]);
  // Keeps the order of the employee list. The `flatMap` leaves out an employee without a line
  // instead of passing undefined on to the totals.
  const visibleLines = useMemo(
    () => records.employees.filter((employee) => matchesPayrollSearch(employee, search)).flatMap((employee) => (lines[employee.id] ? [lines[employee.id]] : [])),
    [records.employees, lines, search],
  );
  // Summed over the visible lines, so typing in the search narrows the totals along with the list.
  const totals = useMemo(() => staffTotals(visibleLines, primaryCode), [visibleLines, primaryCode]);

  // What the payment and run operations need in one object. The records are a parameter, so a
  // booking passes the set it has just read under the lock and not the one on screen; the prompts
  // are spread in beside them.
  const context = useCallback(
    (current: PayrollRecordSet) => ({ records: current, lines, activeBanks, language: lang, payDate: payDay, ...prompts }),
    [lines, activeBanks, lang, payDay, prompts],
  );

  // A payment, a run and their reverts wait for any other tab's operation and book from the
  // records as the store holds them then: another tab may have paid since this screen read them.
  // Their questions hang on those records, so they are asked under the lock.
  const bookOnStoredRecords = useCallback(
    (work: (stored: PayrollRecordSet) => PayrollRecordSet | null) =>
      runLocked(() => {
        // The operation has already written what it returns, so the result is adopted as
        // committed. Null means it booked nothing, and the screen stays as it is.
        const next = work(openingRecords(toNoon(payDay)));
        if (next) adoptCommitted(next);
      }),
    [runLocked, payDay, adoptCommitted],
  );

  // ---- employee form ----
  const [employeeForm, setEmployeeForm] = useState<{ isOpen: boolean; editedId: string | null; values: Employee }>(() => ({
    isOpen: false,
    editedId: null,
    values: newEmployeeForm(primaryCode, records.settings),
  }));
  // Without an id, or with one no longer in the list, the form opens for a new employee:
  // `editedId` is then null, which `saveEmployeeRecord` receives as such.
  const openEmployeeForm = useCallback(
    (employeeId?: string) => {
      const edited = employeeId ? records.employees.find((entry) => entry.id === employeeId) : undefined;
      // The values are a copy, so setting a field on the form does not alter the record held in
      // state.
      setEmployeeForm({ isOpen: true, editedId: edited?.id ?? null, values: edited ? { ...edited } : newEmployeeForm(primaryCode, records.settings) });
    },
    [records.employees, records.settings, primaryCode],
  );
  // Closing also drops the typed values, and the next form starts from the current settings and
  // primary currency.
  const closeEmployeeForm = useCallback(
    () => setEmployeeForm({ isOpen: false, editedId: null, values: newEmployeeForm(primaryCode, records.settings) }),
    [primaryCode, records.settings],
  );
  /** Its refusals hang on the stored team (a repeated id number), so they are told under the lock. */
  const saveEmployee = useCallback(() => {
    // Taken at the press of the button, so what is saved is the form as it stood then, even if the
    // lock comes later.
    const { values, editedId } = employeeForm;
    update(
      (stored) => {
        const result = saveEmployeeRecord({ form: values, editedId, employees: stored.employees, adjustments: stored.adjustments, primaryCode, settings: stored.settings });
        if (!result.ok) {
          prompts.alert(translate(lang, result.messageKey));
          // Null makes `changeStored` stop before the commit and before the closing callback, so
          // the form stays open with its values for correction.
          return null;
        }
        return { ...stored, employees: result.employees, adjustments: result.adjustments };
      },
      () => {
        rereadAccounts();
        closeEmployeeForm();
      },
    );
  }, [employeeForm, primaryCode, prompts, lang, update, rereadAccounts, closeEmployeeForm]);

  // The question is asked before the lock, with the name as shown on screen; the removal then
  // works by id on the stored list. Only the employee and their adjustments go: history, runs and
  // paid marks are left alone here.
  const deleteEmployee = useCallback(() => {
    const employeeId = employeeForm.editedId;
    const employee = records.employees.find((entry) => entry.id === employeeId);
    if (!employee || !prompts.confirm(`${translate(lang, 'payroll.deleteConfirm')} "${employee.nombre}"?`)) return;
    update((stored) => {
      // Taking the key out by destructuring builds a new object and leaves the stored one
      // unchanged; an employee without adjustments causes no error.
      const { [employee.id]: _removed, ...adjustments } = stored.adjustments;
      return { ...stored, employees: stored.employees.filter((entry) => entry.id !== employee.id), adjustments };
    }, closeEmployeeForm);
  }, [employeeForm.editedId, records.employees, prompts, lang, update, closeEmployeeForm]);

  // ---- settings and header ----
  const updateSettings = useCallback(
    (change: Partial<PayrollSettings>) => updateInOrder((stored) => ({ ...stored, settings: { ...stored.settings, ...change } })),
    [updateInOrder],
  );
  /** Both prompts are asked in every case; a cancelled or empty answer keeps that text. */
  const editHeaderTexts = useCallback(
    (shownTitle: string, shownSubtitle: string) => {
      // `prompt` is optional in the type, on `WINDOW_PROMPTS` as well, so the compiler asks for
      // the last fallback; it answers like a cancelled prompt.
      const ask = prompts.prompt ?? WINDOW_PROMPTS.prompt ?? (() => null);
      const title = ask(translate(lang, 'payroll.titlePrompt'), shownTitle);
      const subtitle = ask(translate(lang, 'payroll.subtitlePrompt'), shownSubtitle);
      const change: Partial<PayrollSettings> = {};
      if (title) change.title = title;
      if (subtitle) change.subtitle = subtitle;
      // With both texts kept there is nothing to store, and the lock is not asked for.
      if (Object.keys(change).length > 0) updateSettings(change);
    },
    [prompts, lang, updateSettings],
  );

  // ---- holiday editor ----
  const [holidayDraft, setHolidayDraft] = useState<Holiday | null>(null);
  /** A day the month does not have is refused: `isHoliday` could never match it. */
  const saveHoliday = useCallback(() => {
    if (!holidayDraft) return;
    const max = lastHolidayDay(holidayDraft.month);
    const day = Number(holidayDraft.day);
    // `Number` turns a blank text into 0, which fails `day < 1`; letters give NaN and 2.5 is no
    // whole number, so both fail the integer test.
    if (!Number.isInteger(day) || day < 1 || day > max) {
      prompts.alert(translate(lang, 'payroll.holidayDayInvalid', { max }));
      return;
    }
    // Checked after the day, so one message is shown at a time; either refusal leaves the draft
    // open.
    const refusal = holidayNumberRefusal(holidayDraft);
    if (refusal !== null) {
      prompts.alert(translate(lang, refusal));
      return;
    }
    const holiday = completedHoliday(holidayDraft);
    // The finished holiday is put into the list as stored, and the draft is cleared only once the
    // write has succeeded.
    changeHolidays((stored) => withHoliday(stored, holiday), () => setHolidayDraft(null));
  }, [holidayDraft, prompts, lang, changeHolidays]);

  // ---- adjustments dialog ----
  const [adjustmentsDialog, setAdjustmentsDialog] = useState<{ isOpen: boolean; employeeId: string | null; values: PayrollAdjustments }>(() => ({
    isOpen: false,
    employeeId: null,
    values: defaultAdjustments(),
  }));
  /** The stored entries, their normal hours read by the pay computation's own rule, so what the form shows is what is paid. */
  const openAdjustments = useCallback(
    (employeeId: string) => {
      const employee = records.employees.find((entry) => entry.id === employeeId);
      const frequency = payFrequencyOf(employee?.frecuencia_pago);
      const stored = records.adjustments[employeeId];
      // The hours depend on the pay frequency, so an employee without stored entries gets the
      // defaults for their own frequency.
      const values = stored ? { ...stored, horasNormales: effectiveNormalHours(stored.horasNormales, frequency) } : defaultAdjustments(frequency);
      setAdjustmentsDialog({ isOpen: true, employeeId, values });
    },
    [records.employees, records.adjustments],
  );
  const saveAdjustments = useCallback(() => {
    const { employeeId, values } = adjustmentsDialog;
    if (!employeeId) return;
    // One refused number stops the whole save before anything is converted or locked, and the
    // dialog stays open.
    if (hasRefusedNumber(...Object.values(values))) {
      prompts.alert(translate(lang, 'ui.fieldsInvalid'));
      return;
    }
    // Converted once, outside the lock. The result replaces this employee's entry as a whole,
    // while the entries of the others stay as stored.
    const entries = storedAdjustments(values);
    update(
      (stored) => ({ ...stored, adjustments: { ...stored.adjustments, [employeeId]: entries } }),
      () => setAdjustmentsDialog((dialog) => ({ ...dialog, isOpen: false })),
    );
  }, [adjustmentsDialog, update, prompts, lang]);
  const previewEmployee = records.employees.find((entry) => entry.id === adjustmentsDialog.employeeId);
  // Worked out from the dialog's unsaved values, so it follows the typing. With no employee
  // chosen, or one since removed, it is null.
  const previewLine = previewEmployee ? adjustmentsPreviewLine(previewEmployee, adjustmentsDialog.values, records.settings) : null;

  // ---- detail and history dialogs ----
  const [detailEmployeeId, setDetailEmployeeId] = useState<string | null>(null);
  const [historyDialog, setHistoryDialog] = useState<{ employeeId: string | null; filter: HistoryFilter }>({ employeeId: null, filter: 'all' });
  const detailEmployee = records.employees.find((entry) => entry.id === detailEmployeeId);
  const detail = useMemo(() => {
    // An id whose employee has been deleted finds nobody, so the dialog gets null and not figures
    // of a person who is gone.
    if (!detailEmployee || !lines[detailEmployee.id]) return null;
    const input = { employee: detailEmployee, adjustments: records.adjustments, history: records.history, settings: records.settings };
    return {
      line: detailLine(lines[detailEmployee.id], records.history, records.settings),
      loan: loanTracker(input),
      savings: savingsTracker(input),
    };
  }, [detailEmployee, lines, records.adjustments, records.history, records.settings]);
  const historyPayments = useMemo(
    () => (historyDialog.employeeId ? employeePaymentsLatestFirst(records.history, historyDialog.employeeId) : []),
    [historyDialog.employeeId, records.history],
  );
  // The period choices come from all of the employee's payments, not from the filtered ones;
  // otherwise picking one period would remove the others from the list.
  const historyView = {
    payments: filterPayments(historyPayments, historyDialog.filter, records.settings.periodKey),
    periods: periodChoices(historyPayments),
  };

  // ---- single payment ----
  const [markPaid, setMarkPaid] = useState<MarkPaidState>({ employeeId: null, method: 'efectivo', accountId: '', currency: '' });
  const openMarkPaid = useCallback(
    (employeeId: string) => {
      const currency = salaryCurrencyOf(records.employees, employeeId, primaryCode);
      // Preselects the first active account in the salary's currency, ignoring case on the
      // account's side: with 'USD' as salary currency an account marked 'usd' matches. If none
      // does, the account is left empty.
      const account = activeBanks.find((entry) => String(entry.moneda ?? '').toUpperCase() === currency);
      // The detail selection is cleared as the payment dialog opens, so the two are not up
      // together.
      setDetailEmployeeId(null);
      setMarkPaid({ employeeId, method: 'efectivo', accountId: account ? String(account.id) : '', currency });
    },
    [records.employees, primaryCode, activeBanks],
  );
  const closeMarkPaid = useCallback(() => setMarkPaid((state) => ({ ...state, employeeId: null })), []);
  const payEmployee = useCallback(() => {
    const { employeeId } = markPaid;
    if (!employeeId) return;
    bookOnStoredRecords((stored) => {
      const outcome = markEmployeePaid(context(stored), { employeeId, method: markPaid.method, accountId: markPaid.accountId, currency: markPaid.currency });
      // 'stay' keeps the dialog open for another try. Any other status closes it, but only 'done'
      // brings records to adopt.
      if (outcome.status !== 'stay') closeMarkPaid();
      return outcome.status === 'done' ? outcome.records : null;
    });
  }, [markPaid, context, bookOnStoredRecords, closeMarkPaid]);
  const revertPayment = useCallback(
    (employeeId: string) => bookOnStoredRecords((stored) => revertEmployeePayment(context(stored), employeeId)),
    [context, bookOnStoredRecords],
  );

  // ---- runs ----
  const [runForm, setRunForm] = useState<PayrollRunFormState & { isOpen: boolean }>(() => ({ ...emptyRunForm(payDay), isOpen: false }));
  // Goes through `frequencyOf`, so employees with a blank frequency are listed under 'mensual'.
  const employeesOf = useCallback(
    (frequency: string) => records.employees.filter((employee) => frequencyOf(employee) === frequency).map((employee) => employee.id),
    [records.employees],
  );
  const openNewRun = useCallback(() => {
    // The frequency given here has to be the one `emptyRunForm` sets, or the form would show one
    // frequency and hold the employees of another.
    setRunForm({ ...emptyRunForm(payDay), employeeIds: employeesOf('mensual'), isOpen: true });
  }, [payDay, employeesOf]);
  const openEditRun = useCallback(
    (runId: string) => {
      const run = records.runs[runId];
      if (!run) return;
      // Only a run in state 'abierta' can be edited; `openProcessRun` applies the same rule to
      // processing.
      if (run.estado !== 'abierta') {
        prompts.alert(translate(lang, 'payroll.runOnlyOpenEdit'));
        return;
      }
      setRunForm({
        frequency: String(run.frecuencia),
        start: run.fechaInicio,
        end: run.fechaFin,
        employeeIds: [...run.empleadosIds],
        method: run.metodoDefault ?? '',
        accountId: run.bancoDefault ?? '',
        currency: run.monedaDefault ?? '',
        editedRunId: run.id,
        isOpen: true,
      });
    },
    [records.runs, prompts, lang],
  );
  // Forgetting the edited run matters as well as closing: `chooseRunFrequency` ignores changes as
  // long as an id is set.
  const closeRunForm = useCallback(() => setRunForm((form) => ({ ...form, isOpen: false, editedRunId: null })), []);
  // On a new run, a new frequency replaces the chosen employees with everyone on that frequency,
  // dropping picks made by hand. A run being edited keeps its frequency and its people.
  const chooseRunFrequency = useCallback(
    (frequency: string) => setRunForm((form) => (form.editedRunId !== null ? form : { ...form, frequency, employeeIds: employeesOf(frequency) })),
    [employeesOf],
  );
  /** Its refusals hang on the stored runs (a run of the same span), so they are told under the lock. */
  const savePayrollRun = useCallback(() => {
    const form = runForm;
    update((stored) => {
      const result = savePayrollRunRecord(stored.runs, form);
      if (!result.ok) {
        // Only a clash with another run has a label to name; for other refusals it is empty.
        const label = result.duplicate ? payrollRunLabel(result.duplicate, lang) : '';
        prompts.alert(translate(lang, result.message.key, { ...result.message.values, label }));
        // Most refusals leave the form open for correction; the result itself says when it must
        // close although nothing was saved.
        if (result.isFormClosed) closeRunForm();
        return null;
      }
      return { ...stored, runs: result.runs };
    }, closeRunForm);
  }, [runForm, lang, prompts, update, closeRunForm]);
  const deletePayrollRun = useCallback(
    (runId: string) => {
      const run = records.runs[runId];
      // Asked on the run as shown, before the lock. The run is then taken out of the stored set by
      // its id, and payments in the history are not touched here.
      if (!run || !prompts.confirm(translate(lang, 'payroll.runDeleteConfirm', { label: payrollRunLabel(run, lang) }))) return;
      update((stored) => {
        const { [runId]: _removed, ...runs } = stored.runs;
        return { ...stored, runs };
      });
    },
    [records.runs, prompts, lang, update],
  );

  // ---- processing ----
  const [processRunId, setProcessRunId] = useState<string | null>(null);
  // Payment changes for the run about to be processed, by employee id; an employee without an
  // entry has no override.
  const [overrides, setOverrides] = useState<RunOverrides>({});
  const [overrideEmployeeId, setOverrideEmployeeId] = useState<string | null>(null);
  const openProcessRun = useCallback(
    (runId: string) => {
      const run: PayrollRun | undefined = records.runs[runId];
      if (!run) return;
      if (run.estado !== 'abierta') {
        prompts.alert(translate(lang, 'payroll.runOnlyOpenProcess'));
        return;
      }
      if (run.empleadosIds.length === 0) {
        prompts.alert(translate(lang, 'payroll.runNoEmployees'));
        return;
      }
      // Emptied at each opening, so changes made for one run cannot end up in the next.
      setOverrides({});
      setProcessRunId(runId);
    },
    [records.runs, prompts, lang],
  );
  const cancelProcessRun = useCallback(() => {
    setProcessRunId(null);
    setOverrides({});
  }, []);
  // Closes the dialog but keeps the overrides, unlike `cancelProcessRun`. `processRun` gets its
  // run id as an argument, so it can still use them once the dialog is gone.
  const dismissProcessRun = useCallback(() => setProcessRunId(null), []);
  const setOverride = useCallback((employeeId: string, override: PaymentOverride) => setOverrides((current) => ({ ...current, [employeeId]: override })), []);
  const clearOverride = useCallback((employeeId: string) => {
    setOverrides((current) => {
      // Leaves the key out of a new object, so the employee has no override at all, rather than an
      // undefined one.
      const { [employeeId]: _cleared, ...others } = current;
      return others;
    });
  }, []);
  const processRun = useCallback(
    (runId: string) =>
      bookOnStoredRecords((stored) => {
        const next = processPayrollRun({ ...context(stored), overrides }, runId);
        // The dialog and its overrides go only when the run was processed; after a refusal or a
        // cancelled question they stay for another try.
        if (next) cancelProcessRun();
        return next;
      }),
    [context, overrides, bookOnStoredRecords, cancelProcessRun],
  );
  const revertRun = useCallback(
    (runId: string) => bookOnStoredRecords((stored) => revertPayrollRun(context(stored), runId)),
    [context, bookOnStoredRecords],
  );

  const isPaid = useCallback(
    (employeeId: string) => isPaidForCurrentPeriod(records.employees, records.paidMap, records.settings, employeeId),
    [records.employees, records.paidMap, records.settings],
  );

  // ---- pay slips and statement ----
  const slipOf = useCallback(
    (employee: Employee): PayslipData =>
      currentPeriodPayslip(
        employee,
        records.history,
        payslipAdjustments(records.employees, records.adjustments, records.history, records.settings, employee.id),
        records.settings,
      ),
    [records],
  );
  const reportSlipFailure = useCallback((error: unknown) => prompts.alert(translate(lang, 'payroll.payslipSaveError', { error: String(error) })), [prompts, lang]);
  /** "Todas las boletas": one page per paid employee that the search lists. */
  const downloadTeamPayslips = useCallback(async () => {
    try {
      // Built inside the `try`, as are the slips, so an error while preparing a page is told in
      // the same way as a failed download.
      const listed = records.employees.filter((employee) => matchesPayrollSearch(employee, search) && isPaid(employee.id));
      await downloadAllPayslips(listed.map(slipOf));
    } catch (error) {
      reportSlipFailure(error);
    }
  }, [records.employees, search, isPaid, slipOf, reportSlipFailure]);
  const downloadEmployeePayslip = useCallback(
    async (employeeId: string) => {
      const employee = records.employees.find((entry) => entry.id === employeeId);
      if (!employee) return;
      try {
        // The `await` is needed: without it a rejected download would leave the function before
        // `catch` could see it.
        await downloadPayslip(slipOf(employee));
      } catch (error) {
        reportSlipFailure(error);
      }
    },
    [records.employees, slipOf, reportSlipFailure],
  );
  /** A run's slips print its stored payments, named after the run's dates. */
  const downloadRunPayslips = useCallback(
    async (runId: string) => {
      const run = records.runs[runId];
      if (!run) return;
      const { slips, failures } = runPayslips(run, records.employees, paymentsOfRun(records.history, runId), records.settings);
      // A slip that cannot be built is told by itself and does not hold back the rest. With three
      // payments and one failure, there is one message and two slips are downloaded.
      for (const failure of failures) prompts.alert(translate(lang, 'payroll.payslipError', { number: failure.number, error: String(failure.error) }));
      // Reached with nothing to print, either because the run has no stored payments or because
      // every slip failed.
      if (slips.length === 0) {
        prompts.alert(translate(lang, 'payroll.noPayslips'));
        return;
      }
      try {
        await downloadAllPayslips(slips);
      } catch (error) {
        prompts.alert(translate(lang, 'payroll.payslipsError', { error: String(error) }));
      }
    },
    [records, prompts, lang],
  );
  const printEmployeeStatement = useCallback(
    (employeeId: string) => {
      const employee = records.employees.find((entry) => entry.id === employeeId);
      const line = lines[employeeId];
      if (!employee || !line) return;
      // The statement takes all of the employee's stored payments, whatever filter the history
      // dialog has; someone never paid gets an empty list.
      showPrintPreview(buildEmployeeStatementHtml({ employee, line, payments: records.history[employeeId] ?? [], settings: records.settings, lang }));
    },
    [records.employees, records.history, records.settings, lines, lang],
  );

  // ---- payroll analysis ----
  const analysis = useModuleInsights({
    cacheKey: AI_INSIGHT_CACHE_KEYS.payroll,
    run: () =>
      requestPayrollInsights(buildPayrollInsightsContext({ employees: records.employees, adjustments: records.adjustments, employerCostTotal: totals.employerCost })),
  });

  return {
    lang,
    payDay,
    records,
    holidays,
    changeHolidays,
    activeBanks,
    rereadAccounts,
    tab,
    setTab,
    search,
    setSearch,
    lines,
    visibleLines,
    totals,
    // This and the other inline functions below bind the current records, so the tabs pass only an
    // id. They are new at every render and so do not suit a dependency list.
    salaryCurrencyOf: (employeeId: string) => salaryCurrencyOf(records.employees, employeeId, primaryCode),
    isPaidForCurrentPeriod: isPaid,
    payslipAdjustments: (employeeId: string) =>
      payslipAdjustments(records.employees, records.adjustments, records.history, records.settings, employeeId),
    nextPayrollRunNumber: (frequency: string) => nextPayrollRunNumber(records.runs, frequency),
    employeeForm,
    // Replaces the whole set of values while keeping `isOpen` and `editedId`, so the caller passes
    // a complete employee and not a single field.
    setEmployeeFormValues: (values: Employee) => setEmployeeForm((form) => ({ ...form, values })),
    openEmployeeForm,
    closeEmployeeForm,
    saveEmployee,
    deleteEmployee,
    updateSettings,
    editHeaderTexts,
    holidayDraft,
    setHolidayDraft,
    saveHoliday,
    adjustmentsDialog,
    setAdjustmentsDialog,
    openAdjustments,
    saveAdjustments,
    previewLine,
    detailEmployeeId,
    setDetailEmployeeId,
    detail,
    historyDialog,
    setHistoryDialog,
    historyView,
    markPaid,
    setMarkPaid,
    openMarkPaid,
    closeMarkPaid,
    markEmployeePaid: payEmployee,
    revertEmployeePayment: revertPayment,
    runForm,
    setRunForm,
    openNewRun,
    openEditRun,
    closeRunForm,
    chooseRunFrequency,
    savePayrollRun,
    deletePayrollRun,
    processRunId,
    openProcessRun,
    cancelProcessRun,
    dismissProcessRun,
    overrides,
    setOverride,
    clearOverride,
    overrideEmployeeId,
    setOverrideEmployeeId,
    processPayrollRun: processRun,
    revertPayrollRun: revertRun,
    downloadTeamPayslips,
    downloadEmployeePayslip,
    downloadRunPayslips,
    printEmployeeStatement,
    analysis,
    runPayrollAIAnalysis: analysis.analyze,
  };
}

/**
 * Derived from what the hook returns, so a field added there reaches the tabs' and dialogs' types
 * without a second edit.
 */
export type PayrollState = ReturnType<typeof usePayrollState>;

/** Runs `work` under the store lock after every change asked before it; a failed write is told. */
function inOrderUnderLock(work: () => void, prompts: PayrollPrompts): void {
  // Not awaited, so callers go on at once and must not count on the change being made. An error
  // with a message shows that message; one without, or a thrown value of another kind, is shown as
  // text, as in 'Error' for `new Error('')`.
  withStoreLock(work).catch((error: unknown) => prompts.alert(error instanceof Error && error.message ? error.message : String(error)));
}

/**
 * Turns a day key into local noon of that day: '2024-03-05' splits into 2024, 3 and 5, and month 3
 * becomes index 2, giving 5 March at 12:00. `new Date(dayKey)` would mean midnight UTC, which is
 * still the day before west of Greenwich.
 */
function toNoon(dayKey: string): Date {
  const [year, month, day] = dayKey.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}
