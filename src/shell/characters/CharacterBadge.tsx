import { useState } from 'react';
import { Lock } from 'lucide-react';
import { getStoredLanguage, translate } from '../../store/translate.ts';
import { getCharacterDisplayName, getGreeting, useActiveCharacter, useActiveCharacterId } from '../../access/characters.ts';
import { OwnerModeDialog } from './OwnerModeDialog.tsx';

/** The header badge of the active character; a tap asks for the owner's password. Nothing in owner mode. */
export function CharacterBadge({ compact = false }: { compact?: boolean }) {
  const activeId = useActiveCharacterId();
  const character = useActiveCharacter();
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  if (activeId === null) return null;

  const lang = getStoredLanguage();
  // A character the catalogue does not know still shows, so the owner can take the device back.
  const emoji = character ? character.emoji : '🔒';
  const name = character ? getCharacterDisplayName(character) : translate(lang, 'char.unknown');

  return (
    <>
      <button
        type="button"
        onClick={() => setIsDialogOpen(true)}
        title={translate(lang, 'char.switchToOwner')}
        aria-label={translate(lang, 'char.activeCharacter')}
        className="flex min-w-0 max-w-[14rem] items-center gap-2 rounded-full border border-white/30 bg-white/15 px-3 py-1 text-white hover:bg-white/25"
      >
        <span className="text-lg" aria-hidden="true">
          {emoji}
        </span>
        <span className="flex min-w-0 flex-col items-start leading-tight">
          {!compact && <span className="text-[10px] opacity-80">{getGreeting(lang)}</span>}
          <span className="w-full truncate text-sm font-semibold">{name}</span>
        </span>
        <Lock className="h-3 w-3 shrink-0 opacity-80" aria-hidden="true" />
      </button>
      {isDialogOpen && <OwnerModeDialog onClose={() => setIsDialogOpen(false)} />}
    </>
  );
}
