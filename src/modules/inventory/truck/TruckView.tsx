import { useState } from 'react';
import { ChevronLeft, ChevronRight, Search } from 'lucide-react';
import { loadTruck, returnFromTruck, type TruckMoveResult } from '../../../engine/truckLoads.ts';
import { listTruckInventory, type TruckLine } from '../../../engine/truckStock.ts';
import type { Product } from '../../../engine/types.ts';
import { ActionButton } from '../ActionButton.tsx';
import { formatQuantity } from '../inventoryMoney.ts';
import { TruckGauge } from './TruckGauge.tsx';
import { truckFillPct } from './truckGauge.ts';

export type TruckViewProps = {
  choferId: string;
  products: readonly Product[];
  refresh: () => void;
  lang: string;
  /** The driver's name; given only in the owner's sheet, with the four navigation values. */
  ownerTitle?: string;
  navPrev?: () => void;
  navNext?: () => void;
  navIndex?: number;
  navTotal?: number;
};

type QuantityDialog = { mode: 'load' | 'return'; productId: string; name: string; max: number };

/** One driver's truck: what it carries, the gauge, and the general stock it can be loaded from. */
export function TruckView({ choferId, products, refresh, lang, ownerTitle, navPrev, navNext, navIndex = 0, navTotal = 0 }: TruckViewProps) {
  const isEnglish = lang === 'en';
  const pick = (es: string, en: string) => (isEnglish ? en : es);
  const [lines, setLines] = useState<TruckLine[]>(() => listTruckInventory(choferId));
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<QuantityDialog | null>(null);
  const [typed, setTyped] = useState('');

  const totalUnits = lines.reduce((sum, line) => sum + line.cantidad, 0);
  const onTruck = new Map(lines.map((line) => [line.productId, line.cantidad]));
  const productById = new Map(products.map((product) => [String(product.id), product]));
  const available = availableToLoad(products, onTruck, search);
  const isOwner = ownerTitle !== undefined;
  const isNavigable = navTotal > 1;

  const openDialog = (mode: QuantityDialog['mode'], productId: string, name: string, max: number) => {
    setTyped('');
    setDialog({ mode, productId, name, max });
  };

  const closeDialog = () => {
    setDialog(null);
    setTyped('');
  };

  const confirm = () => {
    if (!dialog) return;
    const units = Math.floor(Number(typed));
    if (!Number.isFinite(units) || units <= 0) {
      window.alert(pick('Ingresá una cantidad válida', 'Enter a valid quantity'));
      return;
    }
    const result = runMove(() =>
      dialog.mode === 'load' ? loadTruck(choferId, dialog.productId, units) : returnFromTruck(choferId, dialog.productId, units),
    );
    if (!result.ok) {
      window.alert(result.error !== '' ? result.error : pick('No se pudo completar', 'Could not complete'));
      return;
    }
    closeDialog();
    setLines(listTruckInventory(choferId));
    refresh();
  };

  return (
    <div data-testid="truck-view" className="space-y-4">
      {isOwner ? (
        <div className="flex items-center justify-between gap-2">
          <button
            type="button"
            onClick={navPrev}
            disabled={!navPrev || !isNavigable}
            aria-label={pick('Chofer anterior', 'Previous driver')}
            className="min-h-[44px] min-w-[44px] rounded-lg border border-slate-200 text-slate-600 hover:bg-slate-50 disabled:opacity-40"
          >
            <ChevronLeft size={20} className="mx-auto" aria-hidden="true" />
          </button>
          <div className="min-w-0 text-center">
            <h3 className="truncate text-lg font-bold text-slate-900">{`🚛 ${ownerTitle}`}</h3>
            {isNavigable ? <p data-testid="truck-position" className="text-xs text-slate-500">{`${navIndex + 1} / ${navTotal}`}</p> : null}
          </div>
          <button
            type="button"
            onClick={navNext}
            disabled={!navNext || !isNavigable}
            aria-label={pick('Chofer siguiente', 'Next driver')}
            className="min-h-[44px] min-w-[44px] rounded-lg border border-slate-200 text-slate-600 hover:bg-slate-50 disabled:opacity-40"
          >
            <ChevronRight size={20} className="mx-auto" aria-hidden="true" />
          </button>
        </div>
      ) : (
        <div>
          <h2 className="text-xl font-bold text-slate-900">{pick('🚛 Mi Camión', '🚛 My Truck')}</h2>
          <p className="text-sm text-slate-500">{pick('Cargá productos del inventario para vender en tu ruta', 'Load products from inventory to sell on your route')}</p>
        </div>
      )}

      <TruckGauge
        fillPct={truckFillPct(totalUnits)}
        subtitle={`${lines.length} ${pick('productos', 'products')} · ${formatQuantity(totalUnits)} ${pick('uds', 'units')}`}
      />

      <section aria-label={pick('En mi camión', 'In my truck')} className="rounded-2xl border border-slate-200 bg-white p-4">
        <h3 className="mb-2 font-semibold text-slate-900">{pick('En mi camión', 'In my truck')}</h3>
        {lines.length === 0 ? (
          <div className="py-4 text-center">
            <p className="font-medium text-slate-700">{pick('El camión está vacío', 'The truck is empty')}</p>
            <p className="text-sm text-slate-500">{pick('Cargá productos de la lista de abajo', 'Load products from the list below')}</p>
          </div>
        ) : (
          <ul className="divide-y divide-slate-100">
            {lines.map((line) => {
              const product = productById.get(line.productId);
              const name = product ? productName(product) : pick('(producto eliminado)', '(deleted product)');
              return (
                <li key={line.productId} data-testid="truck-line" className="flex items-center justify-between gap-3 py-2">
                  <div className="min-w-0">
                    <p className="truncate font-medium text-slate-900">{name}</p>
                    <p className="text-sm text-slate-500">{`${formatQuantity(line.cantidad)} ${unitOf(product)}`}</p>
                  </div>
                  <ActionButton variant="secondary" size="sm" onClick={() => openDialog('return', line.productId, name, line.cantidad)}>
                    {pick('Devolver', 'Return')}
                  </ActionButton>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <section aria-label={pick('Inventario disponible para cargar', 'Inventory available to load')} className="rounded-2xl border border-slate-200 bg-white p-4">
        <h3 className="mb-2 font-semibold text-slate-900">{pick('Inventario disponible para cargar', 'Inventory available to load')}</h3>
        <label className="relative mb-2 block">
          <Search size={16} className="absolute left-3 top-1/2 -translate-y-1/2 text-slate-400" aria-hidden="true" />
          <input
            type="search"
            value={search}
            onChange={(event) => setSearch(event.currentTarget.value)}
            placeholder={pick('Buscar producto...', 'Search product...')}
            className="w-full rounded-lg border border-slate-300 py-2 pl-9 pr-3 text-sm outline-none focus:border-indigo-500"
          />
        </label>
        {available.length === 0 ? (
          <p className="py-4 text-center text-sm text-slate-500">{pick('Sin productos en inventario', 'No products in inventory')}</p>
        ) : (
          <ul className="divide-y divide-slate-100">
            {available.map((product) => {
              const stock = stockOf(product);
              const name = productName(product);
              return (
                <li key={String(product.id)} data-testid="truck-available" className="flex items-center justify-between gap-3 py-2">
                  <div className="min-w-0">
                    <p className="truncate font-medium text-slate-900">{name}</p>
                    <p className="text-sm text-slate-500">{`${pick('Disponible', 'Available')}: ${formatQuantity(stock)} ${unitOf(product)}`}</p>
                  </div>
                  <ActionButton variant="primary" size="sm" disabled={stock <= 0} onClick={() => openDialog('load', String(product.id), name, stock)}>
                    {pick('Cargar', 'Load')}
                  </ActionButton>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      {dialog ? (
        <QuantityDialogView dialog={dialog} typed={typed} pick={pick} onType={setTyped} onCancel={closeDialog} onConfirm={confirm} />
      ) : null}
    </div>
  );
}

type QuantityDialogViewProps = {
  dialog: QuantityDialog;
  typed: string;
  pick: (es: string, en: string) => string;
  onType: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
};

function QuantityDialogView({ dialog, typed, pick, onType, onCancel, onConfirm }: QuantityDialogViewProps) {
  const isLoad = dialog.mode === 'load';
  const title = isLoad ? pick('Cargar al camión', 'Load to truck') : pick('Devolver a inventario', 'Return to inventory');
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/40 p-4" role="dialog" aria-modal="true" aria-label={title}>
      {/* The browser's own range checks would stop a typed 2.7 or an amount above the maximum
          before the truck rules can answer them, so the form leaves checking to them. */}
      <form
        noValidate
        className="w-full max-w-sm rounded-2xl bg-white p-5"
        onSubmit={(event) => {
          event.preventDefault();
          onConfirm();
        }}
      >
        <h3 className="text-lg font-bold text-slate-900">{title}</h3>
        <p className="mt-1 font-medium text-slate-800">{dialog.name}</p>
        <p className="text-sm text-slate-500">{`${pick('Máximo', 'Max')}: ${formatQuantity(dialog.max)}`}</p>
        <input
          type="number"
          inputMode="numeric"
          min={1}
          max={dialog.max}
          value={typed}
          onChange={(event) => onType(event.currentTarget.value)}
          placeholder={pick('Cantidad', 'Quantity')}
          aria-label={pick('Cantidad', 'Quantity')}
          autoFocus
          className="mt-3 w-full rounded-lg border border-slate-300 px-3 py-2 text-lg outline-none focus:border-indigo-500"
        />
        <div className="mt-4 flex gap-2">
          <ActionButton variant="secondary" className="flex-1" onClick={onCancel}>
            {pick('Cancelar', 'Cancel')}
          </ActionButton>
          <ActionButton variant="primary" type="submit" className="flex-1">
            {isLoad ? pick('Cargar', 'Load') : pick('Devolver', 'Return')}
          </ActionButton>
        </div>
      </form>
    </div>
  );
}

/** Runs a load or return; an unexpected failure is reported like a refusal, with its own text when it has one. */
function runMove(move: () => TruckMoveResult): TruckMoveResult {
  try {
    return move();
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : '' };
  }
}

function stockOf(product: Product): number {
  const stock = Number(product.stock_actual ?? 0);
  return Number.isFinite(stock) ? stock : 0;
}

function productName(product: Product): string {
  return typeof product.nombre === 'string' ? product.nombre : String(product.nombre ?? '');
}

function unitOf(product: Product | undefined): string {
  const unit = typeof product?.unidad_medida === 'string' ? product.unidad_medida.trim() : '';
  return unit !== '' ? unit : 'und';
}

/** Products with general stock or already on the truck, matching the search, by name. */
function availableToLoad(products: readonly Product[], onTruck: ReadonlyMap<string, number>, search: string): Product[] {
  const needle = search.trim().toLowerCase();
  return products
    .filter((product) => stockOf(product) > 0 || (onTruck.get(String(product.id)) ?? 0) > 0)
    .filter((product) => productName(product).toLowerCase().includes(needle))
    .sort((a, b) => productName(a).localeCompare(productName(b)));
}
