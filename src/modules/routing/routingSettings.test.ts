/*
 * Checks that the plausible day distance is read back from local storage, falling back to 2000 km
 * whenever the stored value is unusable.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey } from '../../store/localStore.ts';
import { DEFAULT_PLAUSIBLE_DAY_KM, readRoutingSettings, ROUTING_SETTINGS_KEY, saveRoutingSettings } from './routingSettings.ts';

describe('routing settings', () => {
  // Zero is refused like a negative distance. The null row writes nothing, so it needs a store
  // without earlier settings.
  it.each([
    ['nothing stored', null, 2000],
    ['a stored distance', '{"plausibleDayKm":800}', 800],
    ['a distance of 0', '{"plausibleDayKm":0}', 2000],
    ['a negative distance', '{"plausibleDayKm":-5}', 2000],
    ['unreadable text', '{oops', 2000],
  ])('the plausible day distance with %s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(scopedKey(ROUTING_SETTINGS_KEY), stored);
    expect(readRoutingSettings().plausibleDayKm).toBe(expected);
  });

  it('keeps what is saved, per enterprise key', () => {
    saveRoutingSettings({ plausibleDayKm: 650 });
    // Reading the raw text pins the stored format.
    expect(localStorage.getItem(scopedKey(ROUTING_SETTINGS_KEY))).toBe('{"plausibleDayKm":650}');
    expect(readRoutingSettings()).toEqual({ plausibleDayKm: 650 });
    expect(DEFAULT_PLAUSIBLE_DAY_KM).toBe(2000);
  });
});
