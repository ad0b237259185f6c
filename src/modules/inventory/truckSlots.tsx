// Where the inventory screen shows the delivery trucks: a driver's own truck
// in place of the catalogue, and the owner's sheet of every named driver's
// truck.

import type { Product } from '../../engine/types.ts';
import { TruckInventorySheet } from './truck/TruckInventorySheet.tsx';
import { TruckView } from './truck/TruckView.tsx';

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

export function TruckViewSlot({ choferId, products, refresh, lang }: TruckViewSlotProps) {
  // Another driver on this device starts from that driver's own truck.
  return <TruckView key={choferId} choferId={choferId} products={products} refresh={refresh} lang={lang} />;
}

export function TruckInventorySheetSlot(props: TruckInventorySheetSlotProps) {
  return <TruckInventorySheet {...props} />;
}
