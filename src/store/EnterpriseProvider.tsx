import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getActiveEnterpriseId, type EnterpriseListEntry } from './localStore.ts';
import {
  MAX_ENTERPRISES,
  createEnterprise as createEnterpriseOp,
  deleteEnterprise as deleteEnterpriseOp,
  migrateLegacyStorage,
  refreshEnterpriseList,
  renameEnterprise as renameEnterpriseOp,
  switchEnterprise as switchEnterpriseOp,
} from './enterprises.ts';

/** Starts removing a deleted enterprise's cloud copy; the sync layer provides it at start-up. */
export type EnterpriseCloudCopyDeleter = (enterpriseId: string, entry?: EnterpriseListEntry) => void;

const keepCloudCopy: EnterpriseCloudCopyDeleter = () => undefined;

export type EnterpriseContextValue = {
  enterprises: EnterpriseListEntry[];
  activeEnterprise: EnterpriseListEntry | null;
  activeId: string;
  switchEnterprise: (id: string) => void;
  createEnterprise: (name: string) => EnterpriseListEntry | null;
  renameEnterprise: (id: string, name: string) => void;
  deleteEnterprise: (id: string) => boolean;
  isMaxReached: boolean;
  refresh: () => void;
};

export const EnterpriseContext = createContext<EnterpriseContextValue | null>(null);

export type EnterpriseProviderProps = {
  children?: ReactNode;
  /** What removes a deleted enterprise's cloud copy; without it the copy stays. */
  deleteCloudCopy?: EnterpriseCloudCopyDeleter;
  /** What brings the account's list of businesses up to this device's after a creation or a renaming; without it the next upload does. */
  shareList?: () => void;
};

export function EnterpriseProvider({ children, deleteCloudCopy = keepCloudCopy, shareList }: EnterpriseProviderProps) {
  const [enterprises, setEnterprises] = useState<EnterpriseListEntry[]>([]);
  const [activeId, setActiveId] = useState<string>(getActiveEnterpriseId);

  const refresh = useCallback(() => {
    const snapshot = refreshEnterpriseList();
    setEnterprises(snapshot.enterprises);
    setActiveId(snapshot.activeId);
  }, []);

  // The provider's own first-mount work runs after that of the screens inside
  // it, so keys they write at once are already in the store when it migrates.
  useEffect(() => {
    migrateLegacyStorage();
    // The list lives in the store, outside React: publishing it once it is migrated is the point of this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refresh();
  }, [refresh]);

  const hooks = useMemo(() => ({ refresh, deleteCloudBackup: deleteCloudCopy, shareList }), [refresh, deleteCloudCopy, shareList]);
  const createEnterprise = useCallback((name: string) => createEnterpriseOp(name, hooks), [hooks]);
  const renameEnterprise = useCallback((id: string, name: string) => renameEnterpriseOp(id, name, hooks), [hooks]);
  const deleteEnterprise = useCallback((id: string) => deleteEnterpriseOp(id, hooks), [hooks]);

  const value = useMemo<EnterpriseContextValue>(() => {
    const activeEnterprise = enterprises.find((entry) => entry.id === activeId) ?? enterprises[0] ?? null;
    return {
      enterprises,
      activeEnterprise,
      activeId,
      switchEnterprise: switchEnterpriseOp,
      createEnterprise,
      renameEnterprise,
      deleteEnterprise,
      isMaxReached: enterprises.length >= MAX_ENTERPRISES,
      refresh,
    };
  }, [enterprises, activeId, createEnterprise, renameEnterprise, deleteEnterprise, refresh]);

  return <EnterpriseContext.Provider value={value}>{children}</EnterpriseContext.Provider>;
}

export function useEnterprise(): EnterpriseContextValue {
  const value = useContext(EnterpriseContext);
  if (!value) throw new Error('useEnterprise must be used within <EnterpriseProvider>');
  return value;
}
