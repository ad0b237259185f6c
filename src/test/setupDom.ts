import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import './timeoutSignal.ts';
// Both languages whole: tests read texts at once, with nothing to load.
import '../store/texts/all.ts';

// Screen flows hash real passwords and send real mail through the local
// services; on a machine running the whole suite beside other work those take
// seconds, not the library's default second. A wait still ends well inside the
// test's own time-out, so a flow that never arrives fails with what it waited for.
configure({ asyncUtilTimeout: 8_000 });

// jsdom brings its own AbortSignal, which Node's fetch refuses. Screen tests
// that talk to the real local services still need time-outs to work, so the
// signal is honoured here by racing the request against its abort.
const nodeFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const signal = init?.signal;
  if (!signal) return nodeFetch(input, init);
  const { signal: _dropped, ...rest } = init;
  if (signal.aborted) return Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    nodeFetch(input, rest).then(
      (response) => {
        signal.removeEventListener('abort', onAbort);
        resolve(response);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
};

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
