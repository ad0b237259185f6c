// The store every Node bench runs on: the tests' in-memory store, except that
// each read hands out a fresh copy of the text, as a browser's store does
// (its values live outside the script's heap and are copied in on every
// read). Without it a list read twice costs nothing the second time, and a
// bench in Node cannot see what the same code costs on a phone.
import { MemoryStorage } from '../src/store/memoryStorage.ts';

export class BrowserLikeStorage extends MemoryStorage {
  override getItem(key: string): string | null {
    const text = super.getItem(key);
    return text === null ? null : Buffer.from(text, 'utf16le').toString('utf16le');
  }
}
