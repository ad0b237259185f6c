// The whole-screen gates and the shell itself. The gates a page can open on
// (sign-in, PIN, pairing) come with the main unit, so the first screen stands
// after that one file: on a phone's slow network every further file the first
// screen waited on was a round trip of its own, one after the other. The gates
// past them (onboarding, terms, the mirror notice) and the shell are each a
// code unit of their own, so a returning owner never downloads the onboarding
// screens. The service worker keeps every unit, so they open offline too.

import { loadRemainingTexts } from '../store/texts/index.ts';
import { lazyWithReload } from '../ui/lazyWithReload.ts';
import { nextTask } from '../utils/nextTask.ts';
import { PairingScreen } from '../sync/PairingScreen.tsx';
import { PinScreen } from './security/PinScreen.tsx';
import { AuthScreen } from './SignInScreen.tsx';
import type { ShellControls } from './shellControls.ts';

// The page loads only the texts of its first screens (sign-in, pairing, PIN)
// before it starts; a gate past them waits for the rest of its language too.
function withRemainingTexts<T>(unit: Promise<T>): Promise<T> {
  return Promise.all([unit, loadRemainingTexts()]).then(([loaded]) => loaded);
}

// The first gates, under the names the App draws the gates by.
export const LazyAuthScreen = AuthScreen;
export const LazyPinScreen = PinScreen;
export const LazyPairingScreen = PairingScreen;

export const LazyOnboardingWizard = lazyWithReload<{ onComplete: () => void }>(() =>
  withRemainingTexts(import('./OnboardingWizard.tsx')).then((unit) => ({ default: unit.OnboardingWizard })),
);

export const LazyLegalAcceptanceScreen = lazyWithReload<{ onAccept: () => void }>(() =>
  withRemainingTexts(import('./TermsScreen.tsx')).then((unit) => ({ default: unit.LegalAcceptanceScreen })),
);


export const LazyMirrorLinkedScreen = lazyWithReload<{ lang?: 'es' | 'en'; isSignedIn?: boolean }>(() =>
  import('../sync/MirrorLinkedScreen.tsx').then((unit) => ({ default: unit.MirrorLinkedScreen })),
);

// Asked for a turn after the first drawing: starting the fetch of the shell's
// files (a preload mark for each of them) cost a cheap phone a sixth of the
// page's first task, the longest of a signed-in start. Once it is in, what the
// home screen's first drawing would make first (its date and money formatters)
// is made in turns of its own, one each.
export const LazyAppShell = lazyWithReload<{ controls: ShellControls }>(() =>
  nextTask()
    .then(() => withRemainingTexts(import('./AppShell.tsx')))
    .then(async (unit) => {
      for (const prepare of unit.firstDrawingPreparations) {
        await nextTask();
        prepare();
      }
      return { default: unit.AppShell };
    }),
);
