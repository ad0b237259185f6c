/*
 * Checks the path parser, the masked merge and the typed-value check as pure functions, without a
 * server or database. The merge takes paths already split into names, so parsing and merging are
 * tested apart.
 */
import { describe, expect, it } from 'vitest';
import { fieldsProblem, mergeMasked, parseFieldPath, type Fields } from './values.ts';

describe('field paths', () => {
  // Backquotes keep a dot inside one name, and a backslash there takes the next character
  // literally. An empty segment, a trailing dot, an unclosed quote or text straight after a
  // closing quote gives null.
  it.each([
    ['keyCount', ['keyCount']],
    ['data.vexo_emp1_sales', ['data', 'vexo_emp1_sales']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`we\\`ird`', ['we`ird']],
    ['', null],
    ['a..b', null],
    ['a.', null],
    ['`open', null],
    ['`a`b', null],
  ])('%j reads as %j', (path, names) => {
    expect(parseFieldPath(path)).toEqual(names);
  });
});

describe('masked merge', () => {
  const stored: Fields = {
    uid: { stringValue: 'u1' },
    names: { mapValue: { fields: { a: { stringValue: 'A' }, b: { stringValue: 'B' } } } },
  };

  it('sets, replaces and removes nested fields without touching the stored copy', () => {
    const body: Fields = { names: { mapValue: { fields: { a: { stringValue: 'A2' } } } }, extra: { booleanValue: true } };
    // The body has no `names.b`, so that field is deleted; `fresh.x` is missing on both sides, so
    // no empty `fresh` map appears.
    const merged = mergeMasked(stored, body, [['names', 'a'], ['names', 'b'], ['fresh', 'x'], ['extra']]);
    expect(merged).toEqual({
      uid: { stringValue: 'u1' },
      names: { mapValue: { fields: { a: { stringValue: 'A2' } } } },
      extra: { booleanValue: true },
    });
    expect(stored.names).toEqual({ mapValue: { fields: { a: { stringValue: 'A' }, b: { stringValue: 'B' } } } });
  });

  it('replaces a non-map value when a nested path is written through it', () => {
    // `uid` holds a string, so the write starts from an empty map and 'u1' is lost.
    const merged = mergeMasked(stored, { uid: { mapValue: { fields: { x: { integerValue: '1' } } } } }, [['uid', 'x']]);
    expect(merged.uid).toEqual({ mapValue: { fields: { x: { integerValue: '1' } } } });
  });
});

describe('typed value check', () => {
  it('finds a bad value however deep it sits', () => {
    const deep = { a: { mapValue: { fields: { b: { arrayValue: { values: [{ mapValue: { fields: { c: { integerValue: '1.5' } } } }] } } } } } };
    // Each enclosing field prefixes the message, giving "a: b: c: integerValue must be a whole
    // number", hence the loose match.
    expect(fieldsProblem(deep)).toMatch(/integerValue/);
    expect(fieldsProblem({ a: { doubleValue: 'NaN' }, b: { nullValue: 'NULL_VALUE' }, c: { integerValue: 4 } })).toBeNull();
  });
});
