/*
 * Exercises the floating bubble and its panel as a user meets them: touches, waits, chats and a
 * suggestions form, with only the AI client replaced. Time is faked, so each gesture and tip is
 * checked one millisecond before its limit and again on it. A test seeds the store first, then
 * mounts, then acts through the small helpers, because the component has to find its stored size,
 * place, side, language and history when it starts. Results are read both from the screen and from
 * the store, where some keys belong to the enterprise and others to the device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADVISOR_CHAT_HISTORY_KEY,
  ASSISTANT_INTRO_SEEN_KEY,
  ASSISTANT_POSITION_KEY,
  ASSISTANT_SIZE_KEY,
  SUPPORT_CHAT_HISTORY_KEY,
  type AssistantMessage,
} from '../engine/assistantConversations.ts';
import { LanguageProvider } from '../store/language.tsx';
import { readScoped, writeScoped } from '../store/localStore.ts';
import { RELOAD_RETRY_MS, reloadWhenFree } from '../ui/reloadHold.ts';
import { DRAG_MARGIN_PX, FloatingAssistant } from './FloatingAssistant.tsx';

/**
 * `vi.mock` is moved above the imports when the file runs, so its factory can only use a variable
 * that is hoisted with it; a plain `const` would not be initialised yet.
 */
const chat = vi.hoisted(() => vi.fn<(message: string, options?: unknown) => Promise<string>>());
// Both client calls end in the same `chat` mock, so a test sets one answer and reads one list of
// calls whichever call the component uses. A rejection passes through `chatAnswer` as well,
// because it awaits `chat`.
vi.mock('./aiClient.ts', () => ({
  aiClient: { chat, chatAnswer: async (message: string, options?: unknown) => ({ text: await chat(message, options), isFallback: false }) },
}));

const DASHBOARD_TIP = '¿Te ayudo a entender tu panel? Tocame y vemos tus números juntos. 😊';

/**
 * `rerenderView` draws the same tree with another view, which keeps the component's state and
 * running timers; calling `mount` again starts with fresh state. The word CONTEXTO is a marker
 * that a chat test later looks for in the system prompt.
 */
function mount(view = 'dashboard') {
  const drawn = (current: string) => (
    <LanguageProvider>
      <FloatingAssistant currentView={current} businessContext={() => 'CONTEXTO'} />
    </LanguageProvider>
  );
  const result = render(drawn(view));
  return { ...result, rerenderView: (next: string) => result.rerender(drawn(next)) };
}

/**
 * Looked up again at each use, so an assertion reads the element as it is after the latest
 * drawing.
 */
const bubble = () => screen.getByRole('button', { name: 'Sorvi' });
const isPanelOpen = () => screen.queryByTestId('sorvi-panel') !== null;
/**
 * Timers that fire here set React state; `act` applies those updates before the next assertion
 * reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Only puts the finger down. The caller decides the gesture by what follows: `advance` for a long
 * press, `move` for a drag, `release` for a tap.
 */
function press(x = 50, y = 50) {
  fireEvent.touchStart(bubble(), { touches: [{ clientX: x, clientY: y }] });
}
function move(x: number, y: number) {
  fireEvent.touchMove(bubble(), { touches: [{ clientX: x, clientY: y }] });
}
function release() {
  fireEvent.touchEnd(bubble(), { touches: [] });
}

/**
 * A key that was never written and a stored empty list both come back as []. A test that must tell
 * them apart reads `readScoped` and expects null.
 */
function stored(key: string): AssistantMessage[] {
  return JSON.parse(readScoped(key) ?? '[]') as AssistantMessage[];
}

/**
 * Roles alternate starting with the user, so odd numbers are questions and even numbers are
 * answers: m1 is the user's, m10 the assistant's, m15 the user's.
 */
function history(count: number, prefix: string): AssistantMessage[] {
  return Array.from({ length: count }, (_, index) => ({
    role: index % 2 === 0 ? ('user' as const) : ('assistant' as const),
    text: `${prefix}${index + 1}`,
    ts: index,
  }));
}

/**
 * A click opens the menu at once, without the wait that follows a touch tap, so no time has to be
 * advanced here. The pattern is tied to the start of the name because a card's button may hold
 * more text than its title.
 */
function openChat(card: 'Asesor' | 'Soporte') {
  fireEvent.click(bubble());
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${card}`) }));
}

/**
 * The text goes in first because the send button is disabled while the input is blank. The async
 * `act` lets an already settled `chat` promise run through to the stored reply; with a pending
 * one, `ask` returns while the question is still open.
 */
async function ask(text: string) {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  });
}

beforeEach(() => {
  // Has to come before any mount, or the component would start its timers on the real clock and
  // `advance` would not move them.
  vi.useFakeTimers();
  chat.mockReset();
  // Later mounts on this device: no greeting card unless a test says otherwise.
  localStorage.setItem(ASSISTANT_INTRO_SEEN_KEY, 'true');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bubble gestures', () => {
  it('a long press of 400 ms starts the drag; 399 ms does not', () => {
    mount();
    press();
    advance(399);
    expect(bubble()).not.toHaveAttribute('data-dragging');
    advance(1);
    expect(bubble()).toHaveAttribute('data-dragging', 'true');
  });

  // Two separate limits are probed, one on each axis: 56 - 50 = 6 pixels sideways rules out a tap
  // yet lets the drag start, while 61 - 50 = 11 pixels downwards ends the long press too. The
  // waits of 1 000 ms go well past the 320 ms after which a tap would have opened the panel.
  it('a move of 6 pixels is no tap but keeps the long press; 11 pixels cancels it', () => {
    mount();
    press(50, 50);
    move(56, 50);
    advance(400);
    expect(bubble()).toHaveAttribute('data-dragging', 'true');
    fireEvent.touchEnd(bubble());
    advance(1_000);
    expect(isPanelOpen()).toBe(false);

    press(50, 50);
    move(50, 61);
    advance(400);
    expect(bubble()).not.toHaveAttribute('data-dragging');
    release();
    advance(1_000);
    expect(isPanelOpen()).toBe(false);
  });

  // The opening is delayed so that a second tap can still turn the gesture into a double tap; the
  // next test presses again at 299 ms, before this timer is due.
  it('a single tap opens the menu 320 ms after the release, not before', () => {
    mount();
    press();
    release();
    advance(319);
    expect(isPanelOpen()).toBe(false);
    advance(1);
    expect(screen.getByText('¿Con qué te ayudo hoy?')).toBeInTheDocument();
  });

  it('a double tap within 300 ms switches the size without opening the panel', () => {
    mount();
    press();
    release();
    advance(299);
    press();
    release();
    advance(1_000);
    expect(isPanelOpen()).toBe(false);
    expect(bubble()).toHaveAttribute('data-size', 'mini');
    expect(readScoped(ASSISTANT_SIZE_KEY)).toBe('mini');
    // The 1 000 ms above have closed the first pair, so this press begins a new double tap instead
    // of counting as a third tap.
    press();
    release();
    advance(100);
    press();
    release();
    expect(bubble()).toHaveAttribute('data-size', 'normal');
    expect(readScoped(ASSISTANT_SIZE_KEY)).toBe('normal');
  });

  it.each(['normal', 'mini'])('a %s bubble dragged past the edges stops 96 pixels from them and keeps its place', (size) => {
    writeScoped(ASSISTANT_SIZE_KEY, size);
    mount();
    press(50, 50);
    advance(400);
    move(5_000, 5_000);
    release();
    // The limit is the window less the margin and does not depend on the bubble's size: in a
    // window of 1024 by 768, a margin of 96 gives x 928 and y 672.
    const expected = { x: window.innerWidth - DRAG_MARGIN_PX, y: window.innerHeight - DRAG_MARGIN_PX };
    expect(JSON.parse(readScoped(ASSISTANT_POSITION_KEY) ?? 'null')).toEqual(expected);
    expect(screen.getByTestId('sorvi')).toHaveStyle({ left: `${expected.x}px`, top: `${expected.y}px` });
    press(50, 50);
    advance(400);
    move(-5_000, -5_000);
    release();
    // Towards the top left the place stops at 0 on both axes; the margin is only taken off at the
    // right and bottom.
    expect(JSON.parse(readScoped(ASSISTANT_POSITION_KEY) ?? 'null')).toEqual({ x: 0, y: 0 });
    advance(1_000);
    expect(isPanelOpen()).toBe(false);
  });

  it.each([
    ['text that does not parse', '{"x":', null],
    ['a list', '[10,20]', null],
    ['a text x', '{"x":"10","y":20}', null],
    ['x without y', '{"x":30}', { left: '30px', top: '0px' }],
    ['x and y', '{"x":30,"y":40}', { left: '30px', top: '40px' }],
  ])('a stored place with %s puts the bubble where it belongs', (_label, stored, placement) => {
    // Written as raw text, so the component's own reading has to cope with broken JSON, a list and
    // a wrong type.
    writeScoped(ASSISTANT_POSITION_KEY, stored);
    mount();
    // A null placement means the stored value was refused whole and the bubble stands in its
    // default corner. A numeric x is enough to be accepted, with a missing y counted as 0, whereas
    // the text "10" is not converted to a number.
    expect(screen.getByTestId('sorvi')).toHaveStyle(placement ?? { right: '0.75rem', bottom: '6rem' });
  });
});

// A phone-narrow window: the bubble docks in the navigation bar's free slot
// instead of floating over the screen, and a drag only moves it to the other end.
describe('on a phone', () => {
  beforeEach(() => {
    // Any query that mentions `max-width` matches, whatever the real window width. The listeners
    // do nothing, so the layout cannot change in the middle of a test.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('max-width'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('docks at the right end of the bar, whatever place a wider screen stored', () => {
    writeScoped(ASSISTANT_POSITION_KEY, '{"x":30,"y":40}');
    mount();
    expect(screen.getByTestId('sorvi')).toHaveAttribute('data-dock', 'right');
    expect(screen.getByTestId('sorvi').style.right).toBe('4px');
    expect(bubble()).toHaveStyle({ width: '48px', height: '48px' });
  });

  it('dragged past the middle it moves to the left end, remembered on the device and not as the enterprise place', () => {
    mount();
    press(300, 700);
    advance(400);
    move(40, 700);
    release();
    expect(screen.getByTestId('sorvi')).toHaveAttribute('data-dock', 'left');
    // Read straight from `localStorage`, since the side belongs to the device; the null below
    // shows that the drag left the enterprise's own place unwritten.
    expect(localStorage.getItem('vexo_sorvi_side')).toBe('left');
    expect(readScoped(ASSISTANT_POSITION_KEY)).toBeNull();
    advance(1_000);
    expect(isPanelOpen()).toBe(false);
  });

  it('a long press released without a move is still a tap that opens the menu', () => {
    localStorage.setItem('vexo_sorvi_side', 'left');
    mount();
    expect(screen.getByTestId('sorvi')).toHaveAttribute('data-dock', 'left');
    press(20, 700);
    advance(400);
    release();
    // The long press has already begun a drag at 400 ms, but with no movement the release counts
    // as a tap and the usual 320 ms wait applies from there.
    advance(320);
    expect(isPanelOpen()).toBe(true);
    expect(localStorage.getItem('vexo_sorvi_side')).toBe('left');
  });
});

describe('intro and tips', () => {
  it('greets on the device first mount only: from 2 s + 4.5 s until 2 s + 14 s', () => {
    // Takes back the mark set in `beforeEach`, so this mount counts as the device's first.
    localStorage.removeItem(ASSISTANT_INTRO_SEEN_KEY);
    const first = mount();
    advance(1_999);
    expect(localStorage.getItem(ASSISTANT_INTRO_SEEN_KEY)).toBeNull();
    advance(1);
    // The mark is stored at 2 s, well before the card appears at 2 + 4.5 = 6.5 s, so a page closed
    // in between does not greet again. The steps of 4 500 and 9 500 ms then add up to the 14 s at
    // which the card goes.
    expect(localStorage.getItem(ASSISTANT_INTRO_SEEN_KEY)).toBe('true');
    advance(4_499);
    expect(screen.queryByTestId('sorvi-greeting')).toBeNull();
    advance(1);
    expect(screen.getByText('🔥 ¡Hola! Soy Sorvi')).toBeInTheDocument();
    advance(9_499);
    expect(screen.getByTestId('sorvi-greeting')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('sorvi-greeting')).toBeNull();
    first.unmount();

    mount();
    advance(20_000);
    expect(screen.queryByTestId('sorvi-greeting')).toBeNull();
  });

  it('shows a view tip after 35 s for 12 s, once per view per mount', () => {
    const { rerenderView, unmount } = mount('dashboard');
    advance(34_999);
    expect(screen.queryByTestId('sorvi-tip')).toBeNull();
    advance(1);
    expect(screen.getByText(DASHBOARD_TIP)).toBeInTheDocument();
    advance(12_000);
    expect(screen.queryByTestId('sorvi-tip')).toBeNull();

    // Leaving a view early leaves its tip for later.
    rerenderView('inventory');
    advance(20_000);
    rerenderView('dashboard');
    advance(60_000);
    expect(screen.queryByTestId('sorvi-tip')).toBeNull();
    rerenderView('inventory');
    // The earlier 20 s on this view are not carried over. If they were, the tip would have come
    // after 15 s and been gone 12 s later, at 27 s, so it would not be on the screen at 35 s.
    advance(35_000);
    expect(screen.getByText('¿Buscás cómo agregar un producto? Tocame y lo hacemos juntos.')).toBeInTheDocument();

    // A view without a tip, and a new mount that offers the tips again.
    rerenderView('implementation');
    advance(60_000);
    unmount();
    // The tips already shown are remembered by the mounted component and not in the store, so the
    // same device offers them again.
    mount('dashboard');
    advance(35_000);
    expect(screen.getByText(DASHBOARD_TIP)).toBeInTheDocument();
  });

  it('in English the tip and its close label stay Spanish while the panel follows the language', () => {
    localStorage.setItem('vexo_language', 'en');
    mount('dashboard');
    advance(35_000);
    expect(screen.getByText(DASHBOARD_TIP)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeInTheDocument();
    fireEvent.click(screen.getByText(DASHBOARD_TIP));
    expect(screen.getByText("Hi! I'm Sorvi, your Tarvelo! guide. Ask me how to use any feature.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'How to add a sale?' })).toBeInTheDocument();
  });

  it('the tip card close mark only hides the tip', () => {
    mount('dashboard');
    advance(35_000);
    // The card itself opens the panel when clicked, as the test above does, so the click on its
    // close mark must not count as a click on the card.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('sorvi-tip')).toBeNull();
    expect(isPanelOpen()).toBe(false);
  });
});

describe('chats', () => {
  it('sends the last six messages and the new one, and stores the last 15 of 17', async () => {
    writeScoped(SUPPORT_CHAT_HISTORY_KEY, JSON.stringify(history(15, 'm')));
    chat.mockResolvedValue('Respuesta');
    mount();
    openChat('Soporte');
    await ask('  ¿Cómo vendo?  ');
    expect(chat).toHaveBeenCalledTimes(1);
    const [transcript, options] = chat.mock.calls[0];
    // Six of the fifteen stored messages, m10 to m15, go along as context, each with its speaker,
    // followed by the new question with its outer spaces trimmed.
    expect(transcript).toBe(
      ['Assistant: m10', 'User: m11', 'Assistant: m12', 'User: m13', 'Assistant: m14', 'User: m15', 'User: ¿Cómo vendo?'].join('\n'),
    );
    expect(options).toMatchObject({ mode: 'support' });
    const saved = stored(SUPPORT_CHAT_HISTORY_KEY);
    expect(saved).toHaveLength(15);
    // 15 stored messages plus question and reply make 17; keeping the last 15 drops m1 and m2.
    expect(saved[0].text).toBe('m3');
    expect(saved.slice(-2).map(({ role, text }) => ({ role, text }))).toEqual([
      { role: 'user', text: '¿Cómo vendo?' },
      { role: 'assistant', text: 'Respuesta' },
    ]);
  });

  it('shows a reply as text with its line breaks, never as markup', async () => {
    chat.mockResolvedValue('<img src=x onerror=alert(1)>\nsegunda');
    mount();
    openChat('Asesor');
    await ask('hola');
    // The default text match collapses white space and would lose the line break, so the raw
    // `textContent` is compared. The tag check leaves out parent elements, whose text can be the
    // same.
    const reply = screen.getByText((_content, element) => element?.tagName === 'P' && element.textContent === '<img src=x onerror=alert(1)>\nsegunda');
    expect(reply).toHaveClass('whitespace-pre-wrap');
    expect(document.querySelector('img')).toBeNull();
  });

  it('the reply lands in the mode where it was asked, even after a switch', async () => {
    let answer: (text: string) => void = () => undefined;
    // Keeps the promise's `resolve` in `answer`, so the test can switch modes first and deliver
    // the reply afterwards.
    chat.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    mount();
    openChat('Asesor');
    await ask('¿Cuánto vendí?');
    expect(chat.mock.calls[0][1]).toMatchObject({ mode: 'advisor', systemPrompt: expect.stringContaining('CONTEXTO') });
    fireEvent.click(screen.getByRole('tab', { name: /Soporte/ }));
    // Waiting is shared by both modes: a question asked in one also shows the thinking line and
    // locks the input in the other.
    expect(screen.getByText('🔥 Pensando...')).toBeInTheDocument();
    expect(screen.getByRole('textbox')).toBeDisabled();
    await act(async () => answer('Vendiste ₡1 000'));
    expect(stored(ADVISOR_CHAT_HISTORY_KEY).map((message) => message.text)).toEqual(['¿Cuánto vendí?', 'Vendiste ₡1 000']);
    // Null, not an empty list: nothing was ever written for the mode that was open when the reply
    // came.
    expect(readScoped(SUPPORT_CHAT_HISTORY_KEY)).toBeNull();
    expect(screen.queryByText('Vendiste ₡1 000')).toBeNull();
  });

  it.each([
    [Object.assign(new Error('HTTP 429'), {}), '¡Estoy pensando muy rápido! Esperá un momento y preguntame de nuevo.'],
    [Object.assign(new Error('too many'), { status: 429 }), '¡Estoy pensando muy rápido! Esperá un momento y preguntame de nuevo.'],
    [new Error('boom'), 'Error de conexión. Intentá de nuevo.'],
  ])('a failed call adds its failure text (%s)', async (error, text) => {
    chat.mockRejectedValue(error);
    mount();
    openChat('Soporte');
    await ask('hola');
    // The 429 case is recognised by the message alone in the first row and by the `status`
    // property alone in the second. The failure text is stored in the conversation like any reply.
    expect(stored(SUPPORT_CHAT_HISTORY_KEY).at(-1)).toMatchObject({ role: 'assistant', text });
  });

  it('blank input and Shift+Enter send nothing', async () => {
    mount();
    openChat('Soporte');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The Enter key does not go through the disabled button, so a blank text has to be refused on
    // this path as well.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hola' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter', shiftKey: true });
    expect(chat).not.toHaveBeenCalled();
  });

  it('"Borrar" clears the conversation of the current mode only', () => {
    writeScoped(ADVISOR_CHAT_HISTORY_KEY, JSON.stringify(history(2, 'a')));
    writeScoped(SUPPORT_CHAT_HISTORY_KEY, JSON.stringify(history(2, 's')));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    mount();
    openChat('Asesor');
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(confirm).toHaveBeenCalledWith('¿Borrar esta conversación?');
    expect(stored(ADVISOR_CHAT_HISTORY_KEY)).toEqual([]);
    expect(screen.getByText('Preguntame sobre las finanzas de tu negocio')).toBeInTheDocument();
    expect(stored(SUPPORT_CHAT_HISTORY_KEY)).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: /Soporte/ }));
    expect(screen.getByText('s2')).toBeInTheDocument();
  });
});

describe('suggestions form', () => {
  it('is disabled until rated or written, and sends the rating alone as "(sin comentario)"', async () => {
    // Only watches `fetch` without replacing it; the expectation further down is that it is never
    // reached.
    const fetchMock = vi.spyOn(globalThis, 'fetch');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    mount();
    fireEvent.click(bubble());
    fireEvent.click(screen.getByRole('button', { name: /^Sugerencias/ }));
    const submit = screen.getByRole('button', { name: 'Enviar' });
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '4 estrellas' }));
    expect(screen.getByRole('button', { name: '4 estrellas' })).toHaveTextContent('★');
    expect(screen.getByRole('button', { name: '5 estrellas' })).toHaveTextContent('☆');
    expect(submit).toBeEnabled();
    // Nobody is signed in here: the back end is not even asked and the form keeps its content.
    await act(async () => fireEvent.click(submit));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('No se pudo enviar. Intentá de nuevo.');
    // The rating is still there after the failure, so the user can send again without filling in
    // the form a second time.
    expect(screen.getByRole('button', { name: '4 estrellas' })).toHaveTextContent('★');
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByText('¿Con qué te ayudo hoy?')).toBeInTheDocument();
  });

  it('a reload asked for while the form is open waits until the panel closes', () => {
    mount();
    fireEvent.click(bubble());
    fireEvent.click(screen.getByRole('button', { name: /^Sugerencias/ }));
    fireEvent.click(screen.getByRole('button', { name: '4 estrellas' }));
    const reload = vi.fn();
    const cancel = reloadWhenFree(reload);
    // Three retry intervals pass with the form open, so the reload is refused repeatedly and not
    // just at the first attempt. After the panel closes, one more interval is needed for the next
    // attempt to go through.
    advance(RELOAD_RETRY_MS * 3);
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    advance(RELOAD_RETRY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    cancel();
  });
});
