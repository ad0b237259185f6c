// The tutorial chip of a module header: a topic without a tutorial gets no
// chip at all, so the header keeps no empty place for it.

import { useState } from 'react';
import { PlayCircle } from 'lucide-react';
import { translate } from '../store/translate.ts';
import { TutorialModal } from './TutorialModal.tsx';
import { findTutorial, formatTutorialDuration, markTutorialSeen } from './tutorials.ts';

export type TutorialButtonProps = {
  moduleId: string;
  lang: string;
  size?: 'sm' | 'md';
};

export function TutorialButton({ moduleId, lang, size = 'md' }: TutorialButtonProps) {
  const [isOpen, setOpen] = useState(false);
  const tutorial = findTutorial(moduleId);
  if (!tutorial) return null;

  const language = lang === 'en' ? 'en' : 'es';
  const isSmall = size === 'sm';
  const open = () => {
    markTutorialSeen(tutorial.moduleId);
    setOpen(true);
  };

  return (
    <>
      <button
        type="button"
        onClick={open}
        // The name holds the chip's own words ("Tutorial 1:56"), so a voice command that reads them finds it.
        aria-label={`${translate(language, 'tutorials.watch')} ${formatTutorialDuration(tutorial.duracionSegundos)}`}
        data-testid="tutorial-chip"
        className={`inline-flex items-center rounded-full bg-amber-400 font-bold uppercase text-slate-900! shadow-sm hover:bg-amber-300 ${
          isSmall ? 'gap-1 px-2 py-1 text-[11px]' : 'gap-1.5 px-3 py-1.5 text-xs'
        }`}
      >
        <PlayCircle size={isSmall ? 14 : 16} aria-hidden="true" />
        <span>{translate(language, 'tutorials.chip')}</span>{' '}
        <span className={`rounded-full bg-slate-900 font-semibold text-amber-300 ${isSmall ? 'px-1.5 text-[10px]' : 'px-2 text-[11px]'}`}>
          {formatTutorialDuration(tutorial.duracionSegundos)}
        </span>
      </button>
      {isOpen ? <TutorialModal tutorial={tutorial} lang={language} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
