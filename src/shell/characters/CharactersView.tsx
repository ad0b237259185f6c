/*
 * Shows the characters in role sections and lets the owner rename one or make it the device's
 * active character. Mounting starts hydration, and the sections wait until it settles. The list
 * and the active id come from hooks, so a choice or a rename comes back through the shared state
 * and is not copied here. Local state covers just the edit in progress: which card is open, its
 * draft and whether a save is running. CharacterCard keeps no state and reports each action
 * upwards.
 */
import { useEffect, useState } from 'react';
import { ChefHat, HandPlatter, Truck, Users, Wallet, type LucideIcon } from 'lucide-react';
import { getStoredLanguage, translate, type Lang } from '../../store/translate.ts';
import {
  getCharacterDisplayName,
  setActiveCharacterId,
  useActiveCharacter,
  useActiveCharacterId,
  useCharacters,
  type Character,
  type CharacterRole,
} from '../../access/characters.ts';
import { MAX_CHARACTER_NAME_LENGTH, hydrateCharacters, renameCharacter } from './charactersStore.ts';

/** The role sections of the list; `heading` is a dictionary key. */
export const ROLE_GROUPS: ReadonlyArray<{ role: CharacterRole; heading: string; icon: LucideIcon }> = [
  { role: 'cocinero', heading: 'activity.kitchen', icon: ChefHat },
  { role: 'camarero', heading: 'char.groupFloor', icon: HandPlatter },
  { role: 'cajero', heading: 'char.groupCashier', icon: Wallet },
  { role: 'chofer', heading: 'char.groupDrivers', icon: Truck },
];

/** The characters tab of the settings: name the characters after the employees and put one on this device. */
export function CharactersView({ onClose }: { onClose?: () => void }) {
  // Read from storage on each render and passed down to the cards, so the whole view speaks one
  // language at a time. Nothing here subscribes to it: a change made elsewhere appears at the next
  // render.
  const lang = getStoredLanguage();
  const characters = useCharacters();
  const active = useActiveCharacter();
  const activeId = useActiveCharacterId();
  // Holds back the role sections alone. The device section renders at once, so a character can be
  // released before hydration has finished.
  const [isLoading, setIsLoading] = useState(true);
  // One id and one draft serve all cards, so at most one is in edit mode. Opening another card
  // moves the id and replaces the draft, which drops unsaved text.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [isSaving, setIsSaving] = useState(false);

  // Runs once per mount. Using finally ends the loading state after a failed hydration too, so the
  // sections then show whatever list useCharacters holds.
  useEffect(() => {
    let isCurrent = true;
    void hydrateCharacters().finally(() => {
      if (isCurrent) setIsLoading(false);
    });
    // The view may close before hydration settles; clearing the flag keeps the late callback from
    // setting state on an unmounted view.
    return () => {
      isCurrent = false;
    };
  }, []);

  // The field opens with the custom name or, when that is null or undefined, the default one. A
  // character without a custom name and with the default Cocinero therefore starts with "Cocinero"
  // in the field, ready to be altered.
  function startEditing(character: Character) {
    setEditingId(character.id);
    setDraft(character.customName ?? character.nameDefault);
  }

  // Trimming serves the blank test alone: "   " is refused with an alert and leaves the form open,
  // while "  Beto  " passes and goes to renameCharacter with its spaces.
  async function save(id: string) {
    if (draft.trim() === '') {
      window.alert(translate(lang, 'char.blankName'));
      return;
    }
    // Disables the form's save and cancel buttons while the rename is out, so a second click on
    // Save cannot send it twice.
    setIsSaving(true);
    try {
      await renameCharacter(id, draft);
      // Reached only when the rename resolves. If it throws, this step is skipped and the form
      // stays open with the typed text, while finally enables the buttons again.
      setEditingId(null);
    } finally {
      setIsSaving(false);
    }
  }

  return (
    <div className="space-y-4">
      <div className="flex items-start justify-between gap-3">
        <div className="flex items-center gap-3">
          <div className="flex h-10 w-10 items-center justify-center rounded-xl bg-indigo-100">
            <Users className="h-5 w-5 text-indigo-600" aria-hidden="true" />
          </div>
          <div>
            <h2 className="text-lg font-bold text-slate-900">{translate(lang, 'config.tab_characters')}</h2>
            <p className="text-xs text-slate-500">
              {characters.length} {translate(lang, 'char.available')}
            </p>
          </div>
        </div>
        {onClose && (
          <button type="button" onClick={onClose} className="rounded-lg border border-slate-200 px-3 py-1 text-sm text-slate-600 hover:bg-slate-50">
            {translate(lang, 'common.close')}
          </button>
        )}
      </div>
      <p className="rounded-xl bg-indigo-50 p-3 text-sm text-indigo-800">{translate(lang, 'char.note')}</p>

      <section className="rounded-2xl border border-slate-200 p-4" aria-label={translate(lang, 'char.thisDevice')}>
        <h3 className="mb-2 text-xs font-semibold uppercase text-slate-500">{translate(lang, 'char.thisDevice')}</h3>
        {activeId === null ? (
          <p className="flex items-center gap-2 font-semibold text-slate-800">
            <span aria-hidden="true">👑</span>
            {translate(lang, 'char.ownerMode')}
          </p>
        ) : (
          <div className="flex items-center justify-between gap-2">
            <p className="flex items-center gap-2 font-semibold text-slate-800">
              <span aria-hidden="true">{active ? active.emoji : '🔒'}</span>
              {active ? getCharacterDisplayName(active) : translate(lang, 'char.unknown')}
            </p>
            <button type="button" onClick={() => setActiveCharacterId(null)} className="rounded-lg bg-slate-100 px-3 py-1 text-sm font-medium text-slate-700 hover:bg-slate-200">
              {translate(lang, 'char.release')}
            </button>
          </div>
        )}
      </section>

      {isLoading ? (
        <p className="py-6 text-center text-sm text-slate-500">{translate(lang, 'char.loading')}</p>
      ) : (
        ROLE_GROUPS.map((group) => {
          // Filtering keeps the order of the characters list within each section, and the sections
          // follow ROLE_GROUPS. A character whose role has no entry there gets no card, though the
          // total in the header still counts it.
          const members = characters.filter((character) => character.role === group.role);
          // A role without characters gives no section, so no heading stands above an empty grid.
          if (members.length === 0) return null;
          // JSX treats a lowercase tag as an HTML element, so the component needs a capitalised
          // name.
          const Icon = group.icon;
          return (
            <section key={group.role} aria-label={translate(lang, group.heading)}>
              <h3 className="mb-2 flex items-center gap-2 text-sm font-bold text-slate-700">
                <Icon className="h-4 w-4" aria-hidden="true" />
                {translate(lang, group.heading)}
                <span className="rounded-full bg-slate-100 px-2 text-xs font-medium text-slate-500">{members.length}</span>
              </h3>
              <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
                {members.map((character) => (
                  <CharacterCard
                    key={character.id}
                    character={character}
                    lang={lang}
                    isHere={character.id === activeId}
                    isEditing={character.id === editingId}
                    isSaving={isSaving}
                    draft={draft}
                    onDraft={setDraft}
                    onRename={() => startEditing(character)}
                    onUseHere={() => {
                      // The id is set before onClose runs, so the character is already active when
                      // the parent reacts. Without an onClose the view stays open and the mark
                      // moves to this card.
                      setActiveCharacterId(character.id);
                      // The settings are the owner's: an employee's device never keeps them open.
                      onClose?.();
                    }}
                    onSave={() => void save(character.id)}
                    onCancel={() => setEditingId(null)}
                  />
                ))}
              </div>
            </section>
          );
        })
      )}
    </div>
  );
}

/**
 * The action callbacks carry no id because the parent binds the character when it creates them;
 * onDraft alone passes a value. The draft and isSaving are the parent's shared values, given to
 * every card but used only by the one being edited.
 */
type CardProps = {
  character: Character;
  lang: Lang;
  isHere: boolean;
  isEditing: boolean;
  isSaving: boolean;
  draft: string;
  onDraft: (value: string) => void;
  onRename: () => void;
  onUseHere: () => void;
  onSave: () => void;
  onCancel: () => void;
};

/**
 * Draws either the rename form or the normal card, depending on isEditing. Releasing calls the
 * shared state directly and leaves the view open, whereas use-here goes through the parent, which
 * also has to close the view.
 */
function CharacterCard({ character, lang, isHere, isEditing, isSaving, draft, onDraft, onRename, onUseHere, onSave, onCancel }: CardProps) {
  // Taken from the character and not from the draft, so the article keeps its label while someone
  // types and changes it once the new name reaches the list.
  const name = getCharacterDisplayName(character);
  return (
    <article
      aria-label={name}
      className={`rounded-xl border p-3 ${isHere ? 'border-green-400 bg-green-50' : 'border-slate-200 bg-white'}`}
    >
      {isEditing ? (
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // submit, not a click on the button, lets Enter save as well.
            event.preventDefault();
            onSave();
          }}
          className="space-y-2"
        >
          <input
            value={draft}
            onChange={(event) => onDraft(event.target.value)}
            maxLength={MAX_CHARACTER_NAME_LENGTH}
            placeholder={character.nameDefault}
            aria-label={translate(lang, 'enterprise.rename')}
            autoFocus
            className="w-full rounded-lg border border-slate-300 px-2 py-1 text-sm outline-none focus:border-indigo-500"
          />
          <div className="flex gap-2">
            <button type="submit" disabled={isSaving} className="min-h-11 rounded-lg bg-indigo-600 px-3 py-1 text-sm font-medium text-white hover:bg-indigo-700 disabled:opacity-50">
              {translate(lang, 'common.save')}
            </button>
            <button type="button" onClick={onCancel} disabled={isSaving} className="rounded-lg border border-slate-200 px-3 py-1 text-sm text-slate-600 hover:bg-slate-50">
              {translate(lang, 'common.cancel')}
            </button>
          </div>
        </form>
      ) : (
        <>
          <div className="flex items-center gap-2">
            <span className="text-xl" aria-hidden="true">
              {character.emoji}
            </span>
            <span className="font-semibold text-slate-900">{name}</span>
            {isHere && <span className="text-xs font-semibold text-green-700">{translate(lang, 'char.here')}</span>}
          </div>
          <p className="mt-1 text-xs text-slate-500">{translate(lang, character.descriptionKey)}</p>
          <div className="mt-2 flex gap-2">
            <button type="button" onClick={onRename} className="rounded-lg border border-slate-200 px-3 py-1 text-sm text-slate-700 hover:bg-slate-50">
              {translate(lang, 'enterprise.rename')}
            </button>
            {isHere ? (
              <button type="button" onClick={() => setActiveCharacterId(null)} className="rounded-lg bg-slate-100 px-3 py-1 text-sm font-medium text-slate-700 hover:bg-slate-200">
                {translate(lang, 'char.release')}
              </button>
            ) : (
              <button type="button" onClick={onUseHere} className="rounded-lg bg-indigo-50 px-3 py-1 text-sm font-medium text-indigo-700 hover:bg-indigo-100">
                {translate(lang, 'char.useHere')}
              </button>
            )}
          </div>
        </>
      )}
    </article>
  );
}
