/*
 * Draws one stop of a route and offers the actions its state allows. The stored status together
 * with screen.activeStopId gives the look: a pending stop can be activated or completed, skipped
 * and edited, while a completed or skipped one is only displayed. Changes go to the screen's
 * methods, and the card itself holds no state. Only the edit fields keep a local draft, which they
 * store field by field. Typed and GPS addresses both pass through storeAddress, so either can
 * reach the client's record as well.
 */
import { useState } from 'react';
import { Check, Circle, Map as MapIcon, Pencil, Phone, SkipForward } from 'lucide-react';
import { formatElapsed, type Route, type RouteStop } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { mapsQueryForAddress, writeBackClientAddress } from './clientAddress.ts';
import { mapsSearchUrl, openMapsLink } from './mapsLinks.ts';
import { GpsButton } from './routingParts.tsx';
import type { RoutingScreenState } from './useRoutingScreen.ts';

const FIELD = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';

/**
 * Whether the card is being edited is decided by the parent, which can therefore control which
 * card is open.
 */
export type StopCardProps = {
  screen: RoutingScreenState;
  route: Route;
  stop: RouteStop;
  /**
   * Printed unchanged after "#", so it has to be the number to display; an index starting at zero
   * would show as #0.
   */
  position: number;
  /**
   * Has an effect only while the stop is pending. If the stop is completed or skipped with this
   * still true, the read-only details return.
   */
  isEditing: boolean;
  /**
   * Called with true by the pencil button and with false by the done button.
   */
  onEdit: (isOpen: boolean) => void;
};

/** One stop of the route being driven: its state, its own time, its details and what can be done with it. */
export function StopCard({ screen, route, stop, position, isEditing, onEdit }: StopCardProps) {
  const { t } = useLanguage();
  const isCompleted = stop.status === 'completed';
  const isSkipped = stop.status === 'skipped';
  const isPending = stop.status === 'pending';
  // Both conditions are needed: a stop that was just completed may still be named by activeStopId
  // and must not keep the running clock or the complete button. For an active stop, data-status
  // reads "active" in place of the stored "pending".
  const isActive = isPending && screen.activeStopId === stop.id;
  // The finished states are tested first, then the active one; everything else gets the plain
  // white look.
  const look = isCompleted
    ? 'border-emerald-200 bg-emerald-50'
    : isSkipped
      ? 'border-slate-200 bg-slate-50 opacity-60'
      : isActive
        ? 'border-amber-300 bg-amber-50 ring-2 ring-amber-200'
        : 'border-slate-200 bg-white';
  // Shown for completed stops only, and tested with typeof so that 0 minutes still appears. With
  // an estimate of 10, an actual 12 is red, while 10 or less is green.
  const actual = stop.actualMinutes;
  // Shared by the address field and the GPS button, so both sources are stored in the same way.
  const storeAddress = (address: string) => {
    screen.updateStop(route.id, stop.id, { address });
    // An empty address clears the stop but is not written back to the client, so emptying the
    // field here does not touch the client's address. The name used is the one stored on the stop,
    // not text still being typed.
    if (address !== '' && stop.clientName) writeBackClientAddress(stop.clientName, address);
  };

  // mapsSearchUrl is given a query that is already prepared: the address link encodes the raw text
  // itself, while the map button gets its query from mapsQueryForAddress. A stop with no entry in
  // stopSeconds starts its clock display at 0.
  return (
    <article className={`space-y-2 rounded-2xl border p-4 ${look}`} data-testid="routing-stop-card" data-status={isActive ? 'active' : stop.status}>
      <div className="flex items-center gap-2">
        {isCompleted ? (
          <Check size={18} className="text-emerald-600" aria-hidden />
        ) : isSkipped ? (
          <SkipForward size={18} className="text-slate-400" aria-hidden />
        ) : isActive ? (
          <span className="h-3 w-3 animate-pulse rounded-full bg-amber-500" aria-hidden />
        ) : (
          <Circle size={18} className="text-slate-300" aria-hidden />
        )}
        <h3 className={`flex-1 font-semibold text-slate-800 ${isCompleted || isSkipped ? 'line-through' : ''}`}>
          #{position} {stop.clientName || t('routing.noName')}
        </h3>
        {isActive ? (
          <span className="font-mono text-sm font-bold text-amber-700" data-testid="routing-stop-time">
            {formatElapsed(screen.stopSeconds[stop.id] ?? 0)}
          </span>
        ) : null}
        {isPending && !isEditing ? (
          <button type="button" onClick={() => onEdit(true)} aria-label={t('routing.editStop')} className="rounded p-1 text-slate-500">
            <Pencil size={16} aria-hidden />
          </button>
        ) : null}
      </div>

      {isEditing && isPending ? (
        <StopEditFields stop={stop} onStore={(changes) => screen.updateStop(route.id, stop.id, changes)} onAddress={storeAddress} onDone={() => onEdit(false)} />
      ) : (
        <div className="space-y-1 text-sm">
          <div className="flex items-center gap-2">
            {stop.address ? (
              <button type="button" className="flex-1 text-left text-indigo-700 underline" onClick={() => openMapsLink(mapsSearchUrl(encodeURIComponent(stop.address)))}>
                {stop.address}
              </button>
            ) : (
              <span className="flex-1 text-slate-400">{t('routing.noAddress')}</span>
            )}
            {isPending ? (
              <GpsButton isBusy={screen.isGpsBusy} onClick={() => void screen.captureStopAddress(storeAddress)}>
                {null}
              </GpsButton>
            ) : null}
          </div>
          {stop.phone ? (
            <a href={`tel:${encodeURIComponent(stop.phone)}`} className="flex items-center gap-1 text-indigo-700">
              <Phone size={14} aria-hidden /> {stop.phone}
            </a>
          ) : null}
          {stop.notes ? <p className="italic text-slate-500">{stop.notes}</p> : null}
        </div>
      )}

      <p className="text-xs text-slate-500">
        {t('routing.estimatedShort')} {stop.estimatedMinutes} min
        {isCompleted && typeof actual === 'number' ? (
          <span className={actual > stop.estimatedMinutes ? 'ml-2 text-red-600' : 'ml-2 text-emerald-600'}>
            {t('routing.actualShort')} {actual} min
          </span>
        ) : null}
      </p>

      {isPending ? (
        <div className="flex flex-wrap gap-2">
          {isActive ? (
            <button type="button" onClick={() => screen.completeStop(route.id, stop.id)} className="min-h-11 flex-1 rounded-lg bg-emerald-600 py-2 text-sm font-semibold text-white">
              {t('routing.complete')}
            </button>
          ) : (
            <button type="button" onClick={() => screen.setActiveStopId(stop.id)} className="min-h-11 flex-1 rounded-lg bg-amber-500 py-2 text-sm font-semibold text-white">
              {t('routing.activate')}
            </button>
          )}
          <button type="button" onClick={() => screen.skipStop(route.id, stop.id)} className="rounded-lg bg-slate-200 px-3 py-2 text-sm font-semibold text-slate-700">
            {t('routing.skip')}
          </button>
          {stop.address ? (
            <button
              type="button"
              onClick={() => openMapsLink(mapsSearchUrl(mapsQueryForAddress(stop.address)))}
              aria-label={t('routing.showOnMap')}
              className="rounded-lg bg-indigo-100 px-3 py-2 text-indigo-700"
            >
              <MapIcon size={16} aria-hidden />
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}

/** The inline edit: each field is stored when it loses focus. */
function StopEditFields({
  stop,
  onStore,
  onAddress,
  onDone,
}: {
  stop: RouteStop;
  /**
   * Each field sends just its own key, so leaving one field does not overwrite the others with
   * draft text.
   */
  onStore: (changes: Partial<RouteStop>) => void;
  /**
   * Kept apart from onStore because an address may also have to be written to the client.
   */
  onAddress: (address: string) => void;
  /**
   * Carries no values: closing relies on the field having stored its text when it lost focus to
   * the button.
   */
  onDone: () => void;
}) {
  const { t } = useLanguage();
  // Filled from the stop once, when editing opens. Later changes to the stop, such as a new
  // address arriving meanwhile, do not alter the drafts; closing the editor removes this
  // component, so reopening starts from the stored values again.
  const [values, setValues] = useState({ clientName: stop.clientName, address: stop.address, phone: stop.phone, notes: stop.notes });
  // A plain function that returns an input, not a component. A component declared inside the
  // render would be a new type each time, so React would recreate the input on every keystroke and
  // the focus would be lost. Leaving a field stores it even if nothing was changed.
  const field = (name: keyof typeof values, labelKey: string, store: (value: string) => void) => (
    <input
      className={FIELD}
      aria-label={t(labelKey)}
      placeholder={t(labelKey)}
      value={values[name]}
      onChange={(event) => setValues({ ...values, [name]: event.currentTarget.value })}
      onBlur={() => store(values[name])}
    />
  );
  return (
    <div className="space-y-2">
      {field('clientName', 'routing.clientName', (clientName) => onStore({ clientName }))}
      {field('address', 'routing.address', onAddress)}
      {field('phone', 'routing.phone', (phone) => onStore({ phone }))}
      {field('notes', 'routing.notes', (notes) => onStore({ notes }))}
      <button type="button" onClick={onDone} className="rounded-lg bg-indigo-600 px-3 py-1.5 text-sm font-semibold text-white">
        {t('routing.done')}
      </button>
    </div>
  );
}
