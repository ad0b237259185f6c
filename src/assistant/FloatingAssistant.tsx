// Sorvi on every module screen: a bubble that can be dragged (long press) and
// shrunk (double tap), greets once per device, offers one tip per view, and
// opens a panel with the advisor chat, the support chat and the suggestions
// form. Every text is shown as text, never as markup.

import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type TouchEvent } from 'react';
import { Send, X } from 'lucide-react';
import {
  ASSISTANT_INTRO_SEEN_KEY,
  ASSISTANT_POSITION_KEY,
  ASSISTANT_SIZE_KEY,
  type AssistantMessage,
} from '../engine/assistantConversations.ts';
import { isNativeApp } from '../platform/nativeShell.ts';
import { useLanguage } from '../store/language.tsx';
import { readScoped, storage, writeScoped } from '../store/localStore.ts';
import { parseStoredText } from '../store/records.ts';
import { useBackHandler } from '../ui/backHandler.ts';
import { TabStrip } from '../ui/TabStrip.tsx';
import { aiClient } from './aiClient.ts';
import { answerQuestion, questionMessage, readChatHistory, saveChatHistory } from './assistantChat.ts';
import { buildAssistantSystemPrompt, type BusinessContextSource } from './assistantPrompts.ts';
import { AssistantAvatar } from './AssistantAvatar.tsx';
import { DOCK_SLOT_PX, DOCKED_DIAMETER_PX, saveAssistantSide, sideAt, useAssistantSide, usePhoneLayout } from './assistantDock.ts';
import type { ChatMode } from './offlineAnswers.ts';
import { sendSuggestion } from './suggestions.ts';

/** The text key of each module view's tip; any other view has none. Shown in Spanish in both languages. */
export const ASSISTANT_VIEW_TIPS: Readonly<Record<string, string>> = {
  dashboard: 'sorvi.tipDashboard',
  inventory: 'sorvi.tipInventory',
  sales: 'sorvi.tipSales',
  purchases: 'sorvi.tipPurchases',
  accounting: 'sorvi.tipAccounting',
  banks: 'sorvi.tipBanks',
  payroll: 'sorvi.tipPayroll',
  facturacion: 'sorvi.tipInvoicing',
  manufacturing: 'sorvi.tipManufacturing',
  budgets: 'sorvi.tipBudgets',
  reports: 'sorvi.tipReports',
  routing: 'sorvi.tipRouting',
  restaurant: 'sorvi.tipRestaurant',
};

/**
 * How long a finger must rest before the bubble can be dragged. Timer lengths from here to
 * `TIP_LENGTH_MS` are in milliseconds.
 */
export const LONG_PRESS_MS = 400;
export const DOUBLE_TAP_MS = 300;
/**
 * Must stay above `DOUBLE_TAP_MS`: the first tap's opening has to be still waiting when the second
 * tap of a pair arrives, so that it can be cancelled. A second tap at 299 ms still beats the
 * opening at 320 ms.
 */
export const SINGLE_TAP_OPEN_MS = 320;
export const INTRO_DELAY_MS = 2_000;
/**
 * Counted from the start of the intro, not from the mount, so the intro ends 2,000 + 14,000 =
 * 16,000 ms after mounting.
 */
export const INTRO_LENGTH_MS = 14_000;
/**
 * Also counted from the start of the intro: the greeting shows 6.5 s after mounting and leaves
 * with the intro at 16 s.
 */
export const GREETING_FROM_MS = 4_500;
export const TIP_DELAY_MS = 35_000;
export const TIP_LENGTH_MS = 12_000;
/** A finger further than this from where it started has moved the touch. */
const MOVED_PX = 5;
/** Outside drag mode, a move this large is a scroll and cancels the long press. */
const SCROLL_PX = 10;
/** The drag keeps this much of the bubble's room inside the window, for both sizes. */
export const DRAG_MARGIN_PX = 96;
/** A visual-viewport shortfall above this is the on-screen keyboard. */
const KEYBOARD_MIN_PX = 80;

/**
 * Text keys of the sample questions in an empty support chat. Choosing one only fills the input;
 * the user still has to send it.
 */
const SUPPORT_CHIPS = ['sorvi.chipSale', 'sorvi.chipRouting', 'sorvi.chipExport', 'sorvi.chipEmployees'];

/**
 * The bubble's top-left corner in window pixels. Where a `Position | null` is used, null stands
 * for the default corner.
 */
type Position = { x: number; y: number };

/**
 * What one touch needs to remember between its start and its end: where the finger landed, where
 * the bubble was then, and how the touch has developed so far.
 */
type TouchRecord = {
  startX: number;
  startY: number;
  left: number;
  top: number;
  /**
   * Null once the timer has fired or a scroll has cancelled it.
   */
  longPress: ReturnType<typeof setTimeout> | null;
  /**
   * Goes from false to true only. A finger that wanders off and comes back to its start is still
   * not a tap.
   */
  hasMoved: boolean;
};

/**
 * Only `x` decides whether a stored place is usable. `{"x":40}` gives x 40 and y 0, while
 * `{"y":10}` gives null and so the default place.
 */
function readPosition(): Position | null {
  const parsed = parseStoredText(readScoped(ASSISTANT_POSITION_KEY));
  // The null test is needed because `typeof null` is also 'object'.
  if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { x?: unknown }).x === 'number') {
    const { x, y } = parsed as { x: number; y?: unknown };
    return { x, y: typeof y === 'number' ? y : 0 };
  }
  // The default place.
  return null;
}

/**
 * Any stored value other than 'mini', a missing one included, means the normal size.
 */
function readIsMini(): boolean {
  try {
    return readScoped(ASSISTANT_SIZE_KEY) === 'mini';
  } catch {
    return false;
  }
}

function readIntroSeen(): boolean {
  try {
    return storage().getItem(ASSISTANT_INTRO_SEEN_KEY) === 'true';
  } catch {
    // A failed read counts as not seen, so the greeting may show again rather than be lost.
    return false;
  }
}

/**
 * Runs a storage write whose failure must not disturb the screen. Callers update the state
 * themselves, so after a refused write the change lasts only as long as this mount. Only errors
 * thrown synchronously are caught, so `write` must not be an async function.
 */
function quietly(write: () => void): void {
  try {
    write();
  } catch {
    // A refused write (full store, unreadable history) keeps what is on show.
  }
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // No vibration on this device.
  }
}

/**
 * Limits `value` to 0..`max`. A negative `max`, from a window narrower than the margin, counts as
 * 0. With a window 360 wide the limit is 360 - 96 = 264, so 300 becomes 264 and -20 becomes 0.
 */
function clamp(value: number, max: number): number {
  return Math.min(Math.max(0, value), Math.max(0, max));
}

/** Keeps the page behind from scrolling while `isLocked`; the earlier setting comes back after. */
function useScrollLock(isLocked: boolean): void {
  useEffect(() => {
    if (!isLocked) return undefined;
    // Read at the moment of locking, so the cleanup puts back whatever the page had then, whether
    // the lock ends by a state change or by unmounting.
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
    };
  }, [isLocked]);
}

/** The on-screen keyboard's height while `isActive`, 0 when it is closed. */
function useKeyboardInset(isActive: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without `visualViewport` nothing is measured and the inset stays 0.
    if (!isActive || !viewport) return undefined;
    const measure = () => {
      // The part of the window below the visible area. `offsetTop` is taken off because a visible
      // area that has moved down hides less at the bottom: 800 - 500 - 40 = 260. A shortfall of
      // 60, as from a browser bar, is under the limit and counts as 0.
      const shortfall = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      setInset(shortfall > KEYBOARD_MIN_PX ? shortfall : 0);
    };
    // Measured once at the start, since the listeners only report later changes.
    measure();
    viewport.addEventListener('resize', measure);
    // Scrolling the visual viewport changes `offsetTop` without any resize, so both events are
    // needed.
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
      setInset(0);
    };
  }, [isActive]);
  // The state is reset only in the effect's cleanup, which runs after the render that made the
  // hook inactive. Returning 0 here keeps the old height out of that render.
  return isActive ? inset : 0;
}

export type FloatingAssistantProps = {
  /** The id of the module view on show. */
  currentView: string;
  /** The advisor's business-context text, read at every advisor question. */
  businessContext: BusinessContextSource;
};

/**
 * Draws either the bubble or the panel, as `isOpen` says. The state of both lives here, so closing
 * the panel keeps the chats, the half-typed question and the suggestion draft. All hooks must stay
 * above the `!isOpen` branch, because React needs the same hooks in the same order on every
 * render.
 */
export function FloatingAssistant({ currentView, businessContext }: FloatingAssistantProps) {
  const { lang, t } = useLanguage();
  const isNative = isNativeApp();
  // On a phone the bubble docks in its slot of the navigation bar instead of floating over the screen.
  const isPhone = usePhoneLayout();
  const side = useAssistantSide();

  const [isOpen, setIsOpen] = useState(false);
  // `isMenu` and `isForm` together choose the panel's screen: menu, form, or the chat when both
  // are false. Whatever changes the screen sets both, so that two screens are never drawn at once.
  const [isMenu, setIsMenu] = useState(true);
  const [isForm, setIsForm] = useState(false);
  const [mode, setMode] = useState<ChatMode>('support');
  // Both histories are read once, at mount, through initialiser functions. After that the state
  // leads and storage follows it.
  const [advisorMessages, setAdvisorMessages] = useState<AssistantMessage[]>(() => readChatHistory('advisor'));
  const [supportMessages, setSupportMessages] = useState<AssistantMessage[]>(() => readChatHistory('support'));
  const [input, setInput] = useState('');
  const [isPending, setIsPending] = useState(false);
  const [position, setPosition] = useState<Position | null>(readPosition);
  const [isMini, setIsMini] = useState(readIsMini);
  const [isDragging, setIsDragging] = useState(false);
  const [isIntroPlaying, setIsIntroPlaying] = useState(false);
  const [isGreeting, setIsGreeting] = useState(false);
  const [tipKey, setTipKey] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const [rating, setRating] = useState(0);
  const [isSending, setIsSending] = useState(false);

  const bubbleRef = useRef<HTMLButtonElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);
  // Gesture bookkeeping sits in refs because it changes during a touch without needing a redraw,
  // and because timers must see the current value.
  const touch = useRef<TouchRecord | null>(null);
  const singleTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTapAt = useRef(0);
  // Stays true for the rest of the mount after the first touch ends. `onClick` then leaves the
  // bubble to the touch handlers.
  const hasSeenTouch = useRef(false);
  // Mirrors `position` so that `onTouchEnd` can read the last drag position even before the state
  // change has been drawn.
  const positionRef = useRef(position);
  const introSeenBefore = useRef<boolean | null>(null);
  // Read during the first render, before the intro effect can write the flag. Null means not read
  // yet, so later renders skip the storage read.
  if (introSeenBefore.current === null) introSeenBefore.current = readIntroSeen();
  const introTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const tippedViews = useRef(new Set<string>());
  const tipClear = useRef<ReturnType<typeof setTimeout> | null>(null);

  const keyboardInset = useKeyboardInset(isOpen);
  useScrollLock(isOpen || isDragging);

  // Cancels every waiting intro timer and hides the intro at once. If this happens within the
  // first two seconds, the intro has not started and the seen flag has not been written, so the
  // greeting is still due at the next mount.
  const stopIntro = useCallback(() => {
    for (const timer of introTimers.current) clearTimeout(timer);
    introTimers.current = [];
    setIsIntroPlaying(false);
    setIsGreeting(false);
  }, []);

  // Every opening by the bubble starts at the menu. The chosen mode and any typed text are left as
  // they were.
  const openOnMenu = useCallback(() => {
    stopIntro();
    setIsOpen(true);
    setIsMenu(true);
    setIsForm(false);
  }, [stopIntro]);

  // Memoised so that `useBackHandler` receives the same function on each render.
  const close = useCallback(() => setIsOpen(false), []);
  useBackHandler(isOpen, close);

  // The intro, once per mount; the greeting card only on the device's first.
  useEffect(() => {
    const isFirst = introSeenBefore.current !== true;
    introTimers.current.push(
      setTimeout(() => {
        setIsIntroPlaying(true);
        if (isFirst) {
          // Written when the intro starts, not when the greeting appears, so leaving in the 4.5 s
          // between them still uses up the greeting.
          quietly(() => storage().setItem(ASSISTANT_INTRO_SEEN_KEY, 'true'));
          introTimers.current.push(setTimeout(() => setIsGreeting(true), GREETING_FROM_MS));
        }
        introTimers.current.push(
          setTimeout(() => {
            setIsIntroPlaying(false);
            setIsGreeting(false);
          }, INTRO_LENGTH_MS),
        );
      }, INTRO_DELAY_MS),
    );
    // The nested timers are pushed onto this same array, so the cleanup reaches them too.
    // `stopIntro` puts a new array in the ref, but only after clearing everything in the old one.
    const timers = introTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // One tip per view per mount, after 35 s on it with the panel closed.
  useEffect(() => {
    const key = ASSISTANT_VIEW_TIPS[currentView];
    // Returning without a timer covers an open panel, a view without a tip and a view that has
    // already had its tip.
    if (isOpen || !key || tippedViews.current.has(currentView)) return undefined;
    const timer = setTimeout(() => {
      // Marked only when the tip really shows. Leaving a view after 34 s does not use up its tip;
      // the wait starts from zero on return, as it does after the panel has been open.
      tippedViews.current.add(currentView);
      setTipKey(key);
      // Keeps a single clearing timer. With the present lengths a tip is gone after 12 s, well
      // before another can come after 35 s; the line matters if those values move closer together.
      if (tipClear.current !== null) clearTimeout(tipClear.current);
      tipClear.current = setTimeout(() => setTipKey(null), TIP_LENGTH_MS);
    }, TIP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [currentView, isOpen]);

  // These timers live in refs and belong to no effect of their own, so they are stopped here at
  // unmount. The refs are read inside the cleanup to get the timers waiting at that moment, not
  // those at mount.
  useEffect(
    () => () => {
      if (tipClear.current !== null) clearTimeout(tipClear.current);
      if (singleTap.current !== null) clearTimeout(singleTap.current);
      if (touch.current?.longPress) clearTimeout(touch.current.longPress);
    },
    [],
  );

  const messages = mode === 'advisor' ? advisorMessages : supportMessages;

  useEffect(() => {
    // The marker exists only while the chat is drawn, hence the first `?.`; the second allows for
    // an environment without `scrollIntoView`.
    endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [messages, isOpen, mode]);

  // ---- gestures ----

  const onTouchStart = (event: TouchEvent<HTMLButtonElement>) => {
    const finger = event.touches[0];
    if (!finger) return;
    // The drag starts from where the bubble is really drawn, which also works while it is docked
    // or in the default corner and `position` is null.
    const rect = bubbleRef.current?.getBoundingClientRect();
    // A second finger fires another touch start and replaces the record, so the earlier timer must
    // go or it would fire with nothing left to cancel it.
    if (touch.current?.longPress) clearTimeout(touch.current.longPress);
    const record: TouchRecord = {
      startX: finger.clientX,
      startY: finger.clientY,
      left: rect?.left ?? 0,
      top: rect?.top ?? 0,
      longPress: null,
      hasMoved: false,
    };
    record.longPress = setTimeout(() => {
      // Cleared on firing, so later moves and the touch end see that no long press is waiting.
      record.longPress = null;
      setIsDragging(true);
      vibrate(30);
    }, LONG_PRESS_MS);
    touch.current = record;
  };

  const onTouchMove = (event: TouchEvent<HTMLButtonElement>) => {
    const record = touch.current;
    const finger = event.touches[0];
    if (!record || !finger) return;
    const dx = finger.clientX - record.startX;
    const dy = finger.clientY - record.startY;
    // Two limits apply. A finger 7 px away no longer counts as a tap, but the long press goes on
    // waiting; beyond 10 px that is cancelled as well.
    if (Math.abs(dx) > MOVED_PX || Math.abs(dy) > MOVED_PX) record.hasMoved = true;
    if (!isDragging) {
      if ((Math.abs(dx) > SCROLL_PX || Math.abs(dy) > SCROLL_PX) && record.longPress) {
        clearTimeout(record.longPress);
        record.longPress = null;
      }
      // Until the long press has fired, moves never shift the bubble.
      return;
    }
    // Built from the whole distance since the touch began, not step by step, so clamped moves
    // leave no drift. A bubble at left 200 with the finger moved from 230 to 180 lands at 200 - 50
    // = 150.
    const next = {
      x: clamp(record.left + dx, window.innerWidth - DRAG_MARGIN_PX),
      y: clamp(record.top + dy, window.innerHeight - DRAG_MARGIN_PX),
    };
    positionRef.current = next;
    setPosition(next);
  };

  // Settles the touch in a fixed order: a drop on a phone, a drop elsewhere, a movement that was
  // no tap, then the taps. The drops return early so that letting go of a dragged bubble does not
  // open the panel.
  const onTouchEnd = () => {
    // Set before anything can return, because browsers may send a click after a touch and
    // `onClick` must already ignore it.
    hasSeenTouch.current = true;
    const record = touch.current;
    if (record?.longPress) clearTimeout(record.longPress);
    touch.current = null;
    if (isPhone && isDragging && record?.hasMoved && positionRef.current) {
      // A phone keeps no free position: the drag only chooses the end of the bar.
      const dropped = positionRef.current;
      saveAssistantSide(sideAt(dropped.x + DOCKED_DIAMETER_PX.normal / 2, window.innerWidth));
      // Goes back to the stored place, undoing the drag's temporary position. A free position
      // saved in the wider layout is thus not overwritten by a drag on a phone.
      const stored = readPosition();
      positionRef.current = stored;
      setPosition(stored);
      setIsDragging(false);
      return;
    }
    if (!isPhone && isDragging && positionRef.current) {
      const stored = positionRef.current;
      // Stored once, on release, rather than at every move.
      quietly(() => writeScoped(ASSISTANT_POSITION_KEY, JSON.stringify(stored)));
      setIsDragging(false);
      return;
    }
    setIsDragging(false);
    if (record?.hasMoved) return;
    const now = Date.now();
    // 0 means that no earlier tap is waiting. Taps ending at 1000 and 1250 are 250 ms apart and
    // count as a double tap; at 1000 and 1300 they are two single taps.
    if (lastTapAt.current !== 0 && now - lastTapAt.current < DOUBLE_TAP_MS) {
      const nextMini = !isMini;
      setIsMini(nextMini);
      quietly(() => writeScoped(ASSISTANT_SIZE_KEY, nextMini ? 'mini' : 'normal'));
      vibrate(20);
      // Forgets the pair, so a quick third tap starts a new count instead of toggling the size
      // again.
      lastTapAt.current = 0;
      // Drops the opening that the first tap had planned; otherwise the panel would open just
      // after the resize.
      if (singleTap.current !== null) clearTimeout(singleTap.current);
      singleTap.current = null;
      return;
    }
    lastTapAt.current = now;
    if (singleTap.current !== null) clearTimeout(singleTap.current);
    // The opening waits to see whether a second tap follows. Each new single tap replaces the
    // waiting one, so the panel opens once, 320 ms after the last tap.
    singleTap.current = setTimeout(() => {
      singleTap.current = null;
      if (lastTapAt.current !== 0) openOnMenu();
    }, SINGLE_TAP_OPEN_MS);
  };

  // Serves mouse and keyboard, which open the panel at once. Touch goes through `onTouchEnd`.
  const onClick = () => {
    if (!hasSeenTouch.current) openOnMenu();
  };

  // ---- chat ----

  const chooseMode = (next: ChatMode) => {
    setMode(next);
    setIsMenu(false);
    setIsForm(false);
  };

  const send = async () => {
    const text = input.trim();
    // Stops blank questions and a second question while one is waiting. The check is needed here
    // as well as on the button, because Enter also calls `send`.
    if (text === '' || isPending) return;
    setInput('');
    // The mode, its setter and its list are fixed before the wait. The user may change tabs
    // meanwhile, and the reply must still land in the conversation where the question was asked.
    const askedMode = mode;
    const setList = askedMode === 'advisor' ? setAdvisorMessages : setSupportMessages;
    const earlier = askedMode === 'advisor' ? advisorMessages : supportMessages;
    const question = questionMessage(text);
    const withQuestion = [...earlier, question];
    setList(withQuestion);
    // Saved before the answer is requested, so the question survives if the app closes during the
    // wait.
    quietly(() => saveChatHistory(askedMode, withQuestion));
    setIsPending(true);
    // `earlier` leaves out the new question, which is passed separately; passing `withQuestion`
    // would hand it over twice.
    const reply = await answerQuestion({
      client: aiClient,
      mode: askedMode,
      earlier,
      question: question.text,
      systemPrompt: () => buildAssistantSystemPrompt(askedMode, lang, businessContext),
      failureText: (isRateLimit) => t(isRateLimit ? 'sorvi.errorTooFast' : 'sorvi.errorConnection'),
    });
    // Built on the list from before the wait, not on the state, since this call's closure still
    // holds the old messages.
    const withReply = [...withQuestion, reply];
    setList(withReply);
    quietly(() => saveChatHistory(askedMode, withReply));
    setIsPending(false);
  };

  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void send();
    }
  };

  // Empties only the conversation of the current mode, on screen and in storage. The other mode's
  // history stays.
  const clearConversation = () => {
    if (!window.confirm(t('sorvi.clearConfirm'))) return;
    (mode === 'advisor' ? setAdvisorMessages : setSupportMessages)([]);
    quietly(() => saveChatHistory(mode, []));
  };

  // ---- suggestions ----

  const leaveForm = () => {
    // Both the back button and a successful submission end here, so going back discards the draft.
    setComment('');
    setRating(0);
    setIsForm(false);
    setIsMenu(true);
  };

  const submitSuggestion = async () => {
    const text = comment.trim();
    // Stars or a comment alone are enough. A rating of 0 means that no star was chosen.
    if (text === '' && rating === 0) return;
    setIsSending(true);
    try {
      // Stars without words go out with a fixed Spanish placeholder: an empty comment with 4 stars
      // sends '(sin comentario)' and 4.
      const isSent = await sendSuggestion(text === '' ? '(sin comentario)' : text, rating);
      if (isSent) {
        window.alert(t('sorvi.sent'));
        leaveForm();
      } else {
        // A false result and a thrown error show different messages, but both keep the form and
        // its draft for another try.
        window.alert(t('sorvi.notSent'));
      }
    } catch {
      window.alert(t('sorvi.sendError'));
    } finally {
      setIsSending(false);
    }
  };

  // ---- drawing ----

  if (!isOpen) {
    // Off the phone the normal size is 96, the same as `DRAG_MARGIN_PX`, so at the far limit the
    // bubble just touches the window's edge. The mini size stops 48 px short of it.
    const diameter = isPhone ? DOCKED_DIAMETER_PX[isMini ? 'mini' : 'normal'] : isMini ? 48 : 96;
    // On a phone the bubble leaves its slot only while it is dragged and has a position to be
    // drawn at; otherwise any stored free position is ignored.
    const isDocked = isPhone && !(isDragging && position);
    // Half of the slot's spare room, which centres the bubble in the slot at either size.
    const dockInset = `${(DOCK_SLOT_PX - diameter) / 2}px`;
    const placement = isDocked
      ? { [side]: dockInset, bottom: 'calc(max(8px, env(safe-area-inset-bottom)) + 2px)' }
      : position
        ? { left: `${position.x}px`, top: `${position.y}px` }
        : { right: '0.75rem', bottom: isNative ? '8rem' : '6rem' };
    // The cards open towards the screen's middle.
    const cardSide = isDocked && side === 'left' ? 'left-0' : 'right-0';
    return (
      <div className="fixed z-40" style={placement} data-testid="sorvi" data-dock={isDocked ? side : undefined}>
        {isGreeting && isIntroPlaying ? (
          <div className={`absolute bottom-full ${cardSide} mb-2 w-56 rounded-2xl bg-white p-3 text-sm shadow-lg`} data-testid="sorvi-greeting">
            <p className="font-bold text-slate-900">{t('sorvi.greetingTitle')}</p>
            <p className="text-slate-600">{t('sorvi.greetingLine')}</p>
          </div>
        ) : null}
        {tipKey && !isIntroPlaying ? (
          <div className={`absolute bottom-full ${cardSide} mb-2 flex w-64 items-start gap-2 rounded-2xl bg-white p-3 text-sm shadow-lg`} data-testid="sorvi-tip">
            <button
              type="button"
              className="flex-1 text-left text-slate-700"
              onClick={() => {
                // A tip leads straight to the support chat, past the menu, so the screen is set
                // here instead of through `openOnMenu`.
                stopIntro();
                setTipKey(null);
                setMode('support');
                setIsMenu(false);
                setIsForm(false);
                setIsOpen(true);
              }}
            >
              {t(tipKey)}
            </button>
            <button type="button" aria-label={t('sorvi.tipClose')} className="text-slate-400" onClick={() => setTipKey(null)}>
              ×
            </button>
          </div>
        ) : null}
        <button
          ref={bubbleRef}
          type="button"
          aria-label={t('sorvi.bubbleLabel')}
          className={`relative flex items-center justify-center rounded-full bg-white shadow-xl transition-transform ${
            isDragging ? 'scale-110 opacity-80 ring-4 ring-amber-300' : ''
          }`}
          style={{
            width: diameter,
            height: diameter,
            touchAction: 'none',
            ...(isIntroPlaying ? { animation: 'sorvi-ignite 5s ease-out, sorvi-glow 6.5s ease-out' } : {}),
          }}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onClick={onClick}
          data-dragging={isDragging ? 'true' : undefined}
          data-size={isMini ? 'mini' : 'normal'}
        >
          <AssistantAvatar size={diameter - 12} />
          {isIntroPlaying ? <Embers /> : null}
        </button>
      </div>
    );
  }

  // An open keyboard raises the panel by its height, lowers the height limit from 65vh to 50vh and
  // hides the sample questions to leave room for the input.
  const isKeyboardOpen = keyboardInset > 0;
  const isChat = !isMenu && !isForm;
  return (
    <section
      aria-label={t('sorvi.bubbleLabel')}
      className="fixed inset-x-2 z-40 flex flex-col overflow-hidden rounded-2xl bg-white shadow-2xl sm:left-auto sm:right-4 sm:w-96"
      style={{
        bottom: `calc(${isNative ? '7rem' : '5rem'} + ${keyboardInset}px)`,
        maxHeight: isKeyboardOpen ? '50vh' : '65vh',
      }}
      data-testid="sorvi-panel"
    >
      <header className="flex items-center gap-2 bg-linear-to-r from-amber-500 to-red-500 px-3 py-2 text-white">
        <AssistantAvatar size={28} />
        <div className="min-w-0 flex-1">
          <p className="font-bold">{mode === 'advisor' ? t('sorvi.advisorTitle') : 'Sorvi'}</p>
          <p className="text-xs opacity-90">{mode === 'advisor' ? t('sorvi.advisorSubtitle') : t('sorvi.supportSubtitle')}</p>
        </div>
        <button type="button" className="rounded-lg px-2 py-1 text-xs hover:bg-white/20" onClick={clearConversation}>
          {t('sorvi.clear')}
        </button>
        <button type="button" aria-label={t('sorvi.close')} className="rounded-lg p-1 hover:bg-white/20" onClick={close}>
          <X size={18} aria-hidden />
        </button>
      </header>

      {isMenu ? null : (
        <TabStrip
          tabs={[
            { id: 'advisor', label: `💰 ${t('sorvi.modeAdvisor')}` },
            { id: 'support', label: `🔥 ${t('sorvi.modeSupport')}` },
          ]}
          selectedId={mode}
          onSelect={setMode}
          className="flex gap-1 border-b border-slate-100 p-1"
          tabClassName="flex-1 rounded-lg py-1 text-sm"
          selectedClassName="bg-amber-100 font-semibold text-amber-900"
          unselectedClassName="text-slate-600"
        />
      )}

      {isMenu ? (
        <div className="space-y-2 p-3">
          <p className="font-semibold text-slate-800">{t('sorvi.menuQuestion')}</p>
          <MenuCard emoji="💰" title={t('sorvi.modeAdvisor')} line={t('sorvi.advisorCardLine')} onChoose={() => chooseMode('advisor')} />
          <MenuCard emoji="🔥" title={t('sorvi.modeSupport')} line={t('sorvi.supportCardLine')} onChoose={() => chooseMode('support')} />
          <MenuCard
            emoji="💡"
            title={t('sorvi.suggestionsTitle')}
            line={t('sorvi.suggestionsCardLine')}
            onChoose={() => {
              // Both switches change together: leaving `isMenu` on would draw the menu above the
              // form.
              setIsMenu(false);
              setIsForm(true);
            }}
          />
        </div>
      ) : null}

      {isForm ? (
        <div className="space-y-3 p-3">
          <p className="font-semibold text-slate-800">{t('sorvi.rateTitle')}</p>
          <div className="flex gap-1">
            {[1, 2, 3, 4, 5].map((star) => (
              <button
                key={star}
                type="button"
                aria-label={t('sorvi.starsLabel', { count: star })}
                className={`text-2xl ${star <= rating ? 'text-amber-500' : 'text-slate-300'}`}
                onClick={() => setRating(star)}
              >
                {star <= rating ? '★' : '☆'}
              </button>
            ))}
          </div>
          <p className="text-sm text-slate-600">{t('sorvi.improveLine')}</p>
          <textarea
            className="h-24 w-full rounded-xl border border-slate-200 p-2 text-sm"
            placeholder={t('sorvi.commentPlaceholder')}
            value={comment}
            disabled={isSending}
            onChange={(event) => setComment(event.target.value)}
          />
          <div className="flex gap-2">
            <button type="button" className="flex-1 rounded-xl border border-slate-200 py-2 text-sm" onClick={leaveForm}>
              {t('sorvi.back')}
            </button>
            <button
              type="button"
              className="flex-1 rounded-xl bg-amber-500 py-2 text-sm font-semibold text-white disabled:opacity-50"
              disabled={isSending || (comment.trim() === '' && rating === 0)}
              onClick={() => void submitSuggestion()}
            >
              {isSending ? '...' : t('sorvi.submit')}
            </button>
          </div>
        </div>
      ) : null}

      {isChat ? (
        <>
          <div className="min-h-0 flex-1 space-y-2 overflow-y-auto p-3" data-testid="sorvi-messages">
            {messages.length === 0 ? (
              <div className="flex flex-col items-center gap-2 py-4 text-center text-sm text-slate-500">
                <AssistantAvatar size={60} />
                <p>{mode === 'advisor' ? t('sorvi.emptyAdvisor') : t('sorvi.emptySupport')}</p>
              </div>
            ) : (
              messages.map((message, index) => <MessageBubble key={`${message.ts}-${index}`} message={message} />)
            )}
            {isPending ? (
              <div className="flex items-end gap-2">
                <AssistantAvatar size={24} />
                <p className="rounded-2xl bg-slate-100 px-3 py-2 text-sm text-slate-600">🔥 {t('sorvi.thinking')}</p>
              </div>
            ) : null}
            <div ref={endRef} />
          </div>
          {mode === 'support' && messages.length === 0 && !isKeyboardOpen ? (
            <div className="flex flex-wrap gap-1 px-3 pb-2">
              {SUPPORT_CHIPS.map((chip) => (
                <button key={chip} type="button" className="rounded-full bg-amber-50 px-2 py-1 text-xs text-amber-900" onClick={() => setInput(t(chip))}>
                  {t(chip)}
                </button>
              ))}
            </div>
          ) : null}
          <div className="flex gap-2 border-t border-slate-100 p-2">
            <input
              type="text"
              className="min-w-0 flex-1 rounded-xl border border-slate-200 px-3 py-2 text-sm"
              placeholder={mode === 'advisor' ? t('sorvi.placeholderAdvisor') : t('sorvi.placeholderSupport')}
              value={input}
              disabled={isPending}
              onChange={(event) => setInput(event.target.value)}
              onKeyDown={onInputKey}
            />
            <button
              type="button"
              aria-label={t('sorvi.send')}
              className="rounded-xl bg-amber-500 px-3 text-white disabled:opacity-50"
              disabled={isPending || input.trim() === ''}
              onClick={() => void send()}
            >
              <Send size={16} aria-hidden />
            </button>
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * One choice of the menu. The emoji is hidden from screen readers, which get the title and the
 * line.
 */
function MenuCard({ emoji, title, line, onChoose }: { emoji: string; title: string; line: string; onChoose: () => void }) {
  return (
    <button type="button" className="flex w-full items-center gap-3 rounded-xl border border-slate-200 p-3 text-left hover:bg-amber-50" onClick={onChoose}>
      <span className="text-2xl" aria-hidden>
        {emoji}
      </span>
      <span>
        <span className="block font-semibold text-slate-900">{title}</span>
        <span className="block text-xs text-slate-500">{line}</span>
      </span>
    </button>
  );
}

/**
 * User messages sit on the right without an avatar; any other role is drawn as the assistant. The
 * text goes through `String` with an empty fallback, so a message without text draws an empty
 * bubble, and `whitespace-pre-wrap` keeps its line breaks.
 */
function MessageBubble({ message }: { message: AssistantMessage }) {
  const isUser = message.role === 'user';
  return (
    <div className={`flex items-end gap-2 ${isUser ? 'justify-end' : ''}`} data-role={message.role}>
      {isUser ? null : <AssistantAvatar size={24} />}
      <p
        className={`max-w-[80%] whitespace-pre-wrap rounded-2xl px-3 py-2 text-sm ${isUser ? 'bg-amber-500 text-white' : 'bg-slate-100 text-slate-800'}`}
      >
        {String(message.text ?? '')}
      </p>
    </div>
  );
}

const EMBER_COLOURS = ['#FB923C', '#DC2626', '#FACC15', '#F59E0B'];

/**
 * Eight sparks whose place, colour and timing come from their index, not from chance, so a redraw
 * does not make them jump. Index 0 is at 15%, runs 5.3 s and starts at once; index 7 is at 85%,
 * runs 5.3 + 3 × 0.3 = 6.2 s and starts after 0.9 s. The resting opacity of 0 hides each spark
 * before its delay ends and after its run.
 */
function Embers() {
  return (
    <span aria-hidden className="pointer-events-none absolute inset-0">
      {Array.from({ length: 8 }, (_, index) => (
        <span
          key={index}
          className="absolute h-1.5 w-1.5 rounded-full"
          style={{
            left: `${15 + index * 10}%`,
            bottom: '10%',
            opacity: 0,
            background: EMBER_COLOURS[index % EMBER_COLOURS.length],
            animation: `sorvi-ember ${5.3 + (index % 4) * 0.3}s ease-out ${(index * 0.9) / 7}s`,
          }}
        />
      ))}
    </span>
  );
}
