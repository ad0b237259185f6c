/*
 * Edits one route draft that lives in the screen state, for new routes and existing ones alike.
 * Each input turns into a functional update of that draft, and nothing is stored until the save
 * button hands the draft to screen.saveRoute. Stops are addressed by id, except when they are
 * moved, which works by position. Clients can come in one at a time through a stop's suggestions
 * or several at once through the picker. Only the open picker and the closed suggestion lists are
 * local, so they never become part of the route.
 */
import { useMemo, useState } from 'react';
import { ArrowDown, ArrowUp, Plus, Trash2, Users } from 'lucide-react';
import { newRouteStop, type RouteStop } from '../../engine/routingRecords.ts';
import { coordinatesQueryFromAddress } from '../../platform/gps.ts';
import { useLanguage } from '../../store/language.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { activeDrivers } from './dayLifecycle.ts';
import { ClientMultiPicker } from './ClientMultiPicker.tsx';
import { directionsForStops, mapsSearchUrl, openMapsLink } from './mapsLinks.ts';
import { clientSuggestions, directoryClients, minutesFromText, stopsForClients, withClient, type DirectoryClient, type RouteDraft } from './planner.ts';
import { BROWSER_ASK } from './routingContext.ts';
import { ClientSuggestionList, DirectionsButton, GpsButton, MinutesField, RoutingViewHeader } from './routingParts.tsx';
import type { RoutingScreenState } from './useRoutingScreen.ts';

const FIELD = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';

/** The planner: a route's name, day, driver and notes, and its stops in the order they are driven. */
export function RoutePlannerForm({ screen }: { screen: RoutingScreenState }) {
  const { t } = useLanguage();
  const { draft, setDraft } = screen;
  // Rebuilt only when the directory itself changes, not on each keystroke in the draft. The same
  // array serves the suggestions of all stops and the picker.
  const clients = useMemo(() => directoryClients(screen.clientDirectory), [screen.clientDirectory]);
  // Holds the ids of stops whose suggestions are shut. A stop not listed counts as open, so a
  // newly added one needs no entry.
  const [closedSuggestions, setClosedSuggestions] = useState<ReadonlySet<string>>(new Set());
  const [isPickerOpen, setPickerOpen] = useState(false);
  const drivers = activeDrivers(screen.lists.drivers);
  // A null editingId means a new route. It changes the title and shows the introduction; the
  // fields work the same way in both cases.
  const isEditing = draft.editingId !== null;

  // Merges into the current draft instead of the one seen at render time, so two updates in one
  // event do not overwrite each other.
  const change = (changes: Partial<RouteDraft>) => setDraft((current) => ({ ...current, ...changes }));
  // Finds the stop by id at the moment the update runs. That matters for the GPS capture, which
  // may answer after the user has reordered the stops: the address still lands on the right one.
  // If the stop has been removed in the meantime, no id matches and the stops stay as they are.
  const changeStop = (stopId: string, changes: Partial<RouteStop>) =>
    setDraft((current) => ({ ...current, stops: current.stops.map((stop) => (stop.id === stopId ? { ...stop, ...changes } : stop)) }));
  // Swaps a stop with its neighbour. The caller must make sure the neighbour exists; the arrows
  // are disabled at both ends for that reason. With stops A, B, C, move(1, -1) gives B, A, C.
  const move = (index: number, by: -1 | 1) =>
    setDraft((current) => {
      // Copied first because the swap writes into the array, and the current draft's own array
      // must not change.
      const stops = [...current.stops];
      [stops[index], stops[index + by]] = [stops[index + by], stops[index]];
      return { ...current, stops };
    });
  // The last stop can be removed too; the section then shows its empty note.
  const remove = (stopId: string) => setDraft((current) => ({ ...current, stops: current.stops.filter((stop) => stop.id !== stopId) }));
  const setSuggestionsClosed = (stopId: string, isClosed: boolean) =>
    setClosedSuggestions((current) => {
      // A new Set is needed because React compares by identity and would skip the render if the
      // old one were changed in place.
      const next = new Set(current);
      if (isClosed) next.add(stopId);
      else next.delete(stopId);
      return next;
    });

  // With no clients at all the picker would open empty, so the user is told why and it stays
  // closed.
  const openPicker = () => {
    if (clients.length === 0) {
      BROWSER_ASK.alert(t('routing.noClients'));
      return;
    }
    setPickerOpen(true);
  };

  // One address that is not blank is enough to offer directions. Without any, a hint to add
  // addresses appears from two stops on; with none or one, nothing is shown.
  const hasAddress = draft.stops.some((stop) => stop.address.trim() !== '');

  return (
    <div className="space-y-4" data-testid="routing-planner">
      <RoutingViewHeader title={t(isEditing ? 'routing.editRoute' : 'routing.newRoute')} onBack={() => screen.setView('list')} />
      {isEditing ? null : <p className="rounded-xl bg-indigo-50 p-3 text-sm text-indigo-800">📋 {t('routing.plannerIntro')}</p>}

      <section className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <h2 className="font-semibold text-slate-800">{t('routing.generalInfo')}</h2>
        <input className={FIELD} value={draft.name} placeholder={t('routing.routeNamePlaceholder')} onChange={(event) => change({ name: event.currentTarget.value })} />
        <DateInput label={t('routing.date')} value={draft.date} onChange={(date) => change({ date })} id="routing-route-date" />
        <label className="block text-xs font-medium uppercase tracking-wide text-gray-500">
          {t('routing.driver')}
          <select className={`${FIELD} mt-1 normal-case`} value={draft.driverId} onChange={(event) => change({ driverId: event.currentTarget.value })}>
            <option value="">{t('routing.selectOption')}</option>
            {drivers.map((driver) => (
              <option key={driver.id} value={driver.id}>
                {driver.name} ({driver.vehicle || '—'})
              </option>
            ))}
          </select>
        </label>
        {drivers.length === 0 ? (
          <button type="button" className="text-sm font-semibold text-indigo-600" onClick={() => screen.setView('drivers')}>
            {t('routing.addDriverFirstLink')}
          </button>
        ) : null}
        <textarea className={FIELD} rows={2} value={draft.notes} placeholder={t('routing.notesOptional')} onChange={(event) => change({ notes: event.currentTarget.value })} />
      </section>

      <section className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <div className="flex items-center gap-2">
          <h2 className="flex-1 font-semibold text-slate-800">
            {t('routing.stopsTitle')} ({draft.stops.length})
          </h2>
          <button type="button" onClick={openPicker} className="min-h-11 flex items-center gap-1 rounded-lg bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white">
            <Users size={14} aria-hidden /> {t('routing.fromClients')}
          </button>
          <button
            type="button"
            onClick={() => change({ stops: [...draft.stops, newRouteStop()] })}
            className="min-h-11 flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-1.5 text-sm font-semibold text-white"
          >
            <Plus size={14} aria-hidden /> {t('routing.add')}
          </button>
        </div>
        {draft.stops.length === 0 ? (
          <div className="rounded-xl border border-dashed border-slate-300 p-4 text-center text-sm text-slate-500">
            <p className="font-semibold">{t('routing.addOneStop')}</p>
            <p className="mt-1">{t('routing.stopsTip')}</p>
          </div>
        ) : (
          draft.stops.map((stop, index) => (
            <StopEditor
              key={stop.id}
              stop={stop}
              position={index + 1}
              isLast={index === draft.stops.length - 1}
              clients={clients}
              isSuggestionClosed={closedSuggestions.has(stop.id)}
              isGpsBusy={screen.isGpsBusy}
              onChange={(changes) => changeStop(stop.id, changes)}
              onType={(clientName) => {
                // Typing changes the name only, so address and phone already entered remain.
                changeStop(stop.id, { clientName });
                // Opens the list again after an earlier pick; otherwise one choice would silence
                // suggestions for this stop for good.
                setSuggestionsClosed(stop.id, false);
              }}
              onPick={(client) => {
                // The client is applied to the stop as it is in the current draft. A picked client
                // without an address clears the one typed before, so the stop does not pair a name
                // with somebody else's place.
                setDraft((current) => ({ ...current, stops: current.stops.map((candidate) => (candidate.id === stop.id ? withClient(candidate, client) : candidate)) }));
                // The picked name would match its own client and bring the list straight back, so
                // it is shut until the user types again.
                setSuggestionsClosed(stop.id, true);
              }}
              onCapture={() => void screen.captureStopAddress((address) => changeStop(stop.id, { address }))}
              onMoveUp={() => move(index, -1)}
              onMoveDown={() => move(index, 1)}
              onRemove={() => remove(stop.id)}
            />
          ))
        )}
      </section>

      {hasAddress ? (
        <DirectionsButton isBusy={screen.isMapsBusy} labelKey="routing.viewRouteInMaps" onClick={() => void screen.openDirections(directionsForStops(draft.stops))} />
      ) : draft.stops.length >= 2 ? (
        <p className="text-center text-sm text-slate-500">{t('routing.addAddressesForMaps')}</p>
      ) : null}

      <div className="flex gap-2">
        <button type="button" onClick={() => screen.setView('list')} className="flex-1 rounded-xl border border-slate-300 py-3 font-semibold text-slate-700">
          {t('common.cancel')}
        </button>
        <button type="button" onClick={() => screen.saveRoute(draft)} className="flex-1 rounded-xl bg-indigo-600 py-3 font-semibold text-white">
          {t('routing.saveRoute')}
        </button>
      </div>

      {isPickerOpen ? (
        <ClientMultiPicker
          clients={clients}
          stops={draft.stops}
          onClose={() => setPickerOpen(false)}
          onAdd={(picked) => {
            // New stops go after the existing ones. They are built from the directory list and the
            // picked set together, which puts them in directory order whatever the order of
            // ticking.
            setDraft((current) => ({ ...current, stops: [...current.stops, ...stopsForClients(clients, picked)] }));
            setPickerOpen(false);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * What one stop's editor needs from the planner. The editor keeps no state: values come in through
 * these props, and each change goes out through a callback already bound to the stop.
 */
type StopEditorProps = {
  stop: RouteStop;
  /**
   * Counts from 1, both for the label and for disabling the upward arrow at 1. With a single stop
   * isLast is true as well, so both arrows are off.
   */
  position: number;
  isLast: boolean;
  clients: readonly DirectoryClient[];
  isSuggestionClosed: boolean;
  /**
   * Shared by the whole screen, so while one capture runs every stop's GPS button shows as busy.
   */
  isGpsBusy: boolean;
  onChange: (changes: Partial<RouteStop>) => void;
  /**
   * Separate from onChange because typing a name must also reopen the suggestions, which a change
   * to another field should leave alone.
   */
  onType: (clientName: string) => void;
  onPick: (client: DirectoryClient) => void;
  /**
   * Takes no address; the planner starts the capture and writes the result into this stop when it
   * arrives.
   */
  onCapture: () => void;
  onMoveUp: () => void;
  onMoveDown: () => void;
  onRemove: () => void;
};

/**
 * Shows one stop and reports its edits. Minutes of 0 are displayed as an empty field, and text is
 * turned back into a number on the way out, so clearing the field and storing 0 are the same
 * thing.
 */
function StopEditor({ stop, position, isLast, clients, isSuggestionClosed, isGpsBusy, onChange, onType, onPick, onCapture, onMoveUp, onMoveDown, onRemove }: StopEditorProps) {
  const { t } = useLanguage();
  // A shut list passes an empty array, so the list component needs no flag of its own.
  const suggestions = isSuggestionClosed ? [] : clientSuggestions(clients, stop.clientName);
  // An empty string means that no coordinates were found in the address. The amber note then
  // appears if the address is not blank, and the Maps link searches for the text instead, encoded
  // so that Calle 5 becomes Calle%205. An address such as GPS: 9.934739, -84.087502 has
  // coordinates, so the note stays away and the link uses them.
  const coordinates = coordinatesQueryFromAddress(stop.address);
  return (
    <div className="space-y-2 rounded-xl border border-slate-200 p-3" data-testid="routing-stop-editor">
      <div className="flex items-center gap-1">
        <span className="flex-1 font-bold text-slate-700">#{position}</span>
        <button type="button" disabled={position === 1} onClick={onMoveUp} aria-label={t('routing.moveUp')} className="rounded p-1 disabled:opacity-30">
          <ArrowUp size={16} aria-hidden />
        </button>
        <button type="button" disabled={isLast} onClick={onMoveDown} aria-label={t('routing.moveDown')} className="rounded p-1 disabled:opacity-30">
          <ArrowDown size={16} aria-hidden />
        </button>
        <button type="button" onClick={onRemove} aria-label={t('routing.removeStop')} className="rounded p-1 text-red-600">
          <Trash2 size={16} aria-hidden />
        </button>
      </div>
      <div className="relative">
        <input className={FIELD} value={stop.clientName} placeholder={t('routing.clientNamePlaceholder')} onChange={(event) => onType(event.currentTarget.value)} />
        <ClientSuggestionList clients={suggestions} onPick={onPick} className="absolute z-10 mt-1 w-full shadow-lg" />
      </div>
      <div className="flex gap-2">
        <input className={FIELD} value={stop.address} placeholder={t('routing.addressPlaceholder')} onChange={(event) => onChange({ address: event.currentTarget.value })} />
        <GpsButton isBusy={isGpsBusy} onClick={onCapture} />
      </div>
      {stop.address.trim() !== '' && coordinates === '' ? <p className="text-xs text-amber-700">{t('routing.noGpsCoordinates')}</p> : null}
      {stop.address !== '' ? (
        <button
          type="button"
          className="text-xs font-semibold text-indigo-600 underline"
          onClick={() => openMapsLink(mapsSearchUrl(coordinates || encodeURIComponent(stop.address)))}
        >
          {t('routing.openInMaps')}
        </button>
      ) : null}
      <input className={FIELD} type="tel" value={stop.phone} placeholder={t('routing.phone')} onChange={(event) => onChange({ phone: event.currentTarget.value })} />
      <MinutesField
        value={stop.estimatedMinutes === 0 ? '' : String(stop.estimatedMinutes)}
        onChange={(text) => onChange({ estimatedMinutes: minutesFromText(text) })}
      />
      <input className={FIELD} value={stop.notes} placeholder={t('routing.notes')} onChange={(event) => onChange({ notes: event.currentTarget.value })} />
    </div>
  );
}
