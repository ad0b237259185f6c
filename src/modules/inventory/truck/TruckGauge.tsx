/*
 * Draws a side view of a truck as inline SVG, with a progress bar and a caption under it. The
 * incoming fill figure is normalised once, and that single result decides the visible parcel
 * layers, the bar's width and colour, and the caption, so they can't disagree. The component keeps
 * no state: a new fill figure simply produces a new drawing.
 */
import { useId } from 'react';
import { gaugeCaption, gaugeLayers, gaugePercent, type GaugeLayer } from './truckGauge.ts';

export type TruckGaugeProps = {
  /**
   * Goes through `gaugePercent` before use; nothing below reads the raw value.
   */
  fillPct: number;
  /**
   * Left out or empty, the title draws no paragraph at all; the subtitle follows the same rule.
   */
  title?: string;
  subtitle?: string;
};

/**
 * Measured in viewBox units with `x` and `y` at the top left corner. The `x` also serves as React
 * key, so it must differ within a layer.
 */
type Parcel = { x: number; y: number; width: number; height: number };

// Parcels inside the cargo box (x 24–240, y 32–144 of the 380 × 200 view), bottom layer first.
const PARCELS: Readonly<Record<GaugeLayer, readonly Parcel[]>> = {
  bottom: [26, 80, 134, 188].map((x) => ({ x, y: 108, width: 48, height: 34 })),
  middle: [38, 104, 170].map((x) => ({ x, y: 71, width: 60, height: 34 })),
  top: [{ x: 102, y: 34, width: 60, height: 34 }],
};

/**
 * Fixes the drawing order from the floor up and supplies the keys that index both `PARCELS` and
 * the flags from `gaugeLayers`. A layer missing here would not be drawn, even with its flag on.
 */
const LAYER_ORDER: readonly GaugeLayer[] = ['bottom', 'middle', 'top'];

/** A delivery truck seen from the side whose cargo box fills with parcels as units are loaded. */
export function TruckGauge({ fillPct, title, subtitle }: TruckGaugeProps) {
  // The SVG's `aria-labelledby` and `aria-describedby` point at ids, which must be unique in the
  // page. A generated prefix keeps two gauges from naming each other's title.
  const id = useId();
  const percent = gaugePercent(fillPct);
  // Takes the normalised percentage, not the prop, so the parcels match the bar.
  const layers = gaugeLayers(percent);
  // Amber marks exactly 100; at 99 the bar is still emerald.
  const barColour = percent === 100 ? 'bg-amber-500' : 'bg-emerald-500';

  return (
    <div data-testid="truck-gauge" className="rounded-2xl border border-slate-200 bg-white p-4">
      {title ? <p className="text-center text-base font-bold text-slate-900">{title}</p> : null}
      {subtitle ? <p className="text-center text-sm text-slate-500">{subtitle}</p> : null}
      <svg viewBox="0 0 380 200" role="img" aria-labelledby={`${id}-title`} aria-describedby={`${id}-desc`} className="mx-auto mt-2 h-auto w-full max-w-sm">
        <title id={`${id}-title`}>Camión de reparto</title>
        <desc id={`${id}-desc`}>Camión cuya caja de carga se llena según el inventario cargado</desc>
        <line x1="4" y1="192" x2="376" y2="192" className="stroke-slate-200" strokeWidth="3" strokeLinecap="round" />
        <rect x="16" y="24" width="232" height="128" rx="8" className="fill-slate-50 stroke-slate-400" strokeWidth="4" />
        {LAYER_ORDER.filter((layer) => layers[layer]).map((layer) => (
          <g key={layer} data-layer={layer}>
            {PARCELS[layer].map((parcel) => (
              <g key={parcel.x} data-testid="truck-parcel">
                <rect {...parcel} rx="3" className="fill-amber-300 stroke-amber-600" strokeWidth="2" />
                <line x1={parcel.x + parcel.width / 2} y1={parcel.y} x2={parcel.x + parcel.width / 2} y2={parcel.y + parcel.height} className="stroke-amber-600" strokeWidth="2" />
              </g>
            ))}
          </g>
        ))}
        <path d="M252 152 V76 Q252 68 260 68 H318 Q328 68 334 76 L356 108 Q360 114 360 122 V152 Z" className="fill-indigo-500 stroke-indigo-700" strokeWidth="3" />
        <path d="M296 80 H322 L344 110 H296 Z" className="fill-sky-100 stroke-indigo-700" strokeWidth="2" />
        <rect x="12" y="150" width="352" height="12" rx="4" className="fill-slate-600" />
        {[80, 300].map((cx) => (
          <g key={cx}>
            <circle cx={cx} cy="166" r="24" className="fill-slate-800" />
            <circle cx={cx} cy="166" r="9" className="fill-slate-300" />
          </g>
        ))}
      </svg>
      <div
        role="progressbar"
        aria-label="Camión de reparto"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="mt-3 h-3 w-full overflow-hidden rounded-full bg-slate-100"
      >
        <div data-testid="truck-gauge-bar" className={`h-full rounded-full ${barColour}`} style={{ width: `${percent}%` }} />
      </div>
      <p data-testid="truck-gauge-caption" className="mt-1 text-center text-sm font-medium text-slate-600">
        {gaugeCaption(percent)}
      </p>
    </div>
  );
}
