/*
 * Shows one tour card at a time in a dialog and moves through TOUR_STEPS by index. Every way of
 * leaving early, whether Escape, the cross or the skip link, first swaps the card for a question;
 * the tour ends only from that question or from the last card's button. Both endings go through
 * finish, which records the result and then tells the parent.
 */
import { useState } from 'react';
import { ArrowRight, X } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { TOUR_STEPS, finishTour, type TourEnding } from './tour.ts';

/** The nine-card introduction shown over the shell; it ends completed or skipped. */
export function GuidedTour({ onFinish }: { onFinish: () => void }) {
  const { t } = useLanguage();
  // Stays within the bounds of TOUR_STEPS because the back button is drawn only above 0 and the
  // forward button finishes on the last card instead of adding one.
  const [index, setIndex] = useState(0);
  // Separate from index, so answering "continue" brings back the card the user was on.
  const [isConfirmingExit, setConfirmingExit] = useState(false);

  // The one exit for both endings. The result is recorded before the parent is told, so a parent
  // that calls shouldShowTour in onFinish already sees it. Closing the tour is the parent's part:
  // nothing here hides the dialog.
  const finish = (ending: TourEnding) => {
    finishTour(ending);
    onFinish();
  };

  // Read even while the exit question is showing, because the dialog's label still comes from the
  // current card.
  const step = TOUR_STEPS[index];
  // Taken from the list's length, so adding a card needs no change here. With nine cards the last
  // index is 8, where the button finishes the tour and the Escape hint disappears.
  const isLast = index === TOUR_STEPS.length - 1;

  // The question and the card share one dialog, so a second Escape during the question just sets
  // the same flag again. In the progress bar, index 2 gives two short tinted bars, one wide bar
  // and six grey ones.
  return (
    // Escape and the back button do not leave the tour: they ask first.
    <Dialog label={t(step.titleKey)} onClose={() => setConfirmingExit(true)} placement="center" width="md" backdrop="blur" className="p-6">
      {isConfirmingExit ? (
        <div className="text-center">
          <h2 className="text-lg font-bold text-slate-900">{t('tutorial.exitTitle')}</h2>
          <p className="mt-2 text-sm text-slate-600">{t('tutorial.exitDesc')}</p>
          <div className="mt-6 flex flex-col gap-2">
            <button type="button" onClick={() => setConfirmingExit(false)} className="rounded-xl bg-indigo-600 py-2.5 font-semibold text-white">
              {t('tutorial.continueLabel')}
            </button>
            <button type="button" onClick={() => finish('skipped')} className="rounded-xl py-2.5 font-semibold text-slate-500 hover:bg-slate-50">
              {t('tutorial.skipYes')}
            </button>
          </div>
        </div>
      ) : (
        <>
          <button
            type="button"
            onClick={() => setConfirmingExit(true)}
            aria-label={t('tutorial.exitTitle')}
            className="absolute right-3 top-3 rounded-full p-1.5 text-slate-400 hover:bg-slate-100"
          >
            <X size={18} />
          </button>
          <div className="mb-5 flex gap-1" aria-hidden>
            {TOUR_STEPS.map((s, i) => (
              <span
                key={s.titleKey}
                className={`h-1.5 rounded-full ${
                  i === index ? 'w-8 bg-indigo-600' : i < index ? 'w-3 bg-indigo-300' : 'w-3 bg-slate-200'
                }`}
              />
            ))}
          </div>
          <div className="text-center">
            <div className="text-5xl" aria-hidden>
              {step.icon}
            </div>
            <span className="mt-3 inline-block rounded-full bg-indigo-50 px-3 py-0.5 text-xs font-semibold text-indigo-700">
              {t(step.moduleKey)}
            </span>
            <h2 className="mt-2 text-xl font-bold text-slate-900">{t(step.titleKey)}</h2>
            <p className="mt-2 text-sm leading-relaxed text-slate-600">{t(step.descKey)}</p>
          </div>
          <div className="mt-6 flex gap-2">
            {index > 0 && (
              <button type="button" onClick={() => setIndex(index - 1)} className="flex-1 rounded-xl border border-slate-200 py-2.5 font-semibold text-slate-600">
                {t('tutorial.prev')}
              </button>
            )}
            <button
              type="button"
              onClick={() => (isLast ? finish('completed') : setIndex(index + 1))}
              className="flex flex-1 items-center justify-center gap-1.5 rounded-xl bg-indigo-600 py-2.5 font-semibold text-white"
            >
              {isLast ? (
                t('tutorial.start')
              ) : (
                <>
                  {t('tutorial.next')} <ArrowRight size={16} aria-hidden />
                </>
              )}
            </button>
          </div>
          <div className="mt-4 text-center">
            <button type="button" onClick={() => setConfirmingExit(true)} className="text-sm text-slate-400 underline">
              {t('tutorial.skip')}
            </button>
            {!isLast && <p className="mt-1 text-xs text-slate-400">{t('tutorial.escHint')}</p>}
          </div>
        </>
      )}
    </Dialog>
  );
}
