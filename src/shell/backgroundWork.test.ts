/*
 * Checks the shell's background chores in isolation. Those that live on stored data are set up by
 * writing localStorage keys and judged by their return value and what is left in the store. The
 * others get their surroundings passed in as mocks: the push, the event target, the window. Time
 * is never waited for: the weekly marker takes the current date as an argument, and the inactivity
 * lock runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  INACTIVITY_LOCK_MS,
  INACTIVITY_WARNING_MS,
  armInactivityLock,
  createOutboxPusher,
  dropUpdateQuery,
  hasEnoughCompanyKeysToUpload,
  readAutoBackupMarker,
  runWeeklyBackupMarker,
  settlePreUpdateSnapshot,
  takeUnlockBackupTurn,
} from './backgroundWork.ts';

afterEach(() => {
  // Fake timers left on would freeze any later test that relies on real ones.
  vi.useRealTimers();
});

/**
 * The values in data are the raw stored strings, so a list appears as JSON text inside the JSON.
 */
function snapshotOf(data: Record<string, unknown>): string {
  return JSON.stringify({ date: '2026-03-01T10:00:00.000Z', data, keyCount: Object.keys(data).length });
}

describe('the pre-update snapshot at start', () => {
  it('brings the data back into a store that lost it, without any key a restore may not write', () => {
    localStorage.setItem('vexo_language', 'es');
    localStorage.setItem(
      'vexo_pre_update_backup',
      snapshotOf({
        vexo_emp1_products: '[{"id":"p1"}]',
        vexo_enterprises: '[{"id":"emp1","name":"Pulpería","createdAt":"2026-01-01"}]',
        vexo_security_pin_hash: 'forged',
        vexo_sync_url: 'https://evil.example/sync',
        vexo_user: '{"uid":"intruder"}',
      }),
    );
    // The language key alone does not count as company data, so the store is treated as having
    // lost it. Of the five keys in the snapshot only the products and the enterprises may come
    // back; PIN hash, sync address and user are left out.
    expect(settlePreUpdateSnapshot()).toBe('restored');
    expect(localStorage.getItem('vexo_emp1_products')).toBe('[{"id":"p1"}]');
    expect(localStorage.getItem('vexo_enterprises')).toContain('Pulpería');
    expect(localStorage.getItem('vexo_security_pin_hash')).toBeNull();
    expect(localStorage.getItem('vexo_sync_url')).toBeNull();
    expect(localStorage.getItem('vexo_user')).toBeNull();
    // The snapshot is used once; if it stayed, a later start could bring old data back again.
    expect(localStorage.getItem('vexo_pre_update_backup')).toBeNull();
  });

  it('is discarded when the store still holds company data, or when it does not read', () => {
    localStorage.setItem('vexo_emp1_sales', '[{"id":"now"}]');
    localStorage.setItem('vexo_pre_update_backup', snapshotOf({ vexo_emp1_sales: '[{"id":"old"}]' }));
    expect(settlePreUpdateSnapshot()).toBe('discarded');
    // The present sale must win over the older one in the snapshot.
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('[{"id":"now"}]');
    expect(localStorage.getItem('vexo_pre_update_backup')).toBeNull();

    localStorage.setItem('vexo_pre_update_backup', '{not json');
    expect(settlePreUpdateSnapshot()).toBe('discarded');
    expect(localStorage.getItem('vexo_pre_update_backup')).toBeNull();
    // Nothing is left to settle, which shows that the discarded snapshot was really removed.
    expect(settlePreUpdateSnapshot()).toBe('none');
  });

  it('backup markers are not company data: a store with only them is restored', () => {
    // The key has the form of an enterprise key, yet it must not block the restore as real company
    // data would.
    localStorage.setItem('vexo_emp1_auto_backup', '{}');
    localStorage.setItem('vexo_pre_update_backup', snapshotOf({ vexo_emp1_sales: '[]' }));
    expect(settlePreUpdateSnapshot()).toBe('restored');
  });
});

describe('the weekly local-backup marker', () => {
  // The explicit offset fixes one instant, so the test gives the same result in any time zone.
  const now = new Date('2026-03-10T19:00:00-06:00');

  it('counts the keys of every enterprise when the last count is a week old', async () => {
    localStorage.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'A', createdAt: '' }, { id: 'emp2', name: 'B', createdAt: '' }]));
    localStorage.setItem('vexo_emp1_products', '[]');
    localStorage.setItem('vexo_emp1_sales', '[]');
    localStorage.setItem('vexo_emp2_sales', '[]');
    // Eight days of 86,400,000 ms each, one day past the week.
    localStorage.setItem('vexo_emp1_auto_backup', JSON.stringify({ fecha: new Date(now.getTime() - 8 * 86_400_000).toISOString() }));
    expect(await runWeeklyBackupMarker(now)).toBe(true);
    const marker = JSON.parse(localStorage.getItem('vexo_emp1_auto_backup') ?? '{}');
    expect(marker).toEqual({ version: 'v2-multi', fecha: now.toISOString(), totalKeys: 4, empresas: 2 });
  });

  it('leaves a recent count alone, and writes nothing for an empty store', async () => {
    // No enterprise and no marker exist yet: the missing marker alone must not lead to a count.
    expect(await runWeeklyBackupMarker(now)).toBe(false);
    expect(localStorage.getItem('vexo_emp1_auto_backup')).toBeNull();

    localStorage.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'A', createdAt: '' }]));
    localStorage.setItem('vexo_emp1_products', '[]');
    // Six days is still within the week, so the marker must keep its exact text.
    const recent = JSON.stringify({ fecha: new Date(now.getTime() - 6 * 86_400_000).toISOString() });
    localStorage.setItem('vexo_emp1_auto_backup', recent);
    expect(await runWeeklyBackupMarker(now)).toBe(false);
    expect(localStorage.getItem('vexo_emp1_auto_backup')).toBe(recent);
  });

  // The last three rows are valid JSON but not a marker object. The list and the bare date even
  // contain the current time, so accepting either would wrongly suppress the new count.
  it.each([
    ['text that does not parse', '{"fecha":'],
    ['a list', JSON.stringify([{ fecha: now.toISOString() }])],
    ['a bare date', JSON.stringify(now.toISOString())],
    ['null', 'null'],
  ])('reads %s as no marker and counts again', async (_label, stored) => {
    localStorage.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'A', createdAt: '' }]));
    localStorage.setItem('vexo_emp1_products', '[]');
    localStorage.setItem('vexo_emp1_auto_backup', stored);
    expect(readAutoBackupMarker()).toBeNull();
    expect(await runWeeklyBackupMarker(now)).toBe(true);
    expect(readAutoBackupMarker()).toMatchObject({ fecha: now.toISOString() });
  });
});

describe('the cloud backup after an unlock', () => {
  it('right after an account switch the first one is skipped and the flag cleared', () => {
    localStorage.setItem('vexo_user_just_switched', 'true');
    // The flag is the one wipeOnAccountSwitch writes. Asking consumes it, so exactly one turn is
    // skipped and the next call is allowed.
    expect(takeUnlockBackupTurn()).toBe(false);
    expect(localStorage.getItem('vexo_user_just_switched')).toBeNull();
    expect(takeUnlockBackupTurn()).toBe(true);
  });

  it('needs at least five enterprise keys', () => {
    // Four enterprise keys plus the language, which does not count. The list below reaches five
    // across three enterprises, so the keys are counted together and not per enterprise.
    expect(hasEnoughCompanyKeysToUpload(['vexo_emp1_a', 'vexo_emp1_b', 'vexo_emp2_c', 'vexo_emp1_d', 'vexo_language'])).toBe(false);
    expect(hasEnoughCompanyKeysToUpload(['vexo_emp1_a', 'vexo_emp1_b', 'vexo_emp2_c', 'vexo_emp1_d', 'vexo_emp3_e'])).toBe(true);
  });
});

describe('the outbox push', () => {
  function pusherWith(size: number) {
    // Each push stores the resolver of its own promise here, so a test decides when that push
    // ends. The returned finish looks the variable up when called; handing out its value directly
    // would give the empty starting function.
    let finish: () => void = () => undefined;
    const push = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const setSyncing = vi.fn();
    const pusher = createOutboxPusher({ outboxSize: () => size, push, setSyncing });
    return { pusher, push, setSyncing, finish: () => finish() };
  }

  it('starts no second push while one runs, and a new one once it is done', async () => {
    const run = pusherWith(3);
    const first = run.pusher(true);
    const second = run.pusher(true);
    // Two turns of the microtask queue let the pusher get as far as calling push before the count
    // is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(run.push).toHaveBeenCalledTimes(1);
    expect(run.setSyncing).toHaveBeenLastCalledWith(true);
    run.finish();
    await Promise.all([first, second]);
    expect(run.setSyncing).toHaveBeenLastCalledWith(false);
    const third = run.pusher(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(run.push).toHaveBeenCalledTimes(2);
    // This resolves the second push, whose promise replaced the first one's resolver; without it
    // the third call would never end.
    run.finish();
    await third;
  });

  it('does nothing offline or with an empty outbox, and swallows a failed push', async () => {
    const offline = pusherWith(3);
    await offline.pusher(false);
    expect(offline.push).not.toHaveBeenCalled();

    const empty = pusherWith(0);
    await empty.pusher(true);
    expect(empty.push).not.toHaveBeenCalled();
    // With nothing to send, the syncing state must not even flicker.
    expect(empty.setSyncing).not.toHaveBeenCalled();

    const setSyncing = vi.fn();
    const failing = createOutboxPusher({ outboxSize: () => 1, push: () => Promise.reject(new Error('down')), setSyncing });
    await expect(failing(true)).resolves.toBeUndefined();
    // The false after the failure matters: otherwise the syncing state would stay on after a push
    // that went wrong.
    expect(setSyncing.mock.calls).toEqual([[true], [false]]);
  });
});

describe('the inactivity lock', () => {
  it('warns at 29 minutes, locks at 30; activity at 29.5 minutes starts the count again', () => {
    vi.useFakeTimers();
    // A bare EventTarget is enough, because the lock only has to listen for events on it.
    const target = new EventTarget();
    const onWarningChange = vi.fn();
    const onLock = vi.fn();
    armInactivityLock({ target: target as unknown as Window, onWarningChange, onLock });

    vi.advanceTimersByTime(INACTIVITY_WARNING_MS - 1);
    // Rules out only a call with true, so a report of false while arming would be allowed.
    expect(onWarningChange).not.toHaveBeenCalledWith(true);
    vi.advanceTimersByTime(1);
    expect(onWarningChange).toHaveBeenLastCalledWith(true);

    // 29 minutes plus 30 seconds: the warning is showing and the lock is half a minute away when
    // the touch arrives.
    vi.advanceTimersByTime(30_000);
    target.dispatchEvent(new Event('touchstart'));
    expect(onWarningChange).toHaveBeenLastCalledWith(false);
    // Counted from the touch, not from arming: one millisecond short of a full 30 minutes,
    // although almost an hour has passed in total.
    vi.advanceTimersByTime(INACTIVITY_LOCK_MS - 1);
    expect(onLock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLock).toHaveBeenCalledTimes(1);

    // Locked: the listeners are gone and nothing fires again.
    target.dispatchEvent(new Event('click'));
    vi.advanceTimersByTime(INACTIVITY_LOCK_MS * 2);
    expect(onLock).toHaveBeenCalledTimes(1);
  });

  it('disarming cancels both timers', () => {
    vi.useFakeTimers();
    const onLock = vi.fn();
    const onWarningChange = vi.fn();
    const disarm = armInactivityLock({ target: new EventTarget() as unknown as Window, onWarningChange, onLock });
    disarm();
    // Twice the lock time, so both the warning and the lock would have fired had either timer
    // survived.
    vi.advanceTimersByTime(INACTIVITY_LOCK_MS * 2);
    expect(onLock).not.toHaveBeenCalled();
    expect(onWarningChange).not.toHaveBeenCalledWith(true);
  });
});

describe('the update reload’s query', () => {
  it('drops query and fragment when the query holds "v=", and leaves other addresses alone', () => {
    const replaceState = vi.fn();
    // Holds just the parts of a window that the function needs, hence the cast.
    const win = (search: string) =>
      ({ location: { search, pathname: '/app' }, history: { state: null, replaceState } }) as unknown as Window;
    dropUpdateQuery(win('?v=1700000000000#x'));
    // Only the path is left of the address, and the first argument is the null that the fake
    // history holds as its state.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/app');
    // Forgets the call above, so that the last check speaks for the second address alone.
    replaceState.mockClear();
    dropUpdateQuery(win('?phone=1'));
    expect(replaceState).not.toHaveBeenCalled();
  });
});
