import type { Locator, Page } from 'playwright-core';

/** What sticks out of the phone's width: the page's own width and the elements past its edges. */
export type Overflow = { pageWidth: number; viewportWidth: number; offenders: string[] };

/**
 * The page as a phone screen sees it: whether anything is wider than the
 * viewport, and whether a button can be tapped where it stands.
 */
export class ViewportPage {
  constructor(readonly page: Page) {}

  /**
   * The document's scroll width and every visible element that reaches past
   * the viewport's sides without an ancestor on the screen that clips or
   * scrolls it (a table in its own scrolling frame is allowed to be wider).
   */
  overflow(): Promise<Overflow> {
    return this.page.evaluate(() => {
      const viewportWidth = document.documentElement.clientWidth;
      // A frame that clips or scrolls its content counts only when the frame itself fits the screen.
      const isInsideFrame = (element: Element): boolean => {
        for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
          if (getComputedStyle(parent).overflowX === 'visible') continue;
          const frame = parent.getBoundingClientRect();
          if (frame.left >= -1 && frame.right <= viewportWidth + 1) return true;
        }
        return false;
      };
      const describe = (element: Element): string => {
        const id = element.getAttribute('data-testid') ?? element.id;
        const text = (element.textContent ?? '').trim().slice(0, 40);
        return `${element.tagName.toLowerCase()}${id ? `#${id}` : ''} "${text}" ${Math.round(element.getBoundingClientRect().right)}px`;
      };
      const offenders: Element[] = [];
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Text that runs out of its box widens the page without widening the box: the scroll width tells.
        const isSpilling = getComputedStyle(element).overflowX === 'visible' && box.left + element.scrollWidth > viewportWidth + 1;
        if ((box.right > viewportWidth + 1 || box.left < -1 || isSpilling) && !isInsideFrame(element)) offenders.push(element);
      }
      // The innermost ones are the cause; their ancestors only carry them.
      const innermost = offenders.filter((element) => !offenders.some((other) => other !== element && element.contains(other)));
      const pageWidth = document.documentElement.scrollWidth;
      return { pageWidth, viewportWidth, offenders: innermost.slice(0, 12).map(describe) };
    });
  }

  /** Runs Playwright's checks of a real tap (visible, stable, enabled, not covered) without tapping. */
  async canTap(target: Locator): Promise<boolean> {
    try {
      // As an owner would, bring it to the middle of the screen first: the
      // assistant's bubble floats over the lower corner of every screen.
      await target.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'nearest' }), undefined, { timeout: 5_000 });
      await target.click({ trial: true, timeout: 5_000 });
      return true;
    } catch {
      return false;
    }
  }

  /** The texts among the targets that their box cuts (an ellipsis, a clamped line). */
  async cutTexts(targets: Locator): Promise<string[]> {
    return targets.evaluateAll((nodes) =>
      nodes.filter((node) => node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight + 1).map((node) => node.textContent ?? ''),
    );
  }

  /** True when the field shows its whole text, with nothing scrolled out of its box. */
  showsWholeValue(field: Locator): Promise<boolean> {
    return field.evaluate((input) => input.scrollWidth <= input.clientWidth);
  }
}
