// The stored records of the data engine's lists. Field names are the stored
// format: other screens, backups and other devices read them as they are.

/** How money moves: through the cash box of its currency, through a chosen bank account, or not at all (credit). */
export type TreasuryMethod = 'efectivo' | 'banco' | 'no_afecta_bancos';

// ---- sales -----------------------------------------------------------------

/** One line of a sale. */
export type SaleItem = {
  producto_id: string;
  nombre?: string;
  sku?: string;
  /** Units sold; may be fractional. */
  cantidad: number;
  precio_unitario: number;
  /** Line discount in percent. */
  descuento_pct?: number;
  /** cantidad × precio_unitario. */
  subtotal?: number;
  descuento_monto?: number;
  /** subtotal less the line discount, at least 0. */
  total_linea?: number;
  /** The product's cost and its currency when the line was made. */
  costo?: number;
  costoMoneda?: string;
  /** Service lines carry tipo "servicio" and esServicio true; every restaurant line is marked as a service. */
  tipo?: string;
  esServicio?: boolean;
  /** Restaurant lines: the dish's recipe and the ingredient product ids left out or doubled. */
  receta_id?: string;
  ingredientes_excluidos?: string[];
  ingredientes_extra?: string[];
};

/**
 * A sale of the till or the restaurant. Restaurant sales carry the number
 * prefix RST and source "restaurant"; credit notes of returns are sales with
 * source "return" and negative amounts.
 */
export type Sale = {
  id: string;
  /** The day's document number (prefix "VTA" at the till, "RST" in the restaurant). */
  numero?: string;
  empresa_id?: string;
  /** The employee character who made the sale; null for the owner. */
  createdBy?: string | null;
  shiftId?: string | null;
  /** Cash handed over and change given, for a cash sale; null otherwise. */
  cashReceived?: number | null;
  cashChange?: number | null;
  /** ISO timestamp. */
  fecha: string;
  cliente?: string;
  cliente_id?: string;
  cliente_cedula?: string;
  cliente_tel?: string;
  cliente_correo?: string;
  cliente_tipo_id?: string;
  /** The method as the screen gave it. */
  metodo_pago?: string;
  /** An older spelling of the given method, still read. */
  payment_method?: string;
  /** The treasury word the engine settled. */
  paymentMethod?: TreasuryMethod;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  moneda?: string;
  asiento?: LedgerBooking;
  subtotal?: number;
  descuento_lineas_pct_total?: number;
  descuento_general_pct?: number;
  descuento_lineas_monto?: number;
  descuento_general_monto?: number;
  /** The amount charged. */
  total: number;
  items: SaleItem[];
  /** "restaurant" or "return" for those kinds of sale. */
  source?: string;
  mesa_id?: string;
  mesa_nombre?: string;
  personas?: number;
  /** When the restaurant table was opened. */
  fecha_apertura?: string;
  /** A sale whose estado is "cancelado" is left out of the price reset. */
  estado?: string;
  /** The truck the goods came off, for a truck seller's sale. */
  truckId?: string;
};

// ---- catalogue and purchases -------------------------------------------------

/** A catalogue product or service. */
export type Product = {
  id: string;
  empresa_id?: string;
  nombre: string;
  sku?: string;
  /** Units in stock; negative after an oversell; 99999 for a service. */
  stock_actual: number;
  stock_minimo?: number;
  /** Unit cost in `moneda`, 4 decimals. */
  costo?: number;
  moneda?: string;
  precio_venta?: number;
  /** "servicio" marks a service, "proceso" work in process; "Insumo" by default. */
  categoria?: string;
  /** "und" by default, "Sp" for a service. */
  unidad_medida?: string;
  /** "M" for goods, "S" for a service. */
  tipo_producto?: 'M' | 'S' | string;
  cabys_codigo?: string;
  cabys_descripcion?: string;
  /** Tax code ("08" by default) and VAT rate. */
  iva_tarifa?: string;
  iva_porcentaje?: number;
  esServicio?: boolean;
  tipo?: string;
};

export type Supplier = {
  id: string;
  empresa_id: string;
  /** Purchases find their supplier by this name, ignoring letter case. */
  nombre: string;
  telefono: string;
  correo: string;
  created_at: string;
  updated_at: string;
};

/** One line of a purchase. */
export type Purchase = {
  id: string;
  /** The caller's document number (prefix "COM"; "-1", "-2" … for the lines of one cart); empty when none. */
  numero: string;
  empresa_id: string;
  fecha: string;
  supplier_id: string;
  supplier_nombre: string;
  supplier_telefono: string;
  supplier_correo: string;
  product_id: string;
  product_nombre: string;
  product_sku: string;
  cantidad: number;
  /** The unit cost in the purchase's currency. */
  costo_unitario: number;
  /** cantidad × costo_unitario, 2 decimals. */
  total: number;
  costo_promedio_resultante: number;
  stock_resultante: number;
  /** The product's cost just before the purchase, in the primary currency: what an undo gives back. */
  costo_anterior?: number;
  moneda: string;
  /** "pending" for a purchase on credit, paid through its payable. */
  payment_status: 'paid' | 'pending';
  paymentMethod: TreasuryMethod;
  /** The method as the user chose it on the screen. */
  userPaymentMethod: string;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  discount_pct?: number;
  costo_unitario_original?: number;
  iva_porcentaje?: number;
  iva_monto?: number;
  cabys_codigo?: string;
  /** Older purchases name the product and the unit cost so. */
  producto_id?: string;
  unitCost?: number;
  asiento?: LedgerBooking;
};

/**
 * What a posting put into each ledger account, in the primary currency, kept
 * on its record (`asiento`): a reversal takes out exactly that, whatever the
 * rates have become since.
 */
export type LedgerBooking = Record<string, number>;

/** An operating expense; stock losses are expenses paid "merma". */
export type Expense = {
  id: string;
  /** The day's document number with prefix "GAS". */
  numero?: string;
  empresa_id: string;
  descripcion: string;
  categoria: string;
  proveedor: string;
  monto: number;
  fecha: string;
  moneda: string;
  paymentMethod: TreasuryMethod | 'merma';
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  /** Stock-loss expenses: "inventory_adjustment" and the adjustment's id. */
  source?: string;
  source_id?: string;
  asiento?: LedgerBooking;
};

/** A recipe of the manufacturing screen (read by the engine). */
export type RecipeIngredient = { producto_id: string; cantidad: number; unidad?: string };

export type Recipe = {
  id: string;
  empresa_id?: string;
  /** The product that a run of the recipe makes. */
  producto_final_id: string;
  /** Units one batch yields; readers take 1 when it is missing or 0. */
  rendimiento_unidades?: number;
  ingredientes: RecipeIngredient[];
  costo_estimado_unidad?: number;
  nombre?: string;
};

/** What one production run took out of stock. */
export type ConsumedLine = { producto_id: string; cantidad: number };

/** A production run; the engine stores the record it is given unchanged. */
export type Production = {
  id: string;
  empresa_id?: string;
  receta_id: string;
  /** ISO timestamp at 00:00 UTC of the production day. */
  fecha: string;
  cantidad_producida: number;
  costo_total: number;
  usuario_id?: string;
  lote_id?: string;
  /** The product the run made, as the recipe named it at the time. */
  producto_final_id?: string;
  /** The ingredient quantities the run consumed; older runs do not carry them. */
  ingredientes_consumidos?: ConsumedLine[];
  /** The made product's unit cost before the run and as the run left it; older runs do not carry them. */
  costo_producto_antes?: number;
  costo_producto_despues?: number;
};

// ---- ledger, banks, cash flow -------------------------------------------------

export type LedgerAccountType = 'activo' | 'ingreso' | 'egreso';

/** One account of the seven-account chart, with its running balance in the primary currency. */
export type LedgerAccount = {
  id: string;
  empresa_id: string;
  codigo: string;
  nombre: string;
  tipo: LedgerAccountType;
  balance: number;
};

/** A bank account or a cash box ("bank_efectivo", "bank_efectivo_secondary"). */
export type BankAccount = {
  id: string;
  nombre?: string;
  moneda?: string;
  saldo?: number;
  saldo_inicial?: number;
  saldo_minimo?: number;
  /** Read through `isBankActive`; absent means active. */
  activo?: unknown;
  tipo?: string;
  empresa_id?: string;
  created_at?: string;
  updated_at?: string;
};

export type BankMovementType = 'deposito' | 'retiro' | 'ajuste';

export type BankMovement = {
  /** "bankmv_<kind>_<sourceId>" for the engine's movements. */
  id: string;
  empresa_id: string;
  bank_id: string;
  bank_nombre: string;
  /** The account's currency, upper case. */
  moneda: string;
  tipo: BankMovementType;
  monto: number;
  saldo_anterior: number;
  saldo_nuevo: number;
  descripcion: string;
  fecha: string;
  /** False on every engine movement. */
  impacta_finanzas: boolean;
  /** The kind of the source record ("sale", "purchase", "expense", "ar_collection", "payroll" …). */
  source: string;
  source_id: string;
  /** Movements of a bank step: the id of the operation's transaction. */
  linked_transaction_id?: string;
};

export type FlowType = 'income' | 'expense' | 'asset_exchange';

/** A single-sided cash-flow entry. */
export type Transaction = {
  id: string;
  fecha: string;
  /** "venta", "compra", "gasto", "produccion", "merma", "ajuste", "devolucion", "planilla", or the banks screen's own. */
  tipo: string;
  monto: number;
  descripcion?: string;
  source?: string;
  flowType?: FlowType;
  /** The chart code the entry belongs to ("401", "501", "409", "509"). */
  cuentaContableId?: string;
  /** A treasury word, or "merma". */
  paymentMethod?: string;
  moneda?: string;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  /** Payroll entries say whether their money already moved. */
  treasuryApplied?: boolean;
  /** Payroll entries keep what they booked. */
  asiento?: LedgerBooking;
  /** Payroll entries: the employer's cost beyond the net pay, booked as expense, in `costoMoneda`. */
  costoAdicional?: number;
  costoMoneda?: string;
};

// ---- engine bookkeeping ----------------------------------------------------------

/** One queued business operation for the sync endpoint. */
export type OutboxEntry = {
  id: string;
  action: string;
  payload: unknown;
  timestamp: string;
  deviceId: string;
  /** The mirror number of this device's link, 0 when it is not a linked mirror. */
  mirror: number;
};

export type OversellAlert = {
  id: string;
  productId: string;
  productName: string;
  /** The negative stock that the update produced. */
  resultingStock: number;
  fecha: string;
  deviceId: string;
  mirror: number;
  resolved: boolean;
};

export type StoredShape = 'array' | 'object';

/** The last stored value found unusable. */
export type CorruptJsonMarker = {
  /** The stored (scoped) key. */
  key: string;
  expected: StoredShape;
  detectedAt: string;
  /** Characters of the stored text, 0 when it was not text. */
  rawLength: number;
};

export type EnterpriseInvalidMarker = {
  reason: string;
  detectedAt: string;
  rawLength: number;
};

/** The engine's company record. */
export type Enterprise = {
  id: string;
  nombre: string;
  /** Tax id. */
  ruc: string;
  direccion: string;
  /** Currency code. */
  moneda: string;
  /** The device that created the enterprise: the one whose reference numbers carry no device tag. */
  creatorDeviceId?: string;
  /** When a device claimed an enterprise set up before the creator was kept; absent for the device that set it up. */
  creatorClaimedAt?: string;
};

/** The outcome of one push of the outbox, as the sync status keys keep it. */
export type SyncRunRecord = {
  timestamp: string;
  status: 'success' | 'error';
  outboxBefore: number;
  remaining: number;
  syncedCount: number;
  ignoredCount: number;
  ignoredOperationsCount: number;
  unsupportedCount: number;
  error?: string;
};

export type AiCacheEntry = { value: string; expiry: number };
export type AiCacheStore = Record<string, AiCacheEntry>;
