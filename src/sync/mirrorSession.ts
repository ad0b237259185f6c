// A linked browser's session carries its own mirror mark: the ID token the
// pairing's sign-in gave it names the link and the mirror number. The stored
// link ("vexo_mirror") is only this browser's note of it, and a note can be
// removed by hand; the session cannot be turned into the owner's by that.

import { AUTH_SESSION_KEY, readTokenClaims } from '../net/authClient.ts';
import { storage } from '../store/localStore.ts';
import { parseRecordText } from '../store/records.ts';
import { getDeviceId, getMirrorLink, MIRROR_KEY, type MirrorLink } from './deviceIdentity.ts';

/** The link the stored session's token names; null for the owner's own session or none. */
export function sessionMirrorLink(): MirrorLink | null {
  let idToken: unknown;
  try {
    idToken = parseRecordText(storage().getItem(AUTH_SESSION_KEY))?.idToken;
  } catch {
    return null;
  }
  if (typeof idToken !== 'string' || idToken === '') return null;
  const claims = readTokenClaims(idToken);
  const isMirror = (typeof claims.mirror_link === 'string' && claims.mirror_link !== '') || claims.sign_in_provider === 'custom';
  if (!isMirror) return null;
  const deviceId = typeof claims.mirror_device === 'string' && claims.mirror_device !== '' ? claims.mirror_device : getDeviceId();
  return { mirror: typeof claims.mirror === 'number' ? claims.mirror : Number.NaN, deviceId };
}

/** A browser linked as a mirror, by its stored link or by its session's mark. */
export function isMirrorBrowser(): boolean {
  return getMirrorLink() !== null || sessionMirrorLink() !== null;
}

/**
 * Writes the stored link back from the session's mark when it went missing,
 * so that every reader of the link (the gates, the outbox stamp, the unlink)
 * sees a mirror again. Gives whether it wrote.
 */
export function restoreMirrorLink(): boolean {
  if (getMirrorLink() !== null) return false;
  const link = sessionMirrorLink();
  if (link === null) return false;
  try {
    storage().setItem(MIRROR_KEY, JSON.stringify(link));
    return true;
  } catch {
    // The gates still read the session's mark.
    return false;
  }
}
