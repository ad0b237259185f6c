/*
 * Checks the low-stock alerts from the rule for one product up to the notification handed to the
 * plug-in. Between checks a stored state remembers, per product id, whether the product was low;
 * an alert is due when a known product goes from not low to low. The pure transition is tested
 * with states written out by hand, the loader with damaged stored texts, and the full check with a
 * fake plug-in that logs its calls. The full check returns its crossings at once and talks to the
 * plug-in asynchronously, so those tests wait before they look at the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../engine/types.ts';
import { scopedKey, storage } from '../../store/localStore.ts';
import { MemoryStorage } from '../../store/memoryStorage.ts';
import type { NativePlugin } from '../../platform/nativeShell.ts';
import {
  checkLowStockNotifications,
  computeLowStockNotifyTransition,
  isLowStockProduct,
  loadLowStockNotifyState,
  LOW_STOCK_NOTIFY_STATE_KEY,
  lowStockNotificationId,
  type LowStockNotifyState,
} from './lowStock.ts';

/**
 * Without a minimum the key is left off the entry entirely, as opposed to being present with 0.
 * The cast lets a case pass an entry whose stock is undefined.
 */
function product(id: string, stock: number | undefined, minimum?: number, nombre = `P${id}`): Product {
  const entry: Product = { id, nombre, stock_actual: stock as number };
  if (minimum !== undefined) entry.stock_minimo = minimum;
  return entry;
}

/**
 * `initialized: false` marks a first check, which records what is low without announcing it. An
 * initialized state with an empty map is different: there, each product counts as newly added.
 */
const FRESH: LowStockNotifyState = { initialized: false, byProduct: {} };
const state = (byProduct: Record<string, boolean>): LowStockNotifyState => ({ initialized: true, byProduct });

describe('isLowStockProduct', () => {
  // The limit is inclusive: 5 against a minimum of 5 is low. A missing minimum or a missing stock
  // behaves like 0, so a product without a minimum becomes low once it runs out.
  it.each([
    ['stock at the minimum', product('a', 5, 5), true],
    ['stock above the minimum', product('a', 6, 5), false],
    ['no minimum, stock 0', product('a', 0), true],
    ['no minimum, stock 1', product('a', 1), false],
    ['no stock at all', product('a', undefined), true],
    ['a service (99999, minimum 0)', product('s', 99999, 0), false],
    ['stock below zero', product('a', -2, 0), true],
  ])('%s', (_case, entry, expected) => {
    expect(isLowStockProduct(entry)).toBe(expected);
  });
});

describe('computeLowStockNotifyTransition', () => {
  // `after` holds just the map, since the next state is expected to be initialized in each case.
  // `notified` lists ids as the catalogue spells them, and `changed` says whether the state
  // differs from `before`.
  type Step = { products: Product[]; before: LowStockNotifyState; after: Record<string, boolean>; notified: string[]; changed: boolean };
  // The minimum-5 rows follow one product through 6, 5, 4, 8 and 5. It notifies on reaching 5,
  // stays silent at 4 because it was already low, is re-armed by 8 and notifies again at the
  // second 5. Each row spells out its own starting state, so none depends on the row before it.
  const cases: [string, Step][] = [
    [
      'the first check records three low products and stays silent',
      {
        products: [product('a', 0, 2), product('b', 1, 1), product('c', 3, 5)],
        before: FRESH,
        after: { a: true, b: true, c: true },
        notified: [],
        changed: true,
      },
    ],
    ['minimum 5: stock 6 is not low', { products: [product('a', 6, 5)], before: state({ a: false }), after: { a: false }, notified: [], changed: false }],
    ['minimum 5: 6 → 5 notifies once', { products: [product('a', 5, 5)], before: state({ a: false }), after: { a: true }, notified: ['a'], changed: true }],
    ['minimum 5: 5 → 4 stays low, silent', { products: [product('a', 4, 5)], before: state({ a: true }), after: { a: true }, notified: [], changed: false }],
    ['minimum 5: 4 → 8 rises above, silent', { products: [product('a', 8, 5)], before: state({ a: true }), after: { a: false }, notified: [], changed: true }],
    ['minimum 5: 8 → 5 notifies again', { products: [product('a', 5, 5)], before: state({ a: false }), after: { a: true }, notified: ['a'], changed: true }],
    [
      'a new product created low (0, minimum 2) is recorded, not notified',
      { products: [product('a', 8, 5), product('n', 0, 2)], before: state({ a: false }), after: { a: false, n: true }, notified: [], changed: true },
    ],
    [
      'two products crossing in one change notify both, in catalogue order',
      {
        products: [product('b', 1, 3), product('a', 2, 2), product('c', 9, 2)],
        before: state({ a: false, b: false, c: false }),
        after: { a: true, b: true, c: false },
        notified: ['b', 'a'],
        changed: true,
      },
    ],
    ['no minimum: stock reaching 0 notifies', { products: [product('a', 0)], before: state({ a: false }), after: { a: true }, notified: ['a'], changed: true }],
    [
      'an id made of spaces is ignored',
      { products: [product('   ', 0, 5), product('a', 9, 5)], before: state({ a: false }), after: { a: false }, notified: [], changed: false },
    ],
    [
      'a deleted product drops out',
      { products: [product('a', 9, 5)], before: state({ a: false, gone: true }), after: { a: false }, notified: [], changed: true },
    ],
    [
      'a later product with a deleted one’s id counts as new',
      { products: [product('gone', 0, 5)], before: state({}), after: { gone: true }, notified: [], changed: true },
    ],
    [
      'of two products sharing an id the later one counts',
      { products: [product('a', 9, 5, 'old'), product('a', 1, 5, 'new')], before: state({ a: false }), after: { a: true }, notified: ['a'], changed: true },
    ],
    [
      'ids are trimmed',
      { products: [product(' a ', 5, 5)], before: state({ a: false }), after: { a: true }, notified: [' a '], changed: true },
    ],
  ];

  it.each(cases)('%s', (_case, step) => {
    // The copies let the end of the test prove that neither input was modified. `FRESH` is shared
    // between tests, so a change to it would leak into later ones.
    const before = structuredClone(step.before);
    const productsBefore = structuredClone(step.products);
    const result = computeLowStockNotifyTransition(step.products, step.before);
    expect(result.nextState).toEqual({ initialized: true, byProduct: step.after });
    // For the id " a " the map key is trimmed, while the returned product keeps its spaces.
    expect(result.toNotify.map((entry) => entry.id)).toEqual(step.notified);
    expect(result.changed).toBe(step.changed);
    expect(step.before).toEqual(before);
    expect(step.products).toEqual(productsBefore);
  });

  it('notifies the later of two products with the same id, with its own name', () => {
    // The two entries differ in name because the ids alone cannot show which one was returned. The
    // earlier one, at 9, is not low; the later one, at 1, decides.
    const result = computeLowStockNotifyTransition([product('a', 9, 5, 'old'), product('a', 1, 5, 'new')], state({ a: false }));
    expect(result.toNotify.map((entry) => entry.nombre)).toEqual(['new']);
  });
});

describe('loadLowStockNotifyState', () => {
  beforeEach(() => {
    storage().clear();
  });

  // Text that does not yield an object gives the fresh state, so the next check records silently
  // instead of alerting for the whole catalogue. An object with an unusable `byProduct` keeps its
  // `initialized` flag, read as a boolean, and starts with an empty map.
  it.each([
    ['nothing stored', null, FRESH],
    ['not JSON', '{oops', FRESH],
    ['an empty text', '', FRESH],
    ['a stored null', 'null', FRESH],
    ['a list', '[1,2]', FRESH],
    ['no byProduct', '{"initialized":true}', { initialized: true, byProduct: {} }],
    ['byProduct not an object', '{"initialized":1,"byProduct":"x"}', { initialized: true, byProduct: {} }],
    [
      'keys trimmed, empty keys dropped, values as booleans',
      '{"initialized":true,"byProduct":{" a ":1,"  ":true,"b":0,"c":"yes"}}',
      { initialized: true, byProduct: { a: true, b: false, c: true } },
    ],
  ])('%s', (_case, raw, expected) => {
    // A null `raw` leaves the key absent, which is a different case from the stored text "null".
    if (raw !== null) storage().setItem(scopedKey(LOW_STOCK_NOTIFY_STATE_KEY), raw);
    expect(loadLowStockNotifyState()).toEqual(expected);
  });
});

describe('lowStockNotificationId', () => {
  it('stays below 2147483000 and whole', () => {
    // The second pair starts one below the bound, so adding a random part without wrapping would
    // pass it. The third uses a clock value in the trillions, far above the bound, which has to be
    // reduced.
    for (const [now, random] of [
      [0, 0],
      [2_147_482_999, 0.999],
      [1_766_000_000_000, 0.5],
    ] as const) {
      const id = lowStockNotificationId(now, () => random);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2_147_483_000);
    }
  });
});

/**
 * `calls` keeps the order of the plug-in calls, including a schedule that fails; `scheduled`
 * receives the successful requests alone. `storedWhenScheduled` holds the raw state text found at
 * the moment of scheduling.
 */
type FakeLog = { calls: string[]; scheduled: unknown[]; storedWhenScheduled: (string | null)[] };

/** A local-notifications plug-in whose permission answers and failures a test chooses. */
function fakePlugin(
  log: FakeLog,
  options: { check?: string; request?: string; isScheduleFailing?: boolean; hasRequest?: boolean; answerField?: 'display' | 'receive' } = {},
): NativePlugin {
  // The answer carries this one field and no other, so a case can leave `display` out and answer
  // through `receive`.
  const field = options.answerField ?? 'display';
  const plugin: NativePlugin = {
    checkPermissions: async () => {
      log.calls.push('check');
      return { [field]: options.check ?? 'granted' };
    },
    schedule: async (request: unknown) => {
      log.calls.push('schedule');
      // Read before the possible failure, so the order of storing and scheduling is checked for a
      // failing plug-in too.
      log.storedWhenScheduled.push(storage().getItem(scopedKey(LOW_STOCK_NOTIFY_STATE_KEY)));
      if (options.isScheduleFailing) throw new Error('plug-in broke');
      log.scheduled.push(request);
    },
  };
  // The method is missing altogether when switched off, which is not the same as a request that
  // answers "denied".
  if (options.hasRequest !== false) {
    plugin.requestPermissions = async () => {
      log.calls.push('request');
      return { [field]: options.request ?? 'granted' };
    };
  }
  return plugin;
}

describe('checkLowStockNotifications', () => {
  const NOW = new Date('2025-03-10T19:30:00.000-06:00');
  let log: FakeLog;

  beforeEach(() => {
    log = { calls: [], scheduled: [], storedWhenScheduled: [] };
    storage().clear();
    // Only `Date` is faked. `settle` relies on a real `setTimeout` and would never resolve if the
    // timers were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Known and not low at the last check: the next fall is a crossing.
    storage().setItem(scopedKey(LOW_STOCK_NOTIFY_STATE_KEY), JSON.stringify(state({ a: false, b: false })));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Against the stored state, the first product falls to 2 with a minimum of 5 and crosses; the
  // second stays above at 9.
  const crossing = [product('a', 2, 5, 'Harina'), product('b', 9, 5)];
  const storedState = () => JSON.parse(storage().getItem(scopedKey(LOW_STOCK_NOTIFY_STATE_KEY)) ?? 'null') as unknown;
  // A zero timeout runs after the pending promise callbacks, so the fake's permission and schedule
  // answers have all been handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The columns after the options are the expected plug-in calls in order and the number of
  // notifications shown. The mixed-case answers show that letter case does not matter, and an
  // empty answer is treated like "prompt".
  it.each([
    ['granted', { check: 'granted' }, ['check', 'schedule'], 1],
    ['prompt, then granted', { check: 'prompt', request: 'granted' }, ['check', 'request', 'schedule'], 1],
    ['an empty state asks too', { check: '', request: 'GRANTED' }, ['check', 'request', 'schedule'], 1],
    ['the receive field when display is absent', { check: 'granted', answerField: 'receive' as const }, ['check', 'schedule'], 1],
    ['denied at the check', { check: 'denied' }, ['check'], 0],
    ['prompt, then denied', { check: 'prompt', request: 'Denied' }, ['check', 'request'], 0],
    ['prompt without a request: schedules anyway', { check: 'prompt', hasRequest: false }, ['check', 'schedule'], 1],
    ['a failing schedule is swallowed', { check: 'granted', isScheduleFailing: true }, ['check', 'schedule'], 0],
  ])('%s', async (_case, options, calls, shown) => {
    const notified = checkLowStockNotifications(crossing, () => fakePlugin(log, options));
    // The state is stored at once, before any plug-in answer.
    expect(storedState()).toEqual(state({ a: true, b: false }));
    // The result lists crossings, not notifications shown: it holds the product even where the
    // permission is denied.
    expect(notified.map((entry) => entry.id)).toEqual(['a']);
    await settle();
    expect(log.calls).toEqual(calls);
    expect(log.scheduled).toHaveLength(shown);
    for (const stored of log.storedWhenScheduled) expect(JSON.parse(stored ?? 'null')).toEqual(state({ a: true, b: false }));
    // The same crossing is never announced again.
    log.calls.length = 0;
    // The stored state already says low, so there is no crossing left. This holds for the denied
    // and failing cases too: an alert that was not shown is not tried again while the stock stays
    // low.
    expect(checkLowStockNotifications(crossing, () => fakePlugin(log, options))).toEqual([]);
    await settle();
    expect(log.calls).toEqual([]);
  });

  it('asks the plug-in for one notification with the texts of the interface language, 500 ms ahead', async () => {
    storage().setItem('vexo_language', 'en');
    checkLowStockNotifications(crossing, () => fakePlugin(log));
    await settle();
    // The faked clock stands still, so the time is exactly 500 ms after `NOW`. The id is partly
    // random and is checked for its type only.
    expect(log.scheduled).toEqual([
      {
        notifications: [
          {
            id: expect.any(Number),
            title: 'Low stock',
            body: 'Harina is at or below minimum level. Restock soon.',
            schedule: { at: new Date(NOW.getTime() + 500) },
          },
        ],
      },
    ]);
  });

  it('schedules two crossings separately, each asking for the permission', async () => {
    checkLowStockNotifications([product('a', 1, 5, 'Uno'), product('b', 0, 5, 'Dos')], () => fakePlugin(log, { check: 'prompt' }));
    await settle();
    expect(log.scheduled).toHaveLength(2);
    // One check per product: the answer to the first permission question is not reused for the
    // second.
    expect(log.calls.filter((call) => call === 'check')).toHaveLength(2);
    expect(log.scheduled.map((request) => (request as { notifications: { body: string }[] }).notifications[0].body)).toEqual([
      'El artículo Uno está en nivel mínimo o por debajo. Conviene reponer pronto.',
      'El artículo Dos está en nivel mínimo o por debajo. Conviene reponer pronto.',
    ]);
  });

  it('in a browser without the plug-in keeps the state and shows nothing', async () => {
    expect(checkLowStockNotifications(crossing, () => null)).toHaveLength(1);
    expect(storedState()).toEqual(state({ a: true, b: false }));
    // The default source is the Android shell, absent here.
    storage().clear();
    // The empty result comes from the cleared storage, which makes this a first check; the state
    // is still recorded.
    expect(checkLowStockNotifications(crossing)).toEqual([]);
    expect(storedState()).toEqual(state({ a: true, b: false }));
  });

  it('a plug-in without schedule is left alone', async () => {
    // Nothing is returned to assert on here. The wait gives a call to the absent method time to
    // surface as an unhandled rejection, and the state must be stored regardless.
    checkLowStockNotifications(crossing, () => ({ checkPermissions: async () => ({ display: 'granted' }) }));
    await settle();
    expect(storedState()).toEqual(state({ a: true, b: false }));
  });

  it('when the state cannot be stored, announces nothing and does not throw', async () => {
    const full = new MemoryStorage();
    full.setItem(scopedKey(LOW_STOCK_NOTIFY_STATE_KEY), JSON.stringify(state({ a: false, b: false })));
    // The key is made to fail after the state has been seeded; the other way round, the seeding
    // itself would be refused and there would be no crossing to suppress.
    full.failingKeys.add(scopedKey(LOW_STOCK_NOTIFY_STATE_KEY));
    Object.defineProperty(globalThis, 'localStorage', { value: full, configurable: true, writable: true });
    // The crossing exists but is held back: with the old state still stored, announcing it would
    // repeat the alert at each later check.
    expect(checkLowStockNotifications(crossing, () => fakePlugin(log))).toEqual([]);
    await settle();
    expect(log.calls).toEqual([]);
  });
});
