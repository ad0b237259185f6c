/*
 * Checks how another build is noticed and offered. The pure comparisons run on tables of cases,
 * while the two network checks run against a fake window or a stubbed global fetch that records
 * what was asked. Version values and the put-off build go through the real localStorage code, so
 * what one check stores decides what the next one answers. The later groups cover the installer
 * address, which must pass the host check before it is given out, and the cleaning of the reload
 * parameter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SW_UPDATE_EVENT } from './serviceWorker.ts';
import {
  APP_VERSION_KEY,
  SNOOZED_BUILD_KEY,
  checkVersionFileNow,
  clearSnoozedBuild,
  fetchRemoteVersion,
  installerAddress,
  isAllowedInstallerUrl,
  isChangedVersionValue,
  parseRemoteVersion,
  removeUpdateParam,
  shouldOfferRemoteUpdate,
  snoozeBuild,
  withQueryParam,
} from './versionCheck.ts';

afterEach(() => {
  // Some tests below replace the global fetch and one installs fake timers; left in place, either
  // would leak into the tests that follow.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('what counts as an update', () => {
  const running = 'V20.0.6.1-SYNC-BASE';
  it.each([
    ['a newer build', 'V20.0.7.0', null, true],
    ['an older build, as after a rollback', 'V20.0.5.9', null, true],
    ['a build named without numbers', 'nightly', null, true],
    ['the running build itself', running, null, false],
    ['the same build written in another case', 'v20.0.6.1-sync-base', null, true],
    ['the build put off with "Más tarde"', 'V20.0.7.0', 'V20.0.7.0', false],
    ['another build than the one put off', 'V20.0.8.0', 'V20.0.7.0', true],
  ] as const)('a remote file naming %s is offered: %s', (_label, latestBuild, snoozed, expected) => {
    expect(shouldOfferRemoteUpdate({ latestBuild }, running, snoozed)).toBe(expected);
  });

  it('forgets the put-off build when asked, and a missing one harms nothing', () => {
    snoozeBuild('V20.0.7.0');
    clearSnoozedBuild();
    expect(localStorage.getItem(SNOOZED_BUILD_KEY)).toBeNull();
    // The key is already gone here, so this second call covers removal of a missing entry.
    expect(() => clearSnoozedBuild()).not.toThrow();
  });

  // The stored side is text and is trimmed before the fetched number, turned to text, is compared
  // with it. An empty stored value means a first start and is no change, while unreadable text
  // such as "garbage" simply differs and counts as one.
  it.each([
    [1700000001000, '1700000000000', true],
    [1699999999000, '1700000000000', true],
    [1700000000000, '1700000000000', false],
    [1700000000000, ' 1700000000000 ', false],
    [1700000000000, '', false],
    [1700000000000, 'garbage', true],
  ] as const)('version file value %s after stored %j: changed is %s', (fetched, stored, expected) => {
    expect(isChangedVersionValue(fetched, stored)).toBe(expected);
  });
});

describe('the version file beside the page', () => {
  // Stands in for the window that checkVersionFileNow takes as its parameter, recording each
  // request and the type of each dispatched event. Storage is not part of it, so two fake windows
  // in one test share the same stored value.
  function fakeWindow(answer: () => Promise<Response>) {
    const events: string[] = [];
    const requests: { url: string; init?: RequestInit }[] = [];
    const win = {
      fetch: (url: string, init?: RequestInit) => {
        requests.push({ url, init });
        return answer();
      },
      dispatchEvent: (event: Event) => {
        events.push(event.type);
        return true;
      },
    } as unknown as Window;
    return { win, events, requests };
  }
  // Builds a new Response on each call, because a body can be read only once and one fake window
  // may be checked twice.
  const json = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));

  it('remembers the value on the first start without announcing it', async () => {
    const { win, events, requests } = fakeWindow(json({ v: 1700000000000 }));
    expect(await checkVersionFileNow(win)).toBe(false);
    expect(events).toEqual([]);
    expect(localStorage.getItem(APP_VERSION_KEY)).toBe('1700000000000');
    expect(requests[0].url).toMatch(/^\/version\.json\?_=\d+$/);
    expect(requests[0].init?.cache).toBe('no-store');
  });

  it('announces each change of value once, a rolled-back one too', async () => {
    localStorage.setItem(APP_VERSION_KEY, '1700000000000');
    const newer = fakeWindow(json({ v: 1700000060000 }));
    expect(await checkVersionFileNow(newer.win)).toBe(true);
    expect(newer.events).toEqual([SW_UPDATE_EVENT]);
    // The first check stored 1700000060000, so the same answer now compares equal and no second
    // event goes out.
    expect(await checkVersionFileNow(newer.win)).toBe(false);
    expect(newer.events).toHaveLength(1);

    const older = fakeWindow(json({ v: 1690000000000 }));
    expect(await checkVersionFileNow(older.win)).toBe(true);
    expect(older.events).toEqual([SW_UPDATE_EVENT]);
    expect(localStorage.getItem(APP_VERSION_KEY)).toBe('1690000000000');
  });

  it('ends silently offline, on a page that is not JSON, or without a number', async () => {
    localStorage.setItem(APP_VERSION_KEY, '1700000000000');
    // The rejected fetch and the HTML page both end in the catch; the text "1800000000000" and the
    // null body fail the number check. All four leave before the store step, so the remembered
    // value must survive.
    for (const answer of [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(new Response('<!doctype html>')),
      json({ v: '1800000000000' }),
      json(null),
    ]) {
      const { win, events } = fakeWindow(answer);
      expect(await checkVersionFileNow(win)).toBe(false);
      expect(events).toEqual([]);
    }
    expect(localStorage.getItem(APP_VERSION_KEY)).toBe('1700000000000');
  });
});

describe('the remote version file', () => {
  // Only latestBuild is required, and it must be text. An optional field of the wrong type is
  // dropped without spoiling the rest, whereas an array or a bare string is refused whole.
  it.each([
    [{ latestBuild: 'V20.1' }, { latestBuild: 'V20.1' }],
    [
      { latestBuild: 'V20.1', apkUrl: 'https://tarvelo.app/a.apk', releaseNotes: 'x' },
      { latestBuild: 'V20.1', apkUrl: 'https://tarvelo.app/a.apk', releaseNotes: 'x' },
    ],
    [{ latestBuild: 'V20.1', apkUrl: 7, releaseNotes: ['x'] }, { latestBuild: 'V20.1' }],
    [{ latestBuild: 20 }, null],
    [{ apkUrl: 'https://tarvelo.app/a.apk' }, null],
    [['V20.1'], null],
    ['V20.1', null],
  ])('reads %j as %j', (body, expected) => {
    expect(parseRemoteVersion(body)).toEqual(expected);
  });

  it('asks past the HTTP cache with a fresh time and reads the answer', async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      seen.push({ url, init });
      return new Response(JSON.stringify({ latestBuild: 'V20.0.7.0' }));
    });
    expect(await fetchRemoteVersion()).toEqual({ latestBuild: 'V20.0.7.0' });
    expect(seen[0].url).toMatch(/^\/api\/backend\/app-version\?t=\d+$/);
    expect(seen[0].init?.cache).toBe('no-store');
  });

  it('gives nothing for an answer that is not ok, a failure or a late answer', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ latestBuild: 'V21' }), { status: 503 }));
    expect(await fetchRemoteVersion()).toBeNull();
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    expect(await fetchRemoteVersion()).toBeNull();

    // Fake timers go in before the request starts, so that the time-out is counted on the fake
    // clock too.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const late = setTimeout(() => resolve(new Response(JSON.stringify({ latestBuild: 'V21' }))), 6_000);
          // Mimics a real fetch, which rejects with an AbortError once its signal aborts. Without
          // this listener the promise would stay pending, as the 6,000 ms answer is never reached.
          init.signal?.addEventListener('abort', () => {
            clearTimeout(late);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const pending = fetchRemoteVersion();
    // Reaches the default limit of 5,000 ms exactly, one second before the answer would arrive.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBeNull();
  });

  // An existing parameter is replaced, not repeated: "?t=1#top" becomes "?t=5#top". Relative and
  // "//" addresses must come back in the form they were given, without the placeholder base used
  // for parsing.
  it.each([
    ['/api/backend/app-version', 't', '5', '/api/backend/app-version?t=5'],
    ['/version.json?channel=beta', 't', '5', '/version.json?channel=beta&t=5'],
    ['https://tarvelo.app/v.json', 't', '5', 'https://tarvelo.app/v.json?t=5'],
    ['https://tarvelo.app/v.json?t=1#top', 't', '5', 'https://tarvelo.app/v.json?t=5#top'],
    ['//cdn.tarvelo.app/v.json', 't', '5', '//cdn.tarvelo.app/v.json?t=5'],
  ])('withQueryParam(%s, %s, %s) is %s', (address, name, value, expected) => {
    expect(withQueryParam(address, name, value)).toBe(expected);
  });
});

describe('the installer address', () => {
  const hosts = ['tarvelo.app'];
  const defaultUrl = 'https://tarvelo.app/descargas/tarvelo.apk';

  it.each([
    ['https://tarvelo.app/app.apk', true],
    ['https://TARVELO.app/app.apk', true],
    ['http://tarvelo.app/app.apk', false],
    ['https://tarvelo.app.evil.test/app.apk', false],
    ['https://evil.test/tarvelo.app', false],
    ['https://tarvelo.app@evil.test/app.apk', false],
    ['https://user:pw@tarvelo.app/app.apk', false],
    ['javascript:alert(1)', false],
    ['/descargas/app.apk', false],
    ['', false],
  ])('%s may be opened: %s', (address, expected) => {
    expect(isAllowedInstallerUrl(address, hosts)).toBe(expected);
  });

  // A blank or refused apkUrl falls back to the default address. The build is encoded as a query
  // value, so "V20 beta&x=1" becomes "V20+beta%26x%3D1" and cannot add a parameter of its own; an
  // empty build gives the time as "t" instead.
  it.each([
    [{ latestBuild: 'V20.0.7.0', apkUrl: 'https://tarvelo.app/app.apk' }, 'https://tarvelo.app/app.apk?v=V20.0.7.0'],
    [{ latestBuild: 'V20.0.7.0', apkUrl: 'https://tarvelo.app/get?channel=beta' }, 'https://tarvelo.app/get?channel=beta&v=V20.0.7.0'],
    [{ latestBuild: 'V20 beta&x=1' }, 'https://tarvelo.app/descargas/tarvelo.apk?v=V20+beta%26x%3D1'],
    [{ latestBuild: '' }, 'https://tarvelo.app/descargas/tarvelo.apk?t=1700000000000'],
    [{ latestBuild: 'V21', apkUrl: '  ' }, 'https://tarvelo.app/descargas/tarvelo.apk?v=V21'],
    [{ latestBuild: 'V21', apkUrl: 'http://tarvelo.app/app.apk' }, 'https://tarvelo.app/descargas/tarvelo.apk?v=V21'],
    [{ latestBuild: 'V21', apkUrl: 'https://evil.test/app.apk' }, 'https://tarvelo.app/descargas/tarvelo.apk?v=V21'],
  ])('for %j is %s', (info, expected) => {
    expect(installerAddress(info, 1700000000000, { defaultUrl, allowedHosts: hosts })).toBe(expected);
  });

  it('is none when neither the named nor the default address may be opened', () => {
    const info = { latestBuild: 'V21', apkUrl: 'https://evil.test/app.apk' };
    // The default gets the same check as the named address: here it fails for being http, below
    // because no host is allowed.
    expect(installerAddress(info, 1, { defaultUrl: 'http://tarvelo.app/a.apk', allowedHosts: hosts })).toBeNull();
    expect(installerAddress(info, 1, { defaultUrl, allowedHosts: [] })).toBeNull();
  });
});

describe('platform pieces', () => {
  it('drops the update reload\'s "v" from the address, with the rest of its query and fragment', () => {
    const replaced: string[] = [];
    const makeWin = (search: string) =>
      ({
        location: { search, pathname: '/ventas' },
        history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
      }) as unknown as Window;
    removeUpdateParam(makeWin('?v=1700000000000'));
    removeUpdateParam(makeWin('?x=1&v=2#top'));
    removeUpdateParam(makeWin('?nav=1'));
    removeUpdateParam(makeWin(''));
    // Four calls give two replacements, since an address without "v" is left untouched.
    expect(replaced).toEqual(['/ventas', '/ventas']);
  });
});
