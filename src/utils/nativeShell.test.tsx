import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAndroidFileBridge, getNativePlugin, getNativeShell, installPhoneStandIn, isPhoneModeRequested } from './nativeShell.ts';
import { isNativeApp } from './records.ts';
import { adoptNativeDeviceId } from '../sync/deviceIdentity.ts';

type ShellWindow = { Capacitor?: unknown; AndroidBridge?: unknown };

afterEach(() => {
  delete (window as unknown as ShellWindow).Capacitor;
  delete (window as unknown as ShellWindow).AndroidBridge;
  delete window.handleNativeBack;
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/**
 * `replaceState` changes the address without loading a page or firing `popstate`, so a visit alone
 * cannot set off the back handling.
 */
function visit(address: string): void {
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

    visit('/');
    expect(isPhoneModeRequested()).toBe(true);
    visit('/?phone=0');
    expect(isPhoneModeRequested()).toBe(false);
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
    // True here means that a shell is present, not that one was put in: the identity check below
    // shows the existing object was kept.
    expect(installPhoneStandIn()).toBe(true);
    expect(getNativeShell()).toBe(real);
  });

  it('gives the device a lasting id of its own, which the app adopts', async () => {
    visit('/?phone=1');
    installPhoneStandIn();
    const id = await adoptNativeDeviceId();
    expect(id).toMatch(/^dev_[a-f0-9]{32}$/);
    expect(localStorage.getItem('vexo_device_id')).toBe(id);
  });

  it('saves bridge files as downloads and turns the browser’s back into the shell’s back', async () => {
    visit('/?phone=1');
    installPhoneStandIn();
    const createObjectURL = vi.fn(() => 'blob:test');
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicks: string[] = [];
    // A `function`, not an arrow: `this` has to be the clicked link for its `download` name to be
    // read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    getAndroidFileBridge()?.saveFile('respaldo.json', btoa('{"a":1}'), 'application/json');
    expect(clicks).toEqual(['respaldo.json']);
    const blob = (createObjectURL.mock.calls[0] as unknown as [Blob])[0];
    expect(await blob.text()).toBe('{"a":1}');

    const back = vi.fn();
    // Set after the installation, so the `popstate` listener has to look the handler up when the
    // event comes.
    window.handleNativeBack = back;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
