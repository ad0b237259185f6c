import type { Locator, Page } from 'playwright-core';
import { AUTO_START_DELAY_MS } from '../../src/assistant/useModuleInsights.ts';
import { nextFrameAndTask } from './pageTurns.ts';

/**
 * The AI analysis cards of the module screens and the dashboard, and the
 * analysis requests the page sends to the back end's assistant.
 */
export class AiInsightsPage {
  /** The message of every analysis request, oldest first. */
  readonly requests: string[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      if (!request.url().includes('/api/backend/gemini/chat')) return;
      const body = request.postDataJSON() as { message?: unknown } | null;
      this.requests.push(typeof body?.message === 'string' ? body.message : '');
    });
  }

  /** The analysis requests of one module ("ventas", "inventario", "compras", "dashboard"). */
  requestsOf(moduleKey: string): string[] {
    return this.requests.filter((message) => message.includes(`[Módulo: ${moduleKey}]`));
  }

  /** The business figures a request carried, as the JSON line after "Datos del negocio:". */
  contextOf(message: string): string {
    const lines = message.split('\n');
    return lines[lines.indexOf('Datos del negocio:') + 1] ?? '';
  }

  /** The card by its screen's test id: "sales-ai-card", "inventory-ai-card", "purchases-ai-card", "dashboard-ai-section". */
  card(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /** Waits for the card's findings; the automatic analysis starts 2 s after the screen opens. */
  async waitForFindings(testId: string): Promise<void> {
    await this.card(testId).getByTestId('ai-insight-item').first().waitFor({ timeout: 15_000 });
  }

  /**
   * Moves the page's clock (installed on its context before it opened) past
   * the automatic start, so a card that would analyse again has started to:
   * its spinner is drawn and its request is out once a frame has passed.
   */
  async passAutoStartDelay(): Promise<void> {
    await this.page.clock.runFor(AUTO_START_DELAY_MS + 500);
    await nextFrameAndTask(this.page);
  }

  findingTitles(testId: string): Promise<string[]> {
    return this.card(testId).getByTestId('ai-insight-item').locator('button').allTextContents();
  }

  badge(testId: string): Promise<string | null> {
    return this.card(testId).getByTestId('ai-source-badge').textContent();
  }

  time(testId: string): Promise<string | null> {
    return this.card(testId).getByTestId('ai-insight-time').textContent();
  }

  /** What the card shows, to compare two visits. */
  async snapshot(testId: string): Promise<{ titles: string[]; badge: string | null; time: string | null; text: string }> {
    return {
      titles: await this.findingTitles(testId),
      badge: await this.badge(testId),
      time: await this.time(testId),
      text: (await this.card(testId).textContent()) ?? '',
    };
  }
}
