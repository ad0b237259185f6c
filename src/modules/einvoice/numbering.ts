// Consecutive numbers of the issuer's documents. The back end refuses a
// number another device (or a restored copy) already used and names the
// next free one; the send takes that number as its counter and tries once
// more. A counter only ever moves up.

import type { EInvoiceConfig } from './einvoiceConfig.ts';

export type CounterField = 'consecutivo_fe' | 'consecutivo_te' | 'consecutivo_nc';

type ConfigStore = {
  getConfig: () => Promise<EInvoiceConfig>;
  saveConfig: (config: EInvoiceConfig) => Promise<void>;
};

/** Sets the counter to `last` in the latest configuration, unless it already holds more. */
export async function advanceCounter(store: ConfigStore, field: CounterField, last: number): Promise<void> {
  const latest = await store.getConfig();
  if (latest[field] >= last) return;
  await store.saveConfig({ ...latest, [field]: last });
}

/** The next free number of a refusal of `sent` as used; null for any other answer. */
export function nextFreeNumberOf(answer: { readonly ok?: unknown; readonly siguienteNumero?: unknown }, sent: number): number | null {
  const next = answer.siguienteNumero;
  return answer.ok !== true && typeof next === 'number' && Number.isInteger(next) && next > sent ? next : null;
}

/**
 * Sends with `first`; when the back end answers that the number is used,
 * stores the number before its next free one as the counter and sends once
 * more with that free number. Gives the last answer and the number it went with.
 */
export async function sendWithFreeNumber<A extends { readonly ok?: unknown; readonly siguienteNumero?: unknown }>(
  send: (number: number) => Promise<A>,
  first: number,
  store: ConfigStore,
  field: CounterField,
): Promise<{ answer: A; number: number }> {
  const answer = await send(first);
  const next = nextFreeNumberOf(answer, first);
  if (next === null) return { answer, number: first };
  await advanceCounter(store, field, next - 1);
  return { answer: await send(next), number: next };
}
