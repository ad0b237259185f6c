// The import boundaries of src/: which top folder may import which. Each
// folder's README.md says the same in words; keep the two in step. The
// dependency-cruiser configuration (.dependency-cruiser.cjs) turns this table
// into its rules, so `npm test` fails on an import that crosses a boundary
// and on any import circle in src/ or server/, type-only imports included.

/** The top folders below src/ and what each may import besides itself. */
const LAYERS = {
  utils: ['config.ts'],
  platform: ['utils', 'config.ts'],
  store: ['utils', 'platform', 'config.ts'],
  net: ['store', 'utils', 'platform', 'config.ts'],
  engine: ['store', 'utils', 'config.ts'],
  ui: ['store', 'utils', 'platform', 'net', 'config.ts', 'buildInfo.ts'],
  access: ['store', 'utils', 'platform', 'ui', 'config.ts'],
  country: ['store', 'utils', 'ui', 'config.ts'],
  assistant: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'config.ts'],
  sync: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'config.ts', 'buildInfo.ts'],
  dashboard: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'country', 'assistant', 'sync', 'config.ts'],
  modules: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'access', 'country', 'assistant', 'sync', 'dashboard', 'config.ts', 'buildInfo.ts'],
  shell: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'access', 'country', 'assistant', 'sync', 'dashboard', 'modules', 'config.ts', 'buildInfo.ts'],
  test: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'sync', 'config.ts'],
};

/**
 * Single files allowed across a boundary, each for a reason its README gives:
 * the engine stamps outbox entries with this device's id, which the sync
 * layer keeps and which imports nothing above the store.
 */
const EXCEPTIONS = [{ from: 'engine', to: 'sync/deviceIdentity.ts' }];

module.exports = { LAYERS, EXCEPTIONS };
