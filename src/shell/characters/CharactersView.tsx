import { useEffect, useState } from 'react';
import { ChefHat, HandPlatter, Truck, Users, Wallet, type LucideIcon } from 'lucide-react';
import { getStoredLanguage, type Lang } from '../../store/translate.ts';
import {
  getCharacterDisplayName,
  setActiveCharacterId,
  useActiveCharacter,
  useActiveCharacterId,
  useCharacters,
  type Character,
  type CharacterRole,
} from './characters.ts';
import { MAX_CHARACTER_NAME_LENGTH, hydrateCharacters, renameCharacter } from './charactersStore.ts';

export const ROLE_GROUPS: ReadonlyArray<{ role: CharacterRole; heading: { es: string; en: string }; icon: LucideIcon }> = [
  { role: 'cocinero', heading: { es: 'Cocina', en: 'Kitchen' }, icon: ChefHat },
  { role: 'camarero', heading: { es: 'Salón', en: 'Floor' }, icon: HandPlatter },
  { role: 'cajero', heading: { es: 'Caja', en: 'Cashier' }, icon: Wallet },
  { role: 'chofer', heading: { es: 'Choferes', en: 'Drivers' }, icon: Truck },
];

const TEXTS = {
  es: {
    loading: 'Cargando personajes...',
    title: 'Personajes',
    available: 'disponibles',
    close: 'Cerrar',
    note: '🎮 Renombrá los personajes con los nombres de tus empleados y asignalos a cada dispositivo.',
    thisDevice: 'Este dispositivo',
    ownerMode: 'Modo Dueño',
    unknown: 'Personaje desconocido',
    release: 'Liberar',
    here: '✓ Aquí',
    rename: 'Renombrar',
    useHere: 'Usar acá',
    save: 'Guardar',
    cancel: 'Cancelar',
    blankName: 'El nombre no puede quedar en blanco.',
  },
  en: {
    loading: 'Loading characters...',
    title: 'Characters',
    available: 'available',
    close: 'Close',
    note: '🎮 Rename characters with your employee names and assign one to each device.',
    thisDevice: 'This device',
    ownerMode: 'Owner mode',
    unknown: 'Unknown character',
    release: 'Release',
    here: '✓ Here',
    rename: 'Rename',
    useHere: 'Use here',
    save: 'Save',
    cancel: 'Cancel',
    blankName: 'The name cannot be empty.',
  },
} as const;

type Texts = (typeof TEXTS)[Lang];

/** The characters tab of the settings: name the characters after the employees and put one on this device. */
export function CharactersView({ onClose }: { onClose?: () => void }) {
  const lang = getStoredLanguage();
  const text = TEXTS[lang];
  const characters = useCharacters();
  const active = useActiveCharacter();
  const activeId = useActiveCharacterId();
  const [isLoading, setIsLoading] = useState(true);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    void hydrateCharacters().finally(() => {
      if (isCurrent) setIsLoading(false);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  function startEditing(character: Character) {
    setEditingId(character.id);
    setDraft(character.customName ?? character.nameDefault);
  }

  async function save(id: string) {
    if (draft.trim() === '') {
      window.alert(text.blankName);
      return;
    }
    setIsSaving(true);
    try {
      await renameCharacter(id, draft);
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
            <h2 className="text-lg font-bold text-slate-900">{text.title}</h2>
            <p className="text-xs text-slate-500">
              {characters.length} {text.available}
            </p>
          </div>
        </div>
        {onClose && (
          <button type="button" onClick={onClose} className="rounded-lg border border-slate-200 px-3 py-1 text-sm text-slate-600 hover:bg-slate-50">
            {text.close}
          </button>
        )}
      </div>
      <p className="rounded-xl bg-indigo-50 p-3 text-sm text-indigo-800">{text.note}</p>

      <section className="rounded-2xl border border-slate-200 p-4" aria-label={text.thisDevice}>
        <h3 className="mb-2 text-xs font-semibold uppercase text-slate-500">{text.thisDevice}</h3>
        {activeId === null ? (
          <p className="flex items-center gap-2 font-semibold text-slate-800">
            <span aria-hidden="true">👑</span>
            {text.ownerMode}
          </p>
        ) : (
          <div className="flex items-center justify-between gap-2">
            <p className="flex items-center gap-2 font-semibold text-slate-800">
              <span aria-hidden="true">{active ? active.emoji : '🔒'}</span>
              {active ? getCharacterDisplayName(active) : text.unknown}
            </p>
            <button type="button" onClick={() => setActiveCharacterId(null)} className="rounded-lg bg-slate-100 px-3 py-1 text-sm font-medium text-slate-700 hover:bg-slate-200">
              {text.release}
            </button>
          </div>
        )}
      </section>

      {isLoading ? (
        <p className="py-6 text-center text-sm text-slate-500">{text.loading}</p>
      ) : (
        ROLE_GROUPS.map((group) => {
          const members = characters.filter((character) => character.role === group.role);
          if (members.length === 0) return null;
          const Icon = group.icon;
          return (
            <section key={group.role} aria-label={group.heading[lang]}>
              <h3 className="mb-2 flex items-center gap-2 text-sm font-bold text-slate-700">
                <Icon className="h-4 w-4" aria-hidden="true" />
                {group.heading[lang]}
                <span className="rounded-full bg-slate-100 px-2 text-xs font-medium text-slate-500">{members.length}</span>
              </h3>
              <div className="grid gap-2 sm:grid-cols-2">
                {members.map((character) => (
                  <CharacterCard
                    key={character.id}
                    character={character}
                    lang={lang}
                    text={text}
                    isHere={character.id === activeId}
                    isEditing={character.id === editingId}
                    isSaving={isSaving}
                    draft={draft}
                    onDraft={setDraft}
                    onRename={() => startEditing(character)}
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

type CardProps = {
  character: Character;
  lang: Lang;
  text: Texts;
  isHere: boolean;
  isEditing: boolean;
  isSaving: boolean;
  draft: string;
  onDraft: (value: string) => void;
  onRename: () => void;
  onSave: () => void;
  onCancel: () => void;
};

function CharacterCard({ character, lang, text, isHere, isEditing, isSaving, draft, onDraft, onRename, onSave, onCancel }: CardProps) {
  const name = getCharacterDisplayName(character);
  return (
    <article
      aria-label={name}
      className={`rounded-xl border p-3 ${isHere ? 'border-green-400 bg-green-50' : 'border-slate-200 bg-white'}`}
    >
      {isEditing ? (
        <form
          onSubmit={(event) => {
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
            aria-label={text.rename}
            autoFocus
            className="w-full rounded-lg border border-slate-300 px-2 py-1 text-sm outline-none focus:border-indigo-500"
          />
          <div className="flex gap-2">
            <button type="submit" disabled={isSaving} className="rounded-lg bg-indigo-600 px-3 py-1 text-sm font-medium text-white hover:bg-indigo-700 disabled:opacity-50">
              {text.save}
            </button>
            <button type="button" onClick={onCancel} disabled={isSaving} className="rounded-lg border border-slate-200 px-3 py-1 text-sm text-slate-600 hover:bg-slate-50">
              {text.cancel}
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
            {isHere && <span className="text-xs font-semibold text-green-700">{text.here}</span>}
          </div>
          <p className="mt-1 text-xs text-slate-500">{character.description[lang]}</p>
          <div className="mt-2 flex gap-2">
            <button type="button" onClick={onRename} className="rounded-lg border border-slate-200 px-3 py-1 text-sm text-slate-700 hover:bg-slate-50">
              {text.rename}
            </button>
            {isHere ? (
              <button type="button" onClick={() => setActiveCharacterId(null)} className="rounded-lg bg-slate-100 px-3 py-1 text-sm font-medium text-slate-700 hover:bg-slate-200">
                {text.release}
              </button>
            ) : (
              <button type="button" onClick={() => setActiveCharacterId(character.id)} className="rounded-lg bg-indigo-50 px-3 py-1 text-sm font-medium text-indigo-700 hover:bg-indigo-100">
                {text.useHere}
              </button>
            )}
          </div>
        </>
      )}
    </article>
  );
}
