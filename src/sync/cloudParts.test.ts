/*
 * Checks the cutting, naming and rejoining of backup parts with fixed inputs and no store. Small
 * byte limits force cuts inside multi-byte text, and the ids built once from a fixed time and
 * random value serve the tests on reading them back.
 */
import { describe, expect, it } from 'vitest';
import { headParts, joinParts, partGeneration, partIds, partWrittenAt, splitForParts } from './cloudParts.ts';

const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('cutting a backup text into parts', () => {
  // With limit 7, two-byte letters go three to a part (6 bytes); with limit 6, `x` and one emoji
  // make 5, then each emoji stands alone.
  it.each([
    ['plain text over several parts', 'a'.repeat(25), 10],
    ['two-byte letters', 'ñá'.repeat(13), 7],
    ['emoji, never cut between their halves', `x${'💵'.repeat(9)}`, 6],
    ['three-byte signs', '☕€'.repeat(8), 8],
    ['a text that fits whole', '[{"id":"v1"}]', 1_000],
  ])('%s: each part within the limit, joined exactly the text', (_name, text, maxBytes) => {
    const pieces = splitForParts(text, maxBytes);
    expect(pieces.join('')).toBe(text);
    pieces.forEach((piece, at) => {
      expect(utf8(piece)).toBeLessThanOrEqual(maxBytes);
      // Without the `u` flag the pattern sees single code units, so half a pair at either edge is
      // caught.
      expect(piece).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
      // Full parts: the next character would not have fitted.
      const next = pieces[at + 1];
      if (next !== undefined) expect(utf8(piece + String.fromCodePoint(next.codePointAt(0) ?? 0))).toBeGreaterThan(maxBytes);
    });
  });

  it('gives one empty part for an empty text', () => {
    expect(splitForParts('', 10)).toEqual(['']);
  });
});

describe('the parts a head names', () => {
  const head = 'u1_emp1';
  // The fixed 0.5 makes the tail `i000`, so the first id is `u1_emp1_20260304050607089i000_0`.
  const ids = partIds(head, partGeneration(new Date('2026-03-04T05:06:07.089Z'), () => 0.5), 3);

  it('carry the head id and the time of their upload', () => {
    expect(ids.every((id) => id.startsWith('u1_emp1_'))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    expect(partWrittenAt(head, ids[2])).toBe(Date.parse('2026-03-04T05:06:07.089Z'));
    expect(partWrittenAt(head, 'u1_emp1')).toBeNaN();
  });

  it('are read only when every one belongs to that head', () => {
    expect(headParts(head, { parts: ids })).toEqual(ids);
    expect(headParts(head, { data: {} })).toBeNull();
    expect(headParts(head, { parts: [...ids, 'u2_emp1_x_0'] })).toBeNull();
    // `u1_emp10` begins with `u1_emp1`; only the underscore after the head id tells them apart.
    expect(headParts(head, { parts: ['u1_emp10_x_0'] })).toBeNull();
  });

  it('give the data back only when they hold the text the head measured', () => {
    expect(joinParts(['{"vexo_language"', ':"es"}'], 22)).toEqual({ vexo_language: 'es' });
    expect(() => joinParts(['{"vexo_language"'], 22)).toThrow(/16 characters, the head 22/);
    // The length matches here, so the record check is what throws.
    expect(() => joinParts(['[1]'], 3)).toThrow(/no data record/);
  });
});
