/*
 * Builds the app in memory with the gate modules grouped into one chunk, then prints the page's
 * script and link tags, the entry and gate chunks, and the small chunks.
 */
import { build } from 'vite';
const gates = ['/src/shell/SignInScreen.tsx', '/src/shell/security/PinScreen.tsx', '/src/sync/PairingScreen.tsx', '/src/store/texts/es.first.ts'];
/**
 * Running it with the argument "rec" also pulls the gates' dependencies into the group.
 */
const out = await build({ root: '/work/wt/i73', logLevel: 'silent', build: { write: false, outDir: '/tmp/i73prof/dist', rollupOptions: { output: { codeSplitting: { groups: [{ name: 'first-gate', test: (id) => gates.some((g) => id.endsWith(g)), includeDependenciesRecursively: process.argv[2] === 'rec' }] } } } } });
const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
const html = outputs.find((o) => o.fileName === 'index.html');
console.log(html.source.match(/<(script|link)[^>]*>/g).join('\n'));
for (const c of outputs) if (c.type === 'chunk' && (c.isEntry || c.name === 'first-gate')) console.log(c.fileName, c.code.length, c.imports.join(','), Object.keys(c.modules).length);
/**
 * Length counts UTF-16 units, not bytes.
 */
const small = outputs.filter((c) => c.type === 'chunk' && c.code.length < 2000).map((c) => c.fileName);
console.log('small chunks', small.length, small.slice(0, 30).join(' '));
