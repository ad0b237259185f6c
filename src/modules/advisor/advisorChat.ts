// The advisor screen's conversation without the screen: its stored history
// (kept apart from the floating assistant's, whose messages have another
// shape), the two-hour session decided when the screen opens, the greetings
// and the text a question travels in.
import { isRestockDue, monthSalesTotal } from '../../assistant/localInsights.ts';
import {
  ADVISOR_SCREEN_CHAT_HISTORY_KEY,
  readAssistantHistory,
  saveAssistantHistory,
} from '../../engine/assistantConversations.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { formatMoney } from '../../store/currency.ts';
import { removeScoped } from '../../store/localStore.ts';
import { isRecord } from '../../store/records.ts';
import { translateStored } from '../../store/translate.ts';
import { currentMonthKey } from '../../utils/dates.ts';

export type AdvisorPageMessage = {
  /** A random UUID; "welcome" for the greeting. */
  id: string;
  role: 'user' | 'assistant';
  content: string;
  /** ISO time of creation. */
  timestamp: string;
};

export const ADVISOR_HISTORY_LIMIT = 20;
/** A conversation goes on while its newest message is younger than this. */
export const ADVISOR_SESSION_MS = 7_200_000;
/** Earlier messages shown that travel with a question. */
export const ADVISOR_TRANSCRIPT_MESSAGES = 10;
export const WELCOME_MESSAGE_ID = 'welcome';

/** The last stored messages, oldest first; an empty list for anything unreadable. */
export function readChatHistory(): AdvisorPageMessage[] {
  return readAssistantHistory<AdvisorPageMessage>(ADVISOR_SCREEN_CHAT_HISTORY_KEY, ADVISOR_HISTORY_LIMIT);
}

/** Replaces the stored history with the last messages of the list; the store's refusal reaches the caller. */
export function saveChatHistory(messages: readonly AdvisorPageMessage[]): void {
  saveAssistantHistory(ADVISOR_SCREEN_CHAT_HISTORY_KEY, messages, ADVISOR_HISTORY_LIMIT);
}

export function clearChatHistory(): void {
  removeScoped(ADVISOR_SCREEN_CHAT_HISTORY_KEY);
}

export function newMessageId(): string {
  return crypto.randomUUID();
}

export function createMessage(role: AdvisorPageMessage['role'], content: string, now: Date = new Date()): AdvisorPageMessage {
  return { id: newMessageId(), role, content, timestamp: now.toISOString() };
}

function greetingName(displayName: string): string {
  const name = displayName.trim();
  return name === '' ? translateStored('advisor.anonymousName') : name;
}

function welcome(content: string, now: Date): AdvisorPageMessage {
  return { id: WELCOME_MESSAGE_ID, role: 'assistant', content, timestamp: now.toISOString() };
}

/** The greeting of a first conversation, with the month's sales and the products to restock when there are any. */
export function buildFirstGreeting(displayName: string, now: Date = new Date()): AdvisorPageMessage {
  const monthSales = monthSalesTotal(dataEngine.getTransactions().filter(isRecord), currentMonthKey(now));
  const restockCount = dataEngine.getProducts().filter((product) => isRecord(product) && isRestockDue(product)).length;
  let content = translateStored('advisor.greetingIntro', { name: greetingName(displayName) });
  if (monthSales > 0) content += `\n\n${translateStored('advisor.greetingMonthSales', { amount: formatMoney(monthSales) })}`;
  if (restockCount > 0) content += `\n${translateStored('advisor.greetingLowStock', { count: restockCount })}`;
  content += `\n\n${translateStored('advisor.greetingQuestion')}`;
  return welcome(content, now);
}

export function buildNewSessionGreeting(displayName: string, now: Date = new Date()): AdvisorPageMessage {
  return welcome(translateStored('advisor.greetingNewSession', { name: greetingName(displayName) }), now);
}

function isSessionGoingOn(messages: readonly AdvisorPageMessage[], now: Date): boolean {
  const newest = messages[messages.length - 1];
  const time = isRecord(newest) && typeof newest.timestamp === 'string' ? Date.parse(newest.timestamp) : Number.NaN;
  return Number.isFinite(time) && now.getTime() - time < ADVISOR_SESSION_MS;
}

/**
 * The messages the screen opens with. A history younger than the session
 * goes on unchanged; an older one (or one whose time cannot be read) is
 * removed and a new session is greeted; without a history the greeting
 * tells the month's figures. A greeting is stored only with the first answer.
 */
export function openConversation(displayName: string, now: Date = new Date()): AdvisorPageMessage[] {
  const stored = readChatHistory();
  if (stored.length === 0) return [buildFirstGreeting(displayName, now)];
  if (isSessionGoingOn(stored, now)) return stored;
  clearChatHistory();
  return [buildNewSessionGreeting(displayName, now)];
}

/**
 * The text a question travels in: the last messages on show, one "role:
 * content" line each, then the question after "user: "; the question alone
 * when nothing came before it.
 */
export function buildChatPrompt(earlier: readonly AdvisorPageMessage[], question: string): string {
  const context = earlier.slice(-ADVISOR_TRANSCRIPT_MESSAGES).map((message) => `${message.role}: ${message.content}`);
  return context.length === 0 ? question : `${context.join('\n')}\nuser: ${question}`;
}

export function chatFailureText(): string {
  return translateStored('advisor.chatFailure');
}

/** Hours and minutes of a message, two digits each; empty for a time that cannot be read. */
export function messageTimeText(timestamp: unknown): string {
  const time = typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  return new Date(time).toLocaleTimeString('es-CR', { hour: '2-digit', minute: '2-digit' });
}
