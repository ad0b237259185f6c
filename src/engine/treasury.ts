// Small rules every money-moving operation shares: how an amount enters the
// engine, how the screens' payment words map to the three treasury words,
// when an account counts as active, and how new ids are made.

import { parseBooleanFlag } from '../store/records.ts';
import { toNumberOrNaN } from '../utils/money.ts';
import type { FlowType, TreasuryMethod } from './types.ts';

/**
 * Any value as an amount of at least 0: absent, null, false and the empty text
 * are 0, a value that is no finite number is 0, a negative one counts by its
 * magnitude (a screen that passes −50 means 50).
 */
export function toPositiveAmount(value: unknown): number {
  const amount = toNumberOrNaN(value);
  return Number.isFinite(amount) ? Math.abs(amount) : 0;
}

const BANK_WORDS: ReadonlySet<string> = new Set([
  'banco', 'bank', 'transferencia', 'transfer', 'sinpe', 'pix', 'yape', 'nequi', 'pago_movil',
]);

const CREDIT_WORDS: ReadonlySet<string> = new Set([
  'no_afecta_bancos', 'no-afecta-bancos', 'no_afecta', 'sin_banco', 'credito', 'crédito', 'credit', 'none',
]);

/** The treasury word of a screen's payment word; every unknown word (and none) is cash. */
export function normalizeTreasuryMethod(word: unknown): TreasuryMethod {
  const text = (word === undefined || word === null ? '' : String(word)).trim().toLowerCase();
  if (BANK_WORDS.has(text)) return 'banco';
  if (CREDIT_WORDS.has(text)) return 'no_afecta_bancos';
  return 'efectivo';
}

/** Whether an account's `activo` value means active; an account without one is active. */
export function isBankActive(value: unknown): boolean {
  return parseBooleanFlag(value);
}

/** A new record id: a random UUID, or "<prefix>_<ms>_<random>" where the platform has none. */
export function safeId(prefix = 'id'): string {
  try {
    const uuid: string | undefined = globalThis.crypto?.randomUUID?.();
    if (uuid) return uuid;
  } catch {
    // Fall back to the time-based form below.
  }
  return `${prefix}_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

const INCOME_TIPOS: ReadonlySet<string> = new Set(['venta', 'income', 'ingreso', 'cobro']);
const EXPENSE_TIPOS: ReadonlySet<string> = new Set(['gasto', 'expense', 'egreso', 'planilla']);

/** The flow type a transaction's `tipo` implies, or undefined when it implies none. */
export function inferFlowType(tipo: unknown): FlowType | undefined {
  const text = (tipo === undefined || tipo === null ? '' : String(tipo)).toLowerCase();
  if (INCOME_TIPOS.has(text)) return 'income';
  if (EXPENSE_TIPOS.has(text)) return 'expense';
  return undefined;
}
