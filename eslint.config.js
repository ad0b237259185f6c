import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The page's own objects, which pure logic never touches: it reaches the
// store through the local-store interface and the page through src/platform.
const DOM_GLOBALS = ['window', 'document', 'navigator', 'location', 'history', 'HTMLElement', 'Element', 'Node', 'alert', 'confirm', 'prompt'].map(
  (name) => ({ name, message: 'Pure logic stays free of the DOM; use src/platform/ for the page.' }),
);

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'coverage', 'public/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // CommonJS configuration files, as dependency-cruiser reads them.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The engine, the store's logic and the small helpers run under Node in
    // their tests: no React and no DOM.
    files: ['src/engine/**/*.ts', 'src/store/**/*.ts', 'src/utils/**/*.ts'],
    // A React hook over the store (src/store/use*.ts) is a screen helper, not logic.
    ignores: ['**/*.test.ts', 'src/store/use*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react', message: 'Pure logic imports no React.' }, { name: 'react-dom', message: 'Pure logic imports no React.' }] },
      ],
    },
  },
);
