/*
 * Checks the chat histories against localStorage itself: a read gives back the tail of the stored
 * list, a save trims to that tail under the active company's key, and unreadable text reads as
 * empty yet blocks a save. The numbered texts of the generated messages show which end of a list
 * was cut.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey, setActiveEnterpriseId } from '../store/localStore.ts';
import {
  ADVISOR_CHAT_HISTORY_KEY,
  readAssistantHistory,
  saveAssistantHistory,
  SUPPORT_CHAT_HISTORY_KEY,
  type AssistantMessage,
} from './assistantConversations.ts';
import { CorruptStoredDataError } from './engineStore.ts';

function messages(count: number): AssistantMessage[] {
  return Array.from({ length: count }, (_, index) => ({
    role: index % 2 === 0 ? 'user' : 'assistant',
    text: `m${index}`,
    ts: 1_700_000_000_000 + index,
  }));
}

describe('assistant chat histories', () => {
  it('reads the last 15 messages in their order', () => {
    localStorage.setItem(scopedKey(ADVISOR_CHAT_HISTORY_KEY), JSON.stringify(messages(40)));
    const read = readAssistantHistory(ADVISOR_CHAT_HISTORY_KEY);
    // With 40 stored and a limit of 15 the cut starts at 40 - 15 = 25, so m25 to m39 remain,
    // oldest first.
    expect(read.map((message) => message.text)).toEqual(messages(40).slice(25).map((message) => message.text));
  });

  it('stores only the last 15 messages, under the active company', () => {
    setActiveEnterpriseId('emp2');
    saveAssistantHistory(SUPPORT_CHAT_HISTORY_KEY, messages(16));
    // One message over the limit drops m0 alone. The key is spelled out so that a change in how
    // the company id enters it fails here.
    expect(JSON.parse(localStorage.getItem('vexo_emp2_support_chat_history') ?? '[]')).toEqual(messages(16).slice(1));
    expect(localStorage.getItem('vexo_emp1_support_chat_history')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['unparsable', '[{"role":'],
    ['not a list', '{"role":"user"}'],
  ])('reads a %s history as empty', (_case, stored) => {
    if (stored !== null) localStorage.setItem(scopedKey(ADVISOR_CHAT_HISTORY_KEY), stored);
    expect(readAssistantHistory(ADVISOR_CHAT_HISTORY_KEY)).toEqual([]);
  });

  it('refuses to replace a stored history nobody can read, and keeps its text', () => {
    const damaged = '[{"role":"user","text":"hola"';
    localStorage.setItem(scopedKey(SUPPORT_CHAT_HISTORY_KEY), damaged);
    expect(() => saveAssistantHistory(SUPPORT_CHAT_HISTORY_KEY, messages(2))).toThrow(CorruptStoredDataError);
    expect(localStorage.getItem(scopedKey(SUPPORT_CHAT_HISTORY_KEY))).toBe(damaged);
    // The unreadable text is also kept as a copy under the "__corrupt" name.
    expect(localStorage.getItem(`${scopedKey(SUPPORT_CHAT_HISTORY_KEY)}__corrupt`)).toBe(damaged);
  });
});
