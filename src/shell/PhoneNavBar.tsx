/*
 * Draws the fixed tab bar at the bottom of the screen and, when no settings callback is passed, a
 * dialog for switching modules on and off. The tab list is picked by business type, then narrowed
 * to the active modules. Bar and dialog share one result of useActiveModules, so a switch flipped
 * in the dialog changes the tabs behind it at once. The bar holds no current view of its own: taps
 * go out through onNavigate, and the highlight follows the currentView passed in.
 */
import { useState, type ComponentType } from 'react';
import { ChartColumn, House, Landmark, LayoutGrid, Package, ShoppingCart, UtensilsCrossed } from 'lucide-react';
import { LanguageToggle, useLanguage } from '../store/language.tsx';
import { MODULE_EMOJIS, MODULE_IDS, isRestaurantBusiness, type ModuleId } from '../store/modules.ts';
import { useActiveModules } from '../store/useActiveModules.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { DOCK_SLOT_PX, useAssistantSide, usePhoneLayout } from '../assistant/assistantDock.ts';
import { useAuth } from './auth/index.ts';

type IconComponent = ComponentType<{ size?: number; strokeWidth?: number; className?: string }>;

/**
 * labelKey is a translation key resolved with t at render time, so labels follow the chosen
 * language.
 */
type Tab = { id: ModuleId; labelKey: string; Icon: IconComponent };

/** The restaurant tab's icon; the onboarding's restaurant business type shows the same one. */
export const RESTAURANT_ICON: IconComponent = UtensilsCrossed;

/**
 * Gives the five candidate tabs in display order, before the active-module filter. Restaurant and
 * sales share the fourth place, so a business is never offered both, whatever its active modules
 * say.
 */
function tabsFor(isRestaurant: boolean): Tab[] {
  return [
    { id: 'dashboard', labelKey: 'nav.dashboard', Icon: House },
    { id: 'inventory', labelKey: 'nav.inventory', Icon: Package },
    { id: 'banks', labelKey: 'nav.banks', Icon: Landmark },
    isRestaurant
      ? { id: 'restaurant', labelKey: 'nav.restaurant', Icon: RESTAURANT_ICON }
      : { id: 'sales', labelKey: 'nav.sales', Icon: ShoppingCart },
    { id: 'reports', labelKey: 'nav.reports', Icon: ChartColumn },
  ];
}

export type BottomNavProps = {
  /**
   * A plain string, not a ModuleId, so the shell can pass a view that has no tab; then no tab is
   * highlighted.
   */
  currentView: string;
  onNavigate: (id: ModuleId) => void;
  /**
   * When present, the modules button calls this and the built-in sheet is never rendered.
   */
  onOpenConfig?: () => void;
  /** The assistant is shown: on a phone the bar keeps its docking slot free at the assistant's end. */
  hasAssistant?: boolean;
};

/** The phone's bottom tab bar, with a module sheet when the shell gives no settings to open. */
export function BottomNav({ currentView, onNavigate, onOpenConfig, hasAssistant = false }: BottomNavProps) {
  const { t } = useLanguage();
  const modules = useActiveModules();
  // The function itself is passed, not its result, so React calls it once on mount and keeps the
  // answer. A business type changed later shows up here only after the bar is mounted again.
  const [isRestaurant] = useState(isRestaurantBusiness);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const isPhone = usePhoneLayout();
  const assistantSide = useAssistantSide();
  // An empty list item that reserves DOCK_SLOT_PX of width. shrink-0 stops the flexible tabs from
  // squeezing it, and aria-hidden keeps it from screen readers. It needs both the assistant and
  // the phone layout; otherwise it is null and the tabs use the full width. The same element is
  // placed before the first tab or after the modules button, depending on the assistant's side.
  const dockSlot = hasAssistant && isPhone ? <li aria-hidden="true" className="shrink-0" style={{ width: DOCK_SLOT_PX }} data-testid="assistant-dock-slot" /> : null;

  // Runs on every render, so a toggled module gains or loses its tab right away. For example, a
  // restaurant with dashboard, inventory, banks, sales and reports active gets four tabs: sales
  // was never a candidate, and restaurant is not active.
  const tabs = tabsFor(isRestaurant).filter((tab) => modules.isActive(tab.id));

  return (
    <>
      <nav
        className="fixed inset-x-0 bottom-0 z-40 border-t border-slate-200 bg-white/95 backdrop-blur"
        style={{ paddingBottom: 'max(8px, env(safe-area-inset-bottom))' }}
        aria-label="Navegación"
      >
        <ul className="flex items-end justify-around px-1 pt-1">
          {assistantSide === 'left' ? dockSlot : null}
          {tabs.map(({ id, labelKey, Icon }) => {
            // Drives the icon size, weight and lift as well as aria-current, so the look and what
            // screen readers announce cannot disagree.
            const isCurrent = id === currentView;
            return (
              <li key={id} className="flex-1">
                <button
                  type="button"
                  onClick={() => onNavigate(id)}
                  aria-current={isCurrent ? 'page' : undefined}
                  className={`flex w-full flex-col items-center gap-0.5 px-0.5 py-1 transition-transform ${
                    isCurrent ? '-translate-y-1 text-indigo-700' : 'text-slate-600'
                  }`}
                >
                  <Icon size={isCurrent ? 24 : 20} strokeWidth={isCurrent ? 2.5 : 2} />
                  <span className={`whitespace-nowrap text-[clamp(9px,2.6vw,11px)] uppercase tracking-tighter ${isCurrent ? 'font-bold' : 'font-medium'}`}>{t(labelKey)}</span>
                </button>
              </li>
            );
          })}
          <li className="flex-1">
            <button
              type="button"
              onClick={() => (onOpenConfig ? onOpenConfig() : setSheetOpen(true))}
              className="flex w-full flex-col items-center gap-0.5 px-0.5 py-1 text-slate-600"
            >
              <LayoutGrid size={20} />
              <span className="whitespace-nowrap text-[clamp(9px,2.6vw,11px)] font-medium uppercase tracking-tighter">{t('nav.modules')}</span>
            </button>
          </li>
          {assistantSide === 'right' ? dockSlot : null}
        </ul>
      </nav>
      {isSheetOpen && !onOpenConfig && (
        <ModuleSheet isRestaurant={isRestaurant} modules={modules} onClose={() => setSheetOpen(false)} />
      )}
    </>
  );
}

type ModuleSheetProps = {
  isRestaurant: boolean;
  /**
   * The bar's own hook result, handed down instead of calling the hook again, so both work on the
   * same module state.
   */
  modules: ReturnType<typeof useActiveModules>;
  onClose: () => void;
};

/**
 * Each switch takes effect as soon as it is tapped, so there is nothing to save or cancel: the
 * done button, the backdrop and the dialog's own closing all just call onClose.
 */
function ModuleSheet({ isRestaurant, modules, onClose }: ModuleSheetProps) {
  const { t } = useLanguage();
  const { signOut } = useAuth();
  // Hides the counterpart that does not apply to this business, matching the choice in tabsFor: a
  // shop gets no restaurant row and a restaurant no sales row. All other module ids are listed,
  // including any that have no tab in the bar.
  const rows = MODULE_IDS.filter((id) => (isRestaurant ? id !== 'sales' : id !== 'restaurant'));

  // Closes the sheet before waiting for the sign-out, so it does not stay open during the call. By
  // the time a failure arrives the sheet is gone, which is why the message goes to a browser
  // alert.
  const handleSignOut = async () => {
    onClose();
    try {
      await signOut();
    } catch (error) {
      // A rejection can carry any value, so one that is not an Error is turned into text.
      window.alert(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <Dialog label={t('nav.moduleConfig')} onClose={onClose} closeOnBackdrop width="md" className="flex flex-col p-5">
      <h2 className="text-lg font-bold text-slate-900">{t('nav.moduleConfig')}</h2>
      <p className="mb-3 text-sm text-slate-500">{t('nav.moduleConfigDesc')}</p>
      <ul className="min-h-0 flex-1 space-y-1 overflow-y-auto">
        {rows.map((id) => {
          const isOn = modules.isActive(id);
          // The dashboard's switch is disabled, so its click handler never runs and the module
          // cannot be turned off from here. Its on or off look still comes from isActive, not from
          // the lock.
          const isLocked = id === 'dashboard';
          return (
            <li key={id} className="flex items-center gap-3 rounded-xl px-2 py-2 hover:bg-slate-50">
              <span className="text-xl" aria-hidden>
                {MODULE_EMOJIS[id]}
              </span>
              <span className="flex-1">
                <span className="block text-sm font-medium text-slate-800">{t(`mod.${id}`)}</span>
                {isLocked && <span className="block text-xs text-slate-400">{t('nav.essentialLocked')}</span>}
              </span>
              <button
                type="button"
                role="switch"
                aria-checked={isOn}
                aria-label={`Toggle ${id}`}
                disabled={isLocked}
                onClick={() => modules.toggleModule(id)}
                className={`relative h-6 w-11 rounded-full transition-colors disabled:opacity-60 ${isOn ? 'bg-indigo-600' : 'bg-slate-300'}`}
              >
                <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${isOn ? 'left-5' : 'left-0.5'}`} />
              </button>
            </li>
          );
        })}
      </ul>
      <div className="mt-4 flex items-center justify-between gap-2">
        <LanguageToggle />
        <button type="button" onClick={handleSignOut} className="text-sm font-semibold text-rose-600">
          {t('nav.signOut')}
        </button>
      </div>
      <button type="button" onClick={onClose} className="mt-3 w-full rounded-xl bg-indigo-600 py-2.5 font-semibold text-white">
        {t('nav.done')}
      </button>
    </Dialog>
  );
}
