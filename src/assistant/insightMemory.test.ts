/*
 * Exercises the memory of past analyses from both ends. The first half writes a list straight into
 * the store with `remember` and then asks `buildMemoryInsights` for cards, passing today's figures
 * under the names the screens use (`ventasMes`) while the memory holds them as `ventas`. The
 * second half lets `saveAiMemory` do the writing and checks what is left in the store. All tests
 * go through the store in `holder`, and a memory has to be there before the call that reads it.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../engine/testing/fixtures.ts';
import { scopedKey } from '../store/localStore.ts';
import { AI_MEMORY_LIMIT, AI_MEMORY_MAX_CHARS, buildMemoryInsights, countAiMemory, getAiMemoryByModule, readAiMemory, saveAiMemory, type AiMemoryEntry } from './insightMemory.ts';
import type { AiInsight } from './insightTypes.ts';

const holder = freshStoreForEachTest();
/**
 * Built from local parts (month 5 is June), because the year-ago pattern reads the local year and
 * month: it looks for dates starting with `2024-06` in whatever time zone the tests run.
 */
const NOW = new Date(2025, 5, 20, 19, 0);

type Metrics = Partial<AiMemoryEntry['metricas']>;

/**
 * Replaces the whole stored list. Order matters: the last entry counts as the latest analysis, by
 * position and not by `fecha`. Figures not given are 0, and `utilidad` is not worked out from the
 * others.
 */
function remember(entries: { metricas: Metrics; fecha?: string; insights?: AiInsight[] }[], modulo = 'ventas'): void {
  const list = entries.map((entry, index) => ({
    id: `mem_${index}`,
    modulo,
    fecha: entry.fecha ?? `2025-06-${String(index + 1).padStart(2, '0')}T12:00:00.000Z`,
    contexto: {},
    insights: entry.insights ?? [],
    metricas: { ventas: 0, gastos: 0, utilidad: 0, cxcPendiente: 0, cxpPendiente: 0, ...entry.metricas },
  }));
  holder.store.setItem(scopedKey('vexo_ai_memory'), JSON.stringify(list));
}

/**
 * Flattens cards to "title: content"; a null result becomes an empty list, so it fails a
 * comparison instead of throwing.
 */
const texts = (insights: AiInsight[] | null) => (insights ?? []).map((insight) => `${insight.titulo}: ${insight.contenido}`);

describe('buildMemoryInsights', () => {
  it('gives nothing for a module without memory', () => {
    remember([{ metricas: { ventas: 1 } }], 'compras');
    expect(buildMemoryInsights('ventas', { ventasMes: 1 }, NOW)).toBeNull();
  });

  // A change must exceed 5% to be told: 1040 is +4% and stays silent, 1100 and 900 are ±10%. None
  // passes the 20% of an alert, and one entry is too few for patterns, so only one card exists and
  // the `Estado` card is added to reach two.
  it.each([
    [1040, 'Evolución: Sin cambios significativos desde el último análisis.'],
    [1100, 'Evolución: Ventas subieron 10% desde el último análisis.'],
    [900, 'Evolución: Ventas bajaron 10% desde el último análisis.'],
  ])('compares sales of 1000 with %d now', (current, evolution) => {
    setCurrencies(holder.store, 'CRC');
    remember([{ metricas: { ventas: 1000, utilidad: 1000 } }]);
    expect(texts(buildMemoryInsights('ventas', { ventasMes: current }, NOW))).toEqual([
      evolution,
      `Estado: Basado en 1 análisis previos. Ventas: ₡${current}, Gastos: ₡0, Utilidad: ₡${current}.`,
    ]);
  });

  // From 0 any rise counts as 100%, which passes both the 5% and the 20% thresholds. Profit is
  // derived from the context as 500 − 800 = −300 and was 10 before, hence the third alert.
  it('alerts on a rise from 0 and on profit turning negative', () => {
    remember([{ metricas: { ventas: 0, utilidad: 10 } }]);
    const insights = buildMemoryInsights('ventas', { ventasMes: 500, gastosMes: 800 }, NOW)!;
    expect(insights[0].contenido).toBe('Ventas subieron 100% desde el último análisis. Gastos subieron 100%.');
    expect(insights[1]).toEqual({
      tipo: 'accion',
      titulo: 'Alertas',
      contenido: 'Ventas cambiaron +100% — cambio significativo. Gastos cambiaron +100% — revisar. La utilidad pasó a negativa — acción urgente.',
    });
  });

  // Each value is held against the first, not its neighbour, and must differ by less than 15%,
  // here 150. 1100 and 950 are 100 and 50 away; 1200 is 200 away and breaks the pattern.
  it.each([
    [[1000, 1100, 950], true],
    [[1000, 1200, 1000], false],
  ])('calls receivables %j stuck: %s', (values, isStuck) => {
    setCurrencies(holder.store, 'CRC');
    remember(values.map((cxc) => ({ metricas: { ventas: 100, cxcPendiente: cxc } })));
    const found = texts(buildMemoryInsights('ventas', { ventasMes: 100, cxcPendiente: values[2] }, NOW)).some((text) =>
      text.startsWith('Patrón Detectado: CxC estancada en ~₡1000 durante 3 análisis.'),
    );
    expect(found).toBe(isStuck);
  });

  // The figures now equal the last entry, so the first card reports no change and the trend
  // follows it. Expenses step up by 20% and 25%, a mean of 22.5% (over 5), and by 50% from first
  // to last (over 15).
  it('reads sales trends and rising expenses over the last five analyses', () => {
    setCurrencies(holder.store, 'CRC');
    remember([100, 120, 150].map((value, index) => ({ metricas: { ventas: value * 10, gastos: [1000, 1200, 1500][index] } })));
    const insights = buildMemoryInsights('ventas', { ventasMes: 1500, gastosMes: 1500 }, NOW)!;
    expect(insights[0].contenido).toBe('Sin cambios significativos desde el último análisis. Ventas con tendencia alcista (+50%) en los últimos 3 análisis.');
    expect(insights[1].contenido).toBe('Gastos aumentando consistentemente (de ₡1000 a ₡1500).');
  });

  // The second entry, dated June 2025 by default, is the one compared: (1000 − 800) / 800 gives
  // +25%. A year-ago value of 0 would count as a 100% rise, so the engine leaves the sentence out
  // for it.
  it.each([
    [0, undefined],
    [800, 'Ventas +25% vs mismo mes del año anterior.'],
  ])('compares with the same month last year at sales of %d', (lastYear, sentence) => {
    remember([{ fecha: '2024-06-10T12:00:00.000Z', metricas: { ventas: lastYear } }, { metricas: { ventas: 1000 } }]);
    const evolution = buildMemoryInsights('ventas', { ventasMes: 1000 }, NOW)![0].contenido;
    if (sentence) expect(evolution).toContain(sentence);
    else expect(evolution).not.toContain('mismo mes');
  });

  // Only texts above 20 characters are reused. That of `b` has exactly 20 and drops out, which
  // moves `c` up to the second place. The first finding lends just its type and title, since its
  // text is always written anew.
  it('reuses the last analysis’s longer insights as earlier findings', () => {
    const long = (tipo: string) => ({ tipo, titulo: tipo.toUpperCase(), contenido: `${tipo} con más de veinte caracteres` });
    remember([{ metricas: { ventas: 1000 }, insights: [long('a'), { tipo: 'b', titulo: 'B', contenido: 'veinte caracteres ok' }, long('c'), long('d'), long('e')] }]);
    expect(buildMemoryInsights('ventas', { ventasMes: 1000 }, NOW)).toEqual([
      { tipo: 'a', titulo: 'A', contenido: 'Sin cambios significativos desde el último análisis.' },
      { tipo: 'c', titulo: 'C', contenido: '(Análisis previo) c con más de veinte caracteres' },
      { tipo: 'd', titulo: 'D', contenido: '(Análisis previo) d con más de veinte caracteres' },
      { tipo: 'e', titulo: 'E', contenido: '(Análisis previo) e con más de veinte caracteres' },
    ]);
  });

  // The mark takes 18 characters, so 500 would become 518; the text is cut and the ellipsis counts
  // within the 500.
  it('an earlier finding of 500 characters stays within 500 with its mark', () => {
    const full = (tipo: string) => ({ tipo, titulo: tipo, contenido: `${tipo}${'x'.repeat(499)}` });
    remember([{ metricas: { ventas: 1000 }, insights: [full('a'), full('b'), full('c'), full('d')] }]);
    const [, ...earlier] = buildMemoryInsights('ventas', { ventasMes: 1000 }, NOW)!;
    expect(earlier.map((insight) => insight.contenido.length)).toEqual([500, 500, 500]);
    expect(earlier[0].contenido).toMatch(/^\(Análisis previo\) bx+\.\.\.$/);
  });
});

describe('saveAiMemory', () => {
  // A count of 0 means the save was refused. An absent or empty memory is a valid start, whereas
  // JSON that holds no list is treated like broken text.
  it.each([
    ['no memory', null, 1],
    ['an empty text', '', 1],
    ['text that does not parse', '[{"id":', 0],
    ['an object', '{"mem_1":{}}', 0],
    ['null', 'null', 0],
  ])('over %s (%j) keeps %d entries, leaving a memory it cannot read as it is', (_label, stored, count) => {
    const key = scopedKey('vexo_ai_memory');
    if (stored !== null) holder.store.setItem(key, stored);
    saveAiMemory('ventas', { ventasMes: 5 }, [], NOW);
    expect(countAiMemory()).toBe(count);
    // An unreadable memory also counts as 0, so only the raw text shows that nothing was
    // overwritten.
    if (count === 0) expect(holder.store.getItem(key)).toBe(stored);
  });

  // The new entry makes 501, and the oldest goes although it belongs to another module. Without
  // sales in the context, profit is 0 − 5, and `totalCxC` stands in for the missing
  // `cxcPendiente`.
  it('keeps the newest 500 entries over all modules', () => {
    const list = Array.from({ length: AI_MEMORY_LIMIT }, (_, index) => ({ id: `old_${index}`, modulo: index === 0 ? 'compras' : 'ventas' }));
    holder.store.setItem(scopedKey('vexo_ai_memory'), JSON.stringify(list));
    saveAiMemory('gastos', { gastosMes: 5, totalCxC: 7 }, [], NOW);
    const entries = readAiMemory();
    expect(countAiMemory()).toBe(AI_MEMORY_LIMIT);
    expect(entries[0].id).toBe('old_1');
    expect(getAiMemoryByModule('compras')).toEqual([]);
    expect(entries.at(-1)).toMatchObject({
      id: expect.stringMatching(/^mem_\d+_[0-9a-z]{4}$/),
      modulo: 'gastos',
      fecha: NOW.toISOString(),
      metricas: { ventas: 0, gastos: 5, utilidad: -5, cxcPendiente: 7, cxpPendiente: 0 },
    });
  });

  // Eighty entries of over 10,000 characters each exceed the 500,000 allowed, so at most 49 of
  // them can stay. The new entry is never dropped, but its list of 5,000 products is shortened to
  // 40 and the other 4,960 are kept as a count.
  it('stays within its size by dropping the oldest entries, and keeps a bounded summary of a large context', () => {
    const bulky = { id: 'old', modulo: 'ventas', fecha: '', contexto: { nota: 'n'.repeat(10_000) }, insights: [], metricas: {} };
    const list = Array.from({ length: 80 }, (_, index) => ({ ...bulky, id: `old_${index}` }));
    holder.store.setItem(scopedKey('vexo_ai_memory'), JSON.stringify(list));
    const catalogue = Array.from({ length: 5_000 }, (_, index) => ({ nombre: `Producto ${index}`, stock: index }));
    saveAiMemory('inventario', { totalProductos: 5_000, productosBajoStock: catalogue }, [], NOW);
    const raw = holder.store.getItem(scopedKey('vexo_ai_memory'))!;
    expect(raw.length).toBeLessThanOrEqual(AI_MEMORY_MAX_CHARS);
    const entries = readAiMemory();
    expect(entries[0].id).not.toBe('old_0');
    expect(entries.at(-1)!.contexto).toMatchObject({ totalProductos: 5_000, productosBajoStockOmitidos: 4_960 });
    expect((entries.at(-1)!.contexto.productosBajoStock as unknown[]).slice(0, 2)).toEqual(catalogue.slice(0, 2));
  });
});
