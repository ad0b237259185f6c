// The camera barcode scanner.
import type { texts as spanish } from '../es/scanner.ts';

/**
 * "product(s) scanned" carries no token and serves one or many, so the number is joined outside.
 * "Turn off" belongs to the flashlight key, not to closing the scanner.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "scanner.cameraError": "Could not access the camera. Check permissions.",
  "scanner.close": "Close",
  "scanner.finish": "Finish",
  "scanner.flashlight": "Flashlight",
  "scanner.flashlightOff": "Turn off",
  "scanner.hint": "Point the camera at the barcode",
  "scanner.scannedCount": "product(s) scanned",
  "scanner.title": "Scan code",
};
