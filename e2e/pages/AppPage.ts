/*
 * Loads the app in a page and collects the messages of its uncaught errors and its content policy
 * violations. The listeners attach in the constructor, so it must be built before open() for
 * errors during start-up to be recorded.
 */
import type { Page } from 'playwright-core';
import { watchCspViolations } from '../browser.ts';

export class AppPage {
  readonly errors: string[] = [];
  readonly cspViolations: string[];

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    this.cspViolations = watchCspViolations(page);
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, this.baseURL).toString(), { waitUntil: 'load' });
  }

  /**
   * Waits for the first child under the root, so an app that never renders rejects after 15 s
   * instead of returning 0.
   */
  async rootChildCount(): Promise<number> {
    await this.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
      timeout: 15_000,
    });
    return this.page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0);
  }

  buildId(): Promise<string | undefined> {
    return this.page.evaluate(() => (window as Window & { __BUILD_ID__?: string }).__BUILD_ID__);
  }
}
