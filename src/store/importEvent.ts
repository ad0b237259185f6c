/**
 * The window event on which the open screens read their records again, as
 * after an import. Nothing in the app fires it today; the screens listen so
 * that a future import (or the developer console) refreshes them in place.
 */
export const IMPORT_DONE_EVENT = 'import-done';
