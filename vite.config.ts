import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { deliveryPlugin, landingDevPlugin } from './scripts/deliveryPlugin.ts';

// Tests that touch dates must see the device clock of a Costa Rican shop (UTC−6).
process.env.TZ = 'America/Costa_Rica';

const BUILD_TIME = Date.now();

// The page compares this file with the build it is running to offer an update.
function versionFile(): Plugin {
  return {
    name: 'tarvelo-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ v: BUILD_TIME }) });
    },
  };
}

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [react(), tailwindcss(), versionFile(), deliveryPlugin({ buildTime: BUILD_TIME }), landingDevPlugin()],
  define: {
    __BUILD_TIME__: JSON.stringify(BUILD_TIME),
  },
  server: {
    proxy: { '/api': `http://127.0.0.1:${serverPort}` },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    env: { TZ: 'America/Costa_Rica' },
    // Set-up hooks start the real local services, sign accounts up (a real
    // password hash each) and sign documents: on a machine loaded with other
    // work that takes far more than the default ten seconds. A hook that hangs
    // still fails, later.
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          testTimeout: 15_000,
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./src/test/setupNode.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Screen tests drive whole flows against the real local services
          // (password hashing, mail sink); under a full parallel run they need room.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test/setupDom.ts'],
        },
      },
    ],
  },
});
