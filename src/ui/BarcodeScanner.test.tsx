/*
 * Runs the barcode scanner against a fake camera and a fake built-in detector, as jsdom offers
 * neither. Each test installs its camera, and a detector where codes or the torch matter, before
 * it renders, so that the scanner finds them in place. The scripted codes then come out one for
 * each detect call, and the tests watch the callbacks, the texts and the camera track. The hooks
 * supply video playback and a picture size, and take the detector away again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageProvider } from '../store/language.tsx';
import { BarcodeScanner } from './BarcodeScanner.tsx';

/**
 * Just the parts of a camera track that these tests use, with stop and applyConstraints as mocks
 * so that their calls can be checked.
 */
type FakeTrack = { stop: ReturnType<typeof vi.fn>; getCapabilities: () => { torch?: boolean }; applyConstraints: ReturnType<typeof vi.fn> };

function fakeStream(hasTorch = false) {
  // Both stream getters return this same track, so a stop is seen whichever getter the scanner
  // used.
  const track: FakeTrack = {
    stop: vi.fn(),
    getCapabilities: () => (hasTorch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function installCamera(getUserMedia: () => Promise<MediaStream>) {
  // Must stay configurable, or the next test could not define its own camera over this one.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true });
}

/** A built-in detector that reads the given codes, one per frame, then nothing. */
function installDetector(reads: string[]) {
  // Returned while still empty. It gets one entry whenever a detector is built, so read it only
  // after the scanner has started.
  const formats: string[][] = [];
  class FakeDetector {
    constructor(options: { formats: string[] }) {
      formats.push(options.formats);
    }
    async detect() {
      // Takes codes off the caller's array; once that is empty, further frames find nothing.
      const code = reads.shift();
      return code ? [{ rawValue: code }] : [];
    }
  }
  (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector = FakeDetector;
  return formats;
}

/**
 * The props are spread last, so a test that passes its own onScan replaces the mock made here. The
 * returned onScan is then never called, and the test must check its own.
 */
function renderScanner(props: Partial<Parameters<typeof BarcodeScanner>[0]> = {}) {
  const onScan = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <LanguageProvider>
      <BarcodeScanner onScan={onScan} onClose={onClose} {...props} />
    </LanguageProvider>,
  );
  return { onScan, onClose, ...view };
}

beforeEach(() => {
  // jsdom does not implement play, so it is replaced by one that succeeds at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 640, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 480, configurable: true });
});

afterEach(() => {
  // The detector was set by plain assignment, which restoring mocks does not undo. Left in place,
  // it would leak into the next test.
  delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector;
  vi.restoreAllMocks();
});

describe('BarcodeScanner', () => {
  it('shows the camera error when the permission is refused, and its close button closes', async () => {
    installCamera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const { onClose } = renderScanner();
    // The refusal arrives as a rejected promise, so the alert has to be awaited.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('No se pudo acceder a la cámara. Verificá los permisos.');
    fireEvent.click(alert.querySelector('button')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops a camera that arrives after the overlay was closed', async () => {
    const { stream, track } = fakeStream();
    // Takes the resolve function once the camera is requested, so the test decides when permission
    // is granted: here, after the unmount.
    let grant: (value: MediaStream) => void = () => {};
    installCamera(() => new Promise((resolve) => (grant = resolve)));
    const { unmount } = renderScanner();
    unmount();
    // The async act lets the scanner's follow-up to the grant run before the track is checked.
    await act(async () => grant(stream));
    expect(track.stop).toHaveBeenCalled();
  });

  it('accepts B after reads A, B, B, with the camera already off when onScan runs', async () => {
    const { stream, track } = fakeStream();
    installCamera(async () => stream);
    // The single A is not enough to be accepted; B counts because two reads in a row agree.
    const formats = installDetector(['A', 'B', 'B']);
    let wasCameraOff = false;
    const onScan = vi.fn(() => {
      // Records the state at the moment of the callback. A check after the test's waits could not
      // tell whether the camera stopped before or after onScan.
      wasCameraOff = track.stop.mock.calls.length > 0;
    });
    renderScanner({ onScan });
    await waitFor(() => expect(screen.getByText('✅ B')).toBeInTheDocument());
    // The confirmation shows first and onScan follows later, so at this point it must not have run
    // yet.
    expect(onScan).not.toHaveBeenCalled();
    await waitFor(() => expect(onScan).toHaveBeenCalledWith('B'));
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(wasCameraOff).toBe(true);
    expect(formats[0]).not.toContain('qr_code');
  });

  it('counts codes in continuous mode and finishes with the finish button', async () => {
    const { stream, track } = fakeStream();
    installCamera(async () => stream);
    // Two equal reads make one accepted product, which is why the count below is 1 and not 2.
    const formats = installDetector(['7441', '7441']);
    const onScan = vi.fn();
    const { onClose } = renderScanner({ continuous: true, qr: true, onScan });
    await waitFor(() => expect(onScan).toHaveBeenCalledWith('7441'));
    expect(screen.getByTestId('scanner-count')).toHaveTextContent('1 producto(s) escaneados');
    fireEvent.click(screen.getByRole('button', { name: 'Terminar (1)' }));
    expect(track.stop).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    // With qr set, the QR format is asked for first; the previous test shows that it is left out
    // by default.
    expect(formats[0][0]).toBe('qr_code');
  });

  it('offers the torch when the camera has one and switches it', async () => {
    // The track reports a torch, which is what makes the button appear. No codes are scripted, so
    // no scan ends the session during the test.
    const { stream, track } = fakeStream(true);
    installCamera(async () => stream);
    installDetector([]);
    renderScanner();
    fireEvent.click(await screen.findByRole('button', { name: '🔦 Linterna' }));
    // The changed label shows that the scanner took the torch as on; the constraint is checked
    // after that.
    await screen.findByRole('button', { name: '🔦 Apagar' });
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });
});
