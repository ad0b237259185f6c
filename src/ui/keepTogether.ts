// One rule for every screen: an amount and the label of a button or tab never
// break inside a word. Buttons and tabs get it from the stylesheet; amounts
// are plain texts in any element, so the page marks each element that holds
// one ("data-amount", as it does a short label of a button or tab), and the
// stylesheet keeps it on one line. An amount too wide for the box it sits in
// shrinks to fit, down to half its size; in a box narrower than that it takes
// a line of its own at that size.
//
// A short text that may wrap between its words but never inside one (a stat
// card's title, a badge) carries "data-whole-words" from its component: when
// its longest word is wider than its own box, the whole text shrinks to fit
// in the same way.

/** A currency sign next to a digit, either way round: "₡160 000,00", "-$5.00", "12,50 €". */
const AMOUNT_TEXT = /[₡$€£¥]\s?-?\d|\d\s?[₡$€£¥]/;
/** Longer texts are sentences that mention an amount; they wrap like any sentence. */
const MAX_AMOUNT_CHARS = 32;
/** The smallest share of its font an amount shrinks to before it moves to its own line. */
const MIN_SCALE = 0.5;

/** The mark of a text whose words never break inside themselves; it shrinks instead. */
const WHOLE_WORDS = 'data-whole-words';

/** A button's or tab's label up to this length is a label; a longer one is a name or a sentence and wraps. */
const MAX_LABEL_CHARS = 24;

export function isAmountText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length > 0 && trimmed.length <= MAX_AMOUNT_CHARS && AMOUNT_TEXT.test(trimmed);
}

/**
 * Whether `holder` keeps its text together: an amount anywhere, a short label
 * inside a button or tab. Only a holder whose whole text is that counts: in a
 * line that runs on with a name or a sentence the amount wraps with the rest,
 * since keeping it whole would keep the whole line from wrapping.
 */
function isKeptHolder(holder: HTMLElement): boolean {
  const text = holder.textContent ?? '';
  if (isAmountText(text)) return true;
  const trimmed = text.trim();
  return trimmed.length > 0 && trimmed.length <= MAX_LABEL_CHARS && holder.closest('button, [role="tab"]') !== null;
}

function holderOf(node: Node): HTMLElement | null {
  const parent = node.parentElement;
  if (!parent || parent.closest('input, textarea, script, style, svg, [contenteditable="true"]')) return null;
  return parent;
}

/** How many boxes up an amount looks for the one it makes too wide (a tile's text, the tile, its row). */
const BOXES_UP = 4;

/**
 * How many pixels too wide the text is for the first box around it that it
 * does not fit: wider than the box's room, or making the box overflow. A box
 * that scrolls or clips its content (a tab bar that scrolls, a cut name) is
 * wide on purpose: the search stops there.
 */
function overflowOf(holder: HTMLElement, textWidth: number, boxesUp: number): number {
  let box: HTMLElement | null = holder;
  for (let level = 0; box && box !== document.body && level <= boxesUp; level += 1, box = box.parentElement) {
    const style = getComputedStyle(box);
    if (style.display === 'inline') continue;
    if (box !== holder && style.overflowX !== 'visible') return 0;
    if (box.clientWidth <= 0) continue;
    const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const excess = Math.max(textWidth - room, box.scrollWidth - box.clientWidth);
    if (excess > 1) return excess;
  }
  return 0;
}

/**
 * Fits the amounts in three passes, so a screen full of them costs one
 * layout: every size put back, every overflow measured, every new size set.
 */
function fitAll(all: readonly HTMLElement[]): HTMLElement[] {
  // A holder in a part of the page the browser has not laid out (off-screen,
  // "content-visibility: auto") keeps what it has: measuring it would lay that
  // part out. It is fitted once that part comes into sight.
  const holders = all.filter((holder) => holder.checkVisibility?.({ contentVisibilityAuto: true }) !== false);
  for (const holder of holders) {
    holder.style.removeProperty('font-size');
    holder.removeAttribute('data-amount-alone');
  }
  const sizes = holders.map((holder) => {
    if (holder.clientWidth <= 0 && holder.getClientRects().length === 0) return null;
    const range = document.createRange();
    range.selectNodeContents(holder);
    const width = range.getBoundingClientRect().width;
    if (width <= 0) return null;
    // A text of whole words wraps inside its own box: only a word too wide for that box counts.
    const excess = overflowOf(holder, width, holder.hasAttribute(WHOLE_WORDS) ? 0 : BOXES_UP);
    if (excess === 0) return null;
    return { scale: (width - excess) / width, size: parseFloat(getComputedStyle(holder).fontSize) };
  });
  shareSiblingScales(holders, sizes);
  holders.forEach((holder, index) => {
    const fitted = sizes[index];
    if (!fitted) return;
    // Far too narrow a box: the amount starts a line of its own at the smallest size.
    if (fitted.scale < MIN_SCALE && holder.hasAttribute('data-amount')) holder.setAttribute('data-amount-alone', '');
    holder.style.fontSize = `${Math.floor(fitted.size * Math.max(fitted.scale, MIN_SCALE) * 10) / 10}px`;
  });
  return holders;
}

/**
 * The row of controls a label belongs to: the tab bar of a tab, the element
 * that holds a button beside its neighbours. Null for anything that is not
 * a control's label.
 */
function controlRowOf(holder: HTMLElement): Element | null {
  if (holder.hasAttribute(WHOLE_WORDS) || isAmountText(holder.textContent ?? '')) return null;
  const control = holder.closest('button, [role="tab"]');
  if (!control) return null;
  return control.closest('[role="tablist"]') ?? control.parentElement;
}

/**
 * Labels of one row of controls (the till's payment buttons, a tab bar)
 * shrink together: when one must shrink, its neighbours take the same
 * share of their size, so the row reads as one set.
 */
function shareSiblingScales(holders: readonly HTMLElement[], sizes: ({ scale: number; size: number } | null)[]): void {
  const smallest = new Map<Element, number>();
  holders.forEach((holder, index) => {
    const fitted = sizes[index];
    const row = fitted ? controlRowOf(holder) : null;
    if (!fitted || !row) return;
    smallest.set(row, Math.min(smallest.get(row) ?? 1, Math.max(fitted.scale, MIN_SCALE)));
  });
  if (smallest.size === 0) return;
  holders.forEach((holder, index) => {
    const row = controlRowOf(holder);
    const scale = row ? smallest.get(row) : undefined;
    if (scale === undefined) return;
    const fitted = sizes[index];
    sizes[index] = { scale: Math.min(scale, fitted?.scale ?? 1), size: fitted?.size ?? parseFloat(getComputedStyle(holder).fontSize) };
  });
}

/** The event the browser sends as a part with "content-visibility: auto" comes into sight or leaves it. */
const SIGHT_CHANGE = 'contentvisibilityautostatechange';

/** Holders fitted together in one batch of three passes (one layout). */
const FIT_BATCH = 24;
/** Texts looked at between two looks at the clock. */
const MARK_STEP_TEXTS = 200;
/** How long one turn of marking and fitting may hold the page before it lets a tap or a frame in. */
const TURN_MS = 12;

/** What a step yields to end its turn at once, whatever the clock says. */
const END_TURN = 'end turn';
type Step = Generator<void | typeof END_TURN, void>;

/**
 * The room a holder was last fitted in: its own width and what it holds, and
 * the same of the boxes it is measured against. A change elsewhere on the
 * page (a status line that comes and goes, a figure that changes) that leaves
 * all of these as they were cannot make it fit otherwise.
 */
function roomOf(holder: HTMLElement): string {
  let room = '';
  let box: HTMLElement | null = holder;
  for (let level = 0; box && box !== document.body && level <= BOXES_UP; level += 1, box = box.parentElement) {
    room += `${box.clientWidth}/${box.scrollWidth} `;
  }
  return room;
}

/** Marks the holders of the texts under `root`, a step at a time; each one marked is also noted in `unfitted`. */
function* markSteps(root: Node, marked: Set<HTMLElement>, unfitted: Set<HTMLElement>): Step {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  for (let node = root.nodeType === Node.TEXT_NODE ? root : walker.nextNode(); node; node = walker.nextNode()) {
    const holder = holderOf(node);
    if (holder) {
      const wholeWords = holder.closest<HTMLElement>(`[${WHOLE_WORDS}]`);
      if (wholeWords) {
        marked.add(wholeWords);
        unfitted.add(wholeWords);
      } else if (isKeptHolder(holder)) {
        holder.setAttribute('data-amount', '');
        marked.add(holder);
        unfitted.add(holder);
      } else if (holder.hasAttribute('data-amount')) {
        holder.removeAttribute('data-amount');
        holder.removeAttribute('data-amount-alone');
        holder.style.removeProperty('font-size');
      }
    }
    if (root.nodeType === Node.TEXT_NODE) break;
    seen += 1;
    if (seen % MARK_STEP_TEXTS === 0) yield;
  }
}

/** Batches of about `FIT_BATCH` holders; one row of controls is never split, so its labels share one size. */
function fitBatches(holders: readonly HTMLElement[]): HTMLElement[][] {
  const batches: HTMLElement[][] = [];
  let batch: HTMLElement[] = [];
  let lastRow: Element | null = null;
  for (const holder of holders) {
    const row = controlRowOf(holder);
    if (batch.length >= FIT_BATCH && (row === null || row !== lastRow)) {
      batches.push(batch);
      batch = [];
    }
    batch.push(holder);
    lastRow = row;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** The nodes none of whose ancestors is among them: walking those walks every one. */
function outermost(nodes: readonly Node[]): Node[] {
  const all = new Set(nodes);
  return nodes.filter((node) => {
    for (let up = node.parentNode; up; up = up.parentNode) if (all.has(up)) return false;
    return true;
  });
}

/**
 * Runs the steps a few at a time, a turn of the page each: a screen that
 * draws hundreds of amounts and labels at once (the home screen of a first
 * start) would otherwise hold the page for a third of a second on a cheap
 * phone. Returns what stops the turns still to come.
 */
function runInTurns(steps: Step): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const turn = () => {
    timer = null;
    const started = performance.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return;
      if (step.value === END_TURN || performance.now() - started >= TURN_MS) break;
    }
    timer = setTimeout(turn, 0);
  };
  turn();
  return () => {
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Watches the page for amounts from now on. Marks are applied in one frame
 * after each burst of changes, so a long list drawn at once costs one pass.
 * Returns the function that stops watching.
 */
export function keepAmountsTogether(root: HTMLElement = document.body): () => void {
  if (typeof MutationObserver === 'undefined') return () => undefined;
  const pending = new Set<Node>([root]);
  const kept = new Set<HTMLElement>();
  // Holders whose text was (re)drawn since they were last fitted, and the room each other one was fitted in.
  const unfitted = new Set<HTMLElement>();
  const fittedRoom = new WeakMap<HTMLElement, string>();
  let frame: number | null = null;
  // The roots the running turns have still to walk: a new burst's turns take them over.
  let unwalked: Node[] = [];
  let stopTurns: () => void = () => undefined;
  function* markAndFit(roots: Node[]): Step {
    unwalked = roots;
    while (unwalked.length > 0) {
      const next = unwalked[0];
      if (next.isConnected) yield* markSteps(next, kept, unfitted);
      unwalked = unwalked.slice(1);
    }
    // The marks go in before the frame; the sizes are measured in a turn of
    // their own after it, once the browser has laid the new texts out itself:
    // measured in the frame, a screen drawn at once was laid out inside the
    // page's own task, which held the page the longest.
    yield END_TURN;
    for (const holder of kept) {
      if (holder.isConnected && (holder.hasAttribute('data-amount') || holder.hasAttribute(WHOLE_WORDS))) continue;
      kept.delete(holder);
      unfitted.delete(holder);
    }
    // Any change can give the amounts already on show other room: each one whose room changed is fitted
    // again, with the rest of its row of controls, so that the row keeps one size.
    const refitted = [...kept].filter((holder) => unfitted.has(holder) || fittedRoom.get(holder) !== roomOf(holder));
    const rows = new Set(refitted.map(controlRowOf).filter((row) => row !== null));
    const due = new Set(refitted);
    if (rows.size > 0) for (const holder of kept) if (rows.has(controlRowOf(holder) as Element)) due.add(holder);
    const fitted: HTMLElement[] = [];
    for (const batch of fitBatches([...kept].filter((holder) => due.has(holder)))) {
      const connected = batch.filter((holder) => holder.isConnected);
      // A holder left unmeasured (its part not laid out) stays unfitted, for when that part comes into sight.
      fitted.push(...fitAll(connected));
      yield;
    }
    // Read once all are fitted, in one layout; turns stopped before this fit theirs again.
    for (const holder of fitted) {
      fittedRoom.set(holder, roomOf(holder));
      unfitted.delete(holder);
    }
  }
  const flush = () => {
    frame = null;
    stopTurns();
    const roots = outermost([...unwalked, ...pending]);
    pending.clear();
    stopTurns = runInTurns(markAndFit(roots));
  };
  const schedule = () => {
    if (frame === null) frame = requestAnimationFrame(flush);
  };
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') pending.add(change.target);
      for (const added of Array.from(change.addedNodes)) pending.add(added);
    }
    schedule();
  });
  observer.observe(root, { childList: true, characterData: true, subtree: true });
  // A rotation or a wider window gives each amount other room.
  const refit = () => {
    pending.add(root);
    schedule();
  };
  // A part of the page laid out only once in sight brings its amounts to be fitted then.
  const cameIntoSight = (event: Event) => {
    if ((event as Event & { skipped?: boolean }).skipped || !(event.target instanceof Node)) return;
    pending.add(event.target);
    schedule();
  };
  window.addEventListener('resize', refit);
  document.addEventListener(SIGHT_CHANGE, cameIntoSight, true);
  schedule();
  return () => {
    observer.disconnect();
    window.removeEventListener('resize', refit);
    document.removeEventListener(SIGHT_CHANGE, cameIntoSight, true);
    if (frame !== null) cancelAnimationFrame(frame);
    stopTurns();
  };
}
