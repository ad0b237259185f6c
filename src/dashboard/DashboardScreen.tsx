import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AlertTriangle, Boxes, DollarSign, LayoutDashboard, PackageX, TrendingUp, X } from 'lucide-react';
import { TutorialButton } from '../assistant/TutorialButton.tsx';
import { useUserLevel } from '../assistant/userLevel.ts';
import { getPrimaryCurrency, formatMoneyWithCurrency } from '../store/currency.ts';
import { useLanguage } from '../store/language.tsx';
import { CloudCopyNotice } from '../sync/CloudCopyNotice.tsx';
import { RemovedEnterprisesNotice } from '../sync/RemovedEnterprisesNotice.tsx';
import { LinkedDevicesCard } from '../sync/LinkedDevicesCard.tsx';
import { ModuleHeader } from '../ui/ModuleHeader.tsx';
import { StatCard } from '../ui/StatCard.tsx';
import { todayKey } from '../utils/dates.ts';
import { AlertCenterSection } from './alerts/AlertCenterSection.tsx';
import { alertRecordsOf, buildAlertInput } from './alerts/alertInput.ts';
import { buildDashboardAlerts } from './alerts/dashboardAlerts.ts';
import { ArchiveDialog } from './ArchiveDialog.tsx';
import { BusinessIdentityCard } from './BusinessIdentityCard.tsx';
import {
  buildRoutingSummary,
  computeDashboardFigures,
  ensurePreviousMonthSummary,
  readEnterpriseOverride,
  resolveBusinessIdentity,
  shortSpanishMonth,
  type BusinessIdentity,
  type PreviousMonthSummaryOutcome,
} from './dashboardFigures.ts';
import { DashboardRoutingCard } from './DashboardRoutingCard.tsx';
import { SkeletonBlock, SkeletonHealthCard, SkeletonStatGrid } from '../ui/Skeletons.tsx';
import { StorageWarningBanner } from './StorageWarningBanner.tsx';
import { fromSnapshot, refreshDashboardSnapshot, useDashboardSnapshot } from './useDashboardSnapshot.ts';
import { earlyUnit, useEarlyUnit } from '../ui/lazyWithReload.ts';
import { onIdle, onNearViewport } from '../ui/idle.ts';
import { markHomeScreenStarted } from '../ui/homeScreenStart.ts';

/** The heavier cards wait this long so that the first screen is drawn at once. */
export const READY_DELAY_MS = 100;

export const CHART_HEIGHT = 200;

/**
 * The chart is drawn last, once the figures above it stand and its place
 * comes near the screen (on a phone it sits far below the first figures):
 * its code and its drawing cost more than every card of the screen together,
 * and on a first start they held up the first tap. Where the page cannot tell
 * what is in sight it waits for the page's next idle moment (at most this long).
 */
export const CHART_MAX_WAIT_MS = 1_000;
/** How near the screen the chart's place must come for its code to be fetched. */
export const CHART_NEAR_PX = 300;

/**
 * The cards below the first figures come in pieces, each drawn and laid out in
 * a turn of its own once the page is idle after the one before (at most this
 * long): all at once, the laying out of their texts held a cheap phone for a
 * tenth of a second. First the cards right under the first figures, then the
 * key indicators, then the analysis.
 */
export const LATER_PIECES = 3;
export const LATER_PIECE_MAX_WAIT_MS = 500;

// The chart library is more than half of the home screen's code: it comes in a
// unit of its own, fetched only when the chart is due.
const chartUnit = earlyUnit(() => import('./SalesExpensesChart.tsx'));
const laterCardsUnit = earlyUnit(() => import('./dashboardLaterCards.ts'));

/** Settles once the code of every part of the screen is in: the chart's and that of the cards below the first figures. */
export function loadDashboardUnits(): Promise<unknown> {
  return Promise.all([chartUnit.load(), laterCardsUnit.load()]);
}

// Made once: a formatter costs a cheap phone a few milliseconds each time it is made, and the header is drawn again with every change of the screen.
let openingDateFormat: Intl.DateTimeFormat | null = null;

function openingDateText(date: Date): string {
  try {
    openingDateFormat ??= new Intl.DateTimeFormat('es', { weekday: 'short', day: 'numeric', month: 'short' });
    return openingDateFormat.format(date);
  } catch {
    return date.toDateString();
  }
}

/**
 * Makes the date formatters of the screen's first drawing. The page's first
 * formatter reads the language's calendar in, a sixth of a second on a cheap
 * phone: called in a turn of its own, that is not part of the drawing.
 */
function prepareDashboardDates(now: Date = new Date()): void {
  openingDateText(now);
  shortSpanishMonth(now);
}

/** Makes the money formatter of the first figures, which reads the number forms in. */
function prepareDashboardMoney(): void {
  formatMoneyWithCurrency(0, getPrimaryCurrency());
}

/** What the screen's first drawing would make first, each to be called in a turn of its own before it. */
export const dashboardPreparations: readonly (() => void)[] = [prepareDashboardDates, prepareDashboardMoney];

/** The simulator's amounts: whole numbers in the "es-CR" form, without symbol. */
function simulatorAmount(amount: number): string {
  return Math.round(amount).toLocaleString('es-CR');
}

function reloadWholePage(): void {
  window.location.reload();
}

export type DashboardScreenProps = {
  onNavigate?: (view: string) => void;
  /** After an archive every screen starts again from the shortened lists (the browser's reload by default). */
  reloadPage?: () => void;
};

type SummaryFailure = Extract<PreviousMonthSummaryOutcome, { status: 'failed' }>;

/** The owner's home screen: the day's and the business's figures at a glance. */
export function DashboardScreen({ reloadPage = reloadWholePage }: DashboardScreenProps) {
  const { t, lang } = useLanguage();
  const { isExpert } = useUserLevel();
  // The day the screen opened stays "today" until it is opened again.
  const [openedAt] = useState(() => new Date());
  const records = useDashboardSnapshot();
  // The summary is made once, from the reading the screen opened with.
  const openingRecords = useRef(records);
  const [identity, setIdentity] = useState<BusinessIdentity>(() => resolveBusinessIdentity(records.enterprise, readEnterpriseOverride()));
  const [isReady, setReady] = useState(false);
  const [isChartDue, setChartDue] = useState(false);
  const chart = useEarlyUnit(chartUnit, isChartDue);
  const laterUnit = useEarlyUnit(laterCardsUnit, isReady);
  const later = isReady ? laterUnit : null;
  const [laterPieces, setLaterPieces] = useState(1);
  const shownPieces = later ? laterPieces : 0;
  const chartPlace = useRef<HTMLElement>(null);
  const [isArchiveOpen, setArchiveOpen] = useState(false);
  const [isSimulatorOpen, setSimulatorOpen] = useState(false);
  const [archiveMonths, setArchiveMonths] = useState(3);
  const [summaryFailure, setSummaryFailure] = useState<SummaryFailure | null>(null);

  useEffect(() => {
    // Coming back to the app or the tab reads every list again.
    const onFocus = () => refreshDashboardSnapshot();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, []);

  useEffect(() => {
    // Once per opening, not on focus. A failure is shown with the cards,
    // never thrown: the screen stays usable with what is stored.
    const outcome = ensurePreviousMonthSummary(new Date(), openingRecords.current);
    const timer = setTimeout(() => {
      // The cards below the first figures are drawn in pieces, so a tap on a first figure is answered between them.
      startTransition(() => setReady(true));
      if (outcome.status === 'failed') setSummaryFailure(outcome);
    }, READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (shownPieces >= LATER_PIECES) markHomeScreenStarted();
    if (shownPieces === 0 || shownPieces >= LATER_PIECES) return undefined;
    return onIdle(() => startTransition(() => setLaterPieces((pieces) => pieces + 1)), LATER_PIECE_MAX_WAIT_MS);
  }, [shownPieces]);

  useEffect(() => {
    const place = chartPlace.current;
    if (!isReady || !place) return undefined;
    return onNearViewport(place, () => setChartDue(true), CHART_NEAR_PX, CHART_MAX_WAIT_MS);
  }, [isReady]);

  // Once per reading of the store and day, however often React starts the first drawing again.
  const figures = fromSnapshot(records, `figures ${todayKey(openedAt)}`, (lists) => computeDashboardFigures(lists, openedAt));
  const routing = fromSnapshot(records, 'routing', (lists) => buildRoutingSummary(lists.routes, lists.dayLogs));
  const alertRecords = fromSnapshot(records, 'alert records', alertRecordsOf);
  const aiLists = useMemo(
    () => ({
      sales: records.sales,
      expenses: records.expenses,
      products: records.products,
      transactions: alertRecords.transactions,
      receivables: alertRecords.receivables,
      payables: alertRecords.payables,
    }),
    [records, alertRecords],
  );
  // Rebuilt when the lists are read again, and once for each language shown: an
  // English screen never keeps the alerts written while it was Spanish.
  const alerts = fromSnapshot(records, `alerts ${lang} ${todayKey(openedAt)}`, (lists) => buildDashboardAlerts(buildAlertInput(lists, alertRecords, figures.lowStock)));
  const closeArchive = useCallback(() => setArchiveOpen(false), []);
  const closeSimulator = useCallback(() => setSimulatorOpen(false), []);
  const finishArchive = useCallback(() => {
    setArchiveOpen(false);
    reloadPage();
  }, [reloadPage]);

  const primary = getPrimaryCurrency();
  const money = (amount: number) => formatMoneyWithCurrency(amount, primary);
  const lowStockCount = figures.lowStock.length;

  return (
    <div data-testid="dashboard-screen" className="mx-auto flex w-full max-w-5xl flex-col gap-4 p-4">
      <ModuleHeader
        title={t('header.dashboard')}
        subtitle={`${identity.nombre} · ${openingDateText(openedAt)}`}
        icon={<LayoutDashboard size={72} />}
        actions={<TutorialButton moduleId="dashboard" lang={lang} size="sm" />}
      />
      <LinkedDevicesCard />
      <CloudCopyNotice />
      <RemovedEnterprisesNotice />
      <StorageWarningBanner usage={records.usage} onArchive={() => setArchiveOpen(true)} />
      {summaryFailure ? (
        <div role="alert" data-testid="summary-failure" className="flex items-start gap-3 rounded-2xl border border-red-200 bg-red-50 p-3 text-sm text-red-800">
          <AlertTriangle size={18} className="mt-0.5 shrink-0" aria-hidden="true" />
          <p className="flex-1">{t('dash.summaryFailed').replace('{month}', summaryFailure.month).replace('{error}', summaryFailure.message)}</p>
          <button type="button" onClick={() => setSummaryFailure(null)} aria-label={t('dash.dismiss')} className="rounded p-1 hover:bg-red-100">
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <BusinessIdentityCard identity={identity} company={records.enterprise} onChange={setIdentity} />
      {later && isExpert ? <later.CrisisAlertCard sources={records} /> : null}
      <AlertCenterSection alerts={alerts} />

      {later ? (
        <>
          <later.HealthScoreCard sources={records} />
          <later.NextMonthProjectionPanel sources={records} />
          <later.BreakevenCard sources={records} />
          {isExpert ? (
            <button
              type="button"
              data-testid="simulator-button"
              onClick={() => setSimulatorOpen(true)}
              className="rounded-2xl border border-purple-200 bg-purple-50 p-3 text-sm font-semibold text-purple-700 hover:bg-purple-100"
            >
              {`🔮 ${t('dash.simulatorTitle')}`}
            </button>
          ) : null}
        </>
      ) : (
        <>
          <SkeletonHealthCard />
          <SkeletonStatGrid />
        </>
      )}

      {later ? null : <SkeletonStatGrid />}
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard title={t('dash.salesToday')} value={<span data-testid="stat-sales-today">{money(figures.salesToday)}</span>} icon={<DollarSign size={20} />} variant="blue" />
        <StatCard title={t('dash.salesAccum')} value={<span data-testid="stat-sales-accum">{money(figures.salesAccum)}</span>} icon={<TrendingUp size={20} />} variant="default" />
        <StatCard title={t('dash.productsLabel')} value={<span data-testid="stat-products">{figures.productCount}</span>} icon={<Boxes size={20} />} variant="default" />
        <StatCard
          title={t('dash.lowStockLabel')}
          value={<span data-testid="stat-low-stock">{lowStockCount}</span>}
          icon={<PackageX size={20} />}
          variant={lowStockCount > 0 ? 'yellow' : 'green'}
        />
      </div>

      {later && shownPieces >= 2 ? <later.KpiSection sources={records} /> : null}
      {later && shownPieces >= 3 ? <later.DashboardAiSection lists={aiLists} /> : null}

      <section ref={chartPlace} data-testid="sales-expenses-section" data-below-fold="" className="rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
        <h2 className="mb-3 text-sm font-semibold text-gray-700">{t('dash.chartTitle')}</h2>
        {isChartDue && chart ? <chart.SalesExpensesChart data={figures.chart} height={CHART_HEIGHT} /> : <SkeletonBlock height={CHART_HEIGHT} />}
      </section>

      {routing ? <DashboardRoutingCard summary={routing} /> : null}

      {later && isSimulatorOpen ? <later.WhatIfSimulator {...later.computeSimulatorBase(new Date(), records)} fmtS={simulatorAmount} onClose={closeSimulator} /> : null}
      {isArchiveOpen ? (
        <ArchiveDialog months={archiveMonths} onMonthsChange={setArchiveMonths} onCancel={closeArchive} onArchived={finishArchive} />
      ) : null}
    </div>
  );
}
