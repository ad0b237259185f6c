import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { BUILD_ID } from './buildInfo.ts';
import { App } from './shell/App.tsx';
import { registerServiceWorker } from './sync/serviceWorker.ts';
import { checkVersionFile, removeUpdateParam } from './sync/versionCheck.ts';

window.__BUILD_ID__ = BUILD_ID;

// Page-level delivery work, apart from the screens: drop the update reload's
// "v", look for a newer build, and keep the offline copy (production builds
// only: the dev server has no worker file).
removeUpdateParam();
checkVersionFile();
if (import.meta.env.PROD) registerServiceWorker();

const rootElement = document.getElementById('root');
if (!rootElement) {
  throw new Error('No se pudo encontrar el elemento root para montar la aplicación');
}

createRoot(rootElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
