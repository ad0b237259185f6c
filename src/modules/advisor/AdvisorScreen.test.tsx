/*
 * Renders the advisor screen over real scoped storage, with the AI client, the business context
 * and the CSV download replaced by module mocks. A typical test seeds storage, mounts the screen,
 * acts on it through its accessible roles, then compares what is shown with what is stored. The
 * clock stands still at `NOW`, which the seeded message ages are counted back from, so the session
 * limit and the month's figures come out the same on each run. Seeding comes before mounting
 * throughout, and a test that needs a second state unmounts the first screen before it mounts
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADVISOR_CHAT_HISTORY_KEY, ADVISOR_SCREEN_CHAT_HISTORY_KEY } from '../../engine/assistantConversations.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { readScoped, scopedKey, writeScoped } from '../../store/localStore.ts';
import { isExcludedFromBackup } from '../../sync/cloudDocuments.ts';
import { AdvisorScreen } from './AdvisorScreen.tsx';
import type { AdvisorPageMessage } from './advisorChat.ts';

/**
 * `vi.mock` factories are lifted above the imports, so the functions they hand out must be created
 * with `vi.hoisted`; an ordinary constant would not exist yet when the factory runs.
 */
const chat = vi.hoisted(() => vi.fn<(message: string, options?: { systemPrompt?: unknown }) => Promise<string>>());
vi.mock('../../assistant/aiClient.ts', () => ({ aiClient: { chat } }));
const buildBusinessContext = vi.hoisted(() => vi.fn(() => 'CONTEXTO'));
vi.mock('../../dashboard/businessContext.ts', () => ({ buildBusinessContext }));
/**
 * Has no default behaviour here; the export test sets what each call does.
 */
const saveCsvFile = vi.hoisted(() => vi.fn<(text: string, fileName: string, mimeType: string) => Promise<void>>());
vi.mock('../../platform/download.ts', () => ({ saveCsvFile }));

// 15 March 2025 at 20:30 in Costa Rica (02:30 on the 16th in UTC).
const NOW = new Date(2025, 2, 15, 20, 30);
const MINUTE = 60_000;

const SUGGESTIONS = ['¿Cómo van mis ventas este mes?', '¿Qué productos debo reabastecer?', '¿Cuál es mi utilidad actual?', '¿Qué días vendo más?'];

/**
 * Writes the user under the bare key, not a scoped one. An empty name stands for an account
 * without a display name.
 */
function signIn(displayName: string) {
  localStorage.setItem('vexo_user', JSON.stringify({ uid: 'u1', email: 'ana@example.com', emailVerified: true, displayName }));
}

/**
 * Builds messages one minute apart that end `newestAgeMs` before `NOW`: `history(3, 119 * MINUTE)`
 * gives ages of 121, 120 and 119 minutes. Odd-numbered messages are the user's and even-numbered
 * ones the assistant's, which the prompt checks rely on.
 */
function history(count: number, newestAgeMs: number): AdvisorPageMessage[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `m${index + 1}`,
    role: index % 2 === 0 ? 'user' : 'assistant',
    content: `mensaje ${index + 1}`,
    timestamp: new Date(NOW.getTime() - newestAgeMs - (count - 1 - index) * MINUTE).toISOString(),
  }));
}

function storeHistory(messages: AdvisorPageMessage[]) {
  writeScoped(ADVISOR_SCREEN_CHAT_HISTORY_KEY, JSON.stringify(messages));
}

/**
 * Gives null when the key is absent, so a removed history can be told from a stored empty list.
 */
function storedHistory(): AdvisorPageMessage[] | null {
  const raw = readScoped(ADVISOR_SCREEN_CHAT_HISTORY_KEY);
  return raw === null ? null : (JSON.parse(raw) as AdvisorPageMessage[]);
}

function mount() {
  return render(
    <LanguageProvider>
      <AdvisorScreen />
    </LanguageProvider>,
  );
}

/** The text of every message on show, oldest first. */
function shownMessages(): string[] {
  // Takes just the first paragraph directly under each message element, so anything drawn after it
  // stays out of the comparison.
  return Array.from(screen.getByTestId('advisor-messages').querySelectorAll('[data-role] > p:first-child')).map((node) => node.textContent ?? '');
}

/**
 * Both helpers are functions so that each use queries the current DOM instead of keeping an
 * element from an earlier render.
 */
const footer = () => screen.getByTestId('advisor-footer').textContent;
const input = () => screen.getByRole('textbox', { name: 'Mensaje para el AI Advisor' });

/**
 * The click sits inside an async `act` so that the mocked answer and the state updates it causes
 * have settled before the caller goes on to its checks.
 */
async function ask(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensaje' }));
  });
}

// Only `Date` is faked: timers stay real, so the async steps still finish by themselves. The mocks
// are reset and given their defaults again because some tests make them fail, and that must not
// carry over to the next.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  chat.mockReset();
  chat.mockResolvedValue('Respuesta');
  buildBusinessContext.mockReset();
  buildBusinessContext.mockReturnValue('CONTEXTO');
  writeScoped('vexo_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  signIn('Ana');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the two-hour session', () => {
  // One minute inside the limit. The raw stored text is compared, not the parsed list, so even
  // rewriting the same messages in another form would fail.
  it('goes on when the newest message is 1 h 59 min old: shown and stored unchanged', () => {
    const kept = history(3, 119 * MINUTE);
    storeHistory(kept);
    const before = readScoped(ADVISOR_SCREEN_CHAT_HISTORY_KEY);
    mount();
    expect(shownMessages()).toEqual(['mensaje 1', 'mensaje 2', 'mensaje 3']);
    expect(readScoped(ADVISOR_SCREEN_CHAT_HISTORY_KEY)).toBe(before);
  });

  // Exactly 120 minutes already counts as over, so the limit itself is outside the session. 'ayer'
  // does not parse as a date, and such a message ends the session too instead of keeping it open
  // forever.
  it.each([
    ['2 h old', history(3, 120 * MINUTE)],
    ['without a readable time', [{ id: 'x', role: 'user', content: 'viejo', timestamp: 'ayer' }] as AdvisorPageMessage[]],
  ])('ends when the newest message is %s: history removed, new-session greeting', (_label, stored) => {
    storeHistory(stored);
    mount();
    expect(storedHistory()).toBeNull();
    expect(shownMessages()).toEqual(['💬 Nueva sesión iniciada.\n\n¡Hola Ana! ¿En qué te puedo ayudar hoy?']);
  });

  // The seeded entry is five hours old, past the session limit, so it would be lost if the screen
  // applied its expiry to this key as well. The first-conversation greeting shows that the screen
  // does not take this history for its own.
  it('keeps the floating assistant’s advisor history byte-identical, while opening and answering', async () => {
    const floating = JSON.stringify([{ role: 'user', text: '¿Cómo voy?', ts: NOW.getTime() - 5 * 3_600_000 }]);
    writeScoped(ADVISOR_CHAT_HISTORY_KEY, floating);
    mount();
    await ask('Hola');
    expect(readScoped(ADVISOR_CHAT_HISTORY_KEY)).toBe(floating);
    expect(shownMessages()[0]).toMatch(/^¡Hola Ana! 👋 Soy tu AI Advisor\./);
  });

  it('is kept on this device only, like the other AI chat histories', () => {
    // The check takes the full scoped name, the form in which the key sits in storage.
    expect(isExcludedFromBackup(scopedKey(ADVISOR_SCREEN_CHAT_HISTORY_KEY))).toBe(true);
  });
});

describe('the first greeting', () => {
  const product = (nombre: string, stock_actual: number, stock_minimo: number) => ({ id: nombre, nombre, stock_actual, stock_minimo });
  // The figure lines, when there are some, go between these two pieces.
  const INTRO = '¡Hola Ana! 👋 Soy tu AI Advisor.\n\nConozco tu negocio y estoy aquí para ayudarte.';
  const QUESTION = '\n\n¿En qué te puedo ayudar hoy?';

  // Stock equal to its minimum counts as low: Sal at 0 of 0 is in, Leche at 7 of 5 is out, hence
  // 2. In the last case t2 counts through its `source` despite its type, and by size despite its
  // sign: 1000 + 250 = 1250. The expense t3 is left out, as is the sale late on 28 February in the
  // first case.
  it.each([
    {
      name: 'no sales this month and nothing to restock: no figure lines',
      transactions: [{ id: 't0', tipo: 'venta', fecha: '2025-02-28T23:00:00', monto: 700 }],
      products: [product('Pan', 9, 5)],
      expected: INTRO + QUESTION,
    },
    {
      name: 'low stock only: the stock line alone',
      transactions: [],
      products: [product('Pan', 2, 5), product('Leche', 7, 5), product('Sal', 0, 0)],
      expected: `${INTRO}\n⚠️ Tienes 2 producto(s) con stock bajo.${QUESTION}`,
    },
    {
      name: 'the month’s sales, a bare 1 March included, with low stock',
      transactions: [
        { id: 't1', tipo: 'venta', fecha: '2025-03-01', monto: 1000 },
        { id: 't2', source: 'sale', tipo: 'devolucion', fecha: '2025-03-15T20:00:00', monto: -250 },
        { id: 't3', tipo: 'gasto', fecha: '2025-03-10', monto: 99 },
      ],
      products: [product('Pan', 2, 5)],
      expected: `${INTRO}\n\n📈 Este mes llevas ₡1\u00a0250,00 en ventas.\n⚠️ Tienes 1 producto(s) con stock bajo.${QUESTION}`,
    },
  ])('$name', ({ transactions, products, expected }) => {
    writeScoped('vexo_transactions', JSON.stringify(transactions));
    writeScoped('vexo_products', JSON.stringify(products));
    mount();
    expect(shownMessages()).toEqual([expected]);
  });

  // The first pattern is tied to the start of the text and the second to its end, because a new
  // session puts its own line before the greeting. Three hours is past the limit, so that seed
  // leads to a new session.
  it.each([
    ['a first conversation', () => undefined, /^¡Hola ahí! 👋/],
    ['a new session', () => storeHistory(history(2, 3 * 3_600_000)), /¡Hola ahí! ¿En qué te puedo ayudar hoy\?$/],
  ])('without a display name greets "ahí" in %s', (_label, seed, greeting) => {
    signIn('');
    seed();
    mount();
    expect(shownMessages()[0]).toMatch(greeting);
  });
});

describe('sending', () => {
  // Of the 19 stored messages, 10 to 19 go into the prompt, and the question makes the eleventh
  // line. Storing adds the question and the answer, 19 + 2 = 21, so message 1 is dropped and
  // message 2 becomes the oldest.
  it('sends the last ten messages with the question and stores the last 20: the 21st pushes out the oldest', async () => {
    storeHistory(history(19, 10 * MINUTE));
    mount();
    // The spaces around the question are there to be trimmed, both in the prompt and in the store.
    await ask('  ¿Y hoy?  ');
    const [message, options] = chat.mock.calls[0];
    const lines = message.split('\n');
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe('assistant: mensaje 10');
    expect(lines[9]).toBe('user: mensaje 19');
    expect(lines[10]).toBe('user: ¿Y hoy?');
    expect(options).toEqual({ systemPrompt: 'CONTEXTO' });
    const stored = storedHistory() ?? [];
    expect(stored).toHaveLength(20);
    expect(stored[0].content).toBe('mensaje 2');
    expect(stored.slice(-2)).toMatchObject([
      { role: 'user', content: '¿Y hoy?' },
      { role: 'assistant', content: 'Respuesta' },
    ]);
    expect(stored[19].timestamp).toBe(NOW.toISOString());
  });

  // Mounting alone writes nothing; the greeting reaches the store only with the first exchange. It
  // also goes into the prompt as an assistant line ahead of the question. Greeting, question and
  // answer make the three messages shown.
  it('sends the first question alone and stores the greeting with the first answer', async () => {
    mount();
    expect(storedHistory()).toBeNull();
    await ask('Hola');
    expect(chat.mock.calls[0][0]).toBe(`assistant: ${shownMessages()[0]}\nuser: Hola`);
    expect(storedHistory()?.map((entry) => entry.id)[0]).toBe('welcome');
    expect(shownMessages()).toHaveLength(3);
  });

  // One case rejects asynchronously, the other throws while the context is being built; both must
  // end in the same warning.
  it.each([
    ['the call fails', () => chat.mockRejectedValue(new Error('caído'))],
    ['the context cannot be built', () => buildBusinessContext.mockImplementation(() => { throw new Error('roto'); })],
  ])('answers with the connection warning when %s, and stores it', async (_label, breakIt) => {
    breakIt();
    mount();
    await ask('Hola');
    const warning = '⚠️ No pude conectarme en este momento. Verifica tu conexión e intenta de nuevo.';
    expect(shownMessages().at(-1)).toBe(warning);
    expect(storedHistory()?.at(-1)?.content).toBe(warning);
    // The button is disabled here because sending emptied the input. Typing again enables it,
    // which shows that the failed call did not leave the screen stuck in its sending state.
    expect(screen.getByRole('button', { name: 'Enviar mensaje' })).toBeDisabled();
    fireEvent.change(input(), { target: { value: 'otra' } });
    expect(screen.getByRole('button', { name: 'Enviar mensaje' })).toBeEnabled();
  });

  it('sends on Enter but not on Shift+Enter, and never a blank question', async () => {
    mount();
    fireEvent.change(input(), { target: { value: 'Hola' } });
    fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true });
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    // Covers both attempts above: text with Shift+Enter, and blanks with a plain Enter.
    expect(chat).not.toHaveBeenCalled();
    fireEvent.change(input(), { target: { value: 'Hola' } });
    await act(async () => {
      fireEvent.keyDown(input(), { key: 'Enter' });
    });
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('shows each line break of a message as a line break', () => {
    storeHistory([{ id: 'a', role: 'assistant', content: 'uno\ndos', timestamp: NOW.toISOString() }]);
    mount();
    // A matcher function is used because the default text matching collapses line breaks into
    // spaces. The tag check is needed as well, since an element wrapping the paragraph can have
    // the same text content.
    const text = screen.getByText((_content, node) => node?.textContent === 'uno\ndos' && node.tagName === 'P');
    expect(text).toHaveClass('whitespace-pre-wrap');
  });
});

describe('suggestions, "Limpiar" and the footer', () => {
  // With an empty store the greeting is itself the one message counted. The first screen is
  // unmounted so that the second footer is the only one the query can find.
  it('counts one message in the singular and two in the plural', () => {
    const first = mount();
    expect(footer()).toBe('Sesión de 1 mensaje · Se reinicia cada 2h');
    first.unmount();
    storeHistory(history(2, MINUTE));
    mount();
    expect(footer()).toBe('Sesión de 2 mensajes · Se reinicia cada 2h');
  });

  // After clearing, not even a greeting comes back, so the count is 0. Choosing a suggestion only
  // fills the input: the single chat call is still the one made for 'Hola'.
  it('"Limpiar" empties the list and the store at once and brings back the four questions', async () => {
    mount();
    await ask('Hola');
    expect(screen.queryByRole('button', { name: SUGGESTIONS[0] })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(storedHistory()).toBeNull();
    expect(shownMessages()).toEqual([]);
    expect(footer()).toBe('Sesión de 0 mensajes · Se reinicia cada 2h');
    for (const question of SUGGESTIONS) expect(screen.getByRole('button', { name: question })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpiar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: SUGGESTIONS[3] }));
    expect(input()).toHaveValue(SUGGESTIONS[3]);
    expect(chat).toHaveBeenCalledTimes(1);
  });
});

describe('the analysis and data tabs', () => {
  it('shows the cards in their order with the high ones highlighted, or the empty state', () => {
    const first = mount();
    fireEvent.click(screen.getByRole('tab', { name: '📊 Análisis' }));
    expect(screen.getByText('Sin datos suficientes')).toBeInTheDocument();
    first.unmount();
    // One product is enough for both cards: 1 in stock against a minimum of 5 gives the low-stock
    // card, and its price gives the inventory value.
    writeScoped('vexo_products', JSON.stringify([{ id: 'p', nombre: 'Pan', stock_actual: 1, stock_minimo: 5, precio_venta: 100 }]));
    mount();
    fireEvent.click(screen.getByRole('tab', { name: '📊 Análisis' }));
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.dataset.testid)).toEqual(['insight-low-stock', 'insight-inventory-value']);
    expect(cards[0]).toHaveClass('bg-amber-50');
    expect(cards[1]).not.toHaveClass('bg-amber-50');
  });

  it('holds every export row while one runs, its own with a spinner, and frees them when it ends or fails', async () => {
    // Replaced by the promise's own `resolve` once the export starts, which lets the test hold the
    // first export open and end it when it chooses. The queued behaviours are used in call order:
    // the first save waits, the second rejects.
    let finish: () => void = () => undefined;
    saveCsvFile.mockReset();
    saveCsvFile.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    saveCsvFile.mockRejectedValueOnce(new Error('sin espacio'));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    mount();
    fireEvent.click(screen.getByRole('tab', { name: '📤 Datos' }));
    // Matches the label as part of the button's name, and looks the row up anew each time so that
    // its present state is read.
    const row = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
    const labels = ['Ventas', 'Inventario', 'Gastos', 'Planilla', 'Contabilidad', 'Todo el negocio'];

    fireEvent.click(row('Todo el negocio'));
    for (const label of labels) expect(row(label), label).toBeDisabled();
    expect(row('Todo el negocio').querySelector('[data-testid="export-spinner"]')).not.toBeNull();
    expect(row('Ventas').querySelector('[data-testid="export-spinner"]')).toBeNull();
    await act(async () => finish());
    expect(row('Ventas')).toBeEnabled();
    expect(screen.queryByTestId('export-spinner')).toBeNull();

    // The second export fails at once. The rows must be released all the same, and no alert is
    // raised.
    await act(async () => {
      fireEvent.click(row('Todo el negocio'));
    });
    expect(row('Todo el negocio')).toBeEnabled();
    expect(alert).not.toHaveBeenCalled();
  });

  // The first confirmation is refused and the second accepted, so the same button is tried both
  // ways; the memory must survive the refusal.
  it('clears the AI memory only after the confirmation', () => {
    writeScoped('vexo_ai_memory', JSON.stringify([{ id: 'a' }, { id: 'b' }]));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    mount();
    fireEvent.click(screen.getByRole('tab', { name: '📤 Datos' }));
    expect(screen.getByText('2 análisis guardados')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar memoria' }));
    expect(readScoped('vexo_ai_memory')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar memoria' }));
    expect(confirm).toHaveBeenLastCalledWith('¿Limpiar toda la memoria AI? Las recomendaciones offline se reiniciarán.');
    expect(readScoped('vexo_ai_memory')).toBeNull();
    expect(alert).toHaveBeenCalledWith('Memoria limpiada');
    // The count is refreshed without mounting again, and at zero the button itself goes away.
    expect(screen.getByText('0 análisis guardados')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpiar memoria' })).toBeNull();
  });
});
