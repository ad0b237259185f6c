import type { Holiday } from '../../engine/payrollRecords.ts';
import { useLanguage } from '../../store/language.tsx';

export type HolidayRowProps = {
  holiday: Holiday;
  /** The switched holiday; the host stores the changed list at once. */
  onChange: (holiday: Holiday) => void;
  /** Opens the holiday editor on a copy, so cancelling it changes nothing. */
  onEdit: (copy: Holiday) => void;
  /** After the user confirmed; the host removes the holiday and stores the list. */
  onDelete: (holiday: Holiday) => void;
};

/** One row of the configuration tab's holiday list: on/off, date, pay badge, edit and delete. */
export function HolidayRow({ holiday, onChange, onEdit, onDelete }: HolidayRowProps) {
  const { t } = useLanguage();
  const badge = payBadge(holiday);
  const isSundayNotice = holiday.active && fallsOnSunday(holiday, new Date().getFullYear());

  const remove = () => {
    if (!window.confirm(`${t('payroll.deleteHolidayConfirm')} ${holiday.name}? ${t('payroll.holidayNote')}`)) return;
    onDelete(holiday);
  };

  return (
    <li className="rounded-xl border border-slate-200 bg-white p-3 shadow-sm">
      <div className="flex items-center gap-3">
        <input
          type="checkbox"
          className="h-4 w-4 accent-emerald-600"
          checked={holiday.active}
          onChange={(event) => onChange({ ...holiday, active: event.target.checked })}
          aria-label={t('payroll.holidayToggleLabel', { name: holiday.name })}
        />
        <div className="min-w-0 flex-1">
          <p className="truncate font-medium text-slate-800">{holiday.name}</p>
          <p className="text-xs text-slate-500">{dayMonthText(holiday)}</p>
        </div>
        <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${BADGE_COLOURS[badge.tone]}`}>{badge.key ? t(badge.key) : badge.text}</span>
        <button type="button" className="p-1" onClick={() => onEdit({ ...holiday })} aria-label={t('payroll.holidayEditLabel', { name: holiday.name })}>
          ✏️
        </button>
        <button type="button" className="p-1" onClick={remove} aria-label={t('payroll.holidayDeleteLabel', { name: holiday.name })}>
          🗑️
        </button>
      </div>
      {isSundayNotice && <p className="mt-2 text-xs text-amber-700">⚠️ {t('payroll.sundayWarning')}</p>}
    </li>
  );
}

type BadgeTone = 'green' | 'red' | 'amber';

const BADGE_COLOURS: Readonly<Record<BadgeTone, string>> = {
  green: 'bg-emerald-100 text-emerald-700',
  red: 'bg-red-100 text-red-700',
  amber: 'bg-amber-100 text-amber-700',
};

/** The pay-type badge: a dictionary text for the three named kinds, the multiplier ("1.5x") for a custom one. */
function payBadge(holiday: Holiday): { key?: string; text?: string; tone: BadgeTone } {
  switch (holiday.payType) {
    case 'free':
      return { key: 'payroll.payTypeFree', tone: 'green' };
    case 'double':
      return { key: 'payroll.payTypeDouble', tone: 'amber' };
    case 'triple':
      return { key: 'payroll.payTypeTriple', tone: 'red' };
    default:
      return { text: `${holiday.customMultiplier ?? 1.5}x`, tone: 'amber' };
  }
}

function dayMonthText(holiday: Holiday): string {
  return `${String(holiday.day).padStart(2, '0')}/${String(holiday.month).padStart(2, '0')}`;
}

function fallsOnSunday(holiday: Holiday, year: number): boolean {
  return new Date(year, Number(holiday.month) - 1, Number(holiday.day), 12).getDay() === 0;
}
