/*
 * Checks how a screen's edits are merged into a list that another tab has written since the screen
 * read it. The cases share one starting list and one stored list and vary what the screen hands
 * back.
 */
import { describe, expect, it } from 'vitest';
import { applyListChange } from './listChange.ts';

type Row = { id: string; value: number };
const row = (id: string, value = 0): Row => ({ id, value });

describe('carrying a screen change onto the stored list', () => {
  const before = [row('a'), row('b'), row('c')];
  // The other tab changed b to 5 and added x; both must survive each case below.
  const stored = [row('a'), row('b', 5), row('c'), row('x', 9)];

  it.each([
    ['an added record goes to the end', [...before, row('n', 1)], [row('a'), row('b', 5), row('c'), row('x', 9), row('n', 1)]],
    ['a changed record takes its place', [row('a', 7), row('b'), row('c')], [row('a', 7), row('b', 5), row('c'), row('x', 9)]],
    ['a removed record leaves', [row('a'), row('b')], [row('a'), row('b', 5), row('x', 9)]],
    ['a record equal in value counts as untouched', before.map((entry) => ({ ...entry })), stored],
  ])('%s, and what another tab changed stays', (_case, after, expected) => {
    expect(applyListChange(before, after, stored)).toEqual(expected);
  });

  it('leaves a record another tab removed removed, and hands back the stored list when nothing changed', () => {
    // The screen changed c, but c was in the starting list and is gone from the stored one, so it
    // is not appended as new.
    expect(applyListChange(before, [row('a'), row('b'), row('c', 3)], [row('a'), row('b')])).toEqual([row('a'), row('b')]);
    expect(applyListChange(before, before, stored)).toBe(stored);
  });

  it('matches by the key it is given', () => {
    const plates = [{ plate: 'A1', km: 1 }];
    const keyOf = (entry: { plate: string }) => entry.plate;
    // These records have no id, so the default key would be undefined for both plates.
    expect(applyListChange(plates, [{ plate: 'A1', km: 2 }], [...plates, { plate: 'B2', km: 0 }], keyOf)).toEqual([
      { plate: 'A1', km: 2 },
      { plate: 'B2', km: 0 },
    ]);
  });
});
