// Where the inventory screen shows the delivery trucks: a driver's own truck
// in place of the catalogue, and the owner's sheet of every named driver's
// truck. The truck screens are not part of this build yet, so both places say
// so; the catalogue's delete warning already counts the units on the trucks.

import { X } from 'lucide-react';
import type { Product } from '../../engine/types.ts';

export type TruckViewSlotProps = {
  choferId: string;
  products: readonly Product[];
  refresh: () => void;
  lang: string;
};

export type TruckInventorySheetSlotProps = {
  products: readonly Product[];
  refresh: () => void;
  lang: string;
  onClose: () => void;
};

function comingSoon(lang: string): string {
  return lang === 'en' ? 'Coming soon' : 'Disponible pronto';
}

export function TruckViewSlot({ lang }: TruckViewSlotProps) {
  return (
    <div data-testid="truck-view" className="rounded-2xl border border-dashed border-slate-300 bg-white p-8 text-center">
      <p className="text-lg font-semibold text-slate-700">{lang === 'en' ? '🚛 My Truck' : '🚛 Mi Camión'}</p>
      <p className="mt-2 text-sm text-slate-500">{comingSoon(lang)}</p>
    </div>
  );
}

export function TruckInventorySheetSlot({ lang, onClose }: TruckInventorySheetSlotProps) {
  const title = lang === 'en' ? 'Truck Inventory' : 'Inventario Camión';
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/40 sm:items-center" role="dialog" aria-modal="true" aria-label={title}>
      <div className="w-full max-w-lg rounded-t-2xl bg-white p-5 sm:rounded-2xl">
        <div className="flex items-center justify-between">
          <h2 className="text-lg font-bold text-gray-900">{title}</h2>
          <button type="button" onClick={onClose} aria-label={lang === 'en' ? 'Close' : 'Cerrar'} className="min-h-[44px] min-w-[44px] rounded-lg text-gray-500 hover:bg-gray-100">
            <X size={20} className="mx-auto" aria-hidden="true" />
          </button>
        </div>
        <p className="mt-4 text-center text-sm text-gray-500">{comingSoon(lang)}</p>
      </div>
    </div>
  );
}
