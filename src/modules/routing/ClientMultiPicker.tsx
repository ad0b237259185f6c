/*
 * Shows a searchable list of clients in a dialog and hands the ticked ones to the caller. The
 * search text and the ticked keys are local state; the rows and the marks for planned clients are
 * worked out at each render from the props and that state. Ticking changes only the local set,
 * which goes out through `onAdd` when the footer button is pressed. The component does not close
 * itself or clear the set afterwards; that is left to the caller.
 */
import { useState } from 'react';
import { Check, MapPin, Phone, Search } from 'lucide-react';
import type { RouteStop } from '../../engine/routingRecords.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import { useLanguage } from '../../store/language.tsx';
import { pluralKey } from '../../store/translate.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { pickerClients, type DirectoryClient } from './planner.ts';

export type ClientMultiPickerProps = {
  clients: readonly DirectoryClient[];
  /** The stops already planned, to mark the clients they name. */
  stops: readonly RouteStop[];
  onClose: () => void;
  /** The picked clients by key. */
  onAdd: (picked: ReadonlySet<string>) => void;
};

/** Several clients at once as new stops; each open starts with no search and nothing picked. */
export function ClientMultiPicker({ clients, stops, onClose, onAdd }: ClientMultiPickerProps) {
  const { t } = useLanguage();
  const [search, setSearch] = useState('');
  // Holds keys and not rows, so a pick survives a search that hides its row, and the counts and
  // `onAdd` still include it.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  // Stops are matched to clients by normalized name, not by key, so clients whose names normalize
  // alike are all marked once one of them is planned.
  const planned = new Set(stops.map((stop) => normalizeSearchText(stop.clientName)));
  const rows = pickerClients(clients, search);
  // The updater form works from the latest set, so toggles in quick succession do not overwrite
  // each other.
  const toggle = (key: string) =>
    setPicked((current) => {
      // A copy is needed because React compares state by reference; changing the current set in
      // place would not trigger a render.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <Dialog
      title={t('routing.selectClients')}
      onClose={onClose}
      closeOnBackdrop
      testId="routing-client-picker"
      footer={
        <button
          type="button"
          disabled={picked.size === 0}
          onClick={() => onAdd(picked)}
          className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white disabled:opacity-50"
        >
          {t(pluralKey('routing.addStops', picked.size), { count: String(picked.size) })}
        </button>
      }
    >
      <div className="space-y-3 p-4">
        <label className="flex items-center gap-2 rounded-lg border border-gray-300 px-3 py-2">
          <Search size={16} className="text-slate-400" aria-hidden />
          <input className="w-full text-sm outline-none" value={search} placeholder={t('routing.searchClient')} onChange={(event) => setSearch(event.currentTarget.value)} />
        </label>
        {picked.size > 0 ? <p className="text-sm font-semibold text-indigo-700">{t('routing.selectedCount', { count: String(picked.size) })}</p> : null}
        {rows.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-500">{t('routing.noResults')}</p>
        ) : (
          <ul className="space-y-1">
            {rows.map((client) => {
              const isPicked = picked.has(client.key);
              // The mark only dims the row and adds a note. The row can still be ticked, so a
              // client may be added to the route again.
              const isPlanned = planned.has(normalizeSearchText(client.name));
              return (
                <li key={client.key}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={isPicked}
                    onClick={() => toggle(client.key)}
                    className={`flex w-full items-start gap-3 rounded-lg p-2 text-left hover:bg-slate-50 ${isPlanned ? 'opacity-60' : ''}`}
                  >
                    <span className={`mt-0.5 flex h-5 w-5 shrink-0 items-center justify-center rounded border ${isPicked ? 'border-indigo-600 bg-indigo-600 text-white' : 'border-slate-300'}`}>
                      {isPicked ? <Check size={14} aria-hidden /> : null}
                    </span>
                    <span className="min-w-0 flex-1 text-sm">
                      <span className="block font-medium text-slate-800">{client.name}</span>
                      {client.address ? (
                        <span className="flex items-center gap-1 text-xs text-slate-500">
                          <MapPin size={12} aria-hidden /> {client.address}
                        </span>
                      ) : null}
                      {client.phone ? (
                        <span className="flex items-center gap-1 text-xs text-slate-500">
                          <Phone size={12} aria-hidden /> {client.phone}
                        </span>
                      ) : null}
                      {isPlanned ? <span className="block text-xs font-semibold text-amber-600">{t('routing.alreadyInRoute')}</span> : null}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </Dialog>
  );
}
