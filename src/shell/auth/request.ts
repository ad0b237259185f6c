// One way to send a request that gives up: every call to a network service
// goes through here, so a service that never answers cannot hang a screen.

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * `fetch` with an abort signal that fires when `timeoutMs` passes first. The
 * timer is cleared as soon as the request settles. A caller's own signal still
 * aborts the request. A time-out rejects with a DOMException named
 * "TimeoutError"; a network failure rejects with the platform's own error.
 */
export async function fetchWithTimeout(
  url: string,
  options: RequestInit = {},
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const outer = options.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  const timer = setTimeout(() => {
    controller.abort(new DOMException(`Request timed out after ${timeoutMs} ms`, 'TimeoutError'));
  }, timeoutMs);
  try {
    return await globalThis.fetch(url, { ...options, signal: controller.signal });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
