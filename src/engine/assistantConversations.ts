// Where the floating assistant keeps its conversations and its bubble. The
// two chat histories are per company and hold only their last messages, so a
// long conversation never grows the store (or the backup) without bound.

import { scopedKey, writeScoped } from '../store/localStore.ts';
import { readStoredArray } from '../store/records.ts';
import { assertStoredTextReplaceable } from './engineStore.ts';

/** The floating assistant's advisor chat of the company; kept out of cloud backups. */
export const ADVISOR_CHAT_HISTORY_KEY = 'vexo_ai_chat_history';
/**
 * The advisor screen's own chat of the company, apart from the floating
 * assistant's (its messages have another shape); its name ends like the
 * other AI chat histories, so it too stays out of cloud backups.
 */
export const ADVISOR_SCREEN_CHAT_HISTORY_KEY = 'vexo_advisor_ai_chat_history';
/** The support chat of the company; travels with backups. */
export const SUPPORT_CHAT_HISTORY_KEY = 'vexo_support_chat_history';
/** Device-wide, read and written under its own name: "true" once the first greeting was shown. */
export const ASSISTANT_INTRO_SEEN_KEY = 'vexo_sorvi_intro_seen';
/** Company key: JSON {x, y} of the bubble after it was dragged. */
export const ASSISTANT_POSITION_KEY = 'vexo_sorvi_position';
/** Company key: "mini" or "normal". */
export const ASSISTANT_SIZE_KEY = 'vexo_sorvi_size';

export const CHAT_HISTORY_LIMIT = 15;

/**
 * One message of a chat history; stored and read back without looking inside.
 * `isFallback` marks a reply the app wrote itself (an offline answer, a
 * failure text), which never travels back to the model as if it had said it.
 */
export type AssistantMessage = { role: 'user' | 'assistant'; text: string; ts: number; isFallback?: boolean };

function lastMessages<T>(list: readonly T[], limit: number): T[] {
  return list.slice(Math.max(0, list.length - limit));
}

/**
 * The last `limit` messages of a history; an empty list when it is missing or
 * unreadable. Never fails.
 */
export function readAssistantHistory<T = AssistantMessage>(key: string, limit: number = CHAT_HISTORY_LIMIT): T[] {
  return lastMessages(readStoredArray<T>(key), limit);
}

/**
 * Stores the last messages of the list; the store's own error (a full store)
 * reaches the caller, and a stored history nobody can read refuses the write
 * (`CorruptStoredDataError`) instead of being replaced.
 */
export function saveAssistantHistory<T = AssistantMessage>(
  key: string,
  messages: readonly T[],
  limit: number = CHAT_HISTORY_LIMIT,
): void {
  assertStoredTextReplaceable(scopedKey(key), 'array');
  writeScoped(key, JSON.stringify(lastMessages(messages, limit)));
}
