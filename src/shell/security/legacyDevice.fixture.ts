// A device as an earlier version of the app left it, made with an independent
// implementation (Node's crypto module, not Web Crypto): PIN "482916", an
// unsalted SHA-256 PIN hash, the PIN key's salt, a vault encrypted under the
// PIN key (PBKDF2-SHA256, 50,000 iterations, AES-GCM), and the same key as the
// JSON Web Key that a remembered-device record of that version carried.

export const LEGACY_PIN = '482916';
export const LEGACY_PIN_HASH = '1a0774b36ea2885f90e416c8e53be40bfd731bb21118c0b43de829e267a3cabb';
export const LEGACY_SALT = 'os6XiL4bgR652Niw/AudBg==';
export const LEGACY_VAULT =
  'nsLCj8TOHUahNpR0eDb38F732pwhxVSmig5+X3aZEpKay+0oeA7V0wv1uLPqVxyg0Q3MLxa4JDitkx7aZUuYRjY7Z+/JsTQIazD+lto5QEy6y4ucN9f+RQGKVoNMUUN339ftugjJTeHlaQYUXZorPGrr6Hw3770HkV+XYJJKQodfqrANNoiUut4lBYki0hV6qS8F+ueX8ex30T3btEXB6bugVGvyjV7iuXO7x5FYyd97jM64AYXAVGTjU6f7/1XU4ndIWlqOu5BV0z0RNid1nMnzRwMy/OvrnjALplhNL9ASZevgNXLZ1Ze8pouzcPSVAw==';
export const LEGACY_KEY_JWK: JsonWebKey = { kty: 'oct', k: 'tyjchVxcdWLNDVd6EJmjyBsICVFSKJMSDl3FViuYsZ0' };

/** What the vault holds, member by member. */
export const LEGACY_VAULT_MEMBERS: Record<string, string> = {
  vexo_emp1_products: '[{"id":"p1","nombre":"Café molido","stock":12}]',
  vexo_emp1_business_info: '{"nombre":"Soda La Esquina"}',
  // Two members a vault must never write back.
  vexo_security_pin_hash: '0000',
  vexo_user: '{"uid":"intruder"}',
};

/** Puts the earlier version's PIN records and waiting vault into the store. */
export function installLegacyDevice(store: Storage): void {
  store.setItem('vexo_security_pin_hash', LEGACY_PIN_HASH);
  store.setItem('vexo_security_salt', LEGACY_SALT);
  store.setItem('vexo_security_iterations', '50000');
  store.setItem('vexo_security_vault', LEGACY_VAULT);
  store.setItem('vexo_security_encrypted', 'true');
}
