// The balance tab's registers as they are stored: fixed assets and
// liabilities (loans, mortgages, cards). The accounting screen writes them
// whole; the analytics (health score, alert center, income statement, budget
// actuals) only read them through the readers here.

import { readArrayRecords } from '../store/records.ts';

export const FIXED_ASSETS_KEY = 'vexo_activos';
export const LIABILITIES_KEY = 'vexo_pasivos';

/** One asset the business owns; its value follows from straight-line depreciation over whole months. */
export type FixedAsset = {
  /** "act_" and the creation time in milliseconds. */
  id: string;
  nombre: string;
  /** Always "fijo". */
  tipo: string;
  /** One of the stored category words ("Equipo", "Mobiliario", "Vehículo", …). */
  categoria: string;
  /** What it cost, in `moneda`. */
  valor_adquisicion: number;
  /** The purchase day, YYYY-MM-DD. */
  fecha_adquisicion: string;
  /** Useful life in months; 0 means it does not depreciate (land). */
  vida_util_meses: number;
  notas?: string;
  moneda?: string;
  /** Stored copies of the value at the last save or opening of the balance tab. */
  depreciacion_acumulada?: number;
  valor_actual?: number;
  /** False for a retired asset, which every total leaves out. */
  activo?: boolean;
};

/** A payment against a liability: "cuota" for an installment, "extra" for a principal payment. */
export type LiabilityPayment = {
  id?: string;
  tipo: 'cuota' | 'extra' | string;
  fecha: string;
  /** In the liability's currency. */
  monto: number;
};

/** One debt of the business. */
export type Liability = {
  /** "pas_" and the creation time in milliseconds. */
  id: string;
  nombre: string;
  /** "corto_plazo" or "largo_plazo", by the due date at the last save, payment or undo. */
  tipo?: string;
  categoria?: string;
  monto_original?: number;
  saldo_pendiente?: number;
  /** Annual interest in percent; for information only. */
  tasa_interes?: number;
  /** The monthly installment in `moneda`; 0 means no schedule. */
  cuota_mensual?: number;
  /** Start date, YYYY-MM-DD. */
  fecha_inicio?: string;
  /** Due date, YYYY-MM-DD, or empty. */
  fecha_vencimiento?: string;
  acreedor?: string;
  notas?: string;
  /** Day of the month of the installment, 1 to 31. */
  dia_pago?: number;
  moneda?: string;
  /** True while open, false once paid off. */
  activo?: boolean;
  /** Oldest first; absent until the first payment. */
  pagos?: LiabilityPayment[];
};

/** The stored assets; a missing, unreadable or non-list value reads as none. Entries that are no records are left out. */
export function readFixedAssets(): FixedAsset[] {
  return readArrayRecords(FIXED_ASSETS_KEY) as FixedAsset[];
}

/** The stored liabilities; a missing, unreadable or non-list value reads as none. Entries that are no records are left out. */
export function readLiabilities(): Liability[] {
  return readArrayRecords(LIABILITIES_KEY) as Liability[];
}
