// The memory of past AI analyses of an enterprise ("vexo_ai_memory"): each
// successful analysis is kept with five headline figures, so that without the
// AI the engine can still say what changed since the last one, which patterns
// repeat, and how the month compares with the same month a year ago.
import { readScoped, removeScoped, writeScoped } from '../store/localStore.ts';
import { isRecord, parseStoredText } from '../store/records.ts';
import { formatInsightMoney, percentChange } from './insightNumbers.ts';
import { MAX_INSIGHT_CONTENT_LENGTH, type AiInsight } from './insightTypes.ts';
import { cutWithEllipsis } from '../utils/textCut.ts';
import { boundInsightContext } from './insightContext.ts';

export const AI_MEMORY_KEY = 'vexo_ai_memory';
/** The interface language of the last AI answer saved to memory; one per device. */
export const AI_MEMORY_LANG_KEY = 'vexo_ai_memory_lang';
export const AI_MEMORY_LIMIT = 500;
/**
 * The most the stored list may take, in characters of its JSON text: a tenth
 * of a browser's usual quota for the site, which the books need more.
 */
export const AI_MEMORY_MAX_CHARS = 500_000;

export type AiMemoryMetrics = { ventas: number; gastos: number; utilidad: number; cxcPendiente: number; cxpPendiente: number };

export type AiMemoryEntry = {
  id: string;
  modulo: string;
  fecha: string;
  contexto: Record<string, unknown>;
  insights: AiInsight[];
  metricas: AiMemoryMetrics;
};

type Stored = { entries: unknown[]; isReadable: boolean };

function readStored(): Stored {
  const raw = readScoped(AI_MEMORY_KEY);
  if (raw === null || raw === '') return { entries: [], isReadable: true };
  // A text that does not parse is unreadable, like one that holds no list.
  const value = parseStoredText(raw);
  return Array.isArray(value) ? { entries: value, isReadable: true } : { entries: [], isReadable: false };
}

/** An entry the insights can be built from: a `metricas` record and an `insights` list. */
function isUsableEntry(value: unknown): value is AiMemoryEntry {
  return isRecord(value) && isRecord(value.metricas) && Array.isArray(value.insights);
}

/** Every stored entry, oldest first; an unreadable memory reads as empty. */
export function readAiMemory(): AiMemoryEntry[] {
  return readStored().entries as AiMemoryEntry[];
}

/** The entries of one module in stored order; every entry for an empty key. */
export function getAiMemoryByModule(moduleKey: string | null | undefined): AiMemoryEntry[] {
  const entries = readAiMemory();
  return moduleKey ? entries.filter((entry) => isRecord(entry) && entry.modulo === moduleKey) : entries;
}

export function countAiMemory(): number {
  return readAiMemory().length;
}

export function clearAiMemory(): void {
  removeScoped(AI_MEMORY_KEY);
}

/** The value of the first field that is present and not null, as a number. */
function firstPresent(context: Record<string, unknown>, fields: readonly string[]): number | null {
  for (const field of fields) {
    const value = context[field];
    if (value !== undefined && value !== null) {
      const number = Number(value);
      return Number.isFinite(number) ? number : 0;
    }
  }
  return null;
}

export function memoryMetricsOf(context: Record<string, unknown>): AiMemoryMetrics {
  return {
    ventas: firstPresent(context, ['ventasMes', 'comprasMes']) ?? 0,
    gastos: firstPresent(context, ['gastosMes', 'costoPlantillaMes']) ?? 0,
    utilidad: firstPresent(context, ['utilidadNeta']) ?? (firstPresent(context, ['ventasMes']) ?? 0) - (firstPresent(context, ['gastosMes']) ?? 0),
    cxcPendiente: firstPresent(context, ['cxcPendiente', 'totalCxC']) ?? 0,
    cxpPendiente: firstPresent(context, ['cxpPendiente', 'totalCxP']) ?? 0,
  };
}

function newEntryId(now: number): string {
  const random = Math.random().toString(36).slice(2, 6).padEnd(4, '0');
  return `mem_${now}_${random}`;
}

/**
 * Appends one analysis, dropping the oldest entries of any module past the
 * count or the size limit. A full store, or a memory nobody can read (kept as it is rather than
 * replaced), leaves the memory unchanged: it is a hint, never worth an error.
 */
export function saveAiMemory(moduleKey: string, context: Record<string, unknown>, insights: AiInsight[], now: Date = new Date()): void {
  const stored = readStored();
  if (!stored.isReadable) return;
  const entries = [...stored.entries];
  entries.push({
    id: newEntryId(now.getTime()),
    modulo: moduleKey,
    fecha: now.toISOString(),
    contexto: boundInsightContext(context),
    insights,
    metricas: memoryMetricsOf(context),
  } satisfies AiMemoryEntry);
  while (entries.length > AI_MEMORY_LIMIT) entries.shift();
  // Brackets and commas, then each entry's own text; the oldest go first until the list fits.
  const lengths = entries.map((entry) => JSON.stringify(entry)?.length ?? 4);
  let total = 1 + lengths.reduce((sum, length) => sum + length + 1, 0);
  let dropped = 0;
  while (total > AI_MEMORY_MAX_CHARS && dropped < entries.length - 1) {
    total -= lengths[dropped] + 1;
    dropped += 1;
  }
  entries.splice(0, dropped);
  try {
    writeScoped(AI_MEMORY_KEY, JSON.stringify(entries));
  } catch {
    // A full store keeps the memory as it was.
  }
}

type Pattern = { kind: 'trend' | 'alert' | 'recurring'; text: string };

function patternsOf(entries: AiMemoryEntry[], now: Date): Pattern[] {
  const patterns: Pattern[] = [];
  if (entries.length < 2) return patterns;
  const recent = entries.slice(-5);
  const positive = (field: keyof AiMemoryMetrics) => recent.map((entry) => Number(entry.metricas[field]) || 0).filter((value) => value > 0);

  const sales = positive('ventas');
  if (sales.length >= 3) {
    const change = percentChange(sales[0], sales[sales.length - 1]);
    if (Math.abs(change) > 10) {
      patterns.push({
        kind: 'trend',
        text:
          change > 0
            ? `Ventas con tendencia alcista (+${change}%) en los últimos ${sales.length} análisis.`
            : `Ventas con tendencia a la baja (${change}%) en los últimos ${sales.length} análisis.`,
      });
    }
  }

  const expenses = positive('gastos');
  if (expenses.length >= 3) {
    let sum = 0;
    for (let i = 1; i < expenses.length; i += 1) sum += percentChange(expenses[i - 1], expenses[i]);
    const mean = sum / (expenses.length - 1);
    if (mean > 5 && percentChange(expenses[0], expenses[expenses.length - 1]) > 15) {
      patterns.push({
        kind: 'alert',
        text: `Gastos aumentando consistentemente (de ${formatInsightMoney(expenses[0])} a ${formatInsightMoney(expenses[expenses.length - 1])}).`,
      });
    }
  }

  const receivables = positive('cxcPendiente');
  if (receivables.length >= 3 && receivables.every((value) => Math.abs(value - receivables[0]) < receivables[0] * 0.15)) {
    patterns.push({
      kind: 'recurring',
      text: `CxC estancada en ~${formatInsightMoney(receivables[0])} durante ${receivables.length} análisis. Posible cobro atrasado.`,
    });
  }

  const lastYear = `${now.getFullYear() - 1}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const sameMonth = entries.filter((entry) => typeof entry.fecha === 'string' && entry.fecha.startsWith(lastYear));
  if (sameMonth.length > 0) {
    const before = Number(sameMonth[sameMonth.length - 1].metricas.ventas) || 0;
    const change = percentChange(before, Number(entries[entries.length - 1].metricas.ventas) || 0);
    if (before > 0 && Math.abs(change) > 5) {
      patterns.push({
        kind: 'trend',
        text: change > 0 ? `Ventas +${change}% vs mismo mes del año anterior.` : `Ventas ${change}% vs mismo mes del año anterior.`,
      });
    }
  }
  return patterns;
}

function changesSince(old: AiMemoryMetrics, current: AiMemoryMetrics): string[] {
  const changes: string[] = [];
  const sales = percentChange(old.ventas, current.ventas);
  if ((old.ventas > 0 || current.ventas > 0) && Math.abs(sales) > 5) {
    changes.push(sales > 0 ? `Ventas subieron ${Math.abs(sales)}% desde el último análisis.` : `Ventas bajaron ${Math.abs(sales)}% desde el último análisis.`);
  }
  const expenses = percentChange(old.gastos, current.gastos);
  if ((old.gastos > 0 || current.gastos > 0) && Math.abs(expenses) > 5) {
    changes.push(expenses > 0 ? `Gastos subieron ${Math.abs(expenses)}%.` : `Gastos bajaron ${Math.abs(expenses)}%.`);
  }
  const receivables = percentChange(old.cxcPendiente, current.cxcPendiente);
  if ((old.cxcPendiente > 0 || current.cxcPendiente > 0) && Math.abs(receivables) > 10) {
    changes.push(receivables > 0 ? `CxC creció ${Math.abs(receivables)}%.` : `CxC disminuyó ${Math.abs(receivables)}%.`);
  }
  return changes;
}

function alertsSince(old: AiMemoryMetrics, current: AiMemoryMetrics): string[] {
  const alerts: string[] = [];
  const signed = (change: number) => (change > 0 ? `+${change}` : String(change));
  const sales = percentChange(old.ventas, current.ventas);
  if (Math.abs(sales) > 20) alerts.push(`Ventas cambiaron ${signed(sales)}% — cambio significativo.`);
  const expenses = percentChange(old.gastos, current.gastos);
  if (Math.abs(expenses) > 20) alerts.push(`Gastos cambiaron ${signed(expenses)}% — revisar.`);
  if (current.utilidad < 0 && old.utilidad >= 0) alerts.push('La utilidad pasó a negativa — acción urgente.');
  return alerts;
}

const PREVIOUS_PREFIX = '(Análisis previo) ';

/** A remembered insight marked as such; the mark counts within the card's length. */
const previously = (insight: AiInsight): AiInsight => ({
  ...insight,
  contenido: cutWithEllipsis(`${PREVIOUS_PREFIX}${insight.contenido}`, MAX_INSIGHT_CONTENT_LENGTH),
});

/**
 * Insights built from the module's memory, in Spanish whatever the interface
 * language; null when the module has nothing usable remembered. Entries
 * damaged in the store are passed over.
 */
export function buildMemoryInsights(moduleKey: string, context: Record<string, unknown>, now: Date = new Date()): AiInsight[] | null {
  const entries = getAiMemoryByModule(moduleKey).filter(isUsableEntry);
  if (entries.length === 0) return null;
  const last = entries[entries.length - 1];
  const old = { ...memoryMetricsOf({}), ...last.metricas };
  const current = memoryMetricsOf(context);
  const patterns = patternsOf(entries, now);
  const previous = last.insights.filter((insight) => isRecord(insight) && typeof insight.contenido === 'string' && insight.contenido.length > 20);
  const [p1, p2, p3, p4] = previous;

  const result: AiInsight[] = [];
  const changes = changesSince(old, current);
  const trends = patterns.filter((pattern) => pattern.kind === 'trend').map((pattern) => pattern.text);
  result.push({
    tipo: p1?.tipo ?? 'tendencia',
    titulo: p1?.titulo ?? 'Evolución',
    contenido: [changes.length > 0 ? changes.join(' ') : 'Sin cambios significativos desde el último análisis.', ...trends].join(' '),
  });

  const warnings = patterns.filter((pattern) => pattern.kind !== 'trend').map((pattern) => pattern.text);
  if (warnings.length > 0) result.push({ tipo: p2?.tipo ?? 'alerta', titulo: p2?.titulo ?? 'Patrón Detectado', contenido: warnings.join(' ') });
  else if (p2) result.push(previously(p2));

  if (p3) result.push(previously(p3));

  const alerts = alertsSince(old, current);
  if (alerts.length > 0) result.push({ tipo: p4?.tipo ?? 'accion', titulo: p4?.titulo ?? 'Alertas', contenido: alerts.join(' ') });
  else if (p4) result.push(previously(p4));

  if (result.length < 2) {
    result.push({
      tipo: 'info',
      titulo: 'Estado',
      contenido: `Basado en ${entries.length} análisis previos. Ventas: ${formatInsightMoney(current.ventas)}, Gastos: ${formatInsightMoney(current.gastos)}, Utilidad: ${formatInsightMoney(current.utilidad)}.`,
    });
  }
  return result;
}
