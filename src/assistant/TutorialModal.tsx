/*
 * Shows one tutorial in a dialog attached to the document body, with either an embedded player or
 * a coming-soon panel above the script. `TutorialModal` owns the full-screen state, because both
 * the dialog's dismiss action and the player's toggle depend on it; `VideoArea` receives the state
 * and its setter. Full screen here is a restyled layer inside the page and does not call the
 * browser's own full-screen function. While the dialog is mounted, the body's scrolling is locked.
 */
import { useCallback, useEffect, useState, type CSSProperties, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { Clock, GraduationCap, Maximize2, Minimize2, MonitorPlay } from 'lucide-react';
import { Dialog } from '../ui/Dialog.tsx';
import { translate, type Lang } from '../store/translate.ts';
import {
  formatTutorialDuration,
  hasVideo,
  isHorizontal,
  scriptParagraphs,
  tutorialEmbedUrl,
  tutorialText,
  type TutorialEntry,
} from './tutorials.ts';

export type TutorialModalProps = {
  tutorial: TutorialEntry;
  lang: string;
  onClose: () => void;
};

/**
 * Features the embedding page grants to the frame through its `allow` attribute; without
 * `fullscreen` here or `allowFullScreen` on the frame, the player's own full-screen button could
 * not work.
 */
const PLAYER_PERMISSIONS = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen';

/** The tutorial's video (or its coming-soon panel) above its script, drawn over the whole app. */
export function TutorialModal({ tutorial, lang, onClose }: TutorialModalProps) {
  // Any value other than exactly `en` gives Spanish, so `en-US` also reads as `es`.
  const language: Lang = lang === 'en' ? 'en' : 'es';
  const text = (key: string) => translate(language, key);
  const [isFullscreen, setFullscreen] = useState(false);
  // Keeps the same function between renders, so the dialog sees a new dismiss handler when the
  // view changes, not because this one was rebuilt.
  const leaveFullscreen = useCallback(() => setFullscreen(false), []);
  useBodyScrollLock();

  const title = tutorialText(tutorial.titulo, language);
  // The language is chosen before the script is split, so the paragraphs all come from one text.
  const paragraphs = scriptParagraphs(tutorialText(tutorial.guion, language));

  // The portal takes the dialog out of its parent's markup, where clipping or stacking could
  // affect it. React events still bubble to the component that rendered it, so a click handler on
  // an ancestor there can receive clicks made in the dialog.
  return createPortal(
    <Dialog
      title={
        <span className="flex min-w-0 items-center gap-2">
          <GraduationCap size={20} className="shrink-0 text-amber-500" aria-hidden="true" />
          <span className="truncate">{title}</span>
        </span>
      }
      subtitle={<span className="block truncate">{tutorialText(tutorial.descripcion, language)}</span>}
      onClose={onClose}
      // Escape and the back button first leave the full-screen view.
      onDismiss={isFullscreen ? leaveFullscreen : onClose}
      closeLabel={text('tutorials.close')}
      closeOnBackdrop
      placement="center"
      width="md"
      layer="system"
      className="max-h-[90vh]!"
      testId="tutorial-modal"
      footer={
        <button type="button" onClick={onClose} className="w-full rounded-xl bg-amber-400 py-3 font-semibold text-slate-900 hover:bg-amber-300">
          {text('tutorials.gotIt')}
        </button>
      }
    >
      {hasVideo(tutorial) ? (
        <VideoArea tutorial={tutorial} title={title} text={text} isFullscreen={isFullscreen} setFullscreen={setFullscreen} />
      ) : (
        <ComingSoonPanel tutorial={tutorial} text={text} />
      )}
      <p className="mt-3 flex items-center gap-1.5 text-sm text-slate-500">
        <Clock size={14} aria-hidden="true" />
        <span>{`${formatTutorialDuration(tutorial.duracionSegundos)} · ${text('tutorials.approxDuration')}`}</span>
      </p>
      <section className="mt-4">
        <h3 className="text-sm font-bold uppercase tracking-wide text-slate-700">{text('tutorials.script')}</h3>
        <div data-testid="tutorial-script" className="mt-2 space-y-3 text-sm leading-relaxed text-slate-700">
          {paragraphs.map((paragraph, index) => (
            <p key={index}>{paragraph}</p>
          ))}
        </div>
      </section>
    </Dialog>,
    document.body,
  );
}

/**
 * A lookup already bound to the dialog's language, so the parts below need no language of their
 * own.
 */
type Translate = (key: string) => string;

/** The box that holds the video in the dialog, in the entry's shape. */
function shapeClass(tutorial: TutorialEntry): string {
  // `VideoArea` and `ComingSoonPanel` share this box, so both take the same shape. A vertical one
  // at its full 280 px is about 498 px tall.
  return isHorizontal(tutorial) ? 'aspect-video w-full' : 'mx-auto aspect-[9/16] w-full max-w-[280px]';
}

/** The player's width in the full-screen view: at most 400 px, and short enough to fit the window. */
function fullscreenSize(tutorial: TutorialEntry): CSSProperties {
  // The 2rem matches the layer's padding above and below. With 16 px to the rem, a window 600 px
  // high gives (600 - 32) * 9 / 16 = 319.5 px of width and a height of 568 px; at 800 px the
  // formula gives 432, so the 400 px cap applies.
  return isHorizontal(tutorial)
    ? { width: 'min(400px, 100%)', aspectRatio: '16 / 9' }
    : { width: 'min(400px, 100%, calc((100vh - 2rem) * 9 / 16))', aspectRatio: '9 / 16' };
}

/**
 * The state lives in the parent, so Escape, a tap on the layer and the toggle all change the same
 * value.
 */
type VideoAreaProps = {
  tutorial: TutorialEntry;
  title: string;
  text: Translate;
  isFullscreen: boolean;
  setFullscreen: (isOn: boolean) => void;
};

/**
 * The player keeps one place in the page in both views; only its layer's look
 * changes. Moving a frame to another parent reloads it, which would stop the video.
 */
function VideoArea({ tutorial, title, text, isFullscreen, setFullscreen }: VideoAreaProps) {
  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks on the button or the player box bubble up to the layer too. Comparing target with
    // current target lets through just those on the bare area around the player.
    if (isFullscreen && event.target === event.currentTarget) setFullscreen(false);
  };
  // Names what the button will do next, not the current view.
  const toggleLabel = text(isFullscreen ? 'tutorials.fullscreenExit' : 'tutorials.fullscreenEnter');
  // The outer box keeps its size in the dialog while the layer is fixed over the window, so the
  // script below does not jump. The placeholder's `null` holds its slot among the children; the
  // layer therefore stays at the same position and React keeps the frame mounted.
  return (
    <div data-testid="tutorial-video" data-shape={isHorizontal(tutorial) ? '16:9' : '9:16'} className={`relative ${shapeClass(tutorial)}`}>
      {isFullscreen ? (
        <div data-testid="tutorial-fullscreen-placeholder" className="absolute inset-0 flex flex-col items-center justify-center gap-2 rounded-xl bg-slate-100 text-sm text-slate-500">
          <MonitorPlay size={28} aria-hidden="true" />
          <span>{text('tutorials.playingFullscreen')}</span>
        </div>
      ) : null}
      <div
        data-testid="tutorial-player-layer"
        data-fullscreen={isFullscreen ? 'true' : 'false'}
        onClick={onLayerClick}
        className={isFullscreen ? 'fixed inset-0 z-10 flex items-center justify-center bg-black p-4' : 'absolute inset-0'}
      >
        <div className={isFullscreen ? 'relative' : 'h-full w-full'} style={isFullscreen ? fullscreenSize(tutorial) : undefined}>
          <iframe
            src={tutorialEmbedUrl(tutorial)}
            title={title}
            allow={PLAYER_PERMISSIONS}
            allowFullScreen
            className="h-full w-full rounded-xl border-0 bg-black"
          />
        </div>
        <button
          type="button"
          onClick={() => setFullscreen(!isFullscreen)}
          aria-label={toggleLabel}
          title={toggleLabel}
          className="absolute right-2 top-2 flex h-10 w-10 items-center justify-center rounded-full bg-black/60 text-white hover:bg-black/80"
        >
          {isFullscreen ? <Minimize2 size={18} aria-hidden="true" /> : <Maximize2 size={18} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}

/**
 * Has no toggle, so the full-screen state stays false and Escape closes the dialog at once.
 */
function ComingSoonPanel({ tutorial, text }: { tutorial: TutorialEntry; text: Translate }) {
  return (
    <div
      data-testid="tutorial-video"
      data-shape={isHorizontal(tutorial) ? '16:9' : '9:16'}
      className={`flex flex-col items-center justify-center gap-2 rounded-xl bg-slate-900 p-6 text-center text-white ${shapeClass(tutorial)}`}
    >
      <p className="text-lg font-bold">{text('tutorials.comingSoon')}</p>
      <p className="text-sm text-slate-300">{text('tutorials.comingSoonDetail')}</p>
    </div>
  );
}

/** The page behind stays put while the dialog is open; its own scrolling comes back afterwards. */
function useBodyScrollLock(): void {
  // The empty dependency list makes this run on mount and undo itself on unmount; running on each
  // render would save `hidden` as the previous value and leave the page locked.
  useEffect(() => {
    const { body } = document;
    // Reads the inline style, not the computed one. An empty string means none was set, and
    // putting it back returns control to the stylesheets.
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      body.style.overflow = previous;
    };
  }, []);
}
