// The settings' view of the assistant's saved analyses in the company key
// "vexo_ai_memory": how many there are, and clearing them all.

import { readScoped, removeScoped } from '../../store/localStore.ts';

export const AI_MEMORY_KEY = 'vexo_ai_memory';

/** The number of saved analyses; 0 when the key is missing or unreadable. */
export function countAiMemory(): number {
  try {
    const raw = readScoped(AI_MEMORY_KEY);
    if (!raw) return 0;
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value)) return value.length;
    if (typeof value === 'object' && value !== null) return Object.keys(value).length;
    return 0;
  } catch {
    return 0;
  }
}

export function clearAiMemory(): void {
  removeScoped(AI_MEMORY_KEY);
}
