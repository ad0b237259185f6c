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
