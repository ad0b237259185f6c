import { useEffect, useLayoutEffect, useRef } from 'react';
import { translate, type Lang } from '../store/translate.ts';
import { WordMark } from './WordMark.tsx';

export const SPLASH_EMOJIS: readonly string[] = ['📊', '📦', '💰', '🤖', '📋', '🎯', '👷', '🏦', '🏭', '🚚', '📈'];

/** Dictionary keys of the lines shown in turn while nothing else is said. */
export const SPLASH_MESSAGE_KEYS: readonly string[] = ['app.splashPreparing', 'app.splashModules', 'app.splashSyncingData', 'app.splashAlmost'];

export const SPLASH_MESSAGE_MS = 2_500;
export const SPLASH_EMOJI_MS = 700;

// The bar fills once over 8 s along fixed steps and then rests at 95 %.
const PROGRESS_KEYFRAMES =
  '@keyframes splash-progress{0%{width:0%}30%{width:45%}60%{width:70%}85%{width:88%}100%{width:95%}}' +
  '@keyframes splash-bounce{0%,100%{transform:translateY(0)}50%{transform:translateY(-8px)}}';

export type SplashScreenProps = { lang: Lang; message?: string };

function emojiNode(index: number): HTMLSpanElement {
  const node = document.createElement('span');
  node.textContent = SPLASH_EMOJIS[index];
  node.style.animation = `splash-bounce 1.5s ease-in-out ${(index * 0.1).toFixed(1)}s infinite`;
  return node;
}

function writeLine(node: HTMLElement | null, { lang, message }: SplashScreenProps, messageIndex: number): void {
  if (node) node.textContent = message ?? translate(lang, SPLASH_MESSAGE_KEYS[messageIndex]);
}

/**
 * The splash usually stands as the fallback of the screen being drawn behind
 * it, and a state change inside the fallback interrupts that drawing and
 * starts it again from the top: on a slow phone, ticks every 700 ms kept the
 * first screen from finishing until the emoji row was full. So the timers
 * write the rotating line and the growing row to the page themselves, and
 * the splash renders only when its props change.
 */
export function SplashScreen({ lang, message }: SplashScreenProps) {
  const lineRef = useRef<HTMLParagraphElement>(null);
  const emojiRowRef = useRef<HTMLDivElement>(null);
  const messageIndex = useRef(0);
  // The latest props, for the timers.
  const props = useRef<SplashScreenProps>({ lang, message });

  useLayoutEffect(() => {
    props.current = { lang, message };
    writeLine(lineRef.current, props.current, messageIndex.current);
  }, [lang, message]);

  useEffect(() => {
    const lastIndex = SPLASH_MESSAGE_KEYS.length - 1;
    const messageTimer = setInterval(() => {
      messageIndex.current = Math.min(messageIndex.current + 1, lastIndex);
      writeLine(lineRef.current, props.current, messageIndex.current);
    }, SPLASH_MESSAGE_MS);
    const emojiTimer = setInterval(() => {
      const row = emojiRowRef.current;
      if (row && row.childElementCount < SPLASH_EMOJIS.length) row.append(emojiNode(row.childElementCount));
    }, SPLASH_EMOJI_MS);
    return () => {
      clearInterval(messageTimer);
      clearInterval(emojiTimer);
    };
  }, []);

  return (
    <div
      data-testid="splash-screen"
      className="fixed inset-0 z-50 flex flex-col items-center justify-center bg-linear-to-br from-indigo-600 via-indigo-700 to-purple-800 px-6 text-white"
    >
      <style>{PROGRESS_KEYFRAMES}</style>
      <WordMark lang={lang} tone="light" />
      <div className="mt-8 h-1.5 w-56 overflow-hidden rounded-full bg-white/20">
        <div
          className="h-full rounded-full bg-white"
          style={{ width: '95%', animation: 'splash-progress 8s linear forwards' }}
        />
      </div>
      <p ref={lineRef} className="mt-4 min-h-6 text-sm font-medium text-indigo-100" aria-live="polite" />
      <div ref={emojiRowRef} className="mt-6 flex h-10 gap-1 text-2xl" aria-hidden data-testid="splash-emojis" />
    </div>
  );
}
