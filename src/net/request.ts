// One way to send a request that gives up: every call to a network service
// goes through here, so a service that never answers cannot hang a screen.

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * `fetch` that gives up once `timeoutMs` passes. A caller's own signal still
 * aborts the request. A time-out rejects with a DOMException named
 * "TimeoutError"; a network failure rejects with the platform's own error.
 */
export function fetchWithTimeout(
  url: string,
  options: RequestInit = {},
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  return globalThis.fetch(url, { ...options, signal });
}
