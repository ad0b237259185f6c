// The part of the browser's Storage interface the store uses: the page's
// localStorage, a test's in-memory store or a transaction's journaled view.
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length' | 'clear'>;
