/*
 * Renders the view for driving one route: a header with time and progress, the controls for adding
 * stops, a card per stop and the finishing form. The route and its timer come from outside;
 * changes are requested through the screen object's methods and return as new props. Local state
 * covers only drafts and what is open. The two drafts differ in what survives closing: the finish
 * figures are reset whenever their panel opens, while a new stop's fields stay until
 * addDetailedStop calls back.
 */
import { useMemo, useState } from 'react';
import { Pause, Play, X } from 'lucide-react';
import { formatElapsed, type Route } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { writeBackClientAddress } from './clientAddress.ts';
import { EMPTY_FINISH_FORM, type FinishForm } from './dayLifecycle.ts';
import { EMPTY_NEW_STOP, isPending, routeProgress, type NewStopFields } from './execution.ts';
import { directionsForStops, mapsSearchUrl, openMapsLink } from './mapsLinks.ts';
import { clientSuggestions, directoryClients } from './planner.ts';
import { amountBinding, fieldNumber } from './routingContext.ts';
import { ClientSuggestionList, DirectionsButton, GpsButton, MinutesField } from './routingParts.tsx';
import { StopCard } from './StopCard.tsx';
import type { RoutingScreenState } from './useRoutingScreen.ts';

const FIELD = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';

/** The route being driven: its time and progress, the stops one by one, stops added on the way and the finish. */
export function RouteExecutionView({ screen, route }: { screen: RoutingScreenState; route: Route }) {
  const { t } = useLanguage();
  // Worked out from the route on each render. Its completed count also goes to the finish panel,
  // so header and panel show the same number.
  const progress = routeProgress(route);
  // An address of spaces alone counts as none. The order follows route.stops, and the maps button
  // is rendered only when this list has entries, so directionsForStops gets at least one stop.
  const pendingWithAddress = route.stops.filter((stop) => isPending(stop) && stop.address.trim() !== '');
  const [isFinishOpen, setFinishOpen] = useState(false);
  const [finish, setFinish] = useState<FinishForm>(EMPTY_FINISH_FORM);
  // One id for the whole list instead of a flag per card, so at most one stop is being edited:
  // opening a second card replaces the first id, and null means none.
  const [editingStopId, setEditingStopId] = useState<string | null>(null);
  // Affects just the look and wording of the finish button. With stops still pending the button is
  // muted, yet it opens the finish panel all the same.
  const hasPending = route.stops.some(isPending);

  return (
    <div className="space-y-4" data-testid="routing-execution">
      <header className="space-y-3 rounded-2xl bg-indigo-700 p-4 text-white shadow-md">
        <div className="flex items-start gap-2">
          <div className="min-w-0 flex-1">
            <h1 className="text-lg font-bold">🗺️ {route.name}</h1>
            {route.driverName ? <p className="text-sm text-indigo-100">🚗 {route.driverName}</p> : null}
          </div>
          <button type="button" onClick={screen.closeExecution} aria-label={t('routing.closeRoute')} className="rounded-lg p-1 hover:bg-indigo-600">
            <X size={20} aria-hidden />
          </button>
        </div>
        <div className="flex items-center gap-3">
          <div className="flex-1">
            <p className="text-xs uppercase text-indigo-200">{t('routing.routeTime')}</p>
            <p className="font-mono text-2xl font-bold" data-testid="routing-route-time">
              {formatElapsed(screen.routeSeconds)}
            </p>
          </div>
          <button type="button" onClick={screen.toggleRouteTimer} className="flex items-center gap-1 rounded-xl bg-white/15 px-3 py-2 text-sm font-semibold">
            {screen.routeTimerRunning ? <Pause size={14} aria-hidden /> : <Play size={14} aria-hidden />}
            {t(screen.routeTimerRunning ? 'routing.pause' : 'routing.resume')}
          </button>
        </div>
        <div data-testid="routing-progress">
          <p className="text-sm">
            {progress.completed}/{progress.total} {t('routing.stopsWord')} · {progress.percent}%
          </p>
          <div className="mt-1 h-2 rounded-full bg-white/20">
            <div className="h-2 rounded-full bg-emerald-400" style={{ width: `${progress.percent}%` }} />
          </div>
        </div>
      </header>

      {pendingWithAddress.length > 0 ? (
        <DirectionsButton isBusy={screen.isMapsBusy} labelKey="routing.openFullRoute" onClick={() => void screen.openDirections(directionsForStops(pendingWithAddress))} />
      ) : null}

      <NewStopArea screen={screen} route={route} />

      {route.stops.length === 0 ? (
        <div className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center">
          <p className="font-semibold text-slate-700">{t('routing.routeStartedAddStops')}</p>
          <p className="mt-1 text-sm text-slate-500">{t('routing.emptyRouteHint')}</p>
        </div>
      ) : (
        route.stops.map((stop, index) => (
          <StopCard
            key={stop.id}
            screen={screen}
            route={route}
            stop={stop}
            position={index + 1}
            isEditing={editingStopId === stop.id}
            onEdit={(isOpen) => setEditingStopId(isOpen ? stop.id : null)}
          />
        ))
      )}

      {isFinishOpen ? (
        <FinishPanel
          screen={screen}
          route={route}
          form={finish}
          onChange={setFinish}
          completed={progress.completed}
          onContinue={() => setFinishOpen(false)}
        />
      ) : (
        <button
          type="button"
          onClick={() => {
            // Starts from an empty form at each opening, so figures typed before choosing to
            // continue the route do not come back.
            setFinish(EMPTY_FINISH_FORM);
            setFinishOpen(true);
          }}
          className={`w-full rounded-xl py-3 font-semibold ${hasPending ? 'bg-slate-100 text-slate-600' : 'bg-indigo-600 text-white'}`}
        >
          🏁 {t(hasPending ? 'routing.finishRouteMuted' : 'routing.finishRoute')}
        </button>
      )}
    </div>
  );
}

/** The two ways to add a stop on the way, and the detailed stop's panel; what was typed stays while the panel is closed. */
function NewStopArea({ screen, route }: { screen: RoutingScreenState; route: Route }) {
  // The hooks all run before the early return for the closed state, because React needs the same
  // hooks in the same order on each render. The component stays mounted while closed, which is why
  // the draft survives.
  const { t } = useLanguage();
  const [isOpen, setOpen] = useState(false);
  // The minutes are kept as text and lose their non-digits while being typed, so '2a5' is held as
  // '25'.
  const [fields, setFields] = useState<NewStopFields>(EMPTY_NEW_STOP);
  // True from picking a suggestion until the name is edited again. Without it the list could
  // reopen right after a pick, because the filled-in name is itself a search text.
  const [isPicked, setPicked] = useState(false);
  // Rebuilt only when the directory object changes, so keystrokes and the running route time do
  // not convert all clients again.
  const clients = useMemo(() => directoryClients(screen.clientDirectory), [screen.clientDirectory]);
  const suggestions = isPicked ? [] : clientSuggestions(clients, fields.name);

  // While closed, the quick stop is added at once with no fields asked, whereas the other button
  // merely opens the panel.
  if (!isOpen) {
    return (
      <div className="flex gap-2">
        <button type="button" onClick={() => screen.addQuickStop(route.id)} className="flex-1 rounded-xl bg-amber-500 py-3 font-semibold text-white">
          ⚡ {t('routing.quickStop')}
        </button>
        <button type="button" onClick={() => setOpen(true)} className="flex-1 rounded-xl bg-indigo-600 py-3 font-semibold text-white">
          {t('routing.withDetail')}
        </button>
      </div>
    );
  }
  // Closing and clearing happen in the callback given to addDetailedStop, not after the call.
  // Until that callback runs, the panel stays open with what was typed.
  const add = () => {
    screen.addDetailedStop(route.id, fields, () => {
      setOpen(false);
      setFields(EMPTY_NEW_STOP);
      setPicked(false);
    });
  };
  return (
    <section className="space-y-3 rounded-2xl border border-indigo-200 bg-white p-4 shadow-sm" aria-label={t('routing.newStop')}>
      <div className="flex items-center">
        <h2 className="flex-1 font-semibold text-slate-800">{t('routing.newStop')}</h2>
        <button type="button" onClick={() => setOpen(false)} title={t('common.close')} aria-label={t('common.close')} className="rounded-lg p-1 hover:bg-slate-100">
          <X size={18} aria-hidden />
        </button>
      </div>
      <label className="block text-xs font-medium text-slate-600">
        👤 {t('routing.client')}
        <input
          className={`${FIELD} mt-1`}
          value={fields.name}
          placeholder={t('routing.searchOrTypeClient')}
          onChange={(event) => {
            // An edited name is a new search, so suggestions are allowed again. Address and phone
            // filled in by an earlier pick are left as they are.
            setFields({ ...fields, name: event.currentTarget.value });
            setPicked(false);
          }}
        />
      </label>
      <ClientSuggestionList
        clients={suggestions}
        onPick={(client) => {
          // Replaces name, address and phone together, overwriting anything typed there; the
          // minutes are kept.
          setFields({ ...fields, name: client.name, address: client.address, phone: client.phone });
          setPicked(true);
        }}
      />
      <div className="text-xs font-medium text-slate-600">
        📍 {t('routing.address')}
        <div className="mt-1 flex gap-2">
          <input
            className={FIELD}
            aria-label={t('routing.address')}
            value={fields.address}
            placeholder={t('routing.typeOrCaptureGps')}
            onChange={(event) => setFields({ ...fields, address: event.currentTarget.value })}
          />
          <GpsButton
            isBusy={screen.isGpsBusy}
            onClick={() =>
              void screen.captureStopAddress((address) => {
                // The position can arrive some time after the press, so the update starts from the
                // current fields. Spreading the fields captured at the press would undo whatever
                // was typed meanwhile.
                setFields((current) => ({ ...current, address }));
                // A name that is empty after trimming points to no client, so the address then
                // goes into the stop's fields only.
                if (fields.name.trim() !== '') writeBackClientAddress(fields.name.trim(), address);
              })
            }
          />
        </div>
        {fields.address !== '' ? (
          <button type="button" className="mt-1 text-xs font-semibold text-indigo-600 underline" onClick={() => openMapsLink(mapsSearchUrl(encodeURIComponent(fields.address)))}>
            {t('routing.openInMaps')}
          </button>
        ) : null}
      </div>
      <label className="block text-xs font-medium text-slate-600">
        📞 {t('routing.phone')}
        <input className={`${FIELD} mt-1`} type="tel" value={fields.phone} placeholder={t('routing.optional')} onChange={(event) => setFields({ ...fields, phone: event.currentTarget.value })} />
      </label>
      <MinutesField mark="⏱" value={fields.minutes} onChange={(text) => setFields({ ...fields, minutes: text.replace(/\D/g, '') })} />
      <button type="button" onClick={add} className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white">
        {t('routing.addToRoute')}
      </button>
    </section>
  );
}

/**
 * The parent owns the form; the panel displays it and reports each edit as a full copy with one
 * field replaced.
 */
type FinishPanelProps = {
  screen: RoutingScreenState;
  route: Route;
  form: FinishForm;
  onChange: (form: FinishForm) => void;
  completed: number;
  /**
   * Hides the panel without calling finishRoute, so the route goes on.
   */
  onContinue: () => void;
};

function FinishPanel({ screen, route, form, onChange, completed, onContinue }: FinishPanelProps) {
  const { t } = useLanguage();
  // Can be missing: the odometer placeholder then falls back to 0 and no distance is shown, while
  // the finish button still works with the form.
  const day = screen.activeDay;
  // Null means the field gives no usable number, which is kept apart from a real reading of 0.
  const reading = fieldNumber(form.kmEnd);
  // Distance since the day's start reading, not since this route began. With a start of 12,000, a
  // reading of 12,085 gives 85, and 12,000 gives 0, which is still shown because the check below
  // is against null. A lower reading such as 11,990 gives null, so no negative distance appears.
  // The value is for display only: finishRoute gets the form.
  const traveled = day && reading !== null && reading >= day.kmStart ? reading - day.kmStart : null;
  return (
    <section className="space-y-3 rounded-2xl border border-indigo-200 bg-white p-4 shadow-sm" data-testid="routing-finish-panel">
      <h2 className="font-bold text-slate-800">🏁 {t('routing.finishRoute')}</h2>
      <p className="text-sm text-slate-600">
        {t('routing.totalTime')} {formatElapsed(screen.routeSeconds)} · {completed} {t('routing.stopsWord')}
      </p>
      <AmountInput
        label={t('routing.currentOdometer')}
        placeholder={day ? String(day.kmStart) : '0'}
        {...amountBinding(form.kmEnd, (kmEnd) => onChange({ ...form, kmEnd }))}
      />
      {traveled !== null ? (
        <p className="text-sm text-emerald-700">
          📏 {traveled.toLocaleString()} {t('routing.kmTraveledToday')}
        </p>
      ) : null}
      <AmountInput label={t('routing.fuel')} placeholder="0" {...amountBinding(form.fuel, (fuel) => onChange({ ...form, fuel }))} />
      <AmountInput label={t('routing.dayIncome')} placeholder="0" {...amountBinding(form.income, (income) => onChange({ ...form, income }))} />
      <button type="button" onClick={() => screen.finishRoute(route.id, form)} className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white">
        🏁 {t('routing.finishAndSummary')}
      </button>
      <button type="button" onClick={onContinue} className="w-full rounded-xl border border-slate-300 py-2 font-semibold text-slate-700">
        {t('routing.continueRoute')}
      </button>
    </section>
  );
}
