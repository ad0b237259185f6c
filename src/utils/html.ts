// Every page the app prints is assembled from text the owner typed (product,
// client and supplier names, notes). Each such text goes through escapeHtml
// before it is put into the page, so a name can never become markup or script.

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with &, <, >, " and ' replaced by their entities; null and undefined give an empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (ch) => HTML_ENTITIES[ch]);
}

const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * True for a base64 data address of a PNG, JPEG, GIF or WebP image: the only
 * stored text a printed page may use as an image source. Anything else (an
 * SVG, a web address, text that closes the attribute) is no image.
 */
export function isSafeImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value);
}
