/**
 * Exports one fixed text that importers can use as the build's identifier.
 */
export const BUILD_ID = 'V20.0.6.1-SYNC-BASE';
