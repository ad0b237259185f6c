// The Web Crypto pieces that the PIN vault and the e-invoice credentials'
// cipher both use: the subtle interface, random bytes and the text form of
// stored bytes.

export function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Este navegador no ofrece criptografía segura.');
  return subtle;
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** Text form of stored bytes (salts, the vault): standard base64. */
export function encodeStoredBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

/** The bytes of `encodeStoredBytes`; throws on text that is not base64. */
export function decodeStoredBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Equal bytes, taking the same time wherever the first difference lies. */
