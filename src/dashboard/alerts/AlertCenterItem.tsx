/*
 * Renders one alert as a list item, with its severity looked up in a table that gives the card
 * colours, the badge colours and the translated badge text.
 */
import { useLanguage } from '../../store/language.tsx';
import type { DashboardAlert } from './dashboardAlerts.ts';

/**
 * The keys are the severity values the alerts carry, in Spanish whatever the interface language.
 * `key` is the translation key for the visible word, so "Alto" can read "High".
 */
const LOOKS: Readonly<Record<string, { card: string; badge: string; key: string }>> = {
  Alto: { card: 'bg-red-50 border-red-200', badge: 'bg-red-600 text-white', key: 'dash.severity.high' },
  Medio: { card: 'bg-amber-50 border-amber-200', badge: 'bg-amber-500 text-white', key: 'dash.severity.medium' },
  Bajo: { card: 'bg-sky-50 border-sky-200', badge: 'bg-sky-500 text-white', key: 'dash.severity.low' },
};

/** One alert of the Alert Center, coloured by its severity. */
export function AlertCenterItem({ alert, index }: { alert: DashboardAlert; index: number }) {
  const { t } = useLanguage();
  // A severity without an entry gets the mildest look, while `data-severity` still shows the value
  // as received.
  const look = LOOKS[alert.severity] ?? LOOKS.Bajo;
  return (
    <li data-testid="alert-center-item" data-index={index} data-severity={alert.severity} className={`rounded-xl border p-3 ${look.card}`}>
      <div className="flex items-start justify-between gap-2">
        <p className="min-w-0 text-sm font-semibold text-gray-900">{alert.title}</p>
        <span className={`shrink-0 rounded-full px-2 py-0.5 text-[11px] font-bold ${look.badge}`}>{t(look.key)}</span>
      </div>
      <p className="mt-1 text-sm text-gray-700">{alert.message}</p>
      <p className="mt-1 text-xs text-gray-600">
        <span className="font-semibold">{t('dash.suggestedAction')}</span> {alert.recommendedAction}
      </p>
    </li>
  );
}
