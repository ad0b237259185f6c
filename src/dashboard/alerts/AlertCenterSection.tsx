/*
 * Shows the alerts it is given, in the order given, or an all-clear card when the list is empty.
 * It neither sorts, filters nor cuts the list: the "Top 7" badge is fixed text, and any limit has
 * to come from whoever builds the list.
 */
import { AlertTriangle, CheckCircle2 } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { AlertCenterItem } from './AlertCenterItem.tsx';
import type { DashboardAlert } from './dashboardAlerts.ts';

/**
 * The dashboard's Alert Center. The dashboard builds the list with
 * `buildDashboardAlerts` whenever it reads its records again, so a change of
 * language alone keeps the texts as they were built.
 */
export function AlertCenterSection({ alerts }: { alerts: readonly DashboardAlert[] }) {
  // Translates the heading and the all-clear text only; each item looks up its own badge and
  // label.
  const { t } = useLanguage();
  // The item key joins position and title, so two alerts with the same title still get different
  // keys.
  return (
    <section data-testid="alert-center" className="rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
      <header className="mb-3 flex items-center gap-2">
        <AlertTriangle size={18} className="text-amber-500" aria-hidden="true" />
        <h2 className="flex-1 text-sm font-bold text-gray-900">{t('dash.alertCenter')}</h2>
        <span className="rounded-full bg-gray-100 px-2 py-0.5 text-[11px] font-semibold text-gray-600">Top 7</span>
      </header>
      {alerts.length > 0 ? (
        <ul className="flex flex-col gap-2">
          {alerts.map((alert, index) => (
            <AlertCenterItem key={`${index}-${alert.title}`} alert={alert} index={index} />
          ))}
        </ul>
      ) : (
        <div data-testid="alert-center-clear" className="flex items-start gap-3 rounded-xl border border-emerald-200 bg-emerald-50 p-3">
          <CheckCircle2 size={20} className="shrink-0 text-emerald-600" aria-hidden="true" />
          <div>
            <p className="text-sm font-semibold text-emerald-900">{t('dash.stableOps')}</p>
            <p className="text-xs text-emerald-800">{t('dash.stableOps')}</p>
          </div>
        </div>
      )}
    </section>
  );
}
