/*
 * Draws the greeting and the module cards of an employee character, and hands the view id of a
 * pressed card to onNavigate. The ids come from employeeCardIds, the words from employeeCardText,
 * the emoji and background from EMPLOYEE_MODULE_CARDS, and the faint corner icon from the map
 * below. The component keeps no state of its own: it works everything out again at each render and
 * relies on the character hooks to trigger one. No cards gives a notice, one card is drawn large,
 * and two or more share a grid.
 */
import { BookOpen, ChefHat, Factory, FileText, Landmark, Package, ReceiptText, Route, ShoppingCart, Target, TrendingUp, Truck, Wrench, ClipboardList, HardHat, type LucideIcon } from 'lucide-react';
import { getStoredLanguage, translate } from '../../store/translate.ts';
import { getCharacterDisplayName, getGreeting, useActiveCharacter, useActiveCharacterId } from '../../access/characters.ts';
import { EMPLOYEE_MODULE_CARDS, employeeCardIds, employeeCardText } from './employeeCards.ts';

/** The faint mark in a card's corner. */
const CARD_ICONS: Readonly<Record<string, LucideIcon>> = {
  sales: ShoppingCart,
  facturacion: ReceiptText,
  restaurant: ChefHat,
  manufacturing: Factory,
  routing: Route,
  inventory: Package,
  purchases: Truck,
  accounting: BookOpen,
  budgets: Target,
  payroll: HardHat,
  banks: Landmark,
  reports: TrendingUp,
  services: Wrench,
  tasks: ClipboardList,
  implementation: FileText,
};

/** The home screen of a device in character mode: a greeting and one card per module the character may open. */
export function EmployeeDashboard({ onNavigate }: { onNavigate: (viewId: string) => void }) {
  // Follow the active id as well, so that a change of character redraws the cards.
  useActiveCharacterId();
  // May be empty, so both the name and the emoji below are guarded; the greeting and the cards are
  // drawn either way.
  const character = useActiveCharacter();
  const lang = getStoredLanguage();
  const name = character ? getCharacterDisplayName(character) : '';
  // Worked out at each render rather than memoized, since it depends on the active character,
  // which is not passed in as an argument.
  const cardIds = employeeCardIds();
  // A lone card gets a narrow centred column, larger padding and larger type; from two cards on,
  // the grid has two columns on wider screens.
  const isSingle = cardIds.length === 1;

  return (
    <div className="mx-auto flex min-h-full max-w-3xl flex-col px-4 py-8">
      <header className="mb-8 text-center">
        <h1 className="text-3xl font-bold text-slate-900">{getGreeting(lang)},</h1>
        <p className="mt-2 text-xl font-semibold text-slate-700">
          {character && <span aria-hidden="true">{character.emoji} </span>}
          {name} <span aria-hidden="true">👋</span>
        </p>
        <p className="mt-2 text-slate-500">{translate(lang, 'char.employeeQuestion')}</p>
      </header>

      {cardIds.length === 0 ? (
        <p className="rounded-2xl border border-amber-200 bg-amber-50 p-6 text-center text-amber-800" role="status">
          {translate(lang, 'char.employeeEmpty')}
        </p>
      ) : (
        <div className={isSingle ? 'mx-auto w-full max-w-xs' : 'grid grid-cols-1 gap-4 sm:grid-cols-2'}>
          {cardIds.map((viewId) => {
            // Safe to index without a check: employeeCardIds lets through only ids that are own
            // keys of this table.
            const card = EMPLOYEE_MODULE_CARDS[viewId];
            const { label, description } = employeeCardText(viewId, lang);
            // The two tables are matched by key alone, so a card added without an icon here falls
            // back to the package icon.
            const Icon = CARD_ICONS[viewId] ?? Package;
            return (
              <button
                key={viewId}
                type="button"
                onClick={() => onNavigate(viewId)}
                className={`relative w-full overflow-hidden rounded-3xl bg-gradient-to-br ${card.colorClass} text-left text-white shadow-lg transition hover:scale-[1.02] hover:shadow-xl ${isSingle ? 'p-8 py-12' : 'p-6'}`}
              >
                <Icon className={`pointer-events-none absolute -bottom-4 -right-4 opacity-20 ${isSingle ? 'h-32 w-32' : 'h-24 w-24'}`} aria-hidden="true" />
                <span className={`block ${isSingle ? 'text-6xl' : 'text-4xl'}`} aria-hidden="true">
                  {card.emoji}
                </span>
                <span className={`mt-3 block font-extrabold uppercase tracking-wide ${isSingle ? 'text-3xl' : 'text-xl'}`}>{label}</span>
                <span className="mt-1 block text-sm opacity-90">{description}</span>
              </button>
            );
          })}
        </div>
      )}

      <footer className="mt-auto pt-10 text-center text-xs font-semibold uppercase tracking-widest text-slate-400">Tarvelo!</footer>
    </div>
  );
}
