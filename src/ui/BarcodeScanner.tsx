/*
 * Shows the camera full screen and hands the codes it reads to a ScanSession, which receives
 * callbacks for stopping the camera, vibrating and updating the shown code and count. One effect
 * owns the camera: it opens a stream, waits until the video has a size, then tries three readers
 * in turn: the browser's own detector, an image reader fed from a canvas, and a library scanner on
 * a second video element. Closing can happen during any await, so the steps check `isClosed`
 * before they keep a resource or set state. Changing `qr` tears all of this down and starts again;
 * other props reach the running scan through refs.
 */
import { useEffect, useRef, useState } from 'react';
import { useLanguage } from '../store/language.tsx';
import { ScanSession, scannerSymbologies, type ScannerSymbology } from './scanSession.ts';
import type { CameraScannerControls } from './barcodeLibrary.ts';

export type BarcodeScannerProps = {
  onScan: (code: string) => void;
  onClose: () => void;
  /**
   * Passed on to the session, and also draws the bottom bar with the count and the finish button.
   */
  continuous?: boolean;
  /**
   * Decides which symbologies are asked for. It is the camera effect's only dependency, so
   * changing it restarts the camera.
   */
  qr?: boolean;
};

/** The platform's built-in detector, where the browser has one. */
type DetectedBarcode = { rawValue: string };
type BarcodeDetectorLike = { detect: (source: HTMLVideoElement) => Promise<DetectedBarcode[]> };
type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

/**
 * Adds the optional torch flag; a track that does not report it gets no torch button.
 */
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

const FALLBACK_ELEMENT_ID = 'barcode-fallback';
/**
 * Used by the library scanner only; the other two readers run at the pace of animation frames.
 */
const CAMERA_FPS = 20;
const CAMERA_ASPECT_RATIO = 1.333;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function platformDetector(): BarcodeDetectorConstructor | null {
  // The cast goes through `unknown` because the detector may be absent; the `typeof` test below
  // then makes null mean "use another reader".
  const candidate = (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorConstructor) : null;
}

/** The full-screen camera overlay that reads product barcodes (and QR codes when asked). */
export function BarcodeScanner({ onScan, onClose, continuous = false, qr = false }: BarcodeScannerProps) {
  const { t } = useLanguage();
  const [errorText, setErrorText] = useState('');
  const [hasTorch, setHasTorch] = useState(false);
  const [isTorchOn, setIsTorchOn] = useState(false);
  const [shownCode, setShownCode] = useState<string | null>(null);
  const [count, setCount] = useState(0);
  const [usesDetector, setUsesDetector] = useState(false);
  const [usesLibrary, setUsesLibrary] = useState(false);

  const videoRef = useRef<HTMLVideoElement>(null);
  const fallbackVideoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const sessionRef = useRef<ScanSession | null>(null);
  // The caller's newest props, also while a scan is under way.
  const latest = useRef({ onScan, isContinuous: continuous });
  // Kept in a ref like the props, so a change of language alters the message without restarting
  // the camera.
  const cameraErrorText = t('scanner.cameraError');
  const errorTextRef = useRef(cameraErrorText);

  // Has no dependency list, so it runs after each render, and it stands before the camera effect
  // so the refs are current when that one starts.
  useEffect(() => {
    latest.current = { onScan, isContinuous: continuous };
    errorTextRef.current = cameraErrorText;
  });

  useEffect(() => {
    let isClosed = false;
    // The pending animation frame; null while a read is under way, since there is nothing to
    // cancel then.
    let frameId: number | null = null;
    // Set only once the library scanner has fully started and is still wanted, so `stopCamera` can
    // stop it.
    let library: CameraScannerControls | null = null;
    const symbologies: ScannerSymbology[] = scannerSymbologies(qr);

    // Stopping the tracks is what releases the camera; dropping the reference alone would leave it
    // running.
    const stopStream = () => {
      streamRef.current?.getTracks().forEach((track) => track.stop());
      streamRef.current = null;
    };
    // May be called repeatedly: each resource is set to null after its release, so a second call
    // finds nothing to do.
    const stopCamera = () => {
      if (frameId !== null) cancelAnimationFrame(frameId);
      frameId = null;
      stopStream();
      if (library) {
        try {
          library.stop();
        } catch {
          // Already stopped.
        }
        library = null;
      }
    };

    const session = new ScanSession({
      // A getter rather than a value: the session outlives many renders and must see the newest
      // `onScan` and `isContinuous`.
      current: () => latest.current,
      stopCamera,
      vibrate: (ms) => navigator.vibrate?.(ms),
      showCode: setShownCode,
      setCount,
    });
    sessionRef.current = session;

    const loop = (readFrame: () => Promise<void>) => {
      const step = () => {
        frameId = null;
        if (isClosed) return;
        // The next frame is requested only after this read has settled, so a slow decode lowers
        // the rate instead of piling up overlapping reads.
        void readFrame().finally(() => {
          // A read that ends after closing must not request a frame, because the cleanup has
          // already run and would not cancel it.
          if (!isClosed) frameId = requestAnimationFrame(step);
        });
      };
      frameId = requestAnimationFrame(step);
    };

    // Returns false when the detector cannot be built for these formats, which sends `start` on to
    // the image reader.
    const startWithDetector = (Detector: BarcodeDetectorConstructor, video: HTMLVideoElement): boolean => {
      let detector: BarcodeDetectorLike;
      try {
        detector = new Detector({ formats: symbologies });
      } catch {
        return false;
      }
      setUsesDetector(true);
      loop(async () => {
        // While the session is not scanning, the frame is skipped but the loop keeps turning.
        if (!session.isScanning) return;
        try {
          const codes = await detector.detect(video);
          // Takes only the first code of a frame and ignores an empty value.
          if (codes.length > 0 && codes[0].rawValue) session.read(codes[0].rawValue);
        } catch {
          // A frame the detector could not read.
        }
      });
      return true;
    };

    const startWithImageReader = async (video: HTMLVideoElement) => {
      // Loaded on demand, so browsers whose own detector works never fetch the library through
      // this path.
      const { createImageReader } = await import('./barcodeLibrary.ts');
      const reader = createImageReader(symbologies);
      const canvas = document.createElement('canvas');
      // `willReadFrequently` asks the browser for a canvas whose pixels are cheap to read back, as
      // suits one decoded frame after frame.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      // Caught in `start`, which then falls back to the library scanner.
      if (!context) throw new Error('Sin lienzo para leer códigos');
      loop(async () => {
        if (!session.isScanning || video.videoWidth === 0 || video.videoHeight === 0) return;
        // Follows the video's own pixel size on each frame, so a stream that changes size, as on
        // rotation, is still drawn whole.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const text = reader.decode(canvas);
        if (text) session.read(text);
      });
    };

    const startWithLibrary = async (video: HTMLVideoElement) => {
      // Lets go of the first stream before the library starts, so the two do not hold the camera
      // at once.
      stopStream();
      video.srcObject = null;
      const { startCameraScanner } = await import('./barcodeLibrary.ts');
      // Read after the import, because the overlay may have gone while the module loaded.
      const target = fallbackVideoRef.current;
      if (isClosed || !target) return;
      // Hides the first video and shows the one the library draws into.
      setUsesLibrary(true);
      // Stays null until `startCameraScanner` resolves. If a code arrives before that,
      // `stopLibrary` finds null and does nothing; `hasDecoded` is already true, so the check
      // after the await stops the scanner instead.
      let controls: CameraScannerControls | null = null;
      let hasDecoded = false;
      const stopLibrary = () => {
        try {
          controls?.stop();
        } catch {
          // It stops with the overlay anyway.
        }
      };
      controls = await startCameraScanner(target, {
        symbologies,
        framesPerSecond: CAMERA_FPS,
        aspectRatio: CAMERA_ASPECT_RATIO,
        onText: (text) => {
          if (hasDecoded || !session.isScanning) return;
          // The library stops at its first code; the text needs no second read.
          hasDecoded = true;
          stopLibrary();
          session.accept(text);
        },
      });
      // Also covers an overlay closed during start-up: its cleanup saw `library` as null, so the
      // scanner has to be stopped here.
      if (isClosed || hasDecoded) {
        stopLibrary();
        return;
      }
      library = controls;
    };

    const start = async () => {
      // The sizes and facing mode are wishes, so a smaller or front camera still opens. A refused
      // permission rejects and ends in the error panel.
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
      // The user may close the overlay while the permission prompt is up. This stream is not in
      // `streamRef` yet, so the cleanup could not stop it.
      if (isClosed) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      streamRef.current = stream;

      try {
        const track = stream.getVideoTracks()[0];
        // Called optionally, since not every browser offers `getCapabilities`.
        const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
        if (capabilities?.torch) setHasTorch(true);
      } catch {
        // No torch to offer.
      }

      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      // Without inline playback a phone may open its own full-screen player, and browsers commonly
      // refuse to autoplay video that is not muted.
      video.playsInline = true;
      video.autoplay = true;
      video.muted = true;
      await sleep(100);
      try {
        await video.play();
      } catch {
        // One more try after a longer pause; if that fails too, the wait for a picture below
        // decides.
        await sleep(500);
        try {
          await video.play();
        } catch {
          // Some web views start the picture on their own.
        }
      }

      // `videoWidth` is 0 until the stream's metadata has loaded. It is polled every 100 ms, and
      // closing the overlay ends the wait.
      while (!isClosed && video.videoWidth <= 0) await sleep(100);
      if (isClosed) return;

      const Detector = platformDetector();
      if (Detector && startWithDetector(Detector, video)) return;
      try {
        await startWithImageReader(video);
      } catch {
        // A failure after closing must not start another camera.
        if (isClosed) return;
        await startWithLibrary(video);
      }
    };

    // Receives a failed camera request as well as a failed last reader, and shows the text in the
    // language current at that moment.
    start().catch(() => {
      if (!isClosed) setErrorText(errorTextRef.current);
    });

    return () => {
      // Set first, so steps still waiting on a promise see it when they resume.
      isClosed = true;
      session.close();
      stopCamera();
      sessionRef.current = null;
    };
  }, [qr]);

  const close = () => {
    sessionRef.current?.close();
    onClose();
  };

  const toggleTorch = async () => {
    // With no live stream there is no track, and a tap does nothing.
    const track = streamRef.current?.getVideoTracks()[0];
    if (!track) return;
    try {
      const next = !isTorchOn;
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      // Set only after the track has taken the constraints, so a rejected request leaves the
      // button as it was.
      setIsTorchOn(next);
    } catch {
      // The torch stays as it was.
    }
  };

  const isShowingCode = shownCode !== null;

  return (
    <div className="fixed inset-0 z-[9999] bg-black" role="dialog" aria-modal="true">
      <video
        ref={videoRef}
        className={`absolute inset-0 h-full w-full object-cover ${usesLibrary ? 'hidden' : ''}`}
        playsInline
        autoPlay
        muted
      />
      <div id={FALLBACK_ELEMENT_ID} className={`absolute inset-0 ${usesLibrary ? '' : 'hidden'}`}>
        <video ref={fallbackVideoRef} className="h-full w-full object-cover" playsInline autoPlay muted />
      </div>

      {usesDetector ? (
        <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center">
          <div
            data-testid="scanner-guide"
            className="h-[120px] w-4/5 max-w-[320px] rounded-xl border-[3px] shadow-[0_0_0_9999px_rgba(0,0,0,0.4)]"
            style={{ borderColor: isShowingCode ? '#10B981' : '#ffffff' }}
          />
          <p className="mt-4 px-4 text-center text-sm font-medium" style={{ color: isShowingCode ? '#10B981' : '#ffffff' }}>
            {isShowingCode ? `✅ ${shownCode}` : t('scanner.hint')}
          </p>
        </div>
      ) : null}

      <div className="absolute inset-x-0 top-0 flex items-center justify-between p-4 pt-[max(1rem,env(safe-area-inset-top))]">
        <button
          type="button"
          onClick={close}
          aria-label={t('scanner.close')}
          className="rounded-full bg-black/60 px-4 py-2 text-sm font-medium text-white"
        >
          {`✕ ${t('scanner.close')}`}
        </button>
        {hasTorch ? (
          <button
            type="button"
            onClick={() => void toggleTorch()}
            aria-pressed={isTorchOn}
            className={`rounded-full px-4 py-2 text-sm font-medium ${isTorchOn ? 'bg-amber-400 text-black' : 'bg-black/60 text-white'}`}
          >
            {`🔦 ${isTorchOn ? t('scanner.flashlightOff') : t('scanner.flashlight')}`}
          </button>
        ) : null}
      </div>

      {continuous ? (
        <div className="absolute inset-x-0 bottom-0 flex flex-col items-center gap-3 p-4 pb-[max(1.5rem,env(safe-area-inset-bottom))]">
          {count > 0 ? (
            <span data-testid="scanner-count" className="rounded-full bg-emerald-500 px-4 py-1 text-sm font-semibold text-white">
              {`${count} ${t('scanner.scannedCount')}`}
            </span>
          ) : null}
          <button type="button" onClick={close} className="rounded-xl bg-white px-6 py-3 font-semibold text-gray-900">
            {`${t('scanner.finish')} (${count})`}
          </button>
        </div>
      ) : null}

      {errorText ? (
        <div role="alert" className="absolute inset-x-4 bottom-24 rounded-xl bg-red-50 p-4 text-red-800">
          <p className="text-sm">{errorText}</p>
          <button type="button" onClick={close} className="mt-3 rounded-lg bg-red-600 px-4 py-2 text-sm font-medium text-white">
            {t('scanner.close')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
