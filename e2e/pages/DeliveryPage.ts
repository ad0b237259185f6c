import type { Frame, Locator, Page, Request, Response } from 'playwright-core';
import { seedBrowserStore } from '../ownerDevice.ts';
import { storedKeyOf } from './browserStore.ts';
import { nextFrameAndTask, within } from './pageTurns.ts';

/** What every start asks to learn of another build: the version file beside the page and the remote version. */
const START_VERSION_CHECKS = ['/version.json', '/api/backend/app-version'];

export type InstallabilityError = { errorId: string; errorArguments: { name: string; value: string }[] };

/** The built app as the browser delivers it: service worker, caches, update banner, installability. */
export class DeliveryPage {
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  url(path = '/'): string {
    return new URL(path, this.baseURL).toString();
  }

  async open(path = '/'): Promise<Response | null> {
    return this.page.goto(this.url(path), { waitUntil: 'load' });
  }

  async reload(): Promise<Response | null> {
    return this.page.reload({ waitUntil: 'load' });
  }

  setOffline(isOffline: boolean): Promise<void> {
    return this.page.context().setOffline(isOffline);
  }

  /** Puts a set-up owner's device into this origin's store, so the app opens on its shell. */
  seedStore(entries: Record<string, string>): Promise<void> {
    return seedBrowserStore(this.page, this.baseURL, entries);
  }

  async waitForAppStarted(): Promise<void> {
    await this.page.locator('[data-testid="app-root"]').waitFor({ timeout: 15_000 });
  }

  async waitForServiceWorkerControl(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 15_000,
    });
  }

  // The worker and cache questions are asynchronous in the page, and
  // waitForFunction takes a returned promise itself for a yes: they are polled
  // from here instead.
  private async until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await within(check(), 10_000, what).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** Whether a newly installed worker waits for the pages of the old one to let it take over. */
  hasWaitingWorker(): Promise<boolean> {
    return this.page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
  }

  async waitForWaitingWorker(): Promise<void> {
    await this.until(() => this.hasWaitingWorker(), 'a worker waiting');
  }

  /** Asks for the worker file now, as the page's ten-minute check does. */
  async checkForNewWorker(): Promise<void> {
    await this.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }

  cacheNames(): Promise<string[]> {
    return this.page.evaluate(() => caches.keys());
  }

  async waitForCacheNames(names: readonly string[]): Promise<void> {
    const wanted = [...names].sort().join();
    await this.until(async () => (await this.cacheNames()).sort().join() === wanted, `caches ${wanted}`);
  }

  async waitForStored(key: string, value: string): Promise<void> {
    await this.page.waitForFunction(([name, text]) => localStorage.getItem(name) === text, [key, value] as const, {
      timeout: 10_000,
    });
  }

  /** Paths stored in the one cache of the running worker. */
  cachedPaths(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const names = await caches.keys();
      const paths: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
  }

  /** Status of a same-origin fetch made by the page, or "failed" when it did not get through. */
  fetchStatus(path: string): Promise<number | 'failed'> {
    return this.page.evaluate(
      (target) =>
        fetch(target).then(
          (response) => response.status,
          () => 'failed' as const,
        ),
      path,
    );
  }

  updateBanner(): Locator {
    return this.page.getByTestId('update-banner');
  }

  /** Taps "Actualizar" and waits for the page the update reload lands on. */
  async acceptUpdate(): Promise<void> {
    const reloaded = this.page.waitForEvent('framenavigated', {
      predicate: (frame) => frame === this.page.mainFrame() && new URL(frame.url()).searchParams.has('v'),
      timeout: 15_000,
    });
    await this.updateBanner().getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    await this.page.waitForLoadState('load');
  }

  currentUrl(): string {
    return this.page.url();
  }

  documentHtml(): Promise<string> {
    return this.page.evaluate(() => document.documentElement.outerHTML);
  }

  readStored(key: string): Promise<string | null> {
    return storedKeyOf(this.page, key);
  }

  /**
   * Call before a reload: resolves once the next page has had both of its
   * version checks answered and has drawn what they told it, so that a banner
   * they would raise is there to be seen.
   */
  nextStartChecked(timeoutMs = 30_000): Promise<void> {
    const answered = new Set<string>();
    let hasNavigated = false;
    let onNavigated: (frame: Frame) => void = () => undefined;
    let onFinished: (request: Request) => void = () => undefined;
    const checked = new Promise<void>((resolve) => {
      onNavigated = (frame) => {
        if (frame === this.page.mainFrame()) hasNavigated = true;
      };
      onFinished = (request) => {
        const path = new URL(request.url()).pathname;
        if (hasNavigated && START_VERSION_CHECKS.includes(path)) answered.add(path);
        if (answered.size === START_VERSION_CHECKS.length) resolve();
      };
      this.page.on('framenavigated', onNavigated);
      this.page.on('requestfinished', onFinished);
    });
    const done = within(checked, timeoutMs, 'the version checks of the next start')
      .finally(() => {
        this.page.off('framenavigated', onNavigated);
        this.page.off('requestfinished', onFinished);
      })
      .then(() => nextFrameAndTask(this.page));
    // Awaited later, after the reload: a miss before then is told there.
    done.catch(() => undefined);
    return done;
  }

  async installabilityErrors(): Promise<InstallabilityError[]> {
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const result = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: InstallabilityError[] };
      return result.installabilityErrors;
    } finally {
      await session.detach();
    }
  }
}
