/*
 * Runs the gauge rules against tables of inputs: raw fills are rounded and clamped, whole
 * percentages are matched with their visible layers and caption, and loaded units are turned into
 * a fill. The middle table has rows on both sides of the layer thresholds, 33/34 and 66/67, so
 * shifting either cut-off by one fails a row.
 */
import { describe, expect, it } from 'vitest';
import { gaugeCaption, gaugeLayers, gaugePercent, truckFillPct } from './truckGauge.ts';

describe('the gauge rules', () => {
  // Typed as unknown so that a row can pass text: Number('abc') is NaN, which is drawn as 0.
  it.each<[unknown, number]>([
    [33.4, 33],
    [33.5, 34],
    [66.6, 67],
    [-5, 0],
    [250, 100],
    [Number.NaN, 0],
    ['abc', 0],
  ])('draws a fill of %s as %s %%', (fillPct, percent) => {
    expect(gaugePercent(fillPct)).toBe(percent);
  });

  it.each<[number, boolean, boolean, boolean, string]>([
    [0, false, false, false, '0% vacío'],
    [1, true, false, false, '1% cargado'],
    [33, true, false, false, '33% cargado'],
    [34, true, true, false, '34% cargado'],
    [66, true, true, false, '66% cargado'],
    [67, true, true, true, '67% cargado'],
    [99, true, true, true, '99% cargado'],
    [100, true, true, true, '100% lleno'],
  ])('at %s %% shows bottom %s, middle %s, top %s and "%s"', (percent, bottom, middle, top, caption) => {
    expect(gaugeLayers(percent)).toEqual({ bottom, middle, top });
    expect(gaugeCaption(percent)).toBe(caption);
  });

  it.each([
    [0, 0],
    [0.4, 0],
    [0.5, 1],
    [40, 40],
    [99.6, 100],
    [120, 100],
  ])('a truck with %s units is %s %% full', (units, percent) => {
    expect(truckFillPct(units)).toBe(percent);
  });
});
