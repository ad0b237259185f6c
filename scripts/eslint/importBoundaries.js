// The import boundaries of src/: which top folder may import which. Each
// folder's README.md says the same in words; keep the two in step.
//
// A module folder (src/modules/<name>) may use another module only through
// that module's index.ts, and nothing outside src/modules except the shell
// (which mounts the module screens) imports a module folder at all.
import path from 'node:path';

/** The top folders below src/ and what each may import besides itself. */
export const LAYERS = {
  utils: ['config.ts'],
  platform: ['utils', 'config.ts'],
  store: ['utils', 'platform', 'config.ts'],
  net: ['store', 'utils', 'platform', 'config.ts'],
  engine: ['store', 'utils', 'config.ts'],
  ui: ['store', 'utils', 'platform', 'net', 'config.ts', 'buildInfo.ts'],
  country: ['store', 'utils', 'ui', 'config.ts'],
  assistant: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'config.ts'],
  sync: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'config.ts', 'buildInfo.ts'],
  dashboard: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'country', 'assistant', 'sync', 'config.ts'],
  modules: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'country', 'assistant', 'sync', 'shell', 'dashboard', 'config.ts', 'buildInfo.ts'],
  shell: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'country', 'assistant', 'sync', 'dashboard', 'modules', 'config.ts', 'buildInfo.ts'],
  test: ['store', 'utils', 'platform', 'net', 'engine', 'ui', 'sync', 'config.ts'],
};

/**
 * Single files allowed across a boundary, each for a reason its README gives:
 * the engine stamps outbox entries with this device's id, which the sync
 * layer keeps and which imports nothing above the store.
 */
export const EXCEPTIONS = [{ from: 'engine', to: 'sync/deviceIdentity.ts' }];

function srcRoot(filename) {
  const marker = `${path.sep}src${path.sep}`;
  const index = filename.lastIndexOf(marker);
  return index < 0 ? null : filename.slice(0, index + marker.length - 1);
}

/** "engine", "modules/sales", "config.ts" … for a path inside src/. */
function placeOf(relative) {
  const parts = relative.split(path.sep);
  if (parts[0] === 'modules' && parts.length > 2) return { top: 'modules', module: parts[1], rest: parts.slice(2).join('/') };
  return { top: parts[0], module: null, rest: parts.slice(1).join('/') };
}

function check(context, node, specifier) {
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
  const filename = context.filename ?? context.getFilename();
  const root = srcRoot(filename);
  if (!root) return;
  const target = path.resolve(path.dirname(filename), specifier);
  if (!target.startsWith(root + path.sep)) return;
  const from = placeOf(path.relative(root, filename));
  const to = placeOf(path.relative(root, target));
  if (from.top === 'main.tsx' || from.top === 'vite-env.d.ts') return;

  if (from.top === 'modules' && to.top === 'modules') {
    if (from.module === to.module) return;
    if (to.rest === 'index.ts' || to.rest === 'index.tsx' || to.rest === '' || to.rest === 'index') return;
    context.report({
      node,
      message: `A module uses module "${to.module}" only through its index.ts (not "${specifier}").`,
    });
    return;
  }
  if (from.top === to.top) return;
  const allowed = LAYERS[from.top];
  if (!allowed) return;
  const targetFile = path.relative(root, target).split(path.sep).join('/');
  if (EXCEPTIONS.some((entry) => entry.from === from.top && entry.to === targetFile)) return;
  if (allowed.includes(to.top)) return;
  context.report({
    node,
    message: `src/${from.top} may not import src/${to.top} ("${specifier}"); see src/${from.top}/README.md.`,
  });
}

export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each top folder of src/ to the imports its README allows.' },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration: (node) => check(context, node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(context, node, node.source.value),
      ExportAllDeclaration: (node) => check(context, node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(context, node, node.source.value),
    };
  },
};

export const boundariesPlugin = { rules: { 'import-boundaries': importBoundaries } };
