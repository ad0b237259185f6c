// What the floating assistant's chats decide without a screen: which key a
// conversation lives under, how much of it the device keeps, the transcript
// a question travels in, and the reply that comes back.

import {
  ADVISOR_CHAT_HISTORY_KEY,
  readAssistantHistory,
  saveAssistantHistory,
  SUPPORT_CHAT_HISTORY_KEY,
  type AssistantMessage,
} from '../engine/assistantConversations.ts';
import { cutWithEllipsis } from '../utils/textCut.ts';
import type { AiClient } from './aiClient.ts';
import { ANSWER_MAX_CHARS } from './aiLimits.ts';
import type { ChatMode } from './offlineAnswers.ts';

export type { AssistantMessage };

/** Earlier messages that travel with a question. */
export const TRANSCRIPT_CONTEXT_MESSAGES = 6;
/** The longest message a chat keeps or sends, a pasted question as much as an answer. */
export const CHAT_MESSAGE_MAX_CHARS = ANSWER_MAX_CHARS;
/** The most the earlier messages of a transcript take together; the newest are kept. */
export const TRANSCRIPT_CONTEXT_MAX_CHARS = 12_000;
/** The most a stored chat takes as JSON text; the oldest messages go first. */
export const CHAT_HISTORY_MAX_CHARS = 30_000;

export function historyKeyOf(mode: ChatMode): string {
  return mode === 'advisor' ? ADVISOR_CHAT_HISTORY_KEY : SUPPORT_CHAT_HISTORY_KEY;
}

/** A message whose text is no longer than a chat keeps; a bad text reads as empty. */
function boundedMessage(message: AssistantMessage): AssistantMessage {
  const text = typeof message.text === 'string' ? message.text : String(message.text ?? '');
  return text.length <= CHAT_MESSAGE_MAX_CHARS ? message : { ...message, text: cutWithEllipsis(text, CHAT_MESSAGE_MAX_CHARS) };
}

/**
 * The newest messages that fit the chat's bound: each text at most
 * `CHAT_MESSAGE_MAX_CHARS`, the whole at most `CHAT_HISTORY_MAX_CHARS` as
 * stored, the oldest dropped first (the count limit is the store's own).
 */
export function boundChatHistory(messages: readonly AssistantMessage[]): AssistantMessage[] {
  const kept: AssistantMessage[] = [];
  let total = 2;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = boundedMessage(messages[index]);
    const length = JSON.stringify(message).length + 1;
    if (total + length > CHAT_HISTORY_MAX_CHARS) break;
    total += length;
    kept.push(message);
  }
  return kept.reverse();
}

/** The chat of a mode as the device keeps it, within its bounds (an older, larger one is cut on reading). */
export function readChatHistory(mode: ChatMode): AssistantMessage[] {
  return boundChatHistory(readAssistantHistory(historyKeyOf(mode)));
}

/** Stores the chat of a mode within its bounds; the store's own error reaches the caller. */
export function saveChatHistory(mode: ChatMode, messages: readonly AssistantMessage[]): void {
  saveAssistantHistory(historyKeyOf(mode), boundChatHistory(messages));
}

/** The user's question as the chat keeps it: no longer than a message may be. */
export function questionMessage(text: string, ts: number = Date.now()): AssistantMessage {
  return boundedMessage({ role: 'user', text, ts });
}

/**
 * The last earlier messages, one line each, then the new question. The
 * prefixes are English in both languages: the offline answer reads the
 * question from the last line that begins with "User: ". Replies the app
 * wrote itself stay out, and the earlier lines take at most
 * `TRANSCRIPT_CONTEXT_MAX_CHARS`, the newest kept first.
 */
export function buildTranscript(earlier: readonly AssistantMessage[], question: string): string {
  const lines: string[] = [];
  let room = TRANSCRIPT_CONTEXT_MAX_CHARS;
  for (const message of earlier.slice(-TRANSCRIPT_CONTEXT_MESSAGES).reverse()) {
    if (message.role === 'assistant' && message.isFallback) continue;
    const line = `${message.role === 'user' ? 'User' : 'Assistant'}: ${boundedMessage(message).text}`;
    if (line.length + 1 > room) break;
    room -= line.length + 1;
    lines.unshift(line);
  }
  return [...lines, `User: ${cutWithEllipsis(question, CHAT_MESSAGE_MAX_CHARS)}`].join('\n');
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

export type QuestionAsked = {
  client: Pick<AiClient, 'chatAnswer'>;
  mode: ChatMode;
  /** The conversation before the question. */
  earlier: readonly AssistantMessage[];
  question: string;
  /** The system prompt of the mode; building it may fail like the call. */
  systemPrompt: () => string;
  /** The failure text: too fast (a 429) or a connection error. */
  failureText: (isRateLimit: boolean) => string;
};

/**
 * The assistant's reply to one question: the model's answer, or the app's
 * own text (offline answer, failure text) marked so that it is never sent
 * back as the model's.
 */
export async function answerQuestion({ client, mode, earlier, question, systemPrompt, failureText }: QuestionAsked): Promise<AssistantMessage> {
  try {
    const answer = await client.chatAnswer(buildTranscript(earlier, question), { systemPrompt: systemPrompt(), mode });
    return boundedMessage({ role: 'assistant', text: answer.text, ts: Date.now(), ...(answer.isFallback ? { isFallback: true } : {}) });
  } catch (error) {
    return { role: 'assistant', text: failureText(isRateLimitFailure(error)), ts: Date.now(), isFallback: true };
  }
}
