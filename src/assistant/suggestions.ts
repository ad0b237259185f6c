// The suggestions form's channel to the product team: one e-mail through the
// back end's mail service, signed with the owner's ID token. The back end
// relays it only because the recipient is on its list of allowed inboxes.

import { BACKEND_URL, SUGGESTION_SENDER_PLACEHOLDER, SUGGESTIONS_RECIPIENT, serviceUrl } from '../config.ts';
import { authClient } from '../net/authClient.ts';
import { getCachedUserDisplayName, getCachedUserEmail } from '../net/cachedUser.ts';
import { fetchWithTimeout } from '../net/request.ts';
import { escapeHtml } from '../utils/html.ts';

export { SUGGESTIONS_RECIPIENT };

/** What the suggestions form sends when the owner rated without writing. */
export const NO_COMMENT_TEXT = '(sin comentario)';

export const MAX_RATING = 5;

/** "★★★★☆" for 4; nothing for 0. */
export function ratingStars(rating: number): string {
  if (rating <= 0) return '';
  const filled = Math.min(MAX_RATING, Math.round(rating));
  return '★'.repeat(filled) + '☆'.repeat(MAX_RATING - filled);
}

export type SuggestionEmail = { to: string; subject: string; html: string };

/** The message for the team; every text the owner controls is escaped. */
export function buildSuggestionEmail(comment: string, rating: number): SuggestionEmail {
  const address = getCachedUserEmail() ?? SUGGESTION_SENDER_PLACEHOLDER;
  const name = getCachedUserDisplayName() || 'Usuario';
  const stars = ratingStars(rating);
  const subject = `Sugerencia Tarvelo! de ${name}${stars ? ` [${Math.round(rating)}★]` : ''}`;
  const html = [
    '<div style="font-family:Arial,Helvetica,sans-serif;max-width:500px">',
    '<h2>Sugerencia</h2>',
    `<p><strong>De:</strong> ${escapeHtml(name)} (${escapeHtml(address)})</p>`,
    stars
      ? `<p><span style="font-size:24px;color:#f59e0b">${stars}</span> <span style="font-size:12px;color:#94a3b8">(${Math.round(rating)}/5)</span></p>`
      : '',
    `<div style="background:#f1f5f9;border-radius:8px;padding:12px"><p style="white-space:pre-wrap;margin:0">${escapeHtml(comment)}</p></div>`,
    '</div>',
  ].join('');
  return { to: SUGGESTIONS_RECIPIENT, subject, html };
}

/** True when the back end accepted the message; false when it refused it or could not be reached. */
export async function sendSuggestion(comment: string, rating: number): Promise<boolean> {
  try {
    const message = buildSuggestionEmail(comment, rating);
    const token = await authClient.getIdToken();
    const response = await fetchWithTimeout(`${serviceUrl(BACKEND_URL)}/send-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(message),
    });
    return response.ok;
  } catch {
    return false;
  }
}
