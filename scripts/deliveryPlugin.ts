// Build steps of app delivery: the service worker "/sw.js" bundled from its
// TypeScript source with this build's time and asset list, the landing
// page's address of the web app filled in from the deployment settings, and
// a Brotli copy of each hashed text file of the build at the strongest
// setting, which the server sends as it is (compressing on the fly is kept
// light, and on a phone's slow network every kilobyte of the first screen
// counts). Files without a hash in their name (the page, the worker, the
// version file) change in place with each deploy and are left to the server.
// Before that, the main unit gets the first line that has the browser compile
// it whole as it streams in.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { join, resolve } from 'node:path';
import { build, loadEnv, type Plugin, type Rollup } from 'vite';

const WORKER_SOURCE = 'src/sync/swRules.ts';
const WORKER_GLOBAL = 'tarveloServiceWorker';
const LANDING_PAGE = 'landing/index.html';
const APP_URL_TOKEN = '%APP_PUBLIC_URL%';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&#39;');
}

async function bundleWorker(root: string, mode: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: resolve(root, WORKER_SOURCE), formats: ['iife'], name: WORKER_GLOBAL, fileName: () => 'sw.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker bundle is empty');
  return chunk.code;
}

// A code unit made almost wholly of library code, and large: the PDF writer,
// the canvas capture, the barcode reader and their helpers, not an icon.
const LIBRARY_SHARE = 0.9;
const LIBRARY_MIN_LENGTH = 20_000;

/**
 * The libraries only some screens fetch, when they need them (PDF, canvas,
 * barcode): the code units that the page's entry does not import itself and
 * that are large and nearly all code from node_modules.
 */
export function onDemandLibraryAssets(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const staticallyLoaded = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (queue.length > 0) {
    const name = queue.pop() as string;
    if (staticallyLoaded.has(name)) continue;
    staticallyLoaded.add(name);
    queue.push(...(byName.get(name)?.imports ?? []));
  }
  return chunks
    .filter((chunk) => !staticallyLoaded.has(chunk.fileName))
    .filter((chunk) => {
      const sizes = Object.entries(chunk.modules).map(([id, module]) => [id, module.renderedLength] as const);
      const total = sizes.reduce((sum, [, length]) => sum + length, 0);
      const library = sizes.filter(([id]) => id.includes('/node_modules/')).reduce((sum, [, length]) => sum + length, 0);
      return total >= LIBRARY_MIN_LENGTH && library / total >= LIBRARY_SHARE;
    })
    .map((chunk) => `/${chunk.fileName}`)
    .sort();
}

// The build's hashed text files worth a compressed copy: code, styles, data.
const PRECOMPRESSED = /^assets\/.*\.(js|css|json|svg)$/;
const PRECOMPRESS_MIN_BYTES = 1024;
// One step below the maximum: the files come out about 2 % larger and the
// build's compression takes half the time (the maximum was most of a build).
const PRECOMPRESS_QUALITY = 10;

// The main unit's functions nearly all run while the first screen is drawn.
// This line asks the browser to compile them all on a thread of its own while
// the file streams in, instead of one by one on the page's thread as each is
// first called. The browser reads it only as a file's very first line, which
// the build's own last steps would push down, so it goes in once the files
// are written.
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** The entry unit's text with that first line; a text that has it already is kept. */
function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_ALL_ON_LOAD) ? code : `${COMPILE_ALL_ON_LOAD}\n${code}`;
}

function appPublicUrl(mode: string, envDir: string): string {
  // Same default as APP_PUBLIC_URL in src/config.ts: the app on this origin.
  return loadEnv(mode, envDir, 'VITE_').VITE_APP_PUBLIC_URL?.trim() || '/';
}

function fillLandingPage(html: string, appUrl: string): string {
  return html.split(APP_URL_TOKEN).join(escapeAttribute(appUrl));
}

/** The dev server sends the landing page with its address filled in, as the build writes it. */
export function landingDevPlugin(): Plugin {
  return {
    name: 'tarvelo-landing-dev',
    apply: 'serve',
    configureServer(server) {
      const { root, mode } = server.config;
      const envDir = typeof server.config.envDir === 'string' ? server.config.envDir : root;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== '/landing/' && path !== `/${LANDING_PAGE}`) return next();
        const file = join(server.config.publicDir, LANDING_PAGE);
        if (!existsSync(file)) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(fillLandingPage(readFileSync(file, 'utf8'), appPublicUrl(mode, envDir)));
      });
    },
  };
}

export function deliveryPlugin(options: { buildTime: number }): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let outDir = 'dist';
  let envDir = root;
  return {
    name: 'tarvelo-delivery',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      outDir = resolve(config.root, config.build.outDir);
      envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
    },
    async generateBundle(_output, bundle) {
      // Hashed names never change within a build, so the worker can keep them all
      // from its first install: a reload with no network, or a screen opened for the
      // first time offline, finds its files.
      const assets = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .sort()
        .map((name) => `/${name}`);
      const lateAssets = onDemandLibraryAssets(bundle);
      const worker = await bundleWorker(root, mode);
      const start = `${WORKER_GLOBAL}.startServiceWorker(self, ${JSON.stringify({ buildTs: options.buildTime, assets, lateAssets })});\n`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: `${worker}\n${start}` });
    },
    writeBundle(_output, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.isEntry) continue;
        const file = join(outDir, item.fileName);
        writeFileSync(file, withCompileHint(readFileSync(file, 'utf8')));
        // A map of the unit moves one line down with it.
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
        }
      }
      for (const fileName of Object.keys(bundle)) {
        if (!PRECOMPRESSED.test(fileName)) continue;
        const file = join(outDir, fileName);
        const text = readFileSync(file);
        if (text.length < PRECOMPRESS_MIN_BYTES) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: PRECOMPRESS_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: text.length } }));
      }
      const landing = join(outDir, LANDING_PAGE);
      if (!existsSync(landing)) return;
      writeFileSync(landing, fillLandingPage(readFileSync(landing, 'utf8'), appPublicUrl(mode, envDir)));
    },
  };
}

