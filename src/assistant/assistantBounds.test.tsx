// The floating assistant against the real AI proxy and a scripted model
// service: what a huge answer leaves on the screen and in the store.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAiProxyService } from '../../server/backend/assistant.ts';
import { loginService } from '../../server/login/index.ts';
import { startFakeUpstream, startTestServer, type FakeUpstream, type TestServer } from '../../server/testing.ts';
import { ASSISTANT_INTRO_SEEN_KEY, SUPPORT_CHAT_HISTORY_KEY, type AssistantMessage } from '../engine/assistantConversations.ts';
import { LanguageProvider } from '../store/language.tsx';
import { readScoped } from '../store/localStore.ts';
import type { AiClient } from './aiClient.ts';
import { ANSWER_MAX_CHARS } from './aiLimits.ts';
import { CHAT_HISTORY_MAX_CHARS } from './assistantChat.ts';
import { FloatingAssistant } from './FloatingAssistant.tsx';

// The screen's one client, built once the local services are up.
const live = vi.hoisted(() => ({ client: null as AiClient | null }));
vi.mock('./aiClient.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./aiClient.ts')>();
  return {
    ...original,
    aiClient: {
      chat: (message: string, options?: Record<string, unknown>) => live.client!.chat(message, options),
      chatAnswer: (message: string, options?: Record<string, unknown>) => live.client!.chatAnswer(message, options),
    },
  };
});

const HUGE_ANSWER = 'respuesta '.repeat(120_000);
const CUT_NOTE = '(Respuesta recortada: era demasiado larga para mostrarla entera.)';

let server: TestServer;
let upstream: FakeUpstream;

beforeAll(async () => {
  const { createAiClient } = await vi.importActual<typeof import('./aiClient.ts')>('./aiClient.ts');
  // The first question gets 1.2 M characters back; every later one a long but ordinary answer.
  upstream = await startFakeUpstream((_request, index) => (index === 0 ? HUGE_ANSWER : `Respuesta ${index}: ${'paso '.repeat(700)}fin.`));
  server = await startTestServer({ services: [loginService, createAiProxyService({ upstream: { url: upstream.url, key: 'k', model: 'm' }, requestsPerHour: 1000 })] });
  const signUp = await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signUp', payload: { email: 'sorvi@soda.cr', password: 'secreto-123' } });
  const token = (signUp.json() as { idToken: string }).idToken;
  live.client = createAiClient({ isOnline: () => true, getToken: async () => token, baseUrl: () => `${server.baseURL}/api/backend` });
});
afterAll(async () => {
  await server.close();
  await upstream.close();
});
beforeEach(() => {
  localStorage.setItem(ASSISTANT_INTRO_SEEN_KEY, 'true');
});

function storedSupportChat(): { raw: string; messages: AssistantMessage[] } {
  const raw = readScoped(SUPPORT_CHAT_HISTORY_KEY) ?? '[]';
  return { raw, messages: JSON.parse(raw) as AssistantMessage[] };
}

async function ask(text: string, repliesBefore: number) {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  });
  await waitFor(() => expect(document.querySelectorAll('[data-role="assistant"]').length).toBe(repliesBefore + 1), { timeout: 10_000 });
}

describe('the support chat within bounds', () => {
  it('shows and stores a 1.2 M-character answer cut to the limit, answers the next question, and keeps the stored chat bounded over 50 turns', async () => {
    render(
      <LanguageProvider>
        <FloatingAssistant currentView="dashboard" businessContext={() => 'CONTEXTO'} />
      </LanguageProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sorvi' }));
    fireEvent.click(screen.getByRole('button', { name: /^Soporte/ }));

    await ask('¿Cómo registro una venta?', 0);
    const shown = document.querySelectorAll('[data-role="assistant"] p')[0].textContent ?? '';
    expect(shown.length).toBeLessThanOrEqual(ANSWER_MAX_CHARS);
    expect(shown.endsWith(CUT_NOTE)).toBe(true);
    const afterFirst = storedSupportChat().messages;
    expect(afterFirst.map((message) => message.text)).toEqual(['¿Cómo registro una venta?', shown]);

    await ask('¿Y cómo la anulo?', 1);
    expect(document.querySelectorAll('[data-role="assistant"] p')[1].textContent).toMatch(/^Respuesta 1: paso/);
    // The cut answer travelled back with the question, and the proxy took it.
    expect(upstream.requests[1].message).toContain('Assistant: respuesta respuesta');
    expect(upstream.requests[1].message.endsWith('User: ¿Y cómo la anulo?')).toBe(true);

    for (let turn = 2; turn < 50; turn += 1) await ask(`Pregunta ${turn}`, turn);
    expect(upstream.requests).toHaveLength(50);
    const { raw, messages } = storedSupportChat();
    expect(raw.length).toBeLessThanOrEqual(CHAT_HISTORY_MAX_CHARS);
    expect(messages.at(-1)?.text).toMatch(/^Respuesta 49: paso/);
    expect(messages.at(-2)?.text).toBe('Pregunta 49');
    // Every answer came from the model: none of the app's offline texts.
    expect(messages.every((message) => !message.isFallback && !message.text.includes('Sin conexión'))).toBe(true);
  }, 60_000);
});
