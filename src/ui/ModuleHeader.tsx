import type { ReactNode } from 'react';

export type ModuleHeaderProps = {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  /** The screen's own buttons: its tutorial chip, exports and the like. */
  actions?: ReactNode;
  /**
   * The actions take a row of their own under the title and share its whole
   * width, side by side (onto a second line only when their labels need it):
   * a screen whose work starts right under the banner (the restaurant's
   * tables) keeps the banner short on a phone.
   */
  hasActionRow?: boolean;
  className?: string;
};

/** The banner at the top of every module screen. */
export function ModuleHeader({ title, subtitle, icon, actions, hasActionRow = false, className }: ModuleHeaderProps) {
  return (
    <header
      className={`relative mb-6 w-full overflow-hidden rounded-2xl bg-linear-to-r from-indigo-600 to-indigo-800 p-5 text-white shadow-md ${className ?? ''}`}
    >
      {icon ? (
        <div
          aria-hidden="true"
          data-testid="module-header-icon"
          className="pointer-events-none absolute right-4 top-1/2 -translate-y-1/2 opacity-10"
        >
          {icon}
        </div>
      ) : null}
      <div className="relative flex flex-wrap items-center justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-xl font-bold sm:text-2xl">{title}</h1>
          {subtitle ? <p className="mt-1 text-sm text-indigo-100">{subtitle}</p> : null}
        </div>
        {actions ? (
          <div
            data-testid="module-header-actions"
            className={`${hasActionRow ? 'flex w-full flex-wrap gap-2' : 'flex max-w-[60%] flex-wrap items-center justify-end gap-2'} [&_button]:border [&_button]:border-white/30 [&_button]:text-white`}
          >
            {actions}
          </div>
        ) : null}
      </div>
    </header>
  );
}
