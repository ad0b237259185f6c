import { useState } from 'react';
import type { Product } from '../../../engine/types.ts';
import { parseLanguage, translate } from '../../../store/translate.ts';
import { getCharacterDisplayName, getCharacters, type Character } from '../../../access/characters.ts';
import { Dialog } from '../../../ui/Dialog.tsx';
import { TruckView } from './TruckView.tsx';

export type TruckInventorySheetProps = {
  products: readonly Product[];
  refresh: () => void;
  lang: string;
  onClose: () => void;
};

/** The owner's sheet: every named driver's truck, one at a time, in character order. */
export function TruckInventorySheet({ products, refresh, lang, onClose }: TruckInventorySheetProps) {
  const t = (key: string) => translate(parseLanguage(lang), key);
  // Taken once: a driver named while the sheet is open shows the next time it opens.
  const [drivers] = useState<Character[]>(namedDrivers);
  const [index, setIndex] = useState(0);
  const title = t('inv.truckSheetTitle');
  const driver = drivers[index];
  const count = drivers.length;

  return (
    <Dialog title={title} subtitle={t('inv.truckSheetHint')} onClose={onClose} closeLabel={t('common.close')} className="bg-slate-50!">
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
          <p className="font-semibold text-slate-800">{t('inv.truckNoDrivers')}</p>
          <p className="mt-1 text-sm text-slate-500">
            {t('inv.truckNoDriversHint')}
          </p>
        </div>
      )}
    </Dialog>
  );
}

function namedDrivers(): Character[] {
  return getCharacters().filter((character) => character.role === 'chofer' && (character.customName ?? '').trim() !== '');
}
