// Import rules for src/ and server/, checked by `npm test` (`npm run boundaries`).
// The layer table lives in scripts/boundaries/layers.cjs.
const { LAYERS, EXCEPTIONS } = require('./scripts/boundaries/layers.cjs');

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A folder name matches the folder and what is in it; a file name (config.ts) only that file. */
const place = (name) => (name.includes('.') ? `${escapeRegex(name)}$` : `${escapeRegex(name)}/`);

const layerRules = Object.entries(LAYERS).map(([layer, allowed]) => ({
  name: `layer-${layer}`,
  comment: `src/${layer} may import only ${allowed.join(', ')} (see src/${layer}/README.md)`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: {
    path: '^src/',
    pathNot: [
      `^src/${layer}/`,
      ...allowed.map((name) => `^src/${place(name)}`),
      ...EXCEPTIONS.filter((entry) => entry.from === layer).map((entry) => `^src/${escapeRegex(entry.to)}$`),
    ],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle, type-only imports included: each file stands on what is below it.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'module-through-index',
      comment: 'A module uses another module only through its index.ts.',
      severity: 'error',
      from: { path: '^src/modules/([^/]+)/' },
      to: { path: '^src/modules/', pathNot: ['^src/modules/$1/', '^src/modules/[^/]+/index\\.tsx?$'] },
    },
    ...layerRules,
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^node_modules' },
  },
};
