// The till's header texts and the small JSON helpers the sales screen reads
// its own keys with.

import { writeScoped } from '../../store/localStore.ts';
import { isRecord, readStoredJson } from '../../store/records.ts';

export const POS_SETTINGS_KEY = 'vexo_pos_settings';

/** The header of the till: its title and, below it, the terminal's name. */
export type PosSettings = { title: string; terminal: string };

/** The same in both languages: a till is named once by its owner. */
export const DEFAULT_POS_SETTINGS: PosSettings = Object.freeze({ title: 'Punto de Venta', terminal: 'TERMINAL POS #01' });

/** Stores the value as JSON text; the store's own error reaches the caller. */
export function writeScopedJson(key: string, value: unknown): void {
  writeScoped(key, JSON.stringify(value));
}

/**
 * The stored settings, as stored: an owner who emptied the title keeps an
 * empty title rather than getting the default back. Anything that is not an
 * object gives the defaults.
 */
export function readPosSettings(): PosSettings {
  const stored = readStoredJson<unknown>(POS_SETTINGS_KEY, null);
  if (!isRecord(stored)) return { ...DEFAULT_POS_SETTINGS };
  return {
    title: typeof stored.title === 'string' ? stored.title : '',
    terminal: typeof stored.terminal === 'string' ? stored.terminal : '',
  };
}

export function savePosSettings(settings: PosSettings): void {
  writeScopedJson(POS_SETTINGS_KEY, settings);
}
