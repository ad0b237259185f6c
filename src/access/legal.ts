// The owner's answers to two device-wide questions: the accepted terms version
// and the look of the receipt ticket.

import { storage } from '../store/localStore.ts';
import { parseStoredText } from '../store/records.ts';
import { TICKET_FORMAT_KEY } from '../store/deviceKeys.ts';

export const LEGAL_VERSION = '2.0';
export const LEGAL_ACCEPTED_KEY = 'vexo_legal_accepted';
// Device-wide: kept under its own name, never per enterprise.
export { TICKET_FORMAT_KEY };

export type LegalAcceptance = { version: string; acceptedAt: string };
export type TicketFormat = 'bonito' | 'termico';

export function isLegalAccepted(): boolean {
  try {
    const parsed = parseStoredText(storage().getItem(LEGAL_ACCEPTED_KEY));
    if (!parsed || typeof parsed !== 'object') return false;
    const { version, acceptedAt } = parsed as Partial<Record<keyof LegalAcceptance, unknown>>;
    return version === LEGAL_VERSION && typeof acceptedAt === 'string' && acceptedAt !== '';
  } catch {
    return false;
  }
}

/** Stores the acceptance of the current version; a store error reaches the caller. */
export function acceptLegal(now: Date = new Date()): void {
  const record: LegalAcceptance = { version: LEGAL_VERSION, acceptedAt: now.toISOString() };
  storage().setItem(LEGAL_ACCEPTED_KEY, JSON.stringify(record));
}

function storedTicketFormat(): TicketFormat | null {
  try {
    const value = storage().getItem(TICKET_FORMAT_KEY);
    return value === 'bonito' || value === 'termico' ? value : null;
  } catch {
    return null;
  }
}

export function getTicketFormat(): TicketFormat {
  return storedTicketFormat() ?? 'bonito';
}

export function hasTicketFormat(): boolean {
  return storedTicketFormat() !== null;
}

/** A failed write is ignored: the choice still applies to the screen that asked. */
export function saveTicketFormat(format: TicketFormat): void {
  try {
    storage().setItem(TICKET_FORMAT_KEY, format);
  } catch {
    // Asked again next time.
  }
}
