// Device keys: unscoped keys that belong to this device rather than to one
// enterprise, yet are not in GLOBAL_KEYS. Their owners read and write them
// under their own names. They are never moved by the first-start migration,
// never restored from a backup file or a cloud document, and never merged:
// carrying them to another device (or another enterprise) would copy its
// identity, its pairing, its snapshots or its till state.

export const DEVICE_ID_KEY = 'vexo_device_id';
export const MIRROR_KEY = 'vexo_mirror';
export const LOCAL_CHECKPOINT_KEY = 'vexo_local_checkpoint_ts';
export const ACTIVE_CHARACTER_KEY = 'vexo_active_character_id';
export const CHARACTERS_CACHE_KEY = 'vexo_characters_cache';
export const USER_LEVEL_KEY = 'vexo_user_level';
export const TICKET_FORMAT_KEY = 'vexo_ticket_format';
export const TUTORIALS_SEEN_KEY = 'vexo_tutorials_seen';
export const UPDATE_SNOOZED_BUILD_KEY = 'vexo_update_snoozed_build';
export const DEV_LOGS_KEY = 'vexo_dev_logs';
/** The side of a phone's navigation bar where the assistant sits, "left" or "right". */
export const ASSISTANT_SIDE_KEY = 'vexo_sorvi_side';
/** The enterprises this device restored rather than set up: it never claims to be their creator. */
export const RESTORED_ENTERPRISES_KEY = 'vexo_restored_enterprises';
/** Which tab of this browser holds the store, where the browser has no locks of its own. */
export const TAB_LOCK_KEY = 'vexo_tab_lock';

export const DEVICE_KEYS: readonly string[] = Object.freeze([
  // identity, pairing, the local checkpoint of the cloud backup and the enterprises restored here
  DEVICE_ID_KEY,
  MIRROR_KEY,
  LOCAL_CHECKPOINT_KEY,
  RESTORED_ENTERPRISES_KEY,
  // backup status markers
  'vexo_last_backup',
  'vexo_last_backup_keycount',
  'vexo_last_sync_ts',
  'vexo_backup_failed_at',
  'vexo_backup_failed_reason',
  'vexo_backup_failed_size_mb',
  'vexo_last_backup_date',
  'vexo_backup_reminder_dismissed',
  // diagnostics status markers
  'vexo_diag_last_attempt',
  'vexo_diag_last_result',
  'vexo_diag_last_error',
  'vexo_diag_last_keycount',
  'vexo_diag_last_form',
  'vexo_diag_last_unreadable',
  'vexo_diag_merge_skipped',
  // characters active on this device
  ACTIVE_CHARACTER_KEY,
  CHARACTERS_CACHE_KEY,
  // device preferences and help state
  USER_LEVEL_KEY,
  TICKET_FORMAT_KEY,
  TUTORIALS_SEEN_KEY,
  'vexo_sorvi_intro_seen',
  ASSISTANT_SIDE_KEY,
  'vexo_ai_memory_lang',
  // till activity shared by every operator of the device
  'vexo_shift_lastActivity',
  TAB_LOCK_KEY,
  // the businesses removed here because another device deleted them, until the notice is seen
  'vexo_removed_enterprises_notice',
  // account switch and app delivery
  'vexo_last_uid',
  'vexo_user_just_switched',
  'vexo_app_version',
  UPDATE_SNOOZED_BUILD_KEY,
  // developer log
  DEV_LOGS_KEY,
  // snapshots
  'vexo_periodic_backup',
  'vexo_pre_restore_snapshot',
  'vexo_pre_restore_snapshot_at',
  'vexo_pre_update_backup',
  'vexo_snapshot_skipped',
]);

const DEVICE_KEY_SET: ReadonlySet<string> = new Set(DEVICE_KEYS);

/** Families of device keys whose names end in a variable part. */
export const DEVICE_KEY_PREFIXES: readonly string[] = [
  'vexo_cash_register_',
  'vexo_shift_current_',
  'vexo_pre_restore_',
];

export function isDeviceKey(key: string): boolean {
  if (DEVICE_KEY_SET.has(key)) return true;
  return DEVICE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
}
