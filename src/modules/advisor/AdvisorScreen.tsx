/*
 * Three tabs share one page, and the outer component owns the conversation, the draft and the
 * pending flag, so these survive a switch to another tab. A question goes from the input through
 * `send`, which shows it, asks `aiClient` and then shows and stores the answer. Reading, greeting
 * and storing conversations is left to `advisorChat.ts`, and building files to
 * `advisorExports.ts`. The analysis tab draws what it is handed, while the data tab keeps its own
 * state and loses it when it is left. Failures of the chat call, the history write and an export
 * are all caught here, so the page stays usable after them.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Loader2, Send } from 'lucide-react';
import { aiClient } from '../../assistant/aiClient.ts';
import { clearAiMemory, countAiMemory } from '../../assistant/insightMemory.ts';
import { generateInsights, type LocalInsight } from '../../assistant/localInsights.ts';
import { buildBusinessContext } from '../../dashboard/businessContext.ts';
import { getCachedUserDisplayName } from '../../net/cachedUser.ts';
import { useLanguage } from '../../store/language.tsx';
import { pluralKey } from '../../store/translate.ts';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import {
  buildChatPrompt,
  chatFailureText,
  clearChatHistory,
  createMessage,
  messageTimeText,
  openConversation,
  saveChatHistory,
  type AdvisorPageMessage,
} from './advisorChat.ts';
import { runAdvisorExport, type AdvisorExportId } from './advisorExports.ts';

type AdvisorTab = 'chat' | 'analysis' | 'data';

/**
 * The order here is the order on the strip. Labels are translation keys, resolved while drawing so
 * that they follow the selected language.
 */
const TABS: readonly { id: AdvisorTab; labelKey: string }[] = [
  { id: 'chat', labelKey: 'advisor.tabChat' },
  { id: 'analysis', labelKey: 'advisor.tabAnalysis' },
  { id: 'data', labelKey: 'advisor.tabData' },
];

/**
 * Translation keys, not texts. Picking one puts its translation in the input, where the user can
 * still edit it; nothing is sent until they send it.
 */
const SUGGESTED_QUESTIONS = ['advisor.suggestSales', 'advisor.suggestRestock', 'advisor.suggestProfit', 'advisor.suggestDays'];

/**
 * Each `id` is passed unchanged to `runAdvisorExport`, so a new row needs a matching case there.
 * `labelKey` is the row's title and `textKey` the smaller line below it.
 */
const EXPORT_ROWS: readonly { id: AdvisorExportId; icon: string; labelKey: string; textKey: string }[] = [
  { id: 'sales', icon: '🛒', labelKey: 'advisor.exportSales', textKey: 'advisor.exportSalesText' },
  { id: 'inventory', icon: '📦', labelKey: 'advisor.exportInventory', textKey: 'advisor.exportInventoryText' },
  { id: 'expenses', icon: '💸', labelKey: 'advisor.exportExpenses', textKey: 'advisor.exportExpensesText' },
  { id: 'payroll', icon: '👷', labelKey: 'advisor.exportPayroll', textKey: 'advisor.payrollHistory' },
  { id: 'ledger', icon: '📒', labelKey: 'advisor.exportLedger', textKey: 'advisor.exportLedgerText' },
  { id: 'all', icon: '📁', labelKey: 'advisor.exportEverything', textKey: 'advisor.exportAll' },
];

/** The full-page advisor: a chat whose session lasts two hours, the local insight cards and the data exports. */
export function AdvisorScreen() {
  const { t } = useLanguage();
  const [tab, setTab] = useState<AdvisorTab>('chat');
  // The function form matters: `openConversation` reads the store and removes an expired history,
  // which must not happen again on each redraw. The session is therefore judged when the screen
  // opens, not while it stays open.
  const [messages, setMessages] = useState<AdvisorPageMessage[]>(() => openConversation(getCachedUserDisplayName()));
  // The list an answer is added to, whatever drawing the answer arrives in.
  const messagesRef = useRef(messages);
  const [input, setInput] = useState('');
  const [isPending, setIsPending] = useState(false);

  // Changes to the conversation go through here so that the ref and the state stay equal. The ref
  // is set at once, while the state reaches the code with the next drawing; setting the state
  // alone would let `send` append to an outdated list.
  const show = (next: AdvisorPageMessage[]) => {
    messagesRef.current = next;
    setMessages(next);
  };

  // Runs one question from input to stored answer. A blank draft, or a question asked while an
  // answer is pending, is ignored, so the key handler and the button can both call it without
  // checks of their own.
  const send = async () => {
    const text = input.trim();
    if (text === '' || isPending) return;
    // Taken before the question is added, because `buildChatPrompt` appends the question itself;
    // passing the longer list would send it twice. With only the greeting on show, the prompt is
    // one "assistant: ..." line followed by "user: " and the question.
    const earlier = messagesRef.current;
    show([...earlier, createMessage('user', text)]);
    setInput('');
    setIsPending(true);
    let answer: string;
    try {
      // The business context is built inside the `try` as well, so an error while gathering it
      // ends in the same failure message as a failed call.
      answer = await aiClient.chat(buildChatPrompt(earlier, text), { systemPrompt: buildBusinessContext() });
    } catch {
      // The failure text takes the place of the answer and is then shown and stored like any other
      // assistant message.
      answer = chatFailureText();
    }
    // The ref is read again after the wait, since `messages` in this closure still belongs to the
    // drawing in which the question was sent and lacks that question.
    const withAnswer = [...messagesRef.current, createMessage('assistant', answer)];
    show(withAnswer);
    try {
      // The one place where the page stores the conversation, so question and answer are written
      // together. The full list is passed; `saveChatHistory` keeps the last 20.
      saveChatHistory(withAnswer);
    } catch {
      // A refused write (full store, unreadable history) keeps the conversation on show.
    }
    // Reached after success and failure alike, as both `try` blocks swallow their errors. Without
    // it the input would refuse every later question.
    setIsPending(false);
  };

  // Empties the ref too, so the next question travels without earlier lines. No new greeting is
  // added: the list stays empty, which hides the clear button and brings the suggestions back.
  const clear = () => {
    show([]);
    clearChatHistory();
  };

  // Each tab is mounted only while selected. The insights are computed anew on every drawing of
  // the open analysis tab, so they follow the current data without being kept in state.
  return (
    <div className="mx-auto w-full max-w-4xl p-4">
      <ModuleHeader title={t('header.aiAdvisor')} subtitle={t('header.aiAdvisor.sub')} />
      <TabStrip
        tabs={TABS.map((entry) => ({ id: entry.id, label: t(entry.labelKey) }))}
        selectedId={tab}
        onSelect={setTab}
        className="mb-4 flex gap-2"
        tabClassName="flex-1 rounded-xl px-3 py-2 text-sm font-semibold"
        selectedClassName="bg-indigo-600 text-white"
        unselectedClassName="bg-slate-100 text-slate-700"
      />
      {tab === 'chat' ? (
        <ChatTab
          messages={messages}
          input={input}
          isPending={isPending}
          onInput={setInput}
          onSend={() => void send()}
          onClear={clear}
        />
      ) : null}
      {tab === 'analysis' ? <AnalysisTab insights={generateInsights()} /> : null}
      {tab === 'data' ? <DataTab /> : null}
    </div>
  );
}

/**
 * The tab holds no conversation state: it draws what it receives and reports back. `onInput` takes
 * the plain text rather than an event, so typing and the suggested questions can share it.
 */
type ChatTabProps = {
  messages: readonly AdvisorPageMessage[];
  input: string;
  isPending: boolean;
  onInput: (text: string) => void;
  onSend: () => void;
  onClear: () => void;
};

function ChatTab({ messages, input, isPending, onInput, onSend, onClear }: ChatTabProps) {
  const { t } = useLanguage();
  const endRef = useRef<HTMLDivElement>(null);

  // Brings the newest message or the typing dots into view, also on mount, so returning to this
  // tab lands at the end. The second `?.` covers environments such as jsdom, where elements have
  // no `scrollIntoView`.
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages, isPending]);

  // Enter sends and Shift+Enter does not. Empty and pending cases are left to `send`, which
  // ignores them.
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      onSend();
    }
  };

  // Row keys join id and position, so two messages with the same id still get distinct keys. The
  // three typing dots start 0, 150 and 300 ms apart from the first. Suggestions appear for zero or
  // one message, meaning a cleared chat or a lone greeting, and go once a question is added to the
  // greeting.
  return (
    <section className="flex flex-col rounded-2xl border border-slate-200 bg-white shadow-sm">
      <div className="flex items-center justify-between border-b border-slate-100 p-3">
        <div>
          <h2 className="font-semibold text-slate-800">{t('advisor.chatTitle')}</h2>
          <p className="text-xs text-slate-500">{t('advisor.chatSubtitle')}</p>
        </div>
        {messages.length > 0 ? (
          <button type="button" className="rounded-lg border border-slate-200 px-3 py-1 text-sm text-slate-600" onClick={onClear}>
            {t('advisor.clearChat')}
          </button>
        ) : null}
      </div>
      <div className="max-h-[55vh] min-h-64 space-y-3 overflow-y-auto p-3" data-testid="advisor-messages">
        {messages.map((message, index) => (
          <MessageRow key={`${String(message.id)}-${index}`} message={message} />
        ))}
        {isPending ? (
          <div className="flex items-center gap-2" data-testid="advisor-typing">
            <span aria-hidden="true">🤖</span>
            <span className="flex gap-1 rounded-2xl bg-slate-100 px-3 py-2">
              {[0, 1, 2].map((dot) => (
                <span key={dot} className="h-2 w-2 animate-bounce rounded-full bg-slate-400" style={{ animationDelay: `${dot * 150}ms` }} />
              ))}
            </span>
          </div>
        ) : null}
        <div ref={endRef} />
      </div>
      {messages.length <= 1 ? (
        <div className="grid grid-cols-2 gap-2 px-3 pb-2">
          {SUGGESTED_QUESTIONS.map((key) => (
            <button
              key={key}
              type="button"
              className="rounded-xl bg-indigo-50 px-2 py-2 text-left text-xs text-indigo-900"
              onClick={() => onInput(t(key))}
            >
              {t(key)}
            </button>
          ))}
        </div>
      ) : null}
      <div className="flex gap-2 border-t border-slate-100 p-2">
        <input
          type="text"
          aria-label={t('advisor.inputLabel')}
          className="min-w-0 flex-1 rounded-xl border border-slate-200 px-3 py-2 text-sm"
          placeholder={t('chat.placeholder')}
          value={input}
          onChange={(event) => onInput(event.target.value)}
          onKeyDown={onKey}
        />
        <button
          type="button"
          aria-label={t('advisor.sendMessage')}
          className="rounded-xl bg-indigo-600 px-3 text-white disabled:opacity-50"
          disabled={isPending || input.trim() === ''}
          onClick={onSend}
        >
          <Send size={16} aria-hidden="true" />
        </button>
      </div>
      <p className="px-3 pb-2 text-center text-xs text-slate-400" data-testid="advisor-footer">
        {t(pluralKey('advisor.sessionFooter', messages.length), { count: messages.length })}
      </p>
    </section>
  );
}

/**
 * Any role other than "user" is drawn on the assistant's side, so a stored message with an
 * unexpected role still appears.
 */
function MessageRow({ message }: { message: AdvisorPageMessage }) {
  const isUser = message.role === 'user';
  // The type promises a string, but messages may come from stored history, which the screen does
  // not check again. Anything else is drawn as an empty bubble instead of being handed to React as
  // a child.
  const content = typeof message.content === 'string' ? message.content : '';
  return (
    <div className={`flex items-end gap-2 ${isUser ? 'justify-end' : 'justify-start'}`}>
      {isUser ? null : <span aria-hidden="true">🤖</span>}
      <div
        className={`max-w-[80%] rounded-2xl px-3 py-2 text-sm ${isUser ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-800'}`}
        data-role={isUser ? 'user' : 'assistant'}
      >
        <p className="whitespace-pre-wrap break-words">{content}</p>
        <p className={`mt-1 text-[10px] ${isUser ? 'text-indigo-100' : 'text-slate-400'}`}>{messageTimeText(message.timestamp)}</p>
      </div>
    </div>
  );
}

/**
 * Colours the insight's figure: green for up, red for down, and indigo for any other trend or
 * none.
 */
function trendColour(insight: LocalInsight): string {
  if (insight.trend === 'up') return 'text-emerald-600';
  if (insight.trend === 'down') return 'text-red-600';
  return 'text-indigo-600';
}

function AnalysisTab({ insights }: { insights: readonly LocalInsight[] }) {
  const { t } = useLanguage();
  if (insights.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 rounded-2xl border border-slate-200 bg-white p-8 text-center">
        <span className="text-4xl" aria-hidden="true">
          📊
        </span>
        <p className="font-semibold text-slate-800">{t('advisor.noInsightsTitle')}</p>
        <p className="text-sm text-slate-500">{t('advisor.noInsightsText')}</p>
      </div>
    );
  }
  // `value` is compared with `undefined` rather than tested for truth, so a zero or empty value
  // still counts as present. High priority changes the card's colours, not its place; the cards
  // keep the order of the list.
  return (
    <ul className="space-y-3">
      {insights.map((insight) => (
        <li
          key={insight.id}
          data-testid={`insight-${insight.id}`}
          data-priority={insight.priority}
          className={`rounded-2xl border p-4 ${insight.priority === 'high' ? 'border-amber-300 bg-amber-50' : 'border-slate-200 bg-white'}`}
        >
          <div className="flex items-center gap-2">
            <span aria-hidden="true">{insight.icon}</span>
            <h3 className="flex-1 font-semibold text-slate-800">{insight.title}</h3>
            {insight.value !== undefined ? <span className={`font-bold ${trendColour(insight)}`}>{insight.value}</span> : null}
          </div>
          <p className="mt-1 text-sm text-slate-600">{insight.description}</p>
        </li>
      ))}
    </ul>
  );
}

function DataTab() {
  const { t } = useLanguage();
  // Holds the id of the running export, or null. One value is enough because any running export
  // disables all the rows, while the spinner shows only on the matching one.
  const [exporting, setExporting] = useState<AdvisorExportId | null>(null);
  // A snapshot taken when the tab is mounted and refreshed after clearing. Reopening the tab reads
  // the count again.
  const [memoryCount, setMemoryCount] = useState(() => countAiMemory());

  // An export with no records also ends normally without saving a file, so to the user it looks
  // the same as a failed one: the spinner goes and the row is free.
  const runExport = async (id: AdvisorExportId) => {
    setExporting(id);
    try {
      await runAdvisorExport(id);
    } catch {
      // A failed export shows nothing; the row is free again.
    } finally {
      setExporting(null);
    }
  };

  // Nothing is touched unless the user confirms. The count is read back from the store instead of
  // being set to zero, so the page shows what is really left.
  const clearMemory = () => {
    if (!window.confirm(t('ai.clearMemoryConfirm'))) return;
    clearAiMemory();
    setMemoryCount(countAiMemory());
    window.alert(t('advisor.memoryCleared'));
  };

  return (
    <section className="space-y-4">
      <div className="rounded-2xl border border-slate-200 bg-white p-3 shadow-sm">
        <h2 className="mb-2 font-semibold text-slate-800">{t('advisor.exportData')}</h2>
        <ul className="divide-y divide-slate-100">
          {EXPORT_ROWS.map((row) => (
            <li key={row.id}>
              <button
                type="button"
                className="flex w-full items-center gap-3 py-3 text-left disabled:opacity-60"
                disabled={exporting !== null}
                onClick={() => void runExport(row.id)}
              >
                <span className="text-xl" aria-hidden="true">
                  {row.icon}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block font-medium text-slate-800">{t(row.labelKey)}</span>
                  <span className="block text-xs text-slate-500">{t(row.textKey)}</span>
                </span>
                {exporting === row.id ? (
                  <Loader2 size={18} className="animate-spin text-indigo-600" aria-hidden="true" data-testid="export-spinner" />
                ) : (
                  <span aria-hidden="true">↓</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      </div>
      <div className="rounded-2xl border border-slate-200 bg-white p-3 shadow-sm">
        <h2 className="font-semibold text-slate-800">{t('advisor.memoryTitle')}</h2>
        <p className="text-sm text-slate-700">{t('advisor.memoryCount', { count: memoryCount })}</p>
        <p className="text-xs text-slate-500">{t('advisor.memoryHint')}</p>
        {memoryCount > 0 ? (
          <button type="button" className="mt-2 rounded-lg border border-red-200 px-3 py-1 text-sm text-red-700" onClick={clearMemory}>
            {t('advisor.memoryClear')}
          </button>
        ) : null}
      </div>
    </section>
  );
}
