import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './index.css';
import { BUILD_ID } from './buildInfo.ts';
import { installPhoneStandIn } from './platform/nativeShell.ts';
import { keepAmountsTogether } from './ui/keepTogether.ts';
import { LanguageProvider } from './store/language.tsx';
import { getStoredLanguage, loadPageTexts, translateStored } from './store/translate.ts';
import { EnterpriseProvider } from './store/EnterpriseProvider.tsx';
import { beginStartupReads, endStartupReads } from './store/localStore.ts';
import { AuthProvider } from './shell/auth/AuthProvider.tsx';
import { reloadPageWhenFree } from './shell/signIn.ts';
import { hasStoredSession } from './net/authClient.ts';
import { App } from './shell/App.tsx';
import { afterFirstScreen } from './shell/firstScreen.ts';
import { devLog } from './sync/devLog.ts';
import { adoptNativeDeviceId } from './sync/deviceIdentity.ts';
import { isMirrorBrowser, restoreMirrorLink } from './sync/mirrorSession.ts';
import { deleteEnterpriseEverywhere, shareEnterpriseListNow } from './sync/accountEnterprises.ts';
import { registerServiceWorker } from './sync/serviceWorker.ts';
import { checkVersionFile, removeUpdateParam } from './sync/versionCheck.ts';
import { nextTask } from './utils/nextTask.ts';

// The texts of the first screens, in the page's language, come before anything
// shows one (the phone stand-in's back key is the first); the rest come when a
// later screen opens. Should they fail to arrive the page still starts, with
// keys where the texts would be. (A top-level await here would split the
// page's own code into dozens of small files.)
// Each stored text is read once until the first screen stands (see `beginStartupReads`).
beginStartupReads();
void afterFirstScreen().then(endStartupReads);
// A signed-in start mostly draws a splash while the shell's code comes (or the
// PIN gate): drawn a turn after the page's code has run, not in the same task,
// as together they were the start's longest task on a cheap phone. The gates of
// a device without a session (sign-in, pairing) are drawn in the code's own task.
void loadPageTexts(getStoredLanguage(), ['first'])
  .catch(() => undefined)
  .then(() => (hasStoredSession() ? nextTask() : undefined))
  .then(startPage);

function startPage(): void {
  // Opened "as the phone", the page plays the Android shell itself; this must
  // come before anything asks whether it runs in the shell. A browser linked as a mirror never plays it,
  // whatever became of its stored link.
  restoreMirrorLink();
  installPhoneStandIn(window, { backLabel: translateStored('app.phoneBack'), isRefused: isMirrorBrowser });

  window.__BUILD_ID__ = BUILD_ID;
  keepAmountsTogether();
  devLog.init();
  // The upload brings the merge and the data engine with it: fetched when first called.
  window.__forceBackup = () => import('./sync/cloudBackup.ts').then((unit) => unit.forceBackup());
  // The data engine comes with its own code unit: plugged into the sync layer
  // (its backup timer uploads, remote events replay through it) as soon as it
  // arrives, fetched once the first screen stands so it never holds that screen up.
  void afterFirstScreen().then(() => import('./sync/syncLayer.ts').then((unit) => unit.installSyncLayer()));
  void adoptNativeDeviceId();

  // Page-level delivery work, apart from the screens: drop the update reload's
  // "v", look for another build, and keep the offline copy (production builds
  // only: the dev server has no worker file).
  removeUpdateParam();
  checkVersionFile();
  if (import.meta.env.PROD) void afterFirstScreen().then(() => registerServiceWorker());

  const rootElement = document.getElementById('root');
  if (!rootElement) {
    throw new Error('No se pudo encontrar el elemento root para montar la aplicación');
  }

  // Drawn at once, its effects with it: the login service's first report then
  // lands before the browser's next frame, so a phone lays out and paints the
  // first gate, not a splash that gives way to it a moment later.
  const root = createRoot(rootElement);
  flushSync(() =>
    root.render(
      <StrictMode>
        <LanguageProvider>
          {/* An account switch's reload waits while a registration finishes its writes and first code. */}
          <AuthProvider reloadPage={reloadPageWhenFree}>
            <EnterpriseProvider deleteCloudCopy={deleteEnterpriseEverywhere} shareList={shareEnterpriseListNow}>
              <App />
            </EnterpriseProvider>
          </AuthProvider>
        </LanguageProvider>
      </StrictMode>,
    ),
  );
}
