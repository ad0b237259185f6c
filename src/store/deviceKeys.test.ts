/*
 * Checks which storage keys count as belonging to the device, by exact name or by the start of the
 * name, and that this group stays apart from the global keys. It works on names alone and touches
 * no store.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_KEY_PREFIXES, DEVICE_KEYS, isDeviceKey } from './deviceKeys.ts';
import { GLOBAL_KEYS, isGlobalKey } from './localStore.ts';

describe('device keys', () => {
  // Names are compared from their first character, so an enterprise id after `vexo_` takes a key
  // out of the group.
  it.each<[string, boolean]>([
    ['vexo_device_id', true],
    ['vexo_mirror', true],
    ['vexo_local_checkpoint_ts', true],
    ['vexo_last_backup', true],
    ['vexo_backup_failed_size_mb', true],
    ['vexo_diag_last_error', true],
    ['vexo_active_character_id', true],
    ['vexo_characters_cache', true],
    ['vexo_user_level', true],
    ['vexo_ticket_format', true],
    ['vexo_tutorials_seen', true],
    ['vexo_update_snoozed_build', true],
    ['vexo_dev_logs', true],
    ['vexo_periodic_backup', true],
    ['vexo_pre_update_backup', true],
    ['vexo_pre_restore_snapshot', true],
    ['vexo_pre_restore_snapshot_at', true],
    ['vexo_cash_register_emp1__owner', true],
    ['vexo_cash_register_emp2__char_3', true],
    ['vexo_shift_current_char_3', true],
    ['vexo_shift_lastActivity', true],
    // business keys are scoped, not device keys
    ['vexo_sales', false],
    ['vexo_exchange_rates', false],
    ['vexo_sorvi_position', false],
    ['vexo_auto_backup', false],
    ['vexo_ref_counter_2024.05.31_VTA', false],
    // a scoped form of a device key is not a device key
    ['vexo_emp1_device_id', false],
    ['vexo_emp1_cash_register_emp1__owner', false],
    // global keys are their own kind
    ['vexo_language', false],
    ['vexo_security_salt', false],
    // the bare prefix names no register
    ['vexo_cash_register', false],
    ['device_id', false],
  ])('isDeviceKey(%j) = %s', (key, expected) => {
    expect(isDeviceKey(key)).toBe(expected);
  });

  // A key in both groups would fall under two sets of rules. Prefixes are tried with a sample
  // ending, since `isGlobalKey` takes full names.
  it('never overlaps the global keys', () => {
    for (const key of DEVICE_KEYS) {
      expect(GLOBAL_KEYS.has(key), key).toBe(false);
      expect(isGlobalKey(key), key).toBe(false);
    }
    for (const prefix of DEVICE_KEY_PREFIXES) expect(isGlobalKey(`${prefix}x`), prefix).toBe(false);
  });

  // Lookups go through a set built from the list, which would hide a repeated entry.
  it('lists every key once and only "vexo_" names', () => {
    expect(new Set(DEVICE_KEYS).size).toBe(DEVICE_KEYS.length);
    for (const key of [...DEVICE_KEYS, ...DEVICE_KEY_PREFIXES]) expect(key.startsWith('vexo_'), key).toBe(true);
  });

});
