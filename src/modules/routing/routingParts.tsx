// Small pieces the routing views share: the header of a view reached from
// the route list, the add button and the full-width button under a form,
// and the stop fields of the planner and the execution view (directions,
// GPS capture, client suggestions, estimated minutes).

import type { ReactNode } from 'react';
import { ArrowLeft, Loader2, MapPin, Navigation, Pencil, Plus, Trash2 } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import type { DirectoryClient } from './planner.ts';

export function RoutingViewHeader({ title, onBack, actions }: { title: ReactNode; onBack: () => void; actions?: ReactNode }) {
  const { t } = useLanguage();
  return (
    <header className="flex items-center gap-3">
      <button type="button" onClick={onBack} aria-label={t('routing.back')} title={t('routing.back')} className="rounded-lg p-2 hover:bg-slate-100">
        <ArrowLeft size={20} aria-hidden />
      </button>
      <h1 className="flex-1 text-xl font-bold text-slate-800">{title}</h1>
      {actions}
    </header>
  );
}

/** The plus button of a card or view header; "Agregar" unless the card names what it adds. */
export function AddButton({ onClick, label }: { onClick: () => void; label?: string }) {
  const { t } = useLanguage();
  return (
    <button type="button" onClick={onClick} className="min-h-11 flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-1.5 text-sm font-semibold text-white">
      <Plus size={14} aria-hidden /> {label ?? t('routing.add')}
    </button>
  );
}

/** The edit and delete buttons at the end of a card's row. */
export function RowActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const { t } = useLanguage();
  return (
    <>
      <button type="button" onClick={onEdit} aria-label={t('routing.edit')} className="rounded-lg p-2 text-slate-500 hover:bg-white">
        <Pencil size={16} aria-hidden />
      </button>
      <button type="button" onClick={onDelete} aria-label={t('routing.delete')} className="rounded-lg p-2 text-red-500 hover:bg-white">
        <Trash2 size={16} aria-hidden />
      </button>
    </>
  );
}

export function WideButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white">
      {children}
    </button>
  );
}

/** The wide button that opens driving directions; it waits for the position before the link opens. */
export function DirectionsButton({ isBusy, labelKey, onClick }: { isBusy: boolean; labelKey: string; onClick: () => void }) {
  const { t } = useLanguage();
  return (
    <button
      type="button"
      disabled={isBusy}
      onClick={onClick}
      className="flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-600 py-3 font-semibold text-white disabled:opacity-60"
    >
      {isBusy ? <Loader2 size={18} className="animate-spin" aria-hidden /> : <Navigation size={18} aria-hidden />}
      {t(isBusy ? 'routing.preparingRoute' : labelKey)}
    </button>
  );
}

/** Captures the position as an address; every one of them waits while any capture runs. */
export function GpsButton({ isBusy, onClick, children = 'GPS' }: { isBusy: boolean; onClick: () => void; children?: ReactNode }) {
  const { t } = useLanguage();
  return (
    <button
      type="button"
      disabled={isBusy}
      onClick={onClick}
      aria-label={t('routing.captureGps')}
      className="flex shrink-0 items-center gap-1 rounded-lg bg-emerald-600 px-3 text-sm font-semibold text-white disabled:opacity-60"
    >
      {isBusy ? <Loader2 size={14} className="animate-spin" aria-hidden /> : <MapPin size={14} aria-hidden />} {children}
    </button>
  );
}

/** The clients matching a typed name, each with its address when it has one. */
export function ClientSuggestionList({ clients, onPick, className = '' }: { clients: readonly DirectoryClient[]; onPick: (client: DirectoryClient) => void; className?: string }) {
  if (clients.length === 0) return null;
  return (
    <ul className={`overflow-hidden rounded-lg border border-slate-200 bg-white ${className}`} role="listbox">
      {clients.map((client) => (
        <li key={client.key}>
          <button type="button" role="option" aria-selected={false} onClick={() => onPick(client)} className="w-full px-3 py-2 text-left text-sm hover:bg-indigo-50">
            <span className="block font-medium">{client.name}</span>
            {client.address ? <span className="block text-xs text-slate-500">{client.address}</span> : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A whole number of minutes typed with the unit inside the field; the placeholder is the usual 15. */
export function MinutesField({ value, onChange, mark }: { value: string; onChange: (text: string) => void; mark?: string }) {
  const { t } = useLanguage();
  return (
    <label className="block text-xs font-medium text-slate-600">
      {mark ? `${mark} ` : null}
      {t('routing.estimatedMinutes')}
      <span className="relative mt-1 block">
        <input
          className="w-full rounded-lg border border-gray-300 px-3 py-2 pr-12 text-sm"
          inputMode="numeric"
          value={value}
          placeholder="15"
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        <span className="pointer-events-none absolute right-3 top-2 text-sm text-slate-400">min</span>
      </span>
    </label>
  );
}
