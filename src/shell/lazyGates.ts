// The whole-screen gates after the first one, and the shell itself, each in a
// code unit of its own: the page shows its loading splash after the main unit
// alone, and a returning owner never downloads the sign-up or onboarding
// screens. The service worker keeps every unit, so they open offline too.

import { loadRemainingTexts } from '../store/texts/index.ts';
import { lazyWithReload } from '../ui/lazyWithReload.ts';
import type { ShellControls } from './shellControls.ts';
import type { PinScreenProps } from './security/PinScreen.tsx';

// The page loads only the texts of its first screens (sign-in, pairing, PIN)
// before it starts; a gate past them waits for the rest of its language too.
function withRemainingTexts<T>(unit: Promise<T>): Promise<T> {
  return Promise.all([unit, loadRemainingTexts()]).then(([loaded]) => loaded);
}

export const LazyAuthScreen = lazyWithReload(() => import('./SignInScreen.tsx').then((unit) => ({ default: unit.AuthScreen })));

export const LazyOnboardingWizard = lazyWithReload<{ onComplete: () => void }>(() =>
  withRemainingTexts(import('./OnboardingWizard.tsx')).then((unit) => ({ default: unit.OnboardingWizard })),
);

export const LazyLegalAcceptanceScreen = lazyWithReload<{ onAccept: () => void }>(() =>
  withRemainingTexts(import('./TermsScreen.tsx')).then((unit) => ({ default: unit.LegalAcceptanceScreen })),
);

export const LazyPinScreen = lazyWithReload<PinScreenProps>(() =>
  import('./security/PinScreen.tsx').then((unit) => ({ default: unit.PinScreen })),
);

export const LazyPairingScreen = lazyWithReload(() => import('../sync/PairingScreen.tsx').then((unit) => ({ default: unit.PairingScreen })));

export const LazyMirrorLinkedScreen = lazyWithReload<{ lang?: 'es' | 'en'; isSignedIn?: boolean }>(() =>
  import('../sync/MirrorLinkedScreen.tsx').then((unit) => ({ default: unit.MirrorLinkedScreen })),
);

export const LazyAppShell = lazyWithReload<{ controls: ShellControls }>(() =>
  withRemainingTexts(import('./AppShell.tsx')).then((unit) => ({ default: unit.AppShell })),
);
