/*
 * Shows the current merge stage as a translated status line, following a stage kept outside React.
 */
import { useEffect, useState } from 'react';
import { Loader2 } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { currentMergeStage, mergeStageText, onMergeStage } from './mergeProgress.ts';

/** The header's line while another device's copy is being taken in; nothing otherwise. */
export function MergeProgressLine() {
  const { t } = useLanguage();
  const [stage, setStage] = useState(currentMergeStage);
  // The function onMergeStage returns becomes the effect's cleanup, so unmounting ends the
  // subscription. The initial state covers a merge already running at mount.
  useEffect(() => onMergeStage(setStage), []);
  if (stage === null) return null;
  return (
    <p role="status" data-testid="merge-progress" className="mt-1 flex items-center gap-1 text-xs">
      <Loader2 size={12} className="animate-spin" aria-hidden />
      <span>{t(mergeStageText(stage))}</span>
    </p>
  );
}
