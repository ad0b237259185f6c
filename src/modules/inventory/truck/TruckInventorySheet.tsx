import { useState } from 'react';
import { X } from 'lucide-react';
import type { Product } from '../../../engine/types.ts';
import { getCharacterDisplayName, getCharacters, type Character } from '../../../shell/characters/characters.ts';
import { TruckView } from './TruckView.tsx';

export type TruckInventorySheetProps = {
  products: readonly Product[];
  refresh: () => void;
  lang: string;
  onClose: () => void;
};

/** The owner's sheet: every named driver's truck, one at a time, in character order. */
export function TruckInventorySheet({ products, refresh, lang, onClose }: TruckInventorySheetProps) {
  const isEnglish = lang === 'en';
  const pick = (es: string, en: string) => (isEnglish ? en : es);
  // Taken once: a driver named while the sheet is open shows the next time it opens.
  const [drivers] = useState<Character[]>(namedDrivers);
  const [index, setIndex] = useState(0);
  const title = pick('Inventario Camión', 'Truck Inventory');
  const driver = drivers[index];
  const count = drivers.length;

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/40 sm:items-center" role="dialog" aria-modal="true" aria-label={title}>
      <div className="max-h-[92vh] w-full max-w-lg overflow-y-auto rounded-t-2xl bg-slate-50 p-5 sm:rounded-2xl">
        <div className="mb-4 flex items-start justify-between gap-3">
          <div>
            <h2 className="text-lg font-bold text-slate-900">{title}</h2>
            <p className="text-sm text-slate-500">{pick('Cargá productos a los camiones de tus choferes', 'Load products to your drivers’ trucks')}</p>
          </div>
          <button type="button" onClick={onClose} aria-label={pick('Cerrar', 'Close')} className="min-h-[44px] min-w-[44px] rounded-lg text-slate-500 hover:bg-slate-200">
            <X size={20} className="mx-auto" aria-hidden="true" />
          </button>
        </div>
        {driver ? (
          <TruckView
            // A new key per driver: the other driver's open dialog and typed quantity are dropped.
            key={driver.id}
            choferId={driver.id}
            products={products}
            refresh={refresh}
            lang={lang}
            ownerTitle={getCharacterDisplayName(driver)}
            navPrev={() => setIndex((current) => (current - 1 + count) % count)}
            navNext={() => setIndex((current) => (current + 1) % count)}
            navIndex={index}
            navTotal={count}
          />
        ) : (
          <div className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center">
            <p className="font-semibold text-slate-800">{pick('No hay choferes con nombre', 'No named drivers')}</p>
            <p className="mt-1 text-sm text-slate-500">
              {pick(
                'Asigná un nombre a tus choferes en Configuración → Personajes para gestionar sus camiones.',
                'Name your drivers in Settings → Characters to manage their trucks.',
              )}
            </p>
          </div>
        )}
      </div>
    </div>
  );
}

function namedDrivers(): Character[] {
  return getCharacters().filter((character) => character.role === 'chofer' && (character.customName ?? '').trim() !== '');
}
