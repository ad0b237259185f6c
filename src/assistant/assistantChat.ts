// What the floating assistant's chats decide without a screen: which key a
// conversation lives under, the transcript a question travels in, and the
// text of a question that found no answer.

import {
  ADVISOR_CHAT_HISTORY_KEY,
  SUPPORT_CHAT_HISTORY_KEY,
  type AssistantMessage,
} from '../engine/assistantConversations.ts';
import type { ChatMode } from './offlineAnswers.ts';

export type { AssistantMessage };

/** Earlier messages that travel with a question. */
export const TRANSCRIPT_CONTEXT_MESSAGES = 6;

export function historyKeyOf(mode: ChatMode): string {
  return mode === 'advisor' ? ADVISOR_CHAT_HISTORY_KEY : SUPPORT_CHAT_HISTORY_KEY;
}

/**
 * The last earlier messages, one line each, then the new question. The
 * prefixes are English in both languages: the offline answer reads the
 * question from the last line that begins with "User: ".
 */
export function buildTranscript(earlier: readonly AssistantMessage[], question: string): string {
  const context = earlier
    .slice(-TRANSCRIPT_CONTEXT_MESSAGES)
    .map((message) => `${message.role === 'user' ? 'User' : 'Assistant'}: ${message.text}`);
  return [...context, `User: ${question}`].join('\n');
}

/** True when a failure is the service saying "too many requests". */
export function isRateLimitFailure(error: unknown): boolean {
  if (typeof error === 'object' && error !== null) {
    const { message, status } = error as { message?: unknown; status?: unknown };
    if (status === 429) return true;
    if (typeof message === 'string' && message.includes('429')) return true;
  }
  return String(error).includes('429');
}
