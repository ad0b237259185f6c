/*
 * Checks how a device gets and keeps its id, how it is sorted into tablet, mobile or web, and
 * which stored texts count as a mirror link. The id cases work on two pieces of state: the
 * vexo_device_id key in localStorage and the id remembered inside the module, which load() renews.
 * Cases that make or adopt an id need the key absent at their start. The native cases also replace
 * the global window, since that is where they plant the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhoneStandIn } from '../platform/nativeShell.ts';

// The cached id lives for the module's life, so each test loads a fresh copy.
async function load() {
  vi.resetModules();
  return import('./deviceIdentity.ts');
}

describe('device id', () => {
  it('getDeviceId makes a "dev_" id once, stores it, and getCachedDeviceId agrees', async () => {
    const { getDeviceId, getCachedDeviceId } = await load();
    const id = getDeviceId();
    // Random and time digits in base 36 run together with no second underscore, which tells this
    // form from the one getCachedDeviceId makes.
    expect(id).toMatch(/^dev_[0-9a-z]+$/);
    expect(localStorage.getItem('vexo_device_id')).toBe(id);
    expect(getDeviceId()).toBe(id);
    expect(getCachedDeviceId()).toBe(id);
  });

  it('getCachedDeviceId makes its own form and keeps it for the page even when the key changes', async () => {
    const { getDeviceId, getCachedDeviceId } = await load();
    const id = getCachedDeviceId();
    // Decimal milliseconds, an underscore, then up to six base 36 digits; the lower bound of one
    // allows for a random number with a short expansion.
    expect(id).toMatch(/^dev_\d+_[0-9a-z]{1,6}$/);
    expect(getDeviceId()).toBe(id);

    // Writing the key behind the module's back separates the two readers: one answers from memory,
    // the other goes to the store on each call.
    localStorage.setItem('vexo_device_id', 'dev_other');
    expect(getCachedDeviceId()).toBe(id);
    expect(getDeviceId()).toBe('dev_other');
  });

  it('lets a store failure reach the caller of getDeviceId', async () => {
    const { getDeviceId } = await load();
    (localStorage as unknown as { failingKeys: Set<string> }).failingKeys.add('vexo_device_id');
    expect(() => getDeviceId()).toThrow();
  });
});

describe('native device id', () => {
  beforeEach(() => {
    vi.stubGlobal('window', {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function shellWith(getId: () => Promise<unknown>) {
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true, Plugins: { Device: { getId } } } });
  }

  it('takes the shell id on a device without one', async () => {
    const { adoptNativeDeviceId, getDeviceId } = await load();
    // Characters other than letters, digits, underscore and hyphen are dropped, so the slashes and
    // dots go and a1b2-C3/../x becomes dev_a1b2-C3x.
    shellWith(async () => ({ identifier: 'a1b2-C3/../x' }));
    await expect(adoptNativeDeviceId()).resolves.toBe('dev_a1b2-C3x');
    expect(getDeviceId()).toBe('dev_a1b2-C3x');
  });

  it('never replaces an existing id, and ignores a missing or failing plug-in', async () => {
    const { adoptNativeDeviceId } = await load();
    localStorage.setItem('vexo_device_id', 'dev_existing');
    shellWith(async () => ({ identifier: 'native' }));
    await expect(adoptNativeDeviceId()).resolves.toBeNull();
    expect(localStorage.getItem('vexo_device_id')).toBe('dev_existing');

    // With the key gone the early return no longer applies, so the plug-in is really asked and its
    // rejection has to come back as null.
    localStorage.removeItem('vexo_device_id');
    shellWith(async () => {
      throw new Error('plugin broke');
    });
    await expect(adoptNativeDeviceId()).resolves.toBeNull();
    vi.stubGlobal('window', {});
    await expect(adoptNativeDeviceId()).resolves.toBeNull();
    expect(localStorage.getItem('vexo_device_id')).toBeNull();
  });

  it("adopts the lasting id of the phone stand-in, as it would the shell's", async () => {
    const { adoptNativeDeviceId } = await load();
    const { shell } = createPhoneStandIn({ localStorage, crypto, navigator: {} } as unknown as Window);
    vi.stubGlobal('window', { Capacitor: shell });
    const id = await adoptNativeDeviceId();
    expect(id).toMatch(/^dev_[a-f0-9]{32}$/);
    expect(localStorage.getItem('vexo_device_id')).toBe(id);
  });
});

describe('device type and mirror link', () => {
  // The tablet words are tested first: the SM-X200 text holds both android and tablet and would
  // otherwise be mobile. Matching is on lower case, so TABLET counts.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'tablet'],
    ['Mozilla/5.0 (Linux; Android 14; SM-X200 TABLET)', 'tablet'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'mobile'],
    ['Mozilla/5.0 (iPhone) Mobile/15E148', 'mobile'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('%s is %s', async (ua, type) => {
    const { getDeviceType } = await load();
    expect(getDeviceType(ua)).toBe(type);
  });

  it('reads the mirror link as stored, null when absent, empty or not JSON', async () => {
    const { getMirrorLink } = await load();
    expect(getMirrorLink()).toBeNull();
    localStorage.setItem('vexo_mirror', '');
    expect(getMirrorLink()).toBeNull();
    localStorage.setItem('vexo_mirror', 'not json');
    expect(getMirrorLink()).toBeNull();
    localStorage.setItem('vexo_mirror', '{"mirror":2,"deviceId":"dev_x"}');
    expect(getMirrorLink()).toEqual({ mirror: 2, deviceId: 'dev_x' });
  });

  // Each text is valid JSON but not a plain record, so being parseable is not enough to make this
  // browser a mirror.
  it.each(['[{"mirror":2,"deviceId":"dev_x"}]', 'null', '2', '"dev_x"'])('a stored %s links no mirror', async (text) => {
    const { getMirrorLink, isMirrorDevice } = await load();
    localStorage.setItem('vexo_mirror', text);
    expect(getMirrorLink()).toBeNull();
    expect(isMirrorDevice()).toBe(false);
  });
});
