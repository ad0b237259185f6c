// The installation guide of the app on a phone or computer.
import type { texts as spanish } from '../es/impl.ts';

/**
 * Holds three separate runs of steps: two for Android with Chrome, two for iPhone with Safari, and
 * three general ones that name no browser. The number in a key gives the step's place in its run,
 * so reordering means moving the texts, not the keys. The Spanish table fixes the key set, so a
 * step added to one language must be added to both.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "impl.alreadyInstalled": "The app is already installed on this device.",
  "impl.androidChrome": "Steps for Android / Chrome",
  "impl.androidStep1": "Tap the (3 dots) at the top right.",
  "impl.androidStep2": "Select \"Install app\".",
  "impl.benefit1": "Quick access from your home screen.",
  "impl.benefit2": "Faster and without browser bars.",
  "impl.installButton": "Install app",
  "impl.installTitle": "Install Tarvelo!",
  "impl.iosInstructions": "On iPhone, install the app from Safari with the Share button.",
  "impl.iosSafari": "Steps for iPhone / Safari",
  "impl.iosStep1": "Tap the (Share) button below.",
  "impl.iosStep2": "Find and tap \"Add to Home Screen\".",
  "impl.step1": "Open the app in your phone's browser.",
  "impl.step2": "Tap the browser menu.",
  "impl.step3": "Choose \"Add to Home Screen\".",
  "impl.technicalStatus": "Technical status",
  "impl.title": "Install Tarvelo!",
};
