/*
 * Renders the payroll module from one state object. usePayrollState runs once here and its result
 * goes down as the `payroll` prop to the tab bodies and the nine dialogs, so a tab or dialog opens
 * another by changing that shared state rather than by calling it. The value of `payroll.tab`
 * picks the tab body that is mounted, while the dialogs stay mounted beside it on every tab. The
 * header texts are worked out from the settings before they are shown or handed to the edit
 * action.
 */
import { Pencil, Users } from 'lucide-react';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { PdfExportButton } from '../../ui/PdfExportButton.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { AdjustmentsDialog } from './AdjustmentsDialog.tsx';
import { DisbursementDetailDialog } from './DisbursementDetailDialog.tsx';
import { EmployeeFormDialog } from './EmployeeFormDialog.tsx';
import { HolidayEditorDialog } from './HolidayEditorDialog.tsx';
import { MarkPaidDialog } from './MarkPaidDialog.tsx';
import { PaymentHistoryDialog } from './PaymentHistoryDialog.tsx';
import { PayrollConfigTab } from './PayrollConfigTab.tsx';
import { PayrollHistoryTab } from './PayrollHistoryTab.tsx';
import { employeeExportRows } from './payrollReports.ts';
import { PayrollRunForm } from './PayrollRunForm.tsx';
import { PayrollRunsTab } from './PayrollRunsTab.tsx';
import { PayrollTeamTab } from './PayrollTeamTab.tsx';
import { shownPayrollHeaderText } from './payrollSettings.ts';
import { ProcessPayrollRunDialog } from './ProcessPayrollRunDialog.tsx';
import { RunEmployeeOverrideDialog } from './RunEmployeeOverrideDialog.tsx';
import { usePayrollState, type PayrollPrompts } from './usePayrollState.ts';

/**
 * The ids are compared as plain strings with `payroll.tab` in the JSX below, so renaming one here
 * alone would leave its tab selectable with an empty body. Translation keys are stored instead of
 * texts because `t` exists only inside the component; this way the labels follow the language at
 * each render.
 */
const TABS: readonly { id: string; emoji: string; key: string }[] = [
  { id: 'equipo', emoji: '👥', key: 'payroll.tabTeam' },
  { id: 'pagar', emoji: '💰', key: 'payroll.tabPay' },
  { id: 'config', emoji: '⚙️', key: 'payroll.tabConfig' },
  { id: 'historial', emoji: '📋', key: 'payroll.tabHistory' },
];

/** The payroll module: the team, runs, settings and history tabs with the dialogs they open. */
export function PayrollScreen({ prompts }: { prompts?: PayrollPrompts }) {
  const { t, lang } = useLanguage();
  // Children must work on this object: the run id set for ProcessPayrollRunDialog, for example, is
  // also what RunEmployeeOverrideDialog reads to find its run.
  const payroll = usePayrollState(prompts);
  // The resolved title and subtitle are used twice, in the header and as arguments of
  // `editHeaderTexts`, so editing starts from the words on screen and not from the raw settings.
  const title = shownPayrollHeaderText(payroll.records.settings.title, 'payroll.payrollTitle', 'header.payroll', t);
  const subtitle = shownPayrollHeaderText(payroll.records.settings.subtitle, 'payroll.payrollSubtitle', 'header.payroll.sub', t);
  // A tab body is unmounted when another tab is chosen, so anything that has to outlive the
  // switch, such as the search text, belongs in `payroll`.
  return (
    <div className="mx-auto max-w-5xl p-4">
      <TabStrip
        tabs={TABS.map((tab) => ({ id: tab.id, label: `${tab.emoji} ${t(tab.key)}` }))}
        hasDataTab
        selectedId={payroll.tab}
        onSelect={payroll.setTab}
        className="mb-4 grid grid-cols-4 gap-1 border-b border-slate-200"
        tabClassName="px-2 py-2 text-sm font-semibold"
        selectedClassName="border-b-2 border-indigo-600 text-indigo-700"
        unselectedClassName="text-slate-500"
      />
      <ModuleHeader
        title={title}
        subtitle={subtitle}
        icon={<Users size={96} />}
        actions={
          <>
            <TutorialButton moduleId="empleados" lang={lang} size="sm" />
            <PdfExportButton moduleId="payroll" moduleName={t('payroll.exportModuleName')} getData={() => employeeExportRows(lang)} />
            <button type="button" className="inline-flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm" onClick={() => payroll.editHeaderTexts(title, subtitle)}>
              <Pencil size={14} aria-hidden="true" />
              {t('payroll.modify')}
            </button>
          </>
        }
      />
      {payroll.tab === 'equipo' ? <PayrollTeamTab payroll={payroll} /> : null}
      {payroll.tab === 'pagar' ? <PayrollRunsTab payroll={payroll} /> : null}
      {payroll.tab === 'config' ? <PayrollConfigTab payroll={payroll} /> : null}
      {payroll.tab === 'historial' ? <PayrollHistoryTab payroll={payroll} /> : null}

      <EmployeeFormDialog payroll={payroll} />
      <AdjustmentsDialog payroll={payroll} />
      <DisbursementDetailDialog payroll={payroll} />
      <PaymentHistoryDialog payroll={payroll} />
      <MarkPaidDialog payroll={payroll} />
      <PayrollRunForm payroll={payroll} />
      <ProcessPayrollRunDialog payroll={payroll} />
      <RunEmployeeOverrideDialog payroll={payroll} />
      <HolidayEditorDialog payroll={payroll} />
    </div>
  );
}

export default PayrollScreen;
