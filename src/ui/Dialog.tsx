// The one overlay every screen opens: backdrop, panel, optional header and
// footer, focus kept inside, Escape and the phone's back button wired to the
// dialog's close action.

import { useCallback, useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useBackHandler } from './backHandler.ts';
import { useLanguage } from '../store/language.tsx';
import { translate } from '../store/translate.ts';

/**
 * "sheet": rises from the bottom on a phone, centred from the small breakpoint up.
 * "center": a centred card at every width. "screen": covers the whole screen.
 */
export type DialogPlacement = 'sheet' | 'center' | 'screen';
export type DialogWidth = 'sm' | 'md' | 'lg' | '2xl' | '3xl';
/** "blur" is the shell's softer look: a blurred backdrop and rounder corners. */
export type DialogBackdrop = 'dim' | 'blur';
/** "system" panels (storage, diagnostics, owner check) stand above everything the app draws. */
export type DialogLayer = 'app' | 'system';

export type DialogProps = {
  /** The visible heading; it names the dialog and comes with the close button when there is `onClose`. */
  title?: ReactNode;
  subtitle?: ReactNode;
  /** Buttons of the header, before the close button. */
  actions?: ReactNode;
  /** The accessible name, for a dialog whose heading does not name it (or that has none). */
  label?: string;
  /** The id of the dialog's own heading, for a dialog that draws its header itself. */
  labelledBy?: string;
  /**
   * What Escape, the back button, the header's close button and (with `closeOnBackdrop`) a tap on
   * the backdrop do. Without it the dialog has no way out but its own buttons.
   */
  onClose?: () => void;
  /** What Escape and the back button do when that differs from the close button. */
  onDismiss?: () => void;
  /** The close button's name when it is not the plain "close" of the app's language (a screen drawn in a language of its own). */
  closeLabel?: string;
  /** False: Escape and the back button do nothing even though the close button closes. */
  isDismissible?: boolean;
  closeOnBackdrop?: boolean;
  /** Stays below the body while the body scrolls. */
  footer?: ReactNode;
  placement?: DialogPlacement;
  width?: DialogWidth;
  backdrop?: DialogBackdrop;
  layer?: DialogLayer;
  role?: 'dialog' | 'alertdialog';
  /** The panel's own padding, height and colours. */
  className?: string;
  testId?: string;
  children?: ReactNode;
};

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

const ROOT_PLACEMENT: Record<DialogPlacement, string> = {
  sheet: 'items-end sm:items-center sm:p-4',
  center: 'items-center p-4',
  screen: '',
};

const PANEL_PLACEMENT: Record<DialogPlacement, string> = { sheet: 'max-h-[92vh]', center: 'max-h-full', screen: 'h-full' };

const PANEL_LOOK: Record<DialogBackdrop, Record<DialogPlacement, string>> = {
  dim: { sheet: 'rounded-t-2xl shadow-xl sm:rounded-2xl', center: 'rounded-2xl shadow-xl', screen: '' },
  blur: { sheet: 'rounded-t-3xl shadow-2xl sm:rounded-3xl', center: 'rounded-3xl shadow-2xl', screen: '' },
};

const WIDTH: Record<DialogWidth, string> = { sm: 'max-w-sm', md: 'max-w-md', lg: 'max-w-lg', '2xl': 'max-w-2xl', '3xl': 'max-w-3xl' };
const BACKDROP: Record<DialogBackdrop, string> = { dim: 'bg-black/50', blur: 'bg-slate-900/60 backdrop-blur-sm' };
const LAYER: Record<DialogLayer, string> = { app: 'z-[60]', system: 'z-[1000]' };

export function Dialog({
  title,
  subtitle,
  actions,
  label,
  labelledBy,
  onClose,
  onDismiss,
  closeLabel,
  isDismissible = true,
  closeOnBackdrop = false,
  footer,
  placement = 'sheet',
  width = 'lg',
  backdrop = 'dim',
  layer = 'app',
  role = 'dialog',
  className = '',
  testId,
  children,
}: DialogProps) {
  const { lang } = useLanguage();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    dismiss.current = isDismissible ? (onDismiss ?? onClose) : undefined;
  });

  // One stable entry on the back stack for the dialog's whole life: a dialog that may not be
  // dismissed still takes the press, so the screen behind it does not move.
  const onBack = useCallback(() => dismiss.current?.(), []);
  useBackHandler(true, onBack);

  useEffect(() => {
    const own = panel.current;
    if (!own) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A field that focused itself (autoFocus, or its screen's effect) keeps the focus.
    if (!own.contains(document.activeElement)) own.focus();
    OPEN_PANELS.push(own);
    // When the focused control goes away (a step changes, a button hides), keys reach the page
    // itself; the dialog on top still answers them.
    const onPageKey = (event: globalThis.KeyboardEvent) => {
      const isOnPage = event.target === document.body || event.target === document.documentElement;
      if (isOnPage && topPanel() === own) answerKey(event, own, dismiss.current);
    };
    document.addEventListener('keydown', onPageKey);
    return () => {
      document.removeEventListener('keydown', onPageKey);
      OPEN_PANELS.splice(OPEN_PANELS.indexOf(own), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in a full-screen view drawn over this dialog (the camera) are that view's own.
    if (event.target instanceof Element && event.target.closest('[aria-modal="true"]') !== panel.current && event.target !== event.currentTarget) return;
    // Only the innermost dialog answers.
    if (panel.current && answerKey(event, panel.current, dismiss.current)) event.stopPropagation();
  };

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (closeOnBackdrop && event.target === event.currentTarget) onClose?.();
  };

  const isScreen = placement === 'screen';
  const rootClass = ['fixed inset-0 flex justify-center', LAYER[layer], ROOT_PLACEMENT[placement], isScreen ? '' : BACKDROP[backdrop]].join(' ');
  const panelClass = [
    'relative w-full bg-white outline-none',
    PANEL_PLACEMENT[placement],
    isScreen ? '' : WIDTH[width],
    PANEL_LOOK[backdrop][placement],
    // With a header the body scrolls below it; without one the whole panel scrolls.
    title === undefined ? 'overflow-y-auto' : 'flex flex-col overflow-hidden',
    className,
  ].join(' ');
  // Read outside the provider too, where the hook's own lookup shows bare keys.
  const closeText = closeLabel ?? translate(lang, 'common.close');

  return (
    <div
      className={rootClass}
      data-testid={testId}
      onKeyDown={onKeyDown}
      onClick={onBackdrop}
      // A tap on the backdrop must not take the focus out of the dialog.
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
    >
      <div
        ref={panel}
        role={role}
        aria-modal="true"
        aria-labelledby={label !== undefined ? undefined : title !== undefined ? titleId : labelledBy}
        aria-label={label}
        tabIndex={-1}
        className={panelClass}
      >
        {title === undefined ? (
          children
        ) : (
          <>
            <div className="flex shrink-0 items-start gap-3 border-b border-slate-100 px-5 py-4">
              <div className="min-w-0 flex-1">
                <h2 id={titleId} className="text-lg font-bold text-slate-900">
                  {title}
                </h2>
                {subtitle ? <p className="text-sm text-slate-500">{subtitle}</p> : null}
              </div>
              {actions}
              {onClose ? (
                <button
                  type="button"
                  onClick={onClose}
                  aria-label={closeText}
                  className="-m-2 min-h-[44px] min-w-[44px] shrink-0 rounded-lg text-slate-500 hover:bg-slate-100"
                >
                  <X size={20} className="mx-auto" aria-hidden="true" />
                </button>
              ) : null}
            </div>
            <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
            {footer ? (
              // The footer holds the form's main actions: a thumb high.
              <div className="shrink-0 border-t border-slate-100 px-5 pt-3 pb-[max(0.75rem,env(safe-area-inset-bottom))] [&_button]:min-h-11">{footer}</div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/** The panels of the open dialogs, in the order they opened. */
const OPEN_PANELS: HTMLElement[] = [];

/** The newest open panel that holds no other open panel. */
function topPanel(): HTMLElement | undefined {
  for (let i = OPEN_PANELS.length - 1; i >= 0; i -= 1) {
    const candidate = OPEN_PANELS[i];
    if (!OPEN_PANELS.some((other) => other !== candidate && candidate.contains(other))) return candidate;
  }
  return undefined;
}

type KeyPress = Pick<globalThis.KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>;

/**
 * Escape runs the dismiss action (a dialog without one swallows the key); Tab stays inside.
 * Reports whether the key was the dialog's.
 */
function answerKey(event: KeyPress, panel: HTMLElement, dismiss: (() => void) | undefined): boolean {
  if (event.key === 'Escape') {
    event.preventDefault();
    dismiss?.();
    return true;
  }
  if (event.key === 'Tab') {
    keepTabInside(event, panel);
    return true;
  }
  return false;
}

/** Tab from the last control goes to the first, Shift+Tab from the first (or the panel) to the last. */
function keepTabInside(event: KeyPress, panel: HTMLElement): void {
  const controls = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    // A dialog opened inside this one keeps its own controls.
    (element) => element.closest('[aria-modal="true"]') === panel && !element.closest('[hidden]'),
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const active = document.activeElement;
  const isInside = active instanceof HTMLElement && controls.includes(active);
  if (event.shiftKey && (!isInside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!isInside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
