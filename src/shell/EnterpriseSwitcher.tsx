/*
 * Shows the active enterprise's name on a button that opens a menu of all enterprises. The list
 * and its operations come from useEnterprise, while this component holds only view state: whether
 * the menu is open, the two text drafts, and which row is being renamed or confirmed for deletion.
 * Each row is drawn in one of three forms, chosen by comparing its id with those two ids. Names
 * are trimmed and blank ones stopped here before they reach the provider.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Building, Check, ChevronDown, Pencil, Plus, Trash, X } from 'lucide-react';
import { useEnterprise } from '../store/EnterpriseProvider.tsx';
import { enterpriseNameLabel } from '../store/enterprises.ts';
import { useLanguage } from '../store/language.tsx';

/** The owner's enterprise picker in the header and side menu: switch, rename, delete, add. */
export function EnterpriseSwitcher() {
  // activeId and activeEnterprise can differ. If the stored id is emp3 and the list holds emp1 and
  // emp2, activeEnterprise is emp1 while activeId stays emp3; the button then shows the first name
  // and no row is marked active.
  const { enterprises, activeEnterprise, activeId, switchEnterprise, createEnterprise, renameEnterprise, deleteEnterprise, isMaxReached } =
    useEnterprise();
  const { t } = useLanguage();
  // The header button flips this flag alone, so a rename field or confirmation left open is still
  // there when the menu is opened again. A press outside resets those too.
  const [isOpen, setOpen] = useState(false);
  const [isAdding, setAdding] = useState(false);
  // Held apart from isAdding, so the draft can outlive the add field. Creating, cancelling and
  // Escape clear it; a press outside does not.
  const [newName, setNewName] = useState('');
  // A single id for the whole list, so at most one row is in rename mode; null means none is.
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameText, setRenameText] = useState('');
  // Works like renamingId for the delete question. The button that sets one of the two clears the
  // other, so a rename and a confirmation are not open together.
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  // Wraps the header button as well as the menu, so a press on either counts as inside.
  const rootRef = useRef<HTMLDivElement>(null);

  // The document listener exists only while the menu is open. The cleanup removes it when isOpen
  // changes or the component unmounts, so listeners do not pile up over repeated openings.
  useEffect(() => {
    if (!isOpen) return undefined;
    const handleMouseDown = (event: MouseEvent) => {
      // Presses inside must be left alone. If the header button counted as outside, mousedown
      // would close the menu and the click that follows would toggle it open again.
      if (rootRef.current && event.target instanceof Node && rootRef.current.contains(event.target)) return;
      // The typed name of a new enterprise stays for the next time.
      setOpen(false);
      // Back to plain rows and the add button, so the next opening does not start in the middle of
      // a rename or a deletion.
      setAdding(false);
      setRenamingId(null);
      setConfirmingId(null);
    };
    document.addEventListener('mousedown', handleMouseDown);
    return () => document.removeEventListener('mousedown', handleMouseDown);
  }, [isOpen]);

  // Shared by the Enter key and the check button, so both apply the same trimming and the same
  // test for blanks.
  const saveRename = () => {
    const trimmed = renameText.trim();
    // A blank name leaves the field open and the stored name untouched. The test on renamingId
    // also narrows it from string or null to string for the call below.
    if (!trimmed || !renamingId) return;
    renameEnterprise(renamingId, trimmed);
    setRenamingId(null);
  };

  // Reached from Enter and from the check button. "  Luz " is created as "Luz"; a name of spaces
  // alone does nothing and keeps the field open.
  const create = () => {
    const trimmed = newName.trim();
    if (!trimmed) return;
    createEnterprise(trimmed);
    // Without this the next add would begin with the name that was just used, since the draft
    // survives the closing of the menu.
    setNewName('');
    setAdding(false);
    setOpen(false);
  };

  // Escape leaves renameText as it is. That does no harm, because the pencil button fills it again
  // from the entry before the field is next shown.
  const onRenameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') saveRename();
    if (event.key === 'Escape') setRenamingId(null);
  };

  const onAddKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') create();
    // Unlike a press outside, Escape counts as giving up the new name, so the draft goes too.
    if (event.key === 'Escape') {
      setAdding(false);
      setNewName('');
    }
  };

  return (
    <div ref={rootRef} className="relative inline-block text-left">
      <button
        type="button"
        onClick={() => setOpen((open) => !open)}
        aria-expanded={isOpen}
        className="flex max-w-[220px] items-center gap-1.5 rounded-lg bg-slate-100 px-2.5 py-1 text-xs font-semibold text-slate-700 hover:bg-slate-200"
      >
        <Building size={14} aria-hidden />
        <span className="truncate">{activeEnterprise ? enterpriseNameLabel(activeEnterprise.name, t) : t('enterprise.defaultName')}</span>
        <ChevronDown size={14} aria-hidden className={isOpen ? 'rotate-180 transition-transform' : 'transition-transform'} />
      </button>

      {isOpen && (
        <div className="absolute left-0 z-50 mt-1 w-72 rounded-xl border border-slate-200 bg-white p-2 shadow-xl" role="menu">
          <ul className="space-y-1">
            {enterprises.map((entry) => {
              // Compared with activeId and not with activeEnterprise, so the fallback entry shown
              // on the header button is not marked as active.
              const isActive = entry.id === activeId;
              // The rename form replaces the whole row, including its click handler, so clicking
              // into the text field cannot switch enterprise.
              if (renamingId === entry.id) {
                return (
                  <li key={entry.id} className="flex items-center gap-1 rounded-lg bg-slate-50 p-1.5">
                    <input
                      autoFocus
                      value={renameText}
                      onChange={(event) => setRenameText(event.target.value)}
                      onKeyDown={onRenameKey}
                      title={t('enterprise.name')}
                      aria-label={t('enterprise.name')}
                      className="min-w-0 flex-1 rounded border border-slate-300 px-2 py-1 text-sm"
                    />
                    <button type="button" title={t('common.save')} aria-label={t('common.save')} onClick={saveRename} className="p-1 text-emerald-600">
                      <Check size={16} />
                    </button>
                    <button type="button" title={t('common.cancel')} aria-label={t('common.cancel')} onClick={() => setRenamingId(null)} className="p-1 text-slate-500">
                      <X size={16} />
                    </button>
                  </li>
                );
              }
              // The question also takes the place of the row, which leaves cancelling or
              // confirming as the actions offered for this entry.
              if (confirmingId === entry.id) {
                return (
                  <li key={entry.id} className="rounded-lg bg-rose-50 p-2 text-sm text-rose-800">
                    <p>
                      {t('enterprise.deleteConfirm')} {`"${entry.name}"?`}
                    </p>
                    <div className="mt-2 flex justify-end gap-2">
                      <button type="button" onClick={() => setConfirmingId(null)} className="rounded px-2 py-1 text-slate-600">
                        {t('common.cancel')}
                      </button>
                      <button
                        type="button"
                        onClick={() => {
                          // The first press on the trash icon only opened this question; the
                          // deletion itself happens here. The provider then handles the stored
                          // data, the active id and the reload.
                          deleteEnterprise(entry.id);
                          // Otherwise the state would go on holding the id of a row that has been
                          // deleted.
                          setConfirmingId(null);
                        }}
                        className="rounded bg-rose-600 px-2 py-1 font-semibold text-white"
                      >
                        {t('enterprise.delete')}
                      </button>
                    </div>
                  </li>
                );
              }
              // HTML does not allow buttons inside a button, so the row is a div with the menuitem
              // role and needs its own tabIndex and key handler. Choosing the active row just
              // closes the menu. Choosing another calls the provider and leaves the menu open,
              // with the reload following shortly after.
              return (
                <li key={entry.id}>
                  <div
                    role="menuitem"
                    tabIndex={0}
                    onClick={() => (isActive ? setOpen(false) : switchEnterprise(entry.id))}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') {
                        if (isActive) setOpen(false);
                        else switchEnterprise(entry.id);
                      }
                    }}
                    className={`flex cursor-pointer items-center gap-2 rounded-lg px-2 py-1.5 text-sm ${
                      isActive ? 'bg-indigo-50 font-semibold text-indigo-700' : 'text-slate-700 hover:bg-slate-50'
                    }`}
                  >
                    <span className="min-w-0 flex-1 truncate">{enterpriseNameLabel(entry.name, t)}</span>
                    {isActive && <span className="rounded bg-indigo-100 px-1.5 text-[10px] uppercase">{t('enterprise.active')}</span>}
                    <button
                      type="button"
                      title={t('enterprise.rename')}
                      aria-label={t('enterprise.rename')}
                      onClick={(event) => {
                        // The button sits inside the clickable row. Without this the click would
                        // bubble up and also switch to the enterprise, or close the menu on the
                        // active row.
                        event.stopPropagation();
                        setConfirmingId(null);
                        // Starts from the stored name and not from the label shown in the row,
                        // which has passed through enterpriseNameLabel and may read differently.
                        setRenameText(entry.name);
                        setRenamingId(entry.id);
                      }}
                      className="p-1 text-slate-400 hover:text-slate-700"
                    >
                      <Pencil size={14} />
                    </button>
                    {enterprises.length > 1 && (
                      <button
                        type="button"
                        title={t('enterprise.delete')}
                        aria-label={t('enterprise.delete')}
                        onClick={(event) => {
                          // Keeps the row's own click from running, as for the pencil; otherwise
                          // asking to delete an enterprise would first switch to it.
                          event.stopPropagation();
                          // Needed because the rename form is tested first when rows are drawn,
                          // and two rows could otherwise be in special forms at once.
                          setRenamingId(null);
                          setConfirmingId(entry.id);
                        }}
                        className="p-1 text-slate-400 hover:text-rose-600"
                      >
                        <Trash size={14} />
                      </button>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>

          {!isMaxReached && (
            <div className="mt-2 border-t border-slate-100 pt-2">
              {isAdding ? (
                <div className="flex items-center gap-1">
                  <input
                    autoFocus
                    value={newName}
                    onChange={(event) => setNewName(event.target.value)}
                    onKeyDown={onAddKey}
                    placeholder={t('enterprise.namePlaceholder')}
                    className="min-w-0 flex-1 rounded border border-slate-300 px-2 py-1 text-sm"
                  />
                  <button type="button" title={t('enterprise.create')} aria-label={t('enterprise.create')} onClick={create} className="p-1 text-emerald-600">
                    <Check size={16} />
                  </button>
                  <button
                    type="button"
                    title={t('common.cancel')}
                    aria-label={t('common.cancel')}
                    onClick={() => {
                      // Same outcome as Escape in the field: add mode ends and the typed name is
                      // dropped.
                      setAdding(false);
                      setNewName('');
                    }}
                    className="p-1 text-slate-500"
                  >
                    <X size={16} />
                  </button>
                </div>
              ) : (
                <button
                  type="button"
                  onClick={() => setAdding(true)}
                  className="flex w-full items-center gap-1.5 rounded-lg px-2 py-1.5 text-sm font-medium text-indigo-600 hover:bg-indigo-50"
                >
                  <Plus size={14} /> {t('enterprise.addNew')}
                </button>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
