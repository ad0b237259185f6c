import type { ReactNode } from 'react';

export type TabStripTab<Id extends string> = {
  id: Id;
  /** Left out for an icon-only tab, which then needs `ariaLabel` so it still has a name. */
  label?: ReactNode;
  /** Drawn before the label. */
  icon?: ReactNode;
  ariaLabel?: string;
  title?: string;
};

export type TabStripProps<Id extends string> = {
  tabs: readonly TabStripTab<Id>[];
  selectedId: Id;
  onSelect: (id: Id) => void;
  /** Classes of the list itself. */
  className: string;
  /** Classes every tab carries; the selected or unselected pair is added after them. */
  tabClassName: string;
  selectedClassName: string;
  unselectedClassName: string;
  ariaLabel?: string;
  /** Puts the tab's id in `data-tab`, which tests and page objects use to find a tab whatever its language. */
  hasDataTab?: boolean;
};

/** A row of tabs; the screen keeps which one is shown and draws its panel. */
export function TabStrip<Id extends string>({
  tabs,
  selectedId,
  onSelect,
  className,
  tabClassName,
  selectedClassName,
  unselectedClassName,
  ariaLabel,
  hasDataTab = false,
}: TabStripProps<Id>) {
  return (
    <div role="tablist" aria-label={ariaLabel} className={className}>
      {tabs.map((tab) => {
        const isSelected = tab.id === selectedId;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-label={tab.ariaLabel}
            title={tab.title}
            data-tab={hasDataTab ? tab.id : undefined}
            // Called on the shown tab too: some screens clear a half-filled form whenever a tab is pressed.
            onClick={() => onSelect(tab.id)}
            className={`${tabClassName} ${isSelected ? selectedClassName : unselectedClassName}`}
          >
            {tab.icon}
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
