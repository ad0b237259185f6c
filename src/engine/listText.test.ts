/*
 * Holds the cutting of one record out of a list's JSON text to what parsing, filtering and
 * serialising the list would leave, and checks that the cut answers null when the record cannot be
 * pinned down. Most texts come from serialising records of one shared builder, so they have the
 * compact form the cut searches for.
 */
import { describe, expect, it } from 'vitest';
import { cutRecordById, jsonFieldText, occurrences } from './listText.ts';

/**
 * `id` comes first because the cut looks for its field right after the opening brace. The quotes,
 * braces and brackets inside the strings look like structure, which the scan for the record's end
 * must skip.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({ id, nombre: 'Café "fuerte" {1}', items: [{ a: '[x]' }], ...extra });

describe('cutRecordById', () => {
  it.each([
    ['first of three', 0],
    ['in the middle', 1],
    ['last', 2],
  ])('takes the record out when it is %s, leaving the list as a rewrite would', (_case, index) => {
    const list = [record('a'), record('b', { texto: 'con \\ y \\"comillas\\"' }), record('c')];
    const cut = cutRecordById(JSON.stringify(list), list[index].id);
    expect(cut?.text).toBe(JSON.stringify(list.filter((_, i) => i !== index)));
    expect(JSON.parse(cut?.record ?? '')).toEqual(list[index]);
  });

  it('takes out the only record', () => {
    expect(cutRecordById(JSON.stringify([record('a')]), 'a')?.text).toBe('[]');
    // With no comma beside the record only its own text goes, so both inner spaces stay.
    expect(cutRecordById(` [ ${JSON.stringify(record('a'))} ] `, 'a')?.text).toBe(' [  ] ');
  });

  it.each([
    ['the id is not the first field', JSON.stringify([{ nombre: 'x', id: 'a' }])],
    ['the id occurs twice', JSON.stringify([record('a'), record('a')])],
    ['the id sits in a nested record', JSON.stringify([{ id: 'z', nested: { id: 'a' } }])],
    ['the text is cut off', JSON.stringify([record('a'), record('b')]).slice(0, -1)],
    ['the record itself does not parse', `[{"id":"a",oops},${JSON.stringify(record('b'))}]`],
    ['the text is no list', JSON.stringify({ a: record('a') })],
    ['the record is not there', JSON.stringify([record('b')])],
    ['the list was written by another writer', JSON.stringify([record('b'), record('a')], null, 2)],
  ])('declines when %s', (_case, text) => {
    expect(cutRecordById(text, 'a')).toBeNull();
  });
});

describe('occurrences and jsonFieldText', () => {
  it('counts up to the limit and writes a field as the stored text holds it', () => {
    // The default limit of 2 stops before the third match, enough to tell one occurrence from
    // several.
    expect(occurrences('a-a-a', 'a')).toBe(2);
    expect(occurrences('a-a-a', 'a', 5)).toBe(3);
    expect(occurrences('bbb', 'a')).toBe(0);
    expect(jsonFieldText('source_id', 'x"1')).toBe('"source_id":"x\\"1"');
  });
});
