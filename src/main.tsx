import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { BUILD_ID } from './buildInfo.ts';
import { installPhoneStandIn } from './platform/nativeShell.ts';
import { LanguageProvider } from './store/language.tsx';
import { translateStored } from './store/translate.ts';
import { EnterpriseProvider } from './store/EnterpriseProvider.tsx';
import { AuthProvider } from './shell/auth/AuthProvider.tsx';
import { App } from './shell/App.tsx';
import { devLog } from './sync/devLog.ts';
import { adoptNativeDeviceId } from './sync/deviceIdentity.ts';
import { forceBackup } from './sync/cloudBackup.ts';
import { deleteEnterpriseCloudCopy } from './sync/cloudDocuments.ts';
import { registerServiceWorker } from './sync/serviceWorker.ts';
import { checkVersionFile, removeUpdateParam } from './sync/versionCheck.ts';

// Opened "as the phone", the page plays the Android shell itself; this must
// come before anything asks whether it runs in the shell.
installPhoneStandIn(window, { backLabel: translateStored('app.phoneBack') });

window.__BUILD_ID__ = BUILD_ID;
devLog.init();
window.__forceBackup = forceBackup;
// The data engine comes with its own code unit: plugged into the sync layer
// (its backup timer uploads, remote events replay through it) as soon as it arrives.
void import('./sync/syncLayer.ts').then((unit) => unit.installSyncLayer());
void adoptNativeDeviceId();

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
    <LanguageProvider>
      <AuthProvider>
        <EnterpriseProvider deleteCloudCopy={deleteEnterpriseCloudCopy}>
          <App />
        </EnterpriseProvider>
      </AuthProvider>
    </LanguageProvider>
  </StrictMode>,
);
