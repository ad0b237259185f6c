import { useEffect, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { CABYS_MIN_CHARS, createCabysSearch, type CabysItem, type CabysSearchState } from './cabys.ts';

export type CabysSearchDialogProps = {
  onPick: (item: CabysItem) => void;
  onClose: () => void;
};

const EMPTY_STATE: CabysSearchState = { text: '', items: [], isLoading: false };

/** The CAByS search over the product form; closed only by its close button or by a pick. */
export function CabysSearchDialog({ onPick, onClose }: CabysSearchDialogProps) {
  const { lang } = useLanguage();
  const isEnglish = lang === 'en';
  const [state, setState] = useState<CabysSearchState>(EMPTY_STATE);
  const [search] = useState(() => createCabysSearch(setState));
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
    return () => search.reset();
  }, [search]);

  const close = () => {
    search.reset();
    onClose();
  };
  const pick = (item: CabysItem) => {
    search.reset();
    onPick(item);
  };

  const length = state.text.length;
  const title = isEnglish ? 'Search CAByS' : 'Buscar CAByS';
  return (
    <div className="fixed inset-0 z-[60] flex items-end justify-center bg-black/50 sm:items-center" role="dialog" aria-modal="true" aria-label={title}>
      <div className="flex max-h-[85vh] w-full max-w-lg flex-col rounded-t-2xl bg-white p-5 sm:rounded-2xl">
        <div className="flex items-center justify-between">
          <h2 className="text-lg font-bold text-gray-900">{title}</h2>
          <button type="button" onClick={close} aria-label={isEnglish ? 'Close' : 'Cerrar'} className="min-h-[44px] min-w-[44px] rounded-lg text-gray-500 hover:bg-gray-100">
            <X size={20} className="mx-auto" aria-hidden="true" />
          </button>
        </div>
        <label className="relative mt-3 block">
          <Search size={16} className="absolute left-3 top-1/2 -translate-y-1/2 text-gray-400" aria-hidden="true" />
          <input
            ref={field}
            type="search"
            value={state.text}
            onChange={(event) => void search.searchCabys(event.currentTarget.value)}
            placeholder={isEnglish ? 'Search by name or code (min 3 chars)...' : 'Buscar por nombre o código (mín 3 chars)...'}
            className="w-full rounded-lg border border-gray-300 py-2 pl-9 pr-3"
          />
        </label>
        <p className="mt-1 text-xs text-gray-400">{isEnglish ? 'Data from Ministerio de Hacienda' : 'Datos del Ministerio de Hacienda'}</p>
        <div className="mt-3 min-h-[80px] flex-1 overflow-y-auto">
          {state.isLoading ? (
            <div className="flex justify-center py-6">
              <span className="h-6 w-6 animate-spin rounded-full border-2 border-indigo-500 border-t-transparent" role="status" aria-label={isEnglish ? 'Searching' : 'Buscando'} />
            </div>
          ) : length > 0 && length < CABYS_MIN_CHARS ? (
            <p className="py-6 text-center text-sm text-gray-500">{isEnglish ? 'Type at least 3 characters...' : 'Escribe al menos 3 caracteres...'}</p>
          ) : length >= CABYS_MIN_CHARS && state.items.length === 0 ? (
            <p className="py-6 text-center text-sm text-gray-500">{isEnglish ? 'No results found' : 'Sin resultados'}</p>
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
      </div>
    </div>
  );
}
