/*
 * Checks the chat logic without a screen or a network: the transcript that travels with a
 * question, the trimming of a conversation, and the reply made from an answer or a failure. Most
 * tests hand plain messages straight to the functions; the old-history test goes through the test
 * store, and answerQuestion gets a stub client.
 */
import { describe, expect, it, vi } from 'vitest';
import { SUPPORT_CHAT_HISTORY_KEY } from '../engine/assistantConversations.ts';
import { freshStoreForEachTest } from '../engine/testing/fixtures.ts';
import { scopedKey } from '../store/localStore.ts';
import {
  answerQuestion,
  boundChatHistory,
  buildTranscript,
  CHAT_HISTORY_MAX_CHARS,
  CHAT_MESSAGE_MAX_CHARS,
  readChatHistory,
  TRANSCRIPT_CONTEXT_MAX_CHARS,
  type AssistantMessage,
} from './assistantChat.ts';

const holder = freshStoreForEachTest();

const user = (text: string): AssistantMessage => ({ role: 'user', text, ts: 1 });
const model = (text: string): AssistantMessage => ({ role: 'assistant', text, ts: 2 });
/**
 * The flag, not the wording, is what keeps such a reply out of a transcript.
 */
const canned = (text: string): AssistantMessage => ({ role: 'assistant', text, ts: 3, isFallback: true });

describe('buildTranscript', () => {
  it('leaves the app\'s own replies out: the model never reads them as its own', () => {
    const earlier = [user('¿Cómo vendo?'), canned('📡 Sin conexión. Respuesta rápida: ...'), user('¿Y ahora?'), model('Andá a Ventas.')];
    expect(buildTranscript(earlier, '¿Y el recibo?')).toBe('User: ¿Cómo vendo?\nUser: ¿Y ahora?\nAssistant: Andá a Ventas.\nUser: ¿Y el recibo?');
  });

  // Lines are taken newest first. Two long answers and the short questions "tercera" and "segunda"
  // fit in the room of 12,000; the third long answer does not, and the loop stops there, so
  // "primera" stays out although it is short.
  it('keeps the newest earlier lines within the bound and the whole question', () => {
    const long = 'x'.repeat(5_000);
    const earlier = [user('primera'), model(long), user('segunda'), model(long), user('tercera'), model(long)];
    const transcript = buildTranscript(earlier, '¿Sigo?');
    const lines = transcript.split('\n');
    expect(lines.at(-1)).toBe('User: ¿Sigo?');
    expect(lines[0]).toBe('User: segunda');
    expect(transcript.length - 'User: ¿Sigo?'.length).toBeLessThanOrEqual(TRANSCRIPT_CONTEXT_MAX_CHARS + 1);
  });
});

describe('the stored chat', () => {
  it('cuts each text and drops the oldest messages until the whole fits', () => {
    const messages = Array.from({ length: 15 }, (_, index) => (index % 2 === 0 ? user(`p${index}`) : model('y'.repeat(CHAT_MESSAGE_MAX_CHARS * 2))));
    const kept = boundChatHistory(messages);
    // The bound is on the JSON text, so keys, quotes and commas count along with the messages.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(CHAT_HISTORY_MAX_CHARS);
    expect(kept.at(-1)).toEqual(user('p14'));
    expect(kept.every((message) => message.text.length <= CHAT_MESSAGE_MAX_CHARS)).toBe(true);
    expect(kept.length).toBeGreaterThan(2);
  });

  it('an older history of 1.2 M characters reads back within the bound', () => {
    // Written straight to the store, past saveChatHistory, so only the cut made on reading can
    // bring it within the bound.
    holder.store.setItem(scopedKey(SUPPORT_CHAT_HISTORY_KEY), JSON.stringify([user('hola'), model('z'.repeat(1_200_000))]));
    const read = readChatHistory('support');
    expect(read.map((message) => message.text.length)).toEqual([4, CHAT_MESSAGE_MAX_CHARS]);
  });
});

describe('answerQuestion', () => {
  // An undefined prompt in the table takes the default here, and the two failure texts show which
  // way isRateLimitFailure decided.
  const ask = (chatAnswer: () => Promise<{ text: string; isFallback: boolean }>, systemPrompt = () => 'PROMPT') =>
    answerQuestion({ client: { chatAnswer: vi.fn(chatAnswer) }, mode: 'support', earlier: [], question: 'hola', systemPrompt, failureText: (isRateLimit) => (isRateLimit ? 'rápido' : 'conexión') });

  it.each([
    ['the model\'s answer', () => Promise.resolve({ text: 'Andá a Ventas.', isFallback: false }), undefined, { text: 'Andá a Ventas.' }],
    ['an offline answer', () => Promise.resolve({ text: '📡 Sin conexión.', isFallback: true }), undefined, { text: '📡 Sin conexión.', isFallback: true }],
    ['a refusal of 429', () => Promise.reject(new Error('status 429')), undefined, { text: 'rápido', isFallback: true }],
    ['a prompt that fails', () => Promise.resolve({ text: 'x', isFallback: false }), () => { throw new Error('store'); }, { text: 'conexión', isFallback: true }],
  ])('%s', async (_name, chatAnswer, systemPrompt, expected) => {
    const reply = await ask(chatAnswer, systemPrompt);
    // toEqual ignores undefined properties but not false ones, so a model's answer must not carry
    // isFallback: false.
    expect(reply).toEqual({ role: 'assistant', ts: expect.any(Number), ...expected });
  });
});
