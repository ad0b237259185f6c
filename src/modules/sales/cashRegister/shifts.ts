// Shifts: an employee's sales are grouped by the shift in which they were
// rung up. A shift belongs to one character and ends when the device's till
// has been idle for 90 minutes; the owner works without shifts. The last
// activity is one value for the whole device, so any operator's activity
// keeps every stored shift alive.

import { useCallback, useEffect, useState } from 'react';
import { getActiveCharacterId, subscribeCharacters } from '../../../access/characters.ts';
import { runStoreTransaction } from '../../../store/transaction.ts';
import { todayKey } from '../../../utils/dates.ts';
import { readDeviceText, writeDeviceText } from './deviceWrites.ts';

export const SHIFT_KEY_PREFIX = 'vexo_shift_current_';
export const SHIFT_LAST_ACTIVITY_KEY = 'vexo_shift_lastActivity';
export const SHIFT_IDLE_LIMIT_MS = 90 * 60_000;
export const SHIFT_CHECK_INTERVAL_MS = 60_000;

export function shiftKey(characterId: string): string {
  return `${SHIFT_KEY_PREFIX}${characterId}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "<characterId>__<YYYY>-<MM>-<DD>_<HH>-<mm>" in local time. */
export function makeShiftId(characterId: string, now: Date): string {
  return `${characterId}__${todayKey(now)}_${pad2(now.getHours())}-${pad2(now.getMinutes())}`;
}

/** The character's stored shift id, without starting one; null when none can be read. */
export function peekShiftId(characterId: string): string | null {
  const stored = readDeviceText(shiftKey(characterId));
  return stored !== null && stored.trim() !== '' ? stored : null;
}

/** The device's last till activity in milliseconds; `nowMs` when none is stored or it cannot be read. */
export function readLastActivity(nowMs: number): number {
  const text = readDeviceText(SHIFT_LAST_ACTIVITY_KEY);
  if (text === null || text.trim() === '') return nowMs;
  const value = Number(text);
  return Number.isFinite(value) ? value : nowMs;
}

function isIdle(nowMs: number): boolean {
  return nowMs - readLastActivity(nowMs) >= SHIFT_IDLE_LIMIT_MS;
}

/**
 * The active character's shift id, or null for the owner. A stored shift is
 * kept while the device has been idle for less than 90 minutes; otherwise a
 * new one starts now (shift id and last activity are stored together, or
 * neither, and a refused write throws `StorageQuotaExceededError`).
 */
export function getCurrentShiftId(now: Date = new Date()): string | null {
  const characterId = getActiveCharacterId();
  if (characterId === null) return null;
  const nowMs = now.getTime();
  const stored = peekShiftId(characterId);
  if (stored !== null && !isIdle(nowMs)) return stored;
  const next = makeShiftId(characterId, now);
  runStoreTransaction(() => {
    writeDeviceText(shiftKey(characterId), next);
    writeDeviceText(SHIFT_LAST_ACTIVITY_KEY, String(nowMs));
  });
  return next;
}

/**
 * Records till activity now. A shift that has already run out ends first, so
 * activity after a long pause opens a new shift instead of stretching the old one.
 */
export function recordTillActivity(now: Date = new Date()): void {
  runStoreTransaction(() => {
    getCurrentShiftId(now);
    writeDeviceText(SHIFT_LAST_ACTIVITY_KEY, String(now.getTime()));
  });
}

export function storageMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export type ShiftState = {
  /** The operator's current shift id; null for the owner. */
  shiftId: string | null;
  /** Records till activity; false (and `error` set) when the store refused it. */
  bumpActivity: () => boolean;
  /** Why the shift could not be stored, for the screen to show; null when all is well. */
  error: string | null;
};

type Evaluation = { shiftId: string | null; error: string | null };

function evaluateShift(): Evaluation {
  try {
    return { shiftId: getCurrentShiftId(), error: null };
  } catch (error) {
    const characterId = getActiveCharacterId();
    return { shiftId: characterId === null ? null : peekShiftId(characterId), error: storageMessage(error) };
  }
}

/**
 * The current shift for a till screen, kept current: evaluated when the
 * screen opens and once it is shown, whenever another character becomes
 * active, and every minute once the device has been idle for 90 minutes.
 */
export function useShift(): ShiftState {
  const [state, setState] = useState<Evaluation>(evaluateShift);

  const evaluate = useCallback(() => {
    const next = evaluateShift();
    setState((current) => (current.shiftId === next.shiftId && current.error === next.error ? current : next));
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      const characterId = getActiveCharacterId();
      if (characterId === null || peekShiftId(characterId) === null) return;
      if (isIdle(Date.now())) evaluate();
    }, SHIFT_CHECK_INTERVAL_MS);
    const unsubscribe = subscribeCharacters(evaluate);
    // Once shown: the store may have changed between the first drawing and now.
    const shown = setTimeout(evaluate, 0);
    return () => {
      clearInterval(timer);
      clearTimeout(shown);
      unsubscribe();
    };
  }, [evaluate]);

  const bumpActivity = useCallback((): boolean => {
    try {
      recordTillActivity();
    } catch (error) {
      setState((current) => ({ ...current, error: storageMessage(error) }));
      return false;
    }
    evaluate();
    return true;
  }, [evaluate]);

  return { shiftId: state.shiftId, bumpActivity, error: state.error };
}
