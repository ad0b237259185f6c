import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getAndroidFileBridge,
  getNativePlugin,
  getNativeShell,
  installPhoneStandIn,
  isNativeApp,
  isPhoneModeRequested,
  PHONE_BACK_CONTROL_ID,
  PHONE_DEVICE_ID_KEY,
  PHONE_MODE_SESSION_KEY,
} from './nativeShell.ts';

type ShellWindow = { Capacitor?: unknown; AndroidBridge?: unknown };

afterEach(() => {
  // A leftover bridge would make the next installPhoneStandIn return true early, as if a real
  // shell were present.
  delete (window as unknown as ShellWindow).Capacitor;
  delete (window as unknown as ShellWindow).AndroidBridge;
  delete window.handleNativeBack;
  document.getElementById(PHONE_BACK_CONTROL_ID)?.remove();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

function visit(address: string): void {
  // Changes location.search without loading a page, which is all isPhoneModeRequested reads from
  // the address.
  window.history.replaceState(null, '', address);
}

describe('opening the app as the phone on a computer', () => {
  it('the phone address installs the stand-in, and the tab remembers it after the address changes', () => {
    visit('/?phone=1');
    expect(installPhoneStandIn()).toBe(true);
    expect(isNativeApp()).toBe(true);
    expect(getNativeShell()?.getPlatform?.()).toBe('android');
    expect(getAndroidFileBridge()).not.toBeNull();
    for (const name of ['Device', 'Geolocation', 'LocalNotifications', 'Filesystem', 'Browser']) expect(getNativePlugin(name)).not.toBeNull();

    // With no phone parameter the address neither stores nor forgets anything, so the stored '1'
    // decides; phone=0 then removes it.
    visit('/');
    expect(isPhoneModeRequested()).toBe(true);
    visit('/?phone=0');
    expect(isPhoneModeRequested()).toBe(false);
  });

  it.each([
    ['the phone address', '/?phone=1', false],
    ['the other phone address', '/?phone=true', false],
    ['the tab\'s remembered wish', '/', true],
  ])('a browser linked as a mirror never plays the phone: %s', (_name, address, isRemembered) => {
    if (isRemembered) sessionStorage.setItem(PHONE_MODE_SESSION_KEY, '1');
    visit(address);
    const keysBefore = Object.keys(localStorage).sort();
    // The refusal is tested before the address is read, so phone=1 is never stored and an earlier
    // wish is removed.
    expect(installPhoneStandIn(window, { isRefused: () => true })).toBe(false);
    expect(isNativeApp()).toBe(false);
    expect(getNativePlugin('Device')).toBeNull();
    expect(sessionStorage.getItem(PHONE_MODE_SESSION_KEY)).toBeNull();
    expect(Object.keys(localStorage).sort()).toEqual(keysBefore);
  });

  it('a plain browser address installs nothing', () => {
    visit('/');
    expect(installPhoneStandIn()).toBe(false);
    expect(isNativeApp()).toBe(false);
    expect(getAndroidFileBridge()).toBeNull();
  });

  it('a real shell is left as it is', () => {
    const real = { isNativePlatform: () => true, Plugins: { Device: {} } };
    (window as unknown as ShellWindow).Capacitor = real;
    visit('/?phone=1');
    // True means the page runs as the phone, not that anything was installed; the existing bridge
    // object must stay the same one.
    expect(installPhoneStandIn()).toBe(true);
    expect(getNativeShell()).toBe(real);
  });

  it('gives the device a lasting id of its own, outside the business keys', async () => {
    visit('/?phone=1');
    installPhoneStandIn();
    const getId = getNativePlugin('Device')?.getId as () => Promise<{ identifier: string }>;
    const first = await getId();
    // A UUID has 36 characters; without its four hyphens, 32 hex digits remain.
    expect(first.identifier).toMatch(/^[a-f0-9]{32}$/);
    expect(localStorage.getItem(PHONE_DEVICE_ID_KEY)).toBe(first.identifier);
    expect(await getId()).toEqual(first);
  });

  it('saves bridge files as downloads and turns the browser’s back into the shell’s back', async () => {
    visit('/?phone=1');
    installPhoneStandIn();
    const createObjectURL = vi.fn(() => 'blob:test');
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicks: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor and its download name
    // can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    getAndroidFileBridge()?.saveFile('respaldo.json', btoa('{"a":1}'), 'application/json');
    expect(clicks).toEqual(['respaldo.json']);
    const blob = (createObjectURL.mock.calls[0] as unknown as [Blob])[0];
    expect(await blob.text()).toBe('{"a":1}');

    const back = vi.fn();
    window.handleNativeBack = back;
    // The handler is looked up when the event fires, so one set after installation still runs. One
    // call also shows that repeated installs on this window add no second listener.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('draws one back key on the page that does what the phone\'s back key does', () => {
    visit('/?phone=1');
    installPhoneStandIn(window, { backLabel: 'Atrás' });
    // Without the bridge, the second install runs in full and reaches the drawing step, where the
    // existing element id prevents a second key.
    delete (window as unknown as ShellWindow).Capacitor;
    installPhoneStandIn(window, { backLabel: 'Atrás' });
    const keys = document.querySelectorAll(`#${PHONE_BACK_CONTROL_ID}`);
    expect(keys).toHaveLength(1);
    const back = vi.fn();
    window.handleNativeBack = back;
    (keys[0] as HTMLButtonElement).click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(keys[0].getAttribute('aria-label')).toBe('Atrás');

    // Opening with phone=1 stored the wish for the tab, so a bare address would still install;
    // phone=0 clears it.
    visit('/?phone=0');
    document.getElementById(PHONE_BACK_CONTROL_ID)?.remove();
    delete (window as unknown as ShellWindow).Capacitor;
    installPhoneStandIn(window, { backLabel: 'Atrás' });
    expect(document.getElementById(PHONE_BACK_CONTROL_ID)).toBeNull();
  });
});
