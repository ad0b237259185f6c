// The beginner or expert view of the application, one choice for the device.

import { useCallback, useState } from 'react';
import { storage } from '../store/localStore.ts';
import { USER_LEVEL_KEY } from '../store/deviceKeys.ts';

export type UserLevel = 'principiante' | 'experto';

// Device-wide: read and written under its own name, the same for every enterprise.
export { USER_LEVEL_KEY };

export function readUserLevel(): UserLevel {
  try {
    return storage().getItem(USER_LEVEL_KEY) === 'experto' ? 'experto' : 'principiante';
  } catch {
    return 'principiante';
  }
}

export function saveUserLevel(level: UserLevel): void {
  try {
    storage().setItem(USER_LEVEL_KEY, level);
  } catch {
    // The level still applies to this screen; it is asked again next start.
  }
}

export type UserLevelState = {
  level: UserLevel;
  setLevel: (level: UserLevel) => void;
  isExpert: boolean;
  isPrincipiante: boolean;
};

/** The level as this screen first read it; each screen keeps its own copy. */
export function useUserLevel(): UserLevelState {
  const [level, setState] = useState<UserLevel>(readUserLevel);
  const setLevel = useCallback((next: UserLevel) => {
    saveUserLevel(next);
    setState(next);
  }, []);
  return { level, setLevel, isExpert: level === 'experto', isPrincipiante: level === 'principiante' };
}
