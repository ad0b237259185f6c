import { useCallback, useRef, useState } from 'react';
import { saveActiveModules, type ModuleId } from './localStore.ts';
import { isModuleActive, readActiveModules, toggledModules, withDashboard } from './modules.ts';

export type ActiveModules = {
  activeModules: ModuleId[];
  isActive: (id: string) => boolean;
  toggleModule: (id: ModuleId) => void;
  setActiveModules: (list: readonly ModuleId[]) => void;
};

/**
 * The active enterprise's modules as this screen first read them. Each caller
 * keeps its own copy: a change is saved at once but reaches other screens only
 * when they read the list again (an enterprise change reloads the page).
 */
export function useActiveModules(): ActiveModules {
  const [activeModules, setList] = useState<ModuleId[]>(readActiveModules);
  // Two switches between drawings must build on each other, not on a stale copy.
  const latest = useRef(activeModules);

  const apply = useCallback((next: ModuleId[]) => {
    saveActiveModules(next);
    latest.current = next;
    setList(next);
  }, []);

  const isActive = useCallback((id: string) => isModuleActive(activeModules, id), [activeModules]);

  const toggleModule = useCallback(
    (id: ModuleId) => {
      if (id === 'dashboard') return;
      apply(toggledModules(latest.current, id));
    },
    [apply],
  );

  const setActiveModules = useCallback((list: readonly ModuleId[]) => apply(withDashboard(list)), [apply]);

  return { activeModules, isActive, toggleModule, setActiveModules };
}
