// Taking a shared device back from an employee character: the owner proves
// the account password to the login service, and only then does the device
// return to owner mode.

import { authClient, type AuthClient } from '../../net/authClient.ts';
import { getCachedUserEmail } from '../../net/cachedUser.ts';
import { errorCodeOf } from '../../net/loginErrors.ts';
import { setActiveCharacterId } from '../../access/characters.ts';

export type OwnerModeResult = 'ok' | 'no_session' | 'wrong_password' | 'too_many' | 'failed';

/**
 * Checks the password of the signed-in account exactly as typed. A right
 * password clears the active character; anything else leaves the device as it is.
 */
export async function releaseDeviceWithPassword(password: string, client: AuthClient = authClient): Promise<OwnerModeResult> {
  const user = client.currentUser;
  const email = user?.email ?? getCachedUserEmail();
  if (!email) return 'no_session';
  if (password.trim() === '') return 'wrong_password';
  try {
    // Re-authentication also makes sure the password belongs to this same account.
    if (user) await client.reauthenticate(email, password);
    else await client.signInWithPassword(email, password);
  } catch (error) {
    const code = errorCodeOf(error);
    if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return 'wrong_password';
    if (code === 'auth/too-many-requests') return 'too_many';
    return 'failed';
  }
  setActiveCharacterId(null);
  return 'ok';
}
