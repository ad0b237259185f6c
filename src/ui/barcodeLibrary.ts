// The bundled barcode readers, loaded on demand (a separate chunk served from
// our own origin) only on devices without a built-in barcode detector.

import { BarcodeFormat, BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import type { ScannerSymbology } from './scanSession.ts';

const FORMATS: Readonly<Record<ScannerSymbology, BarcodeFormat>> = {
  qr_code: BarcodeFormat.QR_CODE,
  ean_13: BarcodeFormat.EAN_13,
  ean_8: BarcodeFormat.EAN_8,
  upc_a: BarcodeFormat.UPC_A,
  upc_e: BarcodeFormat.UPC_E,
  code_128: BarcodeFormat.CODE_128,
  code_39: BarcodeFormat.CODE_39,
  itf: BarcodeFormat.ITF,
};

function readerFor(symbologies: readonly ScannerSymbology[], delayBetweenScanAttempts?: number): BrowserMultiFormatReader {
  const reader = new BrowserMultiFormatReader(undefined, delayBetweenScanAttempts ? { delayBetweenScanAttempts } : undefined);
  reader.possibleFormats = symbologies.map((symbology) => FORMATS[symbology]);
  return reader;
}

export type ImageBarcodeReader = {
  /** The text of the first code in the canvas's pixels, or null when there is none. */
  decode: (canvas: HTMLCanvasElement) => string | null;
};

export function createImageReader(symbologies: readonly ScannerSymbology[]): ImageBarcodeReader {
  const reader = readerFor(symbologies);
  return {
    decode(canvas) {
      try {
        const text = reader.decodeFromCanvas(canvas).getText();
        return text ? text : null;
      } catch {
        // Most frames hold no readable code.
        return null;
      }
    },
  };
}

export type CameraScannerOptions = {
  symbologies: readonly ScannerSymbology[];
  framesPerSecond: number;
  aspectRatio: number;
  onText: (text: string) => void;
};

export type CameraScannerControls = { stop: () => void };

/** Runs the rear camera in `video` and reports every decoded text. */
export async function startCameraScanner(video: HTMLVideoElement, options: CameraScannerOptions): Promise<CameraScannerControls> {
  const reader = readerFor(options.symbologies, Math.round(1000 / options.framesPerSecond));
  const controls: IScannerControls = await reader.decodeFromConstraints(
    { audio: false, video: { facingMode: 'environment', aspectRatio: options.aspectRatio } },
    video,
    (result) => {
      // Frames without a code come with an error and no result; they are skipped.
      const text = result?.getText();
      if (text) options.onText(text);
    },
  );
  return { stop: () => controls.stop() };
}
