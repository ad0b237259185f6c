/*
 * Shows a labelled number between a minus and a plus button and reports the new value to the
 * parent, which holds it.
 */
import { Minus, Plus } from 'lucide-react';

export type QuantityStepperProps = {
  label: string;
  /**
   * Displayed as given; the lower bound applies to what the minus button reports. At 3 it reports
   * 2, at 1 it reports 1 again.
   */
  value: number;
  onChange: (value: number) => void;
};

/** A whole quantity of at least 1, without an upper limit. */
export function QuantityStepper({ label, value, onChange }: QuantityStepperProps) {
  return (
    <div className="flex items-center gap-3">
      <span className="text-sm font-medium text-slate-700">{label}</span>
      <button
        type="button"
        aria-label="−"
        onClick={() => onChange(Math.max(1, value - 1))}
        className="flex h-9 w-9 items-center justify-center rounded-lg border border-slate-200 hover:bg-slate-50"
      >
        <Minus size={16} aria-hidden="true" />
      </button>
      <span className="min-w-8 text-center text-lg font-bold" data-testid="quantity">
        {value}
      </span>
      <button
        type="button"
        aria-label="+"
        onClick={() => onChange(value + 1)}
        className="flex h-9 w-9 items-center justify-center rounded-lg border border-slate-200 hover:bg-slate-50"
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
