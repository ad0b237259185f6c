/*
 * Shows a search field and its results in a dialog and hands the picked item to the parent. The
 * search object made by createCabysSearch owns the text, items and loading flag; it reports each
 * change through setState, and the dialog only draws that state. Typing goes into the search, and
 * closing, picking or unmounting resets it.
 */
import { useEffect, useRef, useState } from 'react';
import { Search } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { CABYS_MIN_CHARS, createCabysSearch, type CabysItem, type CabysSearchState } from './cabys.ts';

export type CabysSearchDialogProps = {
  onPick: (item: CabysItem) => void;
  onClose: () => void;
};

/**
 * Stands in until the search first reports a state.
 */
const EMPTY_STATE: CabysSearchState = { text: '', items: [], isLoading: false };

/** The CAByS search over the product form; closed only by its close button or by a pick. */
export function CabysSearchDialog({ onPick, onClose }: CabysSearchDialogProps) {
  const { t } = useLanguage();
  const [state, setState] = useState<CabysSearchState>(EMPTY_STATE);
  // The initializer function runs on mount only, so one search object serves the dialog for its
  // whole life. Creating it directly in the body would start a new one on every render and lose
  // track of the running search.
  const [search] = useState(() => createCabysSearch(setState));
  const field = useRef<HTMLInputElement>(null);

  // `search` never changes, so the focus is set once on opening. The cleanup covers an unmount
  // that came through neither `close` nor `pick`.
  useEffect(() => {
    field.current?.focus();
    return () => search.reset();
  }, [search]);

  // Resets before telling the parent. If the parent then unmounts the dialog, the cleanup above
  // resets again, so reset must tolerate repeated calls.
  const close = () => {
    search.reset();
    onClose();
  };
  const pick = (item: CabysItem) => {
    search.reset();
    onPick(item);
  };

  // Selects what appears below the field once loading is ruled out: with no text the list is drawn
  // empty, with fewer than CABYS_MIN_CHARS characters the hint appears, and from that length on
  // either the items or the "no results" text.
  const length = state.text.length;
  const title = t('inv.cabysSearchTitle');
  return (
    // Escape and the back button leave the search open: only its close button or a pick ends it.
    <Dialog title={title} onClose={close} isDismissible={false}>
      <label className="relative block">
        <Search size={16} className="absolute left-3 top-1/2 -translate-y-1/2 text-gray-400" aria-hidden="true" />
        <input
          ref={field}
          type="search"
          value={state.text}
          onChange={(event) => void search.searchCabys(event.currentTarget.value)}
          placeholder={t('inv.cabysSearchPlaceholder')}
          className="w-full rounded-lg border border-gray-300 py-2 pl-9 pr-3"
        />
      </label>
      <p className="mt-1 text-xs text-gray-400">{t('inv.cabysSource')}</p>
      <div className="mt-3 min-h-[80px] flex-1 overflow-y-auto">
        {state.isLoading ? (
          <div className="flex justify-center py-6">
            <span className="h-6 w-6 animate-spin rounded-full border-2 border-indigo-500 border-t-transparent" role="status" aria-label={t('inv.cabysSearching')} />
          </div>
        ) : length > 0 && length < CABYS_MIN_CHARS ? (
          <p className="py-6 text-center text-sm text-gray-500">{t('inv.cabysMinChars')}</p>
        ) : length >= CABYS_MIN_CHARS && state.items.length === 0 ? (
          <p className="py-6 text-center text-sm text-gray-500">{t('inv.cabysNoResults')}</p>
        ) : (
          <ul className="space-y-2">
            {state.items.map((item, index) => (
              <li key={`${item.codigo}-${index}`}>
                <button
                  type="button"
                  data-testid="cabys-item"
                  onClick={() => pick(item)}
                  className="w-full rounded-lg border border-gray-200 p-3 text-left hover:border-indigo-300 hover:bg-indigo-50"
                >
                  <span className="block font-mono text-sm font-semibold text-indigo-700">{item.codigo}</span>
                  <span className="line-clamp-2 block text-sm text-gray-700">{item.descripcion}</span>
                  <span className="block text-xs text-gray-500">{`IVA ${item.impuesto}%`}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Dialog>
  );
}
