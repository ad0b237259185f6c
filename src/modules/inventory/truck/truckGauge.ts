// The truck gauge's rules, apart from its drawing: how full the cargo box
// looks for a number of loaded units. A truck has no real capacity; the gauge
// treats 100 units as a full box and stays full above that.

export const FULL_TRUCK_UNITS = 100;

/** Parcels in each layer of the cargo box, bottom first. */
export const LAYER_PARCELS = { bottom: 4, middle: 3, top: 1 } as const;

export type GaugeLayer = keyof typeof LAYER_PARCELS;

export type GaugeLayers = Readonly<Record<GaugeLayer, boolean>>;

/** A fill percentage as the gauge draws it: whole, between 0 and 100 (anything unreadable is 0). */
export function gaugePercent(fillPct: unknown): number {
  const value = Math.round(Number(fillPct));
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The fill of a truck carrying that many units. */
export function truckFillPct(totalUnits: number): number {
  return gaugePercent(Math.min(FULL_TRUCK_UNITS, Math.round(totalUnits)));
}

/** Which layers of parcels show: the bottom one with any load, the middle from a third, the top from two thirds. */
export function gaugeLayers(percent: number): GaugeLayers {
  return { bottom: percent > 0, middle: percent >= 34, top: percent >= 67 };
}

/** The caption under the bar; Spanish in both languages. */
export function gaugeCaption(percent: number): string {
  const state = percent === 0 ? 'vacío' : percent === 100 ? 'lleno' : 'cargado';
  return `${percent}% ${state}`;
}
