/*
 * Checks the three steps of bounding a context: short lists pass untouched, long ones are cut with
 * a count beside them, and an oversized whole goes through ever smaller list sizes until it fits.
 */
import { describe, expect, it } from 'vitest';
import { boundInsightContext, CONTEXT_LIST_ITEMS, CONTEXT_MAX_CHARS, CONTEXT_TEXT_CHARS, hasOmittedItems } from './insightContext.ts';

describe('boundInsightContext', () => {
  it('leaves a context of short lists as it is', () => {
    // A full month of 31 days stays below the limit of 40 items.
    const context = { ventasMes: 10, ventasPorDia: Array.from({ length: 31 }, (_, day) => ({ dia: `2025-05-${day + 1}`, total: day })) };
    expect(boundInsightContext(context)).toEqual(context);
    expect(hasOmittedItems(boundInsightContext(context))).toBe(false);
  });

  it('keeps the first items of a long list, at any depth, with the count of the rest beside it', () => {
    const list = Array.from({ length: 100 }, (_, index) => ({ nombre: `P${index}` }));
    const bounded = boundInsightContext({ total: 100, lista: list, anidado: { lista: list } });
    expect(bounded).toEqual({
      total: 100,
      lista: list.slice(0, CONTEXT_LIST_ITEMS),
      listaOmitidos: 100 - CONTEXT_LIST_ITEMS,
      anidado: { lista: list.slice(0, CONTEXT_LIST_ITEMS), listaOmitidos: 100 - CONTEXT_LIST_ITEMS },
    });
    expect(hasOmittedItems(bounded)).toBe(true);
  });

  it('cuts long texts and, when that is still too long, keeps fewer items', () => {
    // At 40 items the names alone take 60 × 40 × 200 = 480,000 characters, and at 5 items still
    // 60,000, so only the last step, one item per list, fits into 40,000.
    const names = Array.from({ length: 60 }, (_, list) => [`lista${list}`, Array.from({ length: 50 }, (_, index) => ({ nombre: `${'n'.repeat(500)}${index}` }))]);
    const bounded = boundInsightContext(Object.fromEntries(names));
    expect(JSON.stringify(bounded).length).toBeLessThanOrEqual(CONTEXT_MAX_CHARS);
    const first = bounded.lista0 as { nombre: string }[];
    expect(first[0].nombre).toHaveLength(CONTEXT_TEXT_CHARS);
    // One item kept plus 49 counted as left out.
    expect(first.length + Number(bounded.lista0Omitidos)).toBe(50);
  });
});
