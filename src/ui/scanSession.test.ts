/*
 * Drives a scan session with hooks that append to one event log, so tests can check both what
 * happens and in which order. Codes enter through `read`, which needs two equal reads in a row, or
 * through `accept`, which needs one call. Fake timers then step through the delay before a
 * single-mode hand-over and the pause between continuous-mode scans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanSession, scannerSymbologies } from './scanSession.ts';

function setup(isContinuous: boolean) {
  const events: string[] = [];
  // `current` returns this same object on every call, so a test that changes it later changes what
  // the session sees.
  const options = {
    isContinuous,
    onScan: (code: string) => events.push(`scan:${code}`),
  };
  const session = new ScanSession({
    current: () => options,
    stopCamera: () => events.push('camera-off'),
    vibrate: (ms) => events.push(`vibrate:${ms}`),
    showCode: (code) => events.push(`show:${code ?? '-'}`),
    setCount: (count) => events.push(`count:${count}`),
  });
  return { session, events, options };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScanSession confirmation', () => {
  it.each([
    [['A', 'B', 'B'], [false, false, true]],
    [['A', 'B', 'A', 'B'], [false, false, false, false]],
    [['A', 'A'], [false, true]],
    [['A', 'B', 'A', 'A'], [false, false, false, true]],
  ])('reads %j accept as %j', (reads, accepted) => {
    // Every row ends at its first accepted read, because acceptance stops scanning. In A, B, A, A
    // the run length goes 1, 1, 1, 2, so just the last read counts.
    const { session } = setup(false);
    expect(reads.map((code) => session.read(code))).toEqual(accepted);
  });

  it('in single mode stops the camera before handing over the code, 400 ms after the second read', () => {
    const { session, events } = setup(false);
    session.read('7441001234567');
    session.read('7441001234567');
    expect(events).toEqual(['vibrate:200', 'show:7441001234567']);
    // Reads while the code is shown are ignored.
    expect(session.read('7441001234567')).toBe(false);
    vi.advanceTimersByTime(399);
    expect(events).not.toContain('camera-off');
    vi.advanceTimersByTime(1);
    expect(events.slice(2)).toEqual(['camera-off', 'scan:7441001234567']);
  });

  it('uses the newest onScan given by the caller', () => {
    const { session, options } = setup(false);
    const newer = vi.fn();
    session.read('X');
    session.read('X');
    // Swapped between acceptance and hand-over: the delayed step asks `current` again instead of
    // using the callback it saw at acceptance.
    options.onScan = newer;
    vi.advanceTimersByTime(400);
    expect(newer).toHaveBeenCalledWith('X');
  });

  it('in continuous mode accepts the same code again after the 800 ms pause and two more reads', () => {
    const { session, events } = setup(true);
    session.read('A');
    session.read('A');
    expect(events).toEqual(['vibrate:200', 'show:A', 'scan:A', 'count:1']);
    vi.advanceTimersByTime(799);
    // A read during the pause is refused before it is counted, so it cannot serve as the first of
    // the two confirming reads needed afterwards.
    expect(session.read('A')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('show:-');
    expect(session.read('A')).toBe(false);
    expect(session.read('A')).toBe(true);
    expect(events.slice(-2)).toEqual(['scan:A', 'count:2']);
    expect(events).not.toContain('camera-off');
  });

  it('accepts a settled code at once and drops pending steps on close', () => {
    const { session, events } = setup(false);
    session.accept('QR-1');
    session.close();
    vi.advanceTimersByTime(1000);
    // Closing clears the 400 ms timer, hence no scan event; the camera goes off through `close`
    // itself.
    expect(events).toEqual(['vibrate:200', 'show:QR-1', 'camera-off']);
    expect(session.read('B')).toBe(false);
  });

  it('keeps scanning when the device cannot vibrate', () => {
    const session = new ScanSession({
      current: () => ({ isContinuous: true, onScan: () => {} }),
      stopCamera: () => {},
      // The error is swallowed inside `accept`, so the steps after the vibration still run.
      vibrate: () => {
        throw new Error('no vibration');
      },
      showCode: () => {},
      setCount: () => {},
    });
    session.read('A');
    expect(session.read('A')).toBe(true);
  });
});

describe('scannerSymbologies', () => {
  it('puts QR codes first only when asked', () => {
    expect(scannerSymbologies(false)).toEqual(['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf']);
    expect(scannerSymbologies(true)[0]).toBe('qr_code');
    expect(scannerSymbologies(true)).toHaveLength(8);
  });
});
