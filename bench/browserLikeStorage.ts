// The store every Node bench runs on: the tests' in-memory store, except that
// each read hands out a fresh copy of the text, as a browser's store does
// (its values live outside the script's heap and are copied in on every
// read). Without it a list read twice costs nothing the second time, and a
// bench in Node cannot see what the same code costs on a phone. It holds what
// the browser's quota holds and no more (5,242,880 characters of key and
// value): a store no phone can keep is nobody's shop.
import { STORAGE_BUDGET_BYTES } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';

export class BrowserLikeStorage extends MemoryStorage {
  constructor() {
    // The in-memory store counts two bytes a character.
    super(2 * STORAGE_BUDGET_BYTES);
  }

  override getItem(key: string): string | null {
    const text = super.getItem(key);
    return text === null ? null : Buffer.from(text, 'utf16le').toString('utf16le');
  }
}
