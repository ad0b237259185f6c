// The choice between the primary and the secondary currency in the balance
// tab's forms; nothing is shown without a secondary currency of another code.

import type { ReactNode } from 'react';
import { normalizeCurrencyCode, type Currency } from '../../store/currency.ts';

/**
 * The component keeps no state of its own. The chosen code arrives in value and each press goes
 * out through onChange as a normalized code, so the caller's form has to store it for the
 * selection to change.
 */
export type CurrencyChoiceProps = {
  label: string;
  primary: Currency;
  secondary: Currency | null;
  value: string;
  onChange: (code: string) => void;
  hint?: ReactNode;
};

export function CurrencyChoice({ label, primary, secondary, value, onChange, hint }: CurrencyChoiceProps) {
  const primaryCode = normalizeCurrencyCode(primary.code);
  // Two buttons make sense only for two distinct codes, which also serve as React keys. With USD
  // as both primary and secondary, or with a secondary whose code normalizes to an empty string,
  // the group disappears.
  if (!secondary || normalizeCurrencyCode(secondary.code) === '' || normalizeCurrencyCode(secondary.code) === primaryCode) return null;
  return (
    <div role="group" aria-label={label}>
      <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{label}</span>
      <div className="grid grid-cols-2 gap-2">
        {[primary, secondary].map((option) => {
          const code = normalizeCurrencyCode(option.code);
          // Both sides are normalized first, so a differently written value still marks its
          // button.
          const isChosen = code === normalizeCurrencyCode(value);
          return (
            <button
              key={code}
              type="button"
              aria-pressed={isChosen}
              onClick={() => onChange(code)}
              className={`rounded-lg px-3 py-2 text-sm font-semibold ${isChosen ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-700'}`}
            >
              {option.symbol} {code}
            </button>
          );
        })}
      </div>
      {hint ? <p className="mt-1 text-xs text-slate-500">{hint}</p> : null}
    </div>
  );
}
