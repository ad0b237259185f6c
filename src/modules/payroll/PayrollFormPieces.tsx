// The small pieces the payroll forms and lists share.

import type { ReactNode } from 'react';
import { formatPayrollDate } from '../../engine/payrollRecords.ts';
import type { BankAccount } from '../../engine/types.ts';

/** A field's label in small upper-case letters. */
export function FieldLabel({ children }: { children?: ReactNode }) {
  return <span className="text-xs font-semibold uppercase text-slate-500">{children}</span>;
}

/** One option per active account, "<nombre> · <MONEDA>", after an empty first choice. */
export function AccountOptions({ accounts, emptyText, unnamedText }: { accounts: readonly BankAccount[]; emptyText: string; unnamedText?: string }) {
  return (
    <>
      <option value="">{emptyText}</option>
      {accounts.map((bank) => (
        <option key={String(bank.id)} value={String(bank.id)}>
          {bank.nombre || unnamedText || ''}
          {bank.moneda ? ` · ${String(bank.moneda).toUpperCase()}` : ''}
        </option>
      ))}
    </>
  );
}

/** What a run list shows when it has no run. */
export function EmptyRunsNotice({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="rounded-2xl border border-dashed border-slate-300 p-6 text-center">
      <p className="font-semibold text-slate-700">{title}</p>
      <p className="text-sm text-slate-500">{hint}</p>
    </div>
  );
}

/** The top of a run's card: its label and dates, an optional note, and its state badge. */
export function RunCardHeader({ label, start, end, note, badge, badgeTone }: { label: string; start: string; end: string; note?: ReactNode; badge: string; badgeTone: string }) {
  return (
    <div className="flex items-start justify-between gap-2">
      <div>
        <p className="font-bold text-slate-900">{label}</p>
        <p className="text-sm text-slate-500">
          {formatPayrollDate(start)} → {formatPayrollDate(end)}
        </p>
        {note}
      </div>
      <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${badgeTone}`}>{badge}</span>
    </div>
  );
}
