import { Hourglass } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';

export type ComingSoonScreenProps = {
  /** The dictionary key of the module's name. */
  title: string;
};

/** The screen of a module whose own screen is not part of the app yet. */
export function ComingSoonScreen({ title }: ComingSoonScreenProps) {
  const { t } = useLanguage();
  const heading = t(title);
  return (
    <div data-testid="coming-soon-screen">
      <ModuleHeader title={heading} />
      <div className="flex flex-col items-center justify-center rounded-2xl border border-dashed border-slate-300 bg-white p-10 text-center">
        <Hourglass size={36} className="text-indigo-400" aria-hidden />
        <p className="mt-3 text-lg font-semibold text-slate-700">{t('soon.comingSoon')}</p>
      </div>
    </div>
  );
}
