// When another account signs in on this device, the previous account's local
// data must not leak into it: everything of the "vexo_" family goes except a
// few device preferences.

import { storage } from '../../store/localStore.ts';

export const LAST_UID_KEY = 'vexo_last_uid';
export const USER_JUST_SWITCHED_KEY = 'vexo_user_just_switched';

export const ACCOUNT_SWITCH_KEEP_KEYS: readonly string[] = [
  'vexo_language',
  'vexo_last_uid',
  'vexo_user',
  'vexo_install_dismissed',
  'vexo_sorvi_intro_seen',
  'vexo_sorvi_position',
  'vexo_sorvi_size',
  'vexo_legal_accepted',
  'vexo_device_id',
  'vexo_app_version',
];

const KEEP = new Set(ACCOUNT_SWITCH_KEEP_KEYS);

/** True when another account's data was removed. */
export function wipeOnAccountSwitch(uid: string): boolean {
  const store = storage();
  const lastUid = store.getItem(LAST_UID_KEY);
  if (lastUid === uid) return false;

  let wiped = false;
  if (lastUid) {
    // Collect first: removing while walking the store shifts its indexes.
    const doomed: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null && key.startsWith('vexo_') && !KEEP.has(key)) doomed.push(key);
    }
    for (const key of doomed) store.removeItem(key);
    wiped = true;
  }
  store.setItem(LAST_UID_KEY, uid);
  store.setItem(USER_JUST_SWITCHED_KEY, 'true');
  return wiped;
}
