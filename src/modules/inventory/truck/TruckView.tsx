/*
 * Shows what one driver's truck carries beside the general stock it can be loaded from, and moves
 * whole units between them. Either list opens the same quantity dialog; confirming it checks the
 * typed text, calls the data engine and, on success, updates both sides. The truck's lines are
 * local state read from storage, while the products belong to the parent, so after each move the
 * view re-reads its lines and asks the parent to refresh. A refused move changes neither and
 * leaves the dialog open.
 */
import { useState } from 'react';
import { readTypedNumber } from '../../../utils/decimalText.ts';
import { ChevronLeft, ChevronRight, Search } from 'lucide-react';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import type { TruckMoveResult } from '../../../engine/truckLoads.ts';
import { listTruckInventory, type TruckLine } from '../../../engine/truckStock.ts';
import type { Product } from '../../../engine/types.ts';
import { parseLanguage, translate } from '../../../store/translate.ts';
import { Dialog } from '../../../ui/Dialog.tsx';
import { ActionButton } from '../ActionButton.tsx';
import { formatQuantity } from '../inventoryMoney.ts';
import { TruckGauge } from './TruckGauge.tsx';
import { truckFillPct } from './truckGauge.ts';

export type TruckViewProps = {
  choferId: string;
  products: readonly Product[];
  /**
   * Called after each successful move. The parent must pass a newly read `products`, or the stock
   * figures here stay at their old values.
   */
  refresh: () => void;
  lang: string;
  /** The driver's name; given only in the owner's sheet, with the four navigation values. */
  ownerTitle?: string;
  /**
   * The owner's sheet wraps around at both ends, so the buttons are not disabled at the first or
   * last driver.
   */
  navPrev?: () => void;
  navNext?: () => void;
  /**
   * Counts from zero; the header adds one, so index 0 of 2 reads `1 / 2`.
   */
  navIndex?: number;
  /**
   * At 1 or less the buttons are disabled and the position is hidden.
   */
  navTotal?: number;
};

/**
 * A snapshot taken when a row's button is pressed. `max` is only displayed; `confirm` doesn't
 * compare against it and leaves the limit to the engine.
 */
type QuantityDialog = { mode: 'load' | 'return'; productId: string; name: string; max: number };

/** One driver's truck: what it carries, the gauge, and the general stock it can be loaded from. */
export function TruckView({ choferId, products, refresh, lang, ownerTitle, navPrev, navNext, navIndex = 0, navTotal = 0 }: TruckViewProps) {
  const t = (key: string) => translate(parseLanguage(lang), key);
  // Read once per mount, so a changed `choferId` alone would keep showing the previous truck. The
  // parent must remount the view with a new key for each driver.
  const [lines, setLines] = useState<TruckLine[]>(() => listTruckInventory(choferId));
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<QuantityDialog | null>(null);
  // Kept as raw text until confirmation, so half-typed or invalid input stays visible as it was
  // entered.
  const [typed, setTyped] = useState('');

  // Adds quantities across products whatever their unit of measure: 2 kg and 3 und count as 5
  // towards the gauge.
  const totalUnits = lines.reduce((sum, line) => sum + line.cantidad, 0);
  // Lets the filter for the lower list find the quantity on board by id without searching the
  // lines for each product.
  const onTruck = new Map(lines.map((line) => [line.productId, line.cantidad]));
  // Ids are turned into strings because truck lines are looked up by string; a numeric id would
  // otherwise never match.
  const productById = new Map(products.map((product) => [String(product.id), product]));
  const available = availableToLoad(products, onTruck, search);
  // Tests for undefined, not for empty text, so an empty title still gives the owner's header.
  const isOwner = ownerTitle !== undefined;
  const isNavigable = navTotal > 1;

  // Clears the text first, so a quantity typed for one product never shows up for another.
  const openDialog = (mode: QuantityDialog['mode'], productId: string, name: string, max: number) => {
    setTyped('');
    setDialog({ mode, productId, name, max });
  };

  const closeDialog = () => {
    setDialog(null);
    setTyped('');
  };

  const runLocked = useLockedBooking();

  // Validates the text, makes the move, then updates the screen. Each early return leaves the
  // dialog and its text in place, so the quantity can be corrected.
  const confirm = () => {
    if (!dialog) return;
    const reading = readTypedNumber(typed, { kind: 'decimal' });
    // Rounds down to whole units: `2.7` gives 2 and `0.5` gives 0. Unreadable or empty text
    // becomes NaN, so the next check can turn down each of these cases with one message.
    const units = reading.ok && !reading.isEmpty ? Math.floor(reading.value) : Number.NaN;
    // The finite test comes first because NaN <= 0 is false and would slip through the second
    // condition.
    if (!Number.isFinite(units) || units <= 0) {
      window.alert(t('inv.truckEnterValidQty'));
      return;
    }
    // The checks above stay outside the lock, so an invalid quantity is answered without starting
    // a booking.
    runLocked(() => {
      const result = runMove(() =>
        dialog.mode === 'load' ? dataEngine.loadTruck(choferId, dialog.productId, units) : dataEngine.returnFromTruck(choferId, dialog.productId, units),
      );
      if (!result.ok) {
        // The engine's own reason is preferred; an empty one would show a blank alert, so a
        // translated general message takes its place.
        window.alert(result.error !== '' ? result.error : t('inv.truckMoveFailed'));
        return;
      }
      closeDialog();
      // The truck's contents come back from storage instead of being worked out here, so a product
      // returned in full drops out of the list.
      setLines(listTruckInventory(choferId));
      // Updates the other half: without it the stock list would still offer the units just loaded.
      refresh();
    });
  };

  return (
    <div data-testid="truck-view" className="space-y-4">
      {isOwner ? (
        <div className="flex items-center justify-between gap-2">
          <button
            type="button"
            onClick={navPrev}
            disabled={!navPrev || !isNavigable}
            aria-label={t('inv.truckPrevDriver')}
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
            aria-label={t('inv.truckNextDriver')}
            className="min-h-[44px] min-w-[44px] rounded-lg border border-slate-200 text-slate-600 hover:bg-slate-50 disabled:opacity-40"
          >
            <ChevronRight size={20} className="mx-auto" aria-hidden="true" />
          </button>
        </div>
      ) : (
        <div>
          <h2 className="text-xl font-bold text-slate-900">{t('inv.truckMine')}</h2>
          <p className="text-sm text-slate-500">{t('inv.truckMineHint')}</p>
        </div>
      )}

      <TruckGauge
        fillPct={truckFillPct(totalUnits)}
        subtitle={`${lines.length} ${t('inv.truckProducts')} · ${formatQuantity(totalUnits)} ${t('inv.truckUnits')}`}
      />

      <section aria-label={t('inv.truckOnBoard')} className="rounded-2xl border border-slate-200 bg-white p-4">
        <h3 className="mb-2 font-semibold text-slate-900">{t('inv.truckOnBoard')}</h3>
        {lines.length === 0 ? (
          <div className="py-4 text-center">
            <p className="font-medium text-slate-700">{t('inv.truckEmpty')}</p>
            <p className="text-sm text-slate-500">{t('inv.truckEmptyHint')}</p>
          </div>
        ) : (
          <ul className="divide-y divide-slate-100">
            {lines.map((line) => {
              // Undefined when the product was deleted from the catalogue while units were still
              // on board. The line must still be shown, so its name and unit use fallbacks.
              const product = productById.get(line.productId);
              const name = product ? productName(product) : t('inv.truckDeletedProduct');
              return (
                <li key={line.productId} data-testid="truck-line" className="flex items-center justify-between gap-3 py-2">
                  <div className="min-w-0">
                    <p className="truncate font-medium text-slate-900">{name}</p>
                    <p className="text-sm text-slate-500">{`${formatQuantity(line.cantidad)} ${unitOf(product)}`}</p>
                  </div>
                  <ActionButton variant="secondary" size="sm" onClick={() => openDialog('return', line.productId, name, line.cantidad)}>
                    {t('inv.truckReturn')}
                  </ActionButton>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <section aria-label={t('inv.truckAvailable')} className="rounded-2xl border border-slate-200 bg-white p-4">
        <h3 className="mb-2 font-semibold text-slate-900">{t('inv.truckAvailable')}</h3>
        <label className="relative mb-2 block">
          <Search size={16} className="absolute left-3 top-1/2 -translate-y-1/2 text-slate-400" aria-hidden="true" />
          <input
            type="search"
            value={search}
            onChange={(event) => setSearch(event.currentTarget.value)}
            placeholder={t('inv.truckSearch')}
            className="w-full rounded-lg border border-slate-300 py-2 pl-9 pr-3 text-sm outline-none focus:border-indigo-500"
          />
        </label>
        {available.length === 0 ? (
          <p className="py-4 text-center text-sm text-slate-500">{t('inv.truckNoProducts')}</p>
        ) : (
          <ul className="divide-y divide-slate-100">
            {available.map((product) => {
              // Used for the label, for the disabled state and as the dialog's maximum. It can be
              // 0 here, because products already on the truck stay listed without stock.
              const stock = stockOf(product);
              const name = productName(product);
              return (
                <li key={String(product.id)} data-testid="truck-available" className="flex items-center justify-between gap-3 py-2">
                  <div className="min-w-0">
                    <p className="truncate font-medium text-slate-900">{name}</p>
                    <p className="text-sm text-slate-500">{`${t('inv.truckAvailableQty')}: ${formatQuantity(stock)} ${unitOf(product)}`}</p>
                  </div>
                  <ActionButton variant="primary" size="sm" disabled={stock <= 0} onClick={() => openDialog('load', String(product.id), name, stock)}>
                    {t('inv.truckLoad')}
                  </ActionButton>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      {dialog ? (
        <QuantityDialogView dialog={dialog} typed={typed} t={t} onType={setTyped} onCancel={closeDialog} onConfirm={confirm} />
      ) : null}
    </div>
  );
}

/**
 * The dialog holds no state of its own: text and actions belong to `TruckView`, which clears the
 * text on opening and closing.
 */
type QuantityDialogViewProps = {
  dialog: QuantityDialog;
  typed: string;
  t: (key: string) => string;
  onType: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
};

function QuantityDialogView({ dialog, typed, t, onType, onCancel, onConfirm }: QuantityDialogViewProps) {
  // Chooses the title and the confirm label together, so they name the same move.
  const isLoad = dialog.mode === 'load';
  const title = isLoad ? t('inv.truckLoadTitle') : t('inv.truckReturnTitle');
  return (
    <Dialog label={title} onClose={onCancel} placement="center" width="sm">
      {/* The browser's own range checks would stop a typed 2.7 or an amount above the maximum
          before the truck rules can answer them, so the form leaves checking to them. */}
      <form
        noValidate
        className="p-5"
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. Handling submit
          // instead of a click means the Enter key confirms too.
          event.preventDefault();
          onConfirm();
        }}
      >
        <h3 className="text-lg font-bold text-slate-900">{title}</h3>
        <p className="mt-1 font-medium text-slate-800">{dialog.name}</p>
        <p className="text-sm text-slate-500">{`${t('inv.truckMax')}: ${formatQuantity(dialog.max)}`}</p>
        <input
          type="text"
          inputMode="decimal"
          value={typed}
          onChange={(event) => onType(event.currentTarget.value)}
          placeholder={t('common.quantity')}
          aria-label={t('common.quantity')}
          autoFocus
          className="mt-3 w-full rounded-lg border border-slate-300 px-3 py-2 text-lg outline-none focus:border-indigo-500"
        />
        <div className="mt-4 flex gap-2">
          <ActionButton variant="secondary" className="flex-1" onClick={onCancel}>
            {t('common.cancel')}
          </ActionButton>
          <ActionButton variant="primary" type="submit" className="flex-1">
            {isLoad ? t('inv.truckLoad') : t('inv.truckReturn')}
          </ActionButton>
        </div>
      </form>
    </Dialog>
  );
}

/** Runs a load or return; an unexpected failure is reported like a refusal, with its own text when it has one. */
function runMove(move: () => TruckMoveResult): TruckMoveResult {
  // Turns a thrown error, such as a full store, into the same result shape as a refusal, so
  // `confirm` has one failure path.
  try {
    return move();
  } catch (error) {
    // Something thrown that isn't an Error gives empty text, which makes `confirm` show its
    // general message.
    return { ok: false, error: error instanceof Error ? error.message : '' };
  }
}

/**
 * Always gives a finite number: missing stock counts as 0, the text `4` as 4, and anything
 * unreadable as 0. Negative values pass through, and the row's `stock <= 0` test disables loading
 * for them.
 */
function stockOf(product: Product): number {
  const stock = Number(product.stock_actual ?? 0);
  return Number.isFinite(stock) ? stock : 0;
}

/**
 * Guarantees a string for lowercasing and sorting: a missing name becomes empty text and a number
 * such as 12 becomes `12`.
 */
function productName(product: Product): string {
  return typeof product.nombre === 'string' ? product.nombre : String(product.nombre ?? '');
}

/**
 * Also accepts undefined, for truck lines whose product is gone. A missing or blank unit gives
 * `und`.
 */
function unitOf(product: Product | undefined): string {
  const unit = typeof product?.unidad_medida === 'string' ? product.unidad_medida.trim() : '';
  return unit !== '' ? unit : 'und';
}

/** Products with general stock or already on the truck, matching the search, by name. */
function availableToLoad(products: readonly Product[], onTruck: ReadonlyMap<string, number>, search: string): Product[] {
  // An empty search matches every name, so it filters nothing out. The filters build a new array,
  // which lets the sort below work in place without reordering the caller's products.
  const needle = search.trim().toLowerCase();
  return products
    .filter((product) => stockOf(product) > 0 || (onTruck.get(String(product.id)) ?? 0) > 0)
    .filter((product) => productName(product).toLowerCase().includes(needle))
    .sort((a, b) => productName(a).localeCompare(productName(b)));
}
