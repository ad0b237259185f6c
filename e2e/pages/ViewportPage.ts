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
   * Resolves once the screen stands still: its fonts loaded, every entrance
   * animation and transition finished (endless ones, a spinner, do not count)
   * and nothing in the page changed for `quietMs`, so that what is measured
   * next is what the person sees, not a frame of it on its way in.
   */
  async settled(quietMs = 150, timeoutMs = 15_000): Promise<void> {
    const still = await this.page.evaluate(
      async ({ quietMs, timeoutMs }) => {
        const startedAt = performance.now();
        let changedAt = startedAt;
        const changed = () => (changedAt = performance.now());
        const observer = new MutationObserver(changed);
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
        // A smooth scroll into view moves the screen without changing the page.
        document.addEventListener('scroll', changed, { capture: true, passive: true });
        const moving = () =>
          document.getAnimations().filter((animation) => {
            const end = animation.effect?.getComputedTiming().endTime;
            return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
          });
        try {
          await document.fonts.ready;
          for (;;) {
            const running = moving();
            const now = performance.now();
            if (running.length === 0 && now - changedAt >= quietMs) {
              // What the page does in the frame after a change (the amounts it fits to what it just drew) is part
              // of that change: on a loaded machine that frame can come later than the quiet time. A frame and the
              // task after it must pass without a change too.
              const before = changedAt;
              await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
              if (changedAt === before) return true;
              continue;
            }
            if (now - startedAt > timeoutMs) return false;
            const waitMs = running.length > 0 ? 50 : Math.max(16, quietMs - (now - changedAt));
            await Promise.race([Promise.allSettled(running.map((animation) => animation.finished)), new Promise((done) => setTimeout(done, waitMs))]);
          }
        } finally {
          observer.disconnect();
          document.removeEventListener('scroll', changed, { capture: true });
        }
      },
      { quietMs, timeoutMs },
    );
    if (!still) throw new Error(`the screen kept changing for ${timeoutMs} ms`);
  }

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

  /** The placeholder of every empty visible field that is wider than the field's text box ("Buscar o escribir cliente (Consumido…"), with both widths. */
  cutPlaceholders(): Promise<string[]> {
    return this.page.evaluate(() => {
      const pen = document.createElement('canvas').getContext('2d');
      if (!pen) return [];
      const cut: string[] = [];
      for (const field of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))) {
        if (field.value !== '' || field.offsetParent === null || field instanceof HTMLTextAreaElement) continue;
        const style = getComputedStyle(field);
        pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const width = pen.measureText(field.placeholder).width;
        if (width > room + 1) cut.push(`${field.placeholder} (${Math.round(width)} px in ${Math.round(room)})`);
      }
      return cut;
    });
  }

  /** True when the field shows its whole text, with nothing scrolled out of its box. */
  showsWholeValue(field: Locator): Promise<boolean> {
    return field.evaluate((input) => input.scrollWidth <= input.clientWidth);
  }

  /**
   * Every visible control (button, link, field, tab) that something else lies
   * over at its centre. The page is walked from top to foot a screen at a
   * time; at each stop a control counts where its centre lies between the
   * sticky header and the navigation bar, where the owner would tap it. The
   * bars themselves are checked at the first stop. A custom checkbox whose
   * real input hides under its drawing inside one label is not covered.
   */
  async coveredControls(): Promise<string[]> {
    const covered = new Set<string>();
    const height = await this.page.evaluate(() => document.documentElement.scrollHeight);
    const step = Math.max(200, PHONE_STEP);
    for (let y = 0; ; y += step) {
      const found = await this.page.evaluate((top) => {
        window.scrollTo(0, top);
        const nav = document.querySelector('nav[aria-label="Navegación"]')?.getBoundingClientRect();
        // The bars stuck to the top (the app's header, a screen's own sticky heading) end where taps begin.
        let upper = 0;
        for (const bar of Array.from(document.querySelectorAll('[class*="sticky"], [class*="fixed"]'))) {
          const style = getComputedStyle(bar);
          if (style.position !== 'sticky' && style.position !== 'fixed') continue;
          const box = bar.getBoundingClientRect();
          const isStuck = box.top <= (parseFloat(style.top) || 0) + 1;
          if (isStuck && box.height > 0 && box.bottom < window.innerHeight / 2 && bar.closest('[role="dialog"]') === null) upper = Math.max(upper, box.bottom);
        }
        // The bar's current tab rises a little above its edge; a control whose centre is that close to the bar is under it.
        const lower = nav ? nav.top - 6 : window.innerHeight;
        // While a dialog is open it is the screen: what lies behind it is meant to be covered.
        const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter((dialog) => dialog.getBoundingClientRect().height > 0);
        const topDialog = dialogs.at(-1) ?? null;
        const bars = ['[data-testid="app-header"]', 'nav[aria-label="Navegación"]', '[data-testid="sorvi"]'];
        const isInBar = (element: Element) => bars.some((bar) => element.closest(bar) !== null);
        const describe = (element: Element) => {
          const name = element.getAttribute('aria-label') ?? (element as HTMLInputElement).placeholder ?? '';
          const text = (element.textContent ?? '').trim().slice(0, 30);
          return `${element.tagName.toLowerCase()} "${name || text}"`;
        };
        const hits: string[] = [];
        const controls = (topDialog ?? document).querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"]');
        for (const control of Array.from(controls)) {
          const box = control.getBoundingClientRect();
          if (box.width < 2 || box.height < 2) continue;
          const style = getComputedStyle(control);
          if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (x < 0 || x > window.innerWidth) continue;
          const isBar = topDialog === null && isInBar(control);
          // Inside a dialog the dialog is the screen: its bars are none of the page's.
          const isInDialog = control.closest('[role="dialog"]') !== null;
          if (!isBar && !isInDialog && (y <= upper || y >= lower)) continue;
          if ((isBar || isInDialog) && (y <= 0 || y >= window.innerHeight)) continue;
          // A control inside a frame that scrolls shows only where the frame does.
          let isClipped = false;
          for (let parent = control.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
            const parentStyle = getComputedStyle(parent);
            if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue;
            const frame = parent.getBoundingClientRect();
            if (x <= frame.left || x >= frame.right || y <= frame.top || y >= frame.bottom) isClipped = true;
          }
          if (isClipped) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || control.contains(hit)) continue;
          const label = control.closest('label');
          if (label && label.contains(hit)) continue;
          hits.push(`${describe(control)} under ${describe(hit)} at ${Math.round(x)},${Math.round(y)} of ${Math.round(upper)}–${Math.round(lower)}`);
        }
        return hits;
      }, y);
      for (const hit of found) covered.add(hit);
      if (y + step >= height) break;
    }
    await this.page.evaluate(() => window.scrollTo(0, 0));
    return [...covered];
  }

  /**
   * Every visible control whose box meets the box of the fixed element
   * `selector` (the phone stand-in's back key), with the page walked from top
   * to foot so each control passes the key's height once. Only the part of a
   * control that its scrolling or clipping frames show counts, and only the
   * top dialog's controls while one is open.
   */
  async controlsMeeting(selector: string): Promise<string[]> {
    const met = new Set<string>();
    const height = await this.page.evaluate(() => document.documentElement.scrollHeight);
    for (let y = 0; ; y += PHONE_STEP) {
      const found = await this.page.evaluate(
        ({ top, key }) => {
          window.scrollTo(0, top);
          const fixed = document.querySelector(key);
          if (!fixed) return [`no ${key} on the page`];
          const keyBox = fixed.getBoundingClientRect();
          const hits: string[] = [];
          // While a dialog is open it is the screen: what lies behind its backdrop cannot be tapped anyway.
          const topDialog = Array.from(document.querySelectorAll('[role="dialog"]')).filter((dialog) => dialog.getBoundingClientRect().height > 0).at(-1);
          for (const control of Array.from((topDialog ?? document).querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"]'))) {
            if (control === fixed || fixed.contains(control)) continue;
            const style = getComputedStyle(control);
            if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
            const box = control.getBoundingClientRect();
            let [left, right, upper, lower] = [box.left, box.right, box.top, box.bottom];
            for (let parent = control.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
              const parentStyle = getComputedStyle(parent);
              if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue;
              const frame = parent.getBoundingClientRect();
              [left, right, upper, lower] = [Math.max(left, frame.left), Math.min(right, frame.right), Math.max(upper, frame.top), Math.min(lower, frame.bottom)];
            }
            if (right - left < 1 || lower - upper < 1) continue;
            const meets = left < keyBox.right && right > keyBox.left && upper < keyBox.bottom && lower > keyBox.top;
            if (!meets) continue;
            const name = control.getAttribute('aria-label') ?? (control as HTMLInputElement).placeholder ?? '';
            hits.push(`${control.tagName.toLowerCase()} "${name || (control.textContent ?? '').trim().slice(0, 30)}" at ${Math.round(left)},${Math.round(upper)}`);
          }
          return hits;
        },
        { top: y, key: selector },
      );
      for (const hit of found) met.add(hit);
      if (y + PHONE_STEP >= height) break;
    }
    await this.page.evaluate(() => window.scrollTo(0, 0));
    return [...met];
  }

  /**
   * The amounts and the short labels of buttons, links and tabs that run
   * over more than one line: each text of them is measured line by line.
   * An amount is a text with a currency sign next to a digit.
   */
  brokenTexts(): Promise<string[]> {
    return this.page.evaluate(() => {
      const AMOUNT = /[₡$€]\s?-?\d|-?\d[\d\s.,]*\s?[₡$€]/;
      const broken: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (text === '') continue;
        const holder = node.parentElement;
        if (!holder || holder.closest('svg, script, style, textarea, [aria-hidden="true"]')) continue;
        const control = holder.closest('button, a, [role="tab"]');
        const isAmount = AMOUNT.test(text) && text.length <= 32;
        const isLabel = control !== null && text.length <= 24;
        if (!isAmount && !isLabel) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set<number>();
        const lineHeight = parseFloat(getComputedStyle(holder).fontSize) * 0.6;
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width < 1) continue;
          const isNewLine = ![...lines].some((top) => Math.abs(top - rect.top) < lineHeight);
          if (isNewLine) lines.add(rect.top);
        }
        if (lines.size > 1) broken.push(text);
      }
      return broken;
    });
  }

  /**
   * The words and numbers of up to `maxLength` characters that run over more
   * than one line: every text on the page is cut into words at its blanks
   * (and after the hyphen of a hyphenated word, where a line may end), and
   * each word is measured line by line. "+50" on two lines counts; a long
   * code that alone is wider than its box may break and is left out.
   */
  splitWords(maxLength = 14): Promise<string[]> {
    return this.page.evaluate((longest) => {
      const split: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (text.trim() === '') continue;
        const holder = node.parentElement;
        if (!holder || holder.closest('svg, script, style, textarea, noscript')) continue;
        const lineHeight = parseFloat(getComputedStyle(holder).fontSize) * 0.6;
        for (const match of text.matchAll(/\S+/g)) {
          let start = match.index;
          for (const word of match[0].split(/(?<=\p{L}-)(?=\p{L})/u)) {
            const end = start + word.length;
            if (word.length <= longest && word.length > 1) {
              range.setStart(node, start);
              range.setEnd(node, end);
              const tops: number[] = [];
              for (const rect of Array.from(range.getClientRects())) {
                if (rect.width < 1) continue;
                if (!tops.some((top) => Math.abs(top - rect.top) < lineHeight)) tops.push(rect.top);
              }
              if (tops.length > 1) split.push(word);
            }
            start = end;
          }
        }
      }
      return split;
    }, maxLength);
  }

  /**
   * Every visible control smaller than 24 by 24 px whose 24 px circle, centred
   * on it, meets another control or the circle of another small one (the
   * target-size minimum: a small target is fine when it stands apart). A link
   * inside a sentence is exempt, as the rule allows. While a dialog is open
   * only its controls count; the whole page is measured, scrolled or not.
   */
  crowdedSmallTargets(): Promise<string[]> {
    return this.page.evaluate(() => {
      const MIN = 24;
      const selector =
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="tab"], [role="switch"], [role="button"], [role="checkbox"], [role="radio"], [role="menuitem"]';
      const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).filter((dialog) => dialog.getBoundingClientRect().height > 0);
      const scope = dialogs.at(-1) ?? document;
      const isInSentence = (element: Element): boolean => {
        if (getComputedStyle(element).display !== 'inline') return false;
        const parent = element.parentElement;
        const own = (element.textContent ?? '').trim();
        return parent !== null && (parent.textContent ?? '').trim().length > own.length;
      };
      type Target = { element: Element; x: number; y: number; left: number; right: number; top: number; bottom: number; isSmall: boolean };
      const targets: Target[] = [];
      for (const element of Array.from(scope.querySelectorAll(selector))) {
        const box = element.getBoundingClientRect();
        // A real input hidden under its drawing (a switch, a custom checkbox) is tapped through that drawing.
        if (box.width < 2 || box.height < 2) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0 || style.pointerEvents === 'none') continue;
        if ((element as HTMLButtonElement).disabled) continue;
        if (isInSentence(element)) continue;
        const left = box.left + scrollX;
        const top = box.top + scrollY;
        targets.push({
          element,
          left,
          top,
          right: left + box.width,
          bottom: top + box.height,
          x: left + box.width / 2,
          y: top + box.height / 2,
          isSmall: box.width < MIN - 0.5 || box.height < MIN - 0.5,
        });
      }
      const describe = (target: Target) => {
        const element = target.element;
        const name = element.getAttribute('aria-label') ?? element.getAttribute('title') ?? (element as HTMLInputElement).placeholder ?? '';
        const text = (element.textContent ?? '').trim().slice(0, 30);
        return `${element.tagName.toLowerCase()} "${name || text}" ${Math.round(target.right - target.left)}×${Math.round(target.bottom - target.top)}`;
      };
      const crowded: string[] = [];
      for (const small of targets.filter((target) => target.isSmall)) {
        const meets = targets.some((other) => {
          if (other === small || other.element.contains(small.element) || small.element.contains(other.element)) return false;
          if (other.isSmall && Math.hypot(other.x - small.x, other.y - small.y) < MIN) return true;
          const dx = Math.max(other.left - small.x, 0, small.x - other.right);
          const dy = Math.max(other.top - small.y, 0, small.y - other.bottom);
          return Math.hypot(dx, dy) < MIN / 2;
        });
        if (meets) crowded.push(describe(small));
      }
      return crowded;
    });
  }

  /**
   * Every visible button whose label names a main action (`names`: pay, charge,
   * save, add, register, confirm) and that stands under `least` px high, with
   * its label and height. Tabs and toggles (a filter chip) are not actions; a bare
   * "+" or "−" is a stepper.
   */
  lowMainActions(names: RegExp, least: number): Promise<string[]> {
    return this.page.evaluate(
      ({ source, flags, least }) => {
        const pattern = new RegExp(source, flags);
        const low: string[] = [];
        for (const button of Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]'))) {
          if (button.getAttribute('role') === 'tab' || button.hasAttribute('aria-pressed') || button.offsetParent === null) continue;
          const label = (button.innerText || button.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim();
          if (!pattern.test(label)) continue;
          const box = button.getBoundingClientRect();
          if (box.width > 0 && box.height < least - 0.5) low.push(`"${label.slice(0, 40)}" ${Math.round(box.height)}px`);
        }
        return low;
      },
      { source: names.source, flags: names.flags, least },
    );
  }

  /** The height in CSS px of each of the targets. */
  heights(targets: Locator): Promise<number[]> {
    return targets.evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().height * 10) / 10));
  }

  /** The words of `words` that the screen shows as whole words, for an English screen that must show none. */
  shownWords(words: readonly string[]): Promise<string[]> {
    return this.page.evaluate((list) => {
      const shown = document.body.innerText;
      return list.filter((word) => new RegExp(`(^|[^\\p{L}\\p{N}_])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}\\p{N}_])`, 'u').test(shown));
    }, words);
  }
}

/** How far the walk of a screen scrolls between two looks: less than a phone's screen, so every spot is seen between the bars. */
const PHONE_STEP = 420;
