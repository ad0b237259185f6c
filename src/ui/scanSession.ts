// What the scanner does with each code it reads, apart from the camera: a
// code counts only when it is read twice in a row (one blurry frame can read
// as a wrong but valid code), then it is shown, the device buzzes, and the
// caller gets it — once in single mode, or for every code in continuous mode.

/** Product barcodes, always, in this order; QR codes go first only when asked for. */
export const BARCODE_SYMBOLOGIES = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf'] as const;
export type ScannerSymbology = (typeof BARCODE_SYMBOLOGIES)[number] | 'qr_code';

export function scannerSymbologies(isQrWanted: boolean): ScannerSymbology[] {
  return isQrWanted ? ['qr_code', ...BARCODE_SYMBOLOGIES] : [...BARCODE_SYMBOLOGIES];
}

/** Reads of the same code in a row that make it count. */
export const CONFIRMING_READS = 2;
/** Single mode: the code stays on screen this long before the caller gets it. */
export const SINGLE_SCAN_DELAY_MS = 400;
/** Continuous mode: the pause after a code before reading again. */
export const CONTINUOUS_PAUSE_MS = 800;
export const VIBRATION_MS = 200;

export type ScanSessionHooks = {
  /** The caller's newest choices, read at the moment they are needed. */
  current: () => { isContinuous: boolean; onScan: (code: string) => void };
  stopCamera: () => void;
  vibrate: (ms: number) => void;
  showCode: (code: string | null) => void;
  setCount: (count: number) => void;
};

export class ScanSession {
  isScanning = true;
  private lastCode: string | null = null;
  private readCount = 0;
  private acceptedCount = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private isClosed = false;

  constructor(private readonly hooks: ScanSessionHooks) {}

  /** One code read from a frame; returns whether it was accepted. */
  read(code: string): boolean {
    if (!this.isScanning || this.isClosed) return false;
    if (code === this.lastCode) {
      this.readCount += 1;
    } else {
      this.lastCode = code;
      this.readCount = 1;
    }
    if (this.readCount < CONFIRMING_READS) return false;
    this.accept(code);
    return true;
  }

  /** A code that needs no second read (the camera library already settled on it). */
  accept(code: string): void {
    if (!this.isScanning || this.isClosed) return;
    this.lastCode = null;
    this.readCount = 0;
    this.isScanning = false;
    try {
      this.hooks.vibrate(VIBRATION_MS);
    } catch {
      // A device without vibration still scans.
    }
    this.hooks.showCode(code);
    const { isContinuous, onScan } = this.hooks.current();
    if (!isContinuous) {
      this.later(SINGLE_SCAN_DELAY_MS, () => {
        this.close();
        this.hooks.current().onScan(code);
      });
      return;
    }
    onScan(code);
    this.acceptedCount += 1;
    this.hooks.setCount(this.acceptedCount);
    this.later(CONTINUOUS_PAUSE_MS, () => {
      this.hooks.showCode(null);
      this.isScanning = true;
    });
  }

  /** Stops reading for good and turns the camera off; pending steps are dropped. */
  close(): void {
    this.isScanning = false;
    if (this.isClosed) return;
    this.isClosed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.hooks.stopCamera();
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
