import { Hourglass } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';

export type ComingSoonScreenProps = {
  /** The module's name, as a dictionary key or as a Spanish/English pair. */
  title: string | { es: string; en: string };
};

export const COMING_SOON_TEXT = { es: 'Disponible pronto', en: 'Coming soon' } as const;

/** The screen of a module whose own screen is not part of the app yet. */
export function ComingSoonScreen({ title }: ComingSoonScreenProps) {
  const { lang, t } = useLanguage();
  const heading = typeof title === 'string' ? t(title) : title[lang === 'en' ? 'en' : 'es'];
  return (
    <div data-testid="coming-soon-screen">
      <ModuleHeader title={heading} />
      <div className="flex flex-col items-center justify-center rounded-2xl border border-dashed border-slate-300 bg-white p-10 text-center">
        <Hourglass size={36} className="text-indigo-400" aria-hidden />
        <p className="mt-3 text-lg font-semibold text-slate-700">{COMING_SOON_TEXT[lang === 'en' ? 'en' : 'es']}</p>
      </div>
    </div>
  );
}
