import { translate, type Lang } from '../store/translate.ts';

export type WordMarkProps = {
  lang?: Lang;
  /** "light" on the brand gradient, "dark" on a white page. */
  tone?: 'light' | 'dark';
  size?: 'lg' | 'sm';
  /** Shows the tagline under the mark (large mark only). */
  hasTagline?: boolean;
};

/** The product's word mark "Tarvelo!" with its swoosh. */
export function WordMark({ lang = 'es', tone = 'dark', size = 'lg', hasTagline = size === 'lg' }: WordMarkProps) {
  const textColor = tone === 'light' ? 'text-white' : 'text-slate-900';
  const isLarge = size === 'lg';
  return (
    <div className="flex flex-col items-center">
      <span className={`${isLarge ? 'text-5xl' : 'text-xl'} font-black tracking-tight ${textColor}`}>Tarvelo!</span>
      <svg
        viewBox="0 0 200 20"
        className={`${isLarge ? '-mt-1 h-4 w-48' : 'h-2 w-20'} text-emerald-400`}
        aria-hidden
      >
        <path d="M5 15 Q100 -5 195 12" fill="none" stroke="currentColor" strokeWidth="5" strokeLinecap="round" />
      </svg>
      {hasTagline && isLarge ? (
        <span className={`mt-2 text-sm ${tone === 'light' ? 'text-indigo-100' : 'text-slate-500'}`}>
          {translate(lang, 'app.tagline')}
        </span>
      ) : null}
    </div>
  );
}
