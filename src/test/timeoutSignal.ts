import { vi } from 'vitest';

// Fake timers replace setTimeout but not the platform's time-out signal, so a
// test that moves the clock past a request's limit would never see it give
// up. While the clock is fake, the signal is built on the fake setTimeout.
const platformTimeout = AbortSignal.timeout.bind(AbortSignal);

AbortSignal.timeout = (milliseconds: number): AbortSignal => {
  if (!vi.isFakeTimers()) return platformTimeout(milliseconds);
  const controller = new AbortController();
  setTimeout(() => {
    controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
  }, milliseconds);
  return controller.signal;
};
