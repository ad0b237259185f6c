import type { Locator, Page } from 'playwright-core';
import { AUTO_START_DELAY_MS } from '../../src/assistant/useModuleInsights.ts';
import { CHAT_TIMEOUT_MS } from '../../src/assistant/aiClient.ts';
import { nextFrameAndTask } from './pageTurns.ts';

/**
 * The AI analysis cards of the module screens and the dashboard, and the
 * analysis requests the page sends to the back end's assistant.
 */
/**
 * The longest a card may take to show findings on its own: the automatic
 * start, then a request the back end never answers (the app shows its own
 * reading once the request times out), with a margin for a loaded machine.
 */
const FINDINGS_TIMEOUT_MS = AUTO_START_DELAY_MS + CHAT_TIMEOUT_MS + 5_000;

/** What became of one analysis request, for a failure to say. */
type Exchange = { module: string; sentAt: number; outcome: string };

export class AiInsightsPage {
  /** The message of every analysis request, oldest first. */
  readonly requests: string[] = [];
  private readonly exchanges: Exchange[] = [];
  private readonly openedAt = Date.now();

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      if (!request.url().includes('/api/backend/gemini/chat')) return;
      const body = request.postDataJSON() as { message?: unknown } | null;
      const message = typeof body?.message === 'string' ? body.message : '';
      this.requests.push(message);
      const exchange: Exchange = { module: /\[Módulo: ([^\]]+)\]/.exec(message)?.[1] ?? '?', sentAt: Date.now() - this.openedAt, outcome: 'no answer yet' };
      this.exchanges.push(exchange);
      const sent = Date.now();
      request
        .response()
        .then((response) => {
          // A request that failed has no response, and says why.
          exchange.outcome = response ? `answered ${response.status()} after ${Date.now() - sent} ms` : `failed: ${request.failure()?.errorText ?? 'no response'}`;
        })
        .catch((error: unknown) => {
          exchange.outcome = `failed: ${error instanceof Error ? error.message : String(error)}`;
        });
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

  /**
   * Waits for the card's findings; the automatic analysis starts 2 s after the
   * screen opens. Without them, fails with what the card shows and what became
   * of each analysis request.
   */
  async waitForFindings(testId: string): Promise<void> {
    try {
      await this.card(testId).getByTestId('ai-insight-item').first().waitFor({ timeout: FINDINGS_TIMEOUT_MS });
    } catch (error) {
      const shown = await this.card(testId)
        .textContent({ timeout: 1_000 })
        .catch(() => '(no card)');
      const exchanges = this.exchanges.map((each) => `${each.module} sent at ${each.sentAt} ms: ${each.outcome}`).join('; ') || 'none';
      throw new Error(`no finding in "${testId}" within ${FINDINGS_TIMEOUT_MS} ms; the card shows "${shown}"; analysis requests: ${exchanges}`, { cause: error });
    }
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
