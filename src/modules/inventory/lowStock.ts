// Low-stock notifications: one device notification when a product falls to
// its minimum or below, once per crossing. A per-enterprise state remembers
// which products were low at the last check, so a product that stays low is
// not announced again and one that rises above its minimum can be announced
// at its next fall. The decision is the pure `computeLowStockNotifyTransition`;
// the check stores its result and asks the Android shell to show the
// notifications. In a browser the state is kept and nothing shows.

import type { Product } from '../../engine/types.ts';
import { writeScoped } from '../../store/localStore.ts';
import { readStoredRecord } from '../../store/records.ts';
import { translateStored } from '../../store/translate.ts';
import { getNativePlugin, type NativePlugin } from '../../platform/nativeShell.ts';

export const LOW_STOCK_NOTIFY_STATE_KEY = 'vexo_low_stock_notify_state_v1';
export const LOW_STOCK_NOTIFICATION_DELAY_MS = 500;
const NOTIFICATION_ID_LIMIT = 2_147_483_000;

export type LowStockNotifyState = {
  /** False until the first check has recorded the catalogue. */
  initialized: boolean;
  /** Product id (trimmed) → whether it was low at the last check. */
  byProduct: Record<string, boolean>;
};

export type LowStockNotifyTransition = {
  /** The state must be stored again. */
  changed: boolean;
  nextState: LowStockNotifyState;
  /** The products that have just become low, in catalogue order. */
  toNotify: Product[];
};

function stockNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const number = Number(value);
  return Number.isNaN(number) ? 0 : number;
}

/** Stock at most the minimum, both 0 when absent: a product without minimum is low at 0, a service never is. */
export function isLowStockProduct(product: Partial<Product> | null | undefined): boolean {
  if (!product) return false;
  return stockNumber(product.stock_actual) <= stockNumber(product.stock_minimo);
}

function uninitialized(): LowStockNotifyState {
  return { initialized: false, byProduct: {} };
}

/** The stored state; missing, unreadable or odd data reads as the uninitialised state. */
export function loadLowStockNotifyState(): LowStockNotifyState {
  const stored = readStoredRecord(LOW_STOCK_NOTIFY_STATE_KEY);
  if (stored === null) return uninitialized();
  const byProduct: Record<string, boolean> = {};
  if (typeof stored.byProduct === 'object' && stored.byProduct !== null && !Array.isArray(stored.byProduct)) {
    for (const [key, value] of Object.entries(stored.byProduct as Record<string, unknown>)) {
      const id = key.trim();
      if (id !== '') byProduct[id] = Boolean(value);
    }
  }
  return { initialized: Boolean(stored.initialized), byProduct };
}

function productKey(product: Partial<Product> | null | undefined): string {
  const id = product?.id;
  if (id === undefined || id === null) return '';
  return String(id).trim();
}

/**
 * The next state and the products to announce. The first check records the
 * catalogue silently; later, an entry that goes from not low to low is
 * announced, a product the state has not seen is recorded silently, and
 * products gone from the catalogue drop out. Neither argument is changed.
 */
export function computeLowStockNotifyTransition(
  products: readonly Product[],
  state: LowStockNotifyState,
): LowStockNotifyTransition {
  const current = new Map<string, boolean>();
  const productById = new Map<string, Product>();
  for (const product of products) {
    const key = productKey(product);
    if (key === '') continue;
    current.set(key, isLowStockProduct(product));
    productById.set(key, product);
  }

  if (!state.initialized) {
    return { changed: true, nextState: { initialized: true, byProduct: Object.fromEntries(current) }, toNotify: [] };
  }

  const map: Record<string, boolean> = { ...(state.byProduct ?? {}) };
  let changed = false;
  const toNotify: Product[] = [];
  const notified = new Set<string>();
  for (const product of products) {
    const key = productKey(product);
    if (key === '' || productById.get(key) !== product) continue;
    const isLow = current.get(key) === true;
    if (!Object.hasOwn(map, key)) {
      map[key] = isLow;
      changed = true;
    } else if (map[key] === false && isLow) {
      map[key] = true;
      changed = true;
      if (!notified.has(key)) {
        toNotify.push(product);
        notified.add(key);
      }
    } else if (map[key] === true && !isLow) {
      map[key] = false;
      changed = true;
    }
  }
  for (const key of Object.keys(map)) {
    if (!current.has(key)) {
      delete map[key];
      changed = true;
    }
  }
  return { changed, nextState: { initialized: true, byProduct: map }, toNotify };
}

type PermissionAnswer = { display?: unknown; receive?: unknown } | null | undefined;

function permissionState(answer: PermissionAnswer): string {
  const value = answer?.display ?? answer?.receive ?? '';
  return typeof value === 'string' ? value.toLowerCase() : '';
}

export type NotificationPluginSource = () => NativePlugin | null;

const nativeNotifications: NotificationPluginSource = () => getNativePlugin('LocalNotifications');

/** A notification id below 2147483000, within a signed 32-bit integer. */
export function lowStockNotificationId(now: number, random: () => number = Math.random): number {
  return Math.floor((now + random() * 1000) % NOTIFICATION_ID_LIMIT);
}

/**
 * Asks the Android shell for one notification about the product. Without the
 * plug-in, with the permission denied, or on any failure of the plug-in it
 * ends silently and tries nothing again.
 */
export async function scheduleLowStockNotification(
  product: Product,
  getPlugin: NotificationPluginSource = nativeNotifications,
): Promise<void> {
  try {
    const plugin = getPlugin();
    if (!plugin || typeof plugin.schedule !== 'function') return;
    // Both texts are taken now, in the language the interface has at this moment.
    const title = translateStored('inv.lowStockAlert');
    const body = translateStored('inv.lowStockAlertBody').replace('{name}', typeof product.nombre === 'string' ? product.nombre : '');
    let state = '';
    if (typeof plugin.checkPermissions === 'function') {
      state = permissionState((await (plugin.checkPermissions as () => Promise<PermissionAnswer>)()) ?? null);
    }
    if ((state === 'prompt' || state === '') && typeof plugin.requestPermissions === 'function') {
      state = permissionState((await (plugin.requestPermissions as () => Promise<PermissionAnswer>)()) ?? null);
    }
    if (state === 'denied') return;
    const now = Date.now();
    await (plugin.schedule as (options: unknown) => Promise<unknown>)({
      notifications: [
        {
          id: lowStockNotificationId(now),
          title,
          body,
          schedule: { at: new Date(now + LOW_STOCK_NOTIFICATION_DELAY_MS) },
        },
      ],
    });
  } catch {
    // A notification that cannot be shown is not attempted again for this crossing.
  }
}

/**
 * The inventory screen's check over the whole catalogue: loads the state,
 * applies the transition, stores the new state, then starts one notification
 * per product that has just become low without waiting for them. When the
 * state cannot be stored (a full store) nothing is announced: the crossing is
 * then found again, and announced, at a later check that can remember it,
 * instead of being repeated at every check.
 */
export function checkLowStockNotifications(
  products: readonly Product[],
  getPlugin: NotificationPluginSource = nativeNotifications,
): Product[] {
  const transition = computeLowStockNotifyTransition(products, loadLowStockNotifyState());
  if (transition.changed) {
    try {
      writeScoped(LOW_STOCK_NOTIFY_STATE_KEY, JSON.stringify(transition.nextState));
    } catch {
      return [];
    }
  }
  for (const product of transition.toNotify) void scheduleLowStockNotification(product, getPlugin);
  return transition.toNotify;
}
