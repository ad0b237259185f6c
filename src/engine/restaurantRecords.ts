// The restaurant's stored records. The engine keeps their lists under its
// keys and hands them back whole; the restaurant screen owns their contents.
// Amounts count as amounts of the primary currency.

import type { Sale, SaleItem } from './types.ts';

export type RestaurantTableState = 'libre' | 'ocupada' | 'por_pagar';
export type RestaurantOrderState = 'abierta' | 'por_pagar' | 'cerrada';
export type RestaurantOrderItemState = 'pendiente' | 'pagado';

/** A table or any other place that takes orders (a bar counter, take-away). */
export type RestaurantTable = {
  id: string;
  empresa_id: string;
  nombre: string;
  /** Seats, only displayed; absent when none was given. */
  capacidad?: number;
  estado: RestaurantTableState;
  /** The number of tables that existed before it; never renumbered. */
  posicion: number;
  /** The order open at this table; present exactly while the table is not "libre". */
  orden_id?: string;
  ocupada_desde?: string;
};

/** One line of an order: a dish (with its recipe) or a plain product. */
export type RestaurantOrderItem = {
  id: string;
  /** The dish's recipe; the empty text for a plain product. */
  receta_id: string;
  producto_id: string;
  nombre: string;
  /** Whole portions or units, at least 1. */
  cantidad: number;
  precio_unitario: number;
  /** Line discount in percent, 0 to 100. */
  lineDiscountPct: number;
  nota?: string;
  ingredientes_excluidos?: string[];
  ingredientes_extra?: string[];
  estado: RestaurantOrderItemState;
};

/** One opening of a table; closed orders stay in the list for good. */
export type RestaurantOrder = {
  id: string;
  empresa_id: string;
  mesa_id: string;
  /** The table's name when the order was opened (or the target's after a move). */
  mesa_nombre: string;
  items: RestaurantOrderItem[];
  estado: RestaurantOrderState;
  fecha_apertura: string;
  /** Covers, 1 to 50. */
  personas: number;
  fecha_cierre?: string;
  /**
   * What the order's charged parts booked so far and what they came to before
   * rounding, both in the primary currency; absent before the first part.
   */
  monto_cobrado?: number;
  monto_cobrado_exacto?: number;
};

/**
 * One charged line of a restaurant sale. Every line is marked as a service
 * for the money and the ledger, yet its dish leaves stock by the sale stock
 * rule; a dish line names its recipe and the ingredients the guest left out
 * or wanted once more, which that rule moves and the income statement costs
 * from the recipe.
 */
export type RestaurantSaleItem = SaleItem & {
  /** The dish's recipe; the empty text for a plain product. */
  receta_id: string;
  /** Product ids of recipe ingredients left out of this dish; [] when none. */
  ingredientes_excluidos: string[];
  /** Product ids of recipe ingredients added once more; [] when none. */
  ingredientes_extra: string[];
  nombre: string;
  cantidad: number;
  total_linea: number;
  esServicio: true;
  /** The order line it charged: another device charging the same line charged it twice. */
  linea_id?: string;
};

/** A charged bill: a sale with source "restaurant" and a number with the prefix "RST"; `orden_id` the order it charged. */
export type RestaurantSale = Sale & { source: 'restaurant'; items: RestaurantSaleItem[]; orden_id?: string };
