/*
 * Checks what is left in localStorage when an account signs in, for three situations: another
 * account was here before, none was, or the same one returns. The uid stored under vexo_last_uid
 * decides which applies, so each case sets or removes it after filling the device. Only a real
 * change of account wipes data and returns true.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../../store/memoryStorage.ts';
import { ACCOUNT_SWITCH_KEEP_KEYS, wipeOnAccountSwitch } from './accountSwitch.ts';

/**
 * Sorted, because the order in which storage lists its keys is not part of what is tested.
 */
function keys(): string[] {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i += 1) out.push(localStorage.key(i) as string);
  return out.sort();
}

function fillDevice(): void {
  // This also fills vexo_last_uid, which is one of the kept keys, with a placeholder uid.
  for (const key of ACCOUNT_SWITCH_KEEP_KEYS) localStorage.setItem(key, `kept:${key}`);
  localStorage.setItem('vexo_emp1_sales', '[{"id":"s1"}]');
  localStorage.setItem('vexo_emp2_products', '[]');
  localStorage.setItem('vexo_enterprises', '[{"id":"emp1"}]');
  localStorage.setItem('vexo_active_enterprise', 'emp1');
  localStorage.setItem('vexo_security_pin_hash', 'hash');
  // The kept vexo_language must be matched as a whole key; comparing endings would spare this one
  // too.
  localStorage.setItem('vexo_emp1_language', 'scoped form of a kept name');
  localStorage.setItem('vexo_user_just_switched', 'stale');
  localStorage.setItem('tarvelo_auth_session', '{"uid":"new"}');
  localStorage.setItem('unrelated', 'x');
}

describe('wipeOnAccountSwitch', () => {
  it('keeps exactly the ten device keys, removes every other "vexo_" key, and marks the switch', () => {
    // Fixes the length, so a key added to the list fails here until the number is changed as well.
    expect(ACCOUNT_SWITCH_KEEP_KEYS).toHaveLength(10);
    fillDevice();
    localStorage.setItem('vexo_last_uid', 'old-uid');

    expect(wipeOnAccountSwitch('new-uid')).toBe(true);

    const kept = keys().filter((key) => key.startsWith('vexo_'));
    // Eleven names: the ten kept ones plus the marker, whose old value "stale" becomes "true".
    expect(kept).toEqual([...ACCOUNT_SWITCH_KEEP_KEYS, 'vexo_user_just_switched'].sort());
    expect(localStorage.getItem('vexo_last_uid')).toBe('new-uid');
    expect(localStorage.getItem('vexo_user_just_switched')).toBe('true');
    expect(localStorage.getItem('vexo_language')).toBe('kept:vexo_language');
    // Outside the family: the login session and foreign keys stay.
    expect(localStorage.getItem('tarvelo_auth_session')).toBe('{"uid":"new"}');
    expect(localStorage.getItem('unrelated')).toBe('x');
  });

  it('removes nothing for the first account on the device but still records it', () => {
    fillDevice();
    localStorage.removeItem('vexo_last_uid');
    // Both keys are taken out before the names are noted, so they can be expected as the only two
    // additions.
    localStorage.removeItem('vexo_user_just_switched');
    const before = keys();

    expect(wipeOnAccountSwitch('first')).toBe(false);

    expect(keys()).toEqual([...before, 'vexo_last_uid', 'vexo_user_just_switched'].sort());
    expect(localStorage.getItem('vexo_last_uid')).toBe('first');
    expect(localStorage.getItem('vexo_user_just_switched')).toBe('true');
  });

  it('changes nothing when the same account signs in again', () => {
    fillDevice();
    localStorage.setItem('vexo_last_uid', 'same');
    // A snapshot holds values as well as names, so a rewritten value would be noticed too.
    const before = (localStorage as unknown as MemoryStorage).snapshot();

    expect(wipeOnAccountSwitch('same')).toBe(false);

    expect((localStorage as unknown as MemoryStorage).snapshot()).toEqual(before);
    // The marker is neither renewed nor cleared here; "stale" has to survive.
    expect(localStorage.getItem('vexo_user_just_switched')).toBe('stale');
  });
});
