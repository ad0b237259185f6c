import type { ReactNode } from 'react';

/**
 * An amount inside a longer line ("12/03 · 2 líneas · ₡7 000,00"): the line
 * wraps between its parts, never inside the amount. An element whose whole
 * text is an amount is kept together by the page already (keepTogether.ts).
 */
export function MoneyText({ children }: { children: ReactNode }) {
  return <span className="whitespace-nowrap">{children}</span>;
}
