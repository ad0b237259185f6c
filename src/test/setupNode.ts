import { beforeEach } from 'vitest';
import { MemoryStorage } from '../store/memoryStorage.ts';
import './timeoutSignal.ts';
// Both languages whole: tests read texts at once, with nothing to load.
import '../store/texts/all.ts';

// Node has no browser store; every test starts with an empty one.
beforeEach(() => {
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'sessionStorage', { value: session, configurable: true, writable: true });
});
