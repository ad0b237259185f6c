// Totals kept per name in the order the names first appear, and the largest
// of them: the "top" lists of the AI analyses (products, clients, suppliers).

/** Adds an amount to a name's total; a new name goes to the end. */
export function addToName(totals: Map<string, number>, name: string, amount: number): void {
  totals.set(name, (totals.get(name) ?? 0) + amount);
}

/** The `count` largest totals, largest first; equal totals keep the order their names first appeared in. */
export function topNamedTotals(totals: ReadonlyMap<string, number>, count: number): { nombre: string; total: number }[] {
  return [...totals]
    .map(([nombre, total]) => ({ nombre, total }))
    .sort((a, b) => b.total - a.total)
    .slice(0, count);
}
