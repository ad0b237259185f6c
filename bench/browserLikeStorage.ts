// The store every Node bench runs on: the tests' in-memory store, except that
// it keeps its own copy of each text written, as a browser's store does (the
// value is copied out of the script's heap on every write). A read hands out
// that one copy until the key is written again, as chromium hands out the one
// string it holds for a value: a check that a text is still the one just read
// is then a glance, while comparing it with any other string of the same
// characters reads them all, in both. It holds what the browser's quota holds
// and no more (5,242,880 characters of key and value): a store no phone can
// keep is nobody's shop.
import { STORAGE_BUDGET_BYTES } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';

export class BrowserLikeStorage extends MemoryStorage {
  constructor() {
    // The in-memory store counts two bytes a character.
    super(2 * STORAGE_BUDGET_BYTES);
  }

  override setItem(key: string, value: string): void {
    super.setItem(key, Buffer.from(String(value), 'utf16le').toString('utf16le'));
  }
}
